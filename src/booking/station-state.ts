/**
 * The one writer of a station's live state (`isOccupied`, `bookingEndSlot`, `lastBookedAt`): bookings,
 * cancellations, the hourly start of booked sessions and the console's switch, walk-ins and check-in all
 * change it here, so each lounge's grid shows its own sessions the same way.
 */
import { endSlotText, stationStatePath } from '../data/booking';
import { parseSlotRange } from '../data/keys';
import {
  type Db,
  doc,
  type DocumentData,
  type DocumentReference,
  serverTimestamp,
  type Transaction,
} from '../platform/store';

export const sameLocalDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The station document that shows a lounge's live state (the shared one for a booking of no lounge). */
export const stationStateRef = (
  db: Db,
  loungeId: string,
  stationKey: string,
): DocumentReference<DocumentData> => doc(db, ...stationStatePath(loungeId, stationKey));

/** Whether a slot of `day` is running at `at`: its start has come and its end is ahead. */
export function isSlotRunning(day: Date, slot: string, at: Date): boolean {
  const [start, end] = parseSlotRange(day, slot);
  return start !== null && end !== null && sameLocalDay(day, at) && !(at < start) && at < end;
}

/** A session on the station until the slot's end; `extra` names who holds it (the counter's fields). */
export function sessionFields(
  slot: string,
  extra: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  return { ...extra, isOccupied: true, bookingEndSlot: endSlotText(slot), lastBookedAt: serverTimestamp() };
}

export const FREED_FIELDS: Readonly<Record<string, unknown>> = Object.freeze({
  isOccupied: false,
  bookingEndSlot: '',
});

/** Frees the station when the session it shows is this slot's (another day's booking never frees it). */
export function freesSession(station: DocumentData | null, day: Date, slot: string, at: Date): boolean {
  return station !== null && sameLocalDay(day, at) && station.bookingEndSlot === endSlotText(slot);
}

/** Writes a change of live state onto an existing station document (a missing one is not made here). */
export function writeStationState(
  tx: Transaction,
  ref: DocumentReference<DocumentData>,
  fields: Readonly<Record<string, unknown>>,
): void {
  if (Object.keys(fields).length > 0) tx.update(ref, { ...fields });
}
