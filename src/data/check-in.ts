/** What the owner's check-in of a booking pass shares between the app and the server's operation. */
import { isSafeId } from '../platform/store/model/path';
import { BookingStatus } from './booking';

export const CHECK_IN_BOOKING = 'checkInBooking';

export const CheckInErrorCode = {
  /** No booking has this pass id (or the caller may not see it). */
  passNotFound: 'PASS_NOT_FOUND',
  /** A cancelled or refunded booking cannot start a session. */
  notCheckable: 'NOT_CHECKABLE',
} as const;

export interface CheckInArgs {
  bookingId: string;
}

export interface CheckInResult {
  /** The gamer's name as written on the station (`occupiedBy`). */
  gamerName: string;
  /** The booking's station text. */
  station: string;
}

declare module '../platform/store/operations' {
  interface Operations {
    [CHECK_IN_BOOKING]: { args: CheckInArgs; result: CheckInResult };
  }
}

/** The booking id a scanned text names: only the text itself, when it is one safe id; else null. */
export function passIdFrom(scanned: string): string | null {
  return isSafeId(scanned) ? scanned : null;
}

/** "Checked-In" in any letter case. */
export const isCheckedIn = (status: string) => status.toLowerCase() === BookingStatus.checkedIn.toLowerCase();

/** Cancelled and refunded bookings are over: no session starts from their pass. */
export function isCheckInRefused(status: string): boolean {
  const s = status.toLowerCase();
  return s === BookingStatus.cancelled || s === BookingStatus.refunded;
}

export const DEFAULT_GAMER_NAME = 'Gamer';
export const DEFAULT_SESSION_GAME = 'Gaming Session';

/** The gamer's name on a pass: `name`, else `displayName`, else "Gamer". */
export function gamerNameOf(user: Readonly<Record<string, unknown>> | null | undefined): string {
  for (const key of ['name', 'displayName']) {
    const v = user?.[key];
    if (typeof v === 'string' && v !== '') return v;
  }
  return DEFAULT_GAMER_NAME;
}

/** The gamer's phone on a pass: `phoneNumber`, else `phone`, else empty. */
export function gamerPhoneOf(user: Readonly<Record<string, unknown>> | null | undefined): string {
  for (const key of ['phoneNumber', 'phone']) {
    const v = user?.[key];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}
