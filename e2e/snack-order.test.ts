/*
 * Follows snack orders and a membership purchase from the gamer's phone to the store and the
 * owner's console. Setup funds the demo gamer, signs in the owner's client and turns on
 * customisation for the puff; teardown turns it off again before the clients close. The phones
 * drive the pages, while store clients publish the offer, approve a top-up and read wallet and
 * tier, so results are checked in the data as well as on the screen. Phones and clients are
 * collected in two lists for closing at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  type Db,
  callOperation,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
} from '../src/platform/store';
import { signedInDevice } from './accounts';
import { type SignedInClient, shutDownClients } from '../server/testing/sessions';
import { serverNow, settled, type PhoneSession } from './browser';
import { fundedDemoGamer, picture, signedInPhone } from './roads';
import { submitTestProof } from '../server/testing/proofs';
import { newPaymentId } from '../src/booking/wallet';
import { approvePaymentProof } from '../src/admin/proof-review';
import { publishSpecialOffer } from '../src/console/special-offers';
import { defaultOfferDraft, specialOfferOf, withCategory } from '../src/data/special-offer';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');
/**
 * The last five digits of the clock keep runs apart: at 1700000012345 ms the code is CHAI12345 and
 * the offer id chai_CHAI12345. Leading zeros drop out, so the code can be shorter.
 */
const CODE = `CHAI${Date.now() % 100000}`;
const OFFER_ID = `chai_${CODE}`;

const dbs: Db[] = [];
const phones: PhoneSession[] = [];
let gamerDevice: SignedInClient;
let ownerDb: Db;
let puffId: string;

beforeAll(async () => {
  // The order (under ₹60 with the code) is paid from the wallet.
  gamerDevice = await fundedDemoGamer(dbs, 60);
  ownerDb = (await signedInDevice(baseUrl, { email: 'owner@demo.test', password: demoPassword }, dbs)).db;
  // The seed's puff takes its filling from the customisation sheet for this road.
  const puffs = await getDocs(query(collection(ownerDb, 'snacks'), where('name', '==', 'Veg Puff')));
  // The first match is taken, so a snack named Veg Puff must exist in the seed; the id is kept for
  // the teardown.
  puffId = puffs.docs[0].id;
  await updateDoc(doc(ownerDb, 'snacks', puffId), { hasCustomization: true });
});
afterAll(async () => {
  // A failed reset is swallowed so that the clients and phones below are still closed. It has to
  // run first, because it writes through ownerDb, which the next line shuts down.
  await updateDoc(doc(ownerDb, 'snacks', puffId), { hasCustomization: false }).catch(() => undefined);
  shutDownClients(dbs);
  for (const p of phones) await p.close();
});

const phone = (email: string, english: boolean) => signedInPhone(phones, email, english);

const tab = (page: Page, name: string) =>
  page.getByTestId('bottom-navigation').getByRole('button', { name }).click();

/**
 * Opens a card's customisation sheet, lets the caller make its choices there and adds the item.
 * The add text includes the price, so finding the button also checks the price after the choices.
 * Waiting for the sheet to detach keeps it from covering what the caller clicks next.
 */
async function customise(page: Page, card: string, choices: (p: Page) => Promise<void>, add: string) {
  await page.getByTestId('snack-grid').getByText(card, { exact: true }).waitFor();
  const cell = page.locator('[data-testid^=snack-card-]').filter({ hasText: card });
  await cell.getByRole('button').click();
  await settled(page, 'snack-customization');
  await choices(page);
  await page.getByTestId('snack-customization').getByRole('button', { name: add }).click();
  await page.getByTestId('snack-customization').waitFor({ state: 'detached' });
}

describe('the snack order road', () => {
  // The later roads, and the home's offer card (the first live offer), find the offers as the seed left them.
  // Removed by its id: a query through a socket that happens to be down would answer from an empty cache.
  afterAll(() => deleteDoc(doc(ownerDb, 'special_offers', OFFER_ID)));

  it('customises a tea and a puff, pays from the wallet with an offer code; the owner completes it', async () => {
    // The owner's snack offer, published as the console publishes it (its dialog has a road of its own).
    const offer = specialOfferOf(
      { ...withCategory(defaultOfferDraft(), 'snacks'), titleEn: 'Chai Time', promoCode: CODE },
      serverNow(),
    );
    // specialOfferOf answers a string in place of an offer when the draft is refused; throwing
    // shows that text and narrows the type for the publish call.
    if (typeof offer === 'string') throw new Error(`offer draft: ${offer}`);
    expect(await publishSpecialOffer(OFFER_ID, offer, ownerDb)).toBe(true);
    const owner = await phone('owner@demo.test', true);
    await owner.getByTestId('console-tiles').waitFor();

    const walletBefore = Number(
      (await getDoc(doc(gamerDevice.db, 'users', gamerDevice.uid))).get('walletBalance'),
    );
    const gamer = await phone('gamer@demo.test', true);
    await tab(gamer, 'Snacks');
    await gamer.getByTestId('snack-grid').waitFor();
    await picture(gamer, 'snack-order-en');

    await customise(
      gamer,
      'Ginger Tea',
      async (p) => {
        await p.getByTestId('snack-customization').getByText('No Sugar').click();
        await p.getByLabel('Add Ginger (இஞ்சி சேர்க்க)').check();
        await picture(p, 'snack-customization-en');
      },
      'Add to Order • ₹20',
    );
    // With the egg filling the puff costs ₹40, which brings the cart to ₹20 + ₹40 = ₹60, so a
    // total under ₹60 later proves that the discount was applied.
    await customise(
      gamer,
      'Veg Puff',
      (p) => p.getByTestId('snack-customization').getByText('Egg (₹40)').click(),
      'Add to Order • ₹40',
    );
    expect(await gamer.getByTestId('cart-bar').textContent()).toContain('2 Items in Cart');
    await gamer.getByTestId('cart-bar').getByRole('button', { name: 'Checkout' }).click();
    await settled(gamer, 'snack-checkout-sheet');
    const sheet = gamer.getByTestId('snack-checkout-sheet');
    // Typed in lower case although the offer holds capitals, so the match has to ignore case.
    await sheet.getByRole('textbox', { name: 'Promo code' }).fill(CODE.toLowerCase());
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect
      .poll(() => sheet.getByTestId('promo-message').textContent())
      .toMatch(/^🎉 Applied: \d+% Off!$/);
    await sheet.getByTestId('pay-tile-1').click();
    // Takes what follows the label: "Total: ₹54" would give 54. If the label is missing the result
    // is NaN, which fails the comparison below instead of passing unnoticed.
    const total = Number(
      ((await sheet.getByTestId('checkout-total').textContent()) ?? '').split('Total: ₹')[1],
    );
    expect(total).toBeLessThan(60);
    await picture(gamer, 'snack-checkout-en');
    await sheet.getByRole('button', { name: `1-Tap Wallet Pay ₹${total}` }).click();
    await settled(gamer, 'order-placed-dialog');
    expect(await gamer.getByTestId('order-placed-dialog').textContent()).toContain(
      `₹${total} deducted from Lounge Wallet. Your snacks are being prepared for PS5 Station #1.`,
    );
    await picture(gamer, 'snack-order-placed-en');
    // The same total must appear on the pay button, in the dialog and as the drop in the stored
    // balance.
    expect(Number((await getDoc(doc(gamerDevice.db, 'users', gamerDevice.uid))).get('walletBalance'))).toBe(
      walletBefore - total,
    );

    await owner.getByTestId('console-tile-orders').click();
    // The choices are part of the item's name on the owner's card, and that text also tells this
    // order from others in the list.
    const card = owner.getByTestId('order-card').filter({ hasText: 'Ginger Tea (No Sugar, Ginger Added)' });
    await card.waitFor();
    expect(await card.textContent()).toContain('Puff (Egg (₹40))');
    await card.getByRole('button', { name: 'Complete Order' }).click();
    await card.waitFor({ state: 'detached' });
  });

  it('shows the menu, the customisation and the checkout in Tamil', async () => {
    const gamer = await phone('gamer@demo.test', false);
    await tab(gamer, 'உணவுகள்');
    await gamer.getByTestId('snack-grid').waitFor();
    await picture(gamer, 'snack-order-ta');
    // No filling is chosen, so the puff stays at ₹30 instead of ₹40. The sheet still opens because
    // the flag set at the start stays on until the teardown. This order is not sent.
    await customise(gamer, 'Veg Puff', (p) => picture(p, 'snack-customization-ta'), 'ஆர்டரில் சேர் • ₹30');
    await gamer.getByTestId('cart-bar').getByRole('button', { name: 'செலுத்து' }).click();
    await settled(gamer, 'snack-checkout-sheet');
    await picture(gamer, 'snack-checkout-ta');
  });
});

describe('the membership road', () => {
  it('a gamer buys elite from the wallet and sees the active badge and the renewal line', async () => {
    const email = `elite-${Date.now()}@example.test`;
    // signedInPhone gets an e-mail but no password, so the new account is given the demo password.
    const device = await signedInDevice(baseUrl, { email, password: demoPassword, signUp: true }, dbs);
    // Bound to the demo lounge, with its wallet topped up by an approved UPI proof.
    await callOperation(device.db, 'bindAccountToLounge', { loungeId: 'demo' });
    const proofId = await submitTestProof(baseUrl, device, {
      proofId: newPaymentId(device.db),
      role: 'topUp',
      amount: 100,
    });
    await approvePaymentProof(proofId, ownerDb);
    const page = await signedInPhone(phones, email, true);
    await tab(page, 'Profile');
    await page.getByTestId('profile-membership').getByRole('button').click();
    await page.getByTestId('membership-plans-screen').waitFor();
    await page.getByTestId('plan-chip-elite').click();
    await picture(page, 'membership-plans-en');
    // The price is left open, but the ₹100 top-up has to cover it for the wallet payment to go
    // through.
    await page.getByRole('button', { name: /^Upgrade to ELITE • ₹\d+$/ }).click();
    await settled(page, 'upgrade-sheet');
    await picture(page, 'membership-upgrade-sheet-en');
    await page.getByTestId('pay-wallet').click();
    await settled(page, 'tier-upgraded-dialog');
    await picture(page, 'membership-upgraded-en');
    await page.getByRole('button', { name: 'Awesome!' }).click();
    await expect
      .poll(() => page.getByTestId('renewal-line').textContent())
      .toMatch(/^Renews on: .* \(\d+ days remaining\)$/);
    await page.getByTestId('active-plan').waitFor();
    await picture(page, 'membership-active-en');
    expect((await getDoc(doc(device.db, 'users', device.uid))).get('tier')).toBe('elite');
  });

  it('shows the plans in Tamil', async () => {
    const gamer = await phone('gamer@demo.test', false);
    await tab(gamer, 'சுயவிவரம்');
    await gamer.getByTestId('profile-membership').getByRole('button').click();
    await gamer.getByTestId('membership-plans-screen').waitFor();
    await gamer.getByTestId('plan-chip-legend').click();
    await picture(gamer, 'membership-plans-ta');
  });
});
