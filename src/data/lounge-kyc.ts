/**
 * What the platform's decisions on a lounge's application share between the app and the server's
 * operations: the operation names and arguments, and where a lounge stands by its two flags.
 */

export const APPROVE_LOUNGE_KYC = 'approveLoungeKyc';
export const REJECT_LOUNGE_KYC = 'rejectLoungeKyc';
export const SET_LOUNGE_ACTIVE = 'setLoungeActive';

/** The longest reason a rejection may store, after trimming. */
export const MAX_KYC_REJECTION_REASON = 500;

export interface ApproveLoungeArgs {
  loungeId: string;
}
export interface RejectLoungeArgs {
  loungeId: string;
  reason: string;
}
export interface SetLoungeActiveArgs {
  loungeId: string;
  active: boolean;
}

declare module '../platform/store/operations' {
  interface Operations {
    [APPROVE_LOUNGE_KYC]: { args: ApproveLoungeArgs; result: void };
    [REJECT_LOUNGE_KYC]: { args: RejectLoungeArgs; result: void };
    [SET_LOUNGE_ACTIVE]: { args: SetLoungeActiveArgs; result: void };
  }
}

/** A lounge's place in the review, from its two flags: only true verifies and only false pauses. */
export const LoungeReviewState = {
  pending: 'pending',
  live: 'live',
  paused: 'paused',
} as const;
export type LoungeReviewState = (typeof LoungeReviewState)[keyof typeof LoungeReviewState];

export function loungeReviewState(data: Readonly<Record<string, unknown>>): LoungeReviewState {
  if (data.isKycVerified !== true) return LoungeReviewState.pending;
  return data.isActive === false ? LoungeReviewState.paused : LoungeReviewState.live;
}
