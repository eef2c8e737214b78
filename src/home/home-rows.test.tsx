/*
 * Renders the whole home screen, and the profile's notification centre, over one set of store
 * documents and checks what a gamer sees and where taps lead. Each test builds its own world from
 * the shared documents, points it at the lounge "demo" and then renders, so no test sees another's
 * changes. Times in the documents are offsets from one fixed moment, which the clock also returns,
 * so counts and countdowns come out the same on any day. Live reads answer after the first render,
 * hence the waiting finds before most checks.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './social-proof.ops';
import { createScreenWorld, renderScreen } from '../app/screen-test-kit';
import { currentLoungeIdProvider } from '../app/providers';
import { ProfileScreen } from '../account/ProfileScreen';
import { fixedClock, setClock } from '../platform/clock';
import { Timestamp } from '../platform/store';
import { HomeScreen } from './HomeScreen';

/**
 * Local time, with months counted from 0: 7 March 2026, 13:30. Booking b1 is for 3 PM that same
 * day, so its slot is still ahead.
 */
const NOW = new Date(2026, 2, 7, 13, 30);
/**
 * Minutes before NOW as a store timestamp; ago(60 * 20) is 17:30 the day before.
 */
const ago = (min: number) => Timestamp.fromDate(new Date(NOW.getTime() - min * 60_000));
const ahead = (min: number) => Timestamp.fromDate(new Date(NOW.getTime() + min * 60_000));

/**
 * The rows are chosen around the filters. Of the bookings, 30 minutes and 20 hours old fall within
 * the last day and 25 hours does not, so the count is 2. Advertisement a3 is the newest but
 * belongs to another lounge, and event e2 is archived. Review r6 is 94 minutes old and r1 is 99,
 * so a higher number means a newer review and r1 is the sixth, which the list of five drops.
 */
const DOCS: Record<string, Record<string, unknown>> = {
  'users/asha': { displayName: 'Asha', tier: 'warrior', boundLoungeId: 'demo' },
  'lounges/demo': {
    name: 'Demo Arena',
    city: 'Chennai',
    address: 'Anna Nagar',
    loungeCode: 'DEMO',
    isKycVerified: true,
  },
  'bookings/b1': {
    userId: 'asha',
    stationName: 'PS5 Station #1',
    date: '2026-03-07',
    slot: '03:00 PM - 04:00 PM',
    createdAt: ago(30),
  },
  'bookings/b2': { userId: 'ravi', createdAt: ago(60 * 20) },
  'bookings/b3': { userId: 'ravi', createdAt: ago(60 * 25) },
  'special_offers/o1': {
    isActive: true,
    titleEn: 'Weekend Blitz',
    promoCode: 'DEMO10',
    expiresAt: ahead(125),
  },
  'advertisements/a1': {
    titleEn: 'Snack Combo',
    descEn: 'Tea and samosa',
    targetScreen: 'snacks',
    createdAt: ago(5),
  },
  'advertisements/a2': { titleEn: 'Pro Night', targetScreen: 'booking', createdAt: ago(10) },
  'advertisements/a3': { titleEn: 'Other lounge', loungeId: 'elsewhere', createdAt: ago(1) },
  'events/e1': { titleEn: 'FIFA Cup', game: 'FC 25', total: 16, filled: 13, fee: '₹100' },
  'events/e2': { titleEn: 'Old Cup', isArchived: true },
  'snacks/tea': { name: 'Masala Tea', price: 20 },
  ...Object.fromEntries(
    [1, 2, 3, 4, 5, 6].map((i) => [
      `reviews/r${i}`,
      { userName: `Player ${i}`, rating: i - 1, comment: `note ${i}`, createdAt: ago(100 - i) },
    ]),
  ),
};

/**
 * The lounge is set before the render, so the first reads already go to "demo". The returned mock
 * stands for the tab bar: a tab switch is only recorded and the home stays mounted, which lets a
 * test go on tapping afterwards.
 */
async function showHome(english = true) {
  const world = await createScreenWorld({ docs: DOCS, english });
  world.store.set(currentLoungeIdProvider, 'demo');
  const onNavigate = vi.fn();
  await renderScreen(<HomeScreen onNavigate={onNavigate} />, world);
  await screen.findByTestId('home-screen');
  return { world, onNavigate };
}

// The clock is shared by the whole module, not held by a world, so it is set before each test and
// cleared after it.
beforeEach(() => setClock(fixedClock(NOW)));
afterEach(() => setClock(null));

describe('the home rows', () => {
  it('shows the header, count, offer, banners for this lounge, events and the five newest reviews in order', async () => {
    await showHome();
    // The line is rendered before the bookings have been counted, so the check is repeated until
    // the number has arrived.
    await waitFor(() =>
      expect(screen.getByTestId('social-proof').textContent).toBe(
        '2 gamers booked a slot in the last 24 hours',
      ),
    );
    expect(screen.getByTestId('welcome-line').textContent).toBe('Welcome, Asha!');
    expect(screen.getByTestId('tier-banner').textContent).toContain('🎮 WARRIOR');
    const offer = await screen.findByTestId('special-offer-card');
    expect(offer.textContent).toContain('Weekend Blitz');
    // 125 minutes ahead of the fixed clock is 2 hours and 5 minutes.
    expect(screen.getByTestId('offer-countdown').textContent).toBe('Ends in 2h 5m');
    expect(screen.getByTestId('offer-chip-code').textContent).toContain('Code: DEMO10');
    await waitFor(() => expect(screen.getAllByTestId('promo-card')).toHaveLength(2));
    expect(screen.getByTestId('promo-carousel').textContent).not.toContain('Other lounge');
    const events = await screen.findAllByTestId('live-event-card');
    // Comparing the whole list also proves that the archived cup has no card. 16 seats less 13
    // filled leaves the 3.
    expect(events.map((e) => e.textContent)).toEqual([expect.stringContaining('⚡ 3 Left!')]);
    expect(events[0].textContent).toContain('Fee: ₹100');
    const reviews = await screen.findAllByTestId('review-card');
    // The comments begin with "note", so the pattern finds just the name in each card.
    expect(reviews.map((r) => within(r).getByText(/^Player/).textContent)).toEqual([
      'Player 6',
      'Player 5',
      'Player 4',
      'Player 3',
      'Player 2',
    ]);
    const order = [
      'home-header',
      'social-proof',
      'special-offer-card',
      'vip-quick-book-card',
      'promo-carousel',
      'live-events',
      'station-status',
      'recent-reviews',
    ];
    // getByTestId throws on a missing or doubled id, so this also proves that each section is
    // there exactly once.
    const nodes = order.map((id) => screen.getByTestId(id));
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is tested rather than the
    // whole value. Comparing neighbours is enough: if each section follows the one before it, the
    // full order holds.
    for (let i = 1; i < nodes.length; i++)
      expect(nodes[i - 1].compareDocumentPosition(nodes[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The name is shown as stored; just the words around it change with the language.
  it('in Tamil: the welcome line, the count and the offer countdown', async () => {
    await showHome(false);
    expect((await screen.findByTestId('welcome-line')).textContent).toBe('வணக்கம், Asha!');
    await waitFor(() =>
      expect(screen.getByTestId('social-proof').textContent).toBe(
        'கடந்த 24 மணிநேரத்தில் 2 பேர் முன்பதிவு செய்துள்ளனர்',
      ),
    );
    expect((await screen.findByTestId('offer-countdown')).textContent).toBe('2ம 5நி-ல் முடிவு');
  });

  // Offer o1 names no action, item type or target screen, and claiming such an offer leads to
  // booking.
  it('the offer opens the slot booking', async () => {
    await showHome();
    fireEvent.click(await screen.findByTestId('offer-claim'));
    await screen.findByTestId('slot-booking-screen');
  });

  it('closing the offer card takes it away for the life of the home', async () => {
    await showHome();
    fireEvent.click(await screen.findByTestId('offer-close'));
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('special-offer-card')).toBeNull();
  });

  // Banners come newest first: a1 (5 minutes old, snacks) is cards[0] and a2 (10 minutes old) is
  // cards[1]. a2 targets booking but carries no address to open, so it falls back to the details
  // dialog.
  it('a banner to the snacks tab switches tabs; one without a link shows its details and the booking button', async () => {
    const { onNavigate } = await showHome();
    const cards = await screen.findAllByTestId('promo-card');
    fireEvent.click(cards[0]);
    expect(onNavigate).toHaveBeenCalledWith('snacks');
    fireEvent.click(cards[1]);
    const dialog = await screen.findByTestId('promo-details-dialog');
    expect(dialog.textContent).toContain('Pro Night');
    fireEvent.click(within(dialog).getByTestId('promo-book'));
    await screen.findByTestId('slot-booking-screen');
  });

  it('search: tea finds the snacks tile and the snack; the tile switches tabs and keeps the text', async () => {
    const { onNavigate } = await showHome();
    fireEvent.click(screen.getByTestId('home-search-button'));
    expect((await screen.findByTestId('search-overlay')).textContent).toContain(
      'Type something to explore...',
    );
    fireEvent.change(screen.getByTestId('search-field'), { target: { value: 'Tea' } });
    // The snack comes from a live read, so it may appear later than the tile.
    await screen.findByText('Masala Tea');
    fireEvent.click(screen.getByTestId('search-tile-snacks'));
    expect(onNavigate).toHaveBeenCalledWith('snacks');
    expect(screen.queryByTestId('search-overlay')).toBeNull();
    fireEvent.click(screen.getByTestId('home-search-button'));
    // Leaving through a tile closes the overlay but keeps the query; the close button, tested
    // below, clears it.
    expect((screen.getByTestId('search-field') as HTMLInputElement).value).toBe('Tea');
    fireEvent.change(screen.getByTestId('search-field'), { target: { value: 'zzz' } });
    await screen.findByText('No results found');
    fireEvent.click(screen.getByTestId('search-close'));
    fireEvent.click(screen.getByTestId('home-search-button'));
    expect((screen.getByTestId('search-field') as HTMLInputElement).value).toBe('');
  });

  it('the lounge chip of a gamer shows the lock and the lounge sheet', async () => {
    await showHome();
    await screen.findByTestId('lounge-chip-lock');
    // The chip holds the lounge's name in capitals in the text itself; textContent would not
    // reflect a style.
    await waitFor(() => expect(screen.getByTestId('lounge-chip').textContent).toContain('DEMO ARENA'));
    fireEvent.click(screen.getByTestId('lounge-chip'));
    const sheet = await screen.findByTestId('lounge-info-sheet');
    expect(sheet.textContent).toContain('Lounge Code: DEMO');
    expect(sheet.textContent).toContain('This account is exclusively dedicated to this gaming lounge.');
  });
});

describe('the notification centre', () => {
  it("opens from the profile's bell with the gamer's booking and the welcome card", async () => {
    // n1 names no lounge and is shown to all, while n2 is for another lounge and must not appear.
    // Of the bookings just b1 is Asha's.
    const world = await createScreenWorld({
      docs: {
        ...DOCS,
        'broadcast_notifications/n1': { title: 'Station free', type: 'station_free', timestamp: ago(3) },
        'broadcast_notifications/n2': { title: 'Not here', loungeId: 'elsewhere', timestamp: ago(2) },
      },
    });
    world.store.set(currentLoungeIdProvider, 'demo');
    await renderScreen(<ProfileScreen />, world);
    fireEvent.click(await screen.findByTestId('profile-bell'));
    await screen.findByTestId('notification-center');
    // Broadcasts come first, then the gamer's bookings, then the welcome card, whatever their
    // times. The check waits until all the reads have answered.
    await waitFor(() =>
      expect(screen.getAllByTestId('notification-card').map((c) => c.getAttribute('data-kind'))).toEqual([
        'station',
        'booked',
        'welcome',
      ]),
    );
    const cards = screen.getAllByTestId('notification-card');
    // b1 has no status field, and such a booking reads as confirmed.
    expect(cards[1].textContent).toContain('Slot Confirmed: PS5 Station #1');
    expect(cards[2].textContent).toContain('Welcome to Demo Arena! 🎮');
  });
});
