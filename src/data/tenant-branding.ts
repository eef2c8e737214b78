/**
 * The active lounge's branding, held in memory outside the state container: changing it rebuilds
 * nothing; readers take the current value when they next run.
 */
import { brandingDefaults } from './build-settings';

export interface TenantBranding {
  tenantId: string;
  brandNameEn: string;
  brandNameTa: string;
  taglineEn: string;
  taglineTa: string;
  address: string;
  contactPhone: string;
  supportEmail: string;
  upiId: string;
  upiPayeeName: string;
}

export const TENANT_BRANDING_KEYS: readonly (keyof TenantBranding)[] = Object.freeze([
  'tenantId',
  'brandNameEn',
  'brandNameTa',
  'taglineEn',
  'taglineTa',
  'address',
  'contactPhone',
  'supportEmail',
  'upiId',
  'upiPayeeName',
]);

const current: TenantBranding = { ...brandingDefaults };

/** The current branding (a live view; do not keep copies across awaits). */
export const tenantBranding: Readonly<TenantBranding> = current;

/**
 * Replaces each branding value present in `changes` with a value other than null/undefined; other keys
 * are ignored. A present value that is not text is refused before anything changes.
 */
export function applyTenantBranding(changes: Readonly<Record<string, unknown>>): void {
  const next: Partial<TenantBranding> = {};
  for (const key of TENANT_BRANDING_KEYS) {
    const v = changes[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new TypeError(`TenantBranding ${key} must be text`);
    next[key] = v;
  }
  Object.assign(current, next);
}

/** Back to the built-in defaults (tests). */
export function resetTenantBranding(): void {
  Object.assign(current, brandingDefaults);
}
