/**
 * Types the build check for TypeScript callers; it runs synchronously and returns nothing.
 */
export function buildIfStale(): void;
