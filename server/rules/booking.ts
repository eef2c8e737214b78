import { onlyChanges, ownOrLoungeOwner, ownsLoungeOf, signedIn } from './helpers';
import type { MapValue } from '../../src/platform/store/model/values';
import type { ReadRequest, Rule, RulesEnv, WriteRequest } from './types';

// Bookings and slot locks: written by the booking operations. Clients read what is theirs.

/** The owner console sets a booking's state (check-in, completion, release); money moves only in operations. */
const OWNER_BOOKING_STATES = ['Checked-In', 'completed', 'cancelled'];

async function bookingWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  const { before, after } = req;
  if (before === null || after === null) return false;
  if (!(await ownsLoungeOf(req.caller, before, env))) return false;
  if (String(before.status).toLowerCase() === 'cancelled') return false;
  return (
    typeof after.status === 'string' &&
    OWNER_BOOKING_STATES.includes(after.status) &&
    onlyChanges(req, ['status', 'checkedInAt', 'cancellationReason', 'completedAt', 'updatedAt'])
  );
}

/** The owner's release of a slot deletes its lock; locks are otherwise written by createBooking only. */
async function slotLockWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  return req.before !== null && req.after === null && (await ownsLoungeOf(req.caller, req.before, env));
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
    write: slotLockWrite,
  },
  {
    pattern: 'lounges/{loungeId}/stations/{stationKey}/booked_slots/{slotLockId}',
    read: ownOrLoungeOwner,
  },
];
