// The owner's review of UPI proofs over the real socket, with real sessions and uploads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, doc, getDoc, setDoc } from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import { UpiProofRole } from '../src/data/wallet';
import { slotLockPath } from '../src/data/booking';
import { stationKeyFor } from '../src/data/keys';
import { creditWalletTopUp, recordUpiProof } from '../src/booking/wallet';
import { approvePaymentProof, deletePaymentProof, rejectPaymentProof } from '../src/admin/proof-review';
import { uploadTestScreenshot } from './testing/proofs';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, shutDownClients, type SignedInClient, signUpClient } from './testing/sessions';

let server: TestServer;
/**
 * This handle is joined straight to the server's engine, not through a client's socket; the tests
 * seed documents and read results back with it.
 */
let trusted: Db;
let owner: SignedInClient;
let rival: SignedInClient;
/**
 * Sign-up is handed this list for each client, and the teardown shuts down what the list holds.
 */
const opened: Db[] = [];
/**
 * One server and store serve all the tests, so these two counters keep emails and proof ids from
 * colliding.
 */
let accounts = 0;
let proofs = 0;

/**
 * Gives undefined for a document that does not exist, which the tests use to check that something
 * is gone.
 */
const data = async (...segments: string[]) => (await getDoc(doc(trusted, ...segments))).data();

async function gamer(): Promise<SignedInClient> {
  const client = await signUpClient(server, `review${++accounts}@x.test`, opened);
  // Binding the gamer to `den` is what puts the proofs under `owner`'s review and not `rival`'s.
  // The 300 is the base of the later balance checks.
  await setDoc(doc(trusted, 'users', client.uid), {
    displayName: 'Asha',
    walletBalance: 300,
    boundLoungeId: 'den',
  });
  return client;
}

/** A proof the gamer records as the checkout or top-up card does; answers its id. */
async function proofOf(client: SignedInClient, role: UpiProofRole = UpiProofRole.topUp): Promise<string> {
  // The screenshot is uploaded before `recordUpiProof` is called, because its path is one of the
  // arguments. The amount is fixed at 200, so one credit takes a gamer from 300 to 500.
  return recordUpiProof({
    db: client.db,
    proofId: `proof${++proofs}`,
    role,
    amount: 200,
    screenshotPath: await uploadTestScreenshot(server.http, client),
    utrNumber: '',
  });
}

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-review-');
  trusted = connectEngine(server.app.engine);
  owner = await signUpClient(server, 'den-owner@x.test', opened);
  rival = await signUpClient(server, 'cave-owner@x.test', opened);
  await setDoc(doc(trusted, 'lounges', 'den'), { ownerUid: owner.uid, isKycVerified: true, isActive: true });
  await setDoc(doc(trusted, 'lounges', 'cave'), { ownerUid: rival.uid, isKycVerified: true, isActive: true });
});
afterAll(async () => {
  // Clients go first, while the server they are connected to is still up.
  shutDownClients(opened);
  await server.close();
});

describe('payment-proof review over the socket', () => {
  it("a top-up approved twice at once credits once; another lounge's owner and the gamer are refused", async () => {
    const asha = await gamer();
    const id = await proofOf(asha);
    // Both refusals are asked for while the proof is still pending, so the code tells who may
    // decide, not that the proof was already decided.
    expect(await codeOf(approvePaymentProof(id, rival.db))).toBe('permission-denied');
    expect(await codeOf(approvePaymentProof(id, asha.db))).toBe('permission-denied');
    // One of the two calls has to fail, and `Promise.all` would throw on it; `allSettled` keeps
    // both outcomes.
    const answers = await Promise.allSettled([
      approvePaymentProof(id, owner.db),
      approvePaymentProof(id, owner.db),
    ]);
    const codes = answers.map((a) =>
      a.status === 'fulfilled' ? a.value.credited : (a.reason as { code?: string }).code,
    );
    // Either call may win, so the order is dropped by sorting. The default sort compares as text,
    // which puts 200 before the code because digits come before letters.
    expect(codes.sort()).toEqual([200, 'ALREADY_REVIEWED']);
    // 300 + 200 = 500; a second credit would show as 700.
    expect((await data('users', asha.uid))?.walletBalance).toBe(500);
    expect(await codeOf(rejectPaymentProof(id, owner.db))).toBe('ALREADY_REVIEWED');
  });

  it('an owner bound to its own lounge never decides on its own proof, so credits no money of its own', async () => {
    const self = await signUpClient(server, 'hut-owner@x.test', opened);
    await setDoc(doc(trusted, 'lounges', 'hut'), { ownerUid: self.uid, isKycVerified: true, isActive: true });
    // The same user is now the lounge's owner and a member bound to it, so payer and reviewer are
    // one person.
    await setDoc(doc(trusted, 'users', self.uid), {
      displayName: 'Self',
      walletBalance: 0,
      boundLoungeId: 'hut',
    });
    const id = await proofOf(self);
    expect(await codeOf(approvePaymentProof(id, self.db))).toBe('permission-denied');
    // Calls the crediting step directly with the same proof id, since refusing the approval alone
    // would leave this way to the balance open.
    expect(await codeOf(creditWalletTopUp(self.uid, 200, { db: self.db, proofId: id }))).toBe(
      'permission-denied',
    );
    expect((await data('users', self.uid))?.walletBalance).toBe(0);
    expect(await data('transactions', id)).toMatchObject({ status: 'pending_verification' });
  });

  it('rejection credits nothing, cancels the booking the proof paid for and frees its slot', async () => {
    const asha = await gamer();
    const id = await proofOf(asha, UpiProofRole.checkout);
    const slot = '10:00 AM - 11:00 AM';
    const lock = slotLockPath('den', stationKeyFor('PS5 Station #1'), '2026-03-07', slot);
    // The merge keeps the fields `recordUpiProof` wrote; without it the proof would be replaced by
    // the booking id alone. The booking below points back through `paymentId`.
    await setDoc(doc(trusted, 'transactions', id), { bookingId: 'bk1' }, { merge: true });
    await setDoc(doc(trusted, 'bookings', 'bk1'), {
      loungeId: 'den',
      userId: asha.uid,
      stationName: 'PS5 Station #1',
      date: '2026-03-07',
      slot,
      status: 'confirmed',
      paymentId: id,
    });
    // The lock is kept apart from the booking, so cancelling has to remove it as well. Its path is
    // built from the same station, date and slot that the booking holds.
    await setDoc(doc(trusted, ...lock), { bookingId: 'bk1' });
    expect(await rejectPaymentProof(id, owner.db)).toEqual({ credited: 0 });
    expect(await data('bookings', 'bk1')).toMatchObject({
      status: 'cancelled',
      paymentProofStatus: 'rejected',
    });
    expect(await data(...lock)).toBeUndefined();
    expect((await data('users', asha.uid))?.walletBalance).toBe(300);
  });

  it('a pending proof cannot be deleted, a decided one can', async () => {
    const asha = await gamer();
    const id = await proofOf(asha);
    expect(await codeOf(deletePaymentProof(id, owner.db))).toBe('PROOF_PENDING');
    // Rejecting is enough to make the proof count as decided, and the same delete call then
    // succeeds.
    await rejectPaymentProof(id, owner.db);
    expect(await deletePaymentProof(id, owner.db)).toBe(true);
    expect(await data('transactions', id)).toBeUndefined();
    // Deleting takes away the transaction only; the record under the same id in
    // `payment_verifications` outlives it.
    expect(await data('payment_verifications', id)).toBeDefined();
  });
});
