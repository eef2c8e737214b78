/*
 * Opens the revenue ledger from its console tile with seeded bookings, orders and transactions,
 * and checks the totals against sums worked out by hand. The records are placed by age relative to
 * a fixed clock, so each timeframe takes in a different set.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tearDownApp } from '../app/screen-test-kit';
import { openConsoleTile } from '../console/console-screen-kit';
import { fixedClock, setClock } from '../platform/clock';
import { Timestamp } from '../platform/store';

const AT = new Date(2026, 2, 10, 18, 0);
/**
 * Counts back from the same day as the fixed clock, at 11:00, so daysBack(0) is earlier today and
 * not in the future.
 */
const daysBack = (n: number) => Timestamp.fromDate(new Date(2026, 2, 10 - n, 11, 0));
const ours = (data: Record<string, unknown>) => ({ loungeId: 'arena', ...data });

/**
 * The records mix income with what must not count: a cancelled booking, a wallet top-up and a
 * booking of another lounge.
 */
async function openLedger(english: boolean) {
  await openConsoleTile(english ? 'Revenue' : 'வருவாய்', {
    english,
    docs: {
      'bookings/b1': ours({
        userName: 'Ravi',
        stationId: 'ps_station_1',
        slot: '10 AM',
        amount: 150,
        createdAt: daysBack(0),
      }),
      'bookings/b2': ours({
        userName: 'Mani',
        stationId: 'PS 2',
        amount: 200,
        status: 'cancelled',
        createdAt: daysBack(0),
      }),
      'bookings/b3': ours({ userName: 'Old', stationId: 'PS 2', amount: 300, createdAt: daysBack(40) }),
      'orders/o1': ours({
        station: 'PS 2',
        totalAmount: 80.5,
        items: [{ name: 'Chips', qty: 2 }],
        createdAt: daysBack(1),
      }),
      'transactions/t1': ours({ type: 'Membership Upgrade (elite)', amount: 499, createdAt: daysBack(3) }),
      'transactions/t2': ours({ type: 'Wallet Top-up', amount: 500, createdAt: daysBack(0) }),
      'bookings/theirs': { loungeId: 'cave', amount: 999, createdAt: daysBack(0) },
    },
  });
  return screen.findByTestId('revenue-ledger-screen');
}

beforeEach(() => setClock(fixedClock(AT)));
// The screen is unmounted first, so it does not outlive the app or the fixed clock it reads.
afterEach(() => {
  cleanup();
  tearDownApp();
  setClock(null);
});

describe('RevenueLedgerScreen', () => {
  it("totals the lounge's income by timeframe and source, newest first", async () => {
    const view = await openLedger(true);
    const total = within(view).getByTestId('revenue-total');
    // 150 + 300 + 80.5 + 499 = 1029.5, with the fraction cut off.
    await waitFor(() => expect(total.textContent).toBe('₹1029'));
    expect(within(view).getByText('Overall Total Revenue')).toBeTruthy();
    expect(within(view).getByTestId('revenue-snacks').textContent).toContain('₹80');
    const rows = within(view).getByTestId('revenue-rows').textContent;
    expect(rows.indexOf('Ravi • PS5 Station #1')).toBeLessThan(rows.indexOf('PS 2 Snack Order'));
    expect(rows).toContain('Chips x2');
    expect(rows).not.toContain('Mani');
    fireEvent.click(within(view).getByText('7 Days'));
    // The booking of 40 days ago drops out: 729.5, shown as 729.
    await waitFor(() => expect(total.textContent).toBe('₹729'));
    expect(within(view).getByText('Past 7 Days Revenue')).toBeTruthy();
    fireEvent.click(within(view).getByText('Today'));
    await waitFor(() => expect(total.textContent).toBe('₹150'));
  });

  it('says when a timeframe has no records, in Tamil', async () => {
    // Replaces the clock set before the test. The newest record is from 10 March, so on 1 June
    // today's list is empty.
    setClock(fixedClock(new Date(2026, 5, 1, 10, 0)));
    const view = await openLedger(false);
    fireEvent.click(within(view).getByText('இன்று'));
    expect(await within(view).findByText('இந்தக் காலத்தில் வருவாய் பதிவுகள் இல்லை')).toBeTruthy();
    expect(within(view).getByText('மொத்த வருவாய்')).toBeTruthy();
  });
});
