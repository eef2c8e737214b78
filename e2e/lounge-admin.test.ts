// The owner's lounge administration on a phone: a gamer's top-up approved, a booking refunded by UPI
// behind the SMS code of the lounge phone, the payout address changed, the prices saved, the revenue.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { type Db, callOperation, doc, getDoc } from '../src/platform/store';
import { UpiProofRole } from '../src/data/wallet';
import { submitTestProof } from '../server/testing/proofs';
import { lastSmsCode } from '../server/testing/phone';
import { shutDownClients } from '../server/testing/sessions';
import { signedInDevice, signInOnLoginScreen } from './accounts';
import { screenshot, settled, type PhoneSession } from './browser';
import { clockedPhone, picture } from './roads';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
const demoPassword = inject('demoPassword');
const clockStart = inject('clockStart');
const today = clockStart.slice(0, 10);
const OWNER_PHONE = '+919800000000';
const DEMO_UPI = 'demo.lounge@upi';

const dbs: Db[] = [];
const phones: PhoneSession[] = [];
// The clients are shut down first, then the browsers are closed one after another.
afterAll(async () => {
  shutDownClients(dbs);
  for (const p of phones) await p.close();
});

async function phone(): Promise<Page> {
  // The session is handed `phones`, the list the closing hook walks through, so callers of this
  // function need not close the page themselves.
  const session = await clockedPhone(phones);
  // The UPI app cannot open in a test browser: the link is kept for the test to read.
  await session.page.addInitScript(() => {
    const w = window as unknown as { upiLinks: string[] };
    w.upiLinks = [];
    // The original method is kept so that links with another scheme still work as usual.
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, not an arrow, because `this` has to be the anchor being clicked. It
    // catches calls of `click()` from script; a tap by the user does not pass through this method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('upi:')) w.upiLinks.push(this.href);
      else click.call(this);
    };
  });
  return session.page;
}

/** A new gamer of the demo lounge with a UPI proof of 200; answers the device and the proof id. */
async function gamerWithProof(role: UpiProofRole, n: number) {
  // The time in the address makes the account new on each run, and `n` keeps two gamers of one
  // test apart even within the same millisecond.
  const gamer = await signedInDevice(
    baseUrl,
    { email: `admin-road-${n}-${Date.now()}@x.test`, password: 'correct horse 42', signUp: true },
    dbs,
  );
  // Binds the account to the lounge before the proof is sent, so the gamer already belongs to it
  // when the owner looks at the list.
  await callOperation(gamer.db, 'bindAccountToLounge', { loungeId: 'demo' });
  const proofId = await submitTestProof(baseUrl, gamer, {
    proofId: `admin-road-${n}-${Date.now()}`,
    role,
    amount: 200,
    label: 'PS5 Station #1',
  });
  return { gamer, proofId };
}

/** Types the SMS code the server's outbox holds for the lounge phone into the owner's dialog. */
async function confirmByOutbox(owner: Page, picture?: string) {
  // The dialog has to be open already. The status line is awaited before the outbox is read
  // because the code is fetched once, with no retry: read too early, it could be the code of an
  // earlier confirmation.
  const dialog = owner.getByTestId('owner-otp-dialog');
  await settled(owner, 'owner-otp-dialog');
  await dialog.getByTestId('owner-otp-status').waitFor();
  if (picture) await screenshot(owner, picture);
  await dialog.getByRole('textbox').fill(lastSmsCode(dataDir, OWNER_PHONE));
  // Matches the label in both languages, so the helper does not need to know which one the owner's
  // screen uses.
  await dialog.getByRole('button', { name: /^(Verify|சரிபார்)$/ }).click();
  // Returns only when the dialog is gone, so the caller can go on with the screen beneath it.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Reads the stored balance afresh on each call, which makes it fit for polling; it gives undefined
 * when the user document is missing.
 */
const balanceOf = async (gamer: { uid: string; db: Db }) =>
  (await getDoc(doc(gamer.db, 'users', gamer.uid))).data()?.walletBalance;

describe('the lounge administration road', () => {
  it('approves a top-up, refunds a booking by UPI, changes the payout, saves prices and opens Revenue', async () => {
    // Two gamers with two kinds of proof: the first one's approval raises a wallet balance, the
    // second one's backs the booking made below through `paymentId`.
    const topUp = await gamerWithProof(UpiProofRole.topUp, 1);
    const paid = await gamerWithProof(UpiProofRole.checkout, 2);
    const bookingId = await callOperation(paid.gamer.db, 'createBooking', {
      amount: 200,
      dateKey: today,
      paymentMethod: 'Online Payment',
      slot: '08:00 PM - 09:00 PM',
      station: 'PS5 Station #1',
      extra: {},
      loungeId: 'demo',
      paymentId: paid.proofId,
    });
    // Has to be read before the owner approves, since the later check compares against it: a
    // balance of 50 here must become 250. A missing balance counts as 0.
    const before = (await balanceOf(topUp.gamer)) ?? 0;

    const owner = await phone();
    await signInOnLoginScreen(owner, baseUrl, { email: 'owner@demo.test', password: demoPassword }, true);
    await owner.getByTestId('console-tile-payment_verifications').click();
    const topUpCard = owner.getByTestId(`proof-${topUp.proofId}`);
    await topUpCard.waitFor();
    await picture(owner, 'admin-proofs-en');
    await topUpCard.getByRole('button', { name: 'Approve' }).click();
    await expect
      .poll(() => owner.getByTestId('snack-bar').textContent())
      .toBe('Payment Approved! Booking Confirmed.');
    await expect.poll(() => balanceOf(topUp.gamer)).toBe(before + 200);

    // The booking's proof: approved, then refunded by UPI behind the lounge phone's SMS code.
    const paidCard = owner.getByTestId(`proof-${paid.proofId}`);
    // Both buttons sit on the same card. The second click waits until the refund button appears,
    // which lets the approval finish first.
    await paidCard.getByRole('button', { name: 'Approve' }).click();
    await paidCard.getByRole('button', { name: '1-Tap UPI Refund' }).click();
    await confirmByOutbox(owner, 'admin-owner-otp-en');
    await settled(owner, 'gamer-upi-dialog');
    await owner.getByTestId('gamer-upi-dialog').getByRole('textbox').fill('gamer.two@okbank');
    await picture(owner, 'admin-gamer-upi-en');
    await owner.getByRole('button', { name: 'Continue to UPI' }).click();
    await settled(owner, 'confirm-upi-refund');
    // Read from the page's own list, which the init script filled in place of opening the UPI app.
    // Exactly one link is expected, so a refund that opened the app twice would fail here.
    const links = await owner.evaluate(() => (window as unknown as { upiLinks: string[] }).upiLinks);
    expect(links).toHaveLength(1);
    // The `@` of the typed address arrives encoded as `%40` and the amount carries two decimals,
    // so 200 becomes `200.00`. The payee name may be anything that is not empty.
    expect(links[0]).toMatch(/^upi:\/\/pay\?pa=gamer\.two%40okbank&pn=[^&]+&am=200\.00&cu=INR&tn=/);
    expect(links[0]).toContain(`tn=Morvelandix%20Refund%20-%20Slot%20${bookingId}`);
    await picture(owner, 'admin-refund-confirm-en');
    await owner.getByRole('button', { name: 'Yes, Money Sent' }).click();
    await expect
      .poll(() => owner.getByTestId('snack-bar').textContent())
      .toBe('✅ Slot marked as Refunded via UPI (₹200.00)');
    // Read through the gamer's device, so it proves the stored booking changed and not just the
    // owner's screen.
    expect((await getDoc(doc(paid.gamer.db, 'bookings', bookingId))).data()).toMatchObject({
      status: 'refunded',
      refundMethod: 'direct_upi',
    });
    await paidCard.getByText('↩ Refunded by UPI').waitFor();
    await owner.getByTestId('console-module-back').click();

    // The payout address changes only with the phone confirmed again; then the prices are saved.
    await owner.getByTestId('console-tile-payment_settings').click();
    const settings = owner.getByTestId('payment-ai-settings-screen');
    const upi = settings.getByLabel('Admin UPI ID');
    // Waiting for the stored address keeps the `fill` below from racing with the loading of the
    // settings.
    await expect.poll(() => upi.inputValue()).toBe(DEMO_UPI);
    await picture(owner, 'admin-settings-en');
    await upi.fill('demo.payout@upi');
    await settings.getByRole('button', { name: /^Save Settings for/ }).click();
    await confirmByOutbox(owner);
    await expect
      .poll(() => owner.getByTestId('snack-bar').textContent())
      .toBe('Payment Settings for All Stations (Default) Saved & Synced Live!');
    // Reads the address through the gamer's device, so the polls below see what was saved and not
    // what the form shows.
    const lounge = async () => (await getDoc(doc(paid.gamer.db, 'lounges', 'demo'))).data()?.upiId;
    await expect.poll(lounge).toBe('demo.payout@upi');
    // Back to the demo's address for the other roads, with the prices saved again.
    await upi.fill(DEMO_UPI);
    await settings.getByRole('button', { name: /^Save Settings for/ }).click();
    await confirmByOutbox(owner);
    // The message after this save may read the same as after the first one, so the stored address
    // is what tells the two apart.
    await expect.poll(lounge).toBe(DEMO_UPI);
    await owner.getByTestId('console-module-back').click();

    await owner.getByTestId('console-tile-revenue').click();
    await owner.getByTestId('revenue-ledger-screen').waitFor();
    await owner.getByTestId('revenue-chart').waitFor();
    await picture(owner, 'admin-revenue-en');
  });

  it('shows the three modules in Tamil', async () => {
    const owner = await phone();
    await signInOnLoginScreen(owner, baseUrl, { email: 'owner@demo.test', password: demoPassword }, false);
    // For each module, the element that shows it is ready for a picture. The settings count as
    // ready only when the save button is enabled, which `and` checks on the same element.
    const ready = {
      payment_settings: () =>
        owner.getByRole('button', { name: /அமைப்புகளை சேமி$/ }).and(owner.locator(':enabled')),
      // Needs at least one proof in the list; `first()` allows for several.
      payment_verifications: () => owner.locator('[data-testid^=proof-]').first(),
      revenue: () => owner.getByTestId('revenue-chart'),
    };
    // `as const` keeps the tile names as literal types, so that `ready[tile]` is accepted as a
    // lookup.
    for (const [tile, name] of [
      ['payment_settings', 'admin-settings-ta'],
      ['payment_verifications', 'admin-proofs-ta'],
      ['revenue', 'admin-revenue-ta'],
    ] as const) {
      await owner.getByTestId(`console-tile-${tile}`).click();
      await ready[tile]().waitFor();
      await picture(owner, name);
      // Returns to the console, where the next tile is found.
      await owner.getByTestId('console-module-back').click();
    }
  });
});
