import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, callOperation, doc, setDoc } from '../src/platform/store';
import { UpiProofRole } from '../src/data/wallet';
import { submitTestProof } from '../server/testing/proofs';
import { signedInDevice, signInOnLoginScreen } from './accounts';
import { shutDownClients } from '../server/testing/sessions';
import { openPhone, screenshot, startClockAt, type PhoneSession } from './browser';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');
const clockStart = inject('clockStart');

const dbs: Db[] = [];
afterAll(() => shutDownClients(dbs));

const STATION = 'PS5 Station #1';
// The server's clock starts at 09:00: this hour is running.
const RUNNING = '09:00 AM - 10:00 AM';

async function bookRunningSlotAsAnotherGamer(): Promise<void> {
  const rival = await signedInDevice(
    baseUrl,
    { email: `home-rival-${Date.now()}@e2e.test`, password: 'rival-pass-1', signUp: true },
    dbs,
  );
  const { uid, db } = rival;
  await setDoc(doc(db, 'users', uid), {
    displayName: 'Rival',
    walletBalance: 0,
    loyaltyPoints: 0,
    role: 'user',
  });
  await callOperation(db, 'bindAccountToLounge', { loungeId: 'demo' });
  const paymentId = await submitTestProof(baseUrl, rival, {
    proofId: `home-rival-proof-${Date.now()}`,
    role: UpiProofRole.checkout,
    amount: 150,
    label: STATION,
  });
  await callOperation(db, 'createBooking', {
    amount: 150,
    dateKey: clockStart.slice(0, 10),
    paymentMethod: 'Online Payment',
    slot: RUNNING,
    station: STATION,
    extra: {},
    loungeId: 'demo',
    paymentId,
  });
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
    await expect.poll(() => card.getAttribute('data-state')).toBe('free');
    await screenshot(page, 'home-en-dark');

    await bookRunningSlotAsAnotherGamer();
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
