/*
 * Books slots through the whole checkout on a phone and compares what the page says with the
 * gamer's balance, payment records and bookings in the store. The three tests cover a wallet
 * payment with a promo code, a counter booking with a UPI advance, and a slot lost to someone else
 * during the checkout. They share one gamer and wallet, funded once, so each reads the balance and
 * the existing bookings before it acts and judges only the difference. Each also opens a phone of
 * its own, while the gamer's store connection stays open beside it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  type Db,
  callOperation,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
} from '../src/platform/store';
import { type SignedInClient, shutDownClients } from '../server/testing/sessions';
import { signedInDevice } from './accounts';
import { screenshot, settled, type PhoneSession } from './browser';
import { catchUpiLinks, fundedDemoGamer, openClockedPhone, picture, signInDemoGamer } from './roads';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');
const clockStart = inject('clockStart');

const dbs: Db[] = [];
const folder = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-summary-'));
afterAll(() => {
  shutDownClients(dbs);
  rmSync(folder, { recursive: true, force: true });
});

const device = (email: string) => signedInDevice(baseUrl, { email, password: demoPassword }, dbs);
/**
 * Matched on the slot attribute, not on the label, since the label gains ' (Booked)' once the hour
 * is taken.
 */
const slotChip = (page: Page, slot: string) => page.locator(`[data-testid=slot-chip][data-slot="${slot}"]`);

/** A payment app's success screen, as the gamer's screenshot of it. */
function paymentScreenshot(): string {
  const png = new PNG({ width: 360, height: 780 });
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      // A green disc of radius 80 around (180, 260) on white: (180, 200) is 60 away and green,
      // while (180, 340) is exactly 80 away and stays white.
      const tick = Math.hypot(x - 180, y - 260) < 80;
      // Four bytes a pixel (red, green, blue, alpha), row after row: pixel (1, 1) starts at (1 *
      // 360 + 1) * 4 = 1444.
      png.data.set(tick ? [0, 200, 83, 255] : [255, 255, 255, 255], (y * png.width + x) * 4);
    }
  const file = path.join(folder, 'upi-success.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

const balanceOf = async (g: SignedInClient) => (await getDoc(doc(g.db, 'users', g.uid))).get('walletBalance');
const myRecords = async (g: SignedInClient) =>
  (await getDocs(query(collection(g.db, 'transactions'), where('userId', '==', g.uid)))).docs.map((d) =>
    d.data(),
  );
/**
 * The document id is put in first, so a field named id in the data would replace it;
 * myNewBookingAt tells old bookings from new ones by this id.
 */
const myBookings = async (g: SignedInClient) =>
  (await getDocs(query(collection(g.db, 'bookings'), where('userId', '==', g.uid)))).docs.map(
    (d) => ({ id: d.id, ...d.data() }) as Record<string, unknown>,
  );
/**
 * The gamer's confirmed booking of the slot made since `earlier` was read: a road that ran before this one
 * may have booked the same hour of the day for the demo gamer on another station.
 */
const myNewBookingAt = async (g: SignedInClient, slot: string, earlier: Record<string, unknown>[]) =>
  (await myBookings(g)).find(
    (b) => b.slot === slot && b.status === 'confirmed' && !earlier.some((e) => e.id === b.id),
  );

/** The slot booking screen from the home tab, with a slot of today chosen. */
async function bookingScreenAt(page: Page, slot: string): Promise<void> {
  await page.getByTestId('book-slot-button').click();
  await page.getByTestId('snack-rows').waitFor();
  await slotChip(page, slot).click();
  // The summary is opened only after the chip shows as pressed, so that it is for this slot.
  await expect.poll(() => slotChip(page, slot).getAttribute('aria-pressed')).toBe('true');
}

async function openSummary(page: Page): Promise<void> {
  await page.getByTestId('confirm-button').click();
  await settled(page, 'booking-summary-sheet');
}

describe('booking summary and finalisation', () => {
  let phone: PhoneSession | undefined;
  let gamer: SignedInClient;
  // The sum covers the tests in their order. Starting from exactly ₹305, the first leaves 170, the
  // second takes nothing from the wallet, and the third pays the remaining 170 and gets it back.
  // With less, the third could not pay.
  beforeAll(async () => {
    // ₹135 paid from the wallet, then ₹170 paid and given back.
    gamer = await fundedDemoGamer(dbs, 135 + 170);
  });
  afterAll(() => phone?.close());

  it('applies DEMO10, pays from the wallet in the checkout and is confirmed, debited once', async () => {
    phone = await openClockedPhone();
    const { page } = phone;
    const before = await balanceOf(gamer);
    const earlier = await myBookings(gamer);
    await signInDemoGamer(page, true);
    const slot = '06:00 PM - 07:00 PM';
    await bookingScreenAt(page, slot);
    await openSummary(page);
    const sheet = page.getByTestId('booking-summary-sheet');
    // Typed in lower case on purpose of the check further down, where the booking and the claim
    // both carry 'DEMO10'.
    await page.getByTestId('promo-code-field').fill('demo10');
    await page.getByTestId('promo-button').click();
    // The 04:00 to 08:00 PM band is 150: 10 % off.
    await expect
      .poll(() => page.getByTestId('promo-message').textContent())
      .toBe('✅ Promo Applied! Saved ₹15');
    expect(await page.getByTestId('summary-total').textContent()).toBe('₹135');
    expect(await sheet.textContent()).toContain('Promo Discount: -₹15');
    await picture(page, 'booking-summary-promo-en');

    await page.getByTestId('pay-button').click();
    await page.getByTestId('checkout-card').waitFor();
    expect(await page.getByTestId('amount-row').textContent()).toContain('₹135');
    await screenshot(page, 'booking-checkout-en');
    await page.getByTestId('pay-with-wallet').click();
    await settled(page, 'wallet-pay-dialog');
    await page.getByTestId('wallet-pay-dialog').getByRole('button', { name: 'Confirm Pay' }).click();

    await settled(page, 'booking-confirmed-dialog');
    const dialog = page.getByTestId('booking-confirmed-dialog');
    expect(await dialog.textContent()).toContain('Booking Confirmed! 🎮');
    // The day is written out and must agree with clockStart, which the phone's clock starts from;
    // another start date needs another text here.
    expect(await dialog.textContent()).toContain(`15 Jan • ${slot}`);
    // textContent joins the label and the value with no space between them, hence 'Payment₹135'.
    expect(await page.getByTestId('confirmed-payment').textContent()).toBe('Payment₹135 (Online Payment)');
    await picture(page, 'booking-confirmed-en');

    // Debited once, by the checkout; the booking took that payment and claimed the code.
    expect(await balanceOf(gamer)).toBe(before - 135);
    const booking = await myNewBookingAt(gamer, slot, earlier);
    expect(booking).toMatchObject({ amount: 135, promoCode: 'DEMO10', promoDiscount: 15 });
    const paid = (await myRecords(gamer)).filter((r) => r.bookingId === booking!.id);
    // Comparing the whole list also proves the count: a second debit tied to this booking would
    // make it two entries and fail. A debit is negative; the refund in the last test is positive.
    expect(paid).toEqual([
      expect.objectContaining({ amount: -135, type: 'Booking Payment', method: 'Wallet' }),
    ]);
    expect((await getDoc(doc(gamer.db, 'users', gamer.uid, 'claimed_promos', 'DEMO10'))).exists()).toBe(true);

    // "Done" closes the dialogs and the booking screen: the home tab again.
    await dialog.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('slot-booking-screen').waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').waitFor();
  });

  it('locks a slot at the counter with a UPI proof and its screenshot, in Tamil', async () => {
    // The previous test's phone is closed before the variable is overwritten, since afterAll
    // closes only the last one. It is undefined when this test runs alone.
    await phone?.close();
    phone = await openClockedPhone();
    const { page } = phone;
    const launched = await catchUpiLinks(page);
    const before = await balanceOf(gamer);
    const earlier = await myBookings(gamer);
    await signInDemoGamer(page, false);
    const slot = '07:00 PM - 08:00 PM';
    await bookingScreenAt(page, slot);
    // This choice splits the ₹150 into an advance of ₹20 paid now and ₹130 owed at the counter.
    await page.getByTestId('payment-tile-3').click();
    await openSummary(page);
    expect(await page.getByTestId('counter-box').textContent()).toContain(
      'கவுண்டரில் மீதி செலுத்த வேண்டியது:₹130',
    );
    expect(await page.getByTestId('pay-button').textContent()).toBe('₹20 முன்பணம் செலுத்தி உறுதி செய்');
    await picture(page, 'booking-summary-counter-ta');

    await page.getByTestId('pay-button').click();
    await page.getByTestId('checkout-card').waitFor();
    expect(await page.getByTestId('amount-row').textContent()).toContain('₹20');
    await page.getByTestId('upi-pay-checkout').click();
    await settled(page, 'upi-proof-sheet');
    // The ampersand after am=20 ends the amount, so a link asking for 200 would not match.
    expect(launched[0]).toMatch(/^upi:\/\/pay\?pa=demo\.lounge@upi&.*am=20&/);
    // The wait for the file chooser has to begin before the click that opens it, or the event
    // could pass unseen.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('pick-screenshot').click(),
    ]);
    await chooser.setFiles(paymentScreenshot());
    // Shown once the picture has been taken in; the proof is submitted only after that.
    await page.getByTestId('change-screenshot').waitFor();
    await page.getByTestId('submit-proof').click();

    await settled(page, 'booking-confirmed-dialog');
    const dialog = page.getByTestId('booking-confirmed-dialog');
    expect(await dialog.textContent()).toContain('முன்பதிவு உறுதியானது! 🎮');
    expect(await page.getByTestId('confirmed-payment').textContent()).toBe(
      'கட்டணம்₹150 (Counter (₹20 Advance Paid))',
    );
    await picture(page, 'booking-confirmed-ta');

    // The proof pays provisionally: nothing left the wallet, the rest is owed at the counter.
    expect(await balanceOf(gamer)).toBe(before);
    expect(await myNewBookingAt(gamer, slot, earlier)).toMatchObject({
      advancePaid: 20,
      remainingPayableAtCounter: 130,
      isCounterAdvance: true,
      paymentStatus: 'pending_verification',
    });
  });

  it('gives the wallet payment back when the slot is taken on another socket during the checkout', async () => {
    await phone?.close();
    phone = await openClockedPhone();
    const { page } = phone;
    const before = await balanceOf(gamer);
    const earlier = await myBookings(gamer);
    await signInDemoGamer(page, true);
    const slot = '09:00 PM - 10:00 PM';
    // The gamer must choose the slot and reach the checkout while the hour is still free; booked
    // any earlier by the owner, it would already be marked as taken here. This hour costs ₹170,
    // not the ₹150 of the earlier tests.
    await bookingScreenAt(page, slot);
    await openSummary(page);
    await page.getByTestId('pay-button').click();
    await page.getByTestId('checkout-card').waitFor();

    // The owner's counter books a walk-in into that slot while the gamer is in the checkout.
    const owner = await device('owner@demo.test');
    // Uses the station the gamer's screen opens on, as the test picks none there, and the same
    // day, so that both bookings want the same hour.
    await callOperation(owner.db, 'createBooking', {
      amount: 170,
      dateKey: clockStart.slice(0, 10),
      paymentMethod: 'Cash',
      slot,
      station: 'PS5 Station #1',
      userId: 'WALK_IN_9800012345',
      userName: 'Walk-in Gamer',
      extra: { isWalkIn: true, customerName: 'Walk-in Gamer', customerPhone: '9800012345', game: 'GTA 5' },
      loungeId: 'demo',
    });

    await page.getByTestId('pay-with-wallet').click();
    await settled(page, 'wallet-pay-dialog');
    await page.getByTestId('wallet-pay-dialog').getByRole('button', { name: 'Confirm Pay' }).click();
    await expect
      .poll(() => page.getByTestId('snack-bar').textContent())
      .toBe('⚠️ This slot was just claimed! ₹170 refunded to your wallet.');
    await settled(page, 'snack-bar');
    await screenshot(page, 'booking-slot-taken-en');
    await expect.poll(() => slotChip(page, slot).textContent()).toBe(`${slot} (Booked)`);

    // Paid and given back, once each.
    expect(await balanceOf(gamer)).toBe(before);
    // An unchanged balance would also fit a payment that never happened. The refund record, found
    // by its station and slot, shows that ₹170 did come back.
    const records = await myRecords(gamer);
    const refund = records.find((r) => r.description === `Refund: PS5 Station #1 ${slot} was taken`);
    expect(refund).toMatchObject({ amount: 170, type: 'Refund', method: 'Wallet' });
    // The walk-in's booking carries another userId, so myBookings does not return it; a result
    // here would be a booking the gamer was refunded for.
    expect(await myNewBookingAt(gamer, slot, earlier)).toBeUndefined();
  });
});
