/**
 * Declares the seeding step, which returns only when seeding succeeded.
 */
export function seedOrExit(): void;
