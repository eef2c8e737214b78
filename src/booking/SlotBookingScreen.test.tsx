/*
 * Drives the slot booking page through its DOM against an in-memory store, an in-memory login and
 * a fixed clock. Each test begins with `setUp`, which installs those defaults, seeds a user and a
 * station, signs in and only then renders. The tests tap tiles and read the texts that result, and
 * `afterEach` unmounts the page before it takes the defaults away.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { isEnglishProvider } from '../app/providers';
import { createMemoryAuth, setDefaultAuth, signInWithEmailAndPassword } from '../platform/auth';
import { fixedClock, setClock } from '../platform/clock';
import { createMemoryDb, type Db, doc, setDefaultDb, writeBatch } from '../platform/store';
import { Navigator } from '../ui/navigator';
import { SnackBarHost } from '../ui/snackbar';
import { SlotBookingScreen } from './SlotBookingScreen';

let db: Db;
let store: ReturnType<typeof createStore>;

/**
 * `user` is spread after the display name, so a test may override it. With `english` false the
 * page shows its Tamil texts.
 */
async function setUp(user: Record<string, unknown>, english = true) {
  // Months count from zero, so this is 7 March 2026, 09:00 local time.
  setClock(fixedClock(new Date(2026, 2, 7, 9)));
  db = createMemoryDb();
  setDefaultDb(db);
  const b = writeBatch(db);
  b.set(doc(db, 'users', 'asha'), { displayName: 'Asha', ...user });
  b.set(doc(db, 'stations', 'ps_station_2'), { name: 'PS5 Station #2', status: 'Coming Soon' });
  await b.commit();
  const auth = createMemoryAuth({ accounts: [{ uid: 'asha', email: 'asha@x.in', password: 'secret1' }] });
  setDefaultAuth(auth);
  await signInWithEmailAndPassword(auth, 'asha@x.in', 'secret1');
  store = createStore();
  store.set(isEnglishProvider, english);
  render(
    <Provider store={store}>
      <SnackBarHost>
        <Navigator home={() => <SlotBookingScreen />} />
      </SnackBarHost>
    </Provider>,
  );
  // The page's body appears only after an effect has created its state, so queries made right
  // after `render` could find nothing.
  await screen.findByTestId('snack-rows');
}

afterEach(() => {
  cleanup();
  setClock(null);
  setDefaultDb(null);
  setDefaultAuth(null);
});

describe('SlotBookingScreen', () => {
  it('a warrior: the coming-soon station refuses in English, the wallet tile upsells, the total goes to the summary', async () => {
    await setUp({ tier: 'warrior', walletBalance: 300 }, false);
    fireEvent.click(screen.getByTestId('station-tile-2'));
    // The page is in Tamil here, yet this text goes to the snack bar without translation. The
    // refusal returns before `chooseStation`, so tile 1 stays pressed.
    expect((await screen.findByTestId('snack-bar')).textContent).toBe('Station is coming soon!');
    expect(screen.getByTestId('station-tile-1').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByTestId('payment-tile-2'));
    const dialog = await screen.findByTestId('legend-upsell-dialog');
    expect(dialog.textContent).toContain('லெஜண்ட் விஐபி சலுகை');
    fireEvent.click(within(dialog).getByText('பிறகு'));
    await waitFor(() => expect(screen.queryByTestId('legend-upsell-dialog')).toBeNull());
    expect(screen.getByTestId('confirm-button').textContent).toBe('உறுதி செய் ₹150');

    fireEvent.click(screen.getByTestId('tag-team-switch'));
    fireEvent.click(screen.getByRole('checkbox', { name: /Crispy Fries/ }));
    // The tag team and the fries together add ₹140: 150 + 140 = 290, and the summary must repeat
    // that sum.
    expect(screen.getByTestId('confirm-button').textContent).toBe('உறுதி செய் ₹290');
    fireEvent.click(screen.getByTestId('confirm-button'));
    expect((await screen.findByTestId('summary-total')).textContent).toBe('₹290');
  });

  it('a gold member: the 1-tap wallet tile with the live balance, and the 1-tap confirm button', async () => {
    // The balance is stored as a string with a fraction. The tile shows ₹420, so the value is cut
    // and not rounded to 421.
    await setUp({ tier: 'gold', walletBalance: '420.9' });
    await waitFor(() => expect(screen.getByTestId('rate-badge').textContent).toBe('₹112/hr (LEGEND)'));
    expect(screen.getByTestId('payment-tile-2').textContent).toContain('Live Balance: ₹420');
    // The page's state may show before React has subscribed to it: the tap then shows a moment later.
    fireEvent.click(screen.getByTestId('payment-tile-2'));
    await waitFor(() =>
      expect(screen.getByTestId('confirm-button').textContent).toBe('👑 ⚡ 1-Tap Pay ₹112 (Wallet)'),
    );
    expect(screen.queryByTestId('legend-upsell-dialog')).toBeNull();
  });

  it("an elite's upsell leads to the membership page with the stored tier", async () => {
    await setUp({ tier: 'silver' });
    // The stored `silver` shows as ELITE, at ₹135 where the warrior pays ₹150.
    await waitFor(() => expect(screen.getByTestId('rate-badge').textContent).toBe('₹135/hr (ELITE)'));
    fireEvent.click(screen.getByTestId('payment-tile-2'));
    fireEvent.click(within(await screen.findByTestId('legend-upsell-dialog')).getByText('View Legend Perks'));
    await screen.findByTestId('membership-plans-screen');
    expect(screen.getByTestId('plan-chip-elite').getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(screen.getByTestId('active-plan')).toBeTruthy());
  });
});
