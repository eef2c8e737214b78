/** The owner's decisions on a UPI proof, asked of the server. */
import { type Db, Timestamp, callOperation, getDb } from '../platform/store';
import {
  APPROVE_PAYMENT_PROOF,
  CHECK_UPI_REFUND,
  DELETE_PAYMENT_PROOF,
  type ProofReviewResult,
  RECORD_UPI_REFUND,
  REJECT_PAYMENT_PROOF,
  type UpiRefundCheck,
  type UpiRefundRecord,
} from '../data/proof-review';

/** Approves a proof awaiting review and settles what it paid for; answers what it credited. */
export function approvePaymentProof(proofId: string, db: Db = getDb()): Promise<ProofReviewResult> {
  return callOperation(db, APPROVE_PAYMENT_PROOF, { proofId });
}

/** Rejects a proof awaiting review; a booking it was to pay for is cancelled. */
export function rejectPaymentProof(proofId: string, db: Db = getDb()): Promise<ProofReviewResult> {
  return callOperation(db, REJECT_PAYMENT_PROOF, { proofId });
}

/** Deletes a decided proof; answers false when it was gone already. */
export function deletePaymentProof(proofId: string, db: Db = getDb()): Promise<boolean> {
  return callOperation(db, DELETE_PAYMENT_PROOF, { proofId });
}

/** Whether a decided proof can still give its money back by UPI; refuses when not, or without the phone confirmed. */
export function checkUpiRefund(proofId: string, db: Db = getDb()): Promise<UpiRefundCheck> {
  return callOperation(db, CHECK_UPI_REFUND, { proofId });
}

/** Records the direct UPI refund the owner's app sent; a retry after a lost answer records nothing twice. */
export function recordUpiRefund(
  proofId: string,
  gamerUpi: string,
  db: Db = getDb(),
): Promise<UpiRefundRecord> {
  return callOperation(db, RECORD_UPI_REFUND, { proofId, gamerUpi });
}

/** How many of the lounge's newest proofs the review lists. */
export const PROOF_PAGE = 100;

export type ProofFilter = 'all' | 'pending' | 'approved' | 'rejected';
export type ProofGroup = 'pending' | 'approved' | 'rejected';

const PENDING = new Set(['pending', 'pending_verification', 'under_review', 'submitted']);
const APPROVED = new Set(['approved', 'success', 'completed']);

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
const statusOf = (proof: Readonly<Record<string, unknown>>) =>
  (textOf(proof.status) || 'pending').toLowerCase();

/** The group a proof's status puts it in; any status not pending or approved counts as rejected. */
export function proofGroup(proof: Readonly<Record<string, unknown>>): ProofGroup {
  const status = statusOf(proof);
  return PENDING.has(status) ? 'pending' : APPROVED.has(status) ? 'approved' : 'rejected';
}

/** Whether the list shows a proof under a filter; "rejected" keeps that status exactly. */
export function matchesProofFilter(proof: Readonly<Record<string, unknown>>, filter: ProofFilter): boolean {
  if (textOf(proof.screenshotUrl) === '') return false;
  if (filter === 'rejected') return statusOf(proof) === 'rejected';
  return filter === 'all' || proofGroup(proof) === filter;
}

/** What a proof's card shows, each field with its fallback. */
export interface ProofCardView {
  group: ProofGroup;
  /** Whole rupees, the fraction dropped. */
  rupees: number;
  payer: string;
  type: string;
  reference: string;
  bookingId: string | null;
  createdAt: Date | null;
  screenshotUrl: string;
}

const firstText = (proof: Readonly<Record<string, unknown>>, keys: string[], fallback: string) =>
  keys.map((k) => textOf(proof[k])).find((v) => v !== '') ?? fallback;

export function proofCardView(proof: Readonly<Record<string, unknown>>): ProofCardView {
  const amount = typeof proof.amount === 'number' && Number.isFinite(proof.amount) ? proof.amount : 0;
  return {
    group: proofGroup(proof),
    rupees: Math.trunc(amount),
    payer: firstText(proof, ['userEmail', 'userName', 'userId'], 'Gamer'),
    type: firstText(proof, ['type'], 'Slot Booking Payment'),
    reference: firstText(proof, ['utrNumber', 'utr', 'transactionId'], 'N/A'),
    bookingId: textOf(proof.bookingId) || null,
    createdAt: proof.createdAt instanceof Timestamp ? proof.createdAt.toDate() : null,
    screenshotUrl: textOf(proof.screenshotUrl),
  };
}
