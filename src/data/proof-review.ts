/** The owner's review of UPI payment proofs: the operations' names, what the app sends, how they refuse. */

export const APPROVE_PAYMENT_PROOF = 'approvePaymentProof';
export const REJECT_PAYMENT_PROOF = 'rejectPaymentProof';
export const DELETE_PAYMENT_PROOF = 'deletePaymentProof';
/** Checks, before the owner's UPI app opens, that a proof can still give its money back. */
export const CHECK_UPI_REFUND = 'checkUpiRefund';
/** Records, after the owner says the money went out, the direct UPI refund of a proof. */
export const RECORD_UPI_REFUND = 'recordUpiRefund';

export const ProofReviewErrorCode = {
  /** The proof was approved or rejected before: a second decision would settle it twice. */
  alreadyReviewed: 'ALREADY_REVIEWED',
  /** A proof awaiting review is decided, not deleted. */
  pendingProof: 'PROOF_PENDING',
  /** No UPI proof has this id. */
  proofNotFound: 'PROOF_NOT_FOUND',
  /** The proof gave its money back already, or has nothing left to give back. */
  notRefundable: 'NOT_REFUNDABLE',
  /** The gamer's UPI address is not of the form name@handle. */
  badUpiAddress: 'BAD_UPI_ADDRESS',
} as const;

/** What a booking's refund fields say after a direct UPI refund. */
export const DIRECT_UPI_REFUND = { refundStatus: 'completed', refundMethod: 'direct_upi' } as const;

/** What a booking's `paymentProofStatus` says after the review. */
export const PaymentProofStatus = {
  approved: 'approved',
  rejected: 'rejected',
} as const;

export interface ProofReviewArgs {
  proofId: string;
}

/** What a decision did: the rupees it credited to the gamer's wallet (0 when none). */
export interface ProofReviewResult {
  credited: number;
}

export interface UpiRefundCheck {
  /** The rupees to send back, as the proof holds them. */
  amount: number;
  /** The gamer's UPI address stored on the proof, trimmed; empty when it has none. */
  gamerUpi: string;
}

export interface RecordUpiRefundArgs {
  proofId: string;
  /** The address the owner's UPI app paid. */
  gamerUpi: string;
}

/** What the record did: `alreadyRecorded` when an earlier try had written it (nothing written now). */
export interface UpiRefundRecord {
  amount: number;
  alreadyRecorded: boolean;
}

declare module '../platform/store/operations' {
  interface Operations {
    [CHECK_UPI_REFUND]: { args: ProofReviewArgs; result: UpiRefundCheck };
    [RECORD_UPI_REFUND]: { args: RecordUpiRefundArgs; result: UpiRefundRecord };
    [APPROVE_PAYMENT_PROOF]: { args: ProofReviewArgs; result: ProofReviewResult };
    [REJECT_PAYMENT_PROOF]: { args: ProofReviewArgs; result: ProofReviewResult };
    /** Answers whether a proof was deleted now (false when it was gone already). */
    [DELETE_PAYMENT_PROOF]: { args: ProofReviewArgs; result: boolean };
  }
}
