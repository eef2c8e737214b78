/*
 * Tests the slot booking screen on a phone with a set clock, while a second account books through
 * the store from outside the browser. The demo gamer is bound to the lounge first; then the phone
 * signs in, sees a slot being taken, prices a choice and opens the summary without sending the
 * booking. Clients made by device are handed the shared dbs list and shut down together after the
 * tests. The Tamil test needs the English one to have run, because it expects the slot that was
 * booked there.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, callOperation, doc, setDoc } from '../src/platform/store';
import { UpiProofRole } from '../src/data/wallet';
import { submitTestProof } from '../server/testing/proofs';
import { signedInDevice } from './accounts';
import { shutDownClients } from '../server/testing/sessions';
import { screenshot, type PhoneSession, settled } from './browser';
import { openClockedPhone, picture, signInDemoGamer } from './roads';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');
const clockStart = inject('clockStart');

const dbs: Db[] = [];
afterAll(() => shutDownClients(dbs));

const device = (email: string, password: string, signUp = false) =>
  signedInDevice(baseUrl, { email, password, signUp }, dbs);

/** Another gamer of the demo lounge takes a slot of the server's today, paying by a UPI proof. */
async function bookAsAnotherGamer(slot: string): Promise<void> {
  // The time in the e-mail makes the account new on every run, so the sign-up does not meet an
  // existing one.
  const rival = await device(`rival-${Date.now()}@e2e.test`, 'rival-pass-1', true);
  const { uid, db } = rival;
  // The profile a first sign-in writes.
  await setDoc(doc(db, 'users', uid), {
    displayName: 'Rival',
    walletBalance: 0,
    loyaltyPoints: 0,
    role: 'user',
  });
  await callOperation(db, 'bindAccountToLounge', { loungeId: 'demo' });
  // The proof has to exist before the booking, which carries its id as paymentId. Amount and
  // station are the same in both calls: ₹150 for PS5 Station #1.
  const paymentId = await submitTestProof(baseUrl, rival, {
    proofId: `rival-proof-${Date.now()}`,
    role: UpiProofRole.checkout,
    amount: 150,
    label: 'PS5 Station #1',
  });
  // The date comes from the injected clock start and not from this machine's date, so the booking
  // falls on the day the phone shows; the first ten characters are the day.
  await callOperation(db, 'createBooking', {
    amount: 150,
    dateKey: clockStart.slice(0, 10),
    paymentMethod: 'Online Payment',
    slot,
    station: 'PS5 Station #1',
    extra: {},
    loungeId: 'demo',
    paymentId,
  });
}

/**
 * Matches the data-slot value instead of the visible text, since the text gains a suffix such as
 * (Booked) once the slot is taken.
 */
const chip = (page: Page, slot: string) => page.locator(`[data-testid=slot-chip][data-slot="${slot}"]`);

describe('slot booking screen', () => {
  let phone: PhoneSession;
  beforeAll(async () => {
    // The demo gamer belongs to the demo lounge before it opens the app.
    const gamer = await device('gamer@demo.test', demoPassword);
    await callOperation(gamer.db, 'bindAccountToLounge', { loungeId: 'demo' });
  });
  afterAll(() => phone?.close());

  it('shows taken slots live, prices the choice and opens the summary', async () => {
    phone = await openClockedPhone();
    const { page } = phone;
    await signInDemoGamer(page, true);
    await page.getByTestId('book-slot-button').click();
    await page.getByTestId('slot-booking-screen').waitFor();
    await page.getByTestId('snack-rows').waitFor();
    await expect.poll(() => page.getByTestId('rate-badge').textContent()).toBe('₹120/hr (WARRIOR)');
    expect(await chip(page, '10:00 AM - 11:00 AM').getAttribute('aria-pressed')).toBe('true');

    // Another gamer takes the chosen slot: it turns booked here and the choice moves on.
    await bookAsAnotherGamer('10:00 AM - 11:00 AM');
    await expect
      .poll(() => chip(page, '10:00 AM - 11:00 AM').textContent())
      .toBe('10:00 AM - 11:00 AM (Booked)');
    // The 10:00 slot was the chosen one, so losing it moves the choice to the next slot, 11:00 AM
    // - 12:00 PM.
    expect(await chip(page, '11:00 AM - 12:00 PM').getAttribute('aria-pressed')).toBe('true');
    await picture(page, 'slot-booking-top-en');

    await chip(page, '02:00 PM - 03:00 PM').click();
    await page.getByTestId('tag-team-switch').check();
    await page.getByRole('checkbox', { name: /Veg Puff/ }).check();
    await expect.poll(() => page.getByTestId('rate-badge').textContent()).toBe('₹150/hr (WARRIOR)');
    // The total is read only after the rate badge has gone from ₹120 to ₹150, so the page has
    // taken in the new choices. The summary must later show the same ₹235.
    expect(await page.getByTestId('confirm-button').textContent()).toBe('Review & Confirm ₹235');
    await picture(page, 'slot-booking-en');

    // The wallet is for members: the upsell, and back.
    await page.getByTestId('payment-tile-2').click();
    await settled(page, 'legend-upsell-dialog');
    await screenshot(page, 'slot-booking-upsell-en');
    await page.getByRole('button', { name: 'Maybe Later' }).click();
    await page.getByTestId('legend-upsell-dialog').waitFor({ state: 'detached' });

    // The booking holds for station 1 alone: on station 2 the same hour loses its (Booked) suffix,
    // and back on station 1 it returns. The 02:00 PM choice has to survive both switches, as the
    // summary below names it.
    await page.getByTestId('station-tile-2').click();
    await expect.poll(() => page.getByTestId('station-tile-2').getAttribute('aria-pressed')).toBe('true');
    expect(await chip(page, '10:00 AM - 11:00 AM').textContent()).toBe('10:00 AM - 11:00 AM');
    await page.getByTestId('station-tile-1').click();
    await expect
      .poll(() => chip(page, '10:00 AM - 11:00 AM').textContent())
      .toBe('10:00 AM - 11:00 AM (Booked)');

    await page.getByTestId('confirm-button').click();
    await settled(page, 'booking-summary-sheet');
    const sheet = page.getByTestId('booking-summary-sheet');
    expect(await page.getByTestId('summary-total').textContent()).toBe('₹235');
    expect(await sheet.textContent()).toContain('15/1/2030 | 02:00 PM - 03:00 PM');
    expect(await sheet.textContent()).toContain('• Veg Puff');
    await screenshot(page, 'slot-booking-summary-en');
  });

  it('reads in Tamil', async () => {
    await phone?.close();
    phone = await openClockedPhone();
    const { page } = phone;
    await signInDemoGamer(page, false);
    await page.getByTestId('book-slot-button').click();
    await page.getByTestId('snack-rows').waitFor();
    await expect
      .poll(() => chip(page, '10:00 AM - 11:00 AM').textContent())
      .toBe('10:00 AM - 11:00 AM (முன்பதிவு)');
    expect(await page.getByTestId('confirm-button').textContent()).toMatch(/^உறுதி செய் ₹\d+$/);
    await picture(page, 'slot-booking-ta');
    await page.getByTestId('date-box').click();
    await settled(page, 'booking-date-picker');
    await screenshot(page, 'slot-booking-date-ta');
  });
});
