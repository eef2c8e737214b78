/*
 * Runs bookings, cancellations and pass check-ins against an in-memory store and compares both the
 * returned values and the stored documents. Before each test the store is rebuilt with two lounges
 * of different owners, one station kept in two places and one gamer with a wallet. Operations go
 * through handles bound to a caller, while seeding and checking mostly use the root handle
 * underneath them. The clock is fixed because occupancy and no-show release depend on the current
 * time, and some tests move it forward themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../booking/booking.ops';
import './check-in.ops';
import {
  type Caller,
  type Db,
  collection,
  createMemoryDb,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  withCaller,
} from '../platform/store';
import { fixedClock, setClock } from '../platform/clock';
import { MemoryDocCache } from '../platform/store/cache';
import { createRemoteDb, remoteOf } from '../platform/store/remote';
import { resetTenantBranding } from '../data/tenant-branding';
import { COUNTER_NO_SHOW_REASON } from '../data/booking';
import { walkInUserId } from '../data/walk-in';
import { cancelBooking, createBooking } from '../booking/booking-service';
import { checkInBooking, lookUpBookingPass } from './pass-check-in';
import { codeOf } from '../../server/testing/sessions';

/**
 * Owner o1 owns lounge l1 and o2 owns l2. None of the callers is a super admin, so what an owner
 * may do here has to come from the lounge's ownerUid.
 */
const owner: Caller = { uid: 'o1', email: 'o@x.test', emailVerified: true, superAdmin: false };
const rivalOwner: Caller = { uid: 'o2', email: 'p@x.test', emailVerified: true, superAdmin: false };
const gamer: Caller = { uid: 'g1', email: 'g@x.test', emailVerified: true, superAdmin: false };

/**
 * Months count from zero, so 2 is March. TODAY has to be the same day as the clock set in
 * beforeEach, or the walk-in test would no longer exercise a booking for the current day.
 */
const TODAY = new Date(2026, 2, 7);
const TOMORROW = new Date(2026, 2, 8);
const S1 = 'PS5 Station #1';

/**
 * The three caller handles wrap this same root, so a write made through one of them can be read
 * back here.
 */
let root: Db;
let asOwner: Db;
let asRival: Db;
let asGamer: Db;
const data = async (...segments: string[]) => (await getDoc(doc(root, ...segments))).data();
const records = async () => (await getDocs(collection(root, 'transactions'))).docs.map((d) => d.data());

/**
 * Builds the options for a booking made by the owner at the counter. It reads asOwner when called,
 * so it must be called inside a test, after beforeEach has filled it. The phone goes in twice: as
 * typed in customerPhone and through walkInUserId as the user id, where '98765 43210' is expected
 * to become WALK_IN_9876543210.
 */
const walkIn = (phone: string, name = 'Kumar') => ({
  db: asOwner,
  loungeId: 'l1',
  userId: walkInUserId(phone, Date.UTC(2026, 2, 7)),
  userName: name,
  extra: { customerName: name, customerPhone: phone, game: 'Tekken 8', isWalkIn: true },
});

beforeEach(async () => {
  setClock(fixedClock(new Date(2026, 2, 7, 9, 0)));
  root = createMemoryDb();
  asOwner = withCaller(root, owner);
  asRival = withCaller(root, rivalOwner);
  asGamer = withCaller(root, gamer);
  await setDoc(doc(root, 'lounges', 'l1'), { ownerUid: 'o1', isKycVerified: true, isActive: true });
  await setDoc(doc(root, 'lounges', 'l2'), { ownerUid: 'o2', isKycVerified: true, isActive: true });
  // The shared catalogue and lounge l1 get the same free station, so a later difference between
  // the two copies shows which one an operation wrote.
  const station = { id: 'ps_station_1', name: S1, isOccupied: false, bookingEndSlot: '' };
  await setDoc(doc(root, 'stations', 'ps_station_1'), station);
  await setDoc(doc(root, 'lounges', 'l1', 'stations', 'ps_station_1'), station);
  // The two names differ, which lets the pass tests tell them apart: they expect 'Asha R', the
  // name field. The balance of 500 is the base for the refund sums.
  await setDoc(doc(root, 'users', 'g1'), {
    displayName: 'Asha',
    name: 'Asha R',
    phoneNumber: '+919800000001',
    walletBalance: 500,
    boundLoungeId: 'l1',
  });
});
// The clock and the branding live outside the store that beforeEach replaces, so they would carry
// over into the next test.
afterEach(() => {
  setClock(null);
  resetTenantBranding();
});

describe('walk-in booking', () => {
  // The slot starts at 9 PM and the clock stands at 9 AM, yet the station must be occupied
  // straight away. The booking's day decides this, not the hour.
  it('records the counter payment and, for today, occupies the station at once', async () => {
    const id = await createBooking(
      200,
      TODAY,
      'Counter UPI',
      '09:00 PM - 10:00 PM',
      S1,
      walkIn('98765 43210'),
    );
    expect(await data('bookings', id)).toMatchObject({
      loungeId: 'l1',
      userId: 'WALK_IN_9876543210',
      userName: 'Kumar',
      customerPhone: '98765 43210',
      isWalkIn: true,
      amount: 200,
      paymentMethod: 'Counter UPI',
      status: 'confirmed',
    });
    const occupied = {
      isOccupied: true,
      occupiedBy: 'WALK_IN_9876543210',
      bookingEndSlot: '10:00 PM',
      bookingId: id,
    };
    expect(await data('lounges', 'l1', 'stations', 'ps_station_1')).toMatchObject(occupied);
    // The shared station is the catalogue every lounge reads: no lounge's session shows there.
    expect(await data('stations', 'ps_station_1')).toMatchObject({ isOccupied: false });
    // Comparing with a one-element array also proves that a single payment was recorded.
    expect(await records()).toEqual([
      expect.objectContaining({
        userId: 'WALK_IN_9876543210',
        userName: 'Kumar',
        amount: 200,
        type: 'Walk-in Booking',
        description: `Walk-in slot for ${S1} (Kumar)`,
        method: 'Counter UPI',
        bookingId: id,
        loungeId: 'l1',
        status: 'completed',
      }),
    ]);
    // objectContaining ignores additional fields, so the absence of isDebit needs a check of its
    // own.
    expect((await records())[0]).not.toHaveProperty('isDebit');
  });

  it('leaves the stations alone for another day, and refuses the same slot twice', async () => {
    // An amount of 0 still leaves a transaction, and an empty phone gives the bare id WALK_IN_.
    await createBooking(0, TOMORROW, 'Admin Pass', '05:00 PM - 06:00 PM', S1, walkIn(''));
    expect(await data('stations', 'ps_station_1')).toMatchObject({ isOccupied: false });
    expect(await data('lounges', 'l1', 'stations', 'ps_station_1')).toMatchObject({ isOccupied: false });
    expect(await records()).toEqual([expect.objectContaining({ userId: 'WALK_IN_', amount: 0 })]);
    // A different phone does not help: station, day and slot are the same. The record count stays
    // at 1 afterwards, so the refused booking took no payment.
    expect(await codeOf(createBooking(150, TOMORROW, 'Cash', '05:00 PM - 06:00 PM', S1, walkIn('1')))).toBe(
      'SLOT_TAKEN',
    );
    expect(await records()).toHaveLength(1);
  });

  it('books only into a lounge the owner owns', async () => {
    // Only the lounge changes. The caller is still o1, who does not own l2.
    const other = { ...walkIn('1'), loungeId: 'l2' };
    expect(await codeOf(createBooking(150, TODAY, 'Cash', '05:00 PM - 06:00 PM', S1, other))).toBe(
      'permission-denied',
    );
    expect(await records()).toHaveLength(0);
  });
});

describe('owner cancellation and no-show release', () => {
  // Stores the wallet payment first, because the booking refers to it by paymentId. The record is
  // written directly and the balance stays at 500, so a refund of the 20 must show as 520 and a
  // forfeited advance as 500.
  const counterPaid = async () => {
    await setDoc(doc(root, 'transactions', 'adv1'), {
      userId: 'g1',
      amount: -20,
      type: 'Booking Payment',
      method: 'Wallet',
      status: 'completed',
    });
    return createBooking(20, TODAY, 'Counter (₹20 Advance Paid)', '10:00 AM - 11:00 AM', S1, {
      db: asGamer,
      loungeId: 'l1',
      paymentId: 'adv1',
      extra: { isCounterAdvance: true },
    });
  };

  // The slot starts at 10:00. At exactly 10:10:00 the release is still refused, and one second
  // later it is accepted, so the ten minutes must have fully passed.
  it('releases a no-show only after 10 minutes, keeping the advance, once', async () => {
    const id = await counterPaid();
    setClock(fixedClock(new Date(2026, 2, 7, 10, 10, 0)));
    expect(await codeOf(cancelBooking(id, { db: asOwner, reason: COUNTER_NO_SHOW_REASON }))).toBe(
      'NOT_A_NO_SHOW',
    );
    setClock(fixedClock(new Date(2026, 2, 7, 10, 10, 1)));
    const taps = await Promise.all([
      cancelBooking(id, { db: asOwner, reason: COUNTER_NO_SHOW_REASON }),
      cancelBooking(id, { db: asOwner, reason: COUNTER_NO_SHOW_REASON }),
    ]);
    expect(taps.map((t) => t.refunded)).toEqual([0, 0]);
    // Both calls succeed, but only one may report the 20 as forfeited. Sorting makes the check
    // independent of which call came first.
    expect(taps.map((t) => t.forfeited).sort()).toEqual([0, 20]);
    expect(await data('bookings', id)).toMatchObject({
      status: 'cancelled',
      cancellationReason: COUNTER_NO_SHOW_REASON,
    });
    expect(await data('bookings', id)).not.toHaveProperty('cancelReason');
    expect((await data('users', 'g1'))?.walletBalance).toBe(500);
    expect((await records()).filter((r) => r.type === 'Refund')).toHaveLength(0);
    // The slot is open for a walk-in at once.
    await createBooking(150, TODAY, 'Cash', '10:00 AM - 11:00 AM', S1, walkIn('5'));
  });

  it('"Cancel & Free" gives the advance back once', async () => {
    const id = await counterPaid();
    // No reason is given and the slot has not begun, so this is a plain cancellation. Two calls at
    // once must credit the wallet once: 500 + 20 = 520, not 540.
    const taps = await Promise.all([cancelBooking(id, { db: asOwner }), cancelBooking(id, { db: asOwner })]);
    expect(taps.map((t) => t.refunded).sort()).toEqual([0, 20]);
    expect((await data('users', 'g1'))?.walletBalance).toBe(520);
    expect(await data('bookings', id)).not.toHaveProperty('cancelReason');
  });

  it("refuses another lounge's owner", async () => {
    const id = await counterPaid();
    expect(await codeOf(cancelBooking(id, { db: asRival }))).toBe('permission-denied');
  });
});

describe('pass check-in', () => {
  const booking = (fields: Record<string, unknown>) => setDoc(doc(root, 'bookings', 'pass1'), fields);

  // The booking pass1 exists in every row, so a notFound result comes from the scanned text alone.
  // The padded row shows that the text is not trimmed before the lookup.
  it.each<[string, string, string]>([
    ['missing', 'nope', 'notFound'],
    ['a slash', 'a/b', 'notFound'],
    ['dots', '..', 'notFound'],
    ['empty', '', 'notFound'],
    ['padded', ' pass1', 'notFound'],
    ['the pass', 'pass1', 'found'],
  ])('looks up %s', async (_name, scanned, kind) => {
    await booking({ loungeId: 'l1', userId: 'g1', stationId: S1, status: 'confirmed' });
    expect((await lookUpBookingPass(scanned, asOwner)).kind).toBe(kind);
  });

  it('fails, rather than say "Pass Not Found", when the server cannot be reached', async () => {
    const offline = createRemoteDb({
      url: 'ws://127.0.0.1:9/store',
      // Throwing here makes the connection fail without any network. The lookup must reject with
      // unavailable, since a notFound result would tell the staff that a valid pass does not
      // exist.
      createSocket: () => {
        throw new Error('no network');
      },
      cache: new MemoryDocCache(),
    });
    await expect(lookUpBookingPass('pass1', offline)).rejects.toMatchObject({ code: 'unavailable' });
    // This remote belongs to this test alone and afterEach does not know about it, so it is ended
    // here.
    remoteOf(offline)!.shutdown();
  });

  it('reads the pass with its defaults and the gamer, and a walk-in without one', async () => {
    // Only the lounge and the user are stored, so the other values are defaults or come from the
    // gamer's user document. toEqual pins the whole pass, which means a new field has to be added
    // here too.
    await booking({ loungeId: 'l1', userId: 'g1' });
    expect(await lookUpBookingPass('pass1', asOwner)).toEqual({
      kind: 'found',
      pass: {
        bookingId: 'pass1',
        gamerName: 'Asha R',
        phone: '+919800000001',
        station: 'Station',
        date: '',
        slot: '',
        game: 'Gaming Session',
        amount: '0',
        status: 'confirmed',
        tagTeam: false,
        paymentMethod: 'Online',
        checkedIn: false,
        refused: false,
      },
    });
    await booking({
      loungeId: 'l1',
      userId: 'WALK_IN_98',
      customerName: 'Kumar',
      isWalkIn: true,
      amount: 150,
    });
    // No user document exists for WALK_IN_98, and the booking's customerName is not used instead,
    // so the name falls back to 'Gamer' and the phone to empty text. The amount 150 comes back as
    // text.
    expect(await lookUpBookingPass('pass1', asOwner)).toMatchObject({
      pass: { gamerName: 'Gamer', phone: '', amount: '150' },
    });
  });

  // Letter case in the status makes no difference. A completed pass counts as neither checked in
  // nor refused.
  it.each([
    ['Checked-In', true, false],
    ['CHECKED-IN', true, false],
    ['cancelled', false, true],
    ['Refunded', false, true],
    ['completed', false, false],
  ])('a %s pass: checked in %s, refused %s', async (status, checkedIn, refused) => {
    await booking({ loungeId: 'l1', userId: 'g1', status });
    expect(await lookUpBookingPass('pass1', asOwner)).toMatchObject({ pass: { checkedIn, refused } });
    // Checking in a pass that is already checked in gives 'ok', so a second scan is no error. Only
    // the refused statuses stop it.
    expect(await codeOf(checkInBooking('pass1', asOwner))).toBe(refused ? 'NOT_CHECKABLE' : 'ok');
  });

  // A booking may hold the station's id or its display name. Both must lead to the document
  // ps_station_1, while the result returns the text just as the booking holds it.
  it.each([
    ['by its id field', 'ps_station_1'],
    ['by the key of its name', S1],
  ])('checks in and occupies the station found %s', async (_how, stationId) => {
    await booking({ loungeId: 'l1', userId: 'g1', stationId, game: 'Tekken 8', status: 'confirmed' });
    expect(await checkInBooking('pass1', asOwner)).toEqual({ gamerName: 'Asha R', station: stationId });
    expect(await data('bookings', 'pass1')).toMatchObject({ status: 'Checked-In' });
    // A check-in stores the gamer's name as the occupant, whereas the walk-in booking above stores
    // the user id.
    const session = { isOccupied: true, occupiedBy: 'Asha R', currentGame: 'Tekken 8' };
    expect(await data('lounges', 'l1', 'stations', 'ps_station_1')).toMatchObject(session);
    expect(await data('stations', 'ps_station_1')).toMatchObject({ isOccupied: false });
  });

  it('knows no pass of another lounge, and lets no gamer check in', async () => {
    await booking({ loungeId: 'l1', userId: 'g1', status: 'confirmed' });
    // The rival owner, and even the gamer whose booking it is, get the same answer as for an id
    // that does not exist, so the reply does not reveal that the pass is there.
    expect(await codeOf(checkInBooking('pass1', asRival))).toBe('PASS_NOT_FOUND');
    expect(await codeOf(checkInBooking('pass1', asGamer))).toBe('PASS_NOT_FOUND');
    expect(await codeOf(checkInBooking('nope', asOwner))).toBe('PASS_NOT_FOUND');
    expect(await data('bookings', 'pass1')).toMatchObject({ status: 'confirmed' });
  });

  it('checks in a station-less booking without touching any station', async () => {
    // 'Lobby' matches no station. The check-in must still succeed and hand the text back.
    await booking({ loungeId: 'l1', userId: 'g1', stationId: 'Lobby', status: 'confirmed' });
    await updateDoc(doc(root, 'stations', 'ps_station_1'), { isOccupied: false });
    expect(await checkInBooking('pass1', asOwner)).toEqual({ gamerName: 'Asha R', station: 'Lobby' });
    expect(await data('stations', 'ps_station_1')).toMatchObject({ isOccupied: false });
  });
});
