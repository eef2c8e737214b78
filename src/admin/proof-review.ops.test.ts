/*
 * Runs the approval, rejection and deletion of payment proofs against an in-memory store and
 * checks what each leaves behind in the wallet, booking, slot lock and station. Each test gets a
 * fresh store with two lounges and one gamer, then seeds a proof under the id p1. Seeding and
 * reading go through the bare store, while the operations under test run through a handle bound to
 * a caller, so the permission cases differ just in who calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import './proof-review.ops';
import {
  type Caller,
  type Db,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
} from '../platform/store';
import { createMemoryDb, withCaller } from '../platform/store/memory';
import { slotLockPath } from '../data/booking';
import { stationKeyFor } from '../data/keys';
import { walletEffect } from '../data/wallet';
import { fixedClock, setClock } from '../platform/clock';
import { approvePaymentProof, deletePaymentProof, rejectPaymentProof } from './proof-review';
import { codeOf } from '../../server/testing/sessions';

/**
 * The uid is what ties a caller to the seeded records: o1 and o2 are the owners of lounges l1 and
 * l2, and g1 is the gamer who paid.
 */
const person = (uid: string, superAdmin = false): Caller => ({
  uid,
  email: `${uid}@x.test`,
  emailVerified: true,
  superAdmin,
});
const OWNER = person('o1');
const RIVAL = person('o2');
const GAMER = person('g1');
const ADMIN = person('root', true);

const STATION = 'PS5 Station #1';
const SLOT = '10:00 AM - 11:00 AM';
const DAY = '2026-03-07';
/**
 * Built with the same helpers from station, day and slot as the data layer offers, so the tests
 * look for the lock under the key those helpers give. It is a list of path segments, spread into
 * doc.
 */
const lockPath = slotLockPath('l1', stationKeyFor(STATION), DAY, SLOT);

let root: Db;
const data = async (...segments: string[]) => (await getDoc(doc(root, ...segments))).data();
const balance = async () => (await data('users', 'g1'))?.walletBalance as number;
/** What the gamer's records say the wallet moved by; it must match the balance's change. */
const ledger = async () =>
  (await getDocs(query(collection(root, 'transactions'), where('userId', '==', 'g1')))).docs.reduce(
    (sum, d) => sum + walletEffect(d.data()),
    0,
  );

/**
 * What the proof pays for: wallet credit, a live booking, or a booking cancelled while its payment
 * still awaited review.
 */
type ProofKind = 'topUp' | 'booking' | 'cancelledBooking';

/**
 * Seeds the linked records of one proof. The transaction and the booking point at each other
 * through bookingId and paymentId, and a cancelled booking's transaction carries refundOnApproval.
 * The amount is 200 for a top-up and 150 for a booking, which are the credits the tests expect.
 */
async function proof(kind: ProofKind, status = 'pending_verification'): Promise<void> {
  const booking = kind !== 'topUp';
  await setDoc(doc(root, 'transactions', 'p1'), {
    userId: 'g1',
    userName: 'Asha',
    amount: booking ? 150 : 200,
    type: booking ? 'Booking Payment' : 'Wallet Top-up',
    description: booking ? `UPI payment for ${STATION}` : 'UPI Wallet recharge of ₹200',
    method: 'UPI',
    utrNumber: 'Not provided',
    screenshotUrl: '/files/payment_proofs/g1/1.jpg',
    status,
    loungeId: 'l1',
    ...(booking ? { bookingId: 'b1' } : {}),
    ...(kind === 'cancelledBooking' ? { refundOnApproval: true } : {}),
  });
  // The review record shares the transaction's id but is a separate document, which lets the
  // deletion test tell the two apart.
  await setDoc(doc(root, 'payment_verifications', 'p1'), { txnId: 'p1', userId: 'g1', status: 'pending' });
  if (!booking) return;
  await setDoc(doc(root, 'bookings', 'b1'), {
    id: 'b1',
    loungeId: 'l1',
    userId: 'g1',
    stationId: STATION,
    stationName: STATION,
    date: DAY,
    dateKey: DAY,
    slot: SLOT,
    amount: 150,
    paymentMethod: 'UPI',
    status: kind === 'cancelledBooking' ? 'cancelled' : 'confirmed',
    paymentId: 'p1',
    paymentStatus: 'pending_verification',
    screenshotUrl: '/files/payment_proofs/g1/1.jpg',
  });
  // Just the live booking holds its slot; a cancelled one is seeded without a lock.
  if (kind === 'booking') await setDoc(doc(root, ...lockPath), { bookingId: 'b1', loungeId: 'l1' });
}

beforeEach(async () => {
  root = createMemoryDb();
  await setDoc(doc(root, 'lounges', 'l1'), { ownerUid: 'o1', isKycVerified: true, isActive: true });
  await setDoc(doc(root, 'lounges', 'l2'), { ownerUid: 'o2', isKycVerified: true, isActive: true });
  await setDoc(doc(root, 'users', 'g1'), { displayName: 'Asha', walletBalance: 500, boundLoungeId: 'l1' });
});

const as = (caller: Caller) => withCaller(root, caller);

describe('approvePaymentProof and rejectPaymentProof', () => {
  // The columns after the name are the kind of proof, the decision, the rupees credited, the
  // booking fields expected afterwards (null where there is no booking) and whether the slot lock
  // still exists.
  it.each<[string, ProofKind, 'approve' | 'reject', number, Record<string, unknown> | null, boolean]>([
    ['an approved top-up credits its amount', 'topUp', 'approve', 200, null, false],
    ['a rejected top-up credits nothing', 'topUp', 'reject', 0, null, false],
    [
      'an approved booking payment marks the booking paid',
      'booking',
      'approve',
      0,
      { status: 'confirmed', paymentStatus: 'paid', paymentProofStatus: 'approved' },
      true,
    ],
    [
      'a rejected booking payment cancels the booking and frees its slot',
      'booking',
      'reject',
      0,
      { status: 'cancelled', paymentProofStatus: 'rejected' },
      false,
    ],
    [
      "a cancelled booking's proof gives its money back on approval",
      'cancelledBooking',
      'approve',
      150,
      { status: 'cancelled' },
      false,
    ],
    [
      "a cancelled booking's proof rejected gives nothing back",
      'cancelledBooking',
      'reject',
      0,
      { status: 'cancelled' },
      false,
    ],
  ])('%s, once', async (_name, kind, decision, credit, booking, locked) => {
    await proof(kind);
    const run = decision === 'approve' ? approvePaymentProof : rejectPaymentProof;
    // Both decisions start before either is awaited, as with a double tap. allSettled keeps the
    // loser's rejection from ending the test, so the next check can require exactly one success
    // with the right credit.
    const [first, second] = await Promise.allSettled([run('p1', as(OWNER)), run('p1', as(OWNER))]);
    const answers = [first, second].filter((r) => r.status === 'fulfilled');
    expect(answers.map((r) => r.value)).toEqual([{ credited: credit }]);
    // Once decided, a proof refuses both decisions, so an approval cannot later be turned into a
    // rejection or credited twice.
    expect(await codeOf(approvePaymentProof('p1', as(OWNER)))).toBe('ALREADY_REVIEWED');
    expect(await codeOf(rejectPaymentProof('p1', as(OWNER)))).toBe('ALREADY_REVIEWED');
    expect(await data('transactions', 'p1')).toMatchObject({
      status: decision === 'approve' ? 'approved' : 'rejected',
    });
    expect((await data('transactions', 'p1'))?.verifiedAt).toBeDefined();
    // The opening 500 has no transaction behind it, so records minus balance must stay at -500:
    // 200 - 700 after an approved top-up, 150 - 650 after a refund.
    expect(await balance()).toBe(500 + credit);
    // Money is conserved: the balance moved by exactly what the gamer's records say.
    expect((await ledger()) - (await balance())).toBe(-500);
    if (booking) expect(await data('bookings', 'b1')).toMatchObject(booking);
    // The lock survives solely for the approved live booking. Rejection removes it, and the other
    // kinds never had one.
    expect((await getDoc(doc(root, ...lockPath))).exists()).toBe(locked);
  });

  // A rejection must compare the lock's bookingId with its own booking before freeing the slot, or
  // it would release a slot that b2 now holds.
  it("leaves another booking's lock on the slot and a booking no longer confirmed alone", async () => {
    await proof('booking');
    await setDoc(doc(root, ...lockPath), { bookingId: 'b2', loungeId: 'l1' });
    await rejectPaymentProof('p1', as(OWNER));
    expect((await data(...lockPath))?.bookingId).toBe('b2');

    // Seeding again replaces the decided transaction with a pending one, so p1 can be reviewed a
    // second time within this test.
    await proof('booking');
    // The merge changes the status alone. The approval then succeeds but leaves the booking's
    // paymentStatus as it was, because the booking is no longer confirmed.
    await setDoc(doc(root, 'bookings', 'b1'), { status: 'Checked-In' }, { merge: true });
    await approvePaymentProof('p1', as(OWNER));
    expect(await data('bookings', 'b1')).toMatchObject({
      status: 'Checked-In',
      paymentStatus: 'pending_verification',
    });
  });

  it('a rejected session running now frees its station', async () => {
    // 10:30 on 7 March 2026 lies inside the booked 10:00 to 11:00 slot, which makes the session a
    // running one.
    setClock(fixedClock(new Date(2026, 2, 7, 10, 30)));
    try {
      await proof('booking');
      const state = ['lounges', 'l1', 'stations', stationKeyFor(STATION)];
      await setDoc(doc(root, ...state), { isOccupied: true, bookingEndSlot: '11:00 AM' });
      await rejectPaymentProof('p1', as(OWNER));
      expect(await data(...state)).toMatchObject({ isOccupied: false, bookingEndSlot: '' });
    } finally {
      // The clock is shared by the tests here, so it is reset even when an assertion fails;
      // otherwise later tests would run at the fixed time.
      setClock(null);
    }
  });

  it.each<[string, Caller, string]>([
    ["another lounge's owner", RIVAL, 'permission-denied'],
    ['the gamer', GAMER, 'permission-denied'],
    ['a super administrator', ADMIN, 'ok'],
  ])('%s', async (_name, caller, code) => {
    await proof('topUp');
    expect(await codeOf(approvePaymentProof('p1', as(caller)))).toBe(code);
    // A refused call must leave the 500 untouched, while the administrator's approval adds the
    // top-up's 200.
    expect(await balance()).toBe(code === 'ok' ? 700 : 500);
  });

  it('an owner whose lounge is not approved may not decide', async () => {
    // The merge keeps isKycVerified true, so an inactive lounge is enough on its own to refuse its
    // owner.
    await setDoc(doc(root, 'lounges', 'l1'), { isActive: false }, { merge: true });
    await proof('topUp');
    expect(await codeOf(rejectPaymentProof('p1', as(OWNER)))).toBe('permission-denied');
  });

  it.each([
    ['no record', null],
    [
      'a wallet record',
      { userId: 'g1', amount: -100, type: 'Booking Payment', method: 'Wallet', loungeId: 'l1' },
    ],
  ])('refuses %s as no proof', async (_name, record) => {
    // The wallet record is given the pending status too, so its status cannot be the reason for
    // the refusal. Without a record, p1 simply does not exist, and both cases answer with the same
    // code.
    if (record) await setDoc(doc(root, 'transactions', 'p1'), { ...record, status: 'pending_verification' });
    expect(await codeOf(approvePaymentProof('p1', as(OWNER)))).toBe('PROOF_NOT_FOUND');
  });
});

describe('deletePaymentProof', () => {
  it('refuses a proof awaiting review', async () => {
    await proof('topUp');
    expect(await codeOf(deletePaymentProof('p1', as(OWNER)))).toBe('PROOF_PENDING');
    // The refusal must come before anything is removed, so the pending transaction is still there.
    expect(await data('transactions', 'p1')).toBeDefined();
  });

  it("deletes a decided proof and its booking's screenshot, keeps the review record and the credit", async () => {
    await proof('booking');
    await approvePaymentProof('p1', as(OWNER));
    // The rival tries while the record still exists, so the refusal is about permission and not
    // about a missing proof.
    expect(await codeOf(deletePaymentProof('p1', as(RIVAL)))).toBe('permission-denied');
    expect(await deletePaymentProof('p1', as(OWNER))).toBe(true);
    expect(await data('transactions', 'p1')).toBeUndefined();
    expect(await data('payment_verifications', 'p1')).toBeDefined();
    const booking = await data('bookings', 'b1');
    expect(booking).toMatchObject({ status: 'confirmed', paymentStatus: 'paid' });
    // The screenshot field goes from the booking as well, while its paid state stays.
    expect(booking).not.toHaveProperty('screenshotUrl');
    // Deleting a proof that is already gone answers false instead of failing, so a repeated
    // request does no harm.
    expect(await deletePaymentProof('p1', as(OWNER))).toBe(false);
  });
});
