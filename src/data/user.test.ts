/*
 * Pins down how a stored user document becomes an `AppUser`, and what that object then answers
 * about tiers, founder roles and balance writes. Apart from the checks for a missing document, the
 * cases go through `read`, which hands a plain map to `AppUser.fromMap` under the uid 'u1'. One
 * table lists values that are accepted or replaced by a default, the other values that throw. The
 * clock is state shared with the code under test, so it is cleared after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../platform/clock';
import { FieldValue, Timestamp } from '../platform/store';
import { AppUser, UserReadError } from './user';

/**
 * Months count from 0, so this is 7 March 2026 at noon, local time.
 */
const AT = new Date(2026, 2, 7, 12);
/**
 * The `!` holds because `fromMap` answers null only for a null or undefined document; an empty map
 * still gives a user.
 */
const read = (data: Record<string, unknown>) => AppUser.fromMap(data, 'u1')!;

afterEach(() => setClock(null));

describe('AppUser.fromMap', () => {
  it('gives a default for every missing field, and null for a missing document', () => {
    // `createdAt` and `lastActive` fall back to `now()`, so both can equal `AT` only while the
    // clock stands still.
    setClock(fixedClock(AT));
    expect(AppUser.fromMap(null, 'u1')).toBeNull();
    expect(AppUser.fromMap(undefined, 'u1')).toBeNull();
    expect(read({})).toMatchObject({
      displayName: '',
      phoneNumber: null,
      email: null,
      walletBalance: 0,
      loyaltyPoints: 0,
      isGoldPremium: false,
      preferredLanguage: 'en',
      role: 'user',
      userCode: '',
      boundLoungeId: '',
      boundLoungeName: '',
      phoneVerified: false,
      createdAt: AT,
      lastActive: AT,
      tier: 'warrior',
      tierExpiresAt: null,
      platformRole: '',
      isPlatformFounder: false,
      claimedBonusLounge: null,
    });
    // A null is a missing value, as the other writers store it.
    expect(read({ displayName: null, walletBalance: null, tier: null }).walletBalance).toBe(0);
  });

  // Text of an unknown value falls back instead of throwing. ' GOLD ' is trimmed and lower-cased
  // to 'gold', which reads as legend. An empty `claimedBonusLounge` stays '', because only null
  // means that no bonus was claimed.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof AppUser, unknown>>]>([
    ['iron', { tier: 'iron' }, { tier: 'warrior' }],
    ['silver', { tier: 'silver' }, { tier: 'elite' }],
    ['gold in capitals', { tier: ' GOLD ' }, { tier: 'legend' }],
    ['an unknown tier', { tier: 'pro' }, { tier: 'warrior' }],
    ['an unknown role', { role: 'owner' }, { role: 'user' }],
    ['staff', { role: 'tenant_admin' }, { role: 'tenant_admin' }],
    ['Tamil', { preferredLanguage: 'ta' }, { preferredLanguage: 'ta' }],
    ['another language', { preferredLanguage: 'hi' }, { preferredLanguage: 'en' }],
    ['a bound lounge with blanks', { boundLoungeId: ' arena ' }, { boundLoungeId: 'arena' }],
    ['a balance kept as decimal text', { walletBalance: ' 420.5 ' }, { walletBalance: 420.5 }],
    ['a fractional balance', { walletBalance: 95.5 }, { walletBalance: 95.5 }],
    ['a claimed bonus', { claimedBonusLounge: '' }, { claimedBonusLounge: '' }],
    [
      'a membership end',
      { tierExpiresAt: Timestamp.fromDate(AT) },
      { tierExpiresAt: AT },
    ],
  ])('reads %s', (_, data, expected) => {
    expect(read(data)).toMatchObject(expected);
  });

  // Here the kind of value is wrong, not its content: `role: 'owner'` reads as user, but `role: 1`
  // throws. Numbers may be stored as decimal text, flags may not, so 'true' is refused.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name that is a number', { displayName: 42 }, 'displayName'],
    ['a balance that is no number', { walletBalance: 'lots' }, 'walletBalance'],
    ['a balance that is a flag', { walletBalance: true }, 'walletBalance'],
    ['points as a map', { loyaltyPoints: { n: 1 } }, 'loyaltyPoints'],
    ['a founder mark as text', { isPlatformFounder: 'true' }, 'isPlatformFounder'],
    ['a role that is a number', { role: 1 }, 'role'],
    ['a tier that is a number', { tier: 3 }, 'tier'],
    ['a bound lounge that is a number', { boundLoungeId: 42 }, 'boundLoungeId'],
    ['a membership end as text', { tierExpiresAt: '2026-04-01' }, 'tierExpiresAt'],
    ['a creation time as a number', { createdAt: 1750000000 }, 'createdAt'],
    ['a claim mark as a flag', { claimedBonusLounge: true }, 'claimedBonusLounge'],
  ])('refuses %s with a UserReadError naming the field', (_, data, field) => {
    // Stays undefined when `read` does not throw, and the instance check below then fails.
    let error: unknown;
    try {
      read(data);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UserReadError);
    expect(error).toMatchObject({ uid: 'u1', field });
  });

  it('prices a membership only until it ends, and tells a founder by the stored roles', () => {
    // The end itself is already outside the membership: at 11:00 the tier is still legend, at
    // exactly 12:00 it is warrior.
    const end = Timestamp.fromDate(AT);
    expect(read({ tier: 'legend', tierExpiresAt: end }).tierAt(new Date(2026, 2, 7, 11))).toBe('legend');
    expect(read({ tier: 'legend', tierExpiresAt: end }).tierAt(AT)).toBe('warrior');
    expect(read({ platformRole: 'super_admin' }).hasFounderRole()).toBe(true);
    expect(read({ isPlatformFounder: true }).hasFounderRole()).toBe(true);
    expect(read({ role: 'admin' }).hasFounderRole()).toBe(false);
  });

  it('adds to a balance kept as text by writing the sum, which an increment would replace', () => {
    // 500 stored as text gives the plain sum 500 - 100 = 400. A stored number, or no balance at
    // all, gives an increment.
    expect(read({ walletBalance: '500' }).walletBalanceAfter(-100)).toBe(400);
    expect(read({ walletBalance: 500 }).walletBalanceAfter(-100)).toBeInstanceOf(FieldValue);
    expect(read({}).walletBalanceAfter(50)).toBeInstanceOf(FieldValue);
  });

  it('writes back the fourteen keys it was made with', () => {
    const at = new Date(2026, 0, 1);
    const map = read({ displayName: 'Asha', walletBalance: 20, createdAt: Timestamp.fromDate(at) }).toMap();
    // The five standing fields, such as `tier`, are left out of the map; `lastActive` was not
    // given but is still written.
    expect(Object.keys(map)).toHaveLength(14);
    expect(map).toMatchObject({ displayName: 'Asha', walletBalance: 20, createdAt: Timestamp.fromDate(at) });
  });
});
