import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, callOperation } from '../src/platform/store';
import { signedInDevice, signInOnLoginScreen } from './accounts';
import { shutDownClients } from '../server/testing/sessions';
import { openPhone, screenshot, startClockAt, type PhoneSession } from './browser';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');
const clockStart = inject('clockStart');

const dbs: Db[] = [];
afterAll(() => shutDownClients(dbs));

const STATION = 'PS5 Station #1';
// The server's clock starts at 09:00, before the first slot: the counter's walk-in starts the session.
const AFTERNOON = '03:00 PM - 04:00 PM';

/** The owner's counter books a walk-in of today and checks it in. */
async function bookWalkInAtCounter(): Promise<void> {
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
  beforeAll(async () => {
    const gamer = await signedInDevice(baseUrl, { email: 'gamer@demo.test', password: demoPassword }, dbs);
    await callOperation(gamer.db, 'bindAccountToLounge', { loungeId: 'demo' });
  });
  afterAll(() => phone?.close());

  it('shows a station taken live, its waiting list, the booking screen and the legend dialog', async () => {
    phone = await openPhone();
    await startClockAt(phone, clockStart);
    const { page } = phone;
    await signInOnLoginScreen(page, baseUrl, { email: 'gamer@demo.test', password: demoPassword }, true);
    await page.getByTestId('home-screen').waitFor();
    const card = page.locator(`[data-testid=station-card][data-station=ps_station_1]`);
    // Other roads of the suite may have taken the station already; the walk-in below takes it in any case.
    await card.waitFor();
    await screenshot(page, 'home-en-dark');

    await bookWalkInAtCounter();
    await expect.poll(() => card.getAttribute('data-state'), { timeout: 10_000 }).toBe('busy');
    expect(await card.textContent()).toContain('🔥 In Use');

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
});
