/**
 * The stations module's writes. Each one reaches the shared station document and, in the same batch, the
 * console lounge's own copy under the same key, which its gamers' home grid shows.
 */
import { publishBroadcast } from '../app/notifications';
import { BroadcastType } from '../data/broadcast';
import { stationStatePath } from '../data/booking';
import {
  HARDWARE_SHOWCASE_PATH,
  featuredStationShowcase,
  rigShowcaseWrite,
  showcaseFlagChanges,
  type RigShowcase,
} from '../data/hardware-showcase';
import { stationKeyFor } from '../data/keys';
import {
  STATIONS,
  consoleSpecsWrite,
  newStationOf,
  stationEditOf,
  stationFreeBody,
  stationFreeTitle,
  stationLabel,
  waitlistRequestsPath,
  type ConsoleSpecs,
  type StationDoc,
  type StationDraft,
} from '../data/station';
import {
  type Db,
  type WriteBatch,
  StoreError,
  collection,
  doc,
  getDoc,
  getDocs,
  getDocsFromServer,
  isOnline,
  limit,
  query,
  serverTimestamp,
  where,
  writeBatch,
} from '../platform/store';

type Data = Readonly<Record<string, unknown>>;

/** Catalogue writes offline would wait unseen in the queue: they are refused with the server's word. */
export function requireOnline(db: Db): void {
  if (!isOnline(db)) throw new StoreError('unavailable', 'Editing the catalogue needs the server');
}

/**
 * Puts `changes` into the lounge's own copy of station `key`: merged when the copy exists, else the copy
 * is made from the shared document with the changes on top.
 */
async function mirrorToLounge(
  db: Db,
  batch: WriteBatch,
  loungeId: string,
  key: string,
  shared: Data,
  changes: Record<string, unknown>,
): Promise<void> {
  if (loungeId === '' || key === '') return;
  const ref = doc(db, ...stationStatePath(loungeId, key));
  const exists = (await getDoc(ref)).exists();
  batch.set(ref, exists ? changes : { ...shared, ...changes }, { merge: true });
}

export type AddStationOutcome = 'added' | 'identifier' | 'rate' | 'duplicate';

export async function addStation(db: Db, loungeId: string, draft: StationDraft): Promise<AddStationOutcome> {
  const station = newStationOf(draft);
  if (typeof station === 'string') return station;
  requireOnline(db);
  const named = await getDocsFromServer(
    query(collection(db, STATIONS), where('name', '==', station.name), limit(1)),
  );
  if (!named.empty) return 'duplicate';
  // Another station under the same key would share its slot locks with this one.
  if ((await getDoc(doc(db, STATIONS, station.id))).exists()) return 'duplicate';
  const record = { ...station, createdAt: serverTimestamp() };
  const batch = writeBatch(db);
  batch.set(doc(db, STATIONS, station.id), record, { merge: true });
  await mirrorToLounge(db, batch, loungeId, station.id, {}, record);
  if (station.isTopRigShowcase)
    batch.set(
      doc(db, ...HARDWARE_SHOWCASE_PATH),
      {
        ...featuredStationShowcase(station.id, station.name, station.displayName, station.showcaseHeadline),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
  await batch.commit();
  return 'added';
}

export type UpdateStationOutcome = 'saved' | 'unchanged' | 'key';

export async function updateStation(
  db: Db,
  loungeId: string,
  station: StationDoc,
  draft: StationDraft,
): Promise<UpdateStationOutcome> {
  const edit = stationEditOf(station.id, draft);
  if (edit === null) return 'unchanged';
  if (edit === 'key') return 'key';
  requireOnline(db);
  const changes = { ...edit, updatedAt: serverTimestamp() };
  const batch = writeBatch(db);
  batch.set(doc(db, STATIONS, station.id), changes, { merge: true });
  await mirrorToLounge(db, batch, loungeId, stationKeyFor(station.id), station.data, changes);
  await batch.commit();
  return 'saved';
}

/** Deletes the document, the one under its key when that differs, and the lounge's copy. */
export async function removeStation(db: Db, loungeId: string, stationId: string): Promise<void> {
  requireOnline(db);
  const key = stationKeyFor(stationId);
  const batch = writeBatch(db);
  batch.delete(doc(db, STATIONS, stationId));
  if (key !== '' && key !== stationId) batch.delete(doc(db, STATIONS, key));
  if (loungeId !== '' && key !== '') batch.delete(doc(db, ...stationStatePath(loungeId, key)));
  await batch.commit();
}

/**
 * The "VETO" switch. Freeing a station tells every device once when gamers wait for it, then clears its
 * waiting list; a failure of that step is let go.
 */
export async function setStationOccupied(
  db: Db,
  loungeId: string,
  station: StationDoc,
  occupied: boolean,
  position: number,
): Promise<void> {
  const key = stationKeyFor(station.id);
  const changes: Record<string, unknown> = { isOccupied: occupied };
  if (!occupied) changes.bookingEndSlot = '';
  const batch = writeBatch(db);
  batch.set(doc(db, STATIONS, station.id), changes, { merge: true });
  await mirrorToLounge(db, batch, loungeId, key, station.data, changes);
  await batch.commit();
  if (occupied) return;
  try {
    const requests = await getDocs(collection(db, ...waitlistRequestsPath(key)));
    if (requests.empty) return;
    const name = stationLabel(station.data, `Station #${position}`);
    await publishBroadcast(stationFreeBody(name), stationFreeTitle(name), BroadcastType.stationFree, db);
    const clear = writeBatch(db);
    for (const r of requests.docs) clear.delete(r.ref);
    await clear.commit();
  } catch {
    // The station is free; requests left behind are cleared by the next free.
  }
}

/** The showcase document and the flags of the stations read at opening, in one batch. */
export async function saveRigShowcase(
  db: Db,
  loungeId: string,
  stations: readonly StationDoc[],
  showcase: RigShowcase,
): Promise<void> {
  requireOnline(db);
  const batch = writeBatch(db);
  batch.set(
    doc(db, ...HARDWARE_SHOWCASE_PATH),
    { ...rigShowcaseWrite(showcase), updatedAt: serverTimestamp() },
    { merge: true },
  );
  for (const { id, flag } of showcaseFlagChanges(stations, showcase.stationId)) {
    const changes = { isTopRigShowcase: flag };
    batch.set(doc(db, STATIONS, id), changes, { merge: true });
    const shared = stations.find((s) => s.id === id)?.data ?? {};
    await mirrorToLounge(db, batch, loungeId, stationKeyFor(id), shared, changes);
  }
  await batch.commit();
}

/** The console specs box of one station; 'name' for an empty display name, which is not written. */
export async function saveStationSpecs(
  db: Db,
  loungeId: string,
  station: StationDoc,
  specs: ConsoleSpecs,
): Promise<'saved' | 'name'> {
  const write = consoleSpecsWrite(specs);
  if (write === 'name') return 'name';
  requireOnline(db);
  const changes = { ...write, updatedAt: serverTimestamp() };
  const batch = writeBatch(db);
  batch.set(doc(db, STATIONS, station.id), changes, { merge: true });
  await mirrorToLounge(db, batch, loungeId, stationKeyFor(station.id), station.data, changes);
  await batch.commit();
  return 'saved';
}

/** Every station document once, in the store's order (the display-box editors' copy). */
export async function readStations(db: Db): Promise<StationDoc[]> {
  requireOnline(db);
  const snap = await getDocsFromServer(collection(db, STATIONS));
  return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
}
