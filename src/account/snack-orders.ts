/** The snack checkout asked of the server: a fresh order id, and the order placed or only judged. */
import { type Db, callOperation, collection, doc, getDb } from '../platform/store';
import { ORDERS } from '../data/snack-order';
import {
  PLACE_SNACK_ORDER,
  type PlaceSnackOrderArgs,
  type PlaceSnackOrderResult,
} from '../data/snack-checkout';
import type { SnackCart } from './snack-cart';

/** A fresh order id; the sheet keeps it for one order, so that a retried payment is the same order. */
export function newSnackOrderId(db: Db = getDb()): string {
  return doc(collection(db, ORDERS)).id;
}

/** The wire form of the cart: each line's item, choices and quantity. */
export const orderLinesOf = (cart: SnackCart): PlaceSnackOrderArgs['lines'] =>
  cart.map((l) => ({ itemId: l.itemId, qty: l.qty, ...(l.options ? { options: l.options } : {}) }));

export function placeSnackOrder(args: PlaceSnackOrderArgs, db: Db = getDb()): Promise<PlaceSnackOrderResult> {
  return callOperation(db, PLACE_SNACK_ORDER, args);
}
