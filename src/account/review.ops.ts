/**
 * A gamer's review of their own booking, on the server in one transaction: the review, the booking's
 * mark and the five points happen together, and only once per booking.
 */
import { z } from 'zod';
import { doc, increment, OperationError, registerOperation, serverTimestamp } from '../platform/store';
import { denied, idArg, readData, requireCaller } from '../platform/store/operation-args';
import { readBooking } from '../booking/booking-copy';
import {
  REVIEW_COMMENT_MAX,
  REVIEW_POINTS,
  REVIEWS,
  ReviewErrorCode,
  SUBMIT_BOOKING_REVIEW,
} from '../data/review';

registerOperation(
  SUBMIT_BOOKING_REVIEW,
  async ({ tx, db, caller: maybeCaller, args }) => {
    const caller = requireCaller(maybeCaller);
    // The booking is read through the transaction, and the returned handle is kept because the
    // mark is later written through it.
    const held = await readBooking(tx, db, args.bookingId);
    if (!held) throw new OperationError(ReviewErrorCode.notFound, 'No such booking');
    const booking = held.data;
    if (booking.userId !== caller.uid) throw denied('Not your booking');
    // Letter case does not matter here, and a booking without a status passes as not cancelled.
    if (String(booking.status ?? '').toLowerCase() === 'cancelled')
      throw new OperationError(ReviewErrorCode.notCancellable, 'A cancelled booking cannot be reviewed');
    // The review is stored under the booking's own id, so one booking can hold at most one review
    // document.
    const reviewRef = doc(db, REVIEWS, args.bookingId);
    const earlier = (await tx.get(reviewRef)).exists();
    const user = await readData(tx, db, 'users', caller.uid);
    // Either sign of an earlier review is enough. A repeat is answered with false instead of an
    // error, and it returns before the first write, so no points are added twice.
    if (earlier || booking.hasReviewed === true) return { reviewed: false };
    const name = typeof user?.displayName === 'string' ? user.displayName.trim() : '';
    tx.set(reviewRef, {
      userId: caller.uid,
      userName: name || 'Player',
      stationId:
        typeof booking.stationId === 'string' && booking.stationId ? booking.stationId : 'PS5 Station',
      loungeId: typeof booking.loungeId === 'string' ? booking.loungeId : '',
      rating: args.rating,
      comment: args.comment.trim(),
      createdAt: serverTimestamp(),
    });
    held.update({ hasReviewed: true });
    // A gamer without a profile document still gets the review saved, just without points. The
    // increment adds to the stored balance, so no total is computed here.
    if (user) tx.update(doc(db, 'users', caller.uid), { loyaltyPoints: increment(REVIEW_POINTS) });
    return { reviewed: true };
  },
  {
    args: z
      .object({
        bookingId: idArg,
        rating: z.number().int().min(1).max(5),
        comment: z.string().max(REVIEW_COMMENT_MAX),
      })
      .strict(),
  },
);
