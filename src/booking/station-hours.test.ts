/*
 * Runs the hourly round against an in-memory store: a slot is booked through `createBooking`,
 * `startBookedSessions` is called for chosen hours, and the station document is read back. The
 * clock and the tenant are set outside the store, so they are set before each test and put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './booking.ops';
import { type Caller, type Db, createMemoryDb, doc, getDoc, setDoc, withCaller } from '../platform/store';
import { fixedClock, setClock } from '../platform/clock';
import { applyTenantBranding, resetTenantBranding } from '../data/tenant-branding';
import { createBooking } from './booking-service';
import { msToNextHour, startBookedSessions } from './station-hours';

const gamer: Caller = { uid: 'g1', email: 'g@x.test', emailVerified: true, superAdmin: false };
/**
 * Months count from 0, so this is 7 March 2026.
 */
const TODAY = new Date(2026, 2, 7);
const at = (h: number, m = 0) => new Date(2026, 2, 7, h, m);
const S1 = 'PS5 Station #1';

let root: Db;
let asGamer: Db;
const station = async (lounge = 'l1') =>
  (await getDoc(doc(root, 'lounges', lounge, 'stations', 'ps_station_1'))).data();

beforeEach(async () => {
  setClock(fixedClock(at(10, 30)));
  applyTenantBranding({ tenantId: 'l1' });
  root = createMemoryDb();
  // Bookings go through the gamer's handle, while the rounds and the reads use `root`.
  asGamer = withCaller(root, gamer);
  // The shared station and the one in `l2` are visited by each round too, but hold no lock, so a
  // wrong match would show in the count.
  await setDoc(doc(root, 'stations', 'ps_station_1'), { name: S1, isOccupied: false, bookingEndSlot: '' });
  for (const lounge of ['l1', 'l2']) {
    await setDoc(doc(root, 'lounges', lounge), { ownerUid: 'o1', isKycVerified: true, isActive: true });
    await setDoc(doc(root, 'lounges', lounge, 'stations', 'ps_station_1'), {
      name: S1,
      isOccupied: false,
      bookingEndSlot: '',
    });
  }
  // 900 covers the two bookings of 150 that the longest case makes.
  await setDoc(doc(root, 'users', 'g1'), { displayName: 'Asha', walletBalance: 900, boundLoungeId: 'l1' });
});
afterEach(() => {
  setClock(null);
  resetTenantBranding();
});

const book = (slot: string) => createBooking(150, TODAY, 'Wallet', slot, S1, { db: asGamer, walletDebit: 150 });

describe('startBookedSessions', () => {
  it('leaves a session booked ahead free until its hour, then marks it busy in its own lounge only', async () => {
    await book('04:00 PM - 05:00 PM');
    expect((await station())?.isOccupied).toBe(false);
    await startBookedSessions(root, at(15, 0));
    expect((await station())?.isOccupied).toBe(false);
    setClock(fixedClock(at(16, 0)));
    // The running slot comes from the `at` argument; only the station in `l1` has its lock, hence
    // 1.
    expect(await startBookedSessions(root, at(16, 0))).toBe(1);
    expect(await station()).toMatchObject({ isOccupied: true, bookingEndSlot: '05:00 PM' });
    expect((await station('l2'))?.isOccupied).toBe(false);
    // A second round in the same hour writes nothing.
    expect(await startBookedSessions(root, at(16, 20))).toBe(0);
  });

  it.each<[string, string[], Record<string, unknown>]>([
    ['frees the station when nothing follows', [], { isOccupied: false, bookingEndSlot: '' }],
    [
      'keeps it busy for the booking that follows',
      ['05:00 PM - 06:00 PM'],
      { isOccupied: true, bookingEndSlot: '06:00 PM' },
    ],
  ])('at the slot end it %s', async (_name, following, expected) => {
    await book('04:00 PM - 05:00 PM');
    for (const slot of following) await book(slot);
    // This round stores "05:00 PM", the end that the 17:00 round must match to free the station.
    // With a following booking, the lock is found first and "06:00 PM" is written instead.
    await startBookedSessions(root, at(16, 0));
    await startBookedSessions(root, at(17, 0));
    expect(await station()).toMatchObject(expected);
  });

  // No lock covers 17:00, and "07:00 PM" is not the end of the slot just over, so neither branch
  // writes.
  it('leaves a session that ends later alone', async () => {
    await setDoc(doc(root, 'lounges', 'l1', 'stations', 'ps_station_1'), {
      name: S1,
      isOccupied: true,
      bookingEndSlot: '07:00 PM',
    });
    expect(await startBookedSessions(root, at(17, 0))).toBe(0);
    expect((await station())?.isOccupied).toBe(true);
  });
});

describe('msToNextHour', () => {
  // On the hour the wait is a full hour, not 0; from 23:30, hour 24 rolls over to the next
  // midnight.
  it.each<[Date, number]>([
    [at(10, 0), 3_600_000],
    [at(10, 59), 60_000],
    [new Date(2026, 2, 7, 23, 30), 1_800_000],
  ])('%s', (from, ms) => {
    expect(msToNextHour(from)).toBe(ms);
  });
});
