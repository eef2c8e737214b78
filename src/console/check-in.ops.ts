/**
 * The owner's check-in of a booking pass: the booking starts its session and its station shows the gamer
 * playing, in one transaction. Runs on the server, for the owner of the booking's lounge.
 */
import { z } from 'zod';
import { ownsRecordLounge } from '../booking/ledger.ops';
import { readBooking } from '../booking/booking-copy';
import { idArg, isSafeId, readData, requireCaller } from '../platform/store/operation-args';
import { type Booking, BookingStatus } from '../data/booking';
import {
  CHECK_IN_BOOKING,
  CheckInErrorCode,
  DEFAULT_SESSION_GAME,
  gamerNameOf,
  isCheckInRefused,
} from '../data/check-in';
import { stationKeyFor } from '../data/keys';
import {
  type Db,
  type DocumentReference,
  type Transaction,
  type UpdateData,
  OperationError,
  collection,
  doc,
  getDocs,
  limit,
  query,
  registerOperation,
  serverTimestamp,
  where,
} from '../platform/store';

export const CheckInArgs = z.object({ bookingId: idArg });

const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));

/** The shared station whose `id` is the booking's station text, else the one under that text's key. */
async function sessionStation(tx: Transaction, db: Db, station: string): Promise<DocumentReference | null> {
  const byId = await getDocs(query(collection(db, 'stations'), where('id', '==', station), limit(1)));
  const candidates = [...byId.docs.map((d) => d.ref)];
  const key = stationKeyFor(station);
  if (key !== '') candidates.push(doc(db, 'stations', key));
  for (const ref of candidates) if ((await tx.get(ref)).exists()) return ref;
  return null;
}

registerOperation(
  CHECK_IN_BOOKING,
  async ({ tx, db, caller: maybeCaller, args: { bookingId } }) => {
    const caller = requireCaller(maybeCaller);
    const held = await readBooking(tx, db, bookingId);
    // Someone else's booking is as unknown to this caller as a missing one.
    if (!held || !(await ownsRecordLounge(tx, db, caller, held.data)))
      throw new OperationError(CheckInErrorCode.passNotFound, 'No booking has this pass id');
    const booking = held.data;
    const status = text(booking.status, BookingStatus.confirmed);
    if (isCheckInRefused(status))
      throw new OperationError(CheckInErrorCode.notCheckable, `A ${status} booking cannot be checked in`);

    const station = text(booking.stationId, 'Station');
    const game = text(booking.game, DEFAULT_SESSION_GAME);
    const userId = text(booking.userId, '');
    const user = isSafeId(userId) ? await readData(tx, db, 'users', userId) : null;
    const gamerName = gamerNameOf(user);
    const shared = await sessionStation(tx, db, station);
    const loungeId = typeof booking.loungeId === 'string' ? booking.loungeId : '';
    const own = shared && loungeId !== '' ? doc(db, 'lounges', loungeId, 'stations', shared.id) : null;
    const ownExists = own !== null && (await tx.get(own)).exists();

    held.update({
      status: BookingStatus.checkedIn,
      checkedInAt: serverTimestamp(),
    } satisfies UpdateData<Booking>);
    const session = { isOccupied: true, occupiedBy: gamerName, currentGame: game };
    // A lounge's session shows on that lounge's own station; the shared one keeps the catalogue.
    if (shared && loungeId === '') tx.update(shared, session);
    if (own && ownExists) tx.update(own, session);
    return { gamerName, station };
  },
  { args: CheckInArgs },
);
