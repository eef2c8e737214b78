/*
 * Pins the clock helpers to India time, where the local day starts at 18:30 UTC, so that any
 * helper that read UTC fields by mistake would give a wrong day or hour. The clock in use is
 * shared module state, which is why it is put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  addLocalDays,
  atTimeOfDay,
  clockStartingAt,
  compactDayKey,
  dayKey,
  deviceTimeZone,
  epochSeconds,
  fixedClock,
  isHourWithin,
  now,
  setClock,
  timeOfDayText,
} from './index';

// The lounges run on India time; UTC and local days differ between 18:30 and 24:00 UTC.
beforeAll(() => {
  // Node applies a new TZ to the Date calls that follow, so it has to be set before a test reads
  // local fields.
  process.env.TZ = 'Asia/Kolkata';
});
afterEach(() => setClock(null));

describe('clock', () => {
  it('runs in the device zone', () => {
    // Both names mean the same zone; which one is reported depends on the runtime's zone data.
    expect(['Asia/Kolkata', 'Asia/Calcutta']).toContain(deviceTimeZone());
  });

  it('answers the injected instant and goes back to the device clock', () => {
    setClock(fixedClock('2026-03-07T06:30:00Z'));
    expect(now().toISOString()).toBe('2026-03-07T06:30:00.000Z');
    setClock(null);
    expect(Math.abs(now().getTime() - Date.now())).toBeLessThan(1000);
  });

  it('can start at a chosen instant and run on from there', () => {
    setClock(clockStartingAt('2030-01-15T09:00:00+05:30'));
    const first = now().getTime();
    // 09:00 at +05:30 is 03:30 UTC. The difference is the time passed since the clock was made, so
    // it cannot be negative, and a minute leaves room for a slow run.
    expect(first - Date.parse('2030-01-15T03:30:00Z')).toBeGreaterThanOrEqual(0);
    expect(first - Date.parse('2030-01-15T03:30:00Z')).toBeLessThan(60_000);
    expect(now().getTime()).toBeGreaterThanOrEqual(first);
  });

  it('refuses an invalid fixed instant', () => {
    expect(() => fixedClock('not a date')).toThrow(RangeError);
  });

  // 18:30 UTC plus 5:30 is local midnight, so the first two rows lie one second apart on different
  // days; the third also crosses the year.
  it.each([
    ['2026-03-06T18:29:59Z', '2026-03-06', '2026-3-6'],
    ['2026-03-06T18:30:00Z', '2026-03-07', '2026-3-7'],
    ['2026-12-31T18:30:00Z', '2027-01-01', '2027-1-1'],
    ['2026-10-09T20:00:00Z', '2026-10-10', '2026-10-10'],
  ])('%s has the local day %s / %s', (iso, key, compact) => {
    const at = new Date(iso);
    expect(dayKey(at)).toBe(key);
    expect(compactDayKey(at)).toBe(compact);
  });

  it('takes day keys from the injected clock by default', () => {
    setClock(fixedClock('2026-03-06T19:00:00Z'));
    expect(dayKey()).toBe('2026-03-07');
  });

  it.each([
    ['2026-03-07T06:29:59Z', false], // 11:59:59 local
    ['2026-03-07T06:30:00Z', true], // 12:00
    ['2026-03-07T10:29:59Z', true], // 15:59:59
    ['2026-03-07T10:30:00Z', false], // 16:00
  ])('afternoon band 12-16 at %s: %s', (iso, inside) => {
    expect(isHourWithin(new Date(iso), 12, 16)).toBe(inside);
  });

  // Twelve counts as zero before PM adds its twelve hours: "12:00 AM" is 00:00 local, 18:30 UTC
  // the day before, and "12:30 PM" is 12:30 local, 07:00 UTC.
  it.each([
    ['10:00 PM', '2026-03-07T16:30:00.000Z'],
    ['09:00 pm', '2026-03-07T15:30:00.000Z'],
    ['12:00 AM', '2026-03-06T18:30:00.000Z'],
    ['12:30 PM', '2026-03-07T07:00:00.000Z'],
    ['9:05 AM', '2026-03-07T03:35:00.000Z'],
    ['11:00PM', '2026-03-07T17:30:00.000Z'],
    ['12:59 pm', '2026-03-07T07:29:00.000Z'],
  ])('"%s" on the local day 2026-03-07 is %s', (text, iso) => {
    expect(atTimeOfDay(new Date('2026-03-07T12:00:00Z'), text)?.toISOString()).toBe(iso);
  });

  // "22:00", "noon", "10:00 XM" and "9:5 AM" do not match the pattern; hours 13 and 0 and minute
  // 60 match it and fail the range check.
  it.each(['', '22:00', '13:00 PM', '00:30 AM', '0:30 AM', 'noon', '10:60 AM', '10:00 XM', '9:5 AM'])(
    '"%s" is not a time of day',
    (text) => {
      expect(atTimeOfDay(new Date('2026-03-07T12:00:00Z'), text)).toBeNull();
    },
  );

  it('writes times of day as 12-hour texts and instants as epoch seconds', () => {
    const at = new Date('2026-03-07T15:35:42Z');
    // 15:35:42 UTC is 21:05:42 local, and 21 % 12 gives 9; the seconds are dropped. In the next
    // line hour 0 gives 0, which is written as 12.
    expect(timeOfDayText(at)).toBe('09:05 PM');
    expect(timeOfDayText(new Date('2026-03-06T18:35:00Z'))).toBe('12:05 AM');
    expect(timeOfDayText(new Date('2026-03-07T06:59:00Z'))).toBe('12:29 PM');
    expect(epochSeconds(at)).toBe(1772897742);
    expect(dayKey(addLocalDays(at, 1))).toBe('2026-03-08');
  });
});
