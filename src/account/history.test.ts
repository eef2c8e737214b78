/*
 * Checks how stored payment, order, booking and match maps become history cards and receipts, down
 * to the exact text shown. Plain object literals go straight into the pure functions, so no store
 * or signed-in user is needed. Match rows pass through `readMatchRecord` first, because the label
 * function takes a parsed record instead of the raw map. The last receipt table covers the file
 * name of a booking pass, which comes from the booking code.
 */
import { describe, expect, it } from 'vitest';
import { readMatchRecord } from '../data/match-record';
import { Timestamp } from '../platform/store/model/timestamp';
import { passFileName } from '../booking/pass-pdf';
import {
  bookingCard,
  canCancelBooking,
  dateTimeLine,
  matchIdsOf,
  matchResultLabel,
  newestFirst,
  paymentCard,
  receiptCustomerName,
  receiptValues,
  refundKindOf,
  snackOrderCard,
} from './history';

/**
 * Months are given from 1, as people write them, and shifted to the 0-based month of `Date`. The
 * time is built as local time because `dateTimeLine` reads it back with local getters.
 */
const at = (y: number, m: number, d: number, h: number, min: number) =>
  Timestamp.fromDate(new Date(y, m - 1, d, h, min));

describe('the date-time line', () => {
  it.each([
    [at(2025, 3, 3, 9, 5), '📅 03/03/2025 09:05'],
    [at(2030, 12, 31, 23, 59), '📅 31/12/2030 23:59'],
    [undefined, ''],
    ['2025-03-03', ''],
  ])('%j → %s', (v, line) => expect(dateTimeLine(v)).toBe(line));
});

describe('payment cards', () => {
  // The rows carry no `createdAt`, so the date part is empty and `joined` drops it with its
  // bullet. A status without a rule of its own, such as 'approved', is shown as stored.
  it.each([
    [{ type: 'Booking', amount: -150, description: 'PS5 #1' }, 'PS5 #1 • ₹-150', 'Success'],
    [{ type: 'Membership', amount: 199 }, '₹199', 'Success'],
    [{ description: '' }, '', 'Success'],
    [{ amount: 200, status: 'completed' }, '₹200', 'Success'],
    [{ amount: 200, status: 'pending_verification' }, '₹200', 'Under review'],
    [{ amount: 200, status: 'rejected' }, '₹200', 'Rejected'],
    [{ amount: 200, status: 'failed' }, '₹200', 'Rejected'],
    [{ amount: 200, status: 'approved' }, '₹200', 'approved'],
  ])('%j', (d, detail, status) => {
    const card = paymentCard(d);
    expect([card.detail, card.status.en]).toEqual([detail, status]);
  });
  it('takes "Transaction" as the title when the type is missing', () => {
    expect(paymentCard({}).title).toBe('Transaction');
  });
});

describe('snack order cards', () => {
  // The total loses its fraction here (149.9 reads ₹149), whereas a payment card prints the stored
  // number unchanged. With neither items nor total the detail is empty.
  it.each([
    [{ items: [{ name: 'Bun', qty: 2 }], totalAmount: 149.9 }, 'Bun x2 • ₹149', 'PREPARING'],
    [{ station: 'PS5 #2', status: 'Delivered' }, '', 'DELIVERED'],
  ])('%j', (d, detail, status) => {
    const card = snackOrderCard(d);
    expect([card.detail, card.status.en]).toEqual([detail, status]);
  });
});

describe('booking cards', () => {
  it('reads game, day, slot and the booking time', () => {
    const card = bookingCard({
      stationId: 'PS5 Station #1',
      game: 'FIFA',
      date: '2030-01-15',
      slot: '06:00 PM - 07:00 PM',
      createdAt: at(2030, 1, 14, 10, 0),
    });
    // The stored map has no status, so 'Confirmed' is assumed and upper-cased. `toMatchObject`
    // leaves the Tamil text and the colour unchecked.
    expect(card).toMatchObject({
      title: 'PS5 Station #1',
      detail: 'FIFA | 2030-01-15 06:00 PM - 07:00 PM • 📅 14/01/2030 10:00',
      status: { en: 'CONFIRMED' },
    });
  });
  it.each([
    ['confirmed', true],
    [undefined, true],
    ['Checked-In', false],
    ['completed', false],
    ['refunded', false],
    ['cancelled', false],
  ])('cancel offered for %s: %s', (status, offered) => expect(canCancelBooking({ status })).toBe(offered));
  // The method is tested before the payment status, and by substring, so 'Pay at Counter' matches
  // on 'counter'.
  it.each([
    [{ paymentMethod: 'Wallet' }, 'wallet'],
    [{ paymentMethod: 'UPI', paymentStatus: 'pending_verification' }, 'proof-pending'],
    [{ paymentMethod: 'UPI', paymentStatus: 'paid' }, 'wallet'],
    [{ paymentMethod: 'Pay at Counter' }, 'counter'],
  ])('what comes back of %j', (d, kind) => expect(refundKindOf(d)).toBe(kind));
});

describe('sorting', () => {
  it('puts the newest first and the undated last', () => {
    // A row without a timestamp sorts as 0 milliseconds, which places it after both dated rows.
    const rows = [
      { n: 'old', t: at(2030, 1, 1, 0, 0) },
      { n: 'none' },
      { n: 'new', t: at(2030, 2, 1, 0, 0) },
    ];
    expect(newestFirst(rows, (r) => r.t).map((r) => r.n)).toEqual(['new', 'old', 'none']);
  });
});

describe('matches', () => {
  const ids = matchIdsOf('abc123xyz', 'USR-QQQQQQ');
  const m = (d: Record<string, unknown>) => readMatchRecord('m1', d);
  it('names the gamer by uid, user code and display id', () => {
    expect(ids).toEqual(['abc123xyz', 'USR-QQQQQQ', 'USR-ABC123']);
    expect(matchIdsOf('abc123xyz', '  ')).toEqual(['abc123xyz', 'USR-ABC123']);
  });
  // An id match is tested before the status text: the first row wins through `winnerId` although
  // its status says 'Runner-Up'. A status with no known keyword is shown as stored, and only a
  // missing one becomes 'Played'.
  it.each([
    [{ winnerId: 'USR-ABC123', status: 'Runner-Up' }, 'Winner 🏆'],
    [{ loserId: 'abc123xyz', status: 'Runner-Up' }, 'Runner-Up'],
    [{ status: 'Attended & Played' }, 'Attended 🎮'],
    [{ status: 'ATTENDED' }, 'Attended 🎮'],
    [{ status: 'Completed' }, 'Completed'],
    [{}, 'Played'],
  ])('%j → %s', (d, label) => expect(matchResultLabel(m(d), ids).en).toBe(label));
});

describe('receipts', () => {
  const account = { displayName: ' Asha ', phoneNumber: '+919876543210', email: 'asha@x.in' };
  // 'Gamer' counts as no name, so the account is asked next: trimmed display name, then phone,
  // then the e-mail's part before the @.
  it.each([
    ['Ravi', account, 'Ravi'],
    ['Gamer', account, 'Asha'],
    ['', { ...account, displayName: null }, '+919876543210'],
    ['', { displayName: null, phoneNumber: null, email: 'kavi@x.in' }, 'kavi'],
    ['', null, 'Gamer'],
  ])('customer %j', (given, acc, name) => expect(receiptCustomerName(given, acc)).toBe(name));

  it('gathers the values with their fallbacks', () => {
    // With no `bookingId` in the map, the document id becomes the pass id. `isTagTeam` decides the
    // player mode only because `playersMode` is missing.
    expect(receiptValues('doc-id', { isTagTeam: true, amount: 300, promoDiscount: 50 }, null)).toEqual({
      passId: 'doc-id',
      station: 'PS5 Station',
      game: 'PlayStation 5 Session',
      slot: '',
      date: '',
      customer: 'Gamer',
      paymentMethod: 'UPI / Cash',
      playerMode: 'Dual Player (Tag-Team 2P)',
      discount: 50,
      amount: 300,
    });
  });

  // The name keeps eight characters at most, and characters such as slashes and dots turn into
  // underscores: 'ab/../cd' has exactly eight, four of them replaced.
  it.each([
    ['ABCDEFGHIJKLMNOPQRST', 'ticket_ABCDEFGH.pdf'],
    ['ABC123', 'ticket_ABC123.pdf'],
    ['ab/../cd', 'ticket_ab____cd.pdf'],
  ])('file name of %s', (id, name) => expect(passFileName(id)).toBe(name));
});
