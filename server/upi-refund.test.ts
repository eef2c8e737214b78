// The owner's direct UPI refund over the real socket: what it records, once, and the phone it needs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, collection, doc, getDoc, getDocs, query, setDoc, where } from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import { UpiProofRole, walletEffect } from '../src/data/wallet';
import { slotLockPath } from '../src/data/booking';
import { recordUpiProof } from '../src/booking/wallet';
import {
  approvePaymentProof,
  checkUpiRefund,
  recordUpiRefund,
  rejectPaymentProof,
} from '../src/admin/proof-review';
import { refundToWallet } from '../src/booking/booking-service';
import { newPurchaseId, purchaseTier } from '../src/account/membership-purchase';
import { uploadTestScreenshot } from './testing/proofs';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, shutDownClients, type SignedInClient, signUpClient } from './testing/sessions';
import { confirmPhoneBySms } from './testing/phone';

let server: TestServer;
/**
 * Connected straight to the server's engine and not through a signed-in socket, so the tests can
 * seed and read documents that a gamer's session may not touch.
 */
let trusted: Db;
let owner: SignedInClient;
let phoneOwner: SignedInClient;
let rival: SignedInClient;
const opened: Db[] = [];
/**
 * Both counters only go up, because the tests share one server: a reused address or proof id would
 * meet the records of an earlier test.
 */
let accounts = 0;
let proofs = 0;
const UPI = 'asha@okbank';

const data = async (...segments: string[]) => (await getDoc(doc(trusted, ...segments))).data();

async function gamer(loungeId = 'den'): Promise<SignedInClient> {
  const client = await signUpClient(server, `refund${++accounts}@x.test`, opened);
  // The 300 is also the starting sum in ledgerBalance, so the two have to change together.
  await setDoc(doc(trusted, 'users', client.uid), {
    displayName: 'Asha',
    walletBalance: 300,
    boundLoungeId: loungeId,
  });
  return client;
}

async function proofOf(client: SignedInClient, role: UpiProofRole, loungeId = 'den'): Promise<string> {
  const id = await recordUpiProof({
    db: client.db,
    proofId: `rp${++proofs}`,
    role,
    amount: 200,
    screenshotPath: await uploadTestScreenshot(server.http, client),
    utrNumber: '',
  });
  // The proof's lounge decides which owner may review and refund it. The merge keeps what
  // recordUpiProof has stored, such as the amount that checkUpiRefund reports later.
  await setDoc(doc(trusted, 'transactions', id), { loungeId }, { merge: true });
  return id;
}

/** A checkout proof that pays a booking holding its slot's lock. */
async function bookingProof(client: SignedInClient, bookingId: string) {
  // Proof, booking and lock are tied together by ids: the proof and the lock carry bookingId, the
  // booking carries paymentId. A refund is given only the proof id, so these links are its way to
  // the booking and the slot.
  const id = await proofOf(client, UpiProofRole.checkout);
  const slot = '11:00 AM - 12:00 PM';
  // Uses the same lounge, date and slot as the booking below. The path does not depend on
  // bookingId, so a second call would write over the first booking's lock.
  const lock = slotLockPath('den', 'ps_station_1', '2026-04-01', slot);
  await setDoc(doc(trusted, 'transactions', id), { bookingId }, { merge: true });
  await setDoc(doc(trusted, 'bookings', bookingId), {
    loungeId: 'den',
    userId: client.uid,
    stationName: 'PS5 Station #1',
    date: '2026-04-01',
    slot,
    status: 'confirmed',
    paymentId: id,
  });
  await setDoc(doc(trusted, ...lock), { bookingId });
  return { id, lock };
}

/** The wallet balance the ledger accounts for: the 300 every test gamer starts with, and each record's effect. */
async function ledgerBalance(uid: string): Promise<number> {
  // Compared with the stored walletBalance, this sum shows up money that moved without a record,
  // or a record whose effect never reached the balance.
  const rows = await getDocs(query(collection(trusted, 'transactions'), where('userId', '==', uid)));
  return rows.docs.reduce((sum, d) => sum + walletEffect(d.data()), 300);
}

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-refund-');
  // Has to follow the server start, since it needs the running app's engine; the lounges below are
  // then written through it.
  trusted = connectEngine(server.app.engine);
  owner = await signUpClient(server, 'den-refunds@x.test', opened);
  phoneOwner = await signUpClient(server, 'hut-refunds@x.test', opened);
  rival = await signUpClient(server, 'cave-refunds@x.test', opened);
  const approved = { isKycVerified: true, isActive: true };
  await setDoc(doc(trusted, 'lounges', 'den'), { ownerUid: owner.uid, ...approved });
  // The only one of these three lounges with a phone. Refunds for den go through without an SMS
  // step, while those for hut are held until the phone is confirmed.
  await setDoc(doc(trusted, 'lounges', 'hut'), {
    ownerUid: phoneOwner.uid,
    ownerPhone: '98765 43210',
    ...approved,
  });
  await setDoc(doc(trusted, 'lounges', 'cave'), { ownerUid: rival.uid, ...approved });
});
afterAll(async () => {
  // Clients are shut down first, so that none is still connected when its server closes.
  shutDownClients(opened);
  await server.close();
});

describe('direct UPI refund over the socket', () => {
  it('records a booking refund once under two tries at once: booking refunded, lock freed, no wallet money', async () => {
    const asha = await gamer();
    const { id, lock } = await bookingProof(asha, 'rb1');
    // Approval comes first because a proof still pending is refused with NOT_REFUNDABLE.
    await approvePaymentProof(id, owner.db);
    expect(await checkUpiRefund(id, owner.db)).toEqual({ amount: 200, gamerUpi: '' });
    // Both calls start before either is awaited, so they compete for the same proof. The loser
    // must get a normal answer with alreadyRecorded true, not an error.
    const answers = await Promise.all([
      recordUpiRefund(id, UPI, owner.db),
      recordUpiRefund(id, UPI, owner.db),
    ]);
    // Which call wins is not fixed. The default sort compares the values as text, so false comes
    // before true whatever the order of the answers.
    expect(answers.map((a) => a.alreadyRecorded).sort()).toEqual([false, true]);
    expect(await data('bookings', 'rb1')).toMatchObject({
      status: 'refunded',
      refundStatus: 'completed',
      refundMethod: 'direct_upi',
      refundAmount: 200,
    });
    expect(await data(...lock)).toBeUndefined();
    expect(await data('transactions', id)).toMatchObject({ status: 'approved', refundStatus: 'completed' });
    // The refund record's id is built from the proof id, so both tries point at one document and
    // cannot leave two records.
    expect(await data('transactions', `upi_refund_${id}`)).toMatchObject({ amount: 200, method: 'UPI' });
    // The check turns down a proof that is already refunded, although the repeated recordUpiRefund
    // above was answered as already recorded.
    expect(await codeOf(checkUpiRefund(id, owner.db))).toBe('NOT_REFUNDABLE');
    // The money went back by UPI, so the wallet keeps its 300. The ledger must agree: the records
    // of the payment and its refund add up to no wallet effect.
    expect((await data('users', asha.uid))?.walletBalance).toBe(300);
    expect(await ledgerBalance(asha.uid)).toBe(300);
  });

  it('a checkout proof refunded by UPI neither goes back to the wallet nor pays for anything after', async () => {
    const asha = await gamer();
    const id = await proofOf(asha, UpiProofRole.checkout);
    await approvePaymentProof(id, owner.db);
    await recordUpiRefund(id, UPI, owner.db);
    // The proof's 200 would cover the shown cost of 49, so a refusal here comes from the refund
    // and not from too small a payment.
    const buy = () =>
      purchaseTier(
        { purchaseId: newPurchaseId(asha.db), plan: 'elite', shownCost: 49, paymentId: id },
        asha.db,
      );
    expect(await codeOf(refundToWallet(200, 'Refund', { db: asha.db, paymentId: id }))).toBe(
      'PAYMENT_NOT_USABLE',
    );
    expect(await codeOf(buy())).toBe('PAYMENT_NOT_USABLE');
    expect(await data('users', asha.uid)).toMatchObject({ walletBalance: 300 });
    // The line before has shown that the user document exists, so undefined means that no tier was
    // given.
    expect((await data('users', asha.uid))?.tier).toBeUndefined();
  });

  // Columns are the name, the balance just before the refund, the expected code ('ok' when the
  // call succeeds) and the balance after. With 500 the credited 200 can be taken back, leaving
  // 300; with 150 it cannot, and the balance stays at 150.
  it.each([
    ['a credited top-up still in the wallet is taken back', 500, 'ok', 300],
    ['a credited top-up already spent is refused', 150, 'NOT_REFUNDABLE', 150],
  ])('%s', async (_name, balanceBefore, code, balanceAfter) => {
    const asha = await gamer();
    const id = await proofOf(asha, UpiProofRole.topUp);
    expect((await approvePaymentProof(id, owner.db)).credited).toBe(200);
    // Sets the balance directly, without a transaction record. In the second row this stands for
    // spending, which is why the ledger sum is compared only in the row that succeeds.
    await setDoc(doc(trusted, 'users', asha.uid), { walletBalance: balanceBefore }, { merge: true });
    expect(await codeOf(recordUpiRefund(id, UPI, owner.db))).toBe(code);
    expect((await data('users', asha.uid))?.walletBalance).toBe(balanceAfter);
    if (code === 'ok') expect(await ledgerBalance(asha.uid)).toBe(balanceAfter);
  });

  it('refuses a pending proof, a proof refunded to the wallet, a bad address, the gamer and another owner', async () => {
    const asha = await gamer();
    const pending = await proofOf(asha, UpiProofRole.topUp);
    const rejected = await proofOf(asha, UpiProofRole.topUp);
    await rejectPaymentProof(rejected, owner.db);
    // Goes through the same steps as the rejected proof and differs only by the wallet refund
    // record written next, so that record alone explains its refusal.
    const walletRefunded = await proofOf(asha, UpiProofRole.topUp);
    await rejectPaymentProof(walletRefunded, owner.db);
    await setDoc(doc(trusted, 'transactions', `refund_${walletRefunded}`), {
      userId: asha.uid,
      type: 'Refund',
      method: 'Wallet',
      amount: 200,
    });
    // Each call starts when its case is checked, so that no refusal waits unhandled behind another.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['pending', () => recordUpiRefund(pending, UPI, owner.db), 'NOT_REFUNDABLE'],
      ['refunded to the wallet', () => checkUpiRefund(walletRefunded, owner.db), 'NOT_REFUNDABLE'],
      ['no handle', () => recordUpiRefund(rejected, 'asha', owner.db), 'BAD_UPI_ADDRESS'],
      ['the gamer', () => recordUpiRefund(rejected, UPI, asha.db), 'permission-denied'],
      ['another owner', () => recordUpiRefund(rejected, UPI, rival.db), 'permission-denied'],
    ];
    // Comparing the name along with the code makes a failure say which case broke.
    for (const [name, call, code] of cases) expect([name, await codeOf(call())]).toEqual([name, code]);
    // None of the refused calls used up the rejected proof: it can still be refunded and has no
    // refund record.
    expect(await checkUpiRefund(rejected, owner.db)).toEqual({ amount: 200, gamerUpi: '' });
    expect(await data('transactions', `upi_refund_${rejected}`)).toBeUndefined();
  });

  it("with the lounge's phone on file, refuses until this sign-in confirmed that phone by SMS", async () => {
    const asha = await gamer('hut');
    const id = await proofOf(asha, UpiProofRole.topUp, 'hut');
    await rejectPaymentProof(id, phoneOwner.db);
    // The check is held back like the recording, so the owner meets the phone step before any
    // refund is recorded.
    expect(await codeOf(checkUpiRefund(id, phoneOwner.db))).toBe('PHONE_CONFIRMATION_REQUIRED');
    expect(await codeOf(recordUpiRefund(id, UPI, phoneOwner.db))).toBe('PHONE_CONFIRMATION_REQUIRED');
    // Another phone confirmed is not the lounge's.
    await confirmPhoneBySms(server, phoneOwner, '+919000000001');
    expect(await codeOf(recordUpiRefund(id, UPI, phoneOwner.db))).toBe('PHONE_CONFIRMATION_REQUIRED');
    expect(await data('transactions', `upi_refund_${id}`)).toBeUndefined();
  });

  it('accepts the refund once the same socket confirmed the lounge phone', async () => {
    // A new owner and lounge keep this test apart from the one before, where phoneOwner has
    // already confirmed a different number.
    const hutOwner = await signUpClient(server, 'hut2-refunds@x.test', opened);
    await setDoc(doc(trusted, 'lounges', 'hut2'), {
      ownerUid: hutOwner.uid,
      ownerPhone: '9876500000',
      isKycVerified: true,
      isActive: true,
    });
    const asha = await gamer('hut2');
    const id = await proofOf(asha, UpiProofRole.topUp, 'hut2');
    await rejectPaymentProof(id, hutOwner.db);
    expect(await codeOf(checkUpiRefund(id, hutOwner.db))).toBe('PHONE_CONFIRMATION_REQUIRED');
    // The lounge stores 9876500000 and the SMS goes to +919876500000; the two must count as the
    // same phone despite the country code.
    await confirmPhoneBySms(server, hutOwner, '+919876500000');
    // Uses the same client as the refused check above, with no new sign-in, so the confirmation
    // has to take effect on the open session.
    expect(await checkUpiRefund(id, hutOwner.db)).toEqual({ amount: 200, gamerUpi: '' });
    expect(await recordUpiRefund(id, UPI, hutOwner.db)).toEqual({ amount: 200, alreadyRecorded: false });
  });
});
