/*
 * Runs `ensureUserProfile` against an in-memory store whose caller is the account being signed in,
 * then reads the user document back and compares it. `setup` fixes the clock and builds the
 * database and repository, so it has to run before anything is seeded or called. The first group
 * starts with no document and covers creation, the second seeds one with `setDoc` and covers the
 * refresh, and the last swaps in a backend whose server lookups fail. Founder cases need two
 * things to agree: an e-mail in `FOUNDERS`, which the repository looks at, and the `superAdmin`
 * flag, which belongs to the store's caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RuleBook } from '../../server/rules';
import { fixedClock, setClock } from '../platform/clock';
import {
  createMemoryDb,
  Db,
  doc,
  getDoc,
  setDoc,
  StoreError,
  Timestamp,
  type Backend,
  type Caller,
} from '../platform/store';
import type { MapValue } from '../platform/store/model/values';
import { type ProfileAccount, UserProfileRepository } from './user-profile';

// 7 March 2026, 18:30 in Asia/Kolkata.
const NOW = new Date('2026-03-07T13:00:00Z');
/**
 * Kept in lower case: `isFounderEmail` trims and lower-cases the account's e-mail but compares it
 * with the list as it stands, so a capital letter here would never match.
 */
const FOUNDERS = ['founder@morvelandix.in'];

/**
 * Used both as the database's caller and as the `who` of the rules check, so the two describe the
 * same person.
 */
const caller = (uid: string, email: string | null, superAdmin = false): Caller => ({
  uid,
  email,
  emailVerified: true,
  superAdmin,
});

function setup(account: ProfileAccount, superAdmin = false) {
  // The clock is set before the repository runs because creation reads `now()` for its two times;
  // `afterEach` undoes it.
  setClock(fixedClock(NOW));
  const db = createMemoryDb({ caller: caller(account.uid, account.email, superAdmin) });
  return { db, repo: new UserProfileRepository(db, FOUNDERS) };
}

/**
 * The `!` only quiets the compiler, so call this for a document the test has already written or
 * had created.
 */
const read = async (db: Db, uid: string) => (await getDoc(doc(db, 'users', uid))).data()!;

afterEach(() => setClock(null));

/**
 * The mixed case of the uid matters: the expected user code `USR-GOOGLE` shows its first six
 * characters in capitals.
 */
const google: ProfileAccount = {
  uid: 'gOOgle-uid-77',
  email: 'asha@gmail.com',
  displayName: 'Asha R',
  phoneNumber: null,
};

describe('ensureUserProfile, first sign-in', () => {
  it('creates the whole document from the account', async () => {
    const { db, repo } = setup(google);
    await repo.ensureUserProfile(google, null, 'en');
    const d = await read(db, google.uid);
    // Comparing the sorted key lists catches extra fields as well as missing ones, which
    // `toMatchObject` below would let through. It also shows that an ordinary user gets neither
    // `platformRole` nor `isPlatformFounder`.
    expect(Object.keys(d).sort()).toEqual(
      [
        'displayName',
        'phoneNumber',
        'email',
        'walletBalance',
        'loyaltyPoints',
        'isGoldPremium',
        'preferredLanguage',
        'role',
        'userCode',
        'boundLoungeId',
        'boundLoungeName',
        'phoneVerified',
        'createdAt',
        'lastActive',
      ].sort(),
    );
    expect(d).toMatchObject({
      displayName: 'Asha R',
      email: 'asha@gmail.com',
      phoneNumber: null,
      phoneVerified: false,
      walletBalance: 0,
      loyaltyPoints: 0,
      isGoldPremium: false,
      preferredLanguage: 'en',
      role: 'user',
      userCode: 'USR-GOOGLE',
      boundLoungeId: '',
      boundLoungeName: '',
    });
    // Both times equal `NOW` because creation reads the clock once and uses that one value for
    // both fields.
    expect((d.createdAt as Timestamp).toDate()).toEqual(NOW);
    expect((d.lastActive as Timestamp).toDate()).toEqual(NOW);
  });

  // The name falls through typed name, account name, then 'New Gamer', and an empty string counts
  // as absent at each step. For example '   ' trims to '' and gives way to 'Account Name', while
  // '' with a null account name ends at 'New Gamer'.
  it.each<[string, string | null, string | null, string]>([
    ['typed name, trimmed', '  Karthik  ', 'Account Name', 'Karthik'],
    ['blank typed name takes the account name', '   ', 'Account Name', 'Account Name'],
    ['no name at all', '', null, 'New Gamer'],
    ['empty account name', null, '', 'New Gamer'],
  ])('%s', async (_, typed, accountName, stored) => {
    const account = { uid: 'u1', email: 'k@x.in', displayName: accountName, phoneNumber: null };
    const { db, repo } = setup(account);
    await repo.ensureUserProfile(account, typed, 'ta');
    const d = await read(db, 'u1');
    expect(d.displayName).toBe(stored);
    expect(d.preferredLanguage).toBe('ta');
  });

  it('marks a phone number as verified', async () => {
    // `phoneVerified` is derived purely from the account having a number, and the missing e-mail
    // must be stored as null.
    const account = { uid: 'p1', email: null, displayName: null, phoneNumber: '+919840000000' };
    const { db, repo } = setup(account);
    await repo.ensureUserProfile(account, 'Priya', 'ta');
    expect(await read(db, 'p1')).toMatchObject({
      phoneNumber: '+919840000000',
      phoneVerified: true,
      email: null,
    });
  });

  // The second address has outer spaces and capitals; trimmed and lower-cased it becomes the entry
  // in `FOUNDERS`.
  it.each(['founder@morvelandix.in', '  FOUNDER@Morvelandix.IN '])(
    'treats %j as a founder',
    async (email) => {
      const account = { uid: 'f1', email, displayName: 'F', phoneNumber: null };
      const { db, repo } = setup(account, true);
      await repo.ensureUserProfile(account, null, 'en');
      expect(await read(db, 'f1')).toMatchObject({
        role: 'super_admin',
        platformRole: 'super_admin',
        isPlatformFounder: true,
      });
    },
  );

  it.each<[string, ProfileAccount, boolean]>([
    ['gamer', google, false],
    ['founder', { uid: 'f1', email: 'founder@morvelandix.in', displayName: 'F', phoneNumber: null }, true],
  ])('writes a new %s document the server rules accept', async (_, account, superAdmin) => {
    const { db, repo } = setup(account, superAdmin);
    await repo.ensureUserProfile(account, null, 'en');
    // Takes the record's raw model values instead of `data()`, since that is the form handed to
    // the rule book.
    const after = (await getDoc(doc(db, 'users', account.uid))).record!.data as MapValue;
    // Lookups of other documents find nothing, so the verdict rests on the caller and the new
    // document alone.
    const env = { getDoc: async () => null, findIds: async () => [] };
    const who = caller(account.uid, account.email, superAdmin);
    // The null stands where the earlier document would go, so the write is judged as a creation.
    expect(await new RuleBook().mayWrite(who, `users/${account.uid}`, null, after, env)).toBe(true);
  });
});

describe('ensureUserProfile, later sign-ins', () => {
  // Values differ on purpose from what creation would write, such as a balance of 340 instead of 0
  // and `USR-CUSTOM` instead of `USR-GOOGLE`, so a refresh that rebuilt the document would show.
  const stored = {
    displayName: 'Asha',
    walletBalance: 340,
    loyaltyPoints: 70,
    tier: 'legend',
    boundLoungeId: 'arena',
    role: 'admin',
    preferredLanguage: 'ta',
    userCode: 'USR-CUSTOM',
    email: 'old@x.in',
    lastActive: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')),
  };

  it('changes only the last-active time and the language', async () => {
    const { db, repo } = setup(google);
    await setDoc(doc(db, 'users', google.uid), stored);
    await repo.ensureUserProfile(google, 'Ignored Name', 'en');
    const d = await read(db, google.uid);
    expect(d).toEqual({
      ...stored,
      preferredLanguage: 'en',
      lastActive: expect.any(Timestamp),
    });
    // Needed because `expect.any(Timestamp)` above would also accept the old, unchanged time.
    expect((d.lastActive as Timestamp).toMillis()).not.toBe(stored.lastActive.toMillis());
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['fills a missing user code', { userCode: undefined }, { userCode: 'USR-GOOGLE' }],
    ['fills an empty user code', { userCode: '' }, { userCode: 'USR-GOOGLE' }],
    ['fills a missing e-mail', { email: undefined }, { email: 'asha@gmail.com' }],
    ['fills an empty e-mail', { email: '' }, { email: 'asha@gmail.com' }],
  ])('%s', async (_, change, expected) => {
    const { db, repo } = setup(google);
    const data: Record<string, unknown> = { ...stored, ...change };
    // Spreading `{ userCode: undefined }` leaves the key in place with an undefined value;
    // deleting it makes the field really missing, which is what the row describes.
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    await setDoc(doc(db, 'users', google.uid), data);
    await repo.ensureUserProfile(google, null, 'ta');
    expect(await read(db, google.uid)).toMatchObject(expected);
  });

  it("restores a founder's roles", async () => {
    const account = { uid: 'f1', email: 'founder@morvelandix.in', displayName: 'F', phoneNumber: null };
    const { db, repo } = setup(account, true);
    // The role is lowered to 'user' first, so the refresh has something to restore; the balance of
    // 340 must survive because only the changed fields are updated.
    await setDoc(doc(db, 'users', 'f1'), { ...stored, role: 'user' });
    await repo.ensureUserProfile(account, null, 'en');
    expect(await read(db, 'f1')).toMatchObject({
      role: 'super_admin',
      platformRole: 'super_admin',
      isPlatformFounder: true,
      walletBalance: 340,
    });
  });
});

describe('ensureUserProfile without the server', () => {
  it('creates nothing when the server cannot confirm the document is absent', async () => {
    const { db: memory } = setup(google);
    const inner = memory.backend;
    // Counts attempts, so the test can tell a write that was never tried from one that was tried
    // and failed.
    let commits = 0;
    // The device cache answers (empty), the server does not.
    const offline: Backend = {
      caller: inner.caller,
      // Only the cache gets an answer, and that answer is empty. Code that took it as proof of a
      // new user would go on to create a document over a profile it could not see.
      lookup: (paths, source) =>
        source === 'cache'
          ? inner.lookup(paths, source)
          : Promise.reject(new StoreError('unavailable', 'the device is offline')),
      runQuery: (spec, source) => inner.runQuery(spec, source),
      commit: (w, p) => {
        commits++;
        return inner.commit(w, p);
      },
      listen: (t, o) => inner.listen(t, o),
      callOperation: (n, a) => inner.callOperation(n, a),
    };
    const repo = new UserProfileRepository(new Db(offline), FOUNDERS);
    await expect(repo.ensureUserProfile(google, null, 'en')).rejects.toThrow(
      'Failed to write to database: the device is offline',
    );
    // The transaction's read rejects before its callback reaches `tx.set`, so nothing is sent.
    expect(commits).toBe(0);
    // Reads through the working in-memory database, since a lookup through the offline one would
    // be refused.
    expect((await getDoc(doc(memory, 'users', google.uid))).exists()).toBe(false);
  });
});
