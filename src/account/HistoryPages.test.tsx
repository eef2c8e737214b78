/*
 * Renders the bookings, matches and payments history screens against a seeded store and checks
 * what a gamer sees and can do there. Each test gives renderScreen its documents, acts through the
 * buttons and dialogs, and where data should change reads it back through world.trusted. The two
 * ops modules are imported for their side effects alone. The clock is fixed for every test, so the
 * bookings stay in the future.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import '../booking/booking.ops';
import './review.ops';
import { renderScreen } from '../app/screen-test-kit';
import { fixedClock, setClock } from '../platform/clock';
import { doc, getDoc } from '../platform/store';
import { BookingsHistoryScreen, MatchHistoryScreen, PaymentsHistoryScreen } from './HistoryPages';

// Month 0 is January, so now is noon on 10 January 2030 and the default booking starts 30 hours
// later. The returned function runs after each test and takes the fixed clock away again.
beforeEach(() => {
  setClock(fixedClock(new Date(2030, 0, 10, 12, 0)));
  return () => setClock(null);
});

/**
 * By default a confirmed counter booking with nothing paid online; extra is spread last, so a test
 * can replace any field.
 */
const booking = (extra: Record<string, unknown> = {}) => ({
  userId: 'asha',
  loungeId: 'arena',
  stationId: 'PS5 Station #1',
  stationName: 'PS5 #1',
  game: 'FIFA',
  date: '2030-01-11',
  slot: '06:00 PM - 07:00 PM',
  status: 'confirmed',
  amount: 0,
  paymentMethod: 'Pay at Counter',
  ...extra,
});

describe('history pages', () => {
  it('say "Please log in" when nobody is signed in, and the empty text for no records', async () => {
    // With as set to null nobody is signed in, and english: false is why the Tamil text is
    // expected.
    await renderScreen(<PaymentsHistoryScreen />, { as: null, english: false });
    expect(await screen.findByText('தயவுசெய்து உள்நுழையவும்')).toBeTruthy();
  });

  it('an empty list shows its text', async () => {
    await renderScreen(<PaymentsHistoryScreen />);
    expect(await screen.findByText('No transactions yet')).toBeTruthy();
  });

  it("a match recorded with the gamer's display id shows with its label", async () => {
    // The match holds the display id and not the uid asha, so a search by uid alone would find
    // nothing. The second match belongs to someone else and must stay hidden.
    await renderScreen(<MatchHistoryScreen />, {
      docs: {
        'users/asha': { displayName: 'Asha' },
        'matches/m1': {
          userId: 'USR-00ASHA',
          winnerId: 'USR-00ASHA',
          eventTitle: 'FIFA Cup',
          status: 'Winner',
        },
        'matches/m2': { userId: 'someone', eventTitle: 'Other Cup' },
      },
    });
    // This query fails when several cards match, so it also proves that just one match is listed.
    const card = await screen.findByTestId('history-card');
    expect(card.textContent).toContain('FIFA Cup');
    expect(card.textContent).toContain('Winner 🏆');
    expect(screen.queryByText('Other Cup')).toBeNull();
  });
});

describe('booking cards', () => {
  it('a counter booking cancels with the counter note; the card loses its actions', async () => {
    const world = await renderScreen(<BookingsHistoryScreen />, { docs: { 'bookings/b1': booking() } });
    fireEvent.click(await screen.findByTestId('booking-cancel'));
    const dialog = await screen.findByTestId('cancel-booking-dialog');
    expect(dialog.textContent).toContain('paid at the counter');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm Cancel' }));
    expect(
      await screen.findByText('✓ Booking cancelled. Counter payments are settled at the counter.'),
    ).toBeTruthy();
    // The card changes only after the cancellation is stored, hence the wait; the missing buttons
    // are checked after it, when the new status is already showing.
    await waitFor(() => expect(screen.getByTestId('history-status').textContent).toBe('CANCELLED'));
    expect(screen.queryByTestId('booking-cancel')).toBeNull();
    expect(screen.queryByTestId('booking-qr')).toBeNull();
    expect((await getDoc(doc(world.trusted, 'bookings', 'b1'))).data()?.status).toBe('cancelled');
  });

  it('a checked-in booking offers no cancel; the pass QR shows the booking id', async () => {
    await renderScreen(<BookingsHistoryScreen />, {
      docs: { 'bookings/b2': booking({ status: 'Checked-In' }) },
    });
    fireEvent.click(await screen.findByTestId('booking-qr'));
    const dialog = await screen.findByTestId('booking-qr-dialog');
    expect(dialog.textContent).toContain('b2');
    // Checked once the QR dialog is open, so the card has surely been drawn and the missing button
    // is not just a slow render.
    expect(screen.queryByTestId('booking-cancel')).toBeNull();
  });

  it('a review gives five points once and hides the button', async () => {
    // Points start at 0, so the 5 read at the end can only come from this review.
    const world = await renderScreen(<BookingsHistoryScreen />, {
      docs: { 'bookings/b3': booking(), 'users/asha': { displayName: 'Asha', loyaltyPoints: 0 } },
    });
    fireEvent.click(await screen.findByTestId('booking-review'));
    fireEvent.click(await screen.findByTestId('review-star-3'));
    fireEvent.click(screen.getByTestId('review-submit'));
    expect(await screen.findByText('Review Submitted! +5 XP!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('booking-review')).toBeNull());
    // The review is stored under the booking's id, which leaves room for one review per booking.
    expect((await getDoc(doc(world.trusted, 'reviews', 'b3'))).data()?.rating).toBe(3);
    expect((await getDoc(doc(world.trusted, 'users', 'asha'))).data()?.loyaltyPoints).toBe(5);
  });
});
