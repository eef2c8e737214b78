/*
 * Exercises the UPI proof flow and the top-up credit against an in-memory store and file storage:
 * a gamer uploads a screenshot, `recordUpiProof` writes a transaction and a review record under
 * one id, and `creditWalletTopUp` later raises the balance for a lounge owner. Seeding and
 * checking go through `root`, while the calls under test use handles bound to a caller, so the
 * answer can depend on who asks. The clock and the file storage are module-wide and are put back
 * after each test. The bare import of `./wallet.ops` brings in no name and is there for its side
 * effects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './wallet.ops';
import { type Caller, type Db, collection, doc, getDoc, getDocs, setDoc, updateDoc } from '../platform/store';
import { createMemoryDb, withCaller } from '../platform/store/memory';
import { createMemoryFileStorage, type MemoryFileStorage } from '../platform/files/memory';
import { fixedClock, setClock } from '../platform/clock';
import { type RecordUpiProofArgs, UpiProofRole, paymentProofPath, topUpCreditIdFor } from '../data/wallet';
import { creditWalletTopUp, recordUpiProof, uploadPaymentScreenshot } from './wallet';
import { setFileStorage } from '../platform/files';
import { codeOf } from '../../server/testing/sessions';

const gamer: Caller = { uid: 'g1', email: 'g@x.test', emailVerified: true, superAdmin: false };
const rival: Caller = { uid: 'g2', email: 'r@x.test', emailVerified: true, superAdmin: false };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

let root: Db;
let asGamer: Db;
let files: MemoryFileStorage;
/**
 * The uid the file storage takes as the uploader. The storage holds a function that reads this
 * variable, so `upload` has to set it before it sends the bytes.
 */
let uploading: string | null;

const data = async (...segments: string[]) => (await getDoc(doc(root, ...segments))).data();
const count = async (name: string) => (await getDocs(collection(root, name))).size;

/** Uploads a screenshot as `uid`, as the proof sheet does; answers its path. */
async function upload(uid: string, ms: number): Promise<string> {
  uploading = uid;
  return (await uploadPaymentScreenshot(uid, JPEG, ms)).path;
}

/**
 * A proof that is accepted as it stands; `more` is spread last, so a test overrides just the
 * fields it is about.
 */
const checkout = (screenshotPath: string, more: Partial<RecordUpiProofArgs> = {}): RecordUpiProofArgs => ({
  proofId: 'p1',
  role: UpiProofRole.checkout,
  amount: 150,
  screenshotPath,
  utrNumber: '',
  label: 'PS5 Station #1',
  date: '7/3/2026',
  slot: '10:00 AM - 11:00 AM',
  ...more,
});

beforeEach(async () => {
  // Months count from zero, so this is 7 March 2026, the day that `checkout` writes as 7/3/2026.
  setClock(fixedClock(new Date(2026, 2, 7, 10, 30)));
  files = createMemoryFileStorage(() => uploading);
  setFileStorage(files);
  // The database gets the same storage that the upload writes to, so the recording can find the
  // uploaded file.
  root = createMemoryDb({ files });
  asGamer = withCaller(root, gamer);
  await setDoc(doc(root, 'lounges', 'l1'), { ownerUid: 'o1', isKycVerified: true, isActive: true });
  await setDoc(doc(root, 'lounges', 'l2'), { ownerUid: 'o2', isKycVerified: true, isActive: true });
  await setDoc(doc(root, 'users', 'g1'), { displayName: 'Asha', walletBalance: 500, boundLoungeId: 'l1' });
});
afterEach(() => {
  setClock(null);
  setFileStorage(null);
});

describe('recordUpiProof', () => {
  it('writes the checkout proof and its review record with the address it makes itself', async () => {
    const path = await upload('g1', 1772859600000);
    expect(files.files.get(path)?.metadata).toEqual({ uploadedAt: '1772859600000', userId: 'g1' });
    expect(await recordUpiProof({ db: asGamer, ...checkout(path) })).toBe('p1');
    // The caller passes a path and an empty reference; the record holds an address made from that
    // path and "Not provided".
    const proof = await data('transactions', 'p1');
    expect(proof).toMatchObject({
      userId: 'g1',
      userName: 'Asha',
      amount: 150,
      type: 'Booking Payment',
      description: 'UPI payment for PS5 Station #1',
      method: 'UPI',
      utrNumber: 'Not provided',
      screenshotUrl: '/files/payment_proofs/g1/1772859600000.jpg',
      station: 'PS5 Station #1',
      slot: '10:00 AM - 11:00 AM',
      date: '7/3/2026',
      status: 'pending_verification',
      loungeId: 'l1',
    });
    expect(proof!.createdAt).toBeDefined();
    expect(proof!.screenshotUploadedAt).toBeDefined();
    // The review record shares the proof's id but has its own status word, `pending` against
    // `pending_verification`.
    expect(await data('payment_verifications', 'p1')).toMatchObject({
      txnId: 'p1',
      userId: 'g1',
      userName: 'Asha',
      amount: 150,
      utrNumber: 'Not provided',
      screenshotUrl: proof!.screenshotUrl,
      station: 'PS5 Station #1',
      status: 'pending',
      loungeId: 'l1',
    });
    // A proof of a UPI payment leaves the wallet alone: 500 before and after.
    expect((await data('users', 'g1'))?.walletBalance).toBe(500);
  });

  it('a top-up proof says what it recharges, keeps the reference and moves no money', async () => {
    const path = await upload('g1', 5);
    await recordUpiProof({
      db: asGamer,
      ...checkout(path, { role: UpiProofRole.topUp, amount: 500, label: null, slot: null, date: null }),
      utrNumber: '789012543210',
    });
    expect(await data('transactions', 'p1')).toMatchObject({
      type: 'Wallet Top-up',
      description: 'UPI Wallet recharge of ₹500',
      amount: 500,
      utrNumber: '789012543210',
      station: null,
    });
    expect((await data('users', 'g1'))?.walletBalance).toBe(500);
  });

  // The changes are functions because the rows are built before `beforeEach` has made the storage
  // that an upload needs. A malformed argument answers `invalid-argument`; a well-formed path
  // without an upload by this gamer answers `failed-precondition`.
  it.each<[string, () => Promise<Partial<RecordUpiProofArgs>>, string]>([
    [
      "another gamer's upload",
      async () => ({ screenshotPath: await upload('g2', 1) }),
      'failed-precondition',
    ],
    [
      'a path of its own never uploaded',
      async () => ({ screenshotPath: paymentProofPath('g1', 9) }),
      'failed-precondition',
    ],
    ['a path outside the proofs', async () => ({ screenshotPath: 'avatars/g1.jpg' }), 'invalid-argument'],
    [
      'a path that climbs out',
      async () => ({ screenshotPath: 'payment_proofs/g1/../g2/1.jpg' }),
      'invalid-argument',
    ],
    ['a reference of 11 digits', async () => ({ utrNumber: '78901254321' }), 'invalid-argument'],
    ['a reference with letters', async () => ({ utrNumber: '78901254321X' }), 'invalid-argument'],
    ['a reference with blanks round it', async () => ({ utrNumber: ' 789012543210' }), 'invalid-argument'],
    ['nothing to pay', async () => ({ amount: 0 }), 'invalid-argument'],
    ['a part of a rupee', async () => ({ amount: 1.5 }), 'invalid-argument'],
    ["the id of a top-up's credit", async () => ({ proofId: topUpCreditIdFor('p0') }), 'invalid-argument'],
  ])('refuses %s and writes nothing', async (_name, change, code) => {
    // A real upload of the gamer's own comes first, so the changed field is the one reason left
    // for the refusal.
    const own = await upload('g1', 2);
    const args = { ...checkout(own), ...(await change()) };
    expect(await codeOf(recordUpiProof({ db: asGamer, ...args }))).toBe(code);
    expect([await count('transactions'), await count('payment_verifications')]).toEqual([0, 0]);
  });

  it('refuses a signed-out caller', async () => {
    const path = await upload('g1', 3);
    expect(await codeOf(recordUpiProof({ db: withCaller(root, null), ...checkout(path) }))).toBe(
      'unauthenticated',
    );
  });

  it('the same proof again answers its id; its id taken by another record is refused', async () => {
    const path = await upload('g1', 4);
    // Both calls are under way together with one proof id, as in a double submit: both answer p1
    // and one pair of records exists.
    const [a, b] = await Promise.all([
      recordUpiProof({ db: asGamer, ...checkout(path) }),
      recordUpiProof({ db: asGamer, ...checkout(path) }),
    ]);
    expect([a, b]).toEqual(['p1', 'p1']);
    expect([await count('transactions'), await count('payment_verifications')]).toEqual([1, 1]);
    const asRival = withCaller(root, rival);
    // The rival brings a valid upload of their own, so the refusal comes from the id, which g1's
    // record holds.
    const theirs = await upload('g2', 5);
    expect(await codeOf(recordUpiProof({ db: asRival, ...checkout(theirs) }))).toBe('already-exists');
    expect(await data('transactions', 'p1')).toMatchObject({ userId: 'g1' });
  });
});

describe('creditWalletTopUp of a recorded proof', () => {
  it("is the owner's of the lounge it was paid to, also after the gamer moved to another", async () => {
    const path = await upload('g1', 6);
    await recordUpiProof({ db: asGamer, ...checkout(path, { role: UpiProofRole.topUp, amount: 200 }) });
    // The proof keeps the lounge it was recorded under, l1. After this move the gamer's current
    // lounge and the proof's differ, which shows which one decides: o2 is denied, and o1's credit
    // takes the balance from 500 to 700.
    await updateDoc(doc(root, 'users', 'g1'), { boundLoungeId: 'l2' });
    const asOwner = (uid: string) =>
      withCaller(root, { uid, email: null, emailVerified: false, superAdmin: false });
    expect(await codeOf(creditWalletTopUp('g1', 200, { db: asOwner('o2'), proofId: 'p1' }))).toBe(
      'permission-denied',
    );
    expect(await creditWalletTopUp('g1', 200, { db: asOwner('o1'), proofId: 'p1' })).toBe(200);
    expect((await data('users', 'g1'))?.walletBalance).toBe(700);
  });
});
