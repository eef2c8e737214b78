/*
 * Checks the rules behind the wallet and checkout cards: tier, rates, payee, payment link and
 * recent rows. Plain records go in and display values come out, with no store calls. The tier read
 * from a user feeds both the row text and the marked rate cell, and the moment is passed in, so
 * expiry does not hang on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store';
import {
  INITIAL_WALLET_RATES,
  applyPaymentSettings,
  applyWalletPricing,
  buildUpiPayUri,
  checkoutNote,
  payeeForPayment,
  recentTransactionRows,
  tierRateCells,
  tierRowText,
  topUpNote,
  walletCovers,
  walletTierOf,
} from './wallet-checkout';

const NOW = new Date(2026, 2, 7, 10, 30);
const at = (d: Date) => Timestamp.fromDate(d);

describe('the checkout card', () => {
  // The limit is inclusive: 300 covers 300, and an empty wallet covers a price of 0.
  it.each([
    [300, 300, true],
    [299, 300, false],
    [0, 0, true],
  ])('a balance of %i for %i offers the wallet button: %s', (balance, amount, shown) => {
    expect(walletCovers(balance, amount)).toBe(shown);
  });

  // Gold reads as legend and silver as elite, whatever the case; an unknown or absent tier is
  // warrior. An expiry at 10:00 has passed by the 10:30 of `NOW`, so that legend drops to warrior,
  // while 1 April (month 3) still counts. A malformed balance leaves the tier alone.
  it.each<[Record<string, unknown>, string, string]>([
    [{ tier: 'Gold' }, 'Legend VIP 👑 (25% Savings)', 'legend'],
    [{ tier: 'silver' }, 'Elite Member 🥈 (10% Savings)', 'elite'],
    [{ tier: 'iron' }, 'Warrior Member 🎮 (Standard)', 'warrior'],
    [{ tier: 'pro' }, 'Warrior Member 🎮 (Standard)', 'warrior'],
    [{}, 'Warrior Member 🎮 (Standard)', 'warrior'],
    [
      { tier: 'legend', tierExpiresAt: at(new Date(2026, 2, 7, 10)) },
      'Warrior Member 🎮 (Standard)',
      'warrior',
    ],
    [{ tier: 'legend', tierExpiresAt: at(new Date(2026, 3, 1)) }, 'Legend VIP 👑 (25% Savings)', 'legend'],
    [{ tier: 'elite', walletBalance: { bad: true } }, 'Elite Member 🥈 (10% Savings)', 'elite'],
  ])('%o reads as "%s" and marks the %s cell', (user, row, cell) => {
    const tier = walletTierOf(user, NOW);
    expect(tierRowText(tier)).toBe(row);
    const cells = tierRateCells(INITIAL_WALLET_RATES, tier);
    // Comparing the whole filtered list proves that exactly one cell is marked.
    expect(cells.filter((c) => c.current).map((c) => c.tier)).toEqual([cell]);
  });

  // The legend rate is 150 less 25%, or 112.5, shown as ₹112; the fraction is dropped in the text
  // only, as the pricing cases below keep 112.5.
  it('shows the rates cut toward zero', () => {
    expect(tierRateCells(INITIAL_WALLET_RATES, 'warrior').map((c) => [c.title, c.rate, c.sub])).toEqual([
      ['Warrior 🎮', '₹150/hr', 'Standard'],
      ['Elite 🥈', '₹135/hr', '10% off'],
      ['Legend 👑', '₹112/hr', '25% off'],
    ]);
  });

  // An explicit rate beats a percentage, and the legend field beats the gold one (120, not 140).
  // Without either, the cuts of 10% and 25% apply to the base: the text "180" reads as 180, the
  // unreadable "cheap" is passed over, and the result is 162 and 135.
  it.each<[Record<string, unknown>, [number, number, number]]>([
    [{}, [150, 135, 112.5]],
    [{ baseRatePerHour: 200, goldDiscountPercent: 20 }, [200, 180, 160]],
    [{ baseRatePerHour: 200, goldRatePerHour: 140, silverRatePerHour: 170 }, [200, 170, 140]],
    [{ baseRatePerHour: 200, legendRatePerHour: 120, goldRatePerHour: 140 }, [200, 180, 120]],
    [{ baseRatePerHour: '180', eliteRatePerHour: 'cheap' }, [180, 162, 135]],
  ])('pricing %o gives base, elite and legend %o', (map, [base, elite, legend]) => {
    expect(applyWalletPricing(map)).toEqual({ baseRate: base, eliteRate: elite, legendRate: legend });
  });

  it('makes the notes of both cards', () => {
    expect(checkoutNote(undefined, undefined)).toBe('Slot-PS5-Book');
    expect(checkoutNote('PS5 Station #1', '10:00 AM - 11:00 AM')).toBe(
      'Slot-PS5 Station #1-10:00 AM - 11:00 AM',
    );
    expect(topUpNote(500)).toBe('TopUp-500');
  });
});

describe('the payee and the UPI link', () => {
  const lounge = { upiId: 'arena@okaxis' };

  // A blank, all-space or non-text setting leaves the lounge's own payee in place.
  it.each<[Record<string, unknown> | null, string]>([
    [null, 'arena@okaxis'],
    [{ adminUpiId: '' }, 'arena@okaxis'],
    [{ adminUpiId: '   ' }, 'arena@okaxis'],
    [{ adminUpiId: 'owner@ybl' }, 'owner@ybl'],
    [{ adminUpiId: 42 }, 'arena@okaxis'],
  ])('settings %o pay %s', (settings, payee) => {
    expect(payeeForPayment('', lounge, settings)).toBe(payee);
    // Both ways of finding the payee must agree for the same settings; absent settings are passed
    // here as an empty map.
    expect(
      applyPaymentSettings({ payeeUpiId: 'arena@okaxis', standeeQrUrl: null }, settings ?? {}).payeeUpiId,
    ).toBe(payee);
  });

  it('takes the standee address, else the QR image', () => {
    // The three calls share this object, so the final null also shows that the earlier calls did
    // not change it.
    const start = { payeeUpiId: 'a@b', standeeQrUrl: null };
    expect(
      applyPaymentSettings(start, { staticQrUrl: 'https://x/s.png', qrImageUrl: 'https://x/q.png' }),
    ).toEqual({
      payeeUpiId: 'a@b',
      standeeQrUrl: 'https://x/s.png',
    });
    expect(applyPaymentSettings(start, { qrImageUrl: 'https://x/q.png' }).standeeQrUrl).toBe(
      'https://x/q.png',
    );
    expect(applyPaymentSettings(start, {}).standeeQrUrl).toBeNull();
  });

  // Name and note are percent-encoded, since a bare "&" would begin a new parameter, and 150.9 is
  // cut to 150. A payee with no "@", or with more text after the handle, gives null rather than a
  // link. So does "a@b", although the settings step above keeps it as a payee.
  it.each<[string, string, number, string, string | null]>([
    [
      'arena@okaxis',
      'Cyber Arena',
      500,
      'TopUp-500',
      'upi://pay?pa=arena@okaxis&pn=Cyber%20Arena&am=500&cu=INR&tn=TopUp-500',
    ],
    [
      'a.b-c_d@ok.axis',
      'Tom & Jerry',
      150.9,
      'Slot-PS5 & Co-Book',
      'upi://pay?pa=a.b-c_d@ok.axis&pn=Tom%20%26%20Jerry&am=150&cu=INR&tn=Slot-PS5%20%26%20Co-Book',
    ],
    [
      'arena@upi',
      'சைபர் அரீனா',
      200,
      'டாப்-அப்',
      'upi://pay?pa=arena@upi&pn=%E0%AE%9A%E0%AF%88%E0%AE%AA%E0%AE%B0%E0%AF%8D%20%E0%AE%85%E0%AE%B0%E0%AF%80%E0%AE%A9%E0%AE%BE&am=200&cu=INR&tn=%E0%AE%9F%E0%AE%BE%E0%AE%AA%E0%AF%8D-%E0%AE%85%E0%AE%AA%E0%AF%8D',
    ],
    ['arena', 'Arena', 100, 'x', null],
    ['arena@upi&am=1', 'Arena', 100, 'x', null],
    ['', 'Arena', 100, 'x', null],
    ['a@b', 'Arena', 100, 'x', null],
  ])('pays %s as %s', (payee, name, amount, note, uri) => {
    expect(buildUpiPayUri(payee, name, amount, note)).toBe(uri);
  });
});

describe('the recent list', () => {
  // Null minutes leave `createdAt` out altogether. `more` is spread last, so it can override the
  // type, even with undefined.
  const record = (
    id: string,
    amount: unknown,
    minutes: number | null,
    more: Record<string, unknown> = {},
  ) => ({
    id,
    data: {
      amount,
      type: 'Wallet Top-up',
      ...(minutes === null ? {} : { createdAt: at(new Date(2026, 2, 7, 9, minutes)) }),
      ...more,
    },
  });

  it('shows the five newest of six, a pending time last as "Just now"', () => {
    const rows = recentTransactionRows([
      record('a', 100, 1),
      record('pending', 200, null),
      record('b', 100, 5),
      record('c', 100, 3),
      record('d', 100, 4),
      record('e', 100, 2),
    ]);
    // The minutes run 5, 4, 3, 2, 1, and the record without a time sorts after them, so it is the
    // sixth and is cut off.
    expect(rows.map((r) => r.id)).toEqual(['b', 'd', 'c', 'e', 'a']);
    // With two records the pending one fits in the list, and its time is null.
    const withPending = recentTransactionRows([record('a', 1, 1), record('pending', 1, null)]);
    expect(withPending.map((r) => [r.id, r.time])).toEqual([
      ['a', '07 Mar, 09:01 AM'],
      ['pending', null],
    ]);
  });

  // Zero is not a credit and takes the minus sign; the text "200.7" is read as a number and cut to
  // 200.
  it.each<[unknown, string, boolean]>([
    [0, '-₹0', false],
    [-150, '-₹150', false],
    [1, '+₹1', true],
    ['200.7', '+₹200', true],
  ])('an amount of %o shows %s', (amount, shown, credit) => {
    expect(recentTransactionRows([record('x', amount, 1)])[0]).toMatchObject({ amount: shown, credit });
  });

  // An empty description counts as absent, and with no type either the title is null. The minutes
  // fall from 3 to 1, so the rows keep the order given.
  it('titles a row by its description, else its type', () => {
    const rows = recentTransactionRows([
      record('a', 1, 3, { description: 'UPI Wallet recharge of ₹500' }),
      record('b', 1, 2, { description: '' }),
      record('c', 1, 1, { type: undefined }),
    ]);
    expect(rows.map((r) => r.title)).toEqual(['UPI Wallet recharge of ₹500', 'Wallet Top-up', null]);
  });
});
