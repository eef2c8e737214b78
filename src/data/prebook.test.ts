/*
 * Checks how loosely typed stored data becomes pre-booking events and orders. The date parser is
 * tested first on its own, because the event reader relies on it for the event date and the
 * deadline. The reader cases then separate three results: a missing field takes its default, a
 * field of the wrong kind throws, and an unusable event date quietly falls back. The reading
 * moment is passed in, so defaults counted from it are exact.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/model/timestamp';
import {
  comparePrebookEventsNewestFirst,
  parsePrebookDate,
  PrebookReadError,
  readPrebookEvent,
  readPrebookOrder,
} from './prebook';

const AT = new Date(Date.UTC(2026, 9, 1, 6, 0));
/**
 * Differs from the other expected dates below, so a row that wrongly fell back could not pass by
 * chance.
 */
const FALLBACK = new Date(Date.UTC(2027, 0, 1));

describe('parsePrebookDate', () => {
  // A bare date is built from local parts, since JavaScript itself would parse it as UTC midnight.
  // 30 February would roll over to 2 March, so the parser compares the parts again and falls back.
  // 9e15 is past the 8.64e15 milliseconds a Date can hold.
  it.each([
    ['absent', undefined, FALLBACK],
    ['null', null, FALLBACK],
    ['a timestamp', Timestamp.fromMillis(1_800_000_000_000), new Date(1_800_000_000_000)],
    ['a date-time', new Date(1_790_000_000_000), new Date(1_790_000_000_000)],
    ['integer milliseconds', 1_795_000_000_000, new Date(1_795_000_000_000)],
    ['a real number', 1_795_000_000_000.5, FALLBACK],
    ['a bare ISO date, at local midnight', '2026-11-12', new Date(2026, 10, 12)],
    ['an ISO date-time with a zone', '2026-11-12T10:30:00Z', new Date(Date.UTC(2026, 10, 12, 10, 30))],
    ['an ISO date-time without a zone, local', '2026-11-12T10:30', new Date(2026, 10, 12, 10, 30)],
    ['a text that does not parse', 'next Friday', FALLBACK],
    ['an impossible day', '2026-02-30', FALLBACK],
    ['a map', { seconds: 5 }, FALLBACK],
    ['milliseconds beyond any date', 9e15, FALLBACK],
  ])('%s', (_, value, expected) => {
    expect(parsePrebookDate(value, FALLBACK).getTime()).toBe(expected.getTime());
  });
});

describe('the event record', () => {
  it('gives every missing field its default; the deadline follows the event date', () => {
    const e = readPrebookEvent('e1', {}, AT);
    expect(e).toMatchObject({
      title: 'Special Event Launch',
      description: '',
      emoji: '🎮',
      packages: [],
      maxCapacity: 50,
      soldCount: 0,
      pass1HrPrice: 149,
      pass2HrPrice: 249,
      optionalMerchPrice: 299,
      isActive: true,
      loungeId: '',
      createdAt: null,
    });
    // Thirty days of 24 hours from 1 October 06:00 UTC gives 31 October 06:00 UTC.
    expect(e.eventDate.getTime()).toBe(AT.getTime() + 30 * 24 * 3_600_000);
    expect(e.prebookDeadline).toEqual(e.eventDate);
    // Neither text parses: the event date falls back to 30 days after `AT`, and the deadline then
    // takes that date.
    expect(readPrebookEvent('e1', { eventDate: 'soon', prebookDeadline: 'later' }, AT).prebookDeadline).toEqual(e.eventDate);
  });

  it('cuts counts to whole numbers and reads packages, a non-map entry as an empty one', () => {
    // 20.9 is truncated to 20, and -3 is raised to 0. A package without a price keeps null,
    // distinct from a price of 0.
    const e = readPrebookEvent('e1', { soldCount: 20.9, maxCapacity: -3, packages: [{ name: 'Hoodie Bundle', price: 1200 }, 'x', { emoji: '🧢' }] }, AT);
    expect([e.soldCount, e.maxCapacity]).toEqual([20, 0]);
    expect(e.packages).toEqual([
      { name: 'Hoodie Bundle', emoji: '🎮', price: 1200 },
      { name: 'Package', emoji: '🎮', price: null },
      { name: 'Package', emoji: '🧢', price: null },
    ]);
  });

  // Nothing is converted, so '149' is refused as a price. `createdAt` takes only a Timestamp,
  // although `eventDate` would accept the same ISO text.
  it.each([
    ['pass1HrPrice', '149'],
    ['title', 7],
    ['packages', { a: 1 }],
    ['isActive', 'yes'],
    ['createdAt', '2026-01-01'],
  ])('refuses %s of the wrong kind with a typed error', (field, value) => {
    expect(() => readPrebookEvent('e1', { [field]: value }, AT)).toThrow(PrebookReadError);
  });

  it('sorts newest first; a pair missing a createdAt compares equal', () => {
    const ev = (id: string, ms?: number) =>
      readPrebookEvent(id, ms === undefined ? {} : { createdAt: Timestamp.fromMillis(ms) }, AT);
    // Comparing old with new gives 2 - 1 = 1, which puts the newer event first.
    expect([ev('old', 1), ev('new', 2)].sort(comparePrebookEventsNewestFirst).map((e) => e.id)).toEqual(['new', 'old']);
    expect(comparePrebookEventsNewestFirst(ev('a'), ev('b', 5))).toBe(0);
  });
});

describe('the order record', () => {
  it('reads a stored order and defaults the rest', () => {
    // With no `launchDay` stored, the reader takes it from `label`.
    const o = readPrebookOrder('o1', { userId: 'u1', totalAmount: 149, status: 'confirmed', label: 'Day 1: Launch Day' });
    expect(o).toMatchObject({ orderId: 'o1', userId: 'u1', totalAmount: 149, status: 'confirmed' });
    expect(o).toMatchObject({ launchDay: 'Day 1: Launch Day', apparelSize: 'N/A', merchItem: 'None', hasMerch: false });
    expect(() => readPrebookOrder('o1', { totalAmount: '149' })).toThrow(PrebookReadError);
  });
});
