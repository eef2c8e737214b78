/** What the wallet operations share: who may act, what a payment brought in, and credits with their records. */
import {
  type Caller,
  type Db,
  type DocumentData,
  type Transaction,
  doc,
  increment,
  serverTimestamp,
} from '../platform/store';
import { isSafeId, readData } from '../platform/store/operation-args';
import { isApprovedLounge } from '../data/lounge';
import {
  AWAITING_REVIEW,
  METHOD_UPI,
  METHOD_WALLET,
  TransactionStatus,
  TransactionType,
  refundIdFor,
} from '../data/wallet';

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

/** What a checkout payment brought in, and whether it can still pay for or give back anything. */
export type PaymentValue =
  | { kind: 'wallet'; amount: number }
  | { kind: 'upi-approved'; amount: number }
  | { kind: 'upi-pending'; amount: number }
  | { kind: 'unusable' };

export function paymentValue(p: DocumentData | null): PaymentValue {
  if (!p || typeof p.amount !== 'number' || !Number.isFinite(p.amount)) return { kind: 'unusable' };
  if (p.refundOnApproval === true) return { kind: 'unusable' };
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
    tx.update(doc(db, 'transactions', paymentId), { refundOnApproval: true });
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
  });
  return value.amount;
}
