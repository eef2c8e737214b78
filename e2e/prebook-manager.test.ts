/*
 * Follows one launch through its life with the owner's and the gamer's pages open side by side:
 * published, priced, repriced and switched off. The owner acts in the console, and each result is
 * awaited on the gamer's page without a reload. Store clients prepare the ground before the test
 * and restore it afterwards, with `ownerDb` shared between the two hooks. `TITLE` ties it
 * together: it finds the card, the banner and the records to delete.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, callOperation, collection, deleteDoc, getDocs, query, where } from '../src/platform/store';
import { setPrebookEventActive } from '../src/admin/prebook-events';
import { DEMO_PREBOOK_EVENT_ID } from '../server/seed';
import { shutDownClients } from '../server/testing/sessions';
import { signedInDevice } from './accounts';
import { settled, tabSettled, type PhoneSession } from './browser';
import { picture, signedInPhone } from './roads';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');
const TITLE = 'GTA 6 Launch Pre-booking 🔥';

const dbs: Db[] = [];
const phones: PhoneSession[] = [];
let ownerDb: Db;

beforeAll(async () => {
  const gamer = await signedInDevice(baseUrl, { email: 'gamer@demo.test', password: demoPassword }, dbs);
  // An account that is already bound is just as good for this road, so that one code is let
  // through; any other failure stops the setup.
  await callOperation(gamer.db, 'bindAccountToLounge', { loungeId: 'demo' }).catch((e: { code?: string }) => {
    if (e.code !== 'ALREADY_BOUND') throw e;
  });
  ownerDb = (await signedInDevice(baseUrl, { email: 'owner@demo.test', password: demoPassword }, dbs)).db;
  // The gamer's page shows the owner's new launch alone.
  await setPrebookEventActive(ownerDb, DEMO_PREBOOK_EVENT_ID, false);
});
afterAll(async () => {
  // The roads after this one find the launches as the seed left them.
  const mine = await getDocs(query(collection(ownerDb, 'prebook_events'), where('title', '==', TITLE)));
  // Matching by title also clears launches of the same name left by a run that broke off. A failed
  // delete is swallowed so that the remaining deletes, the seeded launch's return and the closing
  // of clients and pages still happen.
  for (const d of mine.docs) await deleteDoc(d.ref).catch(() => undefined);
  await setPrebookEventActive(ownerDb, DEMO_PREBOOK_EVENT_ID, true).catch(() => undefined);
  shutDownClients(dbs);
  for (const p of phones) await p.close();
});

const phone = (email: string) => signedInPhone(phones, email, true);

describe('the pre-booking manager road', () => {
  it('the owner publishes a launch, the gamer books on it, follows its price live and loses it when switched off', async () => {
    const owner = await phone('owner@demo.test');
    await owner.getByTestId('console-tiles').waitFor();
    await owner.getByTestId('console-tile-special_prebooking').click();
    await owner.getByTestId('prebook-manager-screen').waitFor();
    await owner.locator('[data-testid^="prebook-event-card-"]').first().waitFor();

    await owner.getByRole('tab', { name: '➕ Create Package' }).click();
    const form = owner.getByTestId('event-package-form');
    await form.getByRole('button', { name: 'Auto Fill' }).click();
    const estimate = form.getByTestId('profit-estimate');
    // The figures hang together: 6000 revenue less 3030 cost is 2970 profit, and 2970 / 6000 is
    // 49.5%. They run into one another because `textContent` joins neighbouring elements without a
    // space.
    await expect
      .poll(() => estimate.textContent())
      .toContain('₹6000Revenue₹3030Est. Cost₹2970Profit49.5%Margin');
    await tabSettled(owner);
    await picture(owner, 'prebook-form-en');
    await estimate.scrollIntoViewIfNeeded();
    await picture(owner, 'prebook-estimate-en');
    await form.getByRole('button', { name: '🚀 Publish Pre-booking Event' }).click();
    await owner.getByText('🚀 Pre-booking event published!').waitFor();
    // The new launch's id is not known here, so the card is found by its test id prefix and then
    // narrowed by title to tell it from the seeded one.
    const card = owner.locator('[data-testid^="prebook-event-card-"]').filter({ hasText: TITLE });
    await card.waitFor();
    await tabSettled(owner);
    await picture(owner, 'prebook-cards-en');

    const gamer = await phone('gamer@demo.test');
    await gamer.getByTestId('bottom-navigation').getByRole('button', { name: 'Events' }).click();
    await gamer.getByTestId('prebook-banner').getByText(TITLE).waitFor();
    await gamer.getByTestId('prebook-banner-open').click();
    await gamer.getByTestId('prebook-header').getByText(TITLE).waitFor();
    // The 2-hour pass less the early-bird ₹100.
    await expect.poll(() => gamer.getByTestId('prebook-now').textContent()).toBe('Pre-Book Now — ₹149');
    await picture(gamer, 'prebook-gamer-owner-event-en');

    await card.getByRole('button', { name: 'Edit Prices' }).click();
    const dialog = owner.getByRole('dialog', { name: 'Edit Gameplay & Merch Prices' });
    // The early-bird ₹100 comes off the new price too: 300 − 100 gives the ₹200 awaited on the
    // gamer's button, while the owner's card shows the full 300.
    await dialog.getByLabel('👑 2-Hour VIP Pro Pass (₹)').fill('300');
    await dialog.getByRole('button', { name: 'Save Prices' }).click();
    await owner.getByText('✅ Pre-Book Gameplay & Merch prices updated live!').waitFor();
    await expect.poll(() => gamer.getByTestId('prebook-now').textContent()).toBe('Pre-Book Now — ₹200');
    // The owner's card follows its own listener, which may trail the gamer's.
    await expect.poll(() => card.textContent()).toContain('👑 2-Hr VIP Pass ₹300');

    await card.getByRole('switch', { name: `${TITLE} active` }).click();
    // The empty state can appear because the seeded launch was switched off in `beforeAll`; with
    // it active, the gamer would still have a launch to see.
    await gamer.getByTestId('prebook-empty').waitFor();
    await picture(gamer, 'prebook-gamer-after-switch-off-en');
    await expect.poll(() => card.getByRole('switch').isChecked()).toBe(false);
    await settled(owner, 'prebook-manager-screen');
  });
});
