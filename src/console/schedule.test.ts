/*
 * Checks the console's plain functions: which tiles an administrator sees and what each opens, the
 * invite link, and the daily schedule's reading of stations and bookings. Nothing is rendered and
 * no store is read; documents are literal objects. Schedule cards are built by `scheduleBookingOf`
 * and then passed to the filter, order, counters and no-show check, so its defaults shape those
 * results too. The whole file runs under one fixed time zone, set before the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminTiles, moduleViewAt, tileTap } from './admin-tiles';
import {
  ALL_STATIONS,
  customerWhatsAppLink,
  filterByStation,
  isScheduleNoShow,
  orderBySlot,
  scheduleBookingOf,
  scheduleCounters,
  stationChips,
  stationDisplayName,
  telLink,
} from './schedule';
import { loungeInviteLink } from './invite';

let tz: string | undefined;
// Hooks run after the describe bodies and `it.each` tables have been evaluated, so a `Date` in a
// table would miss this zone. The no-show table therefore holds hours, minutes and seconds, and
// the test builds the date.
beforeAll(() => {
  tz = process.env.TZ;
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = tz;
});

describe('console tiles and router', () => {
  // The super administrator's extra tile comes last, at index 14, so the router's indices mean the
  // same for both kinds of administrator.
  it.each([
    [false, 14, 'saas_agreement'],
    [true, 15, 'saas_superadmin'],
  ])('super administrator %s sees %i tiles, the last %s', (superAdmin, count, last) => {
    const tiles = adminTiles(superAdmin);
    expect(tiles).toHaveLength(count);
    expect(tiles.at(-1)!.id).toBe(last);
    // Rows 0 to 13 keep their indices for everyone.
    expect(tiles.slice(0, 14).map((t) => t.id)).toEqual(adminTiles(false).map((t) => t.id));
  });

  it('opens a module for every tile but the agreement, the pre-booking manager and the KYC review', () => {
    const tiles = adminTiles(true);
    // `tileTap` takes a position, so the filter must run on the full list, where `i` is still the
    // tile's own index.
    const overTheGrid = tiles.filter((_, i) => tileTap(tiles, i).kind !== 'module').map((t) => t.id);
    expect(overTheGrid).toEqual(['special_prebooking', 'saas_agreement', 'saas_superadmin']);
    expect(tileTap(tiles, 11)).toEqual({ kind: 'module', index: 11 });
    // The tap and the router must agree: a tile that taps as a module but has no view would render
    // nothing. The id sits in both pairs so that a failure names the tile.
    for (const [i, t] of tiles.entries())
      expect([t.id, moduleViewAt(tiles, i) !== null]).toEqual([t.id, tileTap(tiles, i).kind === 'module']);
  });

  // This list has 14 tiles: 13 is the agreement, which has no module view, and 14 is already one
  // past the end.
  it.each([
    [-1, null],
    [0, 'OrdersModule'],
    [11, 'DailyScheduleModule'],
    [13, null],
    [14, null],
    [99, null],
  ])('the router at %i gives %s', (index, view) => {
    expect(moduleViewAt(adminTiles(false), index)).toBe(view);
  });

  it.each([
    ['  zr-mcy ', 'demo', 'https://x.test/lounge/ZR-MCY'],
    ['', 'madurai-cyber', 'https://x.test/lounge/MADURAI-CYBER'],
    ['A/B C', '', 'https://x.test/lounge/A%2FB%20C'],
  ])('invites to code %j (slug %j) at %s', (code, slug, link) => {
    // The stub does the trimming, the fallback to the slug and the upper-casing, so the link
    // itself adds only the path and the encoding. In "A/B C" the slash becomes %2F, which keeps
    // the code a single path segment.
    const lounge = { displayCode: () => (code.trim() || slug).toUpperCase() };
    expect(loungeInviteLink(lounge, 'https://x.test')).toBe(link);
  });
});

const station = (id: string, data: Record<string, unknown> = {}) => ({ id, data });

describe('daily schedule', () => {
  it('gives one chip per station key, in document order, without coming-soon stations', () => {
    // Eight documents give four chips. `vr_room` is skipped, and `ps5_counter_b` shares a key with
    // an earlier chip that already has a proper label. "PS5 #1" falls under `ps_station_1`, whose
    // label was already "PS5 Station #1", so "Other one" is dropped. For `ps_station_2`,
    // `displayName` wins over `name`.
    expect(
      stationChips([
        station('main_counter', { name: 'Main Counter' }),
        station('ps_station_1'),
        station('ps_station_2', { displayName: 'Arena 2', name: 'PS5 #2' }),
        station('ps5_counter_b', { name: 'Side counter' }),
        station('ps_station_3'),
        station('ps_station_3x', { name: 'PS5 Station #3' }),
        station('vr_room', { isComingSoon: true, name: 'VR Room' }),
        station('PS5 #1', { name: 'Other one' }),
      ]),
    ).toEqual([
      { key: 'main_counter', label: 'Main Counter' },
      { key: 'ps_station_1', label: 'PS5 Station #1' },
      { key: 'ps_station_2', label: 'Arena 2' },
      { key: 'ps_station_3', label: 'PS5 Station #3' },
    ]);
  });

  // Fields a test leaves out take the reader's defaults, such as status "confirmed" and not a
  // walk-in, which the counters and the no-show check rely on.
  const b = (id: string, data: Record<string, unknown>) => scheduleBookingOf(id, data);
  // Made in the test, under the zone the file sets: made here it would be the machine's midnight.
  const day = () => new Date(2025, 0, 31);

  it('reads cards with their defaults, as text', () => {
    expect(b('x', {})).toEqual({
      id: 'x',
      slot: '',
      station: '',
      customer: 'Customer',
      phone: '',
      game: 'Gaming Session',
      isWalkIn: false,
      amount: 0,
      paymentMethod: 'Counter',
      status: 'confirmed',
      delivery: '',
    });
    // Uses the second-choice keys (`timeSlot`, `userName`, `userPhone`), a numeric phone that
    // becomes text and a text amount that becomes a number. `toMatchObject` ignores the fields not
    // listed.
    expect(
      b('y', {
        timeSlot: '10:00 AM - 11:00 AM',
        stationName: 'PS5 #1',
        userName: 'Asha',
        userPhone: 9876543210,
        amount: '112',
        whatsappStatus: 'SENT',
      }),
    ).toMatchObject({
      slot: '10:00 AM - 11:00 AM',
      customer: 'Asha',
      phone: '9876543210',
      amount: 112,
      delivery: 'sent',
    });
    expect(stationDisplayName('PS5 #1')).toBe('PS5 Station #1');
    expect(stationDisplayName('Main Counter')).toBe('Main Counter');
  });

  it('filters by station key, orders by start time, and counts', () => {
    // "PS5 #1" and "PS5 Station #1" are two spellings of one station key, and "Front counter"
    // falls under `main_counter`.
    const list = [
      b('a', { slot: '01:00 PM - 02:00 PM', stationId: 'PS5 #1', amount: 150, isWalkIn: true }),
      b('b', { slot: '10:00 AM - 11:00 AM', stationId: 'PS5 Station #1', amount: 112.5 }),
      b('c', { slot: '12:00 PM - 01:00 PM', stationId: 'PS5 #2', amount: 150, status: 'cancelled' }),
      b('d', { slot: 'Time Slot', stationId: 'Front counter', amount: 99 }),
      b('e', { slot: '11:00 AM - 12:00 PM', stationId: 'PS5 #2', amount: 150, status: 'Checked-In' }),
    ];
    // Starts are 10:00, 11:00, 12:00 and 13:00; "Time Slot" has no start, so `d` sorts at
    // infinity. The cancelled `c` keeps its place.
    expect(orderBySlot(list, day()).map((x) => x.id)).toEqual(['b', 'e', 'c', 'a', 'd']);
    // Filtering keeps the input order, so `a` stays ahead of `b` although it starts later.
    expect(filterByStation(list, 'ps_station_1').map((x) => x.id)).toEqual(['a', 'b']);
    expect(filterByStation(list, 'main_counter').map((x) => x.id)).toEqual(['d']);
    expect(filterByStation(list, ALL_STATIONS)).toHaveLength(5);
    // 150 + 112.5 = 262.5, and the fraction is dropped from the sum.
    expect(scheduleCounters(filterByStation(list, 'ps_station_1'))).toEqual({
      slots: 2,
      walkIn: 1,
      online: 1,
      revenue: 262,
    });
    // The cancelled `c` counts as a slot but not as online or revenue: 150 + 112.5 + 99 + 150 =
    // 511.5, cut to 511.
    expect(scheduleCounters(list)).toEqual({ slots: 5, walkIn: 1, online: 3, revenue: 511 });
  });

  // The first two rows pin the limit: exactly ten minutes after the start is not yet a no-show,
  // one second more is. The status must match "confirmed" exactly, so "Confirmed" never counts.
  it.each([
    ['Counter (₹20 Advance Paid)', 'confirmed', [10, 10, 0], false],
    ['Counter (₹20 Advance Paid)', 'confirmed', [10, 10, 1], true],
    ['Cash', 'confirmed', [10, 30, 0], true],
    ['Counter UPI', 'confirmed', [10, 30, 0], true],
    ['Admin Pass', 'confirmed', [10, 30, 0], false],
    ['Online Payment', 'confirmed', [10, 30, 0], false],
    ['Gold 1-Tap Wallet', 'confirmed', [10, 30, 0], false],
    ['Cash', 'Checked-In', [10, 30, 0], false],
    ['Cash', 'Confirmed', [10, 30, 0], false],
  ] as const)('%s, %s, at %j: no-show %s', (paymentMethod, status, [h, m, s], noShow) => {
    const card = b('n', { slot: '10:00 AM - 11:00 AM', paymentMethod, status });
    expect(isScheduleNoShow(card, day(), new Date(2025, 0, 31, h, m, s))).toBe(noShow);
  });

  it('has no no-show for a slot that does not read as a time', () => {
    const card = b('n', { slot: 'Time Slot', paymentMethod: 'Cash' });
    // At 23:00 a cash booking with a readable morning slot would count, so the unreadable slot
    // alone decides this.
    expect(isScheduleNoShow(card, day(), new Date(2025, 0, 31, 23, 0))).toBe(false);
  });

  // A "+" survives in the `tel:` link only at the front, so "1+2" dials 12. The chat link has
  // digits only: "98765 43210" gains 91, while "+91 98765 43210" already begins with it.
  it.each([
    ['+91 98765 43210', 'tel:+919876543210', 'https://wa.me/919876543210'],
    ['98765 43210', 'tel:9876543210', 'https://wa.me/919876543210'],
    ['9123456789', 'tel:9123456789', 'https://wa.me/9123456789'],
    ['044-2345 6789', 'tel:04423456789', 'https://wa.me/9104423456789'],
    ['1+2', 'tel:12', 'https://wa.me/9112'],
  ])('phone %j calls %s and chats at %s', (phone, tel, chat) => {
    expect(telLink(phone)).toBe(tel);
    expect(customerWhatsAppLink(phone, 'wa.me')).toBe(chat);
  });
});
