/**
 * The archive of past tournaments, run by the server: each event more than a day past its cut-off and
 * not yet marked is marked archived in `events` and copied whole into `archived_events`, in one
 * transaction that reads it afresh (so a registration made meanwhile goes along). Gamers' devices only
 * hide such events.
 */
import { type Db, collection, doc, getDocs, runTransaction, serverTimestamp } from '../platform/store';
import { ARCHIVED_EVENTS, EVENTS, readTournamentEvent } from '../data/tournament-event';
import { isPastCutoff } from '../data/tournament-registration';

export const ARCHIVE_EVERY_MS = 10 * 60 * 1000;

/** Whether a stored event is due: past, unmarked, and readable. */
function isDue(id: string, data: Record<string, unknown>, at: Date): boolean {
  try {
    const e = readTournamentEvent(id, data);
    return !e.isArchived && isPastCutoff(e, at);
  } catch {
    // A document the reader refuses is left for the owner.
    return false;
  }
}

/** Archives every due event; answers the ids archived in this round. */
export async function archivePastTournaments(db: Db, at: Date): Promise<string[]> {
  const all = await getDocs(collection(db, EVENTS));
  const done: string[] = [];
  for (const snap of all.docs) {
    if (!isDue(snap.id, snap.data(), at)) continue;
    const archived = await runTransaction(db, async (tx) => {
      const fresh = await tx.get(doc(db, EVENTS, snap.id));
      const data = fresh.data();
      if (!data || !isDue(snap.id, data, at)) return false;
      const mark = { isArchived: true, archivedAt: serverTimestamp() };
      tx.set(doc(db, EVENTS, snap.id), mark, { merge: true });
      tx.set(doc(db, ARCHIVED_EVENTS, snap.id), { ...data, ...mark }, { merge: true });
      return true;
    });
    if (archived) done.push(snap.id);
  }
  return done;
}
