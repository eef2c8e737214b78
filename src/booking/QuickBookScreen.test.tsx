/*
 * Drives the quick booking screen from tier prices to the booked slot, with an in-memory store and
 * a mocked checkout. `show` renders the page for a gamer of a given tier and waits for the rate,
 * after which tests tap slots, pay and check both the screen and the stored wallet. The mocked
 * checkout still makes the real wallet payment, so balances move as they would in the app. Clock,
 * preferences and mock are reset around each test, because all three outlive a single render.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './booking.ops';
import './wallet.ops';
import { renderScreen } from '../app/screen-test-kit';
import { applyTenantBranding } from '../data/tenant-branding';
import { fixedClock, setClock } from '../platform/clock';
import { resetPreferencesForTests } from '../platform/prefs';
import { doc, getDb, getDoc, setDoc } from '../platform/store';
import { slotLockIdFor } from './booking-service';
import { openCheckout } from './checkout';
import { QuickBookScreen } from './QuickBookScreen';
import { newPaymentId, walletPaymentTransaction } from './wallet';

// Only the checkout's own screen is replaced; each paying test has to supply an implementation
// before it taps pay.
vi.mock('./checkout', () => ({ openCheckout: vi.fn() }));

const S1 = 'PS5 Station #1';
const EVENING = '05:00 PM - 06:00 PM';
/**
 * Months count from zero, so 2 is March. The date matches the fixed clock and must do so, since
 * the rival's lock id is built from it.
 */
const TODAY = new Date(2026, 2, 7);

/** The checkout pays from the wallet; `during` runs after the payment, before the booking. */
function walletCheckout(during?: () => Promise<unknown>) {
  // Behaves like a checkout that succeeded: it takes the asked amount from the wallet and returns
  // the payment id the booking goes on with.
  vi.mocked(openCheckout).mockImplementation(async (_nav, { amount, label }) => {
    const paymentId = newPaymentId(getDb());
    await walletPaymentTransaction({ db: getDb(), paymentId, amount, label });
    await during?.();
    return { paymentId, via: 'wallet' };
  });
}

/**
 * The counter sits among the stations to show that the page does not offer it for booking. The
 * balance of 500 is enough for one slot.
 */
const docs = (tier: string) => ({
  'lounges/l1': { ownerUid: 'o1', isKycVerified: true, isActive: true },
  'stations/ps_station_1': { name: S1 },
  'stations/counter': { name: 'Main Counter' },
  'users/asha': { displayName: 'Asha', walletBalance: 500, boundLoungeId: 'l1', tier },
});

/** The page once it has read the gamer's tier and rates. */
async function show(tier: string, rate: string, english = true) {
  const world = await renderScreen(<QuickBookScreen />, { docs: docs(tier), english });
  applyTenantBranding({ tenantId: 'l1' });
  // Tier and rates arrive after the first render, so a test that went on without waiting could see
  // another price.
  await waitFor(() => expect(screen.getByTestId('quick-rate').textContent).toBe(rate));
  return world;
}

beforeEach(() => {
  // Half past twelve puts the clock inside slot 2, so slots 0 to 2 have started and later ones are
  // still free to choose.
  setClock(fixedClock(new Date(2026, 2, 7, 12, 30)));
  resetPreferencesForTests();
});
afterEach(() => {
  setClock(null);
  // Drops the implementation and the recorded calls, so that `mock.calls[0]` belongs to the
  // current test.
  vi.mocked(openCheckout).mockReset();
});

/**
 * Slots are hourly from 10 AM, so index 7 is 10 + 7 = 17:00, the slot in `EVENING`.
 */
const slot = (i: number) => screen.getByTestId(`quick-slot-${i}`);

/**
 * Taps a slot and waits for the page to show it chosen. The page may first show a freshly made state
 * before React has subscribed to it: the tap is kept, but shown a moment later.
 */
async function tapSlot(i: number) {
  fireEvent.click(slot(i));
  await waitFor(() => expect(slot(i).getAttribute('aria-pressed')).toBe('true'));
}

describe('QuickBookScreen', () => {
  it('in Tamil: the rate box, started slots struck through, nothing to pay before a slot, the window in the picker', async () => {
    // The stored tier 'gold' is shown and priced as LEGEND, and the legend card is the one marked
    // as the gamer's.
    await show('gold', '₹113/hr (LEGEND)', false);
    expect(screen.getByText('விரைவான ஸ்லாட் முன்பதிவு')).toBeTruthy();
    expect(screen.getByTestId('station-chip-ps_station_1').textContent).toBe(S1);
    expect(screen.queryByText('Main Counter')).toBeNull();
    expect(screen.getByTestId('tier-card-legend').dataset.mine).toBe('true');
    expect(screen.getByTestId('quick-total').textContent).toBe('₹0');
    expect((screen.getByTestId('proceed-to-pay') as HTMLButtonElement).disabled).toBe(true);
    // 10, 11 and 12 o'clock have started at 12:30.
    for (const i of [0, 1, 2]) expect((slot(i) as HTMLButtonElement).disabled).toBe(true);
    expect(getComputedStyle(within(slot(0)).getByText('10:00 AM - 11:00 AM')).textDecoration).toContain(
      'line-through',
    );
    await tapSlot(7);
    expect(screen.getByTestId('quick-total').textContent).toBe('₹113');
    expect((screen.getByTestId('proceed-to-pay') as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(screen.getByTestId('quick-date-button'));
    expect((await screen.findByTestId('booking-date-help')).textContent).toBe(
      'லெஜண்ட் விஐபி: 2 நாட்கள் முன்பே முன்பதிவு செய்யலாம்',
    );
  });

  it('a tier the page does not know pays warrior prices and marks no card', async () => {
    // 'pro' is priced as warrior, yet the warrior card stays unmarked: the fallback sets the price
    // and booking window, not the membership shown.
    await show('pro', '₹150/hr (WARRIOR)');
    await waitFor(() =>
      expect(
        ['warrior', 'elite', 'legend'].map((t) => screen.getByTestId(`tier-card-${t}`).dataset.mine),
      ).toEqual(['false', 'false', 'false']),
    );
    fireEvent.click(screen.getByTestId('quick-date-button'));
    expect((await screen.findByTestId('booking-date-help')).textContent).toBe(
      'Warrior: Same-Day Booking Only',
    );
  });

  it('pays through the checkout and books: the confirmation, then OK clears the slot', async () => {
    walletCheckout();
    const { trusted } = await show('legend', '₹113/hr (LEGEND)');
    await tapSlot(7);
    fireEvent.click(screen.getByTestId('proceed-to-pay'));
    const dialog = await screen.findByTestId('quick-book-confirmed');
    expect(within(dialog).getByText('🔥 Your Battle Station is Locked!')).toBeTruthy();
    expect(
      within(dialog).getByText(`Your slot for ${S1} on 2026-03-07 (${EVENING}) is confirmed.`),
    ).toBeTruthy();
    // The first argument is the navigator, so the request is at index 1. `toEqual` fixes its whole
    // content, with the date in year-month-day form.
    expect(vi.mocked(openCheckout).mock.calls[0][1]).toEqual({
      amount: 113,
      label: S1,
      date: '2026-03-07',
      slot: EVENING,
    });
    // 500 less the 113 paid leaves 387, read through the trusted database instead of off the
    // screen.
    expect((await getDoc(doc(trusted, 'users', 'asha'))).get('walletBalance')).toBe(387);
    fireEvent.click(within(dialog).getByText('OK'));
    await waitFor(() => expect(screen.getByTestId('quick-total').textContent).toBe('₹0'));
  });

  it('a slot taken during the checkout gives the money back and says so', async () => {
    const { trusted } = await show('legend', '₹113/hr (LEGEND)');
    // The rival's lock as the server writes it, in the middle of the checkout.
    vi.mocked(openCheckout).mockImplementation(async (_nav, { amount, label }) => {
      // The payment comes before the rival's lock on purpose: the money has already left the
      // wallet when the booking finds the slot taken, which is the case that calls for a refund.
      const paymentId = newPaymentId(getDb());
      await walletPaymentTransaction({ db: getDb(), paymentId, amount, label });
      await setDoc(
        doc(
          trusted,
          'lounges',
          'l1',
          'stations',
          'ps_station_1',
          'booked_slots',
          slotLockIdFor(TODAY, EVENING),
        ),
        { date: '2026-03-07', slot: EVENING, userId: 'rival' },
      );
      return { paymentId, via: 'wallet' };
    });
    await tapSlot(7);
    fireEvent.click(screen.getByTestId('proceed-to-pay'));
    expect((await screen.findByTestId('snack-bar')).textContent).toBe(
      '⚠️ Slot was claimed by someone else. ₹113 refunded to your wallet.',
    );
    // 500 - 113 + 113 is 500 again, so the refund is neither missing nor paid twice.
    expect((await getDoc(doc(trusted, 'users', 'asha'))).get('walletBalance')).toBe(500);
    // The lost slot is also dropped from the choice, which brings the total back to zero.
    await waitFor(() => expect(screen.getByTestId('quick-total').textContent).toBe('₹0'));
  });
});
