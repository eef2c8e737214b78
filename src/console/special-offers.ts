/** The special offers' writes: publish one offer under the dialog's id, switch it, delete it. */
import { publishBroadcast } from '../app/notifications';
import { BroadcastType } from '../data/broadcast';
import { SPECIAL_OFFERS, specialOfferBroadcast, type SpecialOffer } from '../data/special-offer';
import {
  deleteDoc,
  doc,
  getDb,
  runTransaction,
  serverTimestamp,
  updateDoc,
  type Db,
} from '../platform/store';

/**
 * Adds the offer as `special_offers/{id}` unless that document is there already, then sends its
 * broadcast: a repeated publish of one opening of the dialog writes and announces nothing more.
 * Answers whether this call published it; a failed add throws and sends nothing.
 */
export async function publishSpecialOffer(
  id: string,
  offer: SpecialOffer,
  db: Db = getDb(),
): Promise<boolean> {
  const ref = doc(db, SPECIAL_OFFERS, id);
  const added = await runTransaction(db, async (tx) => {
    if ((await tx.get(ref)).exists()) return false;
    tx.set(ref, { ...offer, createdAt: serverTimestamp() });
    return true;
  });
  if (!added) return false;
  const { title, body } = specialOfferBroadcast(offer);
  await publishBroadcast(body, title, BroadcastType.specialOffer, db);
  return true;
}

/** Not awaited by the card: the live list shows what is stored. */
export function setSpecialOfferActive(id: string, isActive: boolean, db: Db = getDb()): Promise<void> {
  return updateDoc(doc(db, SPECIAL_OFFERS, id), { isActive }).catch(() => undefined);
}

export function deleteSpecialOffer(id: string, db: Db = getDb()): Promise<void> {
  return deleteDoc(doc(db, SPECIAL_OFFERS, id)).catch(() => undefined);
}
