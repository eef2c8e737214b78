/*
 * Covers the slot booking form in two layers. The first groups call the pure helpers with a fixed
 * clock and tables of inputs: dates, slots, tiers, stored documents and totals. The last group
 * runs the state class over a memory store, seeding documents before `start` and then waiting for
 * a published view that meets a condition. Wrapped backends hold back reads, mark snapshots as
 * cached or count open listeners, so that overtaken answers, offline marks and clean-up can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../platform/clock';
import {
  type Backend,
  Db,
  Timestamp,
  createMemoryDb,
  doc,
  setDoc,
  writeBatch,
  type Db as DbType,
} from '../platform/store';
import { gameChoices } from '../data/game';
import { applyPricing } from './pricing';
import {
  SLOT_LABELS,
  bookedSlotsOf,
  bookingTotal,
  firstFreeSlot,
  formatDayMonthYear,
  hasSlotStarted,
  lastBookableDate,
  parseSlotTime,
  rateBadgeText,
  selectedSnacksTotal,
  snackChoices,
  stationTilesOf,
  tierViewOf,
} from './slot-booking';
import { SlotBookingState, type SlotBookingView } from './slot-booking-state';

const DAY = new Date(2026, 2, 7);
const at = (h: number, m = 0) => new Date(2026, 2, 7, h, m);
afterEach(() => setClock(null));

describe('dates and slots of a day', () => {
  // No zero padding, and the zero-based month is raised by one: month 0 prints as 1, month 11 as
  // 12. The bookings query compares this exact text, so a changed format would find no stored
  // booking.
  it.each<[string, Date, string]>([
    ['5 January 2025', new Date(2025, 0, 5), '5/1/2025'],
    ['31 December', new Date(2026, 11, 31, 23, 59), '31/12/2026'],
  ])('formatDayMonthYear: %s', (_name, date, text) => {
    expect(formatDayMonthYear(date)).toBe(text);
  });

  // 12 AM is hour 0 and 12 PM is hour 12. A whole slot label yields its start, lower-case "pm" is
  // accepted, and a time without AM or PM gives null.
  it.each<[string, Date | null]>([
    ['10:00 AM', at(10)],
    ['12:00 PM', at(12)],
    ['12:30 AM', at(0, 30)],
    ['09:05 pm', at(21, 5)],
    ['10:00 AM - 11:00 AM', at(10)],
    ['10:00', null],
    ['ten:00 AM', null],
    ['', null],
  ])('parseSlotTime(%j)', (text, expected) => {
    expect(parseSlotTime(DAY, text)).toEqual(expected);
  });

  // A slot counts as started only after its start minute: free at 10:00, gone at 10:01. When
  // nothing is left the last label comes back, even if it is taken or has started, so the result
  // alone does not prove that a slot can be booked.
  it.each<[string, Date, Set<string>, string]>([
    ['the morning, nothing taken', at(8), new Set(), '10:00 AM - 11:00 AM'],
    ['at its start a slot is still free', at(10, 0), new Set(), '10:00 AM - 11:00 AM'],
    ['a minute later it has started', at(10, 1), new Set(), '11:00 AM - 12:00 PM'],
    ['the first slots taken', at(8), new Set(SLOT_LABELS.slice(0, 3)), '01:00 PM - 02:00 PM'],
    ['late evening keeps the last slot', at(21, 30), new Set(), '09:00 PM - 10:00 PM'],
    ['all taken', at(8), new Set(SLOT_LABELS), '09:00 PM - 10:00 PM'],
  ])('firstFreeSlot: %s', (_name, clock, booked, slot) => {
    setClock(fixedClock(clock));
    expect(firstFreeSlot(DAY, booked)).toBe(slot);
  });

  it('hasSlotStarted reads the start on its own day; an unreadable label never starts', () => {
    setClock(fixedClock(at(15, 30)));
    expect(hasSlotStarted(DAY, '03:00 PM - 04:00 PM')).toBe(true);
    expect(hasSlotStarted(DAY, '04:00 PM - 05:00 PM')).toBe(false);
    // The clock stands at 15:30 on 7 March, so 10:00 on the 8th is still ahead although its hour
    // is earlier.
    expect(hasSlotStarted(new Date(2026, 2, 8), '10:00 AM - 11:00 AM')).toBe(false);
    expect(hasSlotStarted(DAY, 'Late night')).toBe(false);
  });
});

describe('tiers and the booking window', () => {
  // The clock of these cases is 7 March 2026, 9:00: 1 April is still to come and 1 March has
  // passed.
  const later = Timestamp.fromDate(new Date(2026, 3, 1));
  const earlier = Timestamp.fromDate(new Date(2026, 2, 1));
  // The last column is the number of days the booking window reaches past today. Gold without an
  // expiry counts as a running Legend, a lapsed legend falls back to Warrior, and silver widens
  // the window by one day without making a member.
  it.each<[string, Record<string, unknown> | null, string, boolean, number]>([
    ['gold', { tier: 'gold' }, 'Legend', true, 2],
    ['legend with a running membership', { tier: 'Legend', tierExpiresAt: later }, 'Legend', true, 2],
    ['a lapsed legend', { tier: 'legend', tierExpiresAt: earlier }, 'Warrior', false, 0],
    ['silver', { tier: 'silver' }, 'Elite', false, 1],
    ['pro', { tier: 'pro' }, 'Warrior', false, 0],
    ['no tier', {}, 'Warrior', false, 0],
  ])('%s', (_name, user, label, member, days) => {
    setClock(fixedClock(at(9)));
    const view = tierViewOf(user);
    expect(view).toEqual({ tierLabel: label, isMember: member });
    // The time of day is kept: for two days the limit is 9 March at 9:00, not midnight.
    expect(lastBookableDate(view.tierLabel)).toEqual(new Date(2026, 2, 7 + days, 9));
  });
});

describe('what the stored documents mean for the form', () => {
  // Names are trimmed before repeats are dropped, so " GTA 5 " and "GTA 5" make one entry;
  // `titleEn` and `title` stand in for a missing name. Both an empty list and a fully hidden one
  // give "General Gaming", which the state relies on when it falls back to `games[0]`.
  it.each<[string, Record<string, unknown>[], string[]]>([
    ['none', [], ['General Gaming']],
    [
      'filters, fallbacks and repeats',
      [
        { name: ' GTA 5 ' },
        { name: 'Tekken 8', isActive: false },
        { name: 'Hidden', status: 'hidden' },
        { name: 'Off', visibleInDropdown: false },
        { titleEn: 'FC 25' },
        { title: 'Old Title' },
        { name: 'GTA 5' },
        { name: '   ' },
        {},
      ],
      ['GTA 5', 'FC 25', 'Old Title'],
    ],
    [
      'every game hidden or inactive',
      [
        { name: 'A', isActive: false },
        { name: 'B', status: 'hidden' },
      ],
      ['General Gaming'],
    ],
  ])('games: %s', (_name, docs, names) => {
    expect(gameChoices(docs)).toEqual(names);
  });

  it('snacks: the three house snacks for an empty menu, else the menu as it is', () => {
    expect(snackChoices([])).toEqual([
      { name: 'Energy Drink / கூல் ட்ரிங்க்ஸ்', price: 60, selected: false },
      { name: 'Crispy Fries / ஃபிரைஸ்', price: 80, selected: false },
      { name: 'Gamer Burger / பர்கர்', price: 120, selected: false },
    ]);
    // An unavailable snack is still listed, a price stored as text becomes 0, and a missing name
    // becomes "Snack".
    expect(snackChoices([{ name: 'Puff', price: 25, isAvailable: false }, { price: '30' }])).toEqual([
      { name: 'Puff', price: 25, selected: false },
      { name: 'Snack', price: 0, selected: false },
    ]);
    expect(selectedSnacksTotal([])).toBe(0);
    // 25.5 + 30 = 55.5: the unselected 80 is left out and the half rupee stays.
    expect(
      selectedSnacksTotal([
        { name: 'a', price: 25.5, selected: true },
        { name: 'b', price: 80, selected: false },
        { name: 'c', price: 30, selected: true },
      ]),
    ).toBe(55.5);
  });

  // With an end of 11:30, the slots starting at 10:00 and 11:00 are taken and the one at 12:00 is
  // not, even though the booking's own slot is empty.
  it.each<[string, string[], Record<string, unknown>[], string[]]>([
    ['a lock without a slot marks nothing', [''], [], []],
    ['locks', ['10:00 AM - 11:00 AM'], [], ['10:00 AM - 11:00 AM']],
    ['a cancelled booking frees its slot', [], [{ slot: '01:00 PM - 02:00 PM', status: 'cancelled' }], []],
    [
      '"Cancelled" still counts',
      [],
      [{ slot: '01:00 PM - 02:00 PM', status: 'Cancelled' }],
      ['01:00 PM - 02:00 PM'],
    ],
    [
      'a stored end time takes every slot that starts before it',
      [],
      [{ slot: '', status: 'confirmed', bookingEndTime: Timestamp.fromDate(at(11, 30)) }],
      ['10:00 AM - 11:00 AM', '11:00 AM - 12:00 PM'],
    ],
  ])('booked slots: %s', (_name, locks, bookings, taken) => {
    expect([...bookedSlotsOf(DAY, locks, bookings)].sort()).toEqual([...taken].sort());
  });

  // A document is matched by `ps_station_2` or by "PS5 Station #2", and `displayName` wins over
  // `name`. Without any document station 2 counts as coming soon; once it has one, only a mark in
  // that document closes it.
  it.each<[string, { id: string; data: Record<string, unknown> }[], string[], boolean]>([
    ['nothing yet', [], ['PS5 Station #1', 'Station #2 (Coming Soon)'], true],
    [
      'names from the documents',
      [
        { id: 'ps_station_1', data: { name: 'PS5 Station #1', displayName: 'Neon Bay' } },
        { id: 'ps_station_2', data: { name: 'Arena' } },
      ],
      ['Neon Bay', 'Arena'],
      false,
    ],
    [
      'a station marked coming soon',
      [{ id: 'ps_station_2', data: { status: 'Coming Soon' } }],
      ['PS5 Station #1', 'PS5 Station #2 (Coming Soon)'],
      true,
    ],
    [
      'isComingSoon',
      [{ id: 'PS5 Station #2', data: { name: 'Two', isComingSoon: true } }],
      ['PS5 Station #1', 'Two (Coming Soon)'],
      true,
    ],
  ])('station tiles: %s', (_name, docs, labels, secondSoon) => {
    const tiles = stationTilesOf(docs);
    expect(tiles.map((t) => t.label)).toEqual(labels);
    expect(tiles[1].comingSoon).toBe(secondSoon);
  });

  // The badge shows 112 while the total keeps 112.5. Tag-team adds 60 to the warrior's 150, giving
  // 210, and leaves the badge alone.
  it.each<[string, string, boolean, string, number]>([
    ['a legend at 112.5', 'Legend', false, '₹112/hr (LEGEND)', 112.5],
    ['a warrior with tag-team', 'Warrior', true, '₹150/hr (WARRIOR)', 210],
  ])('badge and total: %s', (_name, tierLabel, tagTeam, badge, total) => {
    const rates = applyPricing({});
    const slot = SLOT_LABELS[4];
    expect(rateBadgeText(rates, tierLabel, slot)).toBe(badge);
    expect(bookingTotal({ rates, tierLabel, slot, snacks: [], tagTeam })).toBe(total);
  });
});

// ---------- the state over the memory store ----------

/** A memory Db whose reads of chosen paths wait until the test lets them go. */
function heldDb(base: DbType) {
  // `holding` decides which paths block new reads; `held` keeps the resolvers of reads already
  // waiting, several per path if need be.
  const held = new Map<string, Array<() => void>>();
  const holding = new Set<string>();
  const inner = base.backend;
  const backend: Backend = {
    get caller() {
      return inner.caller;
    },
    async lookup(paths, source) {
      // Only the first held path of a lookup is waited for, so a lookup naming two held paths goes
      // on once that one is released.
      const p = paths.find((x) => holding.has(x));
      if (p) await new Promise<void>((r) => held.set(p, [...(held.get(p) ?? []), r]));
      // The store is read after the release, so the answer carries the data of that moment, not of
      // the call.
      return inner.lookup(paths, source);
    },
    runQuery: (spec, source) => inner.runQuery(spec, source),
    commit: (w, p) => inner.commit(w, p),
    listen: (t, o) => inner.listen(t, o),
    callOperation: (n, a) => inner.callOperation(n, a),
  };
  return {
    db: new Db(backend),
    hold: (path: string) => holding.add(path),
    release(path: string) {
      // Lifting the hold first lets later reads pass; the waiting ones are then let go.
      holding.delete(path);
      for (const r of held.get(path) ?? []) r();
      held.delete(path);
    },
    waiting: (path: string) => (held.get(path)?.length ?? 0) > 0,
  };
}

/** Resolves with the first view that passes `ok`. */
function until(state: SlotBookingState, ok: (v: SlotBookingView) => boolean): Promise<SlotBookingView> {
  return new Promise((resolve) => {
    const check = () => {
      if (ok(state.view)) {
        stop();
        resolve(state.view);
      }
    };
    // Subscribing comes before the first check because `check` calls `stop`, which must have its
    // value by then. The direct check is needed since `subscribe` does not call a new listener,
    // and the view may already pass. If no view ever passes, the promise stays open and the test
    // times out.
    const stop = state.subscribe(check);
    check();
  });
}

/**
 * A zero timeout fires after the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SlotBookingState', () => {
  let db: DbType;
  let state: SlotBookingState | null = null;
  beforeEach(() => {
    // The clock has to be set before a state is built: the constructor reads it for the chosen
    // date and the first free slot.
    setClock(fixedClock(at(9)));
    db = createMemoryDb();
  });
  afterEach(() => state?.dispose());

  it('starts from the defaults, then follows the user, the games, the snacks and the locks', async () => {
    state = new SlotBookingState({ db, uid: 'u1', initialPromoCode: ' vip20 ' });
    // `start` has not run yet, so these values come from the constructor alone.
    expect(state.view).toMatchObject({
      stationNumber: 1,
      slot: '10:00 AM - 11:00 AM',
      game: 'General Gaming',
      tierLabel: 'Warrior',
      promoCodeText: 'VIP20',
      snacks: [],
      wantsPdf: true,
      paymentMethod: 1,
    });
    const b = writeBatch(db);
    // The balance is stored as text on purpose; the view must show the number 420.
    b.set(doc(db, 'users', 'u1'), { tier: 'gold', walletBalance: '420' });
    b.set(doc(db, 'games', 'g1'), { name: 'GTA 5' });
    b.set(doc(db, 'snacks', 's1'), { name: 'Puff', price: 25 });
    b.set(doc(db, 'stations', 'ps_station_1', 'booked_slots', 'x'), {
      date: '2026-03-07',
      slot: '10:00 AM - 11:00 AM',
    });
    await b.commit();
    state.start();
    // The sources answer independently, so the wait names all four. The slot needs no condition of
    // its own because it is published together with `bookedSlots`.
    const v = await until(
      state,
      (s) => s.isMember && s.game === 'GTA 5' && s.snacks.length === 1 && s.bookedSlots.size === 1,
    );
    expect(v).toMatchObject({ tierLabel: 'Legend', walletBalance: 420, slot: '11:00 AM - 12:00 PM' });

    // Taken live: another gamer's lock moves the chosen slot on.
    await setDoc(doc(db, 'stations', 'ps_station_1', 'booked_slots', 'y'), {
      date: '2026-03-07',
      slot: '11:00 AM - 12:00 PM',
    });
    expect((await until(state, (s) => s.bookedSlots.size === 2)).slot).toBe('12:00 PM - 01:00 PM');

    // The chosen game left the list: the first entry is chosen.
    await setDoc(doc(db, 'games', 'g1'), { name: 'GTA 5', isActive: false });
    expect((await until(state, (s) => s.game === 'General Gaming')).games).toEqual(['General Gaming']);
  });

  it('station 2 reads the locks of ps_station_2 and the bookings of "PS5 Station #2"', async () => {
    // Three of these are decoys for station 2 on 7 March: the lock and the booking of station 1,
    // and station 2's lock for the 8th. Locks store the date as 2026-03-07, bookings as 7/3/2026.
    const b = writeBatch(db);
    b.set(doc(db, 'stations', 'ps_station_1', 'booked_slots', 'a'), {
      date: '2026-03-07',
      slot: SLOT_LABELS[0],
    });
    b.set(doc(db, 'stations', 'ps_station_2', 'booked_slots', 'b'), {
      date: '2026-03-07',
      slot: SLOT_LABELS[1],
    });
    b.set(doc(db, 'stations', 'ps_station_2', 'booked_slots', 'c'), {
      date: '2026-03-08',
      slot: SLOT_LABELS[2],
    });
    b.set(doc(db, 'bookings', 'old'), {
      stationId: 'PS5 Station #2',
      date: '7/3/2026',
      slot: SLOT_LABELS[3],
    });
    b.set(doc(db, 'bookings', 'other'), {
      stationId: 'PS5 Station #1',
      date: '7/3/2026',
      slot: SLOT_LABELS[4],
    });
    await b.commit();
    state = new SlotBookingState({ db, uid: null });
    state.start();
    await until(state, (s) => s.bookedSlots.size === 2);
    state.chooseStation(2);
    // Station 1 also has two taken slots, and they stay in view until the new ones arrive, so the
    // size alone would pass too early.
    const v = await until(state, (s) => s.bookedSlots.size === 2 && s.bookedSlots.has(SLOT_LABELS[1]));
    expect([...v.bookedSlots].sort()).toEqual([SLOT_LABELS[1], SLOT_LABELS[3]].sort());

    // Another day: only that day's locks; the same instant again reloads nothing.
    await state.chooseDate(new Date(2026, 2, 8));
    expect([...state.view.bookedSlots]).toEqual([SLOT_LABELS[2]]);
    const seen = state.view;
    await state.chooseDate(new Date(2026, 2, 8));
    // Each publish makes a new view object, so the same object proves that nothing was published.
    expect(state.view).toBe(seen);
  });

  it("applies a station's prices only while it is still the chosen one", async () => {
    const held = heldDb(db);
    const b = writeBatch(db);
    b.set(doc(db, 'stations', 'ps_station_1'), { hasCustomPricing: true, baseRatePerHour: 300 });
    b.set(doc(db, 'stations', 'ps_station_2'), { hasCustomPricing: true, baseRatePerHour: 200 });
    await b.commit();
    // Held before `start`, so the first price read of station 1 is caught.
    held.hold('stations/ps_station_1');
    state = new SlotBookingState({ db: held.db, uid: null });
    state.start();
    // The condition ignores the view, but it is tested again only when a view is published.
    await until(state, () => held.waiting('stations/ps_station_1'));
    state.chooseStation(2);
    await until(state, (s) => s.rates.base === 200);
    held.release('stations/ps_station_1');
    // The released read needs time to reach the state. Checking at once would pass even if the
    // stale 300 were applied a moment later.
    await settle();
    await settle();
    expect(state.view.rates.base).toBe(200);
  });

  it('marks the taken slots as the device copy while offline, and leaving stops every watch', async () => {
    const inner = db.backend;
    let open = 0;
    const offline: Backend = {
      get caller() {
        return inner.caller;
      },
      lookup: (p, src) => inner.lookup(p, src),
      runQuery: (q, src) => inner.runQuery(q, src),
      commit: (w, p) => inner.commit(w, p),
      callOperation: (n, a) => inner.callOperation(n, a),
      listen(target, observer) {
        open++;
        const stop = inner.listen(target, {
          // The spread comes first so that `fromCache` overrides the store's own value in each
          // event.
          next: (e) => observer.next({ ...e, fromCache: true }),
          error: observer.error,
        });
        return () => {
          open--;
          stop();
        };
      },
    };
    state = new SlotBookingState({ db: new Db(offline), uid: 'u1' });
    state.start();
    await until(state, (v) => v.takenFromCache);
    // The user, the games, the pricing settings, the stations and the day's locks.
    expect(open).toBe(5);
    state.chooseStation(2);
    // No wait is needed: the old lock watch is stopped and the new one opened before the first
    // await of `loadBookedSlots`, so 5 - 1 + 1 = 5.
    expect(open).toBe(5);
    state.dispose();
    // Four watches end through the base class, the lock watch through the override of `dispose`. A
    // stop called twice would push the count below zero.
    expect(open).toBe(0);
  });

  it('after dispose, late answers change nothing', async () => {
    state = new SlotBookingState({ db, uid: 'u1' });
    state.start();
    // Taken and disposed without an await between, so the loads begun by `start` that are still
    // under way also answer late, not just the write below.
    const seen = state.view;
    state.dispose();
    await setDoc(doc(db, 'users', 'u1'), { tier: 'legend', walletBalance: 900 });
    await settle();
    expect(state.view).toBe(seen);
  });
});
