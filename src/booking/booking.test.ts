/*
 * Exercises bookings, cancellations, wallet payments, refunds and top-up credits end to end
 * against a test store. Before a test runs, the clock is fixed, one lounge is made the tenant, and
 * a small world of lounges, stations, users and one snack is written. The tests then call the
 * service functions through handles that carry a caller's identity, and read the resulting
 * documents back through the plain root handle, so that what was stored is checked and not just
 * what was returned. The clock and the tenant branding are shared module state, which is why they
 * are put back after a test. Refusals are mostly compared by their code, with 'ok' standing for
 * success.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import './booking.ops';
import './wallet.ops';
import {
  type Caller,
  type Db,
  OperationError,
  StoreError,
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  withCaller,
} from '../platform/store';
import { fixedClock, setClock } from '../platform/clock';
import { closeTestStores, testStoreDb } from '../platform/store/store-test-kit';
import { applyTenantBranding, resetTenantBranding } from '../data/tenant-branding';
import { walletEffect } from '../data/wallet';
import { SLOT_LABELS } from '../data/booking';
import { bookingRefusalText } from './booking-messages';
import {
  LowBalanceException,
  PriceChangedException,
  SlotAlreadyPassedException,
  SlotTakenException,
  bookedSlotsStream,
  cancelBookingWithRefund,
  createBooking,
  isSlotFree,
  refundToWallet,
  slotLockIdFor,
} from './booking-service';
import { creditWalletTopUp, newPaymentId, walletPaymentTransaction } from './wallet';
import { codeOf } from '../../server/testing/sessions';

/**
 * The uids tie these callers to the seeded documents: g1 and g2 are users bound to lounge l1, and
 * o1 is the ownerUid of l1. Changing one here without the other turns expected successes into
 * permission refusals.
 */
const gamer: Caller = { uid: 'g1', email: 'g@x.test', emailVerified: true, superAdmin: false };
const rival: Caller = { uid: 'g2', email: 'r@x.test', emailVerified: true, superAdmin: false };
const owner: Caller = { uid: 'o1', email: 'o@x.test', emailVerified: true, superAdmin: false };

/**
 * Months count from zero in Date, so 2 is March and TOMORROW is stored as '2026-03-08'.
 */
const TODAY = new Date(2026, 2, 7);
const TOMORROW = new Date(2026, 2, 8);
const YESTERDAY = new Date(2026, 2, 6);
/**
 * The fixed clock stands at 10:30, inside this slot, so it has begun but not ended. LATER starts
 * at 16:00 and is still wholly ahead.
 */
const RUNNING = '10:00 AM - 11:00 AM';
const LATER = '04:00 PM - 05:00 PM';
const S1 = 'PS5 Station #1';
const S2 = 'PS5 Station #2';

/**
 * Root carries no caller, so createBooking through it is refused as 'unauthenticated'. The tests
 * use it to seed and to inspect. These handles are assigned anew before a test, so a table built
 * while the tests are being collected must not read them directly.
 */
let root: Db;
let asGamer: Db;
let asRival: Db;
let asOwner: Db;
/** A gamer of the second lounge, and that lounge's owner. */
let asNeighbour: Db;
let asNeighbourOwner: Db;

/**
 * Gives undefined when the document does not exist, which the tests use to prove that a lock or
 * record is absent.
 */
const data = async (...segments: string[]) => (await getDoc(doc(root, ...segments))).data();
/** The lounge's own station document, where its bookings show, and its lock of a slot. */
const loungeStation = (key = 'ps_station_1') => data('lounges', 'l1', 'stations', key);
/**
 * The lock's document id is made from the day and the slot, so one station can hold one lock for
 * one hour of one day.
 */
const loungeLock = (lockId: string, key = 'ps_station_1') =>
  data('lounges', 'l1', 'stations', key, 'booked_slots', lockId);
/**
 * A user without a balance counts as 0. The cast changes only the type: a balance stored as text
 * would come back as text and fail a strict comparison with a number.
 */
const wallet = async (uid: string) => ((await data('users', uid))?.walletBalance as number | undefined) ?? 0;
/**
 * Reads the transactions of all users together, so a test that counts or sums them sees every
 * record written since the seed.
 */
const records = async () => (await getDocs(collection(root, 'transactions'))).docs.map((d) => d.data());

beforeEach(async () => {
  // 10:30 on TODAY lies between the two ends of RUNNING. Moving it to 11:00 would make that slot
  // an ended one and break the tests that book it as a gamer.
  setClock(fixedClock(new Date(2026, 2, 7, 10, 30)));
  // Calls in these tests that name no loungeId land in l1; a booking for l2 has to name it.
  applyTenantBranding({ tenantId: 'l1' });
  // In memory, or on PostgreSQL when the tests are given one.
  root = await testStoreDb();
  asGamer = withCaller(root, gamer);
  asRival = withCaller(root, rival);
  asOwner = withCaller(root, owner);
  asNeighbour = withCaller(root, { uid: 'g3', email: 'm@x.test', emailVerified: true, superAdmin: false });
  asNeighbourOwner = withCaller(root, {
    uid: 'o2',
    email: 'p@x.test',
    emailVerified: true,
    superAdmin: false,
  });
  await setDoc(doc(root, 'lounges', 'l1'), { ownerUid: 'o1', isKycVerified: true, isActive: true });
  // A second lounge whose stations have the same labels, so the same keys.
  await setDoc(doc(root, 'lounges', 'l2'), { ownerUid: 'o2', isKycVerified: true, isActive: true });
  // The same two stations are written three times under the same keys: in the shared catalogue, in
  // l1 and in l2. A write that reaches the wrong copy therefore shows up as a changed document and
  // not as a missing one.
  for (const [key, name] of [
    ['ps_station_1', S1],
    ['ps_station_2', S2],
  ]) {
    await setDoc(doc(root, 'stations', key), { name, isOccupied: false, bookingEndSlot: '' });
    for (const lounge of ['l1', 'l2'])
      await setDoc(doc(root, 'lounges', lounge, 'stations', key), {
        name,
        isOccupied: false,
        bookingEndSlot: '',
      });
  }
  // At the usual price of 150, a balance of 500 covers three bookings, while the 150 of g2 covers
  // exactly one. Tests rely on g2 being able to pay, so that a refusal has to come from something
  // other than the balance.
  await setDoc(doc(root, 'users', 'g1'), { displayName: 'Asha', walletBalance: 500, boundLoungeId: 'l1' });
  await setDoc(doc(root, 'users', 'g2'), { displayName: 'Ravi', walletBalance: 150, boundLoungeId: 'l1' });
  await setDoc(doc(root, 'users', 'g3'), { displayName: 'Meena', walletBalance: 500, boundLoungeId: 'l2' });
  await setDoc(doc(root, 'snacks', 'cola'), { name: 'Cola', price: 40 });
});
afterAll(closeTestStores);

// Both settings live outside the store, so a new store alone would not clear them and one test's
// clock would carry over into the next.
afterEach(() => {
  setClock(null);
  resetTenantBranding();
});

describe('createBooking', () => {
  // The tier has to be raised first because a gamer without one may book today only; see the
  // window tests further down.
  it("writes the booking, its lounge copy and the lounge's lock, debits the wallet with its record", async () => {
    // An elite member books a day ahead.
    await updateDoc(doc(root, 'users', 'g1'), { tier: 'elite' });
    const id = await createBooking(150, TOMORROW, 'Gold 1-Tap Wallet', RUNNING, S1, {
      db: asGamer,
      walletDebit: 150,
      extra: { game: 'FIFA' },
    });
    const booking = await data('bookings', id);
    expect(booking).toMatchObject({
      id,
      loungeId: 'l1',
      userId: 'g1',
      userName: 'Asha',
      userEmail: 'g@x.test',
      stationId: S1,
      stationName: S1,
      stationKey: 'ps_station_1',
      date: '2026-03-08',
      dateKey: '2026-03-08',
      slot: RUNNING,
      amount: 150,
      paymentMethod: 'Gold 1-Tap Wallet',
      status: 'confirmed',
      game: 'FIFA',
      paymentStatus: 'paid',
    });
    // The two times are derived from the day and the slot label: '10:00 AM - 11:00 AM' on 8 March
    // becomes 10:00 and 11:00 of that day.
    expect(booking!.startAt.toDate()).toEqual(new Date(2026, 2, 8, 10));
    expect(booking!.endAt.toDate()).toEqual(new Date(2026, 2, 8, 11));
    // Compared with toEqual, so the lounge copy must carry the same fields as the booking, with
    // none added or left out.
    expect(await data('lounges', 'l1', 'bookings', id)).toEqual(booking);
    // The id is the date key, an underscore and the label without its blanks, written out here by
    // hand so that a change in how keys are built is noticed. Locks already stored under the old
    // form would no longer stop a second booking.
    const lockId = '2026-03-08_10:00AM-11:00AM';
    const lock = await loungeLock(lockId);
    expect(lock).toMatchObject({
      bookingId: id,
      loungeId: 'l1',
      userId: 'g1',
      userName: 'Asha',
      slot: RUNNING,
    });
    // The shared station keeps no lock of a lounge's booking: other lounges book that hour freely.
    expect(await data('stations', 'ps_station_1', 'booked_slots', lockId)).toBeUndefined();
    // 500 less the debit of 150. The user had no loyaltyPoints field, so the 10 points below are
    // counted from zero.
    expect(await wallet('g1')).toBe(350);
    expect((await data('users', 'g1'))!.loyaltyPoints).toBe(10);
    // No paymentId was passed: with a walletDebit the booking makes its own record and keeps that
    // record's id in paymentId. A debit is stored as a negative amount, here -150.
    const debit = await data('transactions', booking!.paymentId);
    expect(debit).toMatchObject({
      userId: 'g1',
      userName: 'Asha',
      amount: -150,
      type: 'Lounge Booking',
      description: `${S1} • ${RUNNING}`,
      method: 'Wallet',
      bookingId: id,
      status: 'completed',
    });
    // Future day: the station is left alone.
    expect(await loungeStation()).toMatchObject({ isOccupied: false });
  });

  // Both labels lead to the key ps_station_1, so the lock is shared even though the texts differ.
  // The rival holds exactly 150, which rules out a low balance as the cause.
  it.each<[string, string, string]>([
    ['the same labels', S1, RUNNING],
    ['another station label of the same key', 'Station 1', RUNNING],
  ])('refuses a second booking of %s with SLOT_TAKEN', async (_name, station, slot) => {
    await createBooking(150, TODAY, 'Online', RUNNING, S1, { db: asGamer, walletDebit: 150 });
    await expect(
      createBooking(150, TODAY, 'Online', slot, station, { db: asRival, walletDebit: 150 }),
    ).rejects.toBeInstanceOf(SlotTakenException);
    // The refusal must leave the rival's wallet as it was: the debit and the lock succeed or fail
    // together.
    expect(await wallet('g2')).toBe(150);
  });

  // The station's busy flag depends on the clock as well as on the booking. At 10:30 only the slot
  // now running sets it, with the end of the slot, '11:00 AM', as the time it is busy until.
  it.each<[string, Date, string, boolean, Record<string, unknown>]>([
    ['the running slot of today', TODAY, RUNNING, false, { isOccupied: true, bookingEndSlot: '11:00 AM' }],
    // Busy only while the slot runs: an evening session booked in the morning starts at its hour.
    ['a later slot of today', TODAY, LATER, false, { isOccupied: false, bookingEndSlot: '' }],
    ['an ended slot of today, at the counter', TODAY, RUNNING, true, { isOccupied: false }],
    ['the same slot tomorrow', TOMORROW, RUNNING, false, { isOccupied: false }],
  ])('station state after booking %s', async (_name, day, slot, counter, expected) => {
    // At 11:30 the slot has ended. A gamer would be refused, so this case books as the owner for a
    // walk-in, which is also why it has no wallet debit.
    if (counter) setClock(fixedClock(new Date(2026, 2, 7, 11, 30)));
    // Legend membership puts tomorrow inside the booking window. The debit of 150 is more than the
    // 112.5 accepted for a legend in the tier test, so the price does not stop it.
    await updateDoc(doc(root, 'users', 'g1'), { tier: 'legend' });
    const by = counter ? { db: asOwner, userId: 'WALK_IN_1' } : { db: asGamer, walletDebit: 150 };
    await createBooking(150, day, 'Wallet', slot, S1, by);
    expect(await loungeStation()).toMatchObject(expected);
    // The shared station holds the catalogue only.
    expect(await data('stations', 'ps_station_1')).toEqual({
      name: S1,
      isOccupied: false,
      bookingEndSlot: '',
    });
  });

  // A balance of -1 is a marker within this table: it means that the user document is written
  // without a walletBalance field.
  it.each<[string, number, number, string]>([
    ['a balance equal to the debit', 150, 150, 'ok'],
    ['a balance one rupee short', 149, 150, 'LOW_BALANCE'],
    ['no walletBalance at all', -1, 150, 'LOW_BALANCE'],
  ])('%s', async (_name, balance, debit, outcome) => {
    // The case without a balance depends on this write replacing the seeded document; if it
    // merged, the old 500 would remain and the booking would succeed.
    await setDoc(
      doc(root, 'users', 'g1'),
      balance < 0
        ? { displayName: 'Asha', boundLoungeId: 'l1' }
        : { walletBalance: balance, boundLoungeId: 'l1' },
    );
    expect(
      await codeOf(createBooking(debit, TODAY, 'W', RUNNING, S1, { db: asGamer, walletDebit: debit })),
    ).toBe(outcome);
    // The marker -1 is read as 0 here. A balance of 150 ends at 0, one of 149 stays at 149, and a
    // missing one still reads as 0 after the refusal.
    expect(await wallet('g1')).toBe(outcome === 'ok' ? Math.max(balance, 0) - debit : Math.max(balance, 0));
  });

  // The payment writes its record before the count is taken. The booking then only uses that
  // payment, so a second record would mean the money was counted twice.
  it('a booking without a wallet debit writes no wallet record', async () => {
    const paymentId = newPaymentId(asGamer);
    await walletPaymentTransaction({ db: asGamer, paymentId, amount: 150, label: S1, slot: RUNNING });
    const before = (await records()).length;
    await createBooking(150, TODAY, 'Online Payment', RUNNING, S1, { db: asGamer, paymentId });
    expect((await records()).length).toBe(before);
  });

  // The base price is 150 and Cola costs 40 on the menu, so 190 is accepted although the device
  // claims a price of 1. Paying 151, which is 150 plus the claimed 1, is refused: a snack's price
  // comes from the catalogue, found by its name.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['a debit below the warrior rate', 149, {}, 'PRICE_CHANGED'],
    [
      'the snacks from the catalogue',
      150 + 40,
      { snacks: [{ name: 'Cola', price: 1, selected: true }] },
      'ok',
    ],
    [
      'snacks paid at the device price',
      151,
      { snacks: [{ name: 'Cola', price: 1, selected: true }] },
      'PRICE_CHANGED',
    ],
    ['a snack not on the menu', 400, { snacks: [{ name: 'Caviar', price: 1 }] }, 'invalid-argument'],
    ['tag-team without its surcharge', 150, { isTagTeamMode: true }, 'PRICE_CHANGED'],
    ['extra replacing the amount', 150, { amount: 1 }, 'invalid-argument'],
    ['extra replacing the user', 150, { userId: 'g2' }, 'invalid-argument'],
  ])('price check: %s', async (_name, debit, extra, outcome) => {
    // The same number is passed as the amount and as the wallet debit, so a refusal is not caused
    // by the two disagreeing.
    const p = createBooking(debit, TODAY, 'W', RUNNING, S1, { db: asGamer, walletDebit: debit, extra });
    expect(await codeOf(p)).toBe(outcome);
  });

  it('a snack price edited while the booking runs is the price it is checked against', async () => {
    // The menu is edited right after the booking found its entry, before the booking commits.
    const backend = asGamer.backend;
    // Bound before the method is replaced. Without this the wrapper below would end up calling
    // itself, and the original would lose its backend.
    const runQuery = backend.runQuery.bind(backend);
    backend.runQuery = async (spec, source) => {
      // The query is answered first and the price changed afterwards, so the booking holds a
      // result saying 40 while the store already says 55. Reversing these steps would test nothing
      // but an ordinary price lookup.
      const out = await runQuery(spec, source);
      if (spec.collection === 'snacks')
        await setDoc(doc(root, 'snacks', 'cola'), { name: 'Cola', price: 55 });
      return out;
    };
    const extra = { snacks: [{ name: 'Cola', price: 40, selected: true }] };
    const p = createBooking(190, TODAY, 'W', RUNNING, S1, { db: asGamer, walletDebit: 190, extra });
    // The device pays 150 + 40 = 190. The refusal names 150 + 55 = 205, which shows that the price
    // was taken from the snack as it stands at the commit and not from the earlier query result.
    await expect(p).rejects.toMatchObject({ code: 'PRICE_CHANGED', details: { price: 205 } });
  });

  // 112.5 is three quarters of 150. The legend may pay it, while the rival, who has no tier, may
  // not.
  it('prices by the tier on the server, not the one the device claims', async () => {
    await updateDoc(doc(root, 'users', 'g1'), { tier: 'legend' });
    expect(
      await codeOf(createBooking(112.5, TODAY, 'W', RUNNING, S1, { db: asGamer, walletDebit: 112.5 })),
    ).toBe('ok');
    // This call is wrong in two ways, slot taken and price too low, and the slot is what gets
    // reported. The same debit on the free LATER slot below then brings out the price refusal.
    await expect(
      createBooking(112.5, TODAY, 'W', RUNNING, S1, { db: asRival, walletDebit: 112.5 }),
    ).rejects.toBeInstanceOf(SlotTakenException);
    await expect(
      createBooking(112.5, TODAY, 'W', LATER, S1, { db: asRival, walletDebit: 112.5 }),
    ).rejects.toBeInstanceOf(PriceChangedException);
  });

  // Without a payment or a wallet debit, a gamer's own booking counts as paid with nothing, hence
  // PRICE_CHANGED. The counter road lowers what is due now to the advance of 20.
  it('a gamer cannot book unpaid, but a counter booking pays only the advance', async () => {
    expect(await codeOf(createBooking(150, TODAY, 'Online', RUNNING, S1, { db: asGamer }))).toBe(
      'PRICE_CHANGED',
    );
    const paymentId = newPaymentId(asGamer);
    await walletPaymentTransaction({ db: asGamer, paymentId, amount: 20, label: `${S1} (₹20 Lock Advance)` });
    // The device claims an advance of 999 and nothing left to pay. Both are overwritten: the
    // advance is the 20 really paid, and the rest is 150 - 20 = 130.
    const id = await createBooking(150, TODAY, 'Counter (₹20 Advance Paid)', RUNNING, S1, {
      db: asGamer,
      paymentId,
      extra: { isCounterAdvance: true, advancePaid: 999, remainingPayableAtCounter: 0 },
    });
    expect(await data('bookings', id)).toMatchObject({ advancePaid: 20, remainingPayableAtCounter: 130 });
  });

  it('a counter booking owes the server price at the counter, whatever amount the device names', async () => {
    const paymentId = newPaymentId(asGamer);
    await walletPaymentTransaction({ db: asGamer, paymentId, amount: 20, label: `${S1} (₹20 Lock Advance)` });
    // Here the device names 20 as the full amount. Taken at its word, nothing would be left to
    // pay; worked out from the server price, 130 still is.
    const id = await createBooking(20, TODAY, 'Counter (₹20 Advance Paid)', RUNNING, S1, {
      db: asGamer,
      paymentId,
      extra: { isCounterAdvance: true },
    });
    expect(await data('bookings', id)).toMatchObject({ advancePaid: 20, remainingPayableAtCounter: 130 });
  });

  it('stores the server price as the amount, and an advance only under a counter road, whatever the device names', async () => {
    const paymentId = newPaymentId(asGamer);
    await walletPaymentTransaction({ db: asGamer, paymentId, amount: 150 });
    // The amount argument is not what gets stored: 99,999 goes in and 150 comes out, both in the
    // booking and in its lounge copy.
    const id = await createBooking(99_999, TODAY, 'Online Payment', RUNNING, S1, { db: asGamer, paymentId });
    expect(await data('bookings', id)).toMatchObject({ amount: 150 });
    expect(await data('lounges', 'l1', 'bookings', id)).toMatchObject({ amount: 150 });
    // A second payment is needed because the first one is used up by the booking above; a payment
    // serves one booking.
    const advance = newPaymentId(asGamer);
    await walletPaymentTransaction({ db: asGamer, paymentId: advance, amount: 20 });
    // Shown at the counter as paid online, the rest would never be asked for.
    const disguised = createBooking(150, TODAY, 'Online Payment', LATER, S1, {
      db: asGamer,
      paymentId: advance,
      extra: { isCounterAdvance: true },
    });
    expect(await codeOf(disguised)).toBe('invalid-argument');
  });

  describe('a quick booking', () => {
    // Takes the amount from the gamer's wallet and hands back a new payment id on each call. When
    // the booking that follows is refused, the money stays taken, so two attempts in one test must
    // fit into the balance of 500.
    const pay = async (amount: number) => {
      const paymentId = newPaymentId(asGamer);
      await walletPaymentTransaction({ db: asGamer, paymentId, amount, label: S1, slot: LATER });
      return paymentId;
    };
    // The payment is awaited while the options are being built, so it is complete before
    // createBooking starts.
    const quick = async (amount: number, slot = LATER) =>
      codeOf(
        createBooking(amount, TODAY, 'Online', slot, S1, {
          db: asGamer,
          paymentId: await pay(amount),
          quickBook: true,
        }),
      );

    // The last two columns are the accepted amount and one that is refused. 150 x 0.75 = 112.5
    // becomes 113, and 155 x 0.9 = 139.5 becomes 140, so halves round up. With goldDiscountPercent
    // at 50 the half price of 75 is still refused and 113 accepted. LATER starts at 16:00, which
    // puts it under rate_16_20.
    it.each<[string, Record<string, unknown>, Record<string, unknown>, number, number]>([
      // The page's own rule: 0.9 and 0.75 of the base, whatever discount percentages are stored.
      ['legend, no legend rate stored: 112.5 rounds up', { tier: 'legend' }, {}, 113, 112],
      ['legend with the percentages set', { tier: 'gold' }, { goldDiscountPercent: 50 }, 113, 75],
      ['elite, no elite rate stored', { tier: 'elite' }, { baseRatePerHour: 155 }, 140, 139],
      ['warrior in the 16-20 band', {}, { rate_16_20: 160 }, 160, 159],
      ['warrior without a band rate', {}, {}, 150, 149],
    ])('%s pays exactly its rounded rate', async (_name, user, pricing, right, short) => {
      await updateDoc(doc(root, 'users', 'g1'), user);
      await setDoc(doc(root, 'settings', 'pricing'), pricing);
      // The short payment has to come first. Once the right one succeeds the slot is locked, and
      // the short one could no longer show a price refusal for a free slot. At most 160 + 159 =
      // 319 is spent, within the 500.
      expect(await quick(short)).toBe('PRICE_CHANGED');
      expect(await quick(right)).toBe('ok');
    });

    // The starting 5 points separate 'left alone' from 'reset'. After the quick booking there are
    // still 5, and the ordinary booking makes them 15. It uses RUNNING because LATER is already
    // taken.
    it('earns no loyalty points, where the slot booking screen earns 10', async () => {
      await updateDoc(doc(root, 'users', 'g1'), { loyaltyPoints: 5 });
      expect(await quick(150)).toBe('ok');
      expect((await data('users', 'g1'))?.loyaltyPoints).toBe(5);
      await createBooking(150, TODAY, 'Online', RUNNING, S1, { db: asGamer, paymentId: await pay(150) });
      expect((await data('users', 'g1'))?.loyaltyPoints).toBe(15);
    });

    it("is one plain hour of the gamer's own, paid through the checkout", async () => {
      // Each entry adds one thing that a quick booking does not accept: a promo code, tag-team
      // mode or a direct wallet debit. Since all are refused, LATER stays free from one round to
      // the next.
      for (const options of [
        { promoCode: 'DEMO10' },
        { extra: { isTagTeamMode: true } },
        { walletDebit: 150 },
      ])
        expect(
          await codeOf(
            createBooking(150, TODAY, 'Online', LATER, S1, { db: asGamer, quickBook: true, ...options }),
          ),
        ).toBe('invalid-argument');
    });
  });

  // A userId other than the caller's own makes this a booking for someone else. The refused
  // attempts come first and leave the slot free, so the owner's final booking also proves that
  // none of them kept a lock.
  it('books for someone else only from the lounge owner, at the typed amount, without a wallet', async () => {
    const walkIn = { userId: 'WALK_IN_9876543210', userName: 'Kumar', extra: { isWalkIn: true } };
    expect(await codeOf(createBooking(10, TODAY, 'Cash', RUNNING, S1, { db: asGamer, ...walkIn }))).toBe(
      'permission-denied',
    );
    expect(await codeOf(createBooking(10, TODAY, 'Cash', RUNNING, S1, { db: asGamer, userId: 'g2' }))).toBe(
      'permission-denied',
    );
    // No user document exists for the walk-in id, so there is no balance to debit and the owner
    // gets LOW_BALANCE. Counter bookings go without walletDebit.
    expect(
      await codeOf(
        createBooking(150, TODAY, 'Cash', RUNNING, S1, { db: asOwner, ...walkIn, walletDebit: 150 }),
      ),
    ).toBe('LOW_BALANCE');
    // The amount of 10 is far below the usual 150 and is stored as typed: the price check that
    // binds gamers does not bind the owner at the counter.
    const id = await createBooking(10, TODAY, 'Cash', RUNNING, S1, { db: asOwner, ...walkIn });
    expect(await data('bookings', id)).toMatchObject({
      userId: walkIn.userId,
      userName: 'Kumar',
      amount: 10,
    });
  });

  it('refuses bad amounts and days before anything is read', async () => {
    // NaN needs its own case because it compares false with everything, so a plain test for 'less
    // than zero' would let it through.
    for (const amount of [-1, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(await codeOf(createBooking(amount, TODAY, 'W', RUNNING, S1, { db: asGamer }))).toBe(
        'invalid-argument',
      );
    }
    expect(await codeOf(createBooking(150, TODAY, 'W', RUNNING, S1, { db: root, walletDebit: 150 }))).toBe(
      'unauthenticated',
    );
  });

  // Odd numbers go to l2 and even ones to l1, giving 50 gamers in each. The lounge is named in the
  // call because the tenant default is l1 and half of these gamers are not bound to it.
  it('50 gamers of each of two lounges racing for one slot give one booking and 49 SLOT_TAKEN in each', async () => {
    const racers = await Promise.all(
      Array.from({ length: 100 }, async (_, i) => {
        const loungeId = i % 2 ? 'l2' : 'l1';
        await setDoc(doc(root, 'users', `r${i}`), { walletBalance: 1000, boundLoungeId: loungeId });
        const db = withCaller(root, { uid: `r${i}`, email: null, emailVerified: false, superAdmin: false });
        return { db, loungeId };
      }),
    );
    const outcomes = await Promise.all(
      racers.map(async ({ db, loungeId }) => {
        const booked = createBooking(150, TODAY, 'W', RUNNING, S1, { db, loungeId, walletDebit: 150 });
        return `${loungeId}:${await codeOf(booked)}`;
      }),
    );
    // The lounge name is part of each outcome, so two winners in one lounge and none in the other
    // cannot pass as two in total.
    for (const lounge of ['l1', 'l2']) {
      expect(outcomes.filter((o) => o === `${lounge}:ok`)).toHaveLength(1);
      expect(outcomes.filter((o) => o === `${lounge}:SLOT_TAKEN`)).toHaveLength(49);
    }
    expect((await getDocs(collection(root, 'bookings'))).size).toBe(2);
    const wallets = await Promise.all(racers.map((_, i) => wallet(`r${i}`)));
    // The losers must not have paid: 100 x 1000 less two bookings of 150 leaves 99,700 over all
    // wallets.
    expect(wallets.reduce((a, b) => a + b, 0)).toBe(100 * 1000 - 2 * 150);
  });

  // Three debits of 150 start together on a balance of 200: two bookings of different slots and
  // one plain payment. As the slots differ, only the wallet can stop them. Whichever gets in first
  // leaves 50, too little for the others.
  it('two debits racing on a balance that covers one give one LOW_BALANCE', async () => {
    await setDoc(doc(root, 'users', 'g1'), { walletBalance: 200, boundLoungeId: 'l1' });
    const outcomes = await Promise.all([
      codeOf(createBooking(150, TODAY, 'W', RUNNING, S1, { db: asGamer, walletDebit: 150 })),
      codeOf(createBooking(150, TODAY, 'W', LATER, S1, { db: asGamer, walletDebit: 150 })),
      codeOf(walletPaymentTransaction({ db: asGamer, paymentId: 'pay-race', amount: 150 })),
    ]);
    // Which debit wins is not fixed, so the outcomes are sorted first; capitals come before small
    // letters, which puts 'ok' last.
    expect(outcomes.sort()).toEqual(['LOW_BALANCE', 'LOW_BALANCE', 'ok']);
    expect(await wallet('g1')).toBe(50);
  });
});

describe('what a booking takes', () => {
  const lockCount = async () =>
    (await getDocs(collection(root, 'lounges', 'l1', 'stations', 'ps_station_1', 'booked_slots'))).size;

  // Most of these texts would still be read by a person as three to four o'clock. They are refused
  // and not tidied up, because a variant that got its own lock id would let one hour be sold
  // twice. The slot from 10:00 PM is well formed but is not on offer.
  it.each<[string, string]>([
    ['lower-case markers', '03:00 pm - 04:00 pm'],
    ['an hour without its zero', '3:00 PM - 04:00 PM'],
    ['text after the end', '03:00 PM - 04:00 PM (again)'],
    ['a doubled blank', '03:00 PM -  04:00 PM'],
    ['a leading blank', ' 03:00 PM - 04:00 PM'],
    ['no blanks', '03:00PM-04:00PM'],
    ['no range at all', 'All day'],
    ['an hour the lounge does not offer', '10:00 PM - 11:00 PM'],
    ['an hour and a half', '03:00 PM - 04:30 PM'],
  ])('refuses %s with UNKNOWN_SLOT and writes nothing', async (_name, slot) => {
    // The catch turns the refusal into a value that can be inspected. If the booking succeeded, e
    // would be its id, a string, and the match on the code would fail.
    const e = await createBooking(150, TODAY, 'W', slot, S1, { db: asGamer, walletDebit: 150 }).catch(
      (x) => x,
    );
    expect(e).toMatchObject({ code: 'UNKNOWN_SLOT' });
    expect(await lockCount()).toBe(0);
    expect(await wallet('g1')).toBe(500);
    expect((await getDocs(collection(root, 'bookings'))).size).toBe(0);
  });

  it('keys one hour once: the canonical label books it, and every variant after it is refused', async () => {
    const slot = SLOT_LABELS[5];
    // Pins the label that index 5 stands for, so that a reordered slot list fails here and not in
    // a confusing way further down.
    expect(slot).toBe('03:00 PM - 04:00 PM');
    await createBooking(150, TODAY, 'W', slot, S1, { db: asGamer, walletDebit: 150 });
    // The hour is already locked, yet the variants get UNKNOWN_SLOT and not SLOT_TAKEN: the label
    // is judged before any lock is looked up. Only the exact label reaches the lock.
    for (const variant of ['03:00 pm - 04:00 pm', '3:00 PM - 04:00 PM', `${slot} (again)`]) {
      expect(
        await codeOf(createBooking(150, TODAY, 'W', variant, S1, { db: asRival, walletDebit: 150 })),
      ).toBe('UNKNOWN_SLOT');
    }
    expect(await codeOf(createBooking(150, TODAY, 'W', slot, S1, { db: asRival, walletDebit: 150 }))).toBe(
      'SLOT_TAKEN',
    );
    expect(await lockCount()).toBe(1);
  });

  // The number after the colon is details.days, the furthest day ahead that the caller may book: 0
  // without a tier, 1 for elite, 2 for legend, with 'gold' treated as legend. A membership that
  // ended at 09:00 no longer counts at 10:30, so that legend is back to 0. Yesterday is reported
  // as a passed slot and not as outside the window.
  it.each<[string, Record<string, unknown>, Date, string]>([
    ['a warrior, today', {}, TODAY, 'ok'],
    ['a warrior, tomorrow', {}, TOMORROW, 'OUTSIDE_BOOKING_WINDOW:0'],
    ['an elite member, tomorrow', { tier: 'elite' }, TOMORROW, 'ok'],
    ['an elite member, two days ahead', { tier: 'elite' }, new Date(2026, 2, 9), 'OUTSIDE_BOOKING_WINDOW:1'],
    ['a legend (stored as gold), two days ahead', { tier: 'gold' }, new Date(2026, 2, 9), 'ok'],
    ['a legend, three days ahead', { tier: 'legend' }, new Date(2026, 2, 10), 'OUTSIDE_BOOKING_WINDOW:2'],
    [
      'a legend whose membership has run out, tomorrow',
      { tier: 'legend', tierExpiresAt: Timestamp.fromDate(new Date(2026, 2, 7, 9)) },
      TOMORROW,
      'OUTSIDE_BOOKING_WINDOW:0',
    ],
    ['a legend, yesterday', { tier: 'legend' }, YESTERDAY, 'SLOT_ALREADY_PASSED'],
  ])('the window of %s', async (_name, fields, day, outcome) => {
    await updateDoc(doc(root, 'users', 'g1'), fields);
    const e = await createBooking(150, day, 'W', LATER, S1, { db: asGamer, walletDebit: 150 }).catch(
      (x) => x,
    );
    // A string here is the id of a booking that succeeded; anything else is the caught error,
    // shortened to its code and, for the window refusal, the days it allows.
    const got =
      typeof e === 'string'
        ? 'ok'
        : `${e.code}${e.code === 'OUTSIDE_BOOKING_WINDOW' ? `:${e.details.days}` : ''}`;
    expect(got).toBe(outcome);
    expect(await wallet('g1')).toBe(outcome === 'ok' ? 350 : 500);
  });

  it('an ended slot of today is refused, the running one is not, and neither binds the counter', async () => {
    // Exactly 11:00 is the border: the slot that ends then is already over, while the one that
    // begins then is running and can still be booked.
    setClock(fixedClock(new Date(2026, 2, 7, 11, 0)));
    const passed = createBooking(150, TODAY, 'W', RUNNING, S1, { db: asGamer, walletDebit: 150 });
    await expect(passed).rejects.toBeInstanceOf(SlotAlreadyPassedException);
    expect(
      await codeOf(
        createBooking(150, TODAY, 'W', '11:00 AM - 12:00 PM', S1, { db: asGamer, walletDebit: 150 }),
      ),
    ).toBe('ok');
    expect(await wallet('g1')).toBe(350);
    // The counter records sessions after the fact and books beyond any gamer's window.
    const walkIn = { db: asOwner, userId: 'WALK_IN_1', userName: 'Kumar' };
    // The owner books the day before and then 6 April, 30 days ahead. Both would be refused to a
    // gamer, the first as passed and the second as outside the window.
    expect(await codeOf(createBooking(150, YESTERDAY, 'Cash', RUNNING, S1, walkIn))).toBe('ok');
    expect(await codeOf(createBooking(150, new Date(2026, 3, 6), 'Cash', RUNNING, S1, walkIn))).toBe('ok');
  });

  it('refuses a station the catalogue does not have, for a gamer and at the counter, and creates none', async () => {
    const paymentId = newPaymentId(asGamer);
    // Paid before the booking is tried, so the test can follow what becomes of the payment when
    // the booking fails.
    await walletPaymentTransaction({ db: asGamer, paymentId, amount: 150 });
    const seven = 'PS5 Station #7';
    expect(await codeOf(createBooking(150, TODAY, 'W', RUNNING, seven, { db: asGamer, paymentId }))).toBe(
      'UNKNOWN_STATION',
    );
    expect(
      await codeOf(createBooking(150, TODAY, 'Cash', RUNNING, seven, { db: asOwner, userId: 'WALK_IN_1' })),
    ).toBe('UNKNOWN_STATION');
    // The refusal must not create the station as a by-product of writing its busy state or its
    // lock.
    expect(await data('stations', 'ps_station_7')).toBeUndefined();
    expect((await getDocs(collection(root, 'bookings'))).size).toBe(0);
    // The payment paid for nothing, so it can still pay for a booking of a real station.
    expect(await codeOf(createBooking(150, TODAY, 'W', RUNNING, S1, { db: asGamer, paymentId }))).toBe('ok');
  });

  // The details are filled in only where the wording depends on them: the days of the window
  // refusal decide which membership text is shown.
  it.each<[string, string, Record<string, unknown>]>([
    ['an unknown slot', 'UNKNOWN_SLOT', {}],
    ['an unknown station', 'UNKNOWN_STATION', {}],
    ['an ended slot', 'SLOT_ALREADY_PASSED', {}],
    ['a warrior beyond today', 'OUTSIDE_BOOKING_WINDOW', { days: 0 }],
    ['a legend beyond two days', 'OUTSIDE_BOOKING_WINDOW', { days: 2 }],
  ])('words the refusal of %s in both languages', (_name, code, details) => {
    const e = new OperationError(code, code, details);
    const en = bookingRefusalText(e, true);
    const ta = bookingRefusalText(e, false);
    // The English text may hold printable ASCII and the curly apostrophe, so a stray Tamil letter
    // fails. The next check looks for at least one character from the Tamil Unicode block.
    expect(en).toMatch(/^[\x20-\x7e’]+$/);
    expect(ta).toMatch(/[\u0b80-\u0bff]/);
    if (code === 'OUTSIDE_BOOKING_WINDOW')
      expect(en).toContain(
        details.days === 2 ? 'Legend VIP: Book up to 2 Days Ahead' : 'Warrior: Same-Day Booking Only',
      );
  });

  // A null tells the caller that this function has no wording for the error and that the caller
  // must show its own. SLOT_TAKEN belongs here even though it is a booking refusal.
  it('leaves other failures to their callers', () => {
    expect(bookingRefusalText(new SlotTakenException(), true)).toBeNull();
    expect(bookingRefusalText(new StoreError('unavailable', 'x'), false)).toBeNull();
  });
});

describe('records under the ids the server keeps', () => {
  // A record that belongs to another user and has another amount, planted below under an id that a
  // refund would use.
  const foreign = { userId: 'g2', amount: 1, type: 'Booking Payment', method: 'Wallet', status: 'completed' };

  // Refund and credit records get ids made from a prefix and the id of the payment or proof. If a
  // client could take such an id for its own payment, a later refund would find the place
  // occupied.
  it.each(['welcome_bonus_g1', 'refund_p1', 'credit_p1'])(
    'no payment, refund or booking takes the client id %s',
    async (id) => {
      expect(await codeOf(walletPaymentTransaction({ db: asGamer, paymentId: id, amount: 150 }))).toBe(
        'invalid-argument',
      );
      expect(await codeOf(refundToWallet(150, 'x', { db: asGamer, paymentId: id }))).toBe('invalid-argument');
      expect(await codeOf(createBooking(150, TODAY, 'W', RUNNING, S1, { db: asGamer, paymentId: id }))).toBe(
        'invalid-argument',
      );
      // The refusal comes before any write: there is no record under the id, and the wallet still
      // holds its 500.
      expect(await data('transactions', id)).toBeUndefined();
      expect(await wallet('g1')).toBe(500);
    },
  );

  // The flag decides whether the payment is spent on a booking first. That choice selects the road
  // back for the money: cancelling the booking, or refunding a payment that was never used.
  it.each<[string, boolean]>([
    ['the cancellation refund', true],
    ['the refund of a payment that paid for nothing', false],
  ])('%s refuses loudly when its id holds another record', async (_name, booked) => {
    const paymentId = newPaymentId(asGamer);
    await walletPaymentTransaction({ db: asGamer, paymentId, amount: 150 });
    const bookingId = booked
      ? await createBooking(150, TODAY, 'W', RUNNING, S1, { db: asGamer, paymentId })
      : '';
    // The refund's id is 'refund_' plus the payment id. Writing a foreign record there first means
    // the refund meets a document that is not its own.
    await setDoc(doc(root, 'transactions', `refund_${paymentId}`), foreign);
    const give = booked
      ? cancelBookingWithRefund(bookingId, { db: asGamer })
      : refundToWallet(150, 'x', { db: asGamer, paymentId });
    // Treating any existing record as 'already refunded' would lose the gamer's money without a
    // word. The call fails, the foreign record stays intact, the wallet remains at 350, and the
    // booking is still confirmed, so nothing is half done.
    expect(await codeOf(give)).toBe('RECORD_ID_TAKEN');
    expect(await data('transactions', `refund_${paymentId}`)).toEqual(foreign);
    expect(await wallet('g1')).toBe(350);
    if (booked) expect(await data('bookings', bookingId)).toMatchObject({ status: 'confirmed' });
  });
});

describe('lounges never block each other', () => {
  const lockId = slotLockIdFor(TODAY, RUNNING);
  const l2Lock = () => data('lounges', 'l2', 'stations', 'ps_station_1', 'booked_slots', lockId);
  const l2Station = () => data('lounges', 'l2', 'stations', 'ps_station_1');
  // The default is evaluated at each call, so it picks up the handle made for the current test
  // although this function is defined before any handle exists.
  const inL2 = (db = asNeighbour) => ({ db, loungeId: 'l2', walletDebit: 150 });

  // The bookings run at the same time, with the same label, day and slot. Both must succeed, which
  // would be impossible if the lock or the busy flag sat on the shared station.
  it('two lounges book the same station label and slot at the same time, each in its own lock and station', async () => {
    const [a, b] = await Promise.all([
      createBooking(150, TODAY, 'W', RUNNING, S1, { db: asGamer, walletDebit: 150 }),
      createBooking(150, TODAY, 'W', RUNNING, S1, inL2()),
    ]);
    expect(await loungeLock(lockId)).toMatchObject({ bookingId: a, loungeId: 'l1' });
    expect(await l2Lock()).toMatchObject({ bookingId: b, loungeId: 'l2' });
    const busy = { isOccupied: true, bookingEndSlot: '11:00 AM' };
    expect(await loungeStation()).toMatchObject(busy);
    expect(await l2Station()).toMatchObject(busy);
    expect(await data('stations', 'ps_station_1')).toMatchObject({ isOccupied: false });
  });

  // The handles are wrapped in functions because the table is built before beforeEach has assigned
  // them. The loner has no user document and so is bound to no lounge.
  it.each<[string, () => Db, string, string]>([
    ['a gamer of one lounge naming another', () => asGamer, 'l2', 'permission-denied'],
    ['a gamer naming no lounge at all', () => asGamer, '', 'permission-denied'],
    [
      'a gamer of no lounge naming one',
      () => withCaller(root, { ...gamer, uid: 'loner' }),
      'l1',
      'permission-denied',
    ],
    ["an owner booking a walk-in into another owner's lounge", () => asOwner, 'l2', 'permission-denied'],
    ['a lounge that does not exist', () => asGamer, 'l9', 'invalid-argument'],
  ])('refuses %s, whether or not its slot is taken there', async (_name, db, loungeId, code) => {
    // Takes RUNNING in l2 and leaves LATER free there. The loop below expects the same code for
    // both, so a refusal does not give away whether a slot in that lounge is taken.
    await createBooking(150, TODAY, 'W', RUNNING, S1, inL2());
    const who = db() === asOwner ? { userId: 'WALK_IN_1', extra: { isWalkIn: true } } : { walletDebit: 150 };
    for (const slot of [RUNNING, LATER])
      expect(await codeOf(createBooking(150, TODAY, 'W', slot, S1, { db: db(), loungeId, ...who }))).toBe(
        code,
      );
    expect((await getDocs(collection(root, 'bookings'))).size).toBe(1);
    // The single booking counted above is the neighbour's, made as setup; the refused calls added
    // none and cost the gamer nothing.
    expect(await wallet('g1')).toBe(500);
  });

  it("a walk-in takes only its own lounge's slot and station", async () => {
    await createBooking(150, TODAY, 'Cash', LATER, S1, {
      db: asOwner,
      userId: 'WALK_IN_9',
      extra: { isWalkIn: true },
    });
    // The walk-in's slot begins at 04:00 PM and the clock says 10:30, yet the station is busy at
    // once, until '05:00 PM'. A gamer's booking of the same slot leaves the station free, as the
    // station state table shows.
    expect(await loungeStation()).toMatchObject({ isOccupied: true, bookingEndSlot: '05:00 PM' });
    expect(await l2Station()).toMatchObject({ isOccupied: false });
    expect(await data('stations', 'ps_station_1')).toMatchObject({ isOccupied: false });
    expect(await codeOf(createBooking(150, TODAY, 'W', LATER, S1, inL2()))).toBe('ok');
  });

  // Both lounges hold the same hour on the same station key, so a cancellation that reached beyond
  // its own lounge would remove the neighbour's lock as well.
  it("a cancellation frees its own lounge's lock and station only, and only that lounge's people cancel", async () => {
    const mine = await createBooking(150, TODAY, 'W', RUNNING, S1, { db: asGamer, walletDebit: 150 });
    await createBooking(150, TODAY, 'W', RUNNING, S1, inL2());
    // Owning a lounge is not enough: it must be the one the booking belongs to.
    expect(await codeOf(cancelBookingWithRefund(mine, { db: asNeighbourOwner }))).toBe('permission-denied');
    expect(await cancelBookingWithRefund(mine, { db: asGamer })).toBe(true);
    expect(await loungeLock(lockId)).toBeUndefined();
    expect(await loungeStation()).toMatchObject({ isOccupied: false, bookingEndSlot: '' });
    expect(await l2Lock()).toBeDefined();
    expect(await l2Station()).toMatchObject({ isOccupied: true, bookingEndSlot: '11:00 AM' });
  });

  it("the taken-slots stream of one lounge shows none of another's bookings", async () => {
    const seen: Set<string>[] = [];
    const stop = bookedSlotsStream(S1, TODAY, (s) => seen.push(s), undefined, { db: asGamer });
    // Waits for the first report before booking anything, so the bookings below reach a stream
    // that is already listening.
    await expect.poll(() => seen.length).toBe(1);
    // The l2 booking is made first on purpose. Once the l1 booking made after it has shown up, a
    // leak of the earlier one would be expected to have shown too.
    await createBooking(150, TODAY, 'W', RUNNING, S1, inL2());
    await createBooking(150, TODAY, 'W', LATER, S1, { db: asGamer, walletDebit: 150 });
    await expect.poll(() => [...seen[seen.length - 1]]).toEqual([LATER]);
    stop();
    // Looks through all reports and not just the last, since a label that appeared briefly and
    // vanished would be a leak as well.
    expect(seen.every((s) => !s.has(RUNNING))).toBe(true);
    expect(await isSlotFree(S1, TODAY, RUNNING, { db: asGamer })).toBe(true);
    expect(await isSlotFree(S1, TODAY, RUNNING, { db: asNeighbour, loungeId: 'l2' })).toBe(false);
  });
});

describe('bookedSlotsStream and isSlotFree', () => {
  it('reports the set of locked labels of one day, dropping locks without a slot text', async () => {
    await createBooking(150, TODAY, 'W', LATER, S1, { db: asGamer, walletDebit: 150 });
    // A second lock with the same label under another id: the stream reports a set, so LATER still
    // appears once. The lock after it has a date but no slot text and must be left out, not
    // reported as undefined.
    await setDoc(doc(root, 'lounges', 'l1', 'stations', 'ps_station_1', 'booked_slots', 'x'), {
      date: '2026-03-07',
      slot: LATER,
    });
    await setDoc(doc(root, 'lounges', 'l1', 'stations', 'ps_station_1', 'booked_slots', 'y'), {
      date: '2026-03-07',
    });
    const seen: Set<string>[] = [];
    const stop = bookedSlotsStream(S1, TODAY, (s) => seen.push(s), undefined, { db: asGamer });
    await expect.poll(() => seen.length).toBe(1);
    expect([...seen[0]]).toEqual([LATER]);
    stop();
    expect(await isSlotFree(S1, TODAY, LATER, { db: asGamer })).toBe(false);
    expect(await isSlotFree(S1, TODAY, RUNNING, { db: asGamer })).toBe(true);
  });
});

describe('cancelBookingWithRefund', () => {
  it('cancels, frees the slot and the running station, and refunds once', async () => {
    const id = await createBooking(150, TODAY, 'W', RUNNING, S1, { db: asGamer, walletDebit: 150 });
    expect(await wallet('g1')).toBe(350);
    expect(await cancelBookingWithRefund(id, { db: asGamer })).toBe(true);
    // Cancelling again answers true, because the booking is cancelled as asked, but must not pay
    // again: the wallet goes from 350 to 500 and not to 650.
    expect(await cancelBookingWithRefund(id, { db: asGamer })).toBe(true);
    expect(await wallet('g1')).toBe(500);
    const refunds = (await records()).filter((r) => r.type === 'Refund');
    expect(refunds).toHaveLength(1);
    expect(refunds[0]).toMatchObject({
      userId: 'g1',
      amount: 150,
      method: 'Wallet',
      status: 'completed',
      description: `Refund: Cancelled slot ${S1} (${RUNNING} on 2026-03-07)`,
    });
    expect(await data('bookings', id)).toMatchObject({
      status: 'cancelled',
      cancelReason: 'User requested cancellation',
    });
    // The station was busy with this very slot, so it is freed together with the lock. Leaving it
    // busy would show a session that no longer exists.
    expect(await loungeStation()).toMatchObject({ isOccupied: false, bookingEndSlot: '' });
    expect(await isSlotFree(S1, TODAY, RUNNING, { db: asGamer })).toBe(true);
    expect(await data('lounges', 'l1', 'bookings', id)).toEqual(await data('bookings', id));
  });

  // Both calls may find the booking still confirmed when they start. A second refund would bring
  // the wallet to 650.
  it('two cancellations racing refund once', async () => {
    const id = await createBooking(150, TODAY, 'W', RUNNING, S1, { db: asGamer, walletDebit: 150 });
    await Promise.all([
      cancelBookingWithRefund(id, { db: asGamer }),
      cancelBookingWithRefund(id, { db: asGamer }),
    ]);
    expect(await wallet('g1')).toBe(500);
  });

  // 'ok' does not mean a refund here. A booking already refunded or cancelled, in whatever case
  // the word is written, is accepted as done, while one that was used is refused. In all four
  // cases the wallet stays at 350.
  it.each<[string, string, string]>([
    ['Checked-In', 'Checked-In', 'NOT_CANCELLABLE'],
    ['completed', 'completed', 'NOT_CANCELLABLE'],
    ['refunded', 'refunded', 'ok'],
    ['CANCELLED in capitals', 'CANCELLED', 'ok'],
  ])('a booking that is %s', async (_name, status, outcome) => {
    const id = await createBooking(150, TODAY, 'W', RUNNING, S1, { db: asGamer, walletDebit: 150 });
    await updateDoc(doc(root, 'bookings', id), { status });
    expect(await codeOf(cancelBookingWithRefund(id, { db: asGamer }))).toBe(outcome);
    expect(await wallet('g1')).toBe(350);
  });

  it('answers false for no such booking, and refuses a slot that has ended', async () => {
    expect(await cancelBookingWithRefund('nope', { db: asGamer })).toBe(false);
    const id = await createBooking(150, TODAY, 'W', RUNNING, S1, { db: asGamer, walletDebit: 150 });
    // Still before 11:00, so the gamer can book the next hour. It is on the other station, which
    // keeps the two bookings apart.
    setClock(fixedClock(new Date(2026, 2, 7, 10, 59)));
    const started = await createBooking(150, TODAY, 'W', '11:00 AM - 12:00 PM', S2, {
      db: asGamer,
      walletDebit: 150,
    });
    // One minute past eleven, the first slot has ended and the second has begun. Only the ended
    // one is refused, so a running slot can still be cancelled.
    setClock(fixedClock(new Date(2026, 2, 7, 11, 1)));
    await expect(cancelBookingWithRefund(id, { db: asGamer })).rejects.toBeInstanceOf(
      SlotAlreadyPassedException,
    );
    expect(await cancelBookingWithRefund(started, { db: asGamer })).toBe(true);
  });

  it('refuses someone else, but lets the lounge owner cancel', async () => {
    const id = await createBooking(150, TODAY, 'W', RUNNING, S1, { db: asGamer, walletDebit: 150 });
    expect(await codeOf(cancelBookingWithRefund(id, { db: asRival }))).toBe('permission-denied');
    // The owner cancels, but the money goes back to the gamer who paid, whose wallet returns to
    // 500.
    expect(await cancelBookingWithRefund(id, { db: asOwner })).toBe(true);
    expect(await wallet('g1')).toBe(500);
  });

  it("keeps another booking's lock and another slot's busy station", async () => {
    const id = await createBooking(150, TODAY, 'W', LATER, S1, { db: asGamer, walletDebit: 150 });
    const lockId = slotLockIdFor(TODAY, LATER);
    // Hands the lock to another booking, and the update after it marks the station busy until
    // 11:00 AM, while the booking being cancelled ends at 05:00 PM. The cancellation has to
    // compare the bookingId and the end time before it clears either of them.
    await setDoc(doc(root, 'lounges', 'l1', 'stations', 'ps_station_1', 'booked_slots', lockId), {
      bookingId: 'other',
      slot: LATER,
    });
    await updateDoc(doc(root, 'lounges', 'l1', 'stations', 'ps_station_1'), {
      isOccupied: true,
      bookingEndSlot: '11:00 AM',
    });
    await cancelBookingWithRefund(id, { db: asGamer });
    expect(await loungeLock(lockId)).toMatchObject({
      bookingId: 'other',
    });
    expect(await loungeStation()).toMatchObject({ isOccupied: true });
  });

  // The walk-in paid without a wallet, so neither the booking nor its cancellation may write a
  // transaction: the list is empty and not just balanced.
  it('refunds nothing for a walk-in (counter money stays at the counter)', async () => {
    const id = await createBooking(150, TODAY, 'Cash', RUNNING, S1, { db: asOwner, userId: 'WALK_IN_1' });
    expect(await cancelBookingWithRefund(id, { db: asOwner })).toBe(true);
    expect(await records()).toHaveLength(0);
  });

  it('a booking paid by a proof under review is refunded only on approval', async () => {
    // Written straight into the store as a payment still waiting for approval. It took nothing
    // from the wallet, which therefore stays at 500 all through this test.
    await setDoc(doc(root, 'transactions', 'proof1'), {
      userId: 'g1',
      amount: 150,
      type: 'Booking Payment',
      method: 'UPI',
      status: 'pending_verification',
    });
    const id = await createBooking(150, TODAY, 'Online Payment', RUNNING, S1, {
      db: asGamer,
      paymentId: 'proof1',
    });
    expect(await data('bookings', id)).toMatchObject({
      paymentId: 'proof1',
      paymentStatus: 'pending_verification',
    });
    // The money is not confirmed yet, so crediting it now would hand out 150 that may never
    // arrive. The cancellation leaves refundOnApproval on the proof instead.
    await cancelBookingWithRefund(id, { db: asGamer });
    expect(await wallet('g1')).toBe(500);
    expect(await data('transactions', 'proof1')).toMatchObject({ bookingId: id, refundOnApproval: true });
  });
});

describe('checkout payments', () => {
  it('a wallet payment is idempotent by its payment id', async () => {
    const paymentId = newPaymentId(asGamer);
    const pay = () =>
      walletPaymentTransaction({ db: asGamer, paymentId, amount: 150, label: S1, date: '8/3/2026' });
    // Two calls at once and a third afterwards, all with one payment id, as when a request is
    // repeated. They must count as one payment: 500 - 150 = 350.
    await Promise.all([pay(), pay()]);
    await pay();
    expect(await wallet('g1')).toBe(350);
    expect(await data('transactions', paymentId)).toMatchObject({
      userId: 'g1',
      userName: 'Asha',
      amount: -150,
      type: 'Booking Payment',
      description: `Wallet payment for ${S1}`,
      method: 'Wallet',
      station: S1,
      date: '8/3/2026',
      status: 'completed',
    });
    // The rival's balance covers 150, so the refusal is about the id: repeating a payment is
    // accepted only from the user who made it.
    expect(await codeOf(walletPaymentTransaction({ db: asRival, paymentId, amount: 150 }))).toBe(
      'already-exists',
    );
    const low = walletPaymentTransaction({ db: asRival, paymentId: 'p2', amount: 151 });
    // The rival holds 150, one short of the 151 asked for. The same promise is examined twice, for
    // the type and for the message, without paying again.
    await expect(low).rejects.toBeInstanceOf(LowBalanceException);
    await expect(low).rejects.toThrow('Insufficient wallet balance');
  });

  it('a wallet kept as text by an older writer is debited to the right number, not replaced', async () => {
    await updateDoc(doc(root, 'users', 'g1'), { walletBalance: '500' });
    await walletPaymentTransaction({ db: asGamer, paymentId: 'p1', amount: 150 });
    // The comparison is strict, so this also proves that the balance is now stored as a number and
    // not as the text '350'.
    expect(await wallet('g1')).toBe(350);
    await createBooking(150, TODAY, 'Gold 1-Tap Wallet', LATER, S1, { db: asGamer, walletDebit: 150 });
    expect(await wallet('g1')).toBe(200);
  });

  it('a payment is consumed by one booking only, and given back only when it paid for nothing', async () => {
    const paymentId = newPaymentId(asGamer);
    await walletPaymentTransaction({ db: asGamer, paymentId, amount: 150 });
    await createBooking(150, TODAY, 'Online Payment', RUNNING, S1, { db: asGamer, paymentId });
    // LATER is free, so the refusal can come only from the payment, which the first booking has
    // used. For the same reason it cannot be refunded directly; the way back is to cancel that
    // booking.
    expect(
      await codeOf(createBooking(150, TODAY, 'Online Payment', LATER, S1, { db: asGamer, paymentId })),
    ).toBe('PAYMENT_NOT_USABLE');
    expect(await codeOf(refundToWallet(150, 'x', { db: asGamer, paymentId }))).toBe('PAYMENT_NOT_USABLE');
    expect(await wallet('g1')).toBe(350);
  });

  // The gamer pays first and learns afterwards that the slot has gone. This is the ordinary way to
  // a payment that paid for nothing.
  it('a payment whose slot was taken goes back once, and cannot pay afterwards', async () => {
    await createBooking(150, TODAY, 'W', RUNNING, S1, { db: asRival, walletDebit: 150 });
    const paymentId = newPaymentId(asGamer);
    await walletPaymentTransaction({ db: asGamer, paymentId, amount: 150 });
    await expect(
      createBooking(150, TODAY, 'Online Payment', RUNNING, S1, { db: asGamer, paymentId }),
    ).rejects.toBeInstanceOf(SlotTakenException);
    const description = `Refund: ${S1} ${RUNNING} was taken`;
    const [a, b] = await Promise.all([
      refundToWallet(150, description, { db: asGamer, paymentId }),
      refundToWallet(150, description, { db: asGamer, paymentId }),
    ]);
    // Both calls report 150, although the wallet is credited once: 500 - 150 + 150 = 500. A
    // repeated request therefore gets the same answer as the first.
    expect([a, b]).toEqual([150, 150]);
    expect(await wallet('g1')).toBe(500);
    expect(await codeOf(refundToWallet(150, 'x', { db: asRival, paymentId, userId: 'g1' }))).toBe(
      'permission-denied',
    );
    // The slot is free this time, but the payment has been given back. Accepting it would mean a
    // booking for nothing.
    expect(await codeOf(createBooking(150, TODAY, 'Online', LATER, S1, { db: asGamer, paymentId }))).toBe(
      'PAYMENT_NOT_USABLE',
    );
  });

  it("someone else's payment cannot pay for a booking", async () => {
    await walletPaymentTransaction({ db: asRival, paymentId: 'rp', amount: 150 });
    expect(
      await codeOf(createBooking(150, TODAY, 'Online', RUNNING, S1, { db: asGamer, paymentId: 'rp' })),
    ).toBe('PAYMENT_NOT_USABLE');
  });
});

describe('creditWalletTopUp', () => {
  // Runs after the outer beforeEach, which has just set up the store this proof is written to.
  beforeEach(async () => {
    await setDoc(doc(root, 'transactions', 'top1'), {
      userId: 'g1',
      amount: 500,
      type: 'Wallet Top-up',
      method: 'UPI',
      status: 'pending_verification',
    });
  });

  it('credits an approved top-up once, from the owner of the gamer lounge only', async () => {
    expect(await codeOf(creditWalletTopUp('g1', 500, { db: asGamer, proofId: 'top1' }))).toBe(
      'permission-denied',
    );
    const [a, b] = await Promise.all([
      creditWalletTopUp('g1', 500, { db: asOwner, proofId: 'top1' }),
      creditWalletTopUp('g1', 500, { db: asOwner, proofId: 'top1' }),
    ]);
    // The order of the two calls is not fixed, but one of them returns the 500 it credited and the
    // other 0. That is why the sum is checked and not a particular result.
    expect(a + b).toBe(500);
    expect(await wallet('g1')).toBe(1000);
    expect(await data('transactions', 'top1')).toMatchObject({ status: 'approved' });
    const credit = (await records()).find((r) => r.description === 'Wallet recharge of Rs.500');
    expect(credit).toMatchObject({ userId: 'g1', amount: 500, type: 'Wallet Top-up' });
    expect(credit!.status).toBeUndefined();
  });

  // The credit's id is 'credit_' plus the proof id. The record planted here belongs to the right
  // user, but its amount and type are those of something else, so it must not pass for the credit.
  it('the top-up credit refuses loudly when its id holds another record, and credits once when it is its own', async () => {
    const foreign = {
      userId: 'g1',
      amount: 1,
      type: 'Booking Payment',
      method: 'Wallet',
      status: 'completed',
    };
    await setDoc(doc(root, 'transactions', 'credit_top1'), foreign);
    expect(await codeOf(creditWalletTopUp('g1', 500, { db: asOwner, proofId: 'top1' }))).toBe(
      'RECORD_ID_TAKEN',
    );
    expect(await wallet('g1')).toBe(500);
    await setDoc(doc(root, 'transactions', 'credit_top1'), {
      userId: 'g1',
      amount: 500,
      type: 'Wallet Top-up',
    });
    // The planted record now matches the credit in user, amount and type, so it counts as already
    // given: the result is 0 and the wallet stays at 500.
    expect(await creditWalletTopUp('g1', 500, { db: asOwner, proofId: 'top1' })).toBe(0);
    expect(await wallet('g1')).toBe(500);
  });

  it('refuses another amount than the proof, and a rejected proof', async () => {
    // The proof says 500. An amount ten times as large, as from a slipped digit, is refused and
    // not credited in part.
    expect(await codeOf(creditWalletTopUp('g1', 5000, { db: asOwner, proofId: 'top1' }))).toBe(
      'invalid-argument',
    );
    await updateDoc(doc(root, 'transactions', 'top1'), { status: 'rejected' });
    expect(await codeOf(creditWalletTopUp('g1', 500, { db: asOwner, proofId: 'top1' }))).toBe(
      'PAYMENT_NOT_USABLE',
    );
    expect(await wallet('g1')).toBe(500);
  });
});

describe('money is conserved', () => {
  it('over a mixed run of bookings, cancellations, payments and refunds', async () => {
    const players = Array.from({ length: 8 }, (_, i) => ({
      uid: `m${i}`,
      db: withCaller(root, { uid: `m${i}`, email: null, emailVerified: false, superAdmin: false }),
    }));
    // Elite members, so that both days lie in their window.
    for (const p of players)
      await setDoc(doc(root, 'users', p.uid), { walletBalance: 600, boundLoungeId: 'l1', tier: 'elite' });
    // Compared before and after the run, so the opening balances, which have no transaction
    // records, drop out of the sum.
    const sum = async () => (await Promise.all(players.map((p) => wallet(p.uid)))).reduce((a, b) => a + b, 0);
    const before = await sum();
    const slots = [RUNNING, LATER, '06:00 PM - 07:00 PM'];
    const stations = [S1, S2];
    // A fixed pseudo-random sequence, so a failure can be replayed.
    let seed = 7;
    // Keeps its state in seed and returns the new state modulo n. Starting from 7, the first call
    // sets seed to 1282168116, and rand(3) gives 0, the first slot. The draws of one player all
    // run before its first await, so the players draw in a fixed order even though their calls
    // overlap.
    const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const bookingIds: Array<{ id: string; db: Db }> = [];
    for (let round = 0; round < 6; round++) {
      // The eight players of a round act at the same time, on three slots, two stations and two
      // days, so clashes over a slot are likely. The next round waits for all of them.
      await Promise.all(
        players.map(async (p) => {
          const slot = slots[rand(slots.length)];
          const station = stations[rand(stations.length)];
          const day = rand(2) ? TODAY : TOMORROW;
          try {
            // 0 books straight from the wallet, 1 pays first and then books, and both 2 and 3
            // cancel, so about half of the draws are cancellations.
            switch (rand(4)) {
              case 0: {
                bookingIds.push({
                  id: await createBooking(150, day, 'W', slot, station, { db: p.db, walletDebit: 150 }),
                  db: p.db,
                });
                break;
              }
              case 1: {
                const paymentId = newPaymentId(p.db);
                await walletPaymentTransaction({ db: p.db, paymentId, amount: 150 });
                try {
                  bookingIds.push({
                    id: await createBooking(150, day, 'Online', slot, station, { db: p.db, paymentId }),
                    db: p.db,
                  });
                } catch (e) {
                  // Only a taken slot leads to a refund here. A wallet too low for the payment
                  // fails before this inner block and is handled by the outer catch, with nothing
                  // to give back.
                  if (!(e instanceof SlotTakenException)) throw e;
                  await refundToWallet(150, 'taken', { db: p.db, paymentId });
                }
                break;
              }
              default: {
                const mine = bookingIds.filter((b) => b.db === p.db);
                // The booking picked may already be cancelled. That is wanted: a repeated
                // cancellation must not bring a second refund into the sum.
                if (mine.length) await cancelBookingWithRefund(mine[rand(mine.length)].id, { db: p.db });
              }
            }
          } catch (e) {
            // A taken slot and a low balance are normal results of the random run; anything else
            // is thrown on and fails the test.
            if (!(e instanceof SlotTakenException || e instanceof LowBalanceException)) throw e;
          }
        }),
      );
    }
    // Adds up what each record did to a wallet. A debit of 150 that was later refunded comes to 0,
    // so the total is what the bookings still in force cost.
    const ledger = (await records()).reduce((s, r) => s + walletEffect(r), 0);
    // Without at least one booking the comparison below could hold simply because nothing had
    // happened.
    expect(bookingIds.length).toBeGreaterThan(0);
    expect((await sum()) - before).toBe(ledger);
  });
});

describe('errors', () => {
  it('store errors stay store errors', async () => {
    // The payment id contains a slash. The failure must reach the caller as a StoreError and not
    // be disguised as a booking refusal.
    const e = await createBooking(150, TODAY, 'W', RUNNING, S1, { db: asGamer, paymentId: 'a/b' }).catch(
      (x) => x,
    );
    expect(e).toBeInstanceOf(StoreError);
  });
});
