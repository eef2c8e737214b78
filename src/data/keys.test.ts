/*
 * Pins the exact keys, dates and numbers that the `keys` helpers return, since their outputs serve
 * as document ids and stored values. Each table row is one input with its expected output and runs
 * as a test of its own. Dates are built from local calendar fields, so the expectations do not
 * depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  asInt,
  asIntStrict,
  displayUserId,
  formatDateKey,
  parseSlotRange,
  parseSlotTimeOnDate,
  stationKeyFor,
} from './keys';

describe('stationKeyFor', () => {
  // 'Counter 2' shows that the word "counter" is looked for before digits, and 'Xbox 360' that
  // digits alone are enough for a `ps_station_` key. Names are not trimmed, so 'VIP Room' and 'VIP
  // Room!' get different keys.
  it.each([
    ['PS5 Station #1', 'ps_station_1'],
    ['PS5 Station 10', 'ps_station_10'],
    ['Station 01', 'ps_station_01'],
    ['Main Counter', 'main_counter'],
    ['Counter 2', 'main_counter'],
    ['FRONT COUNTER', 'main_counter'],
    ['Xbox 360', 'ps_station_360'],
    ['VIP Room', 'vip_room'],
    ['VIP Room!', 'vip_room_'],
    ['  Lounge  Sofa ', '_lounge_sofa_'],
    ['Réal Box', 'r_al_box'],
    ['', ''],
  ])('%j gives %j', (name, key) => {
    expect(stationKeyFor(name)).toBe(key);
  });
});

describe('formatDateKey', () => {
  it.each<[Date, string]>([
    [new Date(2026, 2, 7), '2026-03-07'],
    [new Date(2026, 2, 7, 23, 59, 59), '2026-03-07'],
    [new Date(2026, 11, 31, 0, 0, 1), '2026-12-31'],
    [new Date(999, 0, 1), '0999-01-01'],
  ])('%s gives %s (local fields, time ignored)', (d, key) => {
    expect(formatDateKey(d)).toBe(key);
  });
});

describe('parseSlotRange', () => {
  const day = new Date(2026, 2, 7, 15, 30);
  const at = (h: number, m = 0) => new Date(2026, 2, 7, h, m, 0, 0);
  // The two ends are read apart: '10:00 AM - 13:00 PM' keeps its start and has null for its end. A
  // label that does not split into exactly two parts on ' - ' gives null for both.
  it.each<[string, Date | null, Date | null]>([
    ['10:00 AM - 11:00 AM', at(10), at(11)],
    ['09:00 PM - 10:00 PM', at(21), at(22)],
    ['09:00 pm - 10:00 pm', at(21), at(22)],
    ['9:30 am - 10:15 am', at(9, 30), at(10, 15)],
    ['12:00 AM - 12:00 PM', at(0), at(12)],
    ['11:00 PM - 12:00 AM', at(23), at(0)],
    [' 10:00 AM  - 11:00 AM', at(10), at(11)],
    ['10:00 AM (Booked) - 11:00 AM (Passed)', at(10), at(11)],
    ['10:00 AM-11:00 AM', null, null],
    ['10:00 AM - 11:00 AM - 12:00 PM', null, null],
    ['soon - 11:00 AM', null, at(11)],
    ['10:00 AM - 13:00 PM', at(10), null],
    ['10:00AM - 11:00 AM', null, at(11)],
    ['', null, null],
  ])('%j', (label, start, end) => {
    expect(parseSlotRange(day, label)).toEqual([start, end]);
  });

  it('keeps the day and drops the seconds of the given date-time', () => {
    expect(parseSlotTimeOnDate(new Date(2026, 0, 31, 8, 5, 59, 999), '07:45 PM')).toEqual(
      new Date(2026, 0, 31, 19, 45, 0, 0),
    );
  });
});

describe('asInt and asIntStrict', () => {
  it.each<[unknown, number, number]>([
    [undefined, 0, 0],
    [null, 0, 0],
    [12, 12, 12],
    [12.9, 12, 12],
    [-12.9, -12, -12],
    [-0.5, 0, 0],
    ['42', 42, 42],
    [' 42 ', 42, 42],
    ['+7', 7, 7],
    ['-7', -7, -7],
    ['0x1F', 31, 31],
    ['-0x10', -16, -16],
    ['12.5', 12, 0],
    ['-12.5', -12, 0],
    ['1e3', 1000, 0],
    ['.5', 0, 0],
    ['abc', 0, 0],
    ['12abc', 0, 0],
    ['', 0, 0],
    [true, 0, 0],
    [[1], 0, 0],
    [{ n: 1 }, 0, 0],
    [Number.NaN, 0, 0],
    [Number.POSITIVE_INFINITY, 0, 0],
    ['Infinity', 0, 0],
    ['NaN', 0, 0],
  ])('%j reads as %d (strict %d)', (v, lenient, strict) => {
    // `toBe` tells -0 from 0, so the -0.5 row passes only because `truncate` turns -0 into 0.
    expect(asInt(v)).toBe(lenient);
    expect(asIntStrict(v)).toBe(strict);
  });
});

describe('displayUserId', () => {
  // Other characters are dropped before the length is judged: the Tamil name keeps only '12',
  // which is padded to 000012.
  it.each([
    ['abc', 'USR-000ABC'],
    ['', 'USR-000000'],
    ['a-b_c.d-e/f9xyz', 'USR-ABCDEF'],
    ['Xy7kQ2pLmN', 'USR-XY7KQ2'],
    ['ஆனந்த்12', 'USR-000012'],
  ])('%j gives %j', (uid, id) => {
    expect(displayUserId(uid)).toBe(id);
  });
});
