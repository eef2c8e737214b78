/**
 * The owner's review of UPI proofs: approve or reject one awaiting review, settling what it paid for in
 * the same transaction, and delete one already decided. For the approved owner of the proof's lounge or
 * a super administrator; the proof is read again here, so a second decision settles nothing twice.
 */
import { z } from 'zod';
import {
  type Caller,
  type Db,
  type DocumentData,
  type Transaction,
  type UpdateData,
  OperationError,
  deleteField,
  doc,
  registerOperation,
  serverTimestamp,
} from '../platform/store';
import { denied, idArg, isSafeId, readData, requireCaller, textArg } from '../platform/store/operation-args';
import {
  APPROVE_PAYMENT_PROOF,
  CHECK_UPI_REFUND,
  DELETE_PAYMENT_PROOF,
  DIRECT_UPI_REFUND,
  RECORD_UPI_REFUND,
  PaymentProofStatus,
  ProofReviewErrorCode,
  REJECT_PAYMENT_PROOF,
} from '../data/proof-review';
import {
  AWAITING_REVIEW,
  METHOD_UPI,
  METHOD_WALLET,
  TransactionStatus,
  TransactionType,
  type WalletTransaction,
  isServerRecordId,
  isUpiPayee,
  refundIdFor,
  takeBackIdFor,
  topUpCreditIdFor,
  upiRefundIdFor,
} from '../data/wallet';
import { AppUser } from '../data/user';
import { requirePhoneConfirmation } from './owner-phone.ops';
import { type Booking, BookingPaymentStatus, BookingStatus, parseDateKey } from '../data/booking';
import { stationKeyFor } from '../data/keys';
import { now } from '../platform/clock';
import { FREED_FIELDS, freesSession, stationStateRef, writeStationState } from '../booking/station-state';
import {
  PROOF_PURCHASES,
  checkoutPurchaseOf,
  givePaymentBack,
  mayReviewProof,
  ownRecordAt,
  proofLoungeId,
  refundKind,
} from '../booking/ledger.ops';
import { bookingLockRef } from '../booking/booking.ops';
import { readBooking } from '../booking/booking-copy';
import '../booking/wallet.ops';
import { prebookRecordIdFor } from '../data/prebook';
import { withdrawPaidRegistration } from '../community/tournament.ops';

/**
 * One id is all that approving, rejecting, deleting and checking a refund take; who may act and
 * what is owed are worked out from the stored proof.
 */
export const ProofArgs = z.object({ proofId: idArg });

// A pre-booking's UPI proof is kept under the server's id of its order.
const proofAt = (tx: Transaction, db: Db, proofId: string) =>
  isServerRecordId(proofId) && !proofId.startsWith(prebookRecordIdFor(''))
    ? Promise.resolve(null)
    : readData(tx, db, 'transactions', proofId);

/** The proof, when it is one and the caller may review it. */
async function reviewable(tx: Transaction, db: Db, caller: Caller, proof: DocumentData | null) {
  // Records that are not UPI payments share the transactions collection, so one of those ids gets
  // the same answer as a missing proof.
  if (!proof || proof.method !== METHOD_UPI)
    throw new OperationError(ProofReviewErrorCode.proofNotFound, 'No such payment proof');
  // The right to review is judged from the stored proof, so it must come after the null check and
  // before a caller acts on the proof's contents.
  if (!(await mayReviewProof(tx, db, caller, proof)))
    throw denied("Only the owner of the proof's lounge reviews it");
  return proof;
}

/** The booking the proof paid for, when the proof and the booking name each other. */
async function paidBooking(tx: Transaction, db: Db, proofId: string, proof: DocumentData) {
  // A proof that paid for something other than a booking may carry no usable booking id; it then
  // answers null without a read.
  if (!isSafeId(proof.bookingId)) return null;
  const held = await readBooking(tx, db, proof.bookingId);
  // The link must hold both ways. If a booking's paymentId names proof B, deciding proof A, which
  // still names that booking, leaves the booking alone. The result keeps the id and update of the
  // read booking and adds its data as `booking`.
  return held && held.data.paymentId === proofId ? { ...held, booking: held.data } : null;
}

/**
 * Guards both decisions: an approval does not bring a cancelled booking back, and a rejection does
 * not cancel one a second time.
 */
const stillConfirmed = (booking: DocumentData) => booking.status === BookingStatus.confirmed;

// Registered when this module loads; decide finds the entry by the proof's type. Purchases
// recognised by checkoutPurchaseOf share this type and are handed on from here.
PROOF_PURCHASES.set(TransactionType.bookingPayment, {
  // The number returned becomes `credited` in the answer of decide; a booking that is simply
  // confirmed credits nothing and returns 0.
  async approve(tx, db, _caller, proofId, proof) {
    // The booking was cancelled while the proof awaited review: its money goes back to the wallet now.
    if (proof.refundOnApproval === true) {
      const userId = String(proof.userId);
      // A refund record already kept under this proof's refund id means the money went back
      // before, so nothing more is credited.
      if ((await ownRecordAt(tx, db, refundIdFor(proofId), refundKind(userId))) !== null) return 0;
      // decide writes the new status only after this handler returns, so the refund is given a
      // copy that already reads as approved and no longer waits for its refund.
      const approved = { ...proof, status: TransactionStatus.approved, refundOnApproval: false };
      return givePaymentBack(tx, db, proofId, approved, {
        userName: String(proof.userName ?? ''),
        description: `Refund: ${String(proof.description || 'UPI payment')}`,
      });
    }
    const other = checkoutPurchaseOf(proof);
    if (other) return other.approve(tx, db, _caller, proofId, proof);
    const paid = await paidBooking(tx, db, proofId, proof);
    // When the booking is gone, points at another payment or is no longer confirmed, it stays
    // untouched; the proof itself is still marked approved by decide.
    if (paid && stillConfirmed(paid.booking)) {
      paid.update({
        status: BookingStatus.confirmed,
        paymentStatus: BookingPaymentStatus.paid,
        paymentProofStatus: PaymentProofStatus.approved,
      } satisfies UpdateData<Booking>);
    }
    return 0;
  },
  async reject(tx, db, _caller, proofId, proof) {
    const other = checkoutPurchaseOf(proof);
    if (other) return other.reject(tx, db, _caller, proofId, proof);
    // A true answer means the proof belonged to a tournament registration, which has been
    // withdrawn there, so no booking is looked for.
    if (await withdrawPaidRegistration(tx, db, proof)) return;
    const paid = await paidBooking(tx, db, proofId, proof);
    // With no confirmed booking there is no slot or station to release; decide still marks the
    // proof rejected.
    if (!paid || !stillConfirmed(paid.booking)) return;
    const booking = paid.booking;
    const lockRef = bookingLockRef(db, booking);
    const lock = (await tx.get(lockRef)).data();
    const loungeId = isSafeId(booking.loungeId) ? booking.loungeId : '';
    const stationKey = stationKeyFor(String(booking.stationName || booking.stationId || ''));
    const stateRef = stationStateRef(db, loungeId, stationKey);
    const station = (await tx.get(stateRef)).data() ?? null;
    // Without a day that can be read there is no telling whether the session is running, so the
    // station's state is then left as it is.
    const day = parseDateKey(String(booking.date || booking.dateKey || ''));
    const slot = String(booking.slot ?? '');
    // The lock may by now belong to another booking of the same slot; only one that names this
    // booking is removed.
    if (lock && lock.bookingId === paid.id) tx.delete(lockRef);
    // A rejected session that is running now leaves its station, as a cancelled one does.
    if (day && freesSession(station, day, slot, now())) writeStationState(tx, stateRef, FREED_FIELDS);
    paid.update({
      status: BookingStatus.cancelled,
      paymentProofStatus: PaymentProofStatus.rejected,
      cancelledAt: serverTimestamp(),
    } satisfies UpdateData<Booking>);
  },
});

/**
 * Both decisions take the same path: read the proof, check the right to review, refuse one already
 * decided, settle the purchase, then write the status. It all runs in one transaction, so an error
 * while settling leaves the proof awaiting review.
 */
async function decide(
  tx: Transaction,
  db: Db,
  caller: Caller,
  proofId: string,
  decision: 'approve' | 'reject',
) {
  const proof = await reviewable(tx, db, caller, await proofAt(tx, db, proofId));
  // This is what stops a double settlement: after an approval the stored status is approved, so a
  // second approve or reject ends here before a purchase handler runs.
  if (!AWAITING_REVIEW.has(String(proof.status)))
    throw new OperationError(ProofReviewErrorCode.alreadyReviewed, 'Already reviewed');
  // A type with no registered handler has nothing to settle here; only its status changes and it
  // credits 0.
  const purchase = PROOF_PURCHASES.get(String(proof.type));
  const credited = purchase ? await purchase[decision](tx, db, caller, proofId, proof) : 0;
  tx.update(doc(db, 'transactions', proofId), {
    status: decision === 'approve' ? TransactionStatus.approved : TransactionStatus.rejected,
    verifiedAt: serverTimestamp(),
  } satisfies UpdateData<WalletTransaction>);
  // A rejection handler may return nothing, which is answered as 0.
  return { credited: credited ?? 0 };
}

registerOperation(
  APPROVE_PAYMENT_PROOF,
  ({ tx, db, caller, args }) => decide(tx, db, requireCaller(caller), args.proofId, 'approve'),
  { args: ProofArgs },
);

registerOperation(
  REJECT_PAYMENT_PROOF,
  ({ tx, db, caller, args }) => decide(tx, db, requireCaller(caller), args.proofId, 'reject'),
  { args: ProofArgs },
);

/** Deletes a decided proof (its review record stays); a proof gone already answers false. */
async function deleteProof(tx: Transaction, db: Db, caller: Caller, proofId: string) {
  const found = await proofAt(tx, db, proofId);
  // Checked before reviewable, which would throw for a missing proof; a repeated delete therefore
  // gets false instead of an error.
  if (found === null) return false;
  const proof = await reviewable(tx, db, caller, found);
  // Deleting an undecided proof would leave its purchase with nothing to approve or reject.
  if (AWAITING_REVIEW.has(String(proof.status)))
    throw new OperationError(ProofReviewErrorCode.pendingProof, 'A proof awaiting review cannot be deleted');
  const paid = await paidBooking(tx, db, proofId, proof);
  // The booking holds its own screenshot field, so that is removed along with the proof; the rest
  // of the booking stays.
  if (paid) paid.update({ screenshotUrl: deleteField() });
  tx.delete(doc(db, 'transactions', proofId));
  return true;
}

registerOperation(
  DELETE_PAYMENT_PROOF,
  ({ tx, db, caller, args }) => deleteProof(tx, db, requireCaller(caller), args.proofId),
  { args: ProofArgs },
);

// ---------- the direct UPI refund ----------

const notRefundable = (why: string) => new OperationError(ProofReviewErrorCode.notRefundable, why);

/**
 * What a decided proof can still give back by UPI, with the phone confirmed: its amount, the top-up
 * credit to take back out of the wallet (when one was made) and the booking it paid for.
 */
async function refundable(tx: Transaction, db: Db, caller: Caller, proofId: string) {
  // Shared by the check and the record operation, so both apply the same conditions. It only
  // reads; the writes are left to the record operation.
  const proof = await reviewable(tx, db, caller, await proofAt(tx, db, proofId));
  const loungeId = await proofLoungeId(tx, db, proof);
  const lounge = isSafeId(loungeId) ? await readData(tx, db, 'lounges', loungeId) : null;
  // The phone is checked ahead of the refund's state, so a caller without confirmation gets none
  // of the refusals below.
  requirePhoneConfirmation(caller, typeof lounge?.ownerPhone === 'string' ? lounge.ownerPhone : '');
  if (AWAITING_REVIEW.has(String(proof.status)) || proof.refundOnApproval === true)
    throw notRefundable('A proof awaiting review is decided first');
  // An amount stored as text, or one that is not finite, counts as 0 and is refused on the next
  // step.
  const amount = typeof proof.amount === 'number' && Number.isFinite(proof.amount) ? proof.amount : 0;
  if (amount <= 0) throw notRefundable('This proof holds no money to give back');
  const userId = String(proof.userId ?? '');
  // An earlier UPI refund is returned, not thrown, because the two callers treat it differently:
  // the check refuses it, while the record operation answers a retry with success.
  const recorded = await ownRecordAt(tx, db, upiRefundIdFor(proofId), {
    type: TransactionType.refund,
    userId,
    method: METHOD_UPI,
  });
  // Money already returned to the wallet must not go out again by UPI.
  if ((await ownRecordAt(tx, db, refundIdFor(proofId), refundKind(userId))) !== null)
    throw notRefundable('This payment was refunded to the wallet already');
  // Only a top-up puts money in the wallet, so for other proofs there is no credit to take back.
  const credit =
    proof.type === TransactionType.walletTopUp && isSafeId(userId)
      ? await ownRecordAt(tx, db, topUpCreditIdFor(proofId), { type: TransactionType.walletTopUp, userId })
      : null;
  // The balance matters only while the credit is still to be taken back. Once a 500 top-up has
  // been refunded the wallet may stand at 0, and judging it again would refuse a harmless retry.
  const user = credit && !recorded ? AppUser.fromMap(await readData(tx, db, 'users', userId), userId) : null;
  // A top-up of 500 with 300 left in the wallet is refused, since taking it back would leave the
  // balance below zero.
  if (credit && !recorded && (user?.walletBalance ?? 0) < amount)
    throw notRefundable('The top-up credited to the wallet was spent');
  return { proof, amount, userId, recorded, credit, user };
}

/**
 * The first field that is not blank wins, in the order listed: a customerUpi of spaces and an
 * upiId of "a@b" give "a@b". With none filled in, the answer is an empty text.
 */
const gamerUpiOf = (proof: DocumentData) =>
  ['customerUpi', 'upiId', 'userUpi']
    .map((k) => (typeof proof[k] === 'string' ? proof[k].trim() : ''))
    .find((v) => v !== '') ?? '';

registerOperation(
  CHECK_UPI_REFUND,
  async ({ tx, db, caller, args }) => {
    // Writes nothing; the amount and address are answers only, and the record operation works out
    // the amount again.
    const r = await refundable(tx, db, requireCaller(caller), args.proofId);
    if (r.recorded) throw notRefundable('This proof was refunded by UPI already');
    return { amount: r.amount, gamerUpi: gamerUpiOf(r.proof) };
  },
  { args: ProofArgs, phoneFacts: true },
);

export const RecordRefundArgs = z.object({ proofId: idArg, gamerUpi: textArg(330) });

registerOperation(
  RECORD_UPI_REFUND,
  async ({ tx, db, caller, args: { proofId, gamerUpi } }) => {
    // Trimmed before the check, so the descriptions below carry the address without stray spaces.
    const upi = gamerUpi.trim();
    if (!isUpiPayee(upi))
      throw new OperationError(ProofReviewErrorCode.badUpiAddress, 'A UPI address reads name@handle');
    // Conditions are checked anew in this transaction, so a top-up spent since the check is
    // refused here.
    const r = await refundable(tx, db, requireCaller(caller), proofId);
    // A retry of a record that was written: the money went out once, and is recorded once.
    if (r.recorded) return { amount: r.amount, alreadyRecorded: true };
    const userName = String(r.proof.userName ?? '');
    // Both are set only for a credited top-up not refunded before; a booking payment skips the
    // wallet.
    if (r.credit && r.user) {
      tx.set(
        doc(db, 'users', r.userId),
        { walletBalance: r.user.walletBalanceAfter(-r.amount) },
        { merge: true },
      );
      // The wallet's side is a negative entry: refunding 500 writes -500 here by wallet and +500
      // below by UPI. Its id comes from the proof's, so one proof has one such entry.
      tx.set(doc(db, 'transactions', takeBackIdFor(proofId)), {
        userId: r.userId,
        userName,
        amount: -r.amount,
        type: TransactionType.refund,
        description: `Top-up refunded by UPI to ${upi}`,
        method: METHOD_WALLET,
        status: TransactionStatus.completed,
        createdAt: serverTimestamp(),
      } satisfies WalletTransaction);
    }
    // The same refund fields go on the booking and on the proof, so the two agree.
    const refund = { ...DIRECT_UPI_REFUND, refundedAt: serverTimestamp(), refundAmount: r.amount };
    const paid = await paidBooking(tx, db, proofId, r.proof);
    if (paid) {
      const lockRef = bookingLockRef(db, paid.booking);
      const lock = (await tx.get(lockRef)).data();
      // As in a rejection, a lock held by another booking stays.
      if (lock && lock.bookingId === paid.id) tx.delete(lockRef);
      // There is no test for a confirmed booking here: one cancelled earlier is marked refunded
      // too.
      paid.update({
        status: BookingStatus.refunded,
        ...refund,
      } satisfies UpdateData<Booking>);
    }
    // This is the record refundable looks for by id, type, user and method. Change one of these on
    // one side only and a retry would no longer be recognised, and the refund would be recorded
    // again.
    tx.set(doc(db, 'transactions', upiRefundIdFor(proofId)), {
      userId: r.userId,
      userName,
      amount: r.amount,
      type: TransactionType.refund,
      description: `Direct UPI refund to ${upi}`,
      method: METHOD_UPI,
      status: TransactionStatus.completed,
      ...(paid ? { bookingId: paid.id } : {}),
      createdAt: serverTimestamp(),
    } satisfies WalletTransaction);
    tx.update(doc(db, 'transactions', proofId), refund);
    return { amount: r.amount, alreadyRecorded: false };
  },
  { args: RecordRefundArgs, phoneFacts: true },
);
