/*
 * Buys the seeded launch twice as the demo gamer, once from the wallet in English and once by UPI
 * in Tamil, and compares what the page shows with the saved pass and the stored order. The wallet
 * road ends in a confirmed order, the UPI road in one that waits for verification, and the QR text
 * in each pass says which. `gamerDb` reads the records behind the page, so it must be signed in as
 * the same account. Both tests share `phone`, and the second replaces it with a fresh one.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, collection, getDoc, getDocs, doc, query, where } from '../src/platform/store';
import { qrTextOf, renderPdf } from '../src/platform/pdf/pdf-test-kit';
import { shutDownClients } from '../server/testing/sessions';
import { demoGamerWithMoney } from './accounts';
import { SCREENSHOT_DIR, screenshot, settled, type PhoneSession } from './browser';
import { catchUpiLinks, openClockedPhone, picture, signInDemoGamer } from './roads';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');

const dbs: Db[] = [];
/**
 * Made as the module loads, so it is there for any test; it holds the made-up screenshot until
 * `afterAll` removes it.
 */
const folder = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-prebook-'));
afterAll(() => {
  shutDownClients(dbs);
  rmSync(folder, { recursive: true, force: true });
});

const DEMO_GAMER = { email: 'gamer@demo.test', password: demoPassword };
const DEMO_OWNER = { email: 'owner@demo.test', password: demoPassword };

/** A payment app's success screen, as the gamer's screenshot of it. */
function successScreenshot(): string {
  const png = new PNG({ width: 360, height: 780 });
  // A pixel is four bytes, red, green, blue and alpha, hence the step of 4. The result is a plain
  // opaque white picture of 360 × 780: the road needs a valid image to upload, not a readable
  // receipt.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([255, 255, 255, 255], i);
  const file = path.join(folder, 'upi-success.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

/** The pass the page saved, as a person sees it: its one page, its text and its QR code. */
async function passOf(download: Download, name: string) {
  // Saved beside the screenshots and not in `folder`, so the pass can still be looked at after the
  // cleanup.
  const file = path.join(SCREENSHOT_DIR, `${name}.pdf`);
  await download.saveAs(file);
  const { pages, text } = renderPdf(new Uint8Array(readFileSync(file)), {
    dpi: 110,
    keepAs: path.join(SCREENSHOT_DIR, name),
  });
  expect(pages).toHaveLength(1);
  // `qr` may be missing when no code is read from the page, so callers compare it or supply a
  // fallback.
  return { text, qr: qrTextOf(pages[0]) };
}

/** The Events tab's banner, then the page of the launch it names. */
async function openFromBanner(page: Page, eventsTab: string) {
  // The tab is found by its visible label, which depends on the language, so the caller passes it
  // in.
  await page.getByTestId('bottom-navigation').getByRole('button', { name: eventsTab }).click();
  await page.getByTestId('prebook-banner').getByText('GTA 6 Launch Night').waitFor();
  await page.getByTestId('prebook-banner-open').click();
  await page.getByTestId('prebook-header').waitFor();
}

/**
 * Reads the button once, without polling, so the new total has to be on the page by the time the
 * click before it returns.
 */
const totalShown = (page: Page) => page.getByTestId('prebook-now').textContent();

describe('the launch pre-booking', () => {
  let phone: PhoneSession;
  let gamerUid: string;
  let gamerDb: Db;

  beforeAll(async () => {
    // The 498 paid in the first test must be covered by the wallet, so the gamer is asked for with
    // at least 1000 in it.
    const gamer = await demoGamerWithMoney(
      baseUrl,
      { gamer: DEMO_GAMER, owner: DEMO_OWNER },
      { atLeast: 1000, amount: 1000 },
      dbs,
    );
    ({ uid: gamerUid, db: gamerDb } = gamer);
  });
  afterAll(() => phone?.close());

  it('from the banner: the total follows pass, combo and size; the wallet pays and the pass opens', async () => {
    phone = await openClockedPhone();
    const { page, context } = phone;
    await signInDemoGamer(page, true);
    await page.getByTestId('bottom-navigation').getByRole('button', { name: 'Events' }).click();
    await page.getByTestId('prebook-banner').getByText('GTA 6 Launch Night').waitFor();
    await picture(page, 'prebook-banner-en');
    await page.getByTestId('prebook-banner-open').click();
    await page.getByTestId('prebook-header').waitFor();
    await picture(page, 'prebook-en');

    // Early-bird: ₹100 off while fewer than 20 are sold.
    expect(await totalShown(page)).toBe('Pre-Book Now — ₹149');
    // The same ₹100 is off here: this pass costs 150, so the button shows 50.
    await page.getByTestId('prebook-pass-0').click();
    expect(await totalShown(page)).toBe('Pre-Book Now — ₹50');
    await page.getByTestId('prebook-combo-0').click();
    await page.getByTestId('prebook-size-XL').click();
    expect(await totalShown(page)).toBe('Pre-Book Now — ₹1149');
    // Going back to a pass drops the combo: the total falls from 1149 to 498, which is the 149 of
    // the 2-hour pass plus 349 for the merch. The size picked with the combo stays, and the stored
    // order below still has XL.
    await page.getByTestId('prebook-pass-1').click();
    await page.getByTestId('prebook-merch-switch').check();
    expect(await totalShown(page)).toBe('Pre-Book Now — ₹498');
    await page.getByTestId('prebook-summary').scrollIntoViewIfNeeded();
    await screenshot(page, 'prebook-summary-en');

    await page.getByTestId('prebook-now').click();
    await settled(page, 'prebook-payment-sheet');
    await screenshot(page, 'prebook-payment-sheet-en');
    // Paying starts the download by itself, so the listener has to be in place before the click.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('prebook-pay-wallet').click(),
    ]);
    await settled(page, 'prebook-confirmed-dialog');
    await screenshot(page, 'prebook-confirmed-en');
    const passcode = (await page.getByTestId('prebook-passcode').textContent())!;

    const orders = await getDocs(
      query(collection(gamerDb, 'prebook_orders'), where('userId', '==', gamerUid)),
    );
    // The dialog shows only the first eight characters of the order id, in capitals: an id
    // starting `ab12cd34` is shown as `AB12CD34`. The order is therefore searched for among the
    // gamer's own, not fetched by id.
    const order = orders.docs.find((d) => d.id.slice(0, 8).toUpperCase() === passcode)!;
    expect(order.data()).toMatchObject({
      status: 'confirmed',
      totalAmount: 498,
      packageName: '2-Hour VIP Pro Pass',
      apparelSize: 'XL',
      loungeId: 'demo',
    });
    expect(download.suggestedFilename()).toBe(`vip_launch_pass_${order.id.slice(0, 8)}.pdf`);
    const pass = await passOf(download, 'prebook-pass-wallet');
    // The QR code carries the whole order id, unlike the passcode and the file name, which are cut
    // to eight characters.
    expect(pass.qr).toBe(`PREBOOK_${order.id}_WALLET_CONFIRMED`);
    expect(pass.text).toMatch(/Total Paid Amount:\s+Rs\.498/);

    const [viewer] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('prebook-confirmed-dialog').getByTestId('prebook-open-pass').click(),
    ]);
    expect(viewer.url()).toMatch(/^blob:/);
    await page.getByTestId('prebook-done').click();
    await page.getByTestId('prebook-screen').waitFor({ state: 'detached' });
    await page.getByTestId('prebook-banner').waitFor();
  });

  it('in Tamil by UPI: the screenshot, "Proof Submitted!" and the provisional pass', async () => {
    // The first test's session is closed and a new one signs in, this time in Tamil. `?.` covers a
    // run in which the first test never opened a phone.
    await phone?.close();
    phone = await openClockedPhone();
    const { page } = phone;
    // The catcher is set before anything can be paid, and `launched` fills up as links are opened.
    const launched = await catchUpiLinks(page);
    await signInDemoGamer(page, false);
    await openFromBanner(page, 'நிகழ்வுகள்');
    await picture(page, 'prebook-ta');
    expect(await totalShown(page)).toBe('இப்போதே முன்பதிவு செய் — ₹149');

    await page.getByTestId('prebook-now').click();
    await page.getByTestId('prebook-pay-upi').click();
    await settled(page, 'prebook-proof-dialog');
    // Comparing the whole list shows that exactly one link was launched. Its `am=149` must equal
    // the total on the button, and the spaces in the names are written as `%20`.
    expect(launched).toEqual([
      'upi://pay?pa=demo.lounge@upi&pn=Morvelandix%20Demo%20Lounge&am=149&cu=INR&tn=GTA%206%20Launch%20Night%20Pre-Booking',
    ]);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('prebook-pick-screenshot').click(),
    ]);
    await chooser.setFiles(successScreenshot());
    // The preview shows that the page has taken the file in, so the proof is not submitted before
    // there is a picture.
    await page
      .getByTestId('prebook-proof-dialog')
      .getByRole('img', { name: /screenshot/i })
      .waitFor();
    await screenshot(page, 'prebook-proof-dialog-ta');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('prebook-submit-proof').click(),
    ]);
    await settled(page, 'prebook-submitted-dialog');
    expect(await page.getByTestId('prebook-submitted-dialog').textContent()).toContain('Proof Submitted!');
    await screenshot(page, 'prebook-submitted-ta');

    const pass = await passOf(download, 'prebook-pass-upi');
    expect(pass.text).toContain('PROVISIONAL — PAYMENT PENDING VERIFICATION');
    // The order id is the part between the prefix and the suffix:
    // `PREBOOK_x1_PENDING_VERIFICATION` gives `x1`. With no readable code the fallback matches
    // nothing, and the next check fails instead of a read with an undefined id.
    const orderId = /^PREBOOK_(.+)_PENDING_VERIFICATION$/.exec(pass.qr ?? '')?.[1];
    expect(orderId).toBeTruthy();
    const order = await getDoc(doc(gamerDb, 'prebook_orders', orderId!));
    expect(order.data()).toMatchObject({ status: 'pending_verification', paymentMethod: 'Online UPI' });
    // The payment proof is stored under an id built from the order's, so it can be read directly.
    // The test types no reference number, which is why `utrNumber` holds the filler text.
    const proof = await getDoc(doc(gamerDb, 'transactions', `prebook_${orderId}`));
    expect(proof.data()).toMatchObject({
      method: 'UPI',
      amount: 149,
      utrNumber: 'Not provided',
      loungeId: 'demo',
    });
  });
});
