/** `PlayerReview` in `reviews`/{bookingId}: one per booking, written by the server's review operation. */
export const SUBMIT_BOOKING_REVIEW = 'submitBookingReview';
export const REVIEWS = 'reviews';
export const REVIEW_POINTS = 5;
export const REVIEW_COMMENT_MAX = 500;

export interface SubmitReviewArgs {
  bookingId: string;
  /** Whole stars, 1 to 5. */
  rating: number;
  comment: string;
}

export interface SubmitReviewResult {
  /** False when the booking was reviewed before: nothing was written and no points were added. */
  reviewed: boolean;
}

export const ReviewErrorCode = {
  notFound: 'review/booking-not-found',
  notCancellable: 'review/booking-cancelled',
} as const;

declare module '../platform/store/operations' {
  interface Operations {
    [SUBMIT_BOOKING_REVIEW]: { args: SubmitReviewArgs; result: SubmitReviewResult };
  }
}
