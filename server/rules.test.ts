/*
 * Checks access decisions by asking a RuleBook directly what a caller may see, write or query,
 * with no server or store running. A write case gives the document before and after the change: a
 * null before means creation, a null after means deletion. When a rule has to look up a lounge,
 * env answers from the small docs table below. No test changes that table or the shared profiles,
 * so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { MapValue, Value } from '../src/platform/store/model/values';
import { Timestamp } from '../src/platform/store/model/timestamp';
import { RuleBook, type Caller, type RulesEnv } from './rules';

/**
 * Owns no lounge in docs. Its uid is also the id in users/g1, so it passes the own-profile check
 * there and fails it on users/g2.
 */
const gamer: Caller = { uid: 'g1', email: 'g@x.test', emailVerified: true, superAdmin: false };
const other: Caller = { uid: 'g2', email: 'h@x.test', emailVerified: true, superAdmin: false };
/**
 * The approved owner: its uid is the ownerUid of l1, which is verified and active.
 */
const owner: Caller = { uid: 'o1', email: 'o@x.test', emailVerified: true, superAdmin: false };
/**
 * Owns only l2, which is not verified. It passes an ownership check but fails those that also need
 * an approved lounge.
 */
const pendingOwner: Caller = { uid: 'o2', email: 'p@x.test', emailVerified: true, superAdmin: false };
/**
 * Owns no lounge in docs, so whatever it may do beyond a gamer comes from isSuperAdmin.
 */
const admin: Caller = { uid: 'a1', email: 'a@x.test', emailVerified: true, superAdmin: true };
/**
 * Keeps superAdmin true and loses only the verified email. isSuperAdmin needs both, so this caller
 * counts as an ordinary user.
 */
const unverifiedAdmin: Caller = { ...admin, uid: 'a2', emailVerified: false };

/**
 * Keyed by full document path, the form in which the rules ask for documents. l2 has no isActive,
 * which isApprovedLounge would accept because it only refuses an explicit false; the false
 * isKycVerified is what leaves l2 unapproved.
 */
const docs: Record<string, MapValue> = {
  'lounges/l1': {
    name: 'Arena',
    ownerUid: 'o1',
    isKycVerified: true,
    isActive: true,
    ownerPan: 'ABCDE1234F',
    ownerAadhaar: '123412341234',
    businessRegistrationNo: 'REG-1',
    upiId: 'arena@upi',
  },
  'lounges/l2': { name: 'New', ownerUid: 'o2', isKycVerified: false },
};

const env: RulesEnv = {
  async getDoc(path) {
    // A missing document must come back as null, not undefined: the ownership helpers compare with
    // null before they read ownerUid.
    return docs[path] ?? null;
  },
  // Two path segments mean a top-level document: lounges/l1 passes, while lounges/l1/private/kyc
  // has four and would be left out. isApprovedOwner asks with ownerUid, so uid o1 gives the list
  // l1 and uid g1 an empty one. Strict equality is enough here because the values searched for are
  // strings.
  async findIds(collection, field, value: Value) {
    return Object.entries(docs)
      .filter(([p, d]) => p.startsWith(`${collection}/`) && p.split('/').length === 2 && d[field] === value)
      .map(([p]) => p.split('/')[1]);
  },
};

/**
 * Built from the default RULES table. It holds nothing but the compiled patterns, so one instance
 * can serve all the tests.
 */
const rules = new RuleBook();
/**
 * Serves as the time inside the documents. The layout and waiting-list cases also hand it to
 * mayWrite, so that their accepted documents carry the same time as the call.
 */
const ts = new Timestamp(1_800_000_000, 0);

/**
 * Satisfies startingPrivilegedValues: the wallet and points must be present and exactly 0 and the
 * role must be user, while the binding fields may be empty or absent. tier is left out, which is
 * accepted just as warrior would be.
 */
const newProfile: MapValue = {
  displayName: 'Asha',
  walletBalance: 0,
  loyaltyPoints: 0,
  isGoldPremium: false,
  role: 'user',
  boundLoungeId: '',
  boundLoungeName: '',
  preferredLanguage: 'ta',
};
/**
 * A profile already in use, with money, a tier and a binding to l1. The binding matters for reads,
 * because userRead takes the lounge id from the document and asks whether the caller owns that
 * lounge and it is approved.
 */
const existing: MapValue = { ...newProfile, walletBalance: 120, boundLoungeId: 'l1', tier: 'elite' };

describe('rules: users', () => {
  // Columns are title, caller, path, before, after and verdict. The money, admin and bonus cases
  // each change one field of a profile that is accepted as it stands, so the refusal can only come
  // from that field.
  it.each<[string, Caller | null, string, MapValue | null, MapValue | null, boolean]>([
    ['creates own profile with starting values', gamer, 'users/g1', null, newProfile, true],
    ['cannot create another user', gamer, 'users/g2', null, newProfile, false],
    ['anonymous cannot create', null, 'users/g1', null, newProfile, false],
    ['cannot start with money', gamer, 'users/g1', null, { ...newProfile, walletBalance: 500 }, false],
    ['cannot start as admin', gamer, 'users/g1', null, { ...newProfile, role: 'admin' }, false],
    [
      'cannot start bound with a bonus',
      gamer,
      'users/g1',
      null,
      { ...newProfile, claimedBonusAmount: 50 },
      false,
    ],
    [
      'founder may start as super admin',
      admin,
      'users/a1',
      null,
      { ...newProfile, role: 'super_admin', platformRole: 'super_admin', isPlatformFounder: true },
      true,
    ],
    [
      'unverified founder may not',
      unverifiedAdmin,
      'users/a2',
      null,
      { ...newProfile, role: 'super_admin' },
      false,
    ],
    ['changes own language', gamer, 'users/g1', existing, { ...existing, preferredLanguage: 'en' }, true],
    ['cannot raise own wallet', gamer, 'users/g1', existing, { ...existing, walletBalance: 1e6 }, false],
    ['cannot raise own tier', gamer, 'users/g1', existing, { ...existing, tier: 'legend' }, false],
    [
      'cannot rebind without the operation',
      gamer,
      'users/g1',
      existing,
      { ...existing, boundLoungeId: 'l2' },
      false,
    ],
    [
      'cannot drop a privileged field',
      gamer,
      'users/g1',
      existing,
      (() => {
        // Leaves the key out instead of setting it to 0. changedFields goes through the keys of
        // both versions, so 120 before and nothing after counts as a change, and a privileged
        // field cannot be removed to get round the comparison.
        const { walletBalance: _w, ...rest } = existing;
        return rest;
      })(),
      false,
    ],
    [
      'super admin restores own roles',
      admin,
      'users/a1',
      { ...existing },
      { ...existing, role: 'super_admin', platformRole: 'super_admin', isPlatformFounder: true },
      true,
    ],
    [
      'super admin still cannot touch own wallet',
      admin,
      'users/a1',
      existing,
      { ...existing, walletBalance: 1 },
      false,
    ],
    ['cannot delete own profile (only the account deletion does)', gamer, 'users/g1', existing, null, false],
    [
      'starts with the pass id of its uid',
      gamer,
      'users/g1',
      null,
      { ...newProfile, userCode: 'USR-0000G1' },
      true,
    ],
    [
      "cannot start with another gamer's pass id",
      gamer,
      'users/g1',
      null,
      { ...newProfile, userCode: 'USR-0000G2' },
      false,
    ],
    [
      "cannot take another gamer's pass id",
      gamer,
      'users/g1',
      { ...existing, userCode: 'USR-0000G1' },
      { ...existing, userCode: 'USR-0000G2' },
      false,
    ],
    [
      'fills a missing pass id with its own',
      gamer,
      'users/g1',
      existing,
      { ...existing, userCode: 'USR-0000G1' },
      true,
    ],
    [
      'fills an empty pass id with its own only',
      gamer,
      'users/g1',
      { ...existing, userCode: '' },
      { ...existing, userCode: 'USR-CUSTOM' },
      false,
    ],
    ['cannot drop its pass id', gamer, 'users/g1', { ...existing, userCode: 'USR-0000G1' }, existing, false],
    [
      'keeps a stored pass id that differs from the uid one',
      gamer,
      'users/g1',
      { ...existing, userCode: 'USR-OLD001' },
      { ...existing, userCode: 'USR-OLD001', preferredLanguage: 'en' },
      true,
    ],
  ])('%s', async (_name, caller, path, before, after, expected) => {
    // userWrite makes no lookups; env is passed because mayWrite hands it to whichever rule
    // matches the path.
    expect(await rules.mayWrite(caller, path, before, after, env)).toBe(expected);
  });

  // The last column says how much should come back: the whole document, a fixed set of fields, or
  // null. The pending owner's row binds the gamer to l2, so that caller does own the lounge and is
  // held back only by its missing approval.
  it.each<[string, Caller | null, MapValue, 'whole' | 'public' | 'none']>([
    ['self', gamer, existing, 'whole'],
    ['another gamer', other, existing, 'public'],
    ['owner of the bound lounge', owner, existing, 'whole'],
    ['owner of an unapproved lounge', pendingOwner, { ...existing, boundLoungeId: 'l2' }, 'public'],
    ['super admin', admin, existing, 'whole'],
    ['anonymous', null, existing, 'none'],
  ])('read by %s', async (_name, caller, data, expected) => {
    // Overwrites the same fields in each row, so gold replaces elite and 120 points replace 0, and
    // the limited view can be compared with fixed values. walletBalance and boundLoungeId stay in
    // the document, so there is something to hide.
    const full = {
      ...data,
      name: 'Asha R',
      loyaltyPoints: 120,
      tier: 'gold',
      clan: 'Wolves',
      clanRole: 'member',
    };
    const seen = await rules.visible(caller, 'users/g1', full, env);
    // toEqual compares complete objects, so the limited view also fails if a further field such as
    // walletBalance comes through.
    if (expected === 'none') expect(seen).toBeNull();
    else if (expected === 'whole') expect(seen).toEqual(full);
    else
      expect(seen).toEqual({
        ...('displayName' in full ? { displayName: full.displayName } : {}),
        name: 'Asha R',
        loyaltyPoints: 120,
        tier: 'gold',
        clan: 'Wolves',
        clanRole: 'member',
      });
  });

  it.each([
    [['loyaltyPoints'], true],
    [['clan'], true],
    [['walletBalance'], false],
    [['loyaltyPoints', 'email'], false],
  ])('lets a live query on %j keep only its window: %s', (fields, alike) => {
    expect(rules.readsAlike('users', fields)).toBe(alike);
  });
});

describe('rules: lounges', () => {
  it('hides identity numbers from everyone but the owner and super administrators', async () => {
    const data = docs['lounges/l1'];
    const seenByGamer = await rules.visible(gamer, 'lounges/l1', data, env);
    // upiId stays visible to a gamer because loungeRedact deletes only the names in
    // LOUNGE_KYC_FIELDS from its copy.
    expect(seenByGamer).toMatchObject({ name: 'Arena', upiId: 'arena@upi' });
    expect(seenByGamer).not.toHaveProperty('ownerPan');
    expect(seenByGamer).not.toHaveProperty('ownerAadhaar');
    expect(seenByGamer).not.toHaveProperty('businessRegistrationNo');
    // For the owner and for super administrators loungeRedact returns the data before any field is
    // deleted.
    expect(await rules.visible(owner, 'lounges/l1', data, env)).toHaveProperty('ownerPan', 'ABCDE1234F');
    expect(await rules.visible(admin, 'lounges/l1', data, env)).toHaveProperty('ownerAadhaar');
    // Here the read check itself refuses, so redaction is never reached: null means no access,
    // whereas the gamer above got a reduced document.
    expect(await rules.visible(null, 'lounges/l1', data, env)).toBeNull();
    // match compares the number of segments first, so this path of four never falls under the
    // two-segment lounge rule. Its own rule admits super administrators and the lounge's owner,
    // and since it calls ownsLounge, the lounge need not be approved.
    expect(await rules.visible(gamer, 'lounges/l1/private/kyc', { kycDocs: {} }, env)).toBeNull();
    expect(await rules.visible(owner, 'lounges/l1/private/kyc', { kycDocs: {} }, env)).not.toBeNull();
  });

  it.each<[string, Caller, string, MapValue, boolean]>([
    [
      'owner cannot change payout directly (it needs the phone confirmed)',
      owner,
      'lounges/l1',
      { upiId: 'new@upi' },
      false,
    ],
    [
      'owner changes its public texts',
      owner,
      'lounges/l1',
      { loungeDescription: 'Two PS5s', supportEmail: 's@x.test' },
      true,
    ],
    [
      'owner cannot approve',
      owner,
      'lounges/l1',
      { isKycVerified: true, isActive: true, ownerPan: 'X' },
      false,
    ],
    ['owner cannot hand the lounge over', owner, 'lounges/l1', { ownerUid: 'g1' }, false],
    ['pending owner cannot change payout', pendingOwner, 'lounges/l2', { upiId: 'x@upi' }, false],
    ['gamer cannot edit a lounge', gamer, 'lounges/l1', { upiId: 'thief@upi' }, false],
    ['super admin approves only through the operation', admin, 'lounges/l2', { isKycVerified: true }, false],
  ])('%s', async (_name, caller, path, change, expected) => {
    const before = docs[path];
    // The change is laid over the stored lounge, so fields it does not name count as unchanged,
    // and so do fields set to the value they already have. In the approval row l1 is already
    // verified and active, which leaves ownerPan as the one difference.
    expect(await rules.mayWrite(caller, path, before, { ...before, ...change }, env)).toBe(expected);
  });

  // The base for the theme cases. The rows that spread it replace or add a single key, so each
  // verdict hangs on that key.
  const theme: MapValue = {
    primaryColor: '#FF1744',
    accentColor: '#FFD700',
    backgroundTheme: 'crimson_gold',
    fontFamily: 'Rajdhani',
  };
  // Holds reviews twice and the id promo_wall, because the first row expects repeated and custom
  // ids to be accepted.
  const layout: MapValue = {
    layoutSectionsOrder: ['reviews', 'promo_wall', 'hero_banner', 'reviews'],
    themeConfig: theme,
    lastUiCustomizedAt: ts,
  };
  // The two size cases sit just past what is allowed, with 21 sections and an id of 65 characters.
  // The rows on l2 and the gamer's row reuse the accepted layout unchanged, so they test the
  // caller alone.
  it.each<[string, Caller, string, MapValue, boolean]>([
    ['the owner stores a layout, custom and repeated ids kept', owner, 'lounges/l1', layout, true],
    ['an empty order', owner, 'lounges/l1', { ...layout, layoutSectionsOrder: [] }, true],
    ["not on another's lounge", owner, 'lounges/l2', layout, false],
    ['not on an unapproved lounge of its own', pendingOwner, 'lounges/l2', layout, false],
    ['not by a gamer', gamer, 'lounges/l1', layout, false],
    [
      'not a colour without its hash',
      owner,
      'lounges/l1',
      { ...layout, themeConfig: { ...theme, primaryColor: 'FF1744' } },
      false,
    ],
    [
      'not a short colour',
      owner,
      'lounges/l1',
      { ...layout, themeConfig: { ...theme, accentColor: '#FFF' } },
      false,
    ],
    [
      'not a colour with alpha',
      owner,
      'lounges/l1',
      { ...layout, themeConfig: { ...theme, accentColor: '#FFD700FF' } },
      false,
    ],
    ['not a fifth theme key', owner, 'lounges/l1', { ...layout, themeConfig: { ...theme, css: 'x' } }, false],
    [
      'not a missing theme key',
      owner,
      'lounges/l1',
      { ...layout, themeConfig: { ...theme, fontFamily: null } },
      false,
    ],
    ['not a theme that is no map', owner, 'lounges/l1', { ...layout, themeConfig: ['#FF1744'] }, false],
    [
      'not 21 sections',
      owner,
      'lounges/l1',
      { ...layout, layoutSectionsOrder: Array(21).fill('reviews') },
      false,
    ],
    [
      'not a section id over 64',
      owner,
      'lounges/l1',
      { ...layout, layoutSectionsOrder: ['x'.repeat(65)] },
      false,
    ],
    ['not a section that is no text', owner, 'lounges/l1', { ...layout, layoutSectionsOrder: [7] }, false],
    [
      'not a time of the device',
      owner,
      'lounges/l1',
      { ...layout, lastUiCustomizedAt: new Timestamp(1, 0) },
      false,
    ],
  ])('layout: %s', async (_name, caller, path, change, expected) => {
    const before = docs[path];
    // ts is both the time given to the call and the layout's lastUiCustomizedAt, so the row with
    // Timestamp(1, 0) is the only one whose times differ.
    expect(await rules.mayWrite(caller, path, before, { ...before, ...change }, env, ts)).toBe(expected);
  });

  it('lets no client create or delete a lounge', async () => {
    // loungeWrite refuses a null before or after ahead of looking at the caller, so neither super
    // administrator rights nor ownership of the lounge helps here.
    expect(await rules.mayWrite(admin, 'lounges/l9', null, { name: 'x', ownerUid: 'a1' }, env)).toBe(false);
    expect(await rules.mayWrite(owner, 'lounges/l1', docs['lounges/l1'], null, env)).toBe(false);
  });
});

describe('rules: broadcasts and settings', () => {
  // Meets broadcastWrite with targetId and imageUrl empty: isText checks the type and the maximum
  // length only, so an empty string passes.
  const broadcast: MapValue = {
    title: 'Deal',
    body: '20% off',
    type: 'special_offer',
    targetId: '',
    imageUrl: '',
    timestamp: ts,
  };

  // Each content case breaks one condition: the body is one character over its limit of 1000, link
  // is not among BROADCAST_FIELDS, and the text now is not a Timestamp instance. The pending owner
  // is refused because isApprovedOwner finds l2 by its ownerUid and then sees that it is not
  // approved.
  it.each<[string, Caller | null, MapValue, boolean]>([
    ['approved owner publishes', owner, broadcast, true],
    ['super admin publishes', admin, broadcast, true],
    ['gamer cannot publish', gamer, broadcast, false],
    ['owner of an unapproved lounge cannot publish', pendingOwner, broadcast, false],
    ['unknown type refused', owner, { ...broadcast, type: 'phishing' }, false],
    ['over-long body refused', owner, { ...broadcast, body: 'x'.repeat(1001) }, false],
    ['extra field refused', owner, { ...broadcast, link: 'https://evil.test' }, false],
    ['missing timestamp refused', owner, { ...broadcast, timestamp: 'now' }, false],
  ])('%s', async (_name, caller, after, expected) => {
    // before is null because broadcastWrite accepts creations only; any earlier document would be
    // refused whatever the caller or content.
    expect(await rules.mayWrite(caller, 'broadcast_notifications/b1', null, after, env)).toBe(expected);
  });

  it('never edits a published broadcast', async () => {
    // The owner could publish this same content as a new document, so the earlier version passed
    // as before is what causes the refusal.
    expect(
      await rules.mayWrite(owner, 'broadcast_notifications/b1', broadcast, { ...broadcast, body: 'x' }, env),
    ).toBe(false);
  });

  it('shows the copilot key to super administrators alone and leaves the payment settings to the server', async () => {
    // A setting outside SECRET_SETTINGS is readable by anyone signed in.
    expect(await rules.visible(gamer, 'settings/pricing', { base: 150 }, env)).not.toBeNull();
    expect(await rules.visible(gamer, 'settings/ai_assistant', { apiKey: 'k' }, env)).toBeNull();
    expect(await rules.visible(owner, 'settings/ai_assistant', { apiKey: 'k' }, env)).toBeNull();
    expect(await rules.visible(admin, 'settings/ai_assistant', { apiKey: 'k' }, env)).not.toBeNull();
    // Runs twelve combinations, four paths by three callers. The path and uid are part of the
    // compared arrays, so a failure shows which combination it was.
    for (const path of [
      'settings/pricing',
      'settings/payment',
      'settings/ai_assistant',
      'settings/pricing/station_rates/ps_station_1',
    ])
      for (const caller of [gamer, owner, admin])
        expect([path, caller.uid, await rules.mayWrite(caller, path, null, { base: 160 }, env)]).toEqual([
          path,
          caller.uid,
          false,
        ]);
  });

  it('denies paths no rule names', async () => {
    // No pattern starts with secrets, so match returns null and the answer is a denial before the
    // caller is considered, even for a super administrator.
    expect(await rules.visible(admin, 'secrets/x', {}, env)).toBeNull();
    expect(await rules.mayWrite(admin, 'secrets/x', null, {}, env)).toBe(false);
    // mayQuery takes a collection path and adds a dummy id before matching: users becomes users/x
    // and fits users/{uid}. It reports only that a read check exists and does not run it, so each
    // document still needs its own check.
    expect(rules.mayQuery('secrets')).toBe(false);
    expect(rules.mayQuery('users')).toBe(true);
  });
});

describe('rules: station waiting list', () => {
  // The station key and the uid in the path appear again in the request as stationId and userId.
  // Several refusals below break just one of these pairs.
  const path = 'station_waitlist/ps_station_2/requests/g1';
  const request: MapValue = {
    userId: 'g1',
    fcmToken: '',
    stationId: 'ps_station_2',
    stationName: 'PS5 Station #2',
    requestedAt: ts,
  };
  it.each<[string, Caller | null, string, MapValue | null, boolean]>([
    ['a gamer writes its own request whole', gamer, path, request, true],
    ['a second request replaces the first', gamer, path, { ...request, fcmToken: 'tok' }, true],
    ['not under another uid', other, path, { ...request, userId: 'g2' }, false],
    ['not naming another user', gamer, path, { ...request, userId: 'g2' }, false],
    ['not for another station key', gamer, path, { ...request, stationId: 'ps_station_1' }, false],
    ['not with a client time', gamer, path, { ...request, requestedAt: new Timestamp(1, 0) }, false],
    ['not with a long name', gamer, path, { ...request, stationName: 'x'.repeat(121) }, false],
    ['not with more fields', gamer, path, { ...request, extra: true }, false],
    ['not with fewer fields', gamer, path, { userId: 'g1', stationId: 'ps_station_2' }, false],
    ['not by nobody', null, path, request, false],
    ['a gamer cannot delete', gamer, path, null, false],
    ['an approved owner clears it', owner, path, null, true],
    ['a pending owner cannot', pendingOwner, path, null, false],
  ])('%s', async (_name, caller, p, after, expected) => {
    // request is passed as the earlier document in each row, so a map as after is a replacement
    // and a null is a deletion.
    expect(await rules.mayWrite(caller, p, request, after, env, ts)).toBe(expected);
  });

  it.each<[string, Caller | null, boolean]>([
    ['its writer', gamer, true],
    ['another gamer', other, false],
    ['an approved owner', owner, true],
    ['a pending owner', pendingOwner, false],
    ['a super administrator', admin, true],
    ['nobody', null, false],
  ])('read by %s', async (_name, caller, expected) => {
    const data: MapValue = { userId: 'g1', stationId: 'ps_station_2' };
    // Only access is compared, not content, so two fields are enough: userId names the writer and
    // stationId repeats the key in the path.
    expect(
      (await rules.visible(caller, 'station_waitlist/ps_station_2/requests/g1', data, env)) !== null,
    ).toBe(expected);
  });
});
