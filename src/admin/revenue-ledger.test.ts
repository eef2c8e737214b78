/*
 * Checks how income records become ledger rows, totals and a seven-day chart, and where each
 * timeframe begins and ends. Dates are built around one fixed evening in India's time zone, which
 * is set before the first date is made. The first group tests the day limits alone; the second
 * passes plain records through the whole builder and compares what comes out.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/model/timestamp';
import { buildRevenueLedger, isWithinTimeframe, type LedgerTimeframe } from './revenue-ledger';

// The lounges keep India's calendar; UTC and local days differ between 18:30 and 24:00 UTC.
process.env.TZ = 'Asia/Kolkata';
/**
 * Months count from 0, so this is 10 March 2026, 18:30 local time.
 */
const NOW = new Date(2026, 2, 10, 18, 30);
/**
 * Days before the first roll back into the previous month: at(20) is 18 February at 10:00.
 */
const at = (daysBack: number, hour = 10) => Timestamp.fromDate(new Date(2026, 2, 10 - daysBack, hour, 0));

describe('isWithinTimeframe', () => {
  // The limits are inclusive: 7 days back is still in the week and 30 in the month. A future day
  // is in neither, and a missing date counts only under "all".
  it.each<[number | null, LedgerTimeframe, boolean]>([
    [0, 'today', true],
    [1, 'today', false],
    [7, 'week', true],
    [8, 'week', false],
    [30, 'month', true],
    [31, 'month', false],
    [-1, 'week', false],
    [null, 'all', true],
    [null, 'today', false],
  ])('%s days back under %s: %s', (back, tf, expected) => {
    // 23:59 shows that days are compared, not hours: yesterday's is under 19 hours before NOW yet
    // not today, and today's is later than NOW yet counts.
    const date = back === null ? null : new Date(2026, 2, 10 - back, 23, 59);
    expect(isWithinTimeframe(date, tf, NOW)).toBe(expected);
  });
});

describe('buildRevenueLedger', () => {
  it("counts days by India's calendar, not by UTC's", () => {
    const justAfterMidnight = new Date('2026-03-10T19:00:00Z'); // 00:30 on 11 March in India
    const lateYesterday = Timestamp.fromDate(new Date('2026-03-10T18:00:00Z')); // 23:30 on 10 March
    const ledger = buildRevenueLedger(
      [{ amount: 100, createdAt: lateYesterday }],
      [],
      [],
      [],
      'today',
      justAfterMidnight,
    );
    expect(ledger.rows).toEqual([]);
    // Index 5 is yesterday. The chart is filled whatever the timeframe, so the 100 shows here
    // though "today" lists no row.
    expect(ledger.sevenDays).toEqual([0, 0, 0, 0, 0, 100, 0]);
  });

  // Statuses are compared without regard to case. The first amount field present decides, even
  // when it is 0, so the fallback of 200 is used only when amount is missing.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['confirmed', { status: 'confirmed', amount: 150 }, true],
    ['completed', { status: 'completed', amount: 150 }, true],
    ['Checked-In', { status: 'Checked-In', amount: 150 }, true],
    ['no status', { amount: 150 }, true],
    ['CANCELLED', { status: 'CANCELLED', amount: 150 }, false],
    ['Rejected', { status: 'Rejected', amount: 150 }, false],
    ['refunded', { status: 'refunded', amount: 150 }, false],
    ['amount as text', { amount: '150' }, true],
    ['amount not a number', { amount: 'abc' }, false],
    ['amount 0 with a fallback present', { amount: 0, finalPayableAmount: 200 }, false],
    ['fallback when amount is missing', { finalPayableAmount: 200 }, true],
  ])('a booking %s counts: %s', (_name, booking, counted) => {
    const ledger = buildRevenueLedger([{ ...booking, createdAt: at(0) }], [], [], [], 'all', NOW);
    expect(ledger.rows.length).toBe(counted ? 1 : 0);
  });

  it('splits by source, fills seven days, titles rows and sorts newest first', () => {
    const ledger = buildRevenueLedger(
      [
        { userName: 'Ravi', stationId: 'ps_station_1', slot: '10 AM', amount: 150.6, createdAt: at(1) },
        { customerName: 'Walk-in', station: 'PS 2', amount: 100, date: '2026-03-04' },
        { amount: 90 },
      ],
      [{ station: 'PS 2', totalAmount: 50.6, archivedAt: at(0, 9), createdAt: at(20) }],
      [
        {
          station: 'PS 3',
          totalAmount: 80,
          items: [
            { name: 'Chips', qty: 2 },
            { name: 'Cola', qty: 1 },
          ],
          createdAt: at(0, 12),
        },
      ],
      [
        { type: 'Membership Upgrade (elite)', amount: 499, createdAt: at(2) },
        { type: 'Launch Pass', amount: 300, status: 'rejected', createdAt: at(2) },
        { type: 'Wallet Top-up', amount: 500, createdAt: at(2) },
        { type: 'Refund', amount: 50, createdAt: at(2) },
      ],
      'week',
      NOW,
    );
    // The rejected pass, the top-up, the refund and the dateless booking are left out. An empty
    // slot leaves the space before the dot.
    expect(ledger.rows.map((r) => [r.source, r.title, r.subtitle])).toEqual([
      ['snacks', 'PS 3 Snack Order', 'Chips x2, Cola x1'],
      ['snacks', 'PS 2 Snack Order', 'Beverages/Snacks'],
      ['bookings', 'Ravi • PS5 Station #1', '10 AM • Console Gaming'],
      ['vip', 'Membership Upgrade (elite)', 'Membership Tier Plan'],
      ['bookings', 'Walk-in • PS 2', ' • Console Gaming'],
    ]);
    expect(ledger.totals).toEqual({ bookings: 250.6, snacks: 130.6, vip: 499 });
    // The days run from 4 to 10 March. Today's 130.6 is 80 plus the archived 50.6, which counts by
    // archivedAt; by createdAt, 20 days back, it would be missing.
    expect(ledger.sevenDays).toEqual([100, 0, 0, 0, 499, 150.6, 130.6]);
    expect(ledger.chartMax).toBeCloseTo(499 * 1.25);
    // The dateless booking is only in "all", at the build time, and not in the chart.
    const all = buildRevenueLedger([{ amount: 90 }], [], [], [], 'all', NOW);
    expect(all.rows[0].date).toEqual(NOW);
    expect(all.sevenDays).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // With nothing in the chart its top falls back to 100, not 0.
    expect(all.chartMax).toBe(100);
  });
});
