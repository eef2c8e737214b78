/** The snack menu's and the game library's writes, and the completion of a snack order. */
import { GAMES, hasGameNamed, missingStandardTitles } from '../data/game';
import { COMPLETE_ORDER } from '../data/snack-order';
import { SNACKS, snackWriteOf, type SnackDraft } from '../data/snack';
import {
  type Db,
  addDoc,
  callOperation,
  collection,
  deleteDoc,
  doc,
  getDocsFromServer,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from '../platform/store';
import { requireOnline } from './stations';

/** Adds the item (no id) or merges it into its document; the editor's refusal when the typing is not sound. */
export async function saveSnackItem(
  db: Db,
  id: string | null,
  draft: SnackDraft,
): Promise<'saved' | 'name' | 'price'> {
  const item = snackWriteOf(draft);
  if (typeof item === 'string') return item;
  requireOnline(db);
  if (id === null)
    await addDoc(collection(db, SNACKS), {
      ...item,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  else await setDoc(doc(db, SNACKS, id), { ...item, updatedAt: serverTimestamp() }, { merge: true });
  return 'saved';
}

export async function setSnackAvailability(db: Db, id: string, isAvailable: boolean): Promise<void> {
  requireOnline(db);
  await updateDoc(doc(db, SNACKS, id), { isAvailable });
}

export async function deleteSnackItem(db: Db, id: string): Promise<void> {
  requireOnline(db);
  await deleteDoc(doc(db, SNACKS, id));
}

const gameDocs = async (db: Db) => (await getDocsFromServer(collection(db, GAMES))).docs.map((d) => d.data());

/**
 * Renames a game (an id) or adds one, which a game of the same name refuses; nothing for an empty name.
 * The name is trimmed.
 */
export async function saveGameTitle(
  db: Db,
  id: string | null,
  typedName: string,
  visible: boolean,
): Promise<'saved' | 'empty' | 'duplicate'> {
  const name = typedName.trim();
  if (name === '') return 'empty';
  requireOnline(db);
  const shown = { name, isActive: visible, visibleInDropdown: visible };
  if (id !== null) {
    await updateDoc(doc(db, GAMES, id), { ...shown, updatedAt: serverTimestamp() });
    return 'saved';
  }
  if (hasGameNamed(await gameDocs(db), name)) return 'duplicate';
  await addDoc(collection(db, GAMES), { ...shown, createdAt: serverTimestamp() });
  return 'saved';
}

export async function setGameActive(db: Db, id: string, value: boolean): Promise<void> {
  requireOnline(db);
  await updateDoc(doc(db, GAMES, id), { isActive: value, visibleInDropdown: value });
}

export async function deleteGameTitle(db: Db, id: string): Promise<void> {
  requireOnline(db);
  await deleteDoc(doc(db, GAMES, id));
}

/** Adds the standard titles the library lacks in one batch; answers how many it added. */
export async function seedStandardGames(db: Db): Promise<number> {
  requireOnline(db);
  const missing = missingStandardTitles(await gameDocs(db));
  if (missing.length === 0) return 0;
  const batch = writeBatch(db);
  for (const name of missing)
    batch.set(doc(collection(db, GAMES)), { name, isActive: true, createdAt: serverTimestamp() });
  await batch.commit();
  return missing.length;
}

/** Moves the order to the archive on the server; false when it was already gone. */
export async function completeOrder(db: Db, orderId: string): Promise<boolean> {
  return (await callOperation(db, COMPLETE_ORDER, { orderId })).archived;
}
