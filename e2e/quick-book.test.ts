/*
 * Drives a phone-sized road through one booking, from the login screen to the slot being taken on
 * the grid, and checks the money in the store as well as on the screen. The demo gamer is signed
 * in twice: the phone makes the booking, while the `gamer` client, funded beforehand, reads
 * `walletBalance` directly. The steps share one page and each starts where the last one ended, so
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { doc, getDoc, type Db } from '../src/platform/store';
import type { SignedInClient } from '../server/testing/sessions';
import { screenshot, type PhoneSession } from './browser';
import { fundedDemoGamer, openClockedPhone, picture, signInDemoGamer } from './roads';

const clockStart = inject('clockStart');
const NIGHT = '08:00 PM - 09:00 PM';

const opened: Db[] = [];

describe('quick booking screen', () => {
  let phone: PhoneSession;
  let gamer: SignedInClient;
  beforeAll(async () => {
    // The night slot is paid from the wallet.
    gamer = await fundedDemoGamer(opened, 170);
  });
  afterAll(async () => {
    // The phone is opened inside the test, so it is still unset here when the funding in beforeAll
    // fails.
    await phone?.close();
  });

  it('from the home tab: a night slot at the 20-23 rate, paid from the wallet, locked', async () => {
    phone = await openClockedPhone();
    const { page } = phone;
    await signInDemoGamer(page, true);
    await page.getByTestId('home-search-button').click();
    await page.getByTestId('search-field').fill('book');
    await page.getByTestId('search-tile-booking').click();
    await page.getByTestId('quick-book-screen').waitFor();
    await expect.poll(() => page.getByTestId('quick-rate').textContent()).toBe('₹150/hr (WARRIOR)');
    expect(await page.getByTestId('quick-total').textContent()).toBe('₹0');
    expect(await page.getByTestId('proceed-to-pay').isDisabled()).toBe(true);
    await picture(page, 'quick-book-en');

    // Read before paying, because the funding promises at least 170 rupees and not an exact sum.
    // The last balance check is therefore a difference: 500 before must become 330 after.
    const walletBefore = (await getDoc(doc(gamer.db, 'users', gamer.uid))).get('walletBalance') as number;
    await page.getByText(NIGHT, { exact: true }).click();
    // One hour in the 20-23 band costs ₹170, not the ₹150 shown before a slot was chosen.
    expect(await page.getByTestId('quick-total').textContent()).toBe('₹170');
    await page.getByTestId('proceed-to-pay').scrollIntoViewIfNeeded();
    await screenshot(page, 'quick-book-slot-chosen-en');
    await page.getByTestId('proceed-to-pay').click();

    // The app-wide checkout, paid from the wallet.
    await page.getByTestId('pay-with-wallet').click();
    await page
      .getByTestId('wallet-pay-dialog')
      .getByRole('button', { name: /pay|confirm/i })
      .last()
      .click();

    const dialog = page.getByTestId('quick-book-confirmed');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('🔥 Your Battle Station is Locked!');
    expect(await dialog.textContent()).toContain(
      `Your slot for PS5 Station #1 on ${clockStart.slice(0, 10)} (${NIGHT}) is confirmed.`,
    );
    await screenshot(page, 'quick-book-confirmed');
    await expect
      .poll(async () => (await getDoc(doc(gamer.db, 'users', gamer.uid))).get('walletBalance'))
      .toBe(walletBefore - 170);

    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The slot is the gamer's now: taken on the grid, nothing chosen.
    await expect.poll(() => page.getByTestId('quick-slot-10').isDisabled()).toBe(true);
    expect(await page.getByTestId('quick-total').textContent()).toBe('₹0');
  });
});
