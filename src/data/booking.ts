/** The booking records: `bookings`, their slot locks under `stations`, and the keys that tie them. */
import { formatDateKey, parseSlotRange } from './keys';
import type { UserTier } from './user';

/** The stored values of a booking's `status`. */
export const BookingStatus = {
  confirmed: 'confirmed',
  checkedIn: 'Checked-In',
  completed: 'completed',
  cancelled: 'cancelled',
  refunded: 'refunded',
} as const;
export type BookingStatus = (typeof BookingStatus)[keyof typeof BookingStatus];

/** How a booking's money stands: settled, or resting on a UPI proof the owner has not reviewed yet. */
export const BookingPaymentStatus = {
  paid: 'paid',
  pendingVerification: 'pending_verification',
} as const;

export const CANCEL_REASON_USER = 'User requested cancellation';

/** A `bookings` document as createBooking writes it; later writers add to it. */
export interface Booking {
  id: string;
  loungeId: string;
  userId: string;
  userName: string;
  userEmail: string;
  stationId: string;
  stationName: string;
  stationKey: string;
  date: string;
  dateKey: string;
  slot: string;
  startAt?: unknown;
  endAt?: unknown;
  amount: number;
  paymentMethod: string;
  status: string;
  createdAt: unknown;
  /** The `transactions` record that paid for it, when one did. */
  paymentId?: string;
  paymentStatus?: string;
  /** The claimed promo code's key, and D in rupees. */
  promoCode?: string;
  promoDiscount?: number;
  [extra: string]: unknown;
}

/** The fields that say which booking it is, whose, which slot and what money: `extra` never replaces them. */
export const BOOKING_PROTECTED_FIELDS: readonly string[] = Object.freeze([
  'id',
  'loungeId',
  'userId',
  'userName',
  'userEmail',
  'stationId',
  'stationName',
  'stationKey',
  'date',
  'dateKey',
  'slot',
  'startAt',
  'endAt',
  'amount',
  'paymentMethod',
  'status',
  'createdAt',
  'paymentId',
  'paymentStatus',
  'paymentProofStatus',
  'walletDebit',
  'cancelledAt',
  'cancelReason',
  'cancellationReason',
  'checkedInAt',
  'refundStatus',
  'refundMethod',
  'refundedAt',
  'refundAmount',
  'promoCode',
  'promoDiscount',
]);

/** The lock document of a slot (see `slotLockPath`), whose existence takes the slot. */
export interface SlotLock {
  bookingId: string;
  loungeId: string;
  userId: string;
  userName: string;
  date: string;
  slot: string;
  startAt?: unknown;
  endAt?: unknown;
  timestamp: unknown;
}

/** The day's hourly slots, in their one canonical form and in the order the day runs. */
export const SLOT_LABELS: readonly string[] = Object.freeze([
  '10:00 AM - 11:00 AM',
  '11:00 AM - 12:00 PM',
  '12:00 PM - 01:00 PM',
  '01:00 PM - 02:00 PM',
  '02:00 PM - 03:00 PM',
  '03:00 PM - 04:00 PM',
  '04:00 PM - 05:00 PM',
  '05:00 PM - 06:00 PM',
  '06:00 PM - 07:00 PM',
  '07:00 PM - 08:00 PM',
  '08:00 PM - 09:00 PM',
  '09:00 PM - 10:00 PM',
]);

/** How many days past today a tier may book: legend two, elite one, everyone else today only. */
export function bookingWindowDays(tier: UserTier): number {
  return tier === 'legend' ? 2 : tier === 'elite' ? 1 : 0;
}

/** Whether a label is one of `SLOT_LABELS` exactly; any variant of one would key a second lock. */
export function isSlotLabel(label: string): boolean {
  return SLOT_LABELS.includes(label);
}

/** Whether a day lies from today to the last day of the tier's window, by local calendar days. */
export function isInBookingWindow(day: Date, tier: UserTier, now: Date): boolean {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + bookingWindowDays(tier));
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return d >= today && d <= last;
}

/** The lock id of a slot: the day key, "_" and the slot label without its spaces. */
export function slotLockIdFor(date: Date | string, slot: string): string {
  const day = typeof date === 'string' ? date : formatDateKey(date);
  return `${day}_${slot.replace(/ /g, '')}`;
}

/**
 * The station document that shows a booking's live state (`isOccupied`, `bookingEndSlot`): the lounge's
 * own station for a booking of a lounge, else the shared one, which otherwise holds only the catalogue.
 */
export function stationStatePath(loungeId: string, stationKey: string): string[] {
  return loungeId === '' ? ['stations', stationKey] : ['lounges', loungeId, 'stations', stationKey];
}

/** The collection of a station's slot locks: each lounge has its own, so lounges never take each other's slots. */
export function bookedSlotsPath(loungeId: string, stationKey: string): string[] {
  return [...stationStatePath(loungeId, stationKey), 'booked_slots'];
}

/**
 * The lock document of a booking's slot, the one whose existence takes it: under the lounge the booking
 * names, or under the shared `stations` for a booking of no lounge.
 */
export function slotLockPath(loungeId: string, stationKey: string, date: Date | string, slot: string): string[] {
  return [...bookedSlotsPath(loungeId, stationKey), slotLockIdFor(date, slot)];
}

/** The end of a slot label ("10:00 AM - 11:00 AM" gives "11:00 AM"); the whole label without " - ". */
export function endSlotText(slot: string): string {
  if (!slot.includes(' - ')) return slot;
  const parts = slot.split(' - ');
  return parts[parts.length - 1].trim();
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local day of a "yyyy-MM-dd" key; null unless it names a real calendar day. */
export function parseDateKey(key: string): Date | null {
  const m = DAY_KEY.exec(key);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return formatDateKey(d) === key ? d : null;
}

/** Why the owner released a booking: a counter-pay gamer who did not come within 10 minutes. */
export const COUNTER_NO_SHOW_REASON = 'Counter pay no-show (>10m)';

/** How long after its start a counter-pay booking may be released. */
export const NO_SHOW_GRACE_MS = 10 * 60 * 1000;

/** Whether a booking's `paymentMethod` says the rest is paid at the counter. */
export function isCounterMethod(paymentMethod: string): boolean {
  const method = paymentMethod.toLowerCase();
  return method.includes('counter') || method.includes('cash');
}

/**
 * Whether a booking is a counter no-show on `day`: paid (or to be paid) at the counter or in cash,
 * still "confirmed", and more than 10 minutes past its slot's start.
 */
export function isCounterNoShow(
  booking: { paymentMethod: string; status: string; slot: string },
  day: Date,
  at: Date,
): boolean {
  if (!isCounterMethod(booking.paymentMethod)) return false;
  if (booking.status !== BookingStatus.confirmed) return false;
  const start = parseSlotRange(day, booking.slot)[0];
  return start !== null && at.getTime() > start.getTime() + NO_SHOW_GRACE_MS;
}

/** What a cancellation did: whether the booking exists, and the money it gave back or kept. */
export interface CancelOutcome {
  /** False when there is no such booking. */
  found: boolean;
  /** Rupees that reached the gamer's wallet now. */
  refunded: number;
  /** Rupees of the booking's payment kept by the lounge (a released no-show's counter advance). */
  forfeited: number;
}

// ---------------------------------------------------------------------------------------------
// The booking operations: names, what the app sends, what they answer, how they refuse.

export const CREATE_BOOKING = 'createBooking';
export const CANCEL_BOOKING_WITH_REFUND = 'cancelBookingWithRefund';
export const REFUND_TO_WALLET = 'refundToWallet';

/** The booking engine's refusals; the first four come back as their own exception classes. */
export const BookingErrorCode = {
  slotTaken: 'SLOT_TAKEN',
  lowBalance: 'LOW_BALANCE',
  slotAlreadyPassed: 'SLOT_ALREADY_PASSED',
  /** The payment does not cover the price the server computes; `details.price` is that price. */
  priceChanged: 'PRICE_CHANGED',
  /** "Checked-In" and "completed" bookings, or a booking without a readable day. */
  notCancellable: 'NOT_CANCELLABLE',
  /** The payment id names no usable payment: someone else's, consumed, refunded, rejected or of another kind. */
  paymentNotUsable: 'PAYMENT_NOT_USABLE',
  /** A release of a booking that is not a counter no-show (yet): it would keep the gamer's money. */
  notANoShow: 'NOT_A_NO_SHOW',
  /** The slot label is not one of the day's hourly slots as written in `SLOT_LABELS`. */
  unknownSlot: 'UNKNOWN_SLOT',
  /** No station of the catalogue has the key of the station label. */
  unknownStation: 'UNKNOWN_STATION',
  /** The day lies beyond the window of the gamer's tier; `details.days` is that window. */
  outsideBookingWindow: 'OUTSIDE_BOOKING_WINDOW',
  /** A record the server keeps under a fixed id found another kind of record, or another person's, there. */
  recordIdTaken: 'RECORD_ID_TAKEN',
  /** The gamer has a claim of this promo code already. */
  promoUsed: 'PROMO_USED',
  /** The promo code does not hold for this booking; `details` is a `PromoRefusal` (its `outcome` says why). */
  promoRefused: 'PROMO_REFUSED',
} as const;

/** `users`/{uid}/`claimed_promos`/{code}: the gamer used this code; written with the booking that used it. */
export interface ClaimedPromo {
  code: string;
  /** D, rupees. */
  discount: number;
  claimedAt: unknown;
}

/** The claim of a promo code by a gamer; the key is the offer's code without blanks. */
export const claimedPromoPath = (uid: string, claimKey: string): string[] => [
  'users',
  uid,
  'claimed_promos',
  claimKey,
];

export interface CreateBookingArgs {
  /** What the device showed; the server prices the booking again. */
  amount: number;
  dateKey: string;
  paymentMethod: string;
  slot: string;
  station: string;
  extra?: Record<string, unknown>;
  /** Someone else's booking (the owner's walk-in counter). */
  userId?: string;
  userName?: string;
  walletDebit?: number;
  /** The checkout payment this booking consumes. */
  paymentId?: string;
  /** '' for a booking of no particular lounge. */
  loungeId?: string;
  /** The applied promo code as the gamer typed it; the server judges it again and claims it once. */
  promoCode?: string;
  /**
   * A booking of the quick booking page: one hour at the page's own rate rule (rounded to whole rupees,
   * halves away from zero), paid through the checkout, earning no loyalty points.
   */
  quickBook?: boolean;
}

export interface CancelBookingArgs {
  bookingId: string;
  /** The lounge owner's reason, stored as `cancellationReason`; `COUNTER_NO_SHOW_REASON` gives nothing back. */
  reason?: string;
}

export interface RefundToWalletArgs {
  amount: number;
  description: string;
  userId?: string;
  paymentId: string;
}

declare module '../platform/store/operations' {
  interface Operations {
    /** Answers the new booking's id. */
    [CREATE_BOOKING]: { args: CreateBookingArgs; result: string };
    [CANCEL_BOOKING_WITH_REFUND]: { args: CancelBookingArgs; result: CancelOutcome };
    /** What reached the wallet now. */
    [REFUND_TO_WALLET]: { args: RefundToWalletArgs; result: number };
  }
}
