/**
 * `placeSnackOrder` on the server: the cart priced again from the menu with the screen's own rules, the
 * code judged again at the server's time, and the order written with its money in one transaction under
 * the id the device chose, so a retry places and pays once.
 */
import { z } from 'zod';
import {
  type Caller,
  type Db,
  type DocumentData,
  type Transaction,
  type UpdateData,
  OperationError,
  collection,
  doc,
  getDocs,
  query,
  registerOperation,
  serverTimestamp,
  where,
} from '../platform/store';
import { now } from '../platform/clock';
import { idArg, readData, requireCaller, textArg } from '../platform/store/operation-args';
import { AppUser } from '../data/user';
import { ARCHIVED_ORDERS, ORDERS } from '../data/snack-order';
import { SNACKS } from '../data/snack';
import { SPECIAL_OFFERS } from '../data/special-offer';
import { TransactionType, type WalletTransaction } from '../data/wallet';
import {
  DELIVERY_STATIONS,
  PENDING_VERIFICATION,
  PLACE_SNACK_ORDER,
  SNACK_ORDER_PAYMENT,
  SnackOrderErrorCode,
  type PlaceSnackOrderResult,
  type PriceChangedDetails,
  snackRecordIdFor,
} from '../data/snack-checkout';
import { pricedTier } from '../booking/pricing';
import {
  CHECKOUT_PROOF_PURCHASES,
  clientRecordIdArg,
  ownRecordAt,
  unspentPayment,
} from '../booking/ledger.ops';
import {
  type SnackCart,
  addToCart,
  cartTotal,
  computeCheckoutTotals,
  isSoundOptions,
  judgeSnackPromo,
  originalAmountOf,
  snackItemFromDoc,
  snackLineFor,
  snackUserName,
} from './snack-cart';

const OptionsArg = z
  .object({ puff: textArg(40).optional(), sugar: textArg(40).optional(), ginger: z.boolean().optional() })
  .strict()
  .refine(isSoundOptions, 'must be choices of the customisation sheet');

export const PlaceSnackOrderArgs = z
  .object({
    orderId: clientRecordIdArg,
    road: z.enum(['online', 'wallet', 'cash']),
    station: z.enum(DELIVERY_STATIONS),
    lines: z
      .array(
        z
          .object({ itemId: idArg, qty: z.number().int().min(1).max(99), options: OptionsArg.optional() })
          .strict(),
      )
      .min(1)
      .max(50),
    promoCode: textArg(64),
    shownPayable: z.number().finite(),
    paymentId: clientRecordIdArg.optional(),
    checkOnly: z.boolean().default(false),
  })
  .strict();
type Args = z.output<typeof PlaceSnackOrderArgs>;

const refuse = (code: string, message: string, details?: unknown) =>
  new OperationError(code, message, details);

const snackPurchaseKind = (userId: string) => ({ type: TransactionType.snackBarPurchase, userId });

/** The cart as the menu prices it now, line by line in the order sent; items gone from the menu drop out. */
async function pricedCart(tx: Transaction, db: Db, lines: Args['lines']): Promise<SnackCart> {
  let cart: SnackCart = [];
  for (const line of lines) {
    const data = await readData(tx, db, SNACKS, line.itemId);
    if (data === null) continue;
    const made = snackLineFor(snackItemFromDoc(line.itemId, data), line.options);
    for (let i = 0; i < line.qty; i++)
      cart = addToCart(cart, {
        ...made,
        itemId: line.itemId,
        ...(line.options ? { options: line.options } : {}),
      });
  }
  return cart;
}

/** The offers that carry the code, in store order, each read in the transaction so its terms are committed. */
async function offersWithCode(tx: Transaction, db: Db, code: string): Promise<DocumentData[]> {
  const found = await getDocs(query(collection(db, SPECIAL_OFFERS), where('promoCode', '==', code)));
  const out: DocumentData[] = [];
  for (const d of found.docs) {
    const data = (await tx.get(d.ref)).data();
    if (data !== undefined && data.promoCode === code) out.push(data);
  }
  return out;
}

const resultOf = (orderId: string, o: DocumentData): PlaceSnackOrderResult => ({
  orderId,
  subtotal: Number(o.originalAmount ?? o.totalAmount ?? 0),
  discount: Number(o.discountAmount ?? 0),
  payable: Number(o.totalAmount ?? o.amount ?? 0),
  paymentStatus: String(o.paymentStatus ?? ''),
  userName: String(o.userName ?? ''),
  station: String(o.station ?? ''),
});

/** What an earlier call with this order id placed, when it did. */
async function placedBefore(tx: Transaction, db: Db, caller: Caller, a: Args) {
  // Open still, or served and archived since under the same id.
  for (const name of [ORDERS, ARCHIVED_ORDERS]) {
    const order = await readData(tx, db, name, a.orderId);
    if (order === null) continue;
    if (order.userId !== caller.uid) throw new OperationError('already-exists', 'This order id is taken');
    return resultOf(a.orderId, order);
  }
  // Archived under another id before archives kept the order's: its wallet record names the order.
  const record = await ownRecordAt(tx, db, snackRecordIdFor(a.orderId), snackPurchaseKind(caller.uid));
  return record === null ? null : resultOf(a.orderId, record);
}

async function placeSnackOrder(
  tx: Transaction,
  db: Db,
  caller: Caller,
  a: Args,
): Promise<PlaceSnackOrderResult> {
  if (!a.checkOnly) {
    const earlier = await placedBefore(tx, db, caller, a);
    if (earlier) return earlier;
  }
  const at = now();
  const user = AppUser.fromMap(await readData(tx, db, 'users', caller.uid), caller.uid);
  const cart = await pricedCart(tx, db, a.lines);
  const code = a.promoCode.trim().toUpperCase();
  let percent = 0;
  if (code !== '') {
    const names = cart.map((l) => l.name);
    const judged = judgeSnackPromo(await offersWithCode(tx, db, code), code, pricedTier(user, at), names, at);
    if (!judged.applied)
      throw refuse(SnackOrderErrorCode.promoRefused, judged.message, { message: judged.message });
    percent = judged.percent;
  }
  const totals = computeCheckoutTotals(cartTotal(cart), percent);
  if (cart.length !== a.lines.length || totals.payable !== a.shownPayable) {
    const details: PriceChangedDetails = { lines: [...cart], payable: totals.payable };
    throw refuse(SnackOrderErrorCode.priceChanged, 'PRICE_CHANGED', details);
  }
  const userName = snackUserName(user ? { ...user, email: caller.email } : { email: caller.email });
  const payment = SNACK_ORDER_PAYMENT[a.road];
  let paymentStatus = payment.status;
  let paymentId: string | undefined;

  if (a.road === 'wallet' && (user?.walletBalance ?? 0) < totals.payable)
    throw refuse(SnackOrderErrorCode.lowBalance, 'Insufficient balance');
  if (a.road === 'online' && totals.payable > 0) {
    if (a.paymentId === undefined)
      throw refuse(SnackOrderErrorCode.paymentNotUsable, 'Pay through the checkout first');
    const paid = await readData(tx, db, 'transactions', a.paymentId);
    // A retry after the order was served: the payment names this order already.
    if (!a.checkOnly && paid?.orderId === a.orderId && paid.userId === caller.uid)
      return { ...resultOf(a.orderId, {}), ...totals, userName, station: a.station, paymentStatus };
    const value = await unspentPayment(tx, db, caller.uid, a.paymentId);
    if (value.kind === 'unusable' || value.amount < totals.payable)
      throw refuse(SnackOrderErrorCode.paymentNotUsable, 'This payment cannot pay for this order');
    paymentId = a.paymentId;
    if (value.kind === 'upi-pending') paymentStatus = PENDING_VERIFICATION;
  }
  const result = { orderId: a.orderId, ...totals, paymentStatus, userName, station: a.station };
  if (a.checkOnly) return result;

  // Writes: the money, the order and its record together.
  const loungeId = user?.boundLoungeId ?? '';
  if (a.road === 'wallet') {
    if (user && totals.payable > 0)
      tx.update(doc(db, 'users', caller.uid), { walletBalance: user.walletBalanceAfter(-totals.payable) });
    tx.set(doc(db, 'transactions', snackRecordIdFor(a.orderId)), {
      userId: caller.uid,
      type: TransactionType.snackBarPurchase,
      description: `Snack delivery to ${a.station}`,
      amount: totals.payable,
      isDebit: true,
      createdAt: serverTimestamp(),
      orderId: a.orderId,
      loungeId,
    } satisfies WalletTransaction);
  }
  if (paymentId !== undefined)
    tx.update(doc(db, 'transactions', paymentId), {
      orderId: a.orderId,
    } satisfies UpdateData<WalletTransaction>);
  tx.set(doc(db, ORDERS, a.orderId), {
    userId: caller.uid,
    userName,
    userPhone: (user?.phoneNumber ?? '').trim(),
    station: a.station,
    items: cart.map(({ name, price, qty }) => ({ name, price, qty })),
    totalAmount: totals.payable,
    originalAmount: originalAmountOf(totals),
    discountAmount: totals.discount,
    promoCode: code,
    paymentMethod: payment.method,
    paymentStatus,
    createdAt: serverTimestamp(),
    loungeId,
    ...(paymentId !== undefined ? { paymentId } : {}),
  });
  return result;
}

registerOperation(
  PLACE_SNACK_ORDER,
  ({ tx, db, caller, args }) => placeSnackOrder(tx, db, requireCaller(caller), args),
  { args: PlaceSnackOrderArgs },
);

/** The order a checkout proof paid for, when the order and the proof name each other. */
async function paidOrder(tx: Transaction, db: Db, proofId: string, proof: DocumentData) {
  if (typeof proof.orderId !== 'string') return null;
  const order = await readData(tx, db, ORDERS, proof.orderId);
  return order !== null && order.paymentId === proofId ? proof.orderId : null;
}

// The owner's decision on the proof settles the order it paid for: approved it is paid; rejected it goes.
CHECKOUT_PROOF_PURCHASES.set('orderId', {
  async approve(tx, db, _caller, proofId, proof) {
    const orderId = await paidOrder(tx, db, proofId, proof);
    if (orderId !== null)
      tx.update(doc(db, ORDERS, orderId), { paymentStatus: SNACK_ORDER_PAYMENT.online.status });
    return 0;
  },
  async reject(tx, db, _caller, proofId, proof) {
    const orderId = await paidOrder(tx, db, proofId, proof);
    if (orderId !== null) tx.delete(doc(db, ORDERS, orderId));
  },
});
