/**
 * Types the browser and Debian package helpers for TypeScript callers.
 */
export function findChromium(options?: { install?: boolean }): string;
export function ensurePoppler(): void;
export function ensureDebianPackage(name: string, why: string): boolean;
