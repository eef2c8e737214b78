/** The owner's review of UPI payment proofs: the operations' names, what the app sends, how they refuse. */

export const APPROVE_PAYMENT_PROOF = 'approvePaymentProof';
export const REJECT_PAYMENT_PROOF = 'rejectPaymentProof';
export const DELETE_PAYMENT_PROOF = 'deletePaymentProof';

export const ProofReviewErrorCode = {
  /** The proof was approved or rejected before: a second decision would settle it twice. */
  alreadyReviewed: 'ALREADY_REVIEWED',
  /** A proof awaiting review is decided, not deleted. */
  pendingProof: 'PROOF_PENDING',
  /** No UPI proof has this id. */
  proofNotFound: 'PROOF_NOT_FOUND',
} as const;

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

declare module '../platform/store/operations' {
  interface Operations {
    [APPROVE_PAYMENT_PROOF]: { args: ProofReviewArgs; result: ProofReviewResult };
    [REJECT_PAYMENT_PROOF]: { args: ProofReviewArgs; result: ProofReviewResult };
    /** Answers whether a proof was deleted now (false when it was gone already). */
    [DELETE_PAYMENT_PROOF]: { args: ProofReviewArgs; result: boolean };
  }
}
