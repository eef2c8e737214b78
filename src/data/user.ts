/** The user record of `users`/{uid} and the value sets stored in it. */
import { type Caller, Timestamp } from '../platform/store';

/** The stored values of `role`. */
export const UserRole = {
  user: 'user',
  admin: 'admin',
  tenantAdmin: 'tenant_admin',
  superAdmin: 'super_admin',
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** The server's test of a caller: a configured super administrator, and only with a verified e-mail. */
export function isSuperAdminCaller(c: Caller | null | undefined): boolean {
  return !!c && c.superAdmin && c.emailVerified;
}

/** A gamer's membership tier, stored as lower-case text in `tier`. */
export const UserTier = {
  warrior: 'warrior',
  elite: 'elite',
  legend: 'legend',
} as const;
export type UserTier = (typeof UserTier)[keyof typeof UserTier];

// Older stored names still read: iron, silver, gold.
const TIER_BY_TEXT: Readonly<Record<string, UserTier>> = {
  warrior: 'warrior',
  iron: 'warrior',
  elite: 'elite',
  silver: 'elite',
  legend: 'legend',
  gold: 'legend',
};

/** The tier a stored `tier` value stands for; anything unknown or absent is warrior. */
export function userTierFrom(stored: unknown): UserTier {
  if (typeof stored !== 'string') return 'warrior';
  return TIER_BY_TEXT[stored.trim().toLowerCase()] ?? 'warrior';
}

export interface AppUserFields {
  displayName: string;
  phoneNumber: string | null;
  email: string | null;
  walletBalance: number;
  loyaltyPoints: number;
  isGoldPremium: boolean;
  preferredLanguage: 'en' | 'ta';
  role: UserRole;
  userCode: string;
  boundLoungeId: string;
  boundLoungeName: string;
  phoneVerified: boolean;
  createdAt: Date;
  lastActive: Date;
}

/** A user document as it is created at the first sign-in. */
export class AppUser {
  readonly fields: Readonly<AppUserFields>;
  constructor(fields: AppUserFields) {
    this.fields = Object.freeze({ ...fields });
  }

  /** The document's 14 keys in their stored order, times as timestamps. */
  toMap(): Record<string, unknown> {
    const f = this.fields;
    return {
      displayName: f.displayName,
      phoneNumber: f.phoneNumber,
      email: f.email,
      walletBalance: f.walletBalance,
      loyaltyPoints: f.loyaltyPoints,
      isGoldPremium: f.isGoldPremium,
      preferredLanguage: f.preferredLanguage,
      role: f.role,
      userCode: f.userCode,
      boundLoungeId: f.boundLoungeId,
      boundLoungeName: f.boundLoungeName,
      phoneVerified: f.phoneVerified,
      createdAt: Timestamp.fromDate(f.createdAt),
      lastActive: Timestamp.fromDate(f.lastActive),
    };
  }
}
