import { onlyChanges, ownOrLoungeOwner, ownsLoungeOf, signedIn } from './helpers';
import { BookingStatus } from '../../src/data/booking';
import type { MapValue } from '../../src/platform/store/model/values';
import type { ReadRequest, Rule, RulesEnv, WriteRequest } from './types';

// Bookings and slot locks: written by the booking operations. Clients read what is theirs.

/**
 * The owner console sets a booking's state (check-in, completion). Cancelling frees the slot and gives
 * money back, so it runs only in the cancellation operation.
 */
const OWNER_BOOKING_STATES: readonly string[] = [BookingStatus.checkedIn, BookingStatus.completed];
/** Bookings that are over: no state of theirs changes any more. */
const CLOSED_STATES: readonly string[] = [BookingStatus.cancelled, BookingStatus.refunded];

async function bookingWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  const { before, after } = req;
  if (before === null || after === null) return false;
  if (!(await ownsLoungeOf(req.caller, before, env))) return false;
  if (CLOSED_STATES.includes(String(before.status).toLowerCase())) return false;
  return (
    typeof after.status === 'string' &&
    OWNER_BOOKING_STATES.includes(after.status) &&
    onlyChanges(req, ['status', 'checkedInAt', 'cancellationReason', 'completedAt', 'updatedAt'])
  );
}

/** What every gamer learns of a lock: which slot of which day is taken, never by whom. */
const SLOT_LOCK_PUBLIC_FIELDS = ['date', 'slot'];

/** Whole to its booker, its lounge's approved owner and super administrators; the day and slot to others. */
export async function slotLockRedact(req: ReadRequest, env: RulesEnv): Promise<MapValue> {
  if (await ownOrLoungeOwner(req, env)) return req.data;
  const out: MapValue = {};
  for (const f of SLOT_LOCK_PUBLIC_FIELDS) if (req.data[f] !== undefined) out[f] = req.data[f];
  return out;
}

export const BOOKING_RULES: Rule[] = [
  { pattern: 'bookings/{bookingId}', read: ownOrLoungeOwner, write: bookingWrite },
  { pattern: 'lounges/{loungeId}/bookings/{bookingId}', read: ownOrLoungeOwner },
  // Every gamer sees which slots are taken.
  {
    pattern: 'stations/{stationKey}/booked_slots/{slotLockId}',
    read: (req) => signedIn(req.caller),
    redact: slotLockRedact,
  },
  {
    pattern: 'lounges/{loungeId}/stations/{stationKey}/booked_slots/{slotLockId}',
    read: ownOrLoungeOwner,
  },
];
