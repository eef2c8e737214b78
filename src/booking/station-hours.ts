/**
 * The hourly start of booked sessions: a booking made ahead leaves its station free until its slot
 * starts, so at each hour's start the server marks busy every station whose slot lock covers that hour,
 * and frees the station whose session ended then unless another booking follows on.
 */
import { SLOT_LABELS, slotLockIdFor, endSlotText } from '../data/booking';
import { parseSlotRange } from '../data/keys';
import { collection, type Db, doc, type DocumentReference, getDocs, runTransaction } from '../platform/store';
import { FREED_FIELDS, isSlotRunning, sessionFields, stationStateRef, writeStationState } from './station-state';

/** The slot running at `at`, if any. */
export function runningSlotAt(at: Date): string | null {
  return SLOT_LABELS.find((slot) => isSlotRunning(at, slot, at)) ?? null;
}

/** The slot that ended exactly at the start of the hour of `at`, if any. */
function slotEndedAt(at: Date): string | null {
  const hour = new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours()).getTime();
  return SLOT_LABELS.find((slot) => parseSlotRange(at, slot)[1]?.getTime() === hour) ?? null;
}

/** Milliseconds from `at` to the start of the next hour. */
export function msToNextHour(at: Date): number {
  const next = new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours() + 1);
  return Math.max(next.getTime() - at.getTime(), 0);
}

/** The station documents that show live state: each lounge's own, and the shared ones. */
async function stationRefs(db: Db): Promise<DocumentReference[]> {
  const refs: DocumentReference[] = [];
  for (const s of (await getDocs(collection(db, 'stations'))).docs) refs.push(stationStateRef(db, '', s.id));
  for (const lounge of (await getDocs(collection(db, 'lounges'))).docs) {
    for (const s of (await getDocs(collection(db, 'lounges', lounge.id, 'stations'))).docs)
      refs.push(stationStateRef(db, lounge.id, s.id));
  }
  return refs;
}

/**
 * Brings every station's live state to the hour of `at`: busy when a lock holds the running slot, freed
 * when its session was the slot that has just ended. Answers how many stations changed.
 */
export async function startBookedSessions(db: Db, at: Date): Promise<number> {
  const running = runningSlotAt(at);
  const ended = slotEndedAt(at);
  if (running === null && ended === null) return 0;
  let changed = 0;
  for (const ref of await stationRefs(db)) {
    const wrote = await runTransaction(db, async (tx) => {
      const station = await tx.get(ref);
      if (!station.exists()) return false;
      const data = station.data();
      if (running !== null) {
        const lock = await tx.get(doc(ref, 'booked_slots', slotLockIdFor(at, running)));
        if (lock.exists()) {
          if (data.isOccupied === true && data.bookingEndSlot === endSlotText(running)) return false;
          writeStationState(tx, ref, sessionFields(running));
          return true;
        }
      }
      // Only the session that has just ended is freed: one the counter set for a later end stays.
      if (ended !== null && data.isOccupied === true && data.bookingEndSlot === endSlotText(ended)) {
        writeStationState(tx, ref, FREED_FIELDS);
        return true;
      }
      return false;
    });
    if (wrote) changed++;
  }
  return changed;
}
