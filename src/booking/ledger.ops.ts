/** What the wallet operations share: who may act, what a payment brought in, and credits with their records. */
import {
  type Caller,
  type Db,
  type DocumentData,
  type Transaction,
  type UpdateData,
  OperationError,
  doc,
  increment,
  serverTimestamp,
} from '../platform/store';
import { idArg, isSafeId, readData } from '../platform/store/operation-args';
import { isApprovedLounge } from '../data/lounge';
import { isSuperAdminCaller } from '../data/user';
import {
  AWAITING_REVIEW,
  METHOD_UPI,
  METHOD_WALLET,
  TransactionStatus,
  TransactionType,
  type WalletTransaction,
  isServerRecordId,
  refundIdFor,
} from '../data/wallet';
import { BookingErrorCode } from '../data/booking';

/** The id of a payment or proof the device chose: never one of the ids the server keeps for its own records. */
export const clientRecordIdArg = idArg.refine((id) => !isServerRecordId(id), 'is kept for a server record');

/** Whether the caller owns this approved lounge (the walk-in counter, refunds, proof review). */
export async function ownsApprovedLounge(
  tx: Transaction,
  db: Db,
  caller: Caller,
  loungeId: unknown,
): Promise<boolean> {
  if (!isSafeId(loungeId)) return false;
  const lounge = await readData(tx, db, 'lounges', loungeId);
  return lounge !== null && lounge.ownerUid === caller.uid && isApprovedLounge(lounge);
}

/**
 * Whether the caller may act on a record of a lounge: a super administrator, or the approved owner of the
 * lounge the record names, else of the lounge its gamer is bound to.
 */
export async function ownsRecordLounge(
  tx: Transaction,
  db: Db,
  caller: Caller,
  record: DocumentData,
): Promise<boolean> {
  if (isSuperAdminCaller(caller)) return true;
  if (typeof record.loungeId === 'string' && record.loungeId !== '')
    return ownsApprovedLounge(tx, db, caller, record.loungeId);
  if (typeof record.userId !== 'string' || !isSafeId(record.userId)) return false;
  const bound = (await readData(tx, db, 'users', record.userId))?.boundLoungeId;
  return ownsApprovedLounge(tx, db, caller, bound);
}

/** What a checkout payment brought in, and whether it can still pay for or give back anything. */
export type PaymentValue =
  | { kind: 'wallet'; amount: number }
  | { kind: 'upi-approved'; amount: number }
  | { kind: 'upi-pending'; amount: number }
  | { kind: 'unusable' };

export function paymentValue(p: DocumentData | null): PaymentValue {
  if (!p || typeof p.amount !== 'number' || !Number.isFinite(p.amount)) return { kind: 'unusable' };
  if (p.refundOnApproval === true) return { kind: 'unusable' };
  // Given back by UPI already: that money is the gamer's again, outside the platform.
  if (p.refundStatus !== undefined) return { kind: 'unusable' };
  const bookingPayment = p.type === TransactionType.bookingPayment;
  if (p.method === METHOD_WALLET && p.status === TransactionStatus.completed) {
    // Wallet debits are stored as minus the amount.
    const walletDebit = bookingPayment || p.type === TransactionType.loungeBooking;
    return walletDebit && p.amount <= 0 ? { kind: 'wallet', amount: -p.amount } : { kind: 'unusable' };
  }
  if (bookingPayment && p.method === METHOD_UPI && p.amount >= 0) {
    if (p.status === TransactionStatus.approved) return { kind: 'upi-approved', amount: p.amount };
    if (AWAITING_REVIEW.has(String(p.status))) return { kind: 'upi-pending', amount: p.amount };
  }
  return { kind: 'unusable' };
}

/**
 * Gives a payment's money back once: wallet money and approved proofs to the wallet now (under the one
 * refund id the payment can have), a proof under review when the owner approves it. Answers the credit.
 */
export async function givePaymentBack(
  tx: Transaction,
  db: Db,
  paymentId: string,
  payment: DocumentData,
  refund: { userName: string; description: string },
): Promise<number> {
  const value = paymentValue(payment);
  if (value.kind === 'upi-pending') {
    tx.update(doc(db, 'transactions', paymentId), {
      refundOnApproval: true,
    } satisfies UpdateData<WalletTransaction>);
    return 0;
  }
  if (value.kind === 'unusable' || value.amount <= 0) return 0;
  const userId = String(payment.userId);
  tx.set(doc(db, 'users', userId), { walletBalance: increment(value.amount) }, { merge: true });
  tx.set(doc(db, 'transactions', refundIdFor(paymentId)), {
    userId,
    userName: refund.userName,
    amount: value.amount,
    type: TransactionType.refund,
    description: refund.description,
    method: METHOD_WALLET,
    status: TransactionStatus.completed,
    createdAt: serverTimestamp(),
  } satisfies WalletTransaction);
  return value.amount;
}

/** What a server record under a fixed id is: its type, its person, its method (absent for top-up credits). */
export interface RecordKind {
  type: string;
  userId: string;
  method?: string;
}

export const refundKind = (userId: string): RecordKind => ({
  type: TransactionType.refund,
  userId,
  method: METHOD_WALLET,
});

/**
 * The record at a fixed id when it is of this kind and person, null when there is none. Anything else
 * there is refused loudly: it is neither overwritten (the ledger would lose it) nor taken for done.
 */
export async function ownRecordAt(
  tx: Transaction,
  db: Db,
  id: string,
  kind: RecordKind,
): Promise<DocumentData | null> {
  const found = await readData(tx, db, 'transactions', id);
  if (found === null) return null;
  if (found.type === kind.type && found.userId === kind.userId && found.method === kind.method) return found;
  throw new OperationError(
    BookingErrorCode.recordIdTaken,
    `The ledger record ${id} holds another kind of record or another person's`,
  );
}

/**
 * The lounge whose owner reviews a proof: the one its gamer paid to, stamped on the proof; an older
 * proof names none, and the gamer's lounge now stands in.
 */
export async function proofLoungeId(tx: Transaction, db: Db, proof: DocumentData): Promise<unknown> {
  if (typeof proof.loungeId === 'string' && proof.loungeId !== '') return proof.loungeId;
  if (!isSafeId(proof.userId)) return undefined;
  return (await readData(tx, db, 'users', proof.userId))?.boundLoungeId;
}

/**
 * Whether the caller decides on this proof: the approved owner of its lounge, unless the proof is the
 * owner's own, or a super administrator.
 */
export async function mayReviewProof(
  tx: Transaction,
  db: Db,
  caller: Caller,
  proof: DocumentData,
): Promise<boolean> {
  if (isSuperAdminCaller(caller)) return true;
  // An owner's own proof has nobody to see its money arrive: approved, it would mint wallet money.
  if (proof.userId === caller.uid) return false;
  return ownsApprovedLounge(tx, db, caller, await proofLoungeId(tx, db, proof));
}

/** What the owner's decision on a proof of one kind of purchase settles, in the review's transaction. */
export interface ProofPurchase {
  /** Settles what the approved proof paid for; answers the rupees credited to the gamer's wallet. */
  approve(tx: Transaction, db: Db, caller: Caller, proofId: string, proof: DocumentData): Promise<number>;
  /** Undoes what the rejected proof was to pay for; credits nothing. */
  reject(tx: Transaction, db: Db, caller: Caller, proofId: string, proof: DocumentData): Promise<void>;
}

/**
 * The purchases a UPI proof can pay for, by the proof's `type`; each module adds its own. A proof of a
 * type not listed is only marked approved or rejected.
 */
export const PROOF_PURCHASES = new Map<string, ProofPurchase>();

/**
 * What else than a booking a checkout's UPI proof can pay for, by the field the purchase stamps on the
 * proof when it consumes it (`orderId`, …); the booking's own settlement hands such a proof over.
 */
export const CHECKOUT_PROOF_PURCHASES = new Map<string, ProofPurchase>();

/** The purchase that consumed this checkout proof, when it is not a booking. */
export function checkoutPurchaseOf(proof: DocumentData): ProofPurchase | undefined {
  for (const [field, purchase] of CHECKOUT_PROOF_PURCHASES) if (proof[field] !== undefined) return purchase;
  return undefined;
}

/**
 * What a checkout payment can still pay for, read in the transaction: `unusable` unless it is the
 * payer's, never consumed by a booking, an order, an entry fee or a membership, and never given back.
 */
export async function unspentPayment(
  tx: Transaction,
  db: Db,
  uid: string,
  paymentId: string,
): Promise<PaymentValue> {
  const payment = await readData(tx, db, 'transactions', paymentId);
  if (
    !payment ||
    payment.userId !== uid ||
    payment.type !== TransactionType.bookingPayment ||
    payment.bookingId !== undefined ||
    payment.orderId !== undefined ||
    payment.eventId !== undefined ||
    payment.tierPurchaseId !== undefined ||
    (await readData(tx, db, 'transactions', refundIdFor(paymentId))) !== null
  )
    return { kind: 'unusable' };
  return paymentValue(payment);
}
