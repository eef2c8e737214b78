/** The owner's writes of pre-booking events: the publish with its announcement, and the card's edits. */
import { publishBroadcast } from '../app/notifications';
import { BroadcastType } from '../data/broadcast';
import { PREBOOK_EVENTS } from '../data/prebook';
import { type Db, collection, deleteDoc, doc, serverTimestamp, setDoc, updateDoc } from '../platform/store';
import { type EventFormValues, publishedEventFields, type savedPrices } from './prebook-packages';

export interface Publisher {
  uid: string;
  loungeId: string;
}

export const prebookBroadcastTitle = (title: string) => `🚀 Special Pre-Booking Open: ${title.trim()}!`;
export const PREBOOK_BROADCAST_BODY = 'VIP early access slots & exclusive merchandise combos are now live!';

/** Stores the event once the server has taken it, then announces it; answers whether the announcement was written. */
export async function publishPrebookEvent(
  db: Db,
  form: EventFormValues,
  by: Publisher,
): Promise<{ announced: boolean }> {
  const ref = doc(collection(db, PREBOOK_EVENTS));
  await setDoc(ref, {
    ...publishedEventFields(form),
    isActive: true,
    createdBy: by.uid,
    loungeId: by.loungeId,
    createdAt: serverTimestamp(),
  });
  const announced = await publishBroadcast(
    PREBOOK_BROADCAST_BODY,
    prebookBroadcastTitle(form.title),
    BroadcastType.prebook,
    db,
  );
  return { announced };
}

/** A publish that ignores further taps while one runs: they share its outcome. */
export function singlePublisher(run: typeof publishPrebookEvent): typeof publishPrebookEvent {
  let running: ReturnType<typeof publishPrebookEvent> | null = null;
  return (db, form, by) => {
    running ??= run(db, form, by).finally(() => {
      running = null;
    });
    return running;
  };
}

const eventRef = (db: Db, id: string) => doc(db, PREBOOK_EVENTS, id);

export const setPrebookEventActive = (db: Db, id: string, isActive: boolean) =>
  updateDoc(eventRef(db, id), { isActive });

export const changePrebookDeadline = (db: Db, id: string, prebookDeadline: Date) =>
  updateDoc(eventRef(db, id), { prebookDeadline });

export const savePrebookPrices = (db: Db, id: string, prices: ReturnType<typeof savedPrices>) =>
  updateDoc(eventRef(db, id), { ...prices, updatedAt: serverTimestamp() });

export const deletePrebookEvent = (db: Db, id: string) => deleteDoc(eventRef(db, id));
