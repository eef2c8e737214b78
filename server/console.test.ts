/*
 * Runs the owner's booking actions as different signed-in callers against one started server, and
 * checks what is left in bookings, wallets, slot locks and stations. Calls under test go through
 * remote(uid), so the server decides as that caller, while fixtures and most checks go straight to
 * its engine through trusted(). The server and its lounges are set up once and shared, so bookings
 * and station state carry over from test to test. The clock and the wallet of g1 start afresh
 * before each test, and every booking takes its own hour so that no leftover lock gets in the way.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cancelBooking, createBooking } from '../src/booking/booking-service';
import { markBookingCompleted } from '../src/booking/booking-copy';
import { walletPaymentTransaction } from '../src/booking/wallet';
import { checkInBooking, lookUpBookingPass } from '../src/console/pass-check-in';
import { COUNTER_NO_SHOW_REASON, SLOT_LABELS, slotLockPath } from '../src/data/booking';
import { fixedClock, setClock } from '../src/platform/clock';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from '../src/platform/store/api';
import { connectEngine } from '../src/platform/store/memory';
import type { Caller } from './rules';
import { startTestServer, type TestServer } from './testing/serve';
import { codeOf, headerCallers, testCaller } from './testing/sessions';

const callers: Record<string, Caller> = { g1: testCaller('g1'), o1: testCaller('o1'), o2: testCaller('o2') };

let server: TestServer;
/**
 * The server is passed as a function because it is assigned in beforeAll; its value at this point
 * would still be undefined.
 */
const callersOverHeader = headerCallers(() => server);
const remote = (uid: string) => callersOverHeader.remote(uid);
const trusted = () => connectEngine(server.app.engine);
/**
 * Reads past the caller's permissions, so a check sees what is really stored. A document that does
 * not exist gives undefined, which the lock test relies on.
 */
const data = async (...segments: string[]) => (await getDoc(doc(trusted(), ...segments))).data();
const wallet = async () => (await data('users', 'g1'))?.walletBalance;

/**
 * Months count from zero, so this is 7 March 2026, the same day as the '2026-03-07' strings in the
 * queries and the lock below.
 */
const DAY = new Date(2026, 2, 7);
const S1 = 'PS5 Station #1';
const TEN = '10:00 AM - 11:00 AM';
let slot = 0;
/** Each booking its own hour of the day, so the tests never meet on a lock. */
const SLOTS = SLOT_LABELS.slice(1, 10);
/**
 * Hands out the labels in turn and starts again after the last. The tests here call it seven
 * times, so no label comes round twice; more tests than labels would make two bookings meet on one
 * lock.
 */
const take = () => SLOTS[slot++ % SLOTS.length];

beforeAll(async () => {
  server = await startTestServer({}, 'mvx-console-');
  // Stands in for sign-in: the x-test-user header picks the caller, and a name not listed in
  // callers counts as signed out.
  server.app.resolveCaller = async (req) => callers[String(req.headers['x-test-user'] ?? '')] ?? null;
  const db = trusted();
  await setDoc(doc(db, 'lounges', 'l1'), {
    name: 'Arena',
    ownerUid: 'o1',
    isKycVerified: true,
    isActive: true,
  });
  await setDoc(doc(db, 'lounges', 'l2'), {
    name: 'Other',
    ownerUid: 'o2',
    isKycVerified: true,
    isActive: true,
  });
  await setDoc(doc(db, 'stations', 'ps_station_1'), { id: 'ps_station_1', name: S1, isOccupied: false });
  // The station exists twice, at the top level and inside lounge l1. The walk-in test depends on
  // both starting free, to show that a booking in l1 marks just the lounge's own one.
  await setDoc(doc(db, 'lounges', 'l1', 'stations', 'ps_station_1'), {
    id: 'ps_station_1',
    name: S1,
    isOccupied: false,
  });
});
afterAll(async () => {
  // The callers' connections go first, while the server they are connected to is still up.
  callersOverHeader.close();
  await server.close();
});
beforeEach(async () => {
  // Nine in the morning is before the TEN slot starts, so a test can book that slot and then move
  // the clock past its start.
  setClock(fixedClock(new Date(2026, 2, 7, 9, 0)));
  // Rewrites the whole user, so each test starts from a balance of 500 whatever the one before it
  // spent or got back.
  await setDoc(doc(trusted(), 'users', 'g1'), {
    displayName: 'Asha',
    walletBalance: 500,
    boundLoungeId: 'l1',
  });
});
afterEach(() => setClock(null));

let payments = 0;
/** A booking of g1 in lounge l1, paid as the test says: from the wallet, by a proof, or a counter advance. */
async function gamerBooking(pay: 'wallet' | 'proof' | 'counter', slotLabel = take()): Promise<string> {
  const gamer = await remote('g1');
  // The wallet is debited by createBooking itself, so 500 becomes 350 and no payment is recorded
  // beforehand. This path leaves the payments counter alone.
  if (pay === 'wallet')
    return createBooking(150, DAY, 'Online Payment', slotLabel, S1, {
      db: gamer,
      loungeId: 'l1',
      walletDebit: 150,
    });
  // The other two ways need a payment before the booking that names it. A proof is written as a
  // transaction still waiting for verification and leaves the wallet at 500; a counter advance
  // takes 20 from it, leaving 480. The counter keeps the ids apart, as in pay-proof-1 and then
  // pay-counter-2.
  const paymentId = `pay-${pay}-${++payments}`;
  if (pay === 'proof')
    await setDoc(doc(trusted(), 'transactions', paymentId), {
      userId: 'g1',
      amount: 150,
      type: 'Booking Payment',
      method: 'UPI',
      status: 'pending_verification',
    });
  else await walletPaymentTransaction({ db: gamer, paymentId, amount: 20 });
  const counter = pay === 'counter';
  return createBooking(
    counter ? 20 : 150,
    DAY,
    counter ? 'Counter (₹20 Advance Paid)' : 'Online Payment',
    slotLabel,
    S1,
    {
      db: gamer,
      loungeId: 'l1',
      paymentId,
      extra: counter ? { isCounterAdvance: true } : {},
    },
  );
}

describe('the owner console over the socket', () => {
  it("completes a booking and its lounge's copy in one rule-checked write; a rival owner neither", async () => {
    const id = await gamerBooking('wallet');
    // The refused attempt comes first, so the completion that follows also shows that it left the
    // booking fit to be completed.
    expect(await codeOf(markBookingCompleted(id, await remote('o2')))).toBe('permission-denied');
    await markBookingCompleted(id, await remote('o1'));
    expect(await data('bookings', id)).toMatchObject({ status: 'completed' });
    // Comparing the whole documents catches a copy that took the new status but differs in some
    // other field.
    expect(await data('lounges', 'l1', 'bookings', id)).toEqual(await data('bookings', id));
  });

  it.each<['wallet' | 'proof' | 'counter', number, number]>([
    ['wallet', 150, 500],
    ['proof', 0, 500],
    ['counter', 20, 500],
  ])(
    '"Cancel & Free" of a %s-paid booking gives back %i, once, on a double tap',
    async (pay, back, after) => {
      const id = await gamerBooking(pay);
      const owner = await remote('o1');
      // Both cancellations start before either has finished, so they compete for the same booking.
      // One may refund and the other must report 0; for the wallet case the sorted refunds are [0,
      // 150] and the balance goes from 350 back to 500, not to 650.
      const taps = await Promise.all([cancelBooking(id, { db: owner }), cancelBooking(id, { db: owner })]);
      expect(taps.map((t) => t.refunded).sort((a, b) => a - b)).toEqual([0, back]);
      expect(await wallet()).toBe(after);
      expect(await data('bookings', id)).toMatchObject({ status: 'cancelled' });
      // An unverified proof has taken nothing from the wallet, so both taps refund 0 and the
      // transaction is marked instead. The payments counter still holds the number of the booking
      // just made, which gives its id.
      if (pay === 'proof')
        expect(await data('transactions', `pay-proof-${payments}`)).toMatchObject({ refundOnApproval: true });
    },
  );

  it('releases a counter no-show after 10 minutes and keeps the advance, even on a double tap', async () => {
    const id = await gamerBooking('counter', TEN);
    const owner = await remote('o1');
    expect(await wallet()).toBe(480);
    // Ten minutes and one second after the slot began, just past the waiting time for a counter
    // booking.
    setClock(fixedClock(new Date(2026, 2, 7, 10, 10, 1)));
    const taps = await Promise.all([
      cancelBooking(id, { db: owner, reason: COUNTER_NO_SHOW_REASON }),
      cancelBooking(id, { db: owner, reason: COUNTER_NO_SHOW_REASON }),
    ]);
    // The taps may finish in either order. The default sort compares the pairs as text, and "0,0"
    // comes before "0,20", so the expected order is fixed.
    expect(taps.map((t) => [t.refunded, t.forfeited]).sort()).toEqual([
      [0, 0],
      [0, 20],
    ]);
    expect(await wallet()).toBe(480);
    expect(await data('bookings', id)).toMatchObject({
      status: 'cancelled',
      cancellationReason: COUNTER_NO_SHOW_REASON,
    });
    // The lock must be gone, or the released hour could not be booked by somebody else.
    expect(await data(...slotLockPath('l1', 'ps_station_1', DAY, TEN))).toBeUndefined();
  });

  it("keeps another booking's lock", async () => {
    const label = take();
    const id = await gamerBooking('wallet', label);
    const lockPath = slotLockPath('l1', 'ps_station_1', DAY, label);
    // Puts another booking's id into the lock of this slot. Cancelling has to compare the id
    // before deleting, or it would free an hour that now belongs to someone else.
    await setDoc(doc(trusted(), ...lockPath), {
      bookingId: 'someone-else',
      loungeId: 'l1',
      date: '2026-03-07',
      slot: label,
    });
    await cancelBooking(id, { db: await remote('o1') });
    expect(await data(...lockPath)).toMatchObject({ bookingId: 'someone-else' });
  });

  it("refuses another lounge's owner, direct cancellations and lock deletes", async () => {
    const label = take();
    const id = await gamerBooking('wallet', label);
    const owner = await remote('o1');
    const rival = await remote('o2');
    expect(await codeOf(cancelBooking(id, { db: rival }))).toBe('permission-denied');
    // The owner may cancel through cancelBooking but not by setting the status alone, which would
    // skip the refund and the lock.
    expect(await codeOf(updateDoc(doc(owner, 'bookings', id), { status: 'cancelled' }))).toBe(
      'permission-denied',
    );
    const lock = doc(owner, ...slotLockPath('l1', 'ps_station_1', DAY, label));
    expect(await codeOf(deleteDoc(lock))).toBe('permission-denied');
    expect(await data('bookings', id)).toMatchObject({ status: 'confirmed' });
    // Still 500 less the 150 paid: none of the refused attempts gave money back.
    expect(await wallet()).toBe(350);

    // The rival's schedule of that day shows none of it, and the pass is unknown there.
    const day = query(
      collection(rival, 'bookings'),
      where('date', '==', '2026-03-07'),
      where('loungeId', '==', 'l1'),
    );
    // The query succeeds and comes back empty instead of failing, although it names lounge l1
    // outright.
    expect((await getDocs(day)).size).toBe(0);
    expect((await lookUpBookingPass(id, rival)).kind).toBe('notFound');
    expect(await codeOf(checkInBooking(id, rival))).toBe('PASS_NOT_FOUND');

    // The lounge's own owner sees it, checks it in, and completes it.
    expect(
      (
        await getDocs(
          query(
            collection(owner, 'bookings'),
            where('date', '==', '2026-03-07'),
            where('loungeId', '==', 'l1'),
          ),
        )
      ).docs.map((d) => d.id),
    ).toContain(id);
    expect(await lookUpBookingPass(id, owner)).toMatchObject({ kind: 'found', pass: { gamerName: 'Asha' } });
    expect(await checkInBooking(id, owner)).toEqual({ gamerName: 'Asha', station: S1 });
    expect(await data('lounges', 'l1', 'stations', 'ps_station_1')).toMatchObject({
      isOccupied: true,
      occupiedBy: 'Asha',
    });
    // The same kind of direct update that was refused for 'cancelled' is allowed for 'completed',
    // so the rule looks at the new status and not just at who writes.
    await updateDoc(doc(owner, 'bookings', id), { status: 'completed' });
    expect(await data('bookings', id)).toMatchObject({ status: 'completed' });
  });

  it('books a walk-in only into the owner own lounge', async () => {
    const walkIn = {
      userId: 'WALK_IN_98',
      userName: 'Kumar',
      extra: { isWalkIn: true, customerPhone: '98' },
    };
    const label = take();
    expect(
      await codeOf(
        createBooking(150, DAY, 'Cash', label, S1, { db: await remote('o2'), loungeId: 'l1', ...walkIn }),
      ),
    ).toBe('permission-denied');
    // Uses the label of the refused attempt again, so this also fails if that attempt left a lock
    // behind.
    const id = await createBooking(150, DAY, 'Cash', label, S1, {
      db: await remote('o1'),
      loungeId: 'l1',
      ...walkIn,
    });
    expect(await data('bookings', id)).toMatchObject({
      loungeId: 'l1',
      isWalkIn: true,
      userId: 'WALK_IN_98',
    });
    // The station carries the walk-in's userId, not the name Kumar. It also replaces Asha, whom
    // the check-in of the previous test left there.
    expect(await data('lounges', 'l1', 'stations', 'ps_station_1')).toMatchObject({
      isOccupied: true,
      occupiedBy: 'WALK_IN_98',
      bookingId: id,
    });
    expect(await data('stations', 'ps_station_1')).toMatchObject({ isOccupied: false });
  });
});
