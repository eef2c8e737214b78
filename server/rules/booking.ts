import {
  isBoundTo,
  isSuperAdmin,
  onlyChanges,
  ownOrLoungeOwner,
  ownsApprovedLounge,
  ownsLoungeOf,
  signedIn,
} from './helpers';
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

/** The lounge's copy of a booking changes with it, in the same write, and only under its own lounge. */
async function loungeCopyWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  return req.before?.loungeId === req.params.loungeId && bookingWrite(req, env);
}

/** What every gamer learns of a lock: which slot of which day is taken, never by whom. */
const SLOT_LOCK_PUBLIC_FIELDS = ['date', 'slot'];

function publicPart(data: MapValue): MapValue {
  const out: MapValue = {};
  for (const f of SLOT_LOCK_PUBLIC_FIELDS) if (data[f] !== undefined) out[f] = data[f];
  return out;
}

/** Whole to its booker, its lounge's approved owner and super administrators; the day and slot to others. */
export async function slotLockRedact(req: ReadRequest, env: RulesEnv): Promise<MapValue> {
  if (await ownOrLoungeOwner(req, env)) return req.data;
  return publicPart(req.data);
}

/** Whether a lounge's lock is whole to this caller: its booker, that lounge's approved owner, a super administrator. */
async function seesLoungeLockWhole(req: ReadRequest, env: RulesEnv): Promise<boolean> {
  const c = req.caller;
  if (!c) return false;
  if (req.data.userId === c.uid || isSuperAdmin(c)) return true;
  return ownsApprovedLounge(c, req.params.loungeId, env);
}

/** A lounge's locks: which slots are taken is its own gamers' business, and no other lounge's. */
async function loungeLockRead(req: ReadRequest, env: RulesEnv): Promise<boolean> {
  return (await seesLoungeLockWhole(req, env)) || (await isBoundTo(req.caller, req.params.loungeId, env));
}

async function loungeLockRedact(req: ReadRequest, env: RulesEnv): Promise<MapValue> {
  return (await seesLoungeLockWhole(req, env)) ? req.data : publicPart(req.data);
}

export const BOOKING_RULES: Rule[] = [
  { pattern: 'bookings/{bookingId}', read: ownOrLoungeOwner, write: bookingWrite },
  { pattern: 'lounges/{loungeId}/bookings/{bookingId}', read: ownOrLoungeOwner, write: loungeCopyWrite },
  // Every gamer sees which slots are taken.
  {
    pattern: 'stations/{stationKey}/booked_slots/{slotLockId}',
    read: (req) => signedIn(req.caller),
    redact: slotLockRedact,
  },
  // Only the booking operations take and free a lounge's slots, the owner's release included.
  {
    pattern: 'lounges/{loungeId}/stations/{stationKey}/booked_slots/{slotLockId}',
    read: loungeLockRead,
    redact: loungeLockRedact,
  },
];
