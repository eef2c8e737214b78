/**
 * The launch pre-booking's money: the wallet purchase with its referral bonus, the check before a UPI
 * payment, the UPI proof with its order, and what the owner's review of such a proof settles. Each is
 * one transaction under the order id the device chose, and prices the order again from the stored event.
 */
import { z } from 'zod';
import {
  type Caller,
  type Db,
  type DocumentData,
  type Transaction,
  OperationError,
  StoreError,
  collection,
  doc,
  getDocs,
  increment,
  limit,
  query,
  registerOperation,
  serverTimestamp,
  where,
} from '../platform/store';
import { idArg, readData, requireCaller, textArg } from '../platform/store/operation-args';
import { SAFE_ID_PATTERN } from '../platform/store/model/path';
import type { FileLookup } from '../platform/files/lookup';
import { fileAddress } from '../platform/files/paths';
import {
  CHECK_PREBOOK_UPI,
  PREBOOK_EVENTS,
  PREBOOK_ORDERS,
  PREBOOK_POINTS,
  PREBOOK_PROOFS_FOLDER,
  PREBOOK_WITH_WALLET,
  PrebookErrorCode,
  PrebookOrderStatus,
  RECORD_PREBOOK_UPI_PROOF,
  REFERRAL_BONUS,
  REFERRAL_CLAIMS,
  type PrebookEvent,
  prebookRecordIdFor,
  readPrebookEvent,
  referralRecordIdFor,
} from '../data/prebook';
import {
  METHOD_UPI,
  METHOD_WALLET,
  TransactionStatus,
  TransactionType,
  UTR_NOT_PROVIDED,
  UTR_PATTERN,
  type WalletTransaction,
  refundIdFor,
} from '../data/wallet';
import { AppUser } from '../data/user';
import { now } from '../platform/clock';
import { PROOF_PURCHASES, ownRecordAt, refundKind } from '../booking/ledger.ops';
import { MAX_PROOF_AMOUNT } from '../booking/wallet.ops';
import {
  ASSIGNED_STATION,
  type PrebookSelection,
  computePrebookTotal,
  isSoldOut,
  isSoundSelection,
  prebookLaunchDays,
} from './prebook-model';

/**
 * Only the combo index has a range of its own; the table check for the others rests on the refine.
 * orderDoc later takes `prebookLaunchDays[selectedDayIndex]` and reads its label with no check, so
 * a selection must pass here before it gets that far.
 */
const SelectionArgs = z
  .object({
    selectedDayIndex: z.number().int(),
    selectedTimeSlot: textArg(40),
    selectedPassIndex: z.number().int(),
    comboMode: z.boolean(),
    selectedComboIndex: z.number().int().min(0).max(1000),
    merchAddOn: z.boolean(),
    selectedSize: textArg(8),
  })
  .strict()
  .refine(isSoundSelection, 'must name entries of the tables');

/**
 * Carries no order id, as the check before payment writes nothing that would need one.
 */
const CheckArgs = z
  .object({ eventId: idArg, selection: SelectionArgs, shownTotal: z.number().finite() })
  .strict();

/**
 * A plain object and not a schema, so that both order roads can spread it. UpiProofArgs spreads it
 * first and then names `shownTotal` again with bounds; the later key wins, so the spread has to
 * stay on top.
 */
const OrderFields = {
  eventId: idArg,
  selection: SelectionArgs,
  shownTotal: z.number().finite(),
  orderId: idArg,
  referralCode: textArg(64),
};
const OrderArgs = z.object(OrderFields).strict();

/**
 * Checks the shape alone: the proofs folder, one id segment, then `proof_` with 1 to 16 digits and
 * `.jpg`. Whether that segment is the caller's own uid is decided in recordPrebookUpiProof.
 */
const SCREENSHOT_PATH = new RegExp(`^${PREBOOK_PROOFS_FOLDER}/${SAFE_ID_PATTERN}/proof_[0-9]{1,16}\\.jpg$`);

const UpiProofArgs = z
  .object({
    ...OrderFields,
    // A proof kept for an event that closed meanwhile asks this total: within what any proof may ask.
    shownTotal: z.number().finite().min(0).max(MAX_PROOF_AMOUNT),
    screenshotPath: z.string().max(300).regex(SCREENSHOT_PATH, 'must be a pre-booking screenshot'),
    utrNumber: z.union([z.literal(''), z.string().regex(UTR_PATTERN, 'must be exactly 12 digits')]),
  })
  .strict();

// A launch's last places draw a crowd at one event document: every round of conflicts commits one
// buyer, and once it is sold out the rest are refused without writing.
const RACE_ATTEMPTS = 80;

/**
 * Builds the error without throwing it; a caller has to write `throw refuse(...)`.
 */
const refuse = (code: string, message: string, details?: unknown) =>
  new OperationError(code, message, details);

/** What an order would be now: the stored event, open, with places, at the total the page showed. */
interface Priced {
  event: PrebookEvent;
  /**
   * The total computed from the stored event, which may differ from the shown one by up to 0.005.
   */
  total: number;
  packageName: string;
  merchSelected: boolean;
}

/**
 * A reason not to sell, handed back as a value. The UPI road needs it so: a throw would end the
 * transaction and the proof could not be kept.
 */
type PriceProblem = { code: string; message: string; details?: unknown };

type PriceArgs = { eventId: string; selection: PrebookSelection; shownTotal: number };

/** `buyer` is the buyer's account: another lounge's event is closed to a gamer bound elsewhere. */
async function priceNow(
  tx: Transaction,
  db: Db,
  a: PriceArgs,
  buyer: AppUser | null,
): Promise<Priced | PriceProblem> {
  const data = await readData(tx, db, PREBOOK_EVENTS, a.eventId);
  const bound = buyer?.boundLoungeId ?? '';
  // The lounges are compared only when both sides name one. An event of lounge A is closed to a
  // buyer bound to B, while an event without a lounge, or a buyer bound to none, passes.
  const elsewhere = typeof data?.loungeId === 'string' && data.loungeId !== '' && bound !== '';
  // A missing event, one whose `isActive` is anything but true, and another lounge's event all
  // give the same answer, so the buyer is not told which it was.
  if (data === null || data.isActive !== true || (elsewhere && data.loungeId !== bound))
    return { code: PrebookErrorCode.closed, message: 'This pre-booking is closed.' };
  const event = readPrebookEvent(a.eventId, data, now());
  // Tested before the price, so a full event answers sold out even when its total has changed too.
  if (isSoldOut(event)) return { code: PrebookErrorCode.soldOut, message: 'EVENT_SOLD_OUT' };
  // The shown total is only compared; what goes back on success is the computed one. Shown 499
  // against a computed 499.004 passes, while 499.01 is a price change, with the new total in
  // `details` for the page to show.
  const price = computePrebookTotal(event, a.selection);
  // Cents apart is the same total; the page shows whole rupees of the same real number.
  if (Math.abs(price.prebookTotal - a.shownTotal) > 0.005)
    return {
      code: PrebookErrorCode.priceChanged,
      message: 'PRICE_CHANGED',
      details: { total: price.prebookTotal },
    };
  return {
    event,
    total: price.prebookTotal,
    packageName: price.selectedPackageName,
    merchSelected: price.merchSelected,
  };
}

/**
 * Tells the two apart by the `code` key alone, so Priced must never gain a field of that name.
 */
const isProblem = (p: Priced | PriceProblem): p is PriceProblem => 'code' in p;

/**
 * For the wallet purchase and the check, where nothing has been paid by UPI yet and a problem can
 * simply end the operation. The UPI proof calls priceNow itself.
 */
async function pricedOrRefused(
  tx: Transaction,
  db: Db,
  a: PriceArgs,
  buyer: AppUser | null,
): Promise<Priced> {
  const p = await priceNow(tx, db, a, buyer);
  if (isProblem(p)) throw refuse(p.code, p.message, p.details);
  return p;
}

/** The order document, as both roads write it. */
function orderDoc(
  caller: Caller,
  user: AppUser | null,
  loungeId: string,
  p: Priced,
  a: z.output<typeof OrderArgs>,
  road: {
    method: string;
    paymentStatus: string;
    status: string;
    /**
     * Spread into the order only when given, so a wallet order has neither of these two fields.
     */
    upi?: { utrNumber: string; screenshotUrl: string };
  },
): DocumentData {
  const day = prebookLaunchDays[a.selection.selectedDayIndex];
  // A selection carries a size even without merchandise; the order keeps it only when the pricing
  // says merchandise is included.
  const size = p.merchSelected ? a.selection.selectedSize : 'N/A';
  return {
    orderId: a.orderId,
    userId: caller.uid,
    userName: user?.displayName || 'Player',
    userEmail: user?.email || caller.email || '',
    eventId: p.event.id,
    loungeId,
    eventTitle: p.event.title,
    eventDate: p.event.eventDate,
    launchDay: day.label,
    targetDate: day.date,
    timeSlot: a.selection.selectedTimeSlot,
    stationAssigned: ASSIGNED_STATION,
    packageName: p.packageName,
    beverageIncluded: 'Chilled Cold Drink (300ml)',
    hasMerch: p.merchSelected,
    merchItem: p.merchSelected ? "Founder's Edition Gaming T-Shirt" : 'None',
    apparelSize: size,
    totalAmount: p.total,
    gameplayRefundableAmount: 200.0,
    paymentMethod: road.method,
    ...(road.upi ?? {}),
    paymentStatus: road.paymentStatus,
    status: road.status,
    merchCollected: false,
    qrCodeData: `PREBOOK_${a.orderId}_${caller.uid}`,
    referralCodeUsed: a.referralCode.trim(),
    createdAt: serverTimestamp(),
  };
}

/** The lounge whose owner sees the order and reviews its proof: the event's, else the gamer's. */
const loungeOf = (p: Priced, user: AppUser | null) => p.event.loungeId || user?.boundLoungeId || '';

/** The order already under this id: the same gamer's is answered again; anyone else's is refused. */
async function earlierOrder(tx: Transaction, db: Db, caller: Caller, orderId: string) {
  const order = await readData(tx, db, PREBOOK_ORDERS, orderId);
  if (order === null) return null;
  // Without this, a device sending another gamer's order id would be answered with that gamer's
  // order.
  if (order.userId !== caller.uid) throw refuse(PrebookErrorCode.orderIdTaken, 'This order id is taken');
  return order;
}

/** The friend who owns the code, when the bonus is due: not the buyer, and the buyer's first claim. */
async function referralFriend(tx: Transaction, db: Db, buyerUid: string, code: string) {
  if (code === '') return null;
  // A query is no transaction read; the friend's document is read in the transaction below.
  const found = await getDocs(query(collection(db, 'users'), where('referralCode', '==', code), limit(1)));
  const friendId = found.docs[0]?.id;
  // An unknown code and the buyer's own code are not refused: the purchase goes through, just
  // without a bonus.
  if (!friendId || friendId === buyerUid) return null;
  // The claim's id is the buyer's uid, so a buyer can have one at most. prebookWithWallet writes
  // it together with the bonus, which makes a second bonus impossible whatever code comes later.
  if ((await readData(tx, db, REFERRAL_CLAIMS, buyerUid)) !== null) return null;
  const friendData = await readData(tx, db, 'users', friendId);
  // The query ran outside the transaction, so the friend's document may have changed or gone
  // since; the code has to match on this read as well.
  if (friendData === null || friendData.referralCode !== code) return null;
  return { id: friendId, user: AppUser.fromMap(friendData, friendId) };
}

/**
 * All reads and refusals come before the first write. A repeated call with the same order id is
 * answered from the stored order and charges nothing again.
 */
async function prebookWithWallet(tx: Transaction, db: Db, caller: Caller, a: z.output<typeof OrderArgs>) {
  const earlier = await earlierOrder(tx, db, caller, a.orderId);
  if (earlier) {
    // The claim may stem from an earlier order of this buyer, so it counts as this order's bonus
    // only when it names this order id. The total likewise comes from the stored order and is not
    // priced again.
    const claim = await readData(tx, db, REFERRAL_CLAIMS, caller.uid);
    return {
      orderId: a.orderId,
      total: Number(earlier.totalAmount),
      referralPaid: claim?.orderId === a.orderId,
    };
  }
  const recordRef = doc(db, 'transactions', prebookRecordIdFor(a.orderId));
  // No order under the id does not prove the id unused: a UPI proof kept without an order lies at
  // this same record id, and the write below would replace it.
  if (
    (await ownRecordAt(tx, db, recordRef.id, {
      type: TransactionType.specialPreBooking,
      userId: caller.uid,
      method: METHOD_WALLET,
    })) !== null
  )
    throw refuse(PrebookErrorCode.orderIdTaken, 'This order id is taken');
  const userData = await readData(tx, db, 'users', caller.uid);
  const user = AppUser.fromMap(userData, caller.uid);
  const p = await pricedOrRefused(tx, db, a, user);
  // The balance must cover the full total before any bonus. With 450 in the wallet and a total of
  // 500 the purchase is refused, even if a bonus of 50 would close the gap.
  if (!user || user.walletBalance < p.total)
    throw refuse(PrebookErrorCode.insufficientWallet, 'INSUFFICIENT_WALLET');
  const code = a.referralCode.trim();
  const friend = await referralFriend(tx, db, caller.uid, code);
  const bonus = friend ? REFERRAL_BONUS : 0;
  // Debit and bonus go into one write, because both change the same balance computed from the same
  // read. A total of 500 with a bonus of 50 changes the wallet by -450.
  tx.update(doc(db, 'users', caller.uid), {
    walletBalance: user.walletBalanceAfter(bonus - p.total),
    loyaltyPoints: increment(PREBOOK_POINTS),
  });
  tx.update(doc(db, PREBOOK_EVENTS, p.event.id), { soldCount: increment(1) });
  tx.set(
    doc(db, PREBOOK_ORDERS, a.orderId),
    orderDoc(caller, user, loungeOf(p, user), p, a, {
      method: '1-Tap Lounge Wallet',
      paymentStatus: 'paid',
      status: PrebookOrderStatus.confirmed,
    }),
  );
  // The debit is stored as a negative amount and leaves the bonus out; the buyer's bonus has its
  // own positive record. With the figures above, -500 and +50 add up to the wallet's change.
  tx.set(recordRef, {
    userId: caller.uid,
    userName: user.displayName || 'Player',
    amount: -p.total,
    type: TransactionType.specialPreBooking,
    description: `${p.event.title} (${p.packageName})`,
    method: METHOD_WALLET,
    orderId: a.orderId,
    status: TransactionStatus.completed,
    createdAt: serverTimestamp(),
  } satisfies WalletTransaction);
  if (friend) {
    // Where the friend's document gives no AppUser to compute a balance from, the bonus is added
    // by increment.
    const friendBalance = friend.user
      ? friend.user.walletBalanceAfter(REFERRAL_BONUS)
      : increment(REFERRAL_BONUS);
    tx.set(doc(db, 'users', friend.id), { walletBalance: friendBalance }, { merge: true });
    const credit = (userId: string, type: string, description: string): WalletTransaction => ({
      userId,
      amount: REFERRAL_BONUS,
      type,
      description,
      method: METHOD_WALLET,
      status: TransactionStatus.completed,
      createdAt: serverTimestamp(),
    });
    tx.set(
      doc(db, 'transactions', referralRecordIdFor(a.orderId, 'friend')),
      credit(friend.id, TransactionType.referralBonus, 'Friend joined and pre-booked a slot! 🎁'),
    );
    tx.set(
      doc(db, 'transactions', referralRecordIdFor(a.orderId, 'buyer')),
      credit(
        caller.uid,
        TransactionType.welcomeReferralBonus,
        'Bonus for pre-booking with referral code! 🎁',
      ),
    );
    // Closes the bonus to this buyer for good. Its `orderId` is what a repeated call compares to
    // answer `referralPaid`.
    tx.set(doc(db, REFERRAL_CLAIMS, caller.uid), {
      friendUid: friend.id,
      orderId: a.orderId,
      code,
      createdAt: serverTimestamp(),
    });
  }
  return { orderId: a.orderId, total: p.total, referralPaid: friend !== null };
}

registerOperation(
  PREBOOK_WITH_WALLET,
  ({ tx, db, caller, args }) => prebookWithWallet(tx, db, requireCaller(caller), args),
  { args: OrderArgs, maxAttempts: RACE_ATTEMPTS },
);

// Reserves nothing: the event can sell out or change between this check and the proof, which is
// why recordPrebookUpiProof prices again.
registerOperation(
  CHECK_PREBOOK_UPI,
  async ({ tx, db, caller, args }) => {
    const uid = requireCaller(caller).uid;
    const buyer = AppUser.fromMap(await readData(tx, db, 'users', uid), uid);
    const p = await pricedOrRefused(tx, db, args, buyer);
    // `amount` drops the paise, so a total of 499.75 asks for 499. The proof's amount is cut the
    // same way, and the two must stay in step.
    return { total: p.total, amount: Math.trunc(p.total) };
  },
  { args: CheckArgs },
);

/**
 * The UPI proof under `prebook_<orderId>` and, while the event is open with places at the shown total,
 * its order awaiting verification and one more place sold; otherwise the proof alone, kept so that its
 * amount reaches the wallet when the owner approves it.
 */
async function recordPrebookUpiProof(
  tx: Transaction,
  db: Db,
  files: FileLookup,
  caller: Caller,
  a: z.output<typeof UpiProofArgs>,
) {
  const proofRef = doc(db, 'transactions', prebookRecordIdFor(a.orderId));
  const kind = { type: TransactionType.specialPreBooking, userId: caller.uid, method: METHOD_UPI };
  const earlierProof = await ownRecordAt(tx, db, proofRef.id, kind);
  const earlier = await earlierOrder(tx, db, caller, a.orderId);
  // Has to come before the test of the proof: a successful first call wrote both, and looking at
  // the proof first would report that order as merely kept.
  if (earlier) return { orderId: a.orderId, outcome: 'ordered' as const };
  // A kept proof stays kept. A retry repeats the stored reason and does not price again, even if
  // the event has places by now.
  if (earlierProof) {
    return { orderId: a.orderId, outcome: 'kept' as const, reason: String(earlierProof.keptBecause ?? '') };
  }
  // Two conditions must hold: the path lies in the caller's own folder, and the stored file names
  // the caller as uploader. A path outside that folder is not even looked up.
  const own = a.screenshotPath.startsWith(`${PREBOOK_PROOFS_FOLDER}/${caller.uid}/`);
  const file = own ? await files.find(a.screenshotPath) : null;
  if (!file || file.uploader !== caller.uid)
    throw new StoreError('failed-precondition', 'The screenshot is not an upload of yours');
  const user = AppUser.fromMap(await readData(tx, db, 'users', caller.uid), caller.uid);
  // Read apart from the pricing, since a problem brings no event with it, and a kept proof still
  // wants the title and the lounge.
  const eventData = await readData(tx, db, PREBOOK_EVENTS, a.eventId);
  const p = await priceNow(tx, db, a, user);
  const screenshotUrl = fileAddress(a.screenshotPath);
  const title = typeof eventData?.title === 'string' ? eventData.title : 'Special Event Launch';
  // The amount asked is the link's: the shown total in whole rupees.
  const amount = Math.trunc(isProblem(p) ? a.shownTotal : p.total);
  const loungeId = isProblem(p)
    ? (typeof eventData?.loungeId === 'string' && eventData.loungeId) || user?.boundLoungeId || ''
    : loungeOf(p, user);
  // `refundOnApproval` is what `approve` below goes by: set, the amount goes to the wallet;
  // absent, the order is confirmed.
  tx.set(proofRef, {
    userId: caller.uid,
    userName: user?.displayName || 'Player',
    amount,
    type: TransactionType.specialPreBooking,
    description: `UPI payment for ${title}`,
    method: METHOD_UPI,
    orderId: a.orderId,
    screenshotUrl,
    utrNumber: a.utrNumber || UTR_NOT_PROVIDED,
    status: TransactionStatus.pendingVerification,
    screenshotUploadedAt: serverTimestamp(),
    createdAt: serverTimestamp(),
    ...(loungeId ? { loungeId } : {}),
    ...(isProblem(p) ? { refundOnApproval: true, keptBecause: p.code } : {}),
  } satisfies WalletTransaction & { keptBecause?: string });
  // Leaves before the event and the order are touched, so a kept proof takes no place.
  if (isProblem(p)) return { orderId: a.orderId, outcome: 'kept' as const, reason: p.code };
  // The place is held from now on, while the proof still awaits review; only a rejection gives it
  // back.
  tx.update(doc(db, PREBOOK_EVENTS, p.event.id), { soldCount: increment(1) });
  tx.set(
    doc(db, PREBOOK_ORDERS, a.orderId),
    orderDoc(caller, user, loungeId, p, a, {
      method: 'Online UPI',
      paymentStatus: PrebookOrderStatus.pendingVerification,
      status: PrebookOrderStatus.pendingVerification,
      upi: { utrNumber: a.utrNumber, screenshotUrl },
    }),
  );
  return { orderId: a.orderId, outcome: 'ordered' as const };
}

registerOperation(
  RECORD_PREBOOK_UPI_PROOF,
  ({ tx, db, files, caller, args }) => recordPrebookUpiProof(tx, db, files, requireCaller(caller), args),
  { args: UpiProofArgs, maxAttempts: RACE_ATTEMPTS },
);

/** The order a pre-booking proof paid for, when the two name each other. */
async function paidOrder(tx: Transaction, db: Db, proof: DocumentData) {
  if (typeof proof.orderId !== 'string') return null;
  const ref = doc(db, PREBOOK_ORDERS, proof.orderId);
  const order = (await tx.get(ref)).data();
  // Only an order still awaiting verification counts. Once it is confirmed or cancelled this gives
  // null, so settling the same proof again changes no order and returns no place twice.
  return order && order.userId === proof.userId && order.status === PrebookOrderStatus.pendingVerification
    ? { ref, order }
    : null;
}

PROOF_PURCHASES.set(TransactionType.specialPreBooking, {
  // Answers the amount credited to the wallet: 0 when an order is confirmed, or when there is
  // nothing to refund.
  async approve(tx, db, _caller, proofId, proof) {
    if (proof.refundOnApproval === true) {
      const userId = String(proof.userId);
      const refundRef = doc(db, 'transactions', refundIdFor(proofId));
      // The refund's id derives from the proof's, so its record shows that the money already went
      // back, and a second approval credits nothing.
      if ((await ownRecordAt(tx, db, refundRef.id, refundKind(userId))) !== null) return 0;
      // A missing, non-numeric or negative amount counts as 0, which ends the approval without a
      // credit or a refund record.
      const amount = typeof proof.amount === 'number' && proof.amount > 0 ? proof.amount : 0;
      if (amount === 0) return 0;
      tx.set(doc(db, 'users', userId), { walletBalance: increment(amount) }, { merge: true });
      tx.set(refundRef, {
        userId,
        userName: String(proof.userName ?? ''),
        amount,
        type: TransactionType.refund,
        description: `Refund: ${String(proof.description || 'UPI payment')}`,
        method: METHOD_WALLET,
        status: TransactionStatus.completed,
        createdAt: serverTimestamp(),
      } satisfies WalletTransaction);
      return amount;
    }
    const paid = await paidOrder(tx, db, proof);
    // `soldCount` stays as it is, because the place was counted when the proof was recorded.
    if (paid) tx.update(paid.ref, { status: PrebookOrderStatus.confirmed, paymentStatus: 'paid' });
    return 0;
  },
  async reject(tx, db, _caller, _proofId, proof) {
    const paid = await paidOrder(tx, db, proof);
    // A kept proof has no pending order, so rejecting it leaves orders and events alone.
    if (!paid) return;
    const eventRef = doc(db, PREBOOK_EVENTS, String(paid.order.eventId));
    // The event may be gone by now; the order is cancelled all the same, and only the return of
    // the place is skipped.
    const event = (await tx.get(eventRef)).data();
    tx.update(paid.ref, { status: PrebookOrderStatus.cancelled, paymentStatus: 'rejected' });
    // The place goes back to the event; never below none sold.
    if (event && typeof event.soldCount === 'number' && event.soldCount >= 1)
      tx.update(eventRef, { soldCount: increment(-1) });
  },
});
