/*
 * Runs the binding operation against an in-memory store and checks the user document and the
 * ledger record it leaves behind. The bare import of the operations module is needed for its side
 * effect: it registers the operation that callOperation looks up by name. Each test starts with a
 * new store holding one lounge and one unbound gamer. States are prepared and read back through
 * the plain handle, while bindings go through a handle that carries a caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type Caller,
  callOperation,
  collection,
  createMemoryDb,
  type Db,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  OperationError,
  setDoc,
  withCaller,
} from '../platform/store';
import { BIND_ACCOUNT_TO_LOUNGE, BindingErrorCode, welcomeBonusIdFor } from '../data/lounge-binding';
import './lounge-binding.ops';

const gamer: Caller = { uid: 'g1', email: 'g@x.test', emailVerified: true, superAdmin: false };
/**
 * The uid equals the lounge's ownerUid, which is what sets this caller apart from the gamer. No
 * user document exists for it.
 */
const owner: Caller = { uid: 'o1', email: 'o@x.test', emailVerified: true, superAdmin: false };

let trusted: Db;
beforeEach(async () => {
  trusted = createMemoryDb();
  // Names no bonus amount and no wallet switch, so the 50 expected below comes from the defaults
  // of Lounge. The code is in lower case to show that the binding stores its display form,
  // ZR-MCY-4821.
  await setDoc(doc(trusted, 'lounges', 'arena'), {
    name: 'Cyber Arena',
    loungeCode: 'zr-mcy-4821',
    ownerUid: 'o1',
    isKycVerified: true,
    isActive: true,
  });
  // An empty boundLoungeId counts as not bound. The balance of 20 lets a test tell adding (20 + 50
  // = 70) from overwriting (50).
  await setDoc(doc(trusted, 'users', 'g1'), { displayName: 'Asha', walletBalance: 20, boundLoungeId: '' });
});

const bind = (caller: Caller | null, loungeId: string) =>
  callOperation(withCaller(trusted, caller), BIND_ACCOUNT_TO_LOUNGE, { loungeId }) as Promise<{
    bonus: number;
  }>;
/**
 * A missing document reads as an empty object, so an assertion fails on a field instead of on
 * undefined.
 */
const user = async (uid = 'g1') => (await getDoc(doc(trusted, 'users', uid))).data() ?? {};

/**
 * Turns a refusal into its code for a plain comparison. A call that succeeds gives 'none', so an
 * expected refusal that never comes fails the test.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as OperationError).code;
  }
  return 'none';
}

describe('bindAccountToLounge', () => {
  it('binds the account and credits the default bonus once, with its ledger record', async () => {
    expect(await bind(gamer, 'arena')).toEqual({ bonus: 50 });
    const u = await user();
    expect(u).toMatchObject({
      boundLoungeId: 'arena',
      boundLoungeName: 'Cyber Arena',
      boundLoungeCode: 'ZR-MCY-4821',
      userCode: 'USR-0000G1',
      walletBalance: 70,
      claimedBonusLounge: 'arena',
      claimedBonusAmount: 50,
    });
    // The server sets this time, so only its presence can be checked.
    expect(u.boundLoungeAt).toBeDefined();
    const record = (await getDoc(doc(trusted, 'transactions', welcomeBonusIdFor('g1')))).data();
    expect(record).toMatchObject({
      userId: 'g1',
      userName: 'Asha',
      amount: 50,
      type: 'Welcome Bonus',
      method: 'Wallet',
      status: 'completed',
    });
    // Again for the same lounge: nothing more.
    expect(await bind(gamer, 'arena')).toEqual({ bonus: 0 });
    // The second call stops at the check for the same lounge, before the ledger or the wallet is
    // touched.
    expect((await user()).walletBalance).toBe(70);
  });

  it('two bindings of one account at the same moment credit the bonus exactly once', async () => {
    const results = await Promise.all([bind(gamer, 'arena'), bind(gamer, 'arena'), bind(gamer, 'arena')]);
    // Which of the three calls wins is not fixed, hence the sort. The others find the account
    // already bound to 'arena' and answer 0.
    expect(results.map((r) => r.bonus).sort()).toEqual([0, 0, 50]);
    expect((await user()).walletBalance).toBe(70);
    expect((await getDocs(collection(trusted, 'transactions'))).size).toBe(1);
  });

  // Columns: the case, fields merged into the lounge, fields merged into the user, and the bonus
  // expected. The empty claim mark yields 0 because the check is for null or undefined, not for
  // empty text. The 75.5 row shows that fractions are kept: 20 + 75.5 = 95.5.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    ['a bonus claimed before, at another lounge', {}, { claimedBonusLounge: 'other' }, 0],
    ['a claim mark that is an empty text', {}, { claimedBonusLounge: '' }, 0],
    ['a bonus of 0', { welcomeBonusAmount: 0 }, {}, 0],
    ['a negative bonus', { welcomeBonusAmount: -20 }, {}, 0],
    ['the wallet switched off', { isWalletEnabled: false }, {}, 0],
    ['a bonus of 75.5', { welcomeBonusAmount: 75.5 }, {}, 75.5],
  ])('with %s the bonus is %d', async (_, loungeFields, userFields, bonus) => {
    await setDoc(doc(trusted, 'lounges', 'arena'), loungeFields, { merge: true });
    await setDoc(doc(trusted, 'users', 'g1'), userFields, { merge: true });
    expect(await bind(gamer, 'arena')).toEqual({ bonus });
    const u = await user();
    expect(u.boundLoungeId).toBe('arena');
    expect(u.walletBalance).toBe(20 + bonus);
    // The claim fields are written only together with a credit, so a binding without a bonus must
    // not leave an amount.
    if (bonus === 0) expect(u.claimedBonusAmount).toBeUndefined();
    expect((await getDocs(collection(trusted, 'transactions'))).size).toBe(bonus > 0 ? 1 : 0);
  });

  it('credits no second bonus after the gamer deleted and remade the profile', async () => {
    expect(await bind(gamer, 'arena')).toEqual({ bonus: 50 });
    // Deleting the profile takes claimedBonusLounge with it. The ledger record under the bonus id
    // remains, and it alone makes the next binding answer 0.
    await deleteDoc(doc(withCaller(trusted, gamer), 'users', 'g1'));
    await setDoc(doc(trusted, 'users', 'g1'), { displayName: 'Asha', walletBalance: 0, boundLoungeId: '' });
    expect(await bind(gamer, 'arena')).toEqual({ bonus: 0 });
    expect((await user()).walletBalance).toBe(0);
  });

  // Each record sits at the id the bonus would use but does not match it: the first has another
  // userId, the second has the right user and method but another type.
  it.each<[string, Record<string, unknown>]>([
    [
      "another gamer's proof",
      { userId: 'g2', amount: 1, type: 'Booking Payment', method: 'UPI', status: 'pending_verification' },
    ],
    [
      "the gamer's own wallet payment",
      { userId: 'g1', amount: -1, type: 'Booking Payment', method: 'Wallet', status: 'completed' },
    ],
  ])('%s under the bonus record id is neither overwritten nor taken for the bonus', async (_name, record) => {
    await setDoc(doc(trusted, 'transactions', welcomeBonusIdFor('g1')), record);
    expect(await failure(bind(gamer, 'arena'))).toBe('RECORD_ID_TAKEN');
    expect((await getDoc(doc(trusted, 'transactions', welcomeBonusIdFor('g1')))).data()).toEqual(record);
    // The refusal is thrown before any write, so the account stays unbound and can be bound later.
    expect(await user()).toMatchObject({ boundLoungeId: '', walletBalance: 20 });
  });

  it('binds an account without a user document', async () => {
    // With no profile to compute a balance from, the operation writes an increment, and the merge
    // creates the document: 0 + 50 = 50.
    const newcomer: Caller = { ...gamer, uid: 'n1' };
    expect(await bind(newcomer, 'arena')).toEqual({ bonus: 50 });
    expect(await user('n1')).toMatchObject({ boundLoungeId: 'arena', walletBalance: 50 });
  });

  // Being the owner lifts only the approval requirement, as the test after this one shows; a
  // paused lounge is closed to the owner too.
  it.each<[string, Record<string, unknown>, Caller, string]>([
    ['a paused lounge, even for its owner', { isActive: false }, owner, BindingErrorCode.loungeUnavailable],
    ['a paused lounge', { isActive: false }, gamer, BindingErrorCode.loungeUnavailable],
    ['an unapproved lounge', { isKycVerified: false }, gamer, BindingErrorCode.loungeUnavailable],
  ])('refuses %s', async (_, loungeFields, caller, code) => {
    await setDoc(doc(trusted, 'lounges', 'arena'), loungeFields, { merge: true });
    expect(await failure(bind(caller, 'arena'))).toBe(code);
    expect((await user()).boundLoungeId).toBe('');
  });

  it('lets the owner bind to the own lounge before its approval', async () => {
    await setDoc(doc(trusted, 'lounges', 'arena'), { isKycVerified: false }, { merge: true });
    expect(await bind(owner, 'arena')).toEqual({ bonus: 50 });
  });

  it('refuses a missing lounge, an id that is not one segment, a second lounge and an anonymous caller', async () => {
    expect(await failure(bind(gamer, 'nowhere'))).toBe(BindingErrorCode.loungeNotFound);
    expect(await failure(bind(gamer, 'a/b'))).toBe('invalid-argument');
    expect(await failure(bind(null, 'arena'))).toBe('unauthenticated');
    // Has to be a lounge that accepts the gamer, since that check runs before the one for an
    // existing binding and would answer with a different code.
    await setDoc(doc(trusted, 'lounges', 'other'), { name: 'Other', isKycVerified: true });
    await bind(gamer, 'arena');
    expect(await failure(bind(gamer, 'other'))).toBe(BindingErrorCode.alreadyBound);
    expect((await user()).boundLoungeId).toBe('arena');
  });
});
