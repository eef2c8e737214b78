/** The user record of `users`/{uid} and the value sets stored in it. */
import { now } from '../platform/clock';
import { type Caller, type FieldValue, Timestamp, increment } from '../platform/store';
import { asNumber } from './keys';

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

/** The largest `photoURL` a profile keeps: a picture kept inside the document stays under 700 KB. */
export const MAX_PHOTO_URL_CHARS = 700 * 1024;

/** The longest texts of the fields a person writes on their own profile. */
export const PROFILE_TEXT_LIMITS: Readonly<Record<string, number>> = Object.freeze({
  displayName: 100,
  clan: 100,
  email: 320,
  phone: 10,
});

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

/** What only the server's operations write after the first sign-in: membership, founder marks, the bonus claim. */
export interface AppUserStanding {
  tier: UserTier;
  tierExpiresAt: Date | null;
  platformRole: string;
  isPlatformFounder: boolean;
  /** The lounge whose welcome bonus the account took; null when none. */
  claimedBonusLounge: string | null;
}

const NO_STANDING: AppUserStanding = Object.freeze({
  tier: UserTier.warrior,
  tierExpiresAt: null,
  platformRole: '',
  isPlatformFounder: false,
  claimedBonusLounge: null,
});

/** A field of the wrong kind: the record cannot be read, and the caller's error path takes over. */
export class UserReadError extends TypeError {
  constructor(
    readonly uid: string,
    readonly field: string,
    expected: string,
  ) {
    super(`User ${uid}: ${field} is not ${expected}`);
    this.name = 'UserReadError';
  }
}

type Data = Readonly<Record<string, unknown>>;
const missing = (v: unknown): v is null | undefined => v === undefined || v === null;
const ROLES: ReadonlySet<string> = new Set(Object.values(UserRole));

class Reader {
  constructor(
    readonly uid: string,
    readonly data: Data,
  ) {}

  private fail(key: string, expected: string): never {
    throw new UserReadError(this.uid, key, expected);
  }

  text(key: string): string | null {
    const v = this.data[key];
    if (missing(v)) return null;
    return typeof v === 'string' ? v : this.fail(key, 'a text');
  }

  flag(key: string): boolean {
    const v = this.data[key];
    if (missing(v)) return false;
    return typeof v === 'boolean' ? v : this.fail(key, 'a flag');
  }

  /** Older writers kept some numbers as decimal text; those read as their number. */
  number(key: string): number {
    const v = this.data[key];
    if (missing(v)) return 0;
    return asNumber(v) ?? this.fail(key, 'a number');
  }

  time(key: string): Date | null {
    const v = this.data[key];
    if (missing(v)) return null;
    return v instanceof Timestamp ? v.toDate() : this.fail(key, 'a timestamp');
  }
}

// The class below carries these fields, set once in its constructor.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppUser extends Readonly<AppUserFields & AppUserStanding> {}

/** A user document: as it is created at the first sign-in, or as it was read. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppUser {
  /** Whether the stored balance is a text, which an increment would replace instead of adding to. */
  private readonly balanceIsText: boolean;

  constructor(fields: AppUserFields, standing: Partial<AppUserStanding> = {}, balanceIsText = false) {
    Object.assign(this, NO_STANDING, standing, fields);
    this.balanceIsText = balanceIsText;
    Object.freeze(this);
  }

  /**
   * Reads a `users` document with a default for every missing field; a field of the wrong kind throws
   * UserReadError. Older tier names (iron, silver, gold) read as today's. Null for a missing document.
   */
  static fromMap(data: Data | null | undefined, uid: string): AppUser | null {
    if (!data) return null;
    const r = new Reader(uid, data);
    const role = r.text('role');
    const at = now();
    return new AppUser(
      {
        displayName: r.text('displayName') ?? '',
        phoneNumber: r.text('phoneNumber'),
        email: r.text('email'),
        walletBalance: r.number('walletBalance'),
        loyaltyPoints: r.number('loyaltyPoints'),
        isGoldPremium: r.flag('isGoldPremium'),
        preferredLanguage: r.text('preferredLanguage') === 'ta' ? 'ta' : 'en',
        role: role !== null && ROLES.has(role) ? (role as UserRole) : UserRole.user,
        userCode: r.text('userCode') ?? '',
        boundLoungeId: (r.text('boundLoungeId') ?? '').trim(),
        boundLoungeName: r.text('boundLoungeName') ?? '',
        phoneVerified: r.flag('phoneVerified'),
        createdAt: r.time('createdAt') ?? at,
        lastActive: r.time('lastActive') ?? at,
      },
      {
        tier: userTierFrom(r.text('tier')),
        tierExpiresAt: r.time('tierExpiresAt'),
        platformRole: r.text('platformRole') ?? '',
        isPlatformFounder: r.flag('isPlatformFounder'),
        claimedBonusLounge: r.text('claimedBonusLounge'),
      },
      typeof data.walletBalance === 'string',
    );
  }

  /** Founder by the roles the server's founder check alone lets anyone write. */
  hasFounderRole(): boolean {
    return (
      this.role === UserRole.superAdmin ||
      this.platformRole === UserRole.superAdmin ||
      this.isPlatformFounder
    );
  }

  /** The tier the user prices at: a membership past its expiry counts as none. */
  tierAt(at: Date): UserTier {
    if (this.tierExpiresAt && this.tierExpiresAt.getTime() <= at.getTime()) return UserTier.warrior;
    return this.tier;
  }

  /** The `walletBalance` write that adds `delta`; the sum itself where the balance is stored as text. */
  walletBalanceAfter(delta: number): FieldValue | number {
    return this.balanceIsText ? this.walletBalance + delta : increment(delta);
  }

  /** The document's 14 keys in their stored order, times as timestamps. */
  toMap(): Record<string, unknown> {
    return {
      displayName: this.displayName,
      phoneNumber: this.phoneNumber,
      email: this.email,
      walletBalance: this.walletBalance,
      loyaltyPoints: this.loyaltyPoints,
      isGoldPremium: this.isGoldPremium,
      preferredLanguage: this.preferredLanguage,
      role: this.role,
      userCode: this.userCode,
      boundLoungeId: this.boundLoungeId,
      boundLoungeName: this.boundLoungeName,
      phoneVerified: this.phoneVerified,
      createdAt: Timestamp.fromDate(this.createdAt),
      lastActive: Timestamp.fromDate(this.lastActive),
    };
  }
}
