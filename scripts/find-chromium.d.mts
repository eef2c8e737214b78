export function findChromium(options?: { install?: boolean }): string;
export function ensurePoppler(): void;
