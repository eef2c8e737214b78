/*
 * Plays an owner's console page and a gamer's page against the same server, checking that what the
 * owner saves shows up for the gamer without a reload. The setup binds the gamer account to the
 * demo lounge and keeps an owner store connection, through which the first test reads the order
 * collections and the teardown removes the added station and snack. Pages and store clients gather
 * in two shared arrays so that the teardown can close them. The tests run in order: the first
 * completes the seeded order, and the second opens the orders module after that.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  type Db,
  callOperation,
  collection,
  deleteDoc,
  doc,
  getDocs,
  query,
  where,
} from '../src/platform/store';
import { signedInDevice } from './accounts';
import { shutDownClients } from '../server/testing/sessions';
import { settled, type PhoneSession } from './browser';
import { picture, signedInPhone } from './roads';
import { FIXTURE_ORDER_ID } from './harness/order-fixtures';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');
/**
 * The station added under this identifier is looked up later as ps_station_3, on the gamer's home
 * and in the teardown, so a different number has to be changed in those places too.
 */
const NEW_STATION = 'PS5 #3';
const NEW_SNACK = 'Masala Tea';

const dbs: Db[] = [];
const phones: PhoneSession[] = [];
let ownerDb: Db;

// The first test expects home-screen right after the gamer signs in, with no step for joining a
// lounge, so the account must be bound before a page opens.
beforeAll(async () => {
  const gamer = await signedInDevice(baseUrl, { email: 'gamer@demo.test', password: demoPassword }, dbs);
  await callOperation(gamer.db, 'bindAccountToLounge', { loungeId: 'demo' });
  ownerDb = (await signedInDevice(baseUrl, { email: 'owner@demo.test', password: demoPassword }, dbs)).db;
});
afterAll(async () => {
  // The roads after this one find the catalogue as the seed left it.
  await deleteDoc(doc(ownerDb, 'stations', 'ps_station_3')).catch(() => undefined);
  // The station is removed from two places, the top-level collection and the lounge's own
  // subcollection. Each delete swallows its own rejection, so a failed one does not keep the
  // clients and pages below from being closed.
  await deleteDoc(doc(ownerDb, 'lounges', 'demo', 'stations', 'ps_station_3')).catch(() => undefined);
  // The snack's document id is not known here, so it is found by name. The loop removes whatever
  // carries that name, including a leftover of an earlier run.
  const snacks = await getDocs(query(collection(ownerDb, 'snacks'), where('name', '==', NEW_SNACK)));
  for (const s of snacks.docs) await deleteDoc(s.ref).catch(() => undefined);
  // The clients go down only after the deletes, which still need the owner's connection.
  shutDownClients(dbs);
  for (const p of phones) await p.close();
});

/**
 * The flag picks the interface language: true gives the English labels the first test clicks,
 * false the Tamil ones of the second.
 */
const phone = (email: string, english: boolean) => signedInPhone(phones, email, english);

/**
 * Works only from the tile screen, so a caller inside another module has to click
 * console-module-back first.
 */
async function openTile(owner: Page, tile: string): Promise<void> {
  await owner.getByTestId(`console-tile-${tile}`).click();
  await owner.getByTestId('console-module').waitFor();
}

describe('the console catalogue road', () => {
  it('adds a station and a snack, edits the specs, the gamer sees them live, and an order is completed', async () => {
    // The gamer's page runs in Tamil while the owner's runs in English, so the gamer's side is
    // found by test id and not by label.
    const gamer = await phone('gamer@demo.test', false);
    await gamer.getByTestId('home-screen').waitFor();
    const owner = await phone('owner@demo.test', true);
    await owner.getByTestId('console-tiles').waitFor();

    await openTile(owner, 'stations');
    await owner.getByTestId('console-station-card').first().waitFor();
    await picture(owner, 'console-stations-en');
    await owner.getByRole('button', { name: 'Add Station' }).click();
    await settled(owner, 'station-dialog');
    const add = owner.getByTestId('station-dialog');
    await add.getByLabel('Station Identifier (e.g. PS5 #2)').fill(NEW_STATION);
    await add.getByLabel('Display Name (e.g. Sony PS5 Pro Rig)').fill('PS5 Pro Rig');
    await picture(owner, 'console-add-station-en');
    // The search stays inside the dialog because a role name matches by substring: 'Add' would
    // also fit the 'Add Station' button behind it.
    await add.getByRole('button', { name: 'Add' }).click();
    await add.waitFor({ state: 'detached' });
    const newCard = owner.getByTestId('console-station-card').filter({ hasText: 'PS5 Pro Rig' });
    await newCard.waitFor();

    // The gamer's home grid shows it without a reload.
    const gamerCard = gamer.locator('[data-testid=station-card][data-station=ps_station_3]');
    await gamerCard.waitFor();

    await newCard.getByRole('button', { name: 'Rig & Console Specs' }).click();
    await settled(owner, 'console-specs-dialog');
    const specs = owner.getByTestId('console-specs-dialog');
    await specs.getByLabel('Console Model (e.g. PS5 Slim / PS5 Pro)').fill('PS5 Pro');
    await specs
      .getByLabel('Specs Chips (Comma separated list of hardware features)')
      .fill('8K Ready, 120Hz VRR');
    await picture(owner, 'console-specs-dialog-en');
    await specs.getByRole('button', { name: 'Save Station Specs' }).click();
    await expect
      .poll(() => owner.getByTestId('snack-bar').textContent())
      .toBe('Station Specs & Booking Box Updated!');
    await specs.waitFor({ state: 'detached' });

    await gamerCard.locator('button').first().click();
    const specsCard = gamer.getByTestId('console-specs-card');
    // The model text is polled because the save reaches the gamer's page in its own time. The chip
    // is then read once, relying on both values arriving together.
    await expect.poll(() => specsCard.textContent()).toContain('PS5 Pro');
    expect(await specsCard.textContent()).toContain('8K Ready');
    await gamerCard.scrollIntoViewIfNeeded();
    await picture(gamer, 'console-station-on-home-ta');

    await owner.getByTestId('console-module-back').click();
    await openTile(owner, 'snacks');
    await owner.getByTestId('snack-card').first().waitFor();
    await owner.getByRole('button', { name: 'Add New Snack Item' }).click();
    await settled(owner, 'snack-editor');
    const editor = owner.getByTestId('snack-editor');
    await editor.getByLabel('Item Name').fill(NEW_SNACK);
    await editor.getByLabel('Price (₹)').fill('35');
    await picture(owner, 'console-snack-editor-en');
    await editor.getByRole('button', { name: 'Add' }).click();
    await editor.waitFor({ state: 'detached' });
    await owner.getByTestId('snack-card').filter({ hasText: NEW_SNACK }).waitFor();
    await picture(owner, 'console-snacks-en');

    // The slot booking screen offers it among the add-ons.
    await gamer.getByTestId('book-slot-button').click();
    await gamer.getByTestId('slot-booking-screen').waitFor();
    await expect.poll(() => gamer.getByTestId('snack-rows').textContent()).toContain(NEW_SNACK);

    await owner.getByTestId('console-module-back').click();
    await openTile(owner, 'orders');
    const order = owner.getByTestId('order-card').filter({ hasText: 'Demo Gamer' });
    await order.waitFor();
    // Payment and total are read before completion, because the card leaves the list afterwards.
    expect(await order.getByTestId('order-payment').textContent()).toBe('Wallet • Paid');
    expect(await order.getByTestId('order-total').textContent()).toBe('₹70');
    await picture(owner, 'console-orders-en');
    await order.getByRole('button', { name: 'Complete Order' }).click();
    await order.waitFor({ state: 'detached' });
    // The empty state appears only if this was the sole open order, so a second seeded order would
    // make this wait time out.
    await owner.getByTestId('orders-empty').waitFor();
    const archived = await getDocs(collection(ownerDb, 'archived_orders'));
    // Matches one archived document on three fields and ignores its other fields and any other
    // archived orders.
    expect(archived.docs.map((d) => d.data())).toContainEqual(
      expect.objectContaining({ userName: 'Demo Gamer', status: 'completed', completedBy: 'admin' }),
    );
    // Together with the check above this shows a move and not a copy: the order is in the archive
    // and its id is gone from the open orders.
    expect((await getDocs(collection(ownerDb, 'orders'))).docs.map((d) => d.id)).not.toContain(
      FIXTURE_ORDER_ID,
    );
  });

  it('shows the four modules in Tamil', async () => {
    const owner = await phone('owner@demo.test', false);
    await owner.getByTestId('console-tiles').waitFor();
    await openTile(owner, 'stations');
    await owner.getByTestId('console-station-card').first().waitFor();
    await picture(owner, 'console-stations-ta');
    await owner.getByTestId('console-station-card').first().getByRole('button', { name: 'திருத்து' }).click();
    await settled(owner, 'station-dialog');
    await picture(owner, 'console-edit-station-ta');
    // Both dialogs are left through cancel, so this test takes its pictures without saving
    // anything.
    await owner.getByRole('button', { name: 'ரத்து' }).click();
    await owner.getByTestId('station-dialog').waitFor({ state: 'detached' });
    await owner.getByRole('button', { name: 'காட்சி பெட்டிகள் ▾' }).click();
    await owner.getByRole('menuitem', { name: '1. மேல் ரிக் காட்சி பெட்டி' }).click();
    await settled(owner, 'rig-showcase-dialog');
    await picture(owner, 'console-rig-showcase-ta');
    await owner.getByRole('button', { name: 'ரத்து' }).click();
    await owner.getByTestId('rig-showcase-dialog').waitFor({ state: 'detached' });
    // Snacks and games wait for a first entry, but orders waits for the module itself, since the
    // first test has emptied the order list and no card would come.
    for (const [tile, ready] of [
      ['snacks', 'snack-card'],
      ['games', 'game-row'],
      ['orders', 'orders-module'],
    ] as const) {
      // Going back comes first in the loop because the first pass starts inside the stations
      // module, and each later pass inside the module opened before it.
      await owner.getByTestId('console-module-back').click();
      await openTile(owner, tile);
      await owner.getByTestId(ready).first().waitFor();
      await picture(owner, `console-${tile}-ta`);
    }
  });
});
