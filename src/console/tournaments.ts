/**
 * The tournaments' writes: create one tournament per opening of the dialog and announce it, attach a
 * schedule, archive, restore and delete, record a match.
 */
import { publishBroadcast } from '../app/notifications';
import { BroadcastType } from '../data/broadcast';
import { MATCHES, matchRecordOf, type MatchDraft, type MatchEvent } from '../data/match-record';
import {
  ARCHIVED_EVENTS,
  CARD_LINK_SCHEDULE_NAME,
  EVENTS,
  cardLinkType,
  draftLinkSchedule,
  scheduleContentType,
  scheduleExtension,
  scheduleStoragePath,
  tournamentBroadcast,
  tournamentEventOf,
  type EventDraft,
  type EventSchedule,
} from '../data/tournament-event';
import { now } from '../platform/clock';
import { getDownloadURL, pickFile, uploadBytes, type ChooseFiles, type PickedFile } from '../platform/files';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDb,
  runTransaction,
  serverTimestamp,
  updateDoc,
  type Db,
} from '../platform/store';

export const SCHEDULE_EXTENSIONS = ['pdf', 'png', 'jpg', 'jpeg', 'webp'] as const;

/** The schedule picker; null when nothing was chosen. A file whose bytes cannot be read throws. */
export async function pickScheduleFile(choose?: ChooseFiles): Promise<PickedFile | null> {
  try {
    return await pickFile({ extensions: SCHEDULE_EXTENSIONS, choose });
  } catch {
    throw new Error('Unable to read file bytes from device');
  }
}

/** Uploads a picked schedule under a fresh name and answers where it is read from. */
export async function uploadSchedule(file: PickedFile): Promise<EventSchedule> {
  const ext = scheduleExtension(file.name);
  const path = scheduleStoragePath(now().getTime(), file.name);
  await uploadBytes(path, file.bytes, { contentType: scheduleContentType(ext) });
  return { url: await getDownloadURL(path), fileName: file.name, fileType: ext };
}

export type CreateOutcome = { created: boolean; scheduleFailed: boolean };

/**
 * Adds the tournament as `events/{id}` (chosen once per opening of the dialog) unless it is there
 * already, then announces it. The picked file wins over a typed link; a failed upload keeps the link
 * (or no schedule) and is told to the caller, and the tournament is still created.
 */
export async function createTournamentEvent(
  id: string,
  draft: EventDraft,
  file: PickedFile | null,
  db: Db = getDb(),
): Promise<CreateOutcome> {
  let schedule = draftLinkSchedule(draft);
  let scheduleFailed = false;
  if (file !== null) {
    try {
      schedule = await uploadSchedule(file);
    } catch (e) {
      console.warn('Schedule file upload error:', e);
      scheduleFailed = true;
    }
  }
  const fields = tournamentEventOf(draft, schedule, serverTimestamp());
  const ref = doc(db, EVENTS, id);
  const created = await runTransaction(db, async (tx) => {
    if ((await tx.get(ref)).exists()) return false;
    tx.set(ref, fields);
    return true;
  });
  if (created) {
    const { title, body } = tournamentBroadcast(fields);
    await publishBroadcast(body, title, BroadcastType.event, db);
  }
  return { created, scheduleFailed };
}

/** A card's upload: the file's address and name into the tournament. */
export async function attachScheduleFile(id: string, file: PickedFile, db: Db = getDb()): Promise<void> {
  const s = await uploadSchedule(file);
  await updateDoc(doc(db, EVENTS, id), {
    scheduleUrl: s.url,
    scheduleFileName: s.fileName,
    scheduleFileType: s.fileType,
    scheduleUploadedAt: serverTimestamp(),
  });
}

/** A card's link (checked by the caller to be http or https). */
export function saveScheduleUrl(id: string, link: string, db: Db = getDb()): Promise<void> {
  return updateDoc(doc(db, EVENTS, id), {
    scheduleUrl: link,
    scheduleFileName: CARD_LINK_SCHEDULE_NAME,
    scheduleFileType: cardLinkType(link),
    scheduleUploadedAt: serverTimestamp(),
  });
}

/**
 * Moves `from/{id}` to `to/{id}` in one transaction: the source read afresh (so a registration that
 * came meanwhile goes along), the target written whole, the source deleted. False when the source is
 * gone already.
 */
function move(
  from: string,
  to: string,
  id: string,
  extra: Record<string, unknown>,
  db: Db,
): Promise<boolean> {
  const source = doc(db, from, id);
  const target = doc(db, to, id);
  return runTransaction(db, async (tx) => {
    const snap = await tx.get(source);
    if (!snap.exists()) return false;
    tx.set(target, { ...snap.data(), ...extra });
    tx.delete(source);
    return true;
  });
}

export const archiveEvent = (id: string, db: Db = getDb()) =>
  move(EVENTS, ARCHIVED_EVENTS, id, { isArchived: true, archivedAt: serverTimestamp() }, db);

/** Back into `events` with `isArchived` false; `archivedAt` stays. */
export const restoreEvent = (id: string, db: Db = getDb()) =>
  move(ARCHIVED_EVENTS, EVENTS, id, { isArchived: false }, db);

export const deleteArchivedEvent = (id: string, db: Db = getDb()) => deleteDoc(doc(db, ARCHIVED_EVENTS, id));

/** Adds one match record; false when neither a name nor an id was typed. */
export async function recordTournamentMatch(
  draft: MatchDraft,
  event: MatchEvent,
  db: Db = getDb(),
): Promise<boolean> {
  const record = matchRecordOf(draft, event, now());
  if (record === null) return false;
  const { date, recordedBy, ...head } = record;
  await addDoc(collection(db, MATCHES), {
    ...head,
    timestamp: serverTimestamp(),
    createdAt: serverTimestamp(),
    date,
    recordedBy,
  });
  return true;
}
