/**
 * What the server does with a person's data when their account is deleted, in one transaction: the
 * profile goes; upcoming bookings are cancelled and their slots freed; the lounge's past bookings,
 * money records, orders and match records stay, with the person's name, e-mail and phone replaced.
 */
import { now } from '../platform/clock';
import {
  type Db,
  type DocumentData,
  type DocumentReference,
  collection,
  doc,
  getDocs,
  query,
  runTransaction,
  serverTimestamp,
  where,
} from '../platform/store';
import { BookingStatus, parseDateKey } from '../data/booking';
import { stationKeyFor } from '../data/keys';
import { isUpcomingBooking } from './profile-values';
import { bookingLockRef } from '../booking/booking.ops';
import { readBooking } from '../booking/booking-copy';
import { FREED_FIELDS, freesSession, stationStateRef, writeStationState } from '../booking/station-state';

export const DELETED_USER = 'Deleted user';
export const CANCEL_REASON_ACCOUNT_DELETED = 'Account deleted';

/** The fields that name, reach or identify the person in the lounge's records. */
const PERSONAL_FIELDS = ['userName', 'userPhone', 'userEmail', 'customerName', 'phone', 'email'] as const;

/** The collections whose records carry the person's uid in `userId`. */
const KEPT_COLLECTIONS = ['bookings', 'transactions', 'orders', 'matches'] as const;

function withoutPerson(data: DocumentData): Record<string, string> | null {
  const changes: Record<string, string> = {};
  for (const f of PERSONAL_FIELDS) {
    if (typeof data[f] === 'string' && data[f] !== '') changes[f] = DELETED_USER;
  }
  return Object.keys(changes).length ? changes : null;
}

/** Runs with the server's trusted store; throws (and writes nothing) when the transaction fails. */
export async function removeAccountData(db: Db, uid: string): Promise<void> {
  const refs: DocumentReference[] = [];
  for (const name of KEPT_COLLECTIONS) {
    const found = await getDocs(query(collection(db, name), where('userId', '==', uid)));
    refs.push(...found.docs.map((d) => doc(db, name, d.id)));
  }
  await runTransaction(db, async (tx) => {
    const at = now();
    const records = [];
    for (const ref of refs) {
      // A booking's change reaches its lounge's copy too, so no name stays there.
      const held =
        ref.parent.id === 'bookings'
          ? await readBooking(tx, db, ref.id)
          : { data: (await tx.get(ref)).data(), update: (c: DocumentData) => tx.update(ref, c) };
      const data = held?.data as DocumentData | undefined;
      if (held && data && data.userId === uid) records.push({ ref, data, update: held.update });
    }
    const upcoming = [];
    for (const r of records) {
      if (r.ref.parent.id !== 'bookings' || !isUpcomingBooking(r.data, at)) continue;
      const lockRef = bookingLockRef(db, r.data);
      const loungeId = typeof r.data.loungeId === 'string' ? r.data.loungeId : '';
      const stateRef = stationStateRef(
        db,
        loungeId,
        stationKeyFor(String(r.data.stationName || r.data.stationId || '')),
      );
      const lock = (await tx.get(lockRef)).data() ?? null;
      const station = (await tx.get(stateRef)).data() ?? null;
      upcoming.push({ ...r, lockRef, lock, stateRef, station });
    }
    await tx.get(doc(db, 'users', uid));

    const cancelled = new Set(upcoming.map((u) => u.ref.path));
    for (const u of upcoming) {
      if (u.lock && u.lock.bookingId === u.ref.id) tx.delete(u.lockRef);
      const day = parseDateKey(String(u.data.date || u.data.dateKey || ''))!;
      if (freesSession(u.station, day, String(u.data.slot ?? ''), at))
        writeStationState(tx, u.stateRef, FREED_FIELDS);
      u.update({
        status: BookingStatus.cancelled,
        cancelledAt: serverTimestamp(),
        cancelReason: CANCEL_REASON_ACCOUNT_DELETED,
        ...withoutPerson(u.data),
      });
    }
    for (const r of records) {
      if (cancelled.has(r.ref.path)) continue;
      const changes = withoutPerson(r.data);
      if (changes) r.update(changes);
    }
    tx.delete(doc(db, 'users', uid));
  });
}
