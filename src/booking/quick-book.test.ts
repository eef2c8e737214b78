import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './booking.ops';
import './wallet.ops';
import { applyTenantBranding, resetTenantBranding } from '../data/tenant-branding';
import { fixedClock, setClock } from '../platform/clock';
import { resetPreferencesForTests } from '../platform/prefs';
import {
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
import { slotLockIdFor } from './booking-service';
import { BookingErrorCode } from './exceptions';
import type { OpenCheckout } from './pay-and-book';
import { INITIAL_HOURLY_RATES, applyPricing } from './pricing';
import {
  DEFAULT_STATION_ENTRY,
  bookableStationsOf,
  lastBookableDay,
  rateForSlot,
  tierCardOf,
  tierDefaultRate,
} from './quick-book';
import { QuickBookState, currentRateOf, totalPayableOf } from './quick-book-state';
import { newPaymentId, walletPaymentTransaction } from './wallet';

/**
 * Equal to the default station's name, so once the stored stations load the initial choice is kept
 * and the chosen slot is not reset.
 */
const S1 = 'PS5 Station #1';
const S2 = 'PS5 Station #2';
const EVENING = '05:00 PM - 06:00 PM';
const MORNING = '10:00 AM - 11:00 AM';

describe('the stations offered', () => {
  const st = (id: string, data: Record<string, unknown>) => ({ id, data });
  // Expected ids are keys derived from the station name, not document ids: document `s2` named
  // "PS5 Station #2" comes out as `ps_station_2`.
  it.each<[string, ReturnType<typeof st>[], { id: string; name: string }[]]>([
    ['none at all', [], []],
    [
      'only coming-soon and counter stations',
      [st('c', { name: 'Main Counter' }), st('x', { name: 'PS5 Station #3', isComingSoon: true })],
      [],
    ],
    [
      'a name missing: the document id stands in',
      [st('ps_station_1', {}), st('s2', { name: S2 })],
      [
        { id: 'ps_station_1', name: 'ps_station_1' },
        { id: 'ps_station_2', name: S2 },
      ],
    ],
    [
      'two names of one key: the first names the chip',
      [st('a', { name: 'PS5 Station #1' }), st('b', { name: 'Station 1 Deluxe' }), st('c', { name: S2 })],
      [
        { id: 'ps_station_1', name: S1 },
        { id: 'ps_station_2', name: S2 },
      ],
    ],
    [
      'coming soon only when the flag is true',
      [st('a', { name: S1, isComingSoon: 'yes' })],
      [{ id: 'ps_station_1', name: S1 }],
    ],
  ])('%s', (_, docs, entries) => {
    expect(bookableStationsOf(docs)).toEqual(entries);
  });
});

describe('the rate of a slot', () => {
  const quick = (pricing: Record<string, unknown>) => applyPricing(pricing, 'quick');
  // Columns are title, stored pricing, tier, slot and expected rate. With a base of 200 the elite
  // rate is 180, a tenth less. A null slot gives a warrior the base, so the stored 99 for the
  // 10-12 band is passed over and 170 comes back.
  it.each<[string, Record<string, unknown>, 'warrior' | 'elite' | 'legend', string | null, number]>([
    ['a legend member, any slot', {}, 'legend', MORNING, 112.5],
    ['a legend member without a slot', {}, 'legend', null, 112.5],
    ['an elite member', { baseRatePerHour: 200 }, 'elite', EVENING, 180],
    ['a warrior in the 16-20 band', { rate_16_20: 160 }, 'warrior', EVENING, 160],
    ['a warrior without that band rate', { baseRatePerHour: 170 }, 'warrior', EVENING, 170],
    ['a warrior without a slot', { baseRatePerHour: 170, rate_10_12: 99 }, 'warrior', null, 170],
    ['the stored discount percentages do not count here', { goldDiscountPercent: 50 }, 'legend', null, 112.5],
    ['a rate of 0 falls back to the tier default', { legendRatePerHour: 0 }, 'legend', null, 112.5],
  ])('%s', (_, pricing, tier, slot, rate) => {
    expect(rateForSlot(quick(pricing), tier, slot)).toBe(rate);
  });

  it('tier defaults, tier cards and windows', () => {
    expect([tierDefaultRate('legend'), tierDefaultRate('elite'), tierDefaultRate('warrior')]).toEqual([
      112.5, 135, 150,
    ]);
    // The stored name only decides whether a card is marked; the card itself is the effective
    // tier. "Gold" therefore yields `legend`, "pro" yields null, and no stored tier yields the
    // effective one.
    expect([
      tierCardOf('Gold', 'legend'),
      tierCardOf('pro', 'warrior'),
      tierCardOf(undefined, 'warrior'),
    ]).toEqual(['legend', null, 'warrior']);
    // Late evening shows that the time of day does not matter: the window counts from midnight of
    // 7 March, adding 0, 1 and 2 days for the three tiers.
    setClock(fixedClock(new Date(2026, 2, 7, 21, 30)));
    expect(['warrior', 'elite', 'legend'].map((t) => lastBookableDay(t as 'warrior').getDate())).toEqual([
      7, 8, 9,
    ]);
    // This group has no `afterEach`, so the real clock is put back by hand.
    setClock(null);
  });
});

describe('QuickBookState', () => {
  let root: Db;
  let asGamer: Db;
  let asRival: Db;
  let signedIn: string | null;
  let checkouts: number;
  let state: QuickBookState;
  const wallet = async () => (await getDoc(doc(root, 'users', 'g1'))).get('walletBalance');
  const bookings = async () => (await getDocs(collection(root, 'bookings'))).docs.map((d) => d.data());
  // `start()` returns no promise to await, so its loaders and listeners get 20 ms of real time;
  // the fixed clock does not hold back `setTimeout`.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  /** The checkout as the wallet page answers it, after `during` (a rival booking, a rate change). */
  const paying =
    (during?: () => Promise<unknown>): OpenCheckout =>
    async ({ amount, label }) => {
      checkouts++;
      // The wallet is debited before `during` runs, so whatever the hook changes falls between
      // payment and booking. The returned id is the one `proceedToPay` hands to `createBooking`.
      const paymentId = newPaymentId(asGamer);
      await walletPaymentTransaction({ db: asGamer, paymentId, amount, label });
      await during?.();
      return { paymentId, via: 'wallet' };
    };

  const open = async (openCheckout: OpenCheckout = paying()) => {
    // `currentUid` reads the variable at each call, so a test can sign the gamer out during the
    // checkout while `uid` stays 'g1'.
    state = new QuickBookState({ db: asGamer, uid: 'g1', currentUid: () => signedIn, openCheckout });
    state.start();
    await settle();
  };

  beforeEach(async () => {
    // Nine in the morning is before the evening slot starts; `chooseSlot` ignores a slot that has
    // already started.
    setClock(fixedClock(new Date(2026, 2, 7, 9, 0)));
    applyTenantBranding({ tenantId: 'l1' });
    resetPreferencesForTests();
    root = createMemoryDb();
    asGamer = withCaller(root, { uid: 'g1', email: 'g@x.test', emailVerified: true, superAdmin: false });
    asRival = withCaller(root, { uid: 'g2', email: 'r@x.test', emailVerified: true, superAdmin: false });
    signedIn = 'g1';
    checkouts = 0;
    await setDoc(doc(root, 'lounges', 'l1'), { ownerUid: 'o1', isKycVerified: true, isActive: true });
    await setDoc(doc(root, 'stations', 'ps_station_1'), { name: S1 });
    await setDoc(doc(root, 'stations', 'ps_station_2'), { name: S2 });
    await setDoc(doc(root, 'users', 'g1'), {
      displayName: 'Asha',
      walletBalance: 500,
      boundLoungeId: 'l1',
      tier: 'legend',
    });
    await setDoc(doc(root, 'users', 'g2'), { displayName: 'Ravi', walletBalance: 500, boundLoungeId: 'l1' });
  });
  afterEach(() => {
    // Stops the live listeners and the timer for the next slot start, which would otherwise
    // outlive the test.
    state?.dispose();
    setClock(null);
    resetTenantBranding();
    resetPreferencesForTests();
  });

  it('a legend member pays 113 for 112.5 and books it: the payment consumed, no points', async () => {
    await open();
    expect(state.view.stations.map((s) => s.name)).toEqual([S1, S2]);
    // The state begins as a warrior, so seeing legend here proves the user document was read.
    expect(state.view.tier).toBe('legend');
    expect(totalPayableOf(state.view)).toBe(0);
    state.chooseSlot(EVENING);
    expect(totalPayableOf(state.view)).toBe(113);
    const result = await state.proceedToPay();
    expect(result.kind).toBe('booked');
    // 112.5 rounds half away from zero to 113, and 500 - 113 leaves 387.
    expect(await wallet()).toBe(387);
    const [booking] = await bookings();
    expect(booking).toMatchObject({ amount: 113, paymentMethod: 'Online', slot: EVENING, stationId: S1 });
    // The seeded user has no `loyaltyPoints` field, so undefined means the booking added none.
    expect((await getDoc(doc(root, 'users', 'g1'))).get('loyaltyPoints')).toBeUndefined();
  });

  it('a slot taken before the payment pays nothing and is chosen no more', async () => {
    await open();
    state.chooseSlot(EVENING);
    await setDoc(
      doc(
        root,
        'lounges',
        'l1',
        'stations',
        'ps_station_1',
        'booked_slots',
        slotLockIdFor(new Date(2026, 2, 7), EVENING),
      ),
      {
        date: '2026-03-07',
        slot: EVENING,
      },
    );
    // The grid drops it as soon as the lock shows; a tap that came first is refused before the checkout.
    state['current'] = { ...state.view, slot: EVENING, bookedSlots: new Set() };
    // `proceedToPay` does not consult the view's taken set; its own `isSlotFree` read finds the
    // lock and returns before the checkout opens, hence zero checkouts.
    expect((await state.proceedToPay()).kind).toBe('taken_before');
    expect(checkouts).toBe(0);
    expect(state.view.slot).toBeNull();
  });

  it('a slot taken between payment and booking: the whole amount back, the slot cleared', async () => {
    const rival = async () => {
      const paymentId = newPaymentId(asRival);
      // The rival has no stored tier and pays the warrior default of 150.
      await walletPaymentTransaction({ db: asRival, paymentId, amount: 150, label: S1 });
      const { createBooking } = await import('./booking-service');
      await createBooking(150, new Date(2026, 2, 7), 'Online', EVENING, S1, {
        db: asRival,
        paymentId,
        quickBook: true,
      });
    };
    await open(paying(rival));
    state.chooseSlot(EVENING);
    const result = await state.proceedToPay();
    expect(result).toMatchObject({
      kind: 'failed',
      error: { code: BookingErrorCode.slotTaken },
      refund: { kind: 'refunded', amount: 113 },
    });
    expect(await wallet()).toBe(500);
    // While `paying` is set, a newly seen lock does not clear the choice. The slot goes only
    // because the failure is a `SlotTakenException`.
    expect(state.view.slot).toBeNull();
  });

  it('another failure (the owner changed the rate meanwhile) is refunded too, and the slot stays', async () => {
    // The gamer has already paid 113 when the legend rate becomes 130, so `createBooking` refuses
    // the old amount. That error is not a `SlotTakenException`, so the slot stays chosen.
    await open(paying(() => setDoc(doc(root, 'settings', 'pricing'), { legendRatePerHour: 130 })));
    state.chooseSlot(EVENING);
    const result = await state.proceedToPay();
    expect(result).toMatchObject({
      kind: 'failed',
      error: { code: BookingErrorCode.priceChanged },
      refund: { kind: 'refunded', amount: 113 },
    });
    expect(await wallet()).toBe(500);
    expect(await bookings()).toEqual([]);
    expect(state.view.slot).toBe(EVENING);
  });

  it('signed out during the checkout: an error and the refund, never a silent end', async () => {
    // The `book` callback compares `currentUid()` with the payer and throws before
    // `createBooking`. The refund still goes through because it uses the uid and store handle
    // captured when the page opened.
    await open(paying(async () => void (signedIn = null)));
    state.chooseSlot(EVENING);
    const result = await state.proceedToPay();
    expect(result).toMatchObject({ kind: 'failed', refund: { kind: 'refunded', amount: 113 } });
    expect(await wallet()).toBe(500);
  });

  it('leaving the checkout unpaid books nothing and keeps the slot', async () => {
    await open(async () => null);
    state.chooseSlot(EVENING);
    expect((await state.proceedToPay()).kind).toBe('not_paid');
    expect(await bookings()).toEqual([]);
    expect(state.view.slot).toBe(EVENING);
  });

  it('a rate load overtaken by a newer one applies nothing', async () => {
    await open();
    // The next read of the pricing settings answers what was stored then, but only once let go.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let hold = true;
    const backend = asGamer.backend;
    const lookup = backend.lookup.bind(backend);
    backend.lookup = async (paths, source) => {
      // The real read finishes before the wait, so the held answer carries the old pricing.
      // Clearing `hold` lets later pricing reads pass at once.
      const out = await lookup(paths, source);
      if (hold && String(paths[0]).includes('pricing')) {
        hold = false;
        await held;
      }
      return out;
    };
    const older = state.loadTierRate();
    // Gives the older run time to get past the user document and reach the held pricing read
    // before the stored values change.
    await settle();
    await setDoc(doc(root, 'settings', 'pricing'), { baseRatePerHour: 300 });
    await updateDoc(doc(root, 'users', 'g1'), { tier: 'warrior' });
    await state.loadTierRate();
    expect(currentRateOf(state.view)).toBe(300);
    release();
    // The older run now resumes with a stale run number and must apply nothing; otherwise it would
    // put back the rates from before 300 was stored.
    await older;
    expect(state.view.tier).toBe('warrior');
    expect(currentRateOf(state.view)).toBe(300);
  });

  it('a lower tier moves a day beyond its window back to today', async () => {
    await open();
    // 9 March is the last day for a legend, two days ahead; elite reaches only the 8th, so the
    // next load falls back to the 7th.
    state.chooseDate(new Date(2026, 2, 9));
    await updateDoc(doc(root, 'users', 'g1'), { tier: 'elite' });
    // User documents are not watched, only the pricing settings and the stations, so the tier
    // change needs an explicit load.
    await state.loadTierRate();
    expect(state.view.date.getDate()).toBe(7);
  });

  it('keeps the default station when the stations cannot be read', async () => {
    state = new QuickBookState({
      db: createMemoryDb(),
      uid: null,
      currentUid: () => null,
      openCheckout: async () => null,
    });
    // The store is empty, so the load returns early with no entries and the constructor's list
    // stays. `start()` is not called, so the rates are still the initial ones too.
    await state.loadBookableStations();
    expect(state.view.stations).toEqual([DEFAULT_STATION_ENTRY]);
    expect(state.view.rates).toEqual(INITIAL_HOURLY_RATES);
  });
});
