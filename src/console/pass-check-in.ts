/** Reading a scanned booking pass, and checking its gamer in through the server. */
import { BookingStatus } from '../data/booking';
import {
  CHECK_IN_BOOKING,
  type CheckInResult,
  DEFAULT_GAMER_NAME,
  DEFAULT_SESSION_GAME,
  gamerNameOf,
  gamerPhoneOf,
  isCheckInRefused,
  isCheckedIn,
  passIdFrom,
} from '../data/check-in';
import {
  type Db,
  StoreError,
  callOperation,
  doc,
  getDb,
  getDoc,
  getDocFromServer,
  whenSettled,
} from '../platform/store';

/** One looked-up pass as the verification sheet shows it; every value as text. */
export interface BookingPass {
  bookingId: string;
  gamerName: string;
  phone: string;
  station: string;
  date: string;
  slot: string;
  game: string;
  amount: string;
  status: string;
  tagTeam: boolean;
  paymentMethod: string;
  checkedIn: boolean;
  /** Cancelled or refunded: shown, never checked in. */
  refused: boolean;
}

export type PassLookup = { kind: 'notFound' } | { kind: 'found'; pass: BookingPass };

const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));

/**
 * Reads `bookings`/{scanned text} and its gamer. A text that is not one safe id names no booking, and a
 * booking the rules hide (another lounge's) is as missing as one that does not exist; a read that cannot
 * reach the server throws.
 */
export async function lookUpBookingPass(scanned: string, db: Db = getDb()): Promise<PassLookup> {
  const id = passIdFrom(scanned);
  if (id === null) return { kind: 'notFound' };
  let data: Record<string, unknown> | undefined;
  // Only the server's answer counts: a phone's cache that lacks the pass proves nothing.
  await whenSettled(db);
  try {
    data = (await getDocFromServer(doc(db, 'bookings', id))).data();
  } catch (e) {
    if (e instanceof StoreError && e.code === 'permission-denied') return { kind: 'notFound' };
    throw e;
  }
  if (!data) return { kind: 'notFound' };
  const userId = text(data.userId, '');
  let gamerName = DEFAULT_GAMER_NAME;
  let phone = '';
  if (passIdFrom(userId) !== null) {
    try {
      const user = (await getDoc(doc(db, 'users', userId))).data();
      if (user) {
        gamerName = gamerNameOf(user);
        phone = gamerPhoneOf(user);
      }
    } catch {
      // The pass still shows without the gamer's own document (a walk-in has none).
    }
  }
  const status = text(data.status, BookingStatus.confirmed);
  return {
    kind: 'found',
    pass: {
      bookingId: id,
      gamerName,
      phone,
      station: text(data.stationId, 'Station'),
      date: text(data.date, ''),
      slot: text(data.slot, ''),
      game: text(data.game, DEFAULT_SESSION_GAME),
      amount: text(data.amount, '0'),
      status,
      tagTeam: data.isTagTeamMode === true,
      paymentMethod: text(data.paymentMethod, 'Online'),
      checkedIn: isCheckedIn(status),
      refused: isCheckInRefused(status),
    },
  };
}

/** Sets the booking "Checked-In" and its station occupied, on the server. */
export async function checkInBooking(bookingId: string, db: Db = getDb()): Promise<CheckInResult> {
  return callOperation(db, CHECK_IN_BOOKING, { bookingId });
}
