/**
 * A lounge booking is kept twice: at `bookings/{id}` and, for its lounge, at
 * `lounges/{loungeId}/bookings/{id}`. Every change after the booking is made goes through here, so the
 * lounge's copy never keeps a state, or a person's data, that the booking no longer has.
 */
import type { Db, DocumentData, DocumentReference, Transaction, UpdateData } from '../platform/store';
import { StoreError, doc, getDb, runTransaction } from '../platform/store';
import { isSafeId } from '../platform/store/model/path';
import { type Booking, BookingStatus } from '../data/booking';

export interface HeldBooking {
  id: string;
  data: DocumentData;
  /** Applies one change to the booking and to its lounge's copy, when there is one. */
  update(change: UpdateData<Booking>): void;
}

/** Reads the booking and its copy; call before the transaction writes anything. Null when it is gone. */
export async function readBooking(tx: Transaction, db: Db, bookingId: string): Promise<HeldBooking | null> {
  const snap = await tx.get(doc(db, 'bookings', bookingId));
  if (!snap.exists()) return null;
  const data = snap.data();
  const refs: DocumentReference[] = [snap.ref];
  const loungeId = data.loungeId;
  if (isSafeId(loungeId)) {
    const copy = doc(db, 'lounges', loungeId, 'bookings', bookingId);
    if ((await tx.get(copy)).exists()) refs.push(copy);
  }
  return {
    id: bookingId,
    data,
    update: (change) => {
      for (const ref of refs) tx.update(ref, change);
    },
  };
}

/** The owner's completion, from the console: both documents in one write the rules check. */
export async function markBookingCompleted(bookingId: string, db: Db = getDb()): Promise<void> {
  await runTransaction(db, async (tx) => {
    const held = await readBooking(tx, db, bookingId);
    // A booking gone meanwhile fails as a plain update would, never as done.
    if (!held) throw new StoreError('not-found', 'No such booking');
    held.update({ status: BookingStatus.completed });
  });
}
