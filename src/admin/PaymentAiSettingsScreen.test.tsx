/*
 * Opens the payment settings from the console tile over a seeded store, edits the fields as an
 * owner would and then reads the documents back. The three tests cover saving for all stations,
 * refusing a payout change that was not confirmed by phone, and saving for one station. The app of
 * the running test is held in a shared variable that openSettings fills and the data helper reads,
 * so openSettings must come first.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import './settings.ops';
import { tearDownApp, type AppSetup } from '../app/screen-test-kit';
import { openConsoleTile } from '../console/console-screen-kit';
import { doc, getDoc } from '../platform/store';

let app: AppSetup;

/**
 * The lounge fields given by a test are laid over the seeded ones. The seed has no upiId and no
 * ownerPhone, so each test adds what its payout case needs.
 */
async function openSettings(english: boolean, lounge: Record<string, unknown> = {}) {
  app = await openConsoleTile(english ? 'Payment Settings' : 'கட்டண அமைப்புகள்', {
    english,
    docs: {
      'lounges/arena': {
        name: 'Arena',
        ownerUid: 'asha',
        isKycVerified: true,
        isActive: true,
        welcomeBonusAmount: 60,
        ...lounge,
      },
      'settings/pricing': { fixedTierBasePrice: 125, baseRatePerHour: 140 },
      'settings/ai_assistant': { geminiApiKey: 'AIzaSECRET9876' },
      'stations/ps_station_1': { name: 'PS5 Station #1' },
    },
  });
  return screen.findByTestId('payment-ai-settings-screen');
}

/**
 * Reads straight from the store, so an assertion sees what was written and not what the screen
 * shows.
 */
const data = async (...path: [string, ...string[]]) => (await getDoc(doc(app.db, ...path))).data();
const snackText = () => screen.getByTestId('snack-bar').textContent;
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

// The screen is unmounted before the app it runs on is torn down.
afterEach(() => {
  cleanup();
  tearDownApp();
});

describe('PaymentAiSettingsScreen', () => {
  it('fills from the store, says a key is saved without showing it, auto-calculates and saves lounge-wide', async () => {
    const view = await openSettings(true);
    const save = within(view).getByRole('button', { name: /Save Settings for All Stations \(Default\)/ });
    // The fields fill only after the store has answered, hence the wait before the other values
    // are read.
    await waitFor(() => expect(input('Fixed Tier Base Rate (₹/hr)').value).toBe('125'));
    expect(input('Default Warrior Rate/Hr (₹)').value).toBe('140');
    expect(input('Welcome Bonus for New Gamers (₹)').value).toBe('60');
    await waitFor(() => expect(view.textContent).toContain('A key is saved (…9876)'));
    // Looks at the markup and not only the text, so a key held in an attribute would fail too.
    expect(view.innerHTML).not.toContain('AIzaSECRET');
    expect(input('Private AI Engine Key (Optional)').value).toBe('');
    // Both discounts start from the fixed tier rate of 125, not from the hourly 140: 10% off is
    // 112.5, rounded to 113, and 25% off is 93.75, rounded to 94.
    fireEvent.click(within(view).getByRole('button', { name: 'Auto-Calculate -10% & -25% Discounts' }));
    expect(input('Elite Fixed Rate/Hr (₹) [10% Off]').value).toBe('113');
    expect(input('Legend VIP Fixed Rate/Hr (₹) [25% Off]').value).toBe('94');
    // The lounge has no UPI ID yet, so this first save is refused. The next one stores the ID
    // without its surrounding spaces.
    fireEvent.click(save);
    await waitFor(() =>
      expect(snackText()).toBe("Please enter a valid Admin UPI ID containing '@' (e.g. yourcafe@upi)!"),
    );
    fireEvent.change(input('Admin UPI ID'), { target: { value: ' arena@okbank ' } });
    fireEvent.click(save);
    await waitFor(() =>
      expect(snackText()).toBe('Payment Settings for All Stations (Default) Saved & Synced Live!'),
    );
    expect(await data('lounges', 'arena')).toMatchObject({ upiId: 'arena@okbank', welcomeBonusAmount: 60 });
    expect(await data('settings', 'pricing')).toMatchObject({ eliteRatePerHour: 113, legendRatePerHour: 94 });
    expect(await data('stations', 'ps_station_1')).toMatchObject({
      hasCustomPricing: false,
      baseRatePerHour: 140,
    });
    // The key field was left blank, and a blank field must leave the saved key alone.
    expect((await data('settings', 'ai_assistant'))?.geminiApiKey).toBe('AIzaSECRET9876');
  });

  it('asks for the owner phone before changing a payout on file; cancelling saves nothing (Tamil)', async () => {
    // A UPI ID already on file is what brings up the phone check; the first test sets one for the
    // first time and saves without it.
    const view = await openSettings(false, { upiId: 'old@okbank', ownerPhone: '98765 43210' });
    await waitFor(() => expect(input('நிர்வாக UPI ID').value).toBe('old@okbank'));
    fireEvent.change(input('நிர்வாக UPI ID'), { target: { value: 'new@okbank' } });
    fireEvent.click(within(view).getByRole('button', { name: /அமைப்புகளை சேமி/ }));
    const dialog = await screen.findByTestId('owner-otp-dialog');
    expect(dialog.textContent).toContain('UPI ID (new@okbank) மாற்ற OTP சரிபார்க்கவும்');
    expect(dialog.textContent).toContain('Mobile: +919876543210');
    fireEvent.click(within(dialog).getByRole('button', { name: 'ரத்து' }));
    await waitFor(() => expect(screen.queryByTestId('owner-otp-dialog')).toBeNull());
    expect((await data('lounges', 'arena'))?.upiId).toBe('old@okbank');
    // The price is checked as well, because cancelling must stop the whole save and not just the
    // payout.
    expect(await data('settings', 'pricing')).toMatchObject({ fixedTierBasePrice: 125 });
  });

  it('saves one station: its document and its override take custom rates', async () => {
    // The UPI ID is on file and stays unchanged, so no phone check comes between the click and the
    // save.
    const view = await openSettings(true, { upiId: 'arena@okbank' });
    await waitFor(() => expect(input('Fixed Tier Base Rate (₹/hr)').value).toBe('125'));
    // The MUI select opens on mouse down, not on click.
    fireEvent.mouseDown(within(view).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: '🎮 PS5 Station #1 (Default)' }));
    const save = await within(view).findByRole('button', { name: /Save Settings for PS5 Station #1/ });
    fireEvent.change(input('Default Warrior Rate/Hr (₹)'), { target: { value: '200' } });
    // The button can be disabled for a moment after the station changes, and a click in that time
    // would do nothing.
    await waitFor(() => expect(save).toHaveProperty('disabled', false));
    fireEvent.click(save);
    await waitFor(() => expect(snackText()).toBe('Payment Settings for PS5 Station #1 Saved & Synced Live!'));
    expect(await data('stations', 'ps_station_1')).toMatchObject({
      hasCustomPricing: true,
      baseRatePerHour: 200,
    });
    expect(await data('settings', 'pricing', 'station_rates', 'ps_station_1')).toMatchObject({
      baseRatePerHour: 200,
    });
    // The lounge-wide rate keeps its 140, so the 200 reached only the station and its override.
    expect((await data('settings', 'pricing'))?.baseRatePerHour).toBe(140);
  });
});
