/**
 * The booking engine on the server: a slot's lock, the booking, the station's live state and the money,
 * each change one transaction that re-reads what it depends on. The caller is the session's account.
 */
import { z } from 'zod';
import {
  type Caller,
  type Db,
  type DocumentData,
  type Transaction,
  type UpdateData,
  OperationError,
  StoreError,
  Timestamp,
  collection,
  doc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  type DocumentReference,
  query,
  registerOperation,
  serverTimestamp,
  where,
} from '../platform/store';
import { now } from '../platform/clock';
import { parseSlotRange, stationKeyFor } from '../data/keys';
import {
  BOOKING_PROTECTED_FIELDS,
  type Booking,
  type SlotLock,
  BookingPaymentStatus,
  BookingStatus,
  type ClaimedPromo,
  claimedPromoPath,
  CANCEL_BOOKING_WITH_REFUND,
  CANCEL_REASON_USER,
  CREATE_BOOKING,
  REFUND_TO_WALLET,
  COUNTER_NO_SHOW_REASON,
  type CancelOutcome,
  isCounterMethod,
  isCounterNoShow,
  bookingWindowDays,
  isInBookingWindow,
  isSlotLabel,
  parseDateKey,
  slotLockPath,
} from '../data/booking';
import {
  METHOD_WALLET,
  TransactionStatus,
  TransactionType,
  type WalletTransaction,
  refundIdFor,
} from '../data/wallet';
import {
  FREED_FIELDS,
  freesSession,
  isSlotRunning,
  sameLocalDay,
  sessionFields,
  stationStateRef,
  writeStationState,
} from './station-state';
import { WALK_IN_DEFAULT_NAME, walkInDescription, walkInPartyId } from '../data/walk-in';
import {
  BookingErrorCode,
  LowBalanceException,
  PriceChangedException,
  SlotAlreadyPassedException,
  SlotTakenException,
} from './exceptions';
import {
  type PricedSnack,
  COUNTER_ADVANCE,
  DEFAULT_SNACKS,
  applyPricing,
  bookingPrice,
  quickBookPrice,
  loadStationPricing,
  pricedTier,
} from './pricing';
import {
  type PromoContext,
  PromoTermsError,
  matchPromoOffer,
  normalizePromoCode,
  payableAmount,
  promoDiscount,
  promoMessageText,
} from './promo';
import { tierViewFor } from './slot-booking';
import { readBooking } from './booking-copy';
import {
  denied,
  idArg,
  isSafeId,
  moneyArg,
  readData,
  requireCaller,
  textArg,
} from '../platform/store/operation-args';
import { AppUser, isSuperAdminCaller as isSuperAdmin, UserTier } from '../data/user';
import {
  clientRecordIdArg,
  givePaymentBack,
  ownRecordAt,
  ownsApprovedLounge,
  paymentValue,
  refundKind,
  unspentPayment,
} from './ledger.ops';

const unusable = (why: string) => new OperationError(BookingErrorCode.paymentNotUsable, why);
const invalid = (why: string) => new StoreError('invalid-argument', why);

// ---------------------------------------------------------------------------------------------
// createBooking

export const CreateBookingArgs = z.object({
  amount: moneyArg,
  dateKey: z.string(),
  paymentMethod: textArg(100),
  slot: z.string().min(1).max(64),
  station: z.string().min(1).max(64),
  extra: z.record(z.string(), z.unknown()).default({}),
  userId: idArg.optional(),
  userName: textArg(100).optional(),
  walletDebit: moneyArg.default(0),
  paymentId: clientRecordIdArg.optional(),
  loungeId: z.union([z.literal(''), idArg]).default(''),
  promoCode: textArg(200).optional(),
  quickBook: z.boolean().default(false),
});

/**
 * The chosen snacks at the catalogue's prices; a snack the catalogue does not have is refused. The
 * query only finds the menu entry; its price is read in the transaction, so an edit of the menu
 * meanwhile runs the booking again.
 */
async function catalogueSnacks(tx: Transaction, db: Db, chosen: unknown): Promise<PricedSnack[]> {
  if (chosen === undefined) return [];
  if (!Array.isArray(chosen) || chosen.length > 50) throw invalid('snacks must be a list');
  const out: PricedSnack[] = [];
  let menuEmpty: boolean | undefined;
  for (const s of chosen) {
    const name = (s as { name?: unknown } | null)?.name;
    if (typeof name !== 'string' || name === '') throw invalid('Each snack needs its name');
    const found = await getDocs(query(collection(db, 'snacks'), where('name', '==', name), limit(1)));
    const entry = found.empty ? null : (await tx.get(found.docs[0].ref)).data();
    let price = entry?.name === name ? entry.price : undefined;
    // The screen offers the house snacks while the menu is empty; they book at their own prices then.
    if (price === undefined) {
      menuEmpty ??= (await getDocs(query(collection(db, 'snacks'), limit(1)))).empty;
      if (menuEmpty) price = DEFAULT_SNACKS.find((d) => d.name === name)?.price;
    }
    if (typeof price !== 'number' || !Number.isFinite(price) || price < 0)
      throw invalid(`"${name}" is not on the snack menu`);
    out.push({ name, price });
  }
  return out;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

interface AppliedPromo {
  claimKey: string;
  discount: number;
}

/** The offers in store order with their references, as of the last change. */
interface LiveOffers {
  refs: readonly DocumentReference[];
  data: readonly DocumentData[];
}
const liveOffers = new WeakMap<Db, { ready: Promise<void>; current: LiveOffers }>();

/** A booking with a code scans the offers in memory, read once per change, instead of reading them all. */
async function offersOf(db: Db): Promise<LiveOffers> {
  let live = liveOffers.get(db);
  if (!live) {
    const held = { ready: Promise.resolve(), current: { refs: [], data: [] } as LiveOffers };
    held.ready = new Promise((resolve, reject) => {
      onSnapshot(
        collection(db, 'special_offers'),
        (snap) => {
          held.current = { refs: snap.docs.map((d) => d.ref), data: snap.docs.map((d) => d.data()) };
          resolve();
        },
        (e) => {
          liveOffers.delete(db);
          reject(e);
        },
      );
    });
    liveOffers.set(db, (live = held));
  }
  await live.ready;
  return live.current;
}

/**
 * Judges the gamer's promo code as the summary does, at the server's time, against the server's total.
 * The offers come from a live copy in store order; each offer the rule settles on is read again in the
 * transaction, so its terms are the committed ones and a change of it meanwhile runs the booking again.
 * Refuses a code the gamer has claimed.
 */
async function judgePromo(
  tx: Transaction,
  db: Db,
  uid: string,
  code: string,
  ctx: PromoContext,
  total: number,
): Promise<AppliedPromo> {
  const found = await offersOf(db);
  const refs = found.refs;
  const offers = [...found.data];
  const reread = new Set<number>();
  let judged = matchPromoOffer(offers, code, ctx);
  while (judged.outcome === 'match' && !reread.has(judged.index)) {
    reread.add(judged.index);
    offers[judged.index] = (await tx.get(refs[judged.index])).data() ?? { isActive: false };
    judged = matchPromoOffer(offers, code, ctx);
  }
  if (judged.outcome !== 'match')
    throw new OperationError(BookingErrorCode.promoRefused, promoMessageText(judged, true), judged);
  if ((await tx.get(doc(db, ...claimedPromoPath(uid, judged.claimKey)))).exists())
    throw new OperationError(BookingErrorCode.promoUsed, promoMessageText({ outcome: 'used' }, true));
  try {
    return { claimKey: judged.claimKey, discount: promoDiscount(judged.offer, total) };
  } catch (e) {
    if (!(e instanceof PromoTermsError)) throw e;
    const refusal = { outcome: 'error' } as const;
    throw new OperationError(BookingErrorCode.promoRefused, promoMessageText(refusal, true), refusal);
  }
}

async function createBooking(tx: Transaction, db: Db, caller: Caller, a: z.output<typeof CreateBookingArgs>) {
  const forOther = a.userId !== undefined && a.userId !== caller.uid;
  const day = parseDateKey(a.dateKey);
  if (!day) throw invalid('The date must be a day as yyyy-MM-dd');
  for (const key of Object.keys(a.extra)) {
    if (BOOKING_PROTECTED_FIELDS.includes(key)) throw invalid(`extra cannot set ${key}`);
  }
  if (a.walletDebit > 0 && a.paymentId !== undefined)
    throw invalid('Pay by the wallet debit or a payment, not both');
  // The lock id is made of the label, so only the one written form of each hour may make it.
  if (!isSlotLabel(a.slot))
    throw new OperationError(BookingErrorCode.unknownSlot, 'The slot must be one of the hourly slots');
  const stationKey = stationKeyFor(a.station);
  const [startAt, endAt] = parseSlotRange(day, a.slot);
  const at = now();
  // The counter may record a session after the fact; a gamer's money would pay for an hour gone by.
  if (!forOther && endAt && !(at < endAt)) throw new SlotAlreadyPassedException();

  // Reads, all before any write. Whose lounge it is comes first: another lounge's slots are not asked about.
  if (a.loungeId !== '' && (await readData(tx, db, 'lounges', a.loungeId)) === null)
    throw invalid('No such lounge');
  if (forOther && !(await ownsApprovedLounge(tx, db, caller, a.loungeId)))
    throw denied('Only the lounge owner books for someone else');
  if (forOther && a.walletDebit > 0) throw new LowBalanceException();
  if (forOther && a.paymentId !== undefined) throw unusable('A payment pays for its own payer only');
  const userId = forOther ? a.userId! : caller.uid;
  const user = forOther ? null : AppUser.fromMap(await readData(tx, db, 'users', userId), userId);
  if (!forOther && a.loungeId !== (user?.boundLoungeId ?? ''))
    throw denied('A gamer books in the lounge its account is linked to');

  const lockRef = doc(db, ...slotLockPath(a.loungeId, stationKey, a.dateKey, a.slot));
  if ((await tx.get(lockRef)).exists()) throw new SlotTakenException();
  if ((await readData(tx, db, 'stations', stationKey)) === null)
    throw new OperationError(BookingErrorCode.unknownStation, `No station ${stationKey} in the catalogue`);
  const stateRef = stationStateRef(db, a.loungeId, stationKey);
  const stateShown = (await tx.get(stateRef)).exists();
  if (!forOther) {
    const tier = user?.tierAt(at) ?? UserTier.warrior;
    if (!isInBookingWindow(day, tier, at))
      throw new OperationError(
        BookingErrorCode.outsideBookingWindow,
        'The day is outside the booking window',
        {
          days: bookingWindowDays(tier),
        },
      );
  }
  // The owner's walk-in counter: the customer has no account, and pays at the counter.
  const walkIn = forOther && a.extra.isWalkIn === true;
  const userName = forOther
    ? a.userName || WALK_IN_DEFAULT_NAME
    : user?.displayName || caller.email || 'Player';

  const promoCode = normalizePromoCode(a.promoCode ?? '');
  if (forOther && promoCode !== '') throw invalid('A promo code is for a gamer’s own booking');
  if (a.quickBook && (forOther || promoCode !== '' || a.walletDebit > 0 || Object.keys(a.extra).length > 0))
    throw invalid('A quick booking is one hour of the gamer’s own, paid through the checkout');
  // The counter reads the road from the method: an advance shown as paid online is never collected.
  if (!forOther && a.extra.isCounterAdvance === true && !isCounterMethod(a.paymentMethod))
    throw invalid('An advance booking is paid at the counter');

  const extra: Record<string, unknown> = { ...a.extra };
  let paymentStatus: string | undefined;
  let paymentId = a.paymentId;
  let promo: AppliedPromo | null = null;
  // The owner's counter names its own amount; a gamer's is the server's.
  let amount = a.amount;
  if (!forOther) {
    // The price as the server sees it: stored rates, the stored tier, the catalogue's snack prices.
    const read = async (...segments: string[]) => readData(tx, db, ...segments);
    const rates = applyPricing(await loadStationPricing(read, a.station), a.quickBook ? 'quick' : 'slot');
    const snacks = await catalogueSnacks(tx, db, a.extra.snacks);
    if (a.extra.snacks !== undefined)
      extra.snacks = snacks.map((s) => ({ name: s.name, price: s.price, selected: true }));
    const price = bookingPrice({
      rates,
      tier: pricedTier(user, at),
      slot: a.slot,
      snacks,
      tagTeam: a.extra.isTagTeamMode === true,
    });
    if (promoCode !== '') {
      const tier = tierViewFor(pricedTier(user, at));
      const game = typeof a.extra.game === 'string' ? a.extra.game : '';
      promo = await judgePromo(tx, db, userId, promoCode, { at, ...tier, game }, price);
    }
    // P: whole rupees with the fraction dropped, as every checkout amount; the quick booking page rounds.
    const payable = a.quickBook
      ? quickBookPrice(rates, pricedTier(user, at), a.slot)
      : payableAmount(price, promo?.discount ?? 0);
    const counter = a.extra.isCounterAdvance === true;
    const required = counter ? COUNTER_ADVANCE : payable;

    let paid = a.walletDebit;
    if (a.paymentId !== undefined) {
      const value = await unspentPayment(tx, db, caller.uid, a.paymentId);
      if (value.kind === 'unusable') throw unusable('This payment cannot pay for a booking');
      paid = value.amount;
      paymentStatus =
        value.kind === 'upi-pending' ? BookingPaymentStatus.pendingVerification : BookingPaymentStatus.paid;
    }
    if (paid < required) throw new PriceChangedException('PRICE_CHANGED', { price: required });
    // What was paid, or the price where the rest is owed at the counter.
    amount = Math.max(paid, payable);
    if (counter) {
      extra.advancePaid = paid;
      // Owed at the counter by the server's price; the device's amount is only what it showed.
      extra.remainingPayableAtCounter = Math.max(payable - paid, 0);
    }
    if (a.walletDebit > 0 && (user?.walletBalance ?? 0) < a.walletDebit) throw new LowBalanceException();
  }

  // Writes.
  const bookingRef = doc(collection(db, 'bookings'));
  const bookingId = bookingRef.id;
  const times = {
    ...(startAt ? { startAt: Timestamp.fromDate(startAt) } : {}),
    ...(endAt ? { endAt: Timestamp.fromDate(endAt) } : {}),
  };
  if (a.walletDebit > 0) {
    const debitRef = doc(collection(db, 'transactions'));
    paymentId = debitRef.id;
    paymentStatus = BookingPaymentStatus.paid;
    tx.set(debitRef, {
      userId,
      userName,
      amount: -a.walletDebit,
      type: TransactionType.loungeBooking,
      description: `${a.station} • ${a.slot}`,
      method: METHOD_WALLET,
      bookingId,
      status: TransactionStatus.completed,
      createdAt: serverTimestamp(),
    } satisfies WalletTransaction);
  } else if (paymentId !== undefined) {
    tx.update(doc(db, 'transactions', paymentId), { bookingId } satisfies UpdateData<WalletTransaction>);
  }
  const booking = {
    id: bookingId,
    loungeId: a.loungeId,
    userId,
    userName,
    userEmail: caller.email ?? '',
    stationId: a.station,
    stationName: a.station,
    stationKey,
    date: a.dateKey,
    dateKey: a.dateKey,
    slot: a.slot,
    ...times,
    amount,
    paymentMethod: a.paymentMethod,
    status: BookingStatus.confirmed,
    createdAt: serverTimestamp(),
    ...extra,
    ...(paymentId !== undefined ? { paymentId, paymentStatus } : {}),
    ...(promo ? { promoCode: promo.claimKey, promoDiscount: promo.discount } : {}),
  } satisfies Booking;
  tx.set(bookingRef, booking);
  if (promo) {
    tx.set(doc(db, ...claimedPromoPath(userId, promo.claimKey)), {
      code: promo.claimKey,
      discount: promo.discount,
      claimedAt: serverTimestamp(),
    } satisfies ClaimedPromo);
  }
  const lock = {
    bookingId,
    loungeId: a.loungeId,
    userId,
    userName,
    date: a.dateKey,
    slot: a.slot,
    ...times,
    timestamp: serverTimestamp(),
  } satisfies SlotLock;
  tx.set(lockRef, lock);
  if (a.loungeId !== '') tx.set(doc(db, 'lounges', a.loungeId, 'bookings', bookingId), booking);
  // Busy only while the slot runs; a session booked ahead is started by the hourly station job.
  let stationWrites: Record<string, unknown> = isSlotRunning(day, a.slot, at) ? sessionFields(a.slot) : {};
  if (walkIn) {
    const phone = textOf(a.extra.customerPhone);
    const partyId = walkInPartyId(phone);
    // A walk-in of today takes the station at once, whatever its hour: the customer is at the counter.
    if (sameLocalDay(day, at)) {
      stationWrites = sessionFields(a.slot, { occupiedBy: partyId, bookingId });
    }
    tx.set(doc(collection(db, 'transactions')), {
      userId: partyId,
      userName,
      amount: a.amount,
      type: TransactionType.walkInBooking,
      description: walkInDescription(a.station, userName),
      method: a.paymentMethod,
      bookingId,
      loungeId: a.loungeId,
      status: TransactionStatus.completed,
      createdAt: serverTimestamp(),
    } satisfies WalletTransaction);
  }
  // A station without its document is not made here: its live state is then not shown anywhere.
  if (stateShown) writeStationState(tx, stateRef, stationWrites);
  // A walk-in has no account; a gamer without a profile yet earns no points (it is created elsewhere),
  // and a quick booking earns none.
  if (user) {
    const changes = {
      ...(a.quickBook ? {} : { loyaltyPoints: increment(10) }),
      ...(a.walletDebit > 0 ? { walletBalance: user.walletBalanceAfter(-a.walletDebit) } : {}),
    };
    if (Object.keys(changes).length > 0) tx.update(doc(db, 'users', userId), changes);
  }
  return bookingId;
}

registerOperation(
  CREATE_BOOKING,
  ({ tx, db, caller, args }) => createBooking(tx, db, requireCaller(caller), args),
  { args: CreateBookingArgs },
);

// ---------------------------------------------------------------------------------------------
// cancelBookingWithRefund

export const CancelArgs = z.object({
  bookingId: idArg,
  reason: textArg(200).optional(),
});

/** The slot lock a booking took, found by its stored lounge, station label, day and slot. */
export function bookingLockRef(db: Db, booking: DocumentData): DocumentReference {
  const stationKey = stationKeyFor(String(booking.stationName || booking.stationId || ''));
  const loungeId = isSafeId(booking.loungeId) ? booking.loungeId : '';
  const day = String(booking.date || booking.dateKey || '');
  return doc(db, ...slotLockPath(loungeId, stationKey, day, String(booking.slot ?? '')));
}

async function mayManageBooking(tx: Transaction, db: Db, caller: Caller, booking: DocumentData) {
  if (booking.userId === caller.uid || isSuperAdmin(caller)) return true;
  return ownsApprovedLounge(tx, db, caller, booking.loungeId);
}

const NOTHING_BACK = { refunded: 0, forfeited: 0 } as const;

async function cancelBooking(
  tx: Transaction,
  db: Db,
  caller: Caller,
  bookingId: string,
  reason: string | undefined,
): Promise<CancelOutcome> {
  const held = await readBooking(tx, db, bookingId);
  if (!held) return { found: false, ...NOTHING_BACK };
  const booking = held.data;
  if (!(await mayManageBooking(tx, db, caller, booking))) throw denied('Not your booking');
  const status = String(booking.status ?? '').toLowerCase();
  if (status === BookingStatus.cancelled || status === BookingStatus.refunded)
    return { found: true, ...NOTHING_BACK };
  if (status === BookingStatus.checkedIn.toLowerCase() || status === BookingStatus.completed)
    throw new OperationError(
      BookingErrorCode.notCancellable,
      `A booking that is ${booking.status} cannot be cancelled`,
    );
  const stationLabel = String(booking.stationName || booking.stationId || '');
  const slot = String(booking.slot ?? '');
  const dayText = String(booking.date || booking.dateKey || '');
  const day = parseDateKey(dayText);
  if (!day) throw new OperationError(BookingErrorCode.notCancellable, 'The booking has no readable day');
  const at = now();
  const end = parseSlotRange(day, slot)[1];
  if (end && at > end) throw new SlotAlreadyPassedException();

  const byBooker = booking.userId === caller.uid;
  const ownerReason = byBooker ? undefined : reason;
  // Only a counter-pay gamer who has not come keeps nothing back, and only once the grace has run out.
  const noShow = ownerReason === COUNTER_NO_SHOW_REASON;
  if (
    noShow &&
    !isCounterNoShow(
      { paymentMethod: String(booking.paymentMethod ?? ''), status: String(booking.status ?? ''), slot },
      day,
      at,
    )
  )
    throw new OperationError(BookingErrorCode.notANoShow, 'This booking is not a counter no-show');

  const stationKey = stationKeyFor(stationLabel);
  const loungeId = isSafeId(booking.loungeId) ? booking.loungeId : '';
  const lockRef = bookingLockRef(db, booking);
  const stateRef = stationStateRef(db, loungeId, stationKey);
  const station = (await tx.get(stateRef)).data() ?? null;
  const lock = (await tx.get(lockRef)).data() ?? null;
  const paymentId = typeof booking.paymentId === 'string' ? booking.paymentId : null;
  const payment = paymentId ? await readData(tx, db, 'transactions', paymentId) : null;
  const refunded =
    paymentId && payment
      ? await ownRecordAt(tx, db, refundIdFor(paymentId), refundKind(String(payment.userId)))
      : null;

  if (lock && lock.bookingId === bookingId) tx.delete(lockRef);
  held.update({
    status: BookingStatus.cancelled,
    cancelledAt: serverTimestamp(),
    ...(byBooker ? { cancelReason: CANCEL_REASON_USER } : {}),
    ...(ownerReason !== undefined ? { cancellationReason: ownerReason } : {}),
  } satisfies UpdateData<Booking>);
  // The station shows only today's running session, so another day's booking never frees it.
  if (freesSession(station, day, slot, at)) writeStationState(tx, stateRef, FREED_FIELDS);
  const usable =
    paymentId !== null && payment !== null && payment.bookingId === bookingId && refunded === null;
  if (!usable) return { found: true, ...NOTHING_BACK };
  if (noShow) {
    const value = paymentValue(payment);
    return { found: true, refunded: 0, forfeited: value.kind === 'unusable' ? 0 : value.amount };
  }
  // Exactly what the booking brought in goes back; counter money stays at the counter.
  const back = await givePaymentBack(tx, db, paymentId, payment, {
    userName: String(booking.userName ?? ''),
    description: `Refund: Cancelled slot ${stationLabel} (${slot} on ${dayText})`,
  });
  return { found: true, refunded: back, forfeited: 0 };
}

registerOperation(
  CANCEL_BOOKING_WITH_REFUND,
  ({ tx, db, caller, args }) => cancelBooking(tx, db, requireCaller(caller), args.bookingId, args.reason),
  { args: CancelArgs },
);

// ---------------------------------------------------------------------------------------------
// refundToWallet: the reversal of a checkout payment that paid for nothing

export const RefundArgs = z.object({
  amount: moneyArg,
  description: textArg(300),
  userId: idArg.optional(),
  paymentId: clientRecordIdArg,
});

async function refundToWallet(tx: Transaction, db: Db, caller: Caller, a: z.output<typeof RefundArgs>) {
  const userId = a.userId ?? caller.uid;
  if (userId !== caller.uid) throw denied('A payment goes back to its payer only');
  if (a.amount <= 0) return 0;
  const payment = await readData(tx, db, 'transactions', a.paymentId);
  if (!payment || payment.userId !== userId || payment.type !== TransactionType.bookingPayment)
    throw unusable('No such payment of yours');
  const earlier = await ownRecordAt(tx, db, refundIdFor(a.paymentId), refundKind(userId));
  if (payment.bookingId !== undefined) throw unusable('This payment paid for a booking');
  if (payment.eventId !== undefined) throw unusable('This payment paid an entry fee');
  if (payment.orderId !== undefined) throw unusable('This payment paid for an order');
  if (payment.tierPurchaseId !== undefined) throw unusable('This payment paid for a membership');
  // Once: a retry answers what the first call gave back.
  if (earlier !== null) return typeof earlier.amount === 'number' ? earlier.amount : 0;
  if (payment.refundOnApproval === true) return 0;
  if (paymentValue(payment).kind === 'unusable') throw unusable('This payment cannot be given back');
  const user = AppUser.fromMap(await readData(tx, db, 'users', userId), userId);
  return givePaymentBack(tx, db, a.paymentId, payment, {
    userName: user?.displayName ?? '',
    description: a.description,
  });
}

registerOperation(
  REFUND_TO_WALLET,
  ({ tx, db, caller, args }) => refundToWallet(tx, db, requireCaller(caller), args),
  { args: RefundArgs },
);
