/*
 * Takes the demo gamer's phone through the booking history and the match history, checking the
 * page and, for the cancellation, the store behind it. Two wallet bookings and a match record are
 * first written over store sockets, so they are there when the page signs in. One long test then
 * uses them in a fixed order: the first booking is cancelled, the second is reviewed and gives the
 * receipt, and the match is read in Tamil. At the end the slot screen must show the two hours in
 * opposite states.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { displayUserId } from '../src/data/keys';
import { matchRecordOf, MatchOutcome } from '../src/data/match-record';
import { type Db, callOperation, doc, getDoc, serverTimestamp, setDoc } from '../src/platform/store';
import { shutDownClients } from '../server/testing/sessions';
import { signedInDevice } from './accounts';
import { screenshot, settled, type PhoneSession } from './browser';
import { fundedDemoGamer, openClockedPhone, picture, signInDemoGamer } from './roads';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');
const clockStart = inject('clockStart');
const dbs: Db[] = [];
afterAll(() => shutDownClients(dbs));

const STATION = 'PS5 Station #1';
/**
 * Both hours lie in the 04:00 to 08:00 PM band at ₹150, the sum walletBooking pays and the refund
 * check expects; an hour outside it can cost another sum.
 */
const TO_CANCEL = '04:00 PM - 05:00 PM';
const TO_REVIEW = '05:00 PM - 06:00 PM';

/** The demo gamer pays ₹150 from the wallet and books the slot with that payment. */
async function walletBooking(db: Db, slot: string): Promise<string> {
  // The slot's first two digits keep the two payments apart even within one millisecond: hist-04-…
  // for the hour to cancel, hist-05-… for the one to review.
  const paymentId = `hist-${slot.slice(0, 2)}-${Date.now()}`;
  await callOperation(db, 'walletPaymentTransaction', {
    paymentId,
    amount: 150,
    label: STATION,
    date: clockStart.slice(0, 10),
    slot,
  });
  // Comes after the payment because it names that paymentId, with the same amount, day, slot and
  // station. The booking id it returns is what the test finds the cards by.
  return callOperation(db, 'createBooking', {
    amount: 150,
    dateKey: clockStart.slice(0, 10),
    paymentMethod: 'Wallet',
    slot,
    station: STATION,
    extra: { game: 'FIFA 24' },
    loungeId: 'demo',
    paymentId,
  });
}

/**
 * Finds a card by the booking id inside it, so other bookings of the demo gamer do not matter. The
 * locator is evaluated anew on each use, which lets a count of it fall to 0 once the card goes.
 */
const cardOf = (page: Page, bookingId: string) =>
  page.getByTestId('history-card').filter({ has: page.locator(`[data-booking="${bookingId}"]`) });

describe('the booking history', () => {
  let phone: PhoneSession;
  afterAll(() => phone?.close());

  it('shows the pass, cancels with the refund, reviews, saves a receipt and lists an owner-recorded match', async () => {
    const gamer = await fundedDemoGamer(dbs, 2 * 150);
    const cancelId = await walletBooking(gamer.db, TO_CANCEL);
    const reviewId = await walletBooking(gamer.db, TO_REVIEW);
    // Read after both payments, so the cancellation must add exactly 150 to it: a wallet that
    // began at ₹300 holds 0 here and 150 after the refund.
    const walletBefore = Number((await getDoc(doc(gamer.db, 'users', gamer.uid))).data()?.walletBalance);

    // The owner records a match with the id the gamer's profile chip shows.
    const owner = await signedInDevice(baseUrl, { email: 'owner@demo.test', password: demoPassword }, dbs);
    const gamerId = displayUserId(gamer.uid);
    // The timestamps stand after the spread, so the server's times win over fields of the same
    // name from matchRecordOf.
    await setDoc(doc(owner.db, 'matches', `hist-${Date.now()}`), {
      ...matchRecordOf(
        { name: 'Demo Gamer', userId: gamerId, stage: 'Final', score: '3 - 1', outcome: MatchOutcome.winner },
        { eventId: 'hist-cup', eventTitle: 'History Cup', game: 'FIFA 24' },
        new Date(clockStart),
      ),
      timestamp: serverTimestamp(),
      createdAt: serverTimestamp(),
    });

    phone = await openClockedPhone();
    const { page } = phone;
    await signInDemoGamer(page, true);
    await page.getByTestId('bottom-navigation').getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('history-bookings').click();
    await page.getByTestId('bookings-history').waitFor();
    await cardOf(page, cancelId).waitFor();
    await picture(page, 'bookings-history-en');

    // The pass QR of the booking.
    await cardOf(page, cancelId).getByTestId('booking-qr').click();
    await settled(page, 'booking-qr-dialog');
    expect(await page.getByTestId('booking-qr-dialog').textContent()).toContain(cancelId);
    await screenshot(page, 'booking-qr-en');
    await page.getByTestId('booking-qr-dialog').getByRole('button', { name: 'Close' }).click();

    // Cancel: the wallet gets the ₹150 back once, and the slot is free again.
    await cardOf(page, cancelId).getByTestId('booking-cancel').click();
    await settled(page, 'cancel-booking-dialog');
    expect(await page.getByTestId('cancel-booking-dialog').textContent()).toContain(
      '₹150 will be refunded to your Wallet instantly.',
    );
    await screenshot(page, 'booking-cancel-en');
    await page.getByTestId('cancel-booking-dialog').getByRole('button', { name: 'Confirm Cancel' }).click();
    await page.getByText('✓ Booking cancelled. ₹150 refunded to Wallet!').waitFor();
    await expect.poll(() => cardOf(page, cancelId).count()).toBe(0);
    await expect
      .poll(async () => Number((await getDoc(doc(gamer.db, 'users', gamer.uid))).data()?.walletBalance))
      .toBe(walletBefore + 150);
    // The card leaves the list, but the booking document stays, marked as cancelled.
    expect((await getDoc(doc(gamer.db, 'bookings', cancelId))).data()?.status).toBe('cancelled');

    // A review of the other booking, once.
    await cardOf(page, reviewId).getByTestId('booking-review').click();
    await settled(page, 'review-dialog');
    await page.getByTestId('review-star-4').click();
    await page.getByTestId('review-comment').fill('Smooth controllers');
    await screenshot(page, 'booking-review-en');
    await page.getByTestId('review-submit').click();
    await page.getByText('Review Submitted! +5 XP!').waitFor();
    await expect.poll(() => cardOf(page, reviewId).getByTestId('booking-review').count()).toBe(0);

    // The receipt PDF, saved under the pass's file name.
    const download = page.waitForEvent('download');
    // The wait for the download is set up before this click; started afterwards, it could miss the
    // event and run into its timeout.
    await cardOf(page, reviewId).getByTestId('booking-receipt').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`ticket_${reviewId.slice(0, 8)}.pdf`);
    const pdf = readFileSync((await file.path())!);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    await page.goBack();

    // The match the owner recorded, in Tamil.
    await page.getByTestId('language-ta').click();
    await page.getByTestId('history-matches').click();
    await page.getByTestId('match-history').getByTestId('history-card').first().waitFor();
    const card = page.getByTestId('history-card').filter({ hasText: 'History Cup' });
    expect(await card.textContent()).toContain('வெற்றி 🏆');
    await picture(page, 'match-history-ta');
    await card.click();
    await settled(page, 'match-details-dialog');
    await screenshot(page, 'match-details-ta');
    // The dialog is in Tamil here, so its closing button is taken by position, as the last one,
    // and not by an English name.
    await page.getByTestId('match-details-dialog').getByRole('button').last().click();
    await page.goBack();
    // Back to English, because the steps below look for 'Home' and '(Booked)'.
    await page.getByTestId('language-en').click();

    // The cancelled hour is free again on the slot booking screen; the kept one is still taken.
    await page.getByTestId('bottom-navigation').getByRole('button', { name: 'Home' }).click();
    await page.getByTestId('book-slot-button').click();
    await page.getByTestId('snack-rows').waitFor();
    const chip = (slot: string) => page.locator(`[data-testid=slot-chip][data-slot="${slot}"]`);
    await expect.poll(() => chip(TO_REVIEW).textContent()).toBe(`${TO_REVIEW} (Booked)`);
    // Read once, and only after the poll above: by then the taken hours have reached the screen,
    // so a label without '(Booked)' means the hour is free and not merely that the bookings are
    // still loading.
    expect(await chip(TO_CANCEL).textContent()).toBe(TO_CANCEL);
  });
});
