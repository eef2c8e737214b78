/*
 * Checks the founder test and the persona decision with tables of cases, one row per combination
 * of inputs. The founder list is passed in, so results do not depend on the list the app ships
 * with. Lounges are built through `Lounge.fromFirestore`, so the flags that `resolvePersona` reads
 * have gone through the real parsing.
 */
import { describe, expect, it } from 'vitest';
import { Lounge } from '../data';
import { AppPersona, isSuperAdmin, resolvePersona, verifiedEmailOf } from './persona';

const FOUNDERS = ['boss@platform.in'];
const lounge = (data: Record<string, unknown>) => Lounge.fromFirestore({ id: 'arena', data: () => data });
/**
 * Only this lounge has both flags true. The next two each turn one flag off, so either half of
 * `isKycVerified && isActive` is tested alone.
 */
const approved = lounge({ name: 'Arena', isKycVerified: true, isActive: true });
const paused = lounge({ name: 'Arena', isKycVerified: true, isActive: false });
const unverified = lounge({ name: 'Arena', isKycVerified: false, isActive: true });

describe('isSuperAdmin', () => {
  // Columns: label, user document, verified e-mail, expected answer. Each row fills at most one of
  // the two sources, so a true result shows which one granted it.
  it.each<[string, Record<string, unknown> | null, string | null, boolean]>([
    ['a listed verified e-mail', null, 'boss@platform.in', true],
    ['a listed e-mail in another case with blanks', null, '  Boss@Platform.IN ', true],
    ['an unlisted e-mail', null, 'gamer@x.in', false],
    ['no document and no e-mail', null, null, false],
    ['role super_admin', { role: 'super_admin' }, null, true],
    ['platformRole super_admin', { platformRole: 'super_admin' }, null, true],
    ['isPlatformFounder true', { isPlatformFounder: true }, null, true],
    ['isPlatformFounder as text', { isPlatformFounder: 'true' }, null, false],
    ['a plain user', { role: 'user' }, null, false],
    // The document's own e-mail was typed by the person: it never makes a founder.
    ['a listed e-mail only in the document', { email: 'boss@platform.in' }, null, false],
  ])('%s → %s', (_, userDoc, email, expected) => {
    expect(isSuperAdmin(userDoc, email, FOUNDERS)).toBe(expected);
  });

  // `isSuperAdmin` takes its e-mail argument as already verified, so this function is the step
  // that keeps an unverified address from making a founder.
  it('takes the account e-mail only when it is verified', () => {
    expect(verifiedEmailOf({ email: 'boss@platform.in', emailVerified: true })).toBe('boss@platform.in');
    expect(verifiedEmailOf({ email: 'boss@platform.in', emailVerified: false })).toBeNull();
    expect(verifiedEmailOf(null)).toBeNull();
  });
});

describe('resolvePersona (first match wins)', () => {
  // Columns: label, loading, owned lounge, user document, verified e-mail, expected persona.
  // Several rows satisfy more than one rule to pin the order: role `admin` with `boundLoungeId`
  // 'x' gives `verifiedTenantAdmin` because the role is tested before the binding, yet the same
  // role with an unverified lounge gives `pendingTenantOwner`, since roles are read only when no
  // lounge is owned. In the last row the null e-mail is what `verifiedEmailOf` returns for an
  // unverified address.
  it.each<[string, boolean, Lounge | null, Record<string, unknown> | null, string | null, AppPersona]>([
    ['loading beats everything', true, approved, { role: 'super_admin' }, 'boss@platform.in', 'loading'],
    [
      'a founder e-mail beats an owned lounge',
      false,
      unverified,
      { role: 'user' },
      'boss@platform.in',
      'superAdmin',
    ],
    ['a founder document', false, null, { role: 'super_admin' }, null, 'superAdmin'],
    [
      'staff "admin" without a lounge',
      false,
      null,
      { role: 'admin', boundLoungeId: 'x' },
      null,
      'verifiedTenantAdmin',
    ],
    [
      'staff "tenant_admin" without a lounge',
      false,
      null,
      { role: 'tenant_admin' },
      null,
      'verifiedTenantAdmin',
    ],
    ['a bound gamer', false, null, { role: 'user', boundLoungeId: ' arena ' }, null, 'boundGamer'],
    ['a blank bound lounge', false, null, { boundLoungeId: '   ' }, null, 'unboundGamer'],
    ['no document', false, null, null, null, 'unboundGamer'],
    ['no role, no lounge', false, null, {}, null, 'unboundGamer'],
    ['an owner of an approved lounge', false, approved, { role: 'user' }, null, 'verifiedTenantAdmin'],
    ['an owner of a paused lounge', false, paused, { role: 'user' }, null, 'pendingTenantOwner'],
    ['an owner of an unverified lounge', false, unverified, { role: 'admin' }, null, 'pendingTenantOwner'],
    [
      'an owner bound to another lounge',
      false,
      unverified,
      { boundLoungeId: 'other' },
      null,
      'pendingTenantOwner',
    ],
    ['an unverified founder e-mail counts for nothing', false, null, {}, null, 'unboundGamer'],
  ])('%s', (_, loading, owned, userDoc, email, expected) => {
    expect(resolvePersona(loading, owned, userDoc, email, FOUNDERS)).toBe(expected);
  });
});
