/**
 * The launch pre-booking records: `PrebookEvent` in `prebook_events` (an owner's launch event) and
 * `PrebookOrder` in `prebook_orders` (one gamer's pre-booking, written only by the server's operations).
 * One reader each: a default for every missing field, `PrebookReadError` for a field of the wrong kind.
 */
import { Timestamp } from '../platform/store/model/timestamp';

export const PREBOOK_EVENTS = 'prebook_events';
export const PREBOOK_ORDERS = 'prebook_orders';

export const DEFAULT_PREBOOK_TITLE = 'Special Event Launch';
export const DEFAULT_PREBOOK_EMOJI = '🎮';
export const DEFAULT_PACKAGE_NAME = 'Package';
export const DEFAULT_MAX_CAPACITY = 50;
export const DEFAULT_PASS_1HR_PRICE = 149;
export const DEFAULT_PASS_2HR_PRICE = 249;
export const DEFAULT_MERCH_PRICE = 299;
/** The event date of an event that names none: this long after the moment of reading. */
export const DEFAULT_EVENT_DATE_OFFSET_MS = 30 * 24 * 3_600_000;

export const PrebookOrderStatus = {
  pendingVerification: 'pending_verification',
  confirmed: 'confirmed',
  cancelled: 'cancelled',
} as const;
export type PrebookOrderStatus = (typeof PrebookOrderStatus)[keyof typeof PrebookOrderStatus];

type Data = Readonly<Record<string, unknown>>;

/** A field of a kind its readers cannot use: the record cannot be read, and the caller's error path takes over. */
export class PrebookReadError extends TypeError {
  constructor(
    readonly record: string,
    readonly field: string,
    expected: string,
  ) {
    super(`${record}: ${field} is not ${expected}`);
    this.name = 'PrebookReadError';
  }
}

const missing = (v: unknown): v is null | undefined => v === undefined || v === null;

// An ISO-8601 date, or date-time with optional seconds, fraction and zone.
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;
const MAX_DATE_MS = 8.64e15;

/**
 * A stored date value as a date-time: a timestamp's instant, a date-time as it is, integer milliseconds
 * since the epoch, or an ISO-8601 text (a bare date at local midnight); anything else the fallback.
 */
export function parsePrebookDate(value: unknown, fallback: Date): Date {
  if (missing(value)) return fallback;
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? fallback : value;
  if (typeof value === 'number') {
    return Number.isInteger(value) && Math.abs(value) <= MAX_DATE_MS ? new Date(value) : fallback;
  }
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  const day = ISO_DATE.exec(text);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const local = new Date(y, m - 1, d);
    return local.getFullYear() === y && local.getMonth() === m - 1 && local.getDate() === d ? local : fallback;
  }
  if (!ISO_DATE_TIME.test(text)) return fallback;
  const parsed = new Date(text.replace(' ', 'T'));
  return Number.isNaN(parsed.getTime()) ? fallback : parsed;
}

export interface PrebookPackage {
  readonly name: string;
  readonly emoji: string;
  /** None when the package names no price: the total then costs the 1-hour pass, the card shows 0. */
  readonly price: number | null;
}

export interface PrebookEvent {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly emoji: string;
  readonly packages: readonly PrebookPackage[];
  readonly eventDate: Date;
  readonly prebookDeadline: Date;
  readonly maxCapacity: number;
  readonly soldCount: number;
  readonly pass1HrPrice: number;
  readonly pass2HrPrice: number;
  readonly optionalMerchPrice: number;
  readonly isActive: boolean;
  /** The lounge the event was published for; "" on events published before events carried one. */
  readonly loungeId: string;
  readonly createdBy: string;
  readonly createdAt: Date | null;
}

class Reader {
  constructor(
    readonly record: string,
    readonly data: Data,
  ) {}

  fail(field: string, expected: string): never {
    throw new PrebookReadError(this.record, field, expected);
  }

  text(key: string, fallback: string): string {
    const v = this.data[key];
    if (missing(v)) return fallback;
    if (typeof v !== 'string') this.fail(key, 'a text');
    return v;
  }

  flag(key: string, fallback: boolean): boolean {
    const v = this.data[key];
    if (missing(v)) return fallback;
    if (typeof v !== 'boolean') this.fail(key, 'a flag');
    return v;
  }

  real(key: string, fallback: number): number {
    const v = this.data[key];
    if (missing(v)) return fallback;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a number');
    return v;
  }

  /** A count: any number cut to a whole number, never below 0. */
  whole(key: string, fallback: number): number {
    return Math.max(0, Math.trunc(this.real(key, fallback)));
  }

  time(key: string): Date | null {
    const v = this.data[key];
    if (missing(v)) return null;
    if (!(v instanceof Timestamp)) this.fail(key, 'a timestamp');
    return v.toDate();
  }
}

function readPackages(r: Reader): PrebookPackage[] {
  const v = r.data.packages;
  if (missing(v)) return [];
  if (!Array.isArray(v)) r.fail('packages', 'a list');
  return v.map((entry: unknown, i) => {
    // An entry that is not a map reads as an empty one.
    const map = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Data) : {};
    const p = new Reader(`${r.record}: packages[${i}]`, map);
    return {
      name: p.text('name', DEFAULT_PACKAGE_NAME),
      emoji: p.text('emoji', DEFAULT_PREBOOK_EMOJI),
      price: missing(map.price) ? null : p.real('price', 0),
    };
  });
}

/** One event from its stored data; `at` is the moment of reading, from which a missing event date is counted. */
export function readPrebookEvent(id: string, data: Data | null | undefined, at: Date): PrebookEvent {
  const r = new Reader(`${PREBOOK_EVENTS}/${id}`, data ?? {});
  const eventDate = parsePrebookDate(r.data.eventDate, new Date(at.getTime() + DEFAULT_EVENT_DATE_OFFSET_MS));
  return {
    id,
    title: r.text('title', DEFAULT_PREBOOK_TITLE),
    description: r.text('description', ''),
    emoji: r.text('emoji', DEFAULT_PREBOOK_EMOJI),
    packages: readPackages(r),
    eventDate,
    prebookDeadline: parsePrebookDate(r.data.prebookDeadline, eventDate),
    maxCapacity: r.whole('maxCapacity', DEFAULT_MAX_CAPACITY),
    soldCount: r.whole('soldCount', 0),
    pass1HrPrice: r.real('pass1HrPrice', DEFAULT_PASS_1HR_PRICE),
    pass2HrPrice: r.real('pass2HrPrice', DEFAULT_PASS_2HR_PRICE),
    optionalMerchPrice: r.real('optionalMerchPrice', DEFAULT_MERCH_PRICE),
    isActive: r.flag('isActive', true),
    loungeId: r.text('loungeId', ''),
    createdBy: r.text('createdBy', ''),
    createdAt: r.time('createdAt'),
  };
}

/** Sorts events newest first; a pair where either lacks a `createdAt` compares equal. */
export function comparePrebookEventsNewestFirst(a: PrebookEvent, b: PrebookEvent): number {
  if (a.createdAt === null || b.createdAt === null) return 0;
  return b.createdAt.getTime() - a.createdAt.getTime();
}

export interface PrebookOrder {
  readonly orderId: string;
  readonly userId: string;
  readonly userName: string;
  readonly userEmail: string;
  readonly eventId: string;
  /** The event's lounge, copied at purchase; the lounge's owner reads the order by it. */
  readonly loungeId: string;
  readonly eventTitle: string;
  readonly eventDate: Date | null;
  readonly launchDay: string;
  readonly targetDate: string;
  readonly timeSlot: string;
  readonly stationAssigned: string;
  readonly packageName: string;
  readonly beverageIncluded: string;
  readonly hasMerch: boolean;
  readonly merchItem: string;
  readonly apparelSize: string;
  readonly totalAmount: number;
  readonly gameplayRefundableAmount: number;
  readonly paymentMethod: string;
  readonly utrNumber: string;
  readonly screenshotUrl: string;
  readonly paymentStatus: string;
  readonly status: string;
  readonly merchCollected: boolean;
  readonly qrCodeData: string;
  readonly referralCodeUsed: string;
  readonly createdAt: Date | null;
}

/** One order from its stored data; the document id stands in for a missing `orderId`. */
export function readPrebookOrder(id: string, data: Data | null | undefined): PrebookOrder {
  const r = new Reader(`${PREBOOK_ORDERS}/${id}`, data ?? {});
  const launchDay = r.text('launchDay', r.text('label', ''));
  return {
    orderId: r.text('orderId', id),
    userId: r.text('userId', ''),
    userName: r.text('userName', 'Player'),
    userEmail: r.text('userEmail', ''),
    eventId: r.text('eventId', ''),
    loungeId: r.text('loungeId', ''),
    eventTitle: r.text('eventTitle', DEFAULT_PREBOOK_TITLE),
    eventDate: r.time('eventDate'),
    launchDay,
    targetDate: r.text('targetDate', ''),
    timeSlot: r.text('timeSlot', ''),
    stationAssigned: r.text('stationAssigned', ''),
    packageName: r.text('packageName', ''),
    beverageIncluded: r.text('beverageIncluded', ''),
    hasMerch: r.flag('hasMerch', false),
    merchItem: r.text('merchItem', 'None'),
    apparelSize: r.text('apparelSize', 'N/A'),
    totalAmount: r.real('totalAmount', 0),
    gameplayRefundableAmount: r.real('gameplayRefundableAmount', 0),
    paymentMethod: r.text('paymentMethod', ''),
    utrNumber: r.text('utrNumber', ''),
    screenshotUrl: r.text('screenshotUrl', ''),
    paymentStatus: r.text('paymentStatus', PrebookOrderStatus.pendingVerification),
    status: r.text('status', PrebookOrderStatus.pendingVerification),
    merchCollected: r.flag('merchCollected', false),
    qrCodeData: r.text('qrCodeData', ''),
    referralCodeUsed: r.text('referralCodeUsed', ''),
    createdAt: r.time('createdAt'),
  };
}

// ---------------------------------------------------------------------------------------------
// The pre-booking operations: names, what the page sends, what they answer, how they refuse.

export const PREBOOK_WITH_WALLET = 'prebookWithWallet';
export const CHECK_PREBOOK_UPI = 'checkPrebookUpi';
export const RECORD_PREBOOK_UPI_PROOF = 'recordPrebookUpiProof';

export const REFERRAL_CLAIMS = 'referral_claims';
/** The folder of pre-booking payment screenshots; each gamer's uploads lie under their uid. */
export const PREBOOK_PROOFS_FOLDER = 'prebook_proofs';
export const REFERRAL_BONUS = 25;
export const PREBOOK_POINTS = 25;

export const PrebookErrorCode = {
  closed: 'PREBOOK_CLOSED',
  insufficientWallet: 'INSUFFICIENT_WALLET',
  soldOut: 'EVENT_SOLD_OUT',
  /** The total shown is not the event's total now; the details carry `{ total }`. */
  priceChanged: 'PRICE_CHANGED',
  /** The order id is another order's, or the selection does not name the tables' entries. */
  orderIdTaken: 'PREBOOK_ORDER_ID_TAKEN',
} as const;

/** The storage path of a pre-booking screenshot uploaded at `ms` (milliseconds since the epoch). */
export const prebookProofPath = (uid: string, ms: number): string =>
  `${PREBOOK_PROOFS_FOLDER}/${uid}/proof_${ms}.jpg`;

/** The one ledger record of an order: its wallet debit, or its UPI proof. */
export const prebookRecordIdFor = (orderId: string) => `prebook_${orderId}`;
/** The two credits a referral can pay on an order. */
export const referralRecordIdFor = (orderId: string, side: 'friend' | 'buyer') => `referral_${orderId}_${side}`;

export interface PrebookSelectionArgs {
  selectedDayIndex: number;
  selectedTimeSlot: string;
  selectedPassIndex: number;
  comboMode: boolean;
  selectedComboIndex: number;
  merchAddOn: boolean;
  selectedSize: string;
}

export interface PrebookCheckArgs {
  eventId: string;
  selection: PrebookSelectionArgs;
  /** The total the page showed, real rupees; any other total on the server is PRICE_CHANGED. */
  shownTotal: number;
}

export interface PrebookOrderArgs extends PrebookCheckArgs {
  /** Chosen once per checkout by the device, so that a retry orders once. */
  orderId: string;
  /** As typed; trimmed by the server. */
  referralCode: string;
}

export interface PrebookUpiProofArgs extends PrebookOrderArgs {
  /** Where the caller uploaded the screenshot: `prebookProofPath` of their own uid. */
  screenshotPath: string;
  /** Empty, or exactly 12 digits. */
  utrNumber: string;
}

export interface PrebookWalletResult {
  orderId: string;
  total: number;
  /** Whether this order paid the referral bonus to both sides. */
  referralPaid: boolean;
}

export interface PrebookCheckResult {
  total: number;
  /** The whole rupees the UPI payment asks. */
  amount: number;
}

/** `kept`: the proof is kept for a refund on approval, as the event filled, closed or changed price meanwhile. */
export type PrebookUpiOutcome = 'ordered' | 'kept';

export interface PrebookUpiResult {
  orderId: string;
  outcome: PrebookUpiOutcome;
  /** Why it was kept: a `PrebookErrorCode`. */
  reason?: string;
}

declare module '../platform/store/operations' {
  interface Operations {
    [PREBOOK_WITH_WALLET]: { args: PrebookOrderArgs; result: PrebookWalletResult };
    [CHECK_PREBOOK_UPI]: { args: PrebookCheckArgs; result: PrebookCheckResult };
    [RECORD_PREBOOK_UPI_PROOF]: { args: PrebookUpiProofArgs; result: PrebookUpiResult };
  }
}
