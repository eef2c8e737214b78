/** The notices' writes: a save writes the notice whole, the card's switch and delete one field or all. */
import { ADVERTISEMENTS } from '../data/announcement';
import { deleteDoc, doc, getDb, serverTimestamp, setDoc, updateDoc, type Db } from '../platform/store';

/**
 * Saves the fields as the new notice `id` (chosen once per opening of the editor, so a repeated save
 * writes no second notice), or over the existing notice `id`, keeping its `createdAt`.
 */
export async function publishAnnouncement(
  fields: Record<string, string | boolean>,
  id: string,
  isNew: boolean,
  db: Db = getDb(),
): Promise<void> {
  const ref = doc(db, ADVERTISEMENTS, id);
  if (isNew) await setDoc(ref, { ...fields, createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
  else await updateDoc(ref, { ...fields, updatedAt: serverTimestamp() });
}

export function setAnnouncementActive(id: string, isActive: boolean, db: Db = getDb()): Promise<void> {
  return updateDoc(doc(db, ADVERTISEMENTS, id), { isActive }).catch(() => undefined);
}

export function deleteAnnouncement(id: string, db: Db = getDb()): Promise<void> {
  return deleteDoc(doc(db, ADVERTISEMENTS, id)).catch(() => undefined);
}
