/*
 * Checks the gaming pass from the click that writes it to the viewer that shows it, on a harness
 * page instead of the full app. One test follows a single file: it is downloaded, saved, rendered
 * back to pages and text, and then copied by path and opened from the dialog. The harness must
 * start before the phone, because the clipboard permission is granted to its address.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrTextOf, renderPdf } from '../src/platform/pdf/pdf-test-kit';
import { openPhone, SCREENSHOT_DIR, type PhoneSession } from './browser';
import { picture } from './roads';
import { HARNESS_PASS } from './harness/pass-harness';
import { startHarness, type Harness } from './harness/serve';

let harness: Harness;
let phone: PhoneSession;
beforeAll(async () => {
  harness = await startHarness();
  phone = await openPhone();
  // The test reads the clipboard back through `readText`, which the browser refuses or asks about
  // without this grant.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.url });
});
afterAll(async () => {
  // If the harness fails to start, `phone` was never set; `?.` lets the cleanup finish all the
  // same.
  await phone?.close();
  await harness?.close();
});

describe('the gaming pass in the browser', () => {
  it('is written in the page and downloaded; the dialog copies its path and opens it', async () => {
    const { page, context } = phone;
    await page.goto(`${harness.url}screens.html?state=pass&lang=ta`);
    // The wait is registered together with the click, so a download that starts at once is not
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('write-pass').click(),
    ]);
    expect(download.suggestedFilename()).toBe('ticket_Qk7dX2pL.pdf');
    const file = path.join(SCREENSHOT_DIR, 'gaming-pass.pdf');
    await download.saveAs(file);

    // The file as a person sees it: one page, the Tamil names shaped, the QR code the whole booking id.
    const { pages, text } = renderPdf(new Uint8Array(readFileSync(file)), {
      dpi: 110,
      keepAs: path.join(SCREENSHOT_DIR, 'gaming-pass'),
    });
    expect(pages).toHaveLength(1);
    expect(qrTextOf(pages[0])).toBe(HARNESS_PASS.bookingId);
    expect(text).toContain(`PASS #${HARNESS_PASS.bookingId}`);
    expect(text).toMatch(/Total Paid Amount:\s+Rs\.216/);

    const dialog = page.getByTestId('receipt-saved-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('receipt-full-path').textContent()).toBe('Downloads/ticket_Qk7dX2pL.pdf');
    await picture(page, 'receipt-saved-dialog-ta');

    await dialog.getByRole('button', { name: 'நகலெடு' }).click();
    await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('கோப்பு பாதை நகலெடுக்கப்பட்டது!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Downloads/ticket_Qk7dX2pL.pdf');

    // The viewer opens as a new page of the same context, so the event is awaited there and not on
    // `page`.
    const [viewer] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'PDF திற' }).click(),
    ]);
    expect(viewer.url()).toMatch(/^blob:/);
    await dialog.waitFor({ state: 'detached' });
  });
});
