/*
 * Drives the gamer's home screen in a browser while separately signed-in devices change the data
 * behind it through `callOperation`. The first test lets the owner's counter take a station and
 * expects the open page to follow without a reload. The second makes one booking for the gamer,
 * then walks the home sections in English and again in Tamil. Bookings use the day of
 * `clockStart`, and the devices signed in here share the `dbs` array, which is shut down at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, callOperation } from '../src/platform/store';
import { signedInDevice, signInOnLoginScreen } from './accounts';
import { shutDownClients } from '../server/testing/sessions';
import type { Page } from 'playwright-core';
import { openPhone, screenshot, settled, startClockAt, type PhoneSession } from './browser';
import { fundedDemoGamer, openClockedPhone, picture, signInDemoGamer } from './roads';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');
const clockStart = inject('clockStart');

const dbs: Db[] = [];
// The hook reads the array only when it runs, so devices added during the tests are covered too.
afterAll(() => shutDownClients(dbs));

const STATION = 'PS5 Station #1';
// The server's clock starts at 09:00, before the first slot: the counter's walk-in starts the session.
const AFTERNOON = '03:00 PM - 04:00 PM';

/** The owner's counter books a walk-in of today and checks it in. */
async function bookWalkInAtCounter(): Promise<void> {
  // Signs in a second device for the owner, so the booking reaches the gamer's page from outside
  // that page.
  const owner = await signedInDevice(baseUrl, { email: 'owner@demo.test', password: demoPassword }, dbs);
  const bookingId = await callOperation(owner.db, 'createBooking', {
    amount: 150,
    dateKey: clockStart.slice(0, 10),
    paymentMethod: 'Cash',
    slot: AFTERNOON,
    station: STATION,
    userId: 'WALK_IN_9800054321',
    userName: 'Walk-in Gamer',
    extra: { isWalkIn: true, customerName: 'Walk-in Gamer', customerPhone: '9800054321', game: 'GTA 5' },
    loungeId: 'demo',
  });
  // The customer is at the counter: the owner checks the booking in.
  await callOperation(owner.db, 'checkInBooking', { bookingId });
}

describe('gamer home', () => {
  let phone: PhoneSession;
  // The gamer's own booking is paid from the wallet.
  beforeAll(() => fundedDemoGamer(dbs, 150));
  // `phone` is still unset when opening it failed; the optional call keeps this hook from adding a
  // second error.
  afterAll(() => phone?.close());

  it('shows a station taken live, its waiting list, the booking screen and the legend dialog', async () => {
    phone = await openClockedPhone();
    const { page } = phone;
    await signInDemoGamer(page, true);
    await page.getByTestId('home-screen').waitFor();
    const card = page.locator(`[data-testid=station-card][data-station=ps_station_1]`);
    // Other roads of the suite may have taken the station already; the walk-in below takes it in any case.
    await card.waitFor();
    await screenshot(page, 'home-en-dark');

    await bookWalkInAtCounter();
    // The page is not reloaded after the booking, so the card has to change by itself; polling
    // gives the update time to arrive. Once the state reads `busy`, the label can be read a single
    // time.
    await expect.poll(() => card.getAttribute('data-state')).toBe('busy');
    expect(await card.textContent()).toContain('🔥 In Use');

    // Has to come after the card turned busy: the dialog expected next is the one for a station in
    // use.
    await card.locator('button').first().click();
    const dialog = page.getByTestId('hot-station-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('🔥 Hot Station!');
    await dialog.getByRole('button', { name: '🔔 Alert Me Instantly!' }).click();
    await page.getByText(`✅ You'll be notified when "${STATION}" is free!`).waitFor();

    await page.getByTestId('vip-unlock').click();
    await page.getByTestId('legend-dialog').waitFor();
    await screenshot(page, 'home-legend-dialog');
    await page.getByRole('button', { name: 'Maybe Later' }).click();

    await page.getByTestId('book-slot-button').click();
    await page.getByTestId('slot-booking-screen').waitFor();
  });

  it('shows the offer, banners, events, reviews and the count; search, the offer code and the notification centre', async () => {
    const gamer = await signedInDevice(baseUrl, { email: 'gamer@demo.test', password: demoPassword }, dbs);
    // Made once, ahead of the loop, so both language rounds can find the same booking in the
    // notification centre.
    await bookForGamer(gamer.db);
    for (const english of [true, false]) {
      const session = await openPhone();
      // Each language gets a session of its own, and the `finally` closes it even when a check in
      // that round fails.
      try {
        await startClockAt(session, clockStart);
        const { page } = session;
        await signInOnLoginScreen(
          page,
          baseUrl,
          { email: 'gamer@demo.test', password: demoPassword },
          english,
        );
        await page.getByTestId('home-screen').waitFor();
        const lang = english ? 'en' : 'ta';
        await page.getByTestId('special-offer-card').waitFor();
        // Other roads of the suite may publish banners and events of their own.
        await expect.poll(() => page.getByTestId('promo-card').count()).toBeGreaterThanOrEqual(2);
        await expect.poll(() => page.getByTestId('live-event-card').count()).toBeGreaterThanOrEqual(2);
        await expect.poll(() => page.getByTestId('review-card').count()).toBeGreaterThanOrEqual(3);
        const proof = page.getByTestId('social-proof');
        // `textContent` may be empty or hold no digits at first; `countIn` then gives -1, which
        // fails the check and lets the poll try again.
        await expect.poll(async () => countIn((await proof.textContent()) ?? '')).toBeGreaterThanOrEqual(1);
        await picture(page, `home-top-${lang}`);
        for (const id of ['promo-carousel', 'live-events', 'recent-reviews']) {
          await page.getByTestId(id).scrollIntoViewIfNeeded();
          await screenshot(page, `home-${id}-${lang}`);
        }
        if (english) {
          expect(await page.getByTestId('special-offer-card').textContent()).toContain(
            '10% Off Your Next Session',
          );
          // Accepts both the singular and the plural, such as "1 gamer booked" and "3 gamers
          // booked".
          expect(await proof.textContent()).toMatch(/^\d+ gamers? booked a slot in the last 24 hours$/);
          // The order of these three matters. The search ends on the snacks tab, the bell check
          // starts from the bottom navigation and returns to Home, and the offer has to be claimed
          // from Home. The offer goes last because it ends inside the booking sheet.
          await searchTeaOpensSnacks(page);
          await bellShowsTheBooking(page, 'Slot Confirmed: PS5 Station #2', lang);
          await offerFillsTheCode(page);
        } else {
          expect(await proof.textContent()).toContain('கடந்த 24 மணிநேரத்தில்');
          await page.getByTestId('home-search-button').click();
          await page.getByTestId('search-field').fill('tea');
          await page.getByTestId('search-tile-snacks').waitFor();
          await screenshot(page, `home-search-${lang}`);
          // The tile is not opened in this round, so the search is still showing and is closed
          // before the bottom navigation is used.
          await page.getByTestId('search-close').click();
          await bellShowsTheBooking(page, 'முன்பதிவு உறுதியானது: PS5 Station #2', lang);
        }
      } finally {
        await session.close();
      }
    }
  });
});

/**
 * Takes the first run of digits: "3 gamers booked a slot in the last 24 hours" gives 3, not 24.
 * Text without digits gives -1, which stays below the minimum of 1 the caller asks for.
 */
const countIn = (text: string): number => Number(/\d+/.exec(text)?.[0] ?? -1);

/** The demo gamer's own booking of a later slot of today, paid from the wallet, on the second station. */
async function bookForGamer(db: Db): Promise<void> {
  // Tried from the latest slot to the earliest, stopping at the first success. If 07:00 PM is
  // taken, 06:00 PM is tried next; an error with a code other than `SLOT_TAKEN` ends the search at
  // once, and four taken slots end in the error below.
  for (const slot of [
    '07:00 PM - 08:00 PM',
    '06:00 PM - 07:00 PM',
    '05:00 PM - 06:00 PM',
    '04:00 PM - 05:00 PM',
  ]) {
    try {
      // The debit equals the price, and 150 is also the amount `beforeAll` passes to
      // `fundedDemoGamer`; change them together.
      await callOperation(db, 'createBooking', {
        amount: 150,
        dateKey: clockStart.slice(0, 10),
        paymentMethod: 'Wallet',
        slot,
        station: 'PS5 Station #2',
        walletDebit: 150,
        loungeId: 'demo',
      });
      return;
    } catch (e) {
      // Another road of the suite may hold this slot; the next one will do.
      if ((e as { code?: string }).code !== 'SLOT_TAKEN') throw e;
    }
  }
  throw new Error('no free slot for the gamer');
}

async function searchTeaOpensSnacks(page: Page): Promise<void> {
  await page.getByTestId('home-search-button').click();
  await page.getByTestId('search-field').fill('tea');
  await page.getByTestId('search-tile-snacks').waitFor();
  await screenshot(page, 'home-search-en');
  await page.getByTestId('search-tile-snacks').click();
  // `isVisible` answers at once without waiting, hence the poll around it.
  await expect.poll(() => page.getByTestId('tab-page-snacks').isVisible()).toBe(true);
}

/**
 * Reaches the notification centre by way of the Profile tab and leaves the page on Home again.
 * `lang` picks the button labels, with any value other than 'en' meaning Tamil, and `title` has to
 * be in that same language.
 */
async function bellShowsTheBooking(page: Page, title: string, lang: string): Promise<void> {
  await page
    .getByTestId('bottom-navigation')
    .getByRole('button', { name: lang === 'en' ? 'Profile' : 'சுயவிவரம்' })
    .click();
  await page.getByTestId('profile-bell').click();
  await settled(page, 'notification-center');
  // `first()` is needed because a locator that matches several elements makes `waitFor` fail, and
  // the title may appear more than once.
  await page.getByTestId('notification-center').getByText(title).first().waitFor();
  await screenshot(page, `notification-center-${lang}`);
  // Closes the notification centre so that the navigation button below can be reached.
  await page.keyboard.press('Escape');
  await page
    .getByTestId('bottom-navigation')
    .getByRole('button', { name: lang === 'en' ? 'Home' : 'முகப்பு' })
    .click();
}

async function offerFillsTheCode(page: Page): Promise<void> {
  await page.getByTestId('offer-claim').click();
  await page.getByTestId('slot-booking-screen').waitFor();
  // Skips the chips marked as disabled and takes the first one that can still be chosen.
  await page.locator('[data-testid=slot-chip]:not(.Mui-disabled)').first().click();
  await page.getByTestId('confirm-button').click();
  await settled(page, 'booking-summary-sheet');
  // No step here types into the field, so the value has to come from claiming the offer.
  await expect.poll(() => page.getByTestId('promo-code-field').inputValue()).toBe('DEMO10');
}
