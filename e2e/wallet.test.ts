/*
 * Drives the wallet page in a browser as the demo gamer, first through a UPI top-up in English and
 * then through the same page in Tamil. The two cases depend on their order: the first keeps the
 * balance it read in `balanceBefore`, and the second expects that same balance with the new record
 * on top of the list. The top-up is followed from the screen into the store, where a separately
 * signed-in device reads the proof back, and then to the stored screenshot. `dbs` is handed to
 * each of those sign-ins and shut down at the end, together with the temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, callOperation, collection, getDocs, query, where } from '../src/platform/store';
import { signedInDevice } from './accounts';
import { shutDownClients } from '../server/testing/sessions';
import { screenshot, settled, type PhoneSession } from './browser';
import { catchUpiLinks, openClockedPhone, picture, signInDemoGamer } from './roads';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');

const dbs: Db[] = [];
const folder = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-wallet-'));
afterAll(() => {
  shutDownClients(dbs);
  rmSync(folder, { recursive: true, force: true });
});

const DEMO_GAMER = { email: 'gamer@demo.test', password: demoPassword };
const demoGamer = () => signedInDevice(baseUrl, DEMO_GAMER, dbs);

/** A payment app's success screen, as a gamer's screenshot of it: a tall picture, green on white. */
function successScreenshot(): string {
  const png = new PNG({ width: 540, height: 1170 });
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      // A pixel takes four bytes (red, green, blue, alpha), row after row: x = 270, y = 400 starts
      // at (400 × 540 + 270) × 4 = 865080.
      const i = (y * png.width + x) * 4;
      const tick = Math.hypot(x - 270, y - 400) < 120;
      png.data.set(tick ? [0, 200, 83, 255] : [255, 255, 255, 255], i);
    }
  const file = path.join(folder, 'gpay-success.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

async function openWalletFromProfile(page: Page, profile: string): Promise<void> {
  await page.getByTestId('bottom-navigation').getByRole('button', { name: profile }).click();
  await page.getByTestId('profile-wallet').click();
  await page.getByTestId('wallet-screen').waitFor();
  // Returns only once a record is listed, so it needs an account that already has transactions.
  await page.getByTestId('recent-transactions').getByTestId('transaction-row').first().waitFor();
}

describe('the wallet page', () => {
  let phone: PhoneSession;
  let balanceBefore: string;
  beforeAll(async () => {
    const gamer = await demoGamer();
    // The account is bound to the lounge before a browser opens; the proof read back later is
    // expected to carry this same `loungeId`.
    await callOperation(gamer.db, 'bindAccountToLounge', { loungeId: 'demo' });
  });
  // `phone` stays unset when opening the first one fails, hence the `?.`.
  afterAll(() => phone?.close());

  it('tops up ₹200 by UPI with a picked screenshot: the proof is listed, the balance stays', async () => {
    phone = await openClockedPhone();
    const { page } = phone;
    const launched = await catchUpiLinks(page);
    await signInDemoGamer(page, true);
    await openWalletFromProfile(page, 'Profile');
    // A zero may be what the page shows before the balance has loaded, so the text is read only
    // after it changes. The demo gamer must therefore own a balance other than zero.
    await expect.poll(() => page.getByTestId('live-balance').textContent()).not.toBe('₹ 0');
    balanceBefore = (await page.getByTestId('live-balance').textContent())!;
    await picture(page, 'wallet-en');

    await page.getByTestId('top-up-chip-200').click();
    await page.getByRole('button', { name: 'Pay ₹200 via UPI App on this Phone' }).click();
    await settled(page, 'upi-proof-sheet');
    // Comparing the whole array also proves that a single link was launched, with `am=200` taken
    // from the chip.
    expect(launched).toEqual([
      'upi://pay?pa=demo.lounge@upi&pn=Morvelandix%20Demo%20Lounge&am=200&cu=INR&tn=TopUp-200',
    ]);
    // The wait is registered before the click, since a chooser that opened first would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('pick-screenshot').click(),
    ]);
    await chooser.setFiles(successScreenshot());
    await page.getByRole('button', { name: 'Change screenshot' }).waitFor();
    await page.getByTestId('utr-field').fill('412345678901');
    await screenshot(page, 'wallet-proof-sheet-en');
    await page.getByRole('button', { name: 'Submit & Confirm Booking' }).click();
    await expect
      .poll(() => page.getByTestId('snack-bar').textContent())
      .toBe('✅ Booking Confirmed! Admin will verify your payment proof shortly.');
    // A locator is looked up again at each use, so the poll below sees the new row once it takes
    // first place.
    const top = page.getByTestId('transaction-row').first();
    await expect.poll(() => top.textContent()).toContain('UPI Wallet recharge of ₹200');
    expect(await top.textContent()).toContain('+₹200');
    // A proof that still awaits verification must not credit the wallet.
    expect(await page.getByTestId('live-balance').textContent()).toBe(balanceBefore);
    await page.getByTestId('upi-proof-sheet').waitFor({ state: 'detached' });
    // The list at the top of the screen, above the snack bar.
    await page.getByTestId('recent-transactions').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'wallet-after-top-up-en');

    // On the server: a proof awaiting the owner, with the screenshot the server keeps.
    const { uid, db } = await demoGamer();
    const proofs = await getDocs(
      query(collection(db, 'transactions'), where('userId', '==', uid), where('type', '==', 'Wallet Top-up')),
    );
    // The account may hold other top-ups, so the proof is picked by the UTR number typed above.
    const proof = proofs.docs.map((d) => d.data()).find((p) => p.utrNumber === '412345678901');
    expect(proof).toMatchObject({
      amount: 200,
      status: 'pending_verification',
      method: 'UPI',
      loungeId: 'demo',
    });
    // The fetch runs inside the page, so it goes out as the gamer's own browser would send it. A
    // PNG was picked but a JPEG is expected back.
    const served = await page.evaluate(async (url) => {
      const res = await fetch(url);
      return { status: res.status, type: res.headers.get('content-type') };
    }, String(proof!.screenshotUrl));
    expect(served).toEqual({ status: 200, type: 'image/jpeg' });
  });

  it('reads in Tamil, the proof among the records', async () => {
    // `phone` is about to be reassigned and `afterAll` closes just the last one, so the first is
    // closed here.
    await phone?.close();
    phone = await openClockedPhone();
    const { page } = phone;
    await signInDemoGamer(page, false);
    await openWalletFromProfile(page, 'சுயவிவரம்');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('வாலட் & கட்டணம்');
    // The value comes from the case before; run alone, this one has nothing to compare with.
    await expect.poll(() => page.getByTestId('live-balance').textContent()).toBe(balanceBefore);
    await picture(page, 'wallet-ta');
    await page.getByTestId('recent-transactions').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    expect(await page.getByTestId('transaction-row').first().textContent()).toContain('+₹200');
    await screenshot(page, 'wallet-recent-ta');
  });
});
