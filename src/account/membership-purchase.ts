/** A membership bought through the server: a fresh purchase id, and the purchase itself. */
import { type Db, callOperation, collection, doc, getDb } from '../platform/store';
import { PURCHASE_TIER, type PurchaseTierArgs, type PurchaseTierResult } from '../data/membership';

/** A fresh purchase id; the screen keeps it for one purchase, so that a retry pays once. */
export function newPurchaseId(db: Db = getDb()): string {
  return doc(collection(db, 'transactions')).id;
}

export function purchaseTier(args: PurchaseTierArgs, db: Db = getDb()): Promise<PurchaseTierResult> {
  return callOperation(db, PURCHASE_TIER, args);
}
