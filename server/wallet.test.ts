// The UPI proofs of the checkout and the top-up card, over the real socket with real sessions and uploads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, collection, doc, getDoc, getDocs, query, setDoc, where } from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import { serverTimestamp } from '../src/platform/store/model/transforms';
import { UpiProofRole, type RecordUpiProofArgs } from '../src/data/wallet';
import { creditWalletTopUp, recordUpiProof } from '../src/booking/wallet';
import { uploadTestScreenshot } from './testing/proofs';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, shutDownClients, type SignedInClient, signUpClient } from './testing/sessions';

let server: TestServer;
/**
 * Reaches the store without a gamer's session, for seeding users and lounges and for reading
 * results whatever the session under test may see.
 */
let trusted: Db;
let owner: SignedInClient;
const opened: Db[] = [];
let accounts = 0;
let proofs = 0;

const data = async (...segments: string[]) => (await getDoc(doc(trusted, ...segments))).data();
/**
 * Counts a user's records in either collection, so a test can show that a refused call left
 * nothing behind.
 */
const proofsOf = async (uid: string, name = 'transactions') =>
  (await getDocs(query(collection(trusted, name), where('userId', '==', uid)))).size;

async function gamer(): Promise<SignedInClient> {
  const client = await signUpClient(server, `wallet${++accounts}@x.test`, opened);
  await setDoc(doc(trusted, 'users', client.uid), {
    displayName: `Gamer ${accounts}`,
    walletBalance: 300,
    boundLoungeId: 'den',
  });
  return client;
}

/**
 * Each call takes a new proof id. A test that needs the same id twice must build the arguments
 * once and reuse them.
 */
const topUp = (screenshotPath: string): RecordUpiProofArgs => ({
  proofId: `proof${++proofs}`,
  role: UpiProofRole.topUp,
  amount: 200,
  screenshotPath,
  utrNumber: '',
});

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-wallet-');
  trusted = connectEngine(server.app.engine);
  owner = await signUpClient(server, 'den-owner@x.test', opened);
  // Must exist before the proofs: each gamer is bound to den, and its owner approves the top-up
  // below.
  await setDoc(doc(trusted, 'lounges', 'den'), { ownerUid: owner.uid, isKycVerified: true, isActive: true });
});
afterAll(async () => {
  shutDownClients(opened);
  await server.close();
});

describe('recordUpiProof over the socket', () => {
  it("takes only the caller's own uploaded screenshot", async () => {
    const [asha, ravi] = [await gamer(), await gamer()];
    const hers = await uploadTestScreenshot(server.http, asha);
    // Lies in Ravi's own folder, but nothing was uploaded there. The other path is a real upload
    // that belongs to Asha, so ownership and existence are tested apart.
    const never = `payment_proofs/${ravi.uid}/1.jpg`;
    for (const path of [hers, never])
      expect(await codeOf(recordUpiProof({ db: ravi.db, ...topUp(path) }))).toBe('failed-precondition');
    expect(await proofsOf(ravi.uid)).toBe(0);
    // The same caller succeeds once the screenshot is his own, which ties the two refusals to the
    // screenshot. The lounge is not among the arguments; it matches the one his account is bound
    // to.
    const id = await recordUpiProof({ db: ravi.db, ...topUp(await uploadTestScreenshot(server.http, ravi)) });
    expect(await data('transactions', id)).toMatchObject({ userId: ravi.uid, loungeId: 'den' });
  });

  it('the same proof id twice, at once, gives one proof and one review record', async () => {
    const asha = await gamer();
    const args = topUp(await uploadTestScreenshot(server.http, asha));
    const answers = await Promise.all([
      recordUpiProof({ db: asha.db, ...args }),
      recordUpiProof({ db: asha.db, ...args }),
    ]);
    // Both callers get the shared id back, so a client that sends its proof again need not treat
    // the repeat as an error.
    expect(answers).toEqual([args.proofId, args.proofId]);
    // Two matching answers could still hide a doubled write, so the stored records are counted in
    // both collections.
    expect([await proofsOf(asha.uid), await proofsOf(asha.uid, 'payment_verifications')]).toEqual([1, 1]);
  });

  it('a top-up proof leaves the balance as it was until the owner approves it', async () => {
    const asha = await gamer();
    const id = await recordUpiProof({ db: asha.db, ...topUp(await uploadTestScreenshot(server.http, asha)) });
    // Still the seeded 300: the proof is stored as pending with its 200, and the owner's call
    // below brings the balance to 500.
    expect((await data('users', asha.uid))?.walletBalance).toBe(300);
    expect(await data('transactions', id)).toMatchObject({ status: 'pending_verification', amount: 200 });
    expect(await creditWalletTopUp(asha.uid, 200, { db: owner.db, proofId: id })).toBe(200);
    expect((await data('users', asha.uid))?.walletBalance).toBe(500);
  });

  it('a gamer cannot write a proof or its review record directly', async () => {
    const asha = await gamer();
    const screenshotUrl = `/files/${await uploadTestScreenshot(server.http, asha)}`;
    // Carries the gamer's own uid and a really uploaded screenshot, so the refusal cannot be put
    // down to a foreign user or a missing file.
    const proof = {
      userId: asha.uid,
      amount: 200,
      type: 'Wallet Top-up',
      method: 'UPI',
      status: 'pending_verification',
      utrNumber: 'Not provided',
      screenshotUrl,
      createdAt: serverTimestamp(),
    };
    const review = {
      txnId: 'direct',
      userId: asha.uid,
      amount: 200,
      status: 'pending',
      createdAt: serverTimestamp(),
    };
    // Proof and review are tried separately because each collection has to refuse the write by
    // itself.
    expect(await codeOf(setDoc(doc(asha.db, 'transactions', 'direct'), proof))).toBe('permission-denied');
    expect(await codeOf(setDoc(doc(asha.db, 'payment_verifications', 'direct'), review))).toBe(
      'permission-denied',
    );
    expect([await proofsOf(asha.uid), await proofsOf(asha.uid, 'payment_verifications')]).toEqual([0, 0]);
  });
});
