// Every later change of a booking, made by the server's operations, reaches its lounge's copy.
import { afterEach, beforeEach, expect, it } from 'vitest';
import './booking.ops';
import '../console/check-in.ops';
import '../admin/proof-review.ops';
import '../account/review.ops';
import { removeAccountData } from '../account/account-deletion.ops';
import { type Caller, type Db, callOperation, doc, getDoc, setDoc } from '../platform/store';
import { createMemoryDb, withCaller } from '../platform/store/memory';
import { fixedClock, setClock } from '../platform/clock';
import { CANCEL_BOOKING_WITH_REFUND } from '../data/booking';
import { CHECK_IN_BOOKING } from '../data/check-in';
import { SUBMIT_BOOKING_REVIEW } from '../data/review';
import {
  APPROVE_PAYMENT_PROOF,
  DELETE_PAYMENT_PROOF,
  RECORD_UPI_REFUND,
  REJECT_PAYMENT_PROOF,
} from '../data/proof-review';

/**
 * The email is built from the uid, so person('g1') matches the booking's userEmail. No caller is a
 * super admin, so each operation has to pass on the owner's or the gamer's own rights.
 */
const person = (uid: string): Caller => ({
  uid,
  email: `${uid}@x.test`,
  emailVerified: true,
  superAdmin: false,
});
/**
 * A new database for each test, used without a caller for seeding and reading; the operations go
 * through `as`.
 */
let root: Db;
const data = async (...segments: string[]) => (await getDoc(doc(root, ...segments))).data();

/**
 * paymentId points to the proof p1, whose bookingId points back to b1, so the proof operations can
 * find the booking.
 */
const BOOKING = {
  id: 'b1',
  loungeId: 'l1',
  userId: 'g1',
  userName: 'Asha',
  userEmail: 'g1@x.test',
  stationId: 'PS5 Station #1',
  stationName: 'PS5 Station #1',
  date: '2026-03-07',
  dateKey: '2026-03-07',
  slot: '04:00 PM - 05:00 PM',
  amount: 150,
  paymentMethod: 'UPI',
  status: 'confirmed',
  paymentId: 'p1',
  paymentStatus: 'pending_verification',
  screenshotUrl: '/files/payment_proofs/g1/1.jpg',
};

beforeEach(async () => {
  // Months count from 0, so this is 7 March 2026 at 10:30, the booking's own day and five and a
  // half hours before its slot starts.
  setClock(fixedClock(new Date(2026, 2, 7, 10, 30)));
  root = createMemoryDb();
  await setDoc(doc(root, 'lounges', 'l1'), { ownerUid: 'o1', isKycVerified: true, isActive: true });
  await setDoc(doc(root, 'users', 'g1'), { displayName: 'Asha', walletBalance: 500, boundLoungeId: 'l1' });
  await setDoc(doc(root, 'bookings', 'b1'), BOOKING);
  // Both places start with the same data, so a write that reaches only one of them makes the final
  // comparison fail.
  await setDoc(doc(root, 'lounges', 'l1', 'bookings', 'b1'), BOOKING);
});
afterEach(() => setClock(null));

/**
 * Seeded only by the cases that need a proof, in the status their operation starts from: pending
 * for approving or rejecting, approved for deleting or refunding.
 */
const proof = (status: string) =>
  setDoc(doc(root, 'transactions', 'p1'), {
    userId: 'g1',
    userName: 'Asha',
    amount: 150,
    type: 'Booking Payment',
    description: 'UPI payment for PS5 Station #1',
    method: 'UPI',
    status,
    loungeId: 'l1',
    bookingId: 'b1',
  });
const as = (uid: string) => withCaller(root, person(uid));

// The writes are functions because the table is built while the file loads, before beforeEach has
// set root. In the comma expressions the proof is awaited first, and the operation's promise is
// what is returned.
it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
  [
    'cancellation',
    () => callOperation(as('o1'), CANCEL_BOOKING_WITH_REFUND, { bookingId: 'b1' }),
    { status: 'cancelled' },
  ],
  [
    'check-in',
    () => callOperation(as('o1'), CHECK_IN_BOOKING, { bookingId: 'b1' }),
    { status: 'Checked-In' },
  ],
  [
    'an approved proof',
    async () => (
      await proof('pending_verification'),
      callOperation(as('o1'), APPROVE_PAYMENT_PROOF, { proofId: 'p1' })
    ),
    { paymentStatus: 'paid' },
  ],
  [
    'a rejected proof',
    async () => (
      await proof('pending_verification'),
      callOperation(as('o1'), REJECT_PAYMENT_PROOF, { proofId: 'p1' })
    ),
    { status: 'cancelled' },
  ],
  [
    'a deleted proof',
    async () => (await proof('approved'), callOperation(as('o1'), DELETE_PAYMENT_PROOF, { proofId: 'p1' })),
    { screenshotUrl: undefined },
  ],
  [
    'a UPI refund',
    async () => (
      await proof('approved'),
      callOperation(as('o1'), RECORD_UPI_REFUND, { proofId: 'p1', gamerUpi: 'asha@okbank' })
    ),
    { status: 'refunded' },
  ],
  [
    'a review',
    () => callOperation(as('g1'), SUBMIT_BOOKING_REVIEW, { bookingId: 'b1', rating: 5, comment: '' }),
    { hasReviewed: true },
  ],
  [
    'account deletion',
    () => removeAccountData(root, 'g1'),
    { status: 'cancelled', userName: 'Deleted user', userEmail: 'Deleted user' },
  ],
])("%s reaches the lounge's copy", async (_, write, expected) => {
  await write();
  const booking = await data('bookings', 'b1');
  // An expected undefined is met by a field that is gone, as with screenshotUrl after its proof is
  // deleted.
  for (const [field, value] of Object.entries(expected)) expect(booking?.[field]).toEqual(value);
  // Compares the whole documents, so a field changed in only one place fails even if the case does
  // not list it.
  expect(await data('lounges', 'l1', 'bookings', 'b1')).toEqual(booking);
});
