/**
 * BookingService: the app's one way to book, cancel and give money back. Money moves only on the
 * server, so each function asks for its operation; the slot reads are plain store reads.
 */
import {
  type Db,
  type DocumentReference,
  type Unsubscribe,
  callOperation,
  collection,
  doc,
  getDb,
  getDoc,
  onSnapshot,
  query,
  where,
} from '../platform/store';
import { formatDateKey, stationKeyFor } from '../data/keys';
import {
  CANCEL_BOOKING_WITH_REFUND,
  CREATE_BOOKING,
  type CancelOutcome,
  REFUND_TO_WALLET,
  bookedSlotsPath,
  slotLockIdFor,
  slotLockPath,
} from '../data/booking';
import { tenantBranding } from '../data/tenant-branding';
import './exceptions';

export { slotLockIdFor };
export {
  SlotTakenException,
  LowBalanceException,
  SlotAlreadyPassedException,
  PriceChangedException,
  BookingErrorCode,
} from './exceptions';

interface DbOption {
  /** The store to use; the app's default store otherwise. */
  db?: Db;
}

export interface CreateBookingOptions extends DbOption {
  extra?: Record<string, unknown>;
  /** Someone else's booking (the owner's walk-in counter). */
  userId?: string;
  userName?: string;
  /** Taken from the caller's wallet inside the booking's transaction. */
  walletDebit?: number;
  /** The checkout payment (wallet debit or UPI proof) this booking consumes. */
  paymentId?: string;
  /** The lounge the booking belongs to; the active lounge's by default (the walk-in counter names its own). */
  loungeId?: string;
  /** The applied promo code; the server judges it again and claims it for the gamer once. */
  promoCode?: string;
  /** A booking of the quick booking page: its own rate rule, and no loyalty points. */
  quickBook?: boolean;
}

/**
 * Books one slot; answers the booking id. Throws SlotTakenException, LowBalanceException,
 * PriceChangedException, and the promo refusals (`BookingErrorCode.promoUsed`, `promoRefused`).
 */
export async function createBooking(
  amount: number,
  date: Date,
  paymentMethod: string,
  slot: string,
  station: string,
  options: CreateBookingOptions = {},
): Promise<string> {
  const {
    db = getDb(),
    extra = {},
    userId,
    userName,
    walletDebit = 0,
    paymentId,
    loungeId = tenantBranding.tenantId,
    promoCode,
    quickBook,
  } = options;
  return callOperation(db, CREATE_BOOKING, {
    amount,
    dateKey: formatDateKey(date),
    paymentMethod,
    slot,
    station,
    extra,
    loungeId,
    ...(userId !== undefined ? { userId } : {}),
    ...(userName !== undefined ? { userName } : {}),
    walletDebit,
    ...(paymentId !== undefined ? { paymentId } : {}),
    ...(promoCode ? { promoCode } : {}),
    ...(quickBook ? { quickBook } : {}),
  });
}

export interface CancelOptions extends DbOption {
  /** The lounge owner's reason; `COUNTER_NO_SHOW_REASON` releases a no-show and gives nothing back. */
  reason?: string;
}

/**
 * Cancels a booking, frees its slot and gives back what its payment brought in; answers what it did.
 * Throws SlotAlreadyPassedException.
 */
export async function cancelBooking(bookingId: string, options: CancelOptions = {}): Promise<CancelOutcome> {
  const { db = getDb(), reason } = options;
  return callOperation(db, CANCEL_BOOKING_WITH_REFUND, {
    bookingId,
    ...(reason !== undefined ? { reason } : {}),
  });
}

/** True when cancelled now or before, false when there is no such booking. Throws SlotAlreadyPassedException. */
export async function cancelBookingWithRefund(
  bookingId: string,
  options: CancelOptions = {},
): Promise<boolean> {
  return (await cancelBooking(bookingId, options)).found;
}

export interface RefundOptions extends DbOption {
  userId?: string;
  /** The checkout payment to give back: only one that paid for nothing, and only once. */
  paymentId: string;
}

/** Gives an unused checkout payment back; answers what reached the wallet now (a proof under review: 0). */
export async function refundToWallet(
  amount: number,
  description: string,
  options: RefundOptions,
): Promise<number> {
  const { db = getDb(), userId, paymentId } = options;
  return callOperation(db, REFUND_TO_WALLET, {
    amount,
    description,
    paymentId,
    ...(userId !== undefined ? { userId } : {}),
  });
}

interface SlotOptions extends DbOption {
  /** Whose slots: the active lounge's by default. */
  loungeId?: string;
}

/** The lock document of one station's slot on one day, in the lounge's own locks. */
export function slotLockRef(
  station: string,
  date: Date,
  slot: string,
  options: SlotOptions = {},
): DocumentReference {
  const { db = getDb(), loungeId = tenantBranding.tenantId } = options;
  return doc(db, ...slotLockPath(loungeId, stationKeyFor(station), date, slot));
}

/** Whether nobody holds the slot at this moment; reserves nothing. */
export async function isSlotFree(
  station: string,
  date: Date,
  slot: string,
  options: SlotOptions = {},
): Promise<boolean> {
  return !(await getDoc(slotLockRef(station, date, slot, options))).exists();
}

/** The slot labels the lounge's locks hold for a station on a day, live; `fromCache` while offline on the device's copy. */
export function bookedSlotsStream(
  station: string,
  date: Date,
  next: (slots: Set<string>, meta: { fromCache: boolean }) => void,
  error?: (e: Error) => void,
  options: SlotOptions = {},
): Unsubscribe {
  const { db = getDb(), loungeId = tenantBranding.tenantId } = options;
  const q = query(
    collection(db, ...bookedSlotsPath(loungeId, stationKeyFor(station))),
    where('date', '==', formatDateKey(date)),
  );
  return onSnapshot(
    q,
    (snap) => {
      const slots = new Set<string>();
      for (const d of snap.docs) {
        const s = d.get('slot');
        if (typeof s === 'string' && s !== '') slots.add(s);
      }
      next(slots, { fromCache: snap.metadata.fromCache });
    },
    error,
  );
}

export const BookingService = Object.freeze({
  createBooking,
  cancelBookingWithRefund,
  cancelBooking,
  refundToWallet,
  slotLockRef,
  slotLockIdFor,
  isSlotFree,
  bookedSlotsStream,
});
