/** The owner's decisions on a UPI proof, asked of the server. */
import { type Db, callOperation, getDb } from '../platform/store';
import {
  APPROVE_PAYMENT_PROOF,
  DELETE_PAYMENT_PROOF,
  type ProofReviewResult,
  REJECT_PAYMENT_PROOF,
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
