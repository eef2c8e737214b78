/*
 * Exercises browser features in a real Chromium through a small harness page: device unlock, the
 * camera scanner, notifications, downloads and the image picker. A test opens the page, waits
 * until window.harness exists, calls it through page.evaluate and compares what comes back. One
 * harness server and one temporary directory serve the whole run, while each group opens its own
 * phone. Later tests in the scanner and notification groups reuse the phone opened by the first,
 * along with its recorded results and granted permission, so they cannot run alone.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPlatformAuthenticator, openPhone, screenshot, type PhoneSession } from './browser';
import { startHarness, type Harness } from './harness/serve';
import { fakeCameraArgs, qrVideo } from './qr-video';

/**
 * What the harness page offers on window. Arguments and results cross between the test process and
 * the browser as serialised values, which is why the results are plain tuples, numbers and
 * strings.
 */
type HarnessApi = {
  unlock(uid: string): Promise<boolean>;
  unlockSupport(): Promise<[boolean, boolean]>;
  notifyPermission(): string;
  requestNotifyPermission(): Promise<string>;
  show(id: number, title: string): Promise<void>;
  schedule(id: number, title: string, at: number): Promise<void>;
  initializeNotifications(): Promise<boolean>;
  /**
   * Each entry holds the id, the title and the due time in milliseconds, in that order.
   */
  pendingNotifications(): Promise<[number, string, number][]>;
  shownTitles: string[];
  download(name: string, text: string): void;
  pickImage(
    quality: number,
    max: number,
  ): Promise<{ name: string; width: number; height: number; size: number; head: number[] } | null>;
  openScanner(): void;
  useServiceWorker(): Promise<void>;
  cancel(id: number): Promise<void>;
  workerNotifications(): Promise<[string, string, string][]>;
  scanResults: (string | null)[];
};
/**
 * Gives window.harness a type inside the page.evaluate callbacks. It assigns nothing; the harness
 * page has to set the object itself, and the tests wait for that.
 */
declare global {
  interface Window {
    harness: HarnessApi;
  }
}

let harness: Harness;
let tmp: string;
beforeAll(async () => {
  harness = await startHarness();
  tmp = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-device-'));
});
afterAll(async () => {
  // The harness is still undefined if its start failed, and the optional call then does nothing.
  await harness?.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('device unlock in Chromium', () => {
  let phone: PhoneSession;
  // The phone is opened inside the test, so it can be undefined here when opening it failed.
  afterAll(() => phone?.close());

  it('registers on first use, then unlocks with the platform authenticator, and fails when not verified', async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(harness.url);
    await page.waitForFunction(() => Boolean(window.harness));
    // Checked before an authenticator is attached, so both answers must be false; the same call
    // gives true twice once there is one.
    expect(await page.evaluate(() => window.harness.unlockSupport())).toEqual([false, false]);

    // A virtual authenticator stands in for the device's own. The returned id is needed below to
    // list its credentials and to change its verification result.
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page, { isUserVerified: true });
    expect(await page.evaluate(() => window.harness.unlockSupport())).toEqual([true, true]);

    expect(await page.evaluate(() => window.harness.unlock('uid-1'))).toBe(true);
    const stored = await page.evaluate(() => localStorage.getItem('morvelandix.unlock.uid-1'));
    // Only the URL-safe base64 alphabet is accepted, without padding. The storage key ends in the
    // uid, which keeps the accounts on one device apart.
    expect(stored).toMatch(/^[A-Za-z0-9_-]+$/);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);

    // The second unlock signs with the same credential: no new one is made.
    expect(await page.evaluate(() => window.harness.unlock('uid-1'))).toBe(true);
    const after = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(after.credentials).toHaveLength(1);
    // The counter rises with each signature, so a higher value than in the earlier snapshot shows
    // that the authenticator really signed the second unlock.
    expect(after.credentials[0].signCount).toBeGreaterThan(credentials[0].signCount);

    // Another account on the same device gets its own credential.
    expect(await page.evaluate(() => window.harness.unlock('uid-2'))).toBe(true);
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(2);

    // The credential for uid-1 still exists, so the failure that follows comes from the missing
    // user verification and not from a missing registration.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    expect(await page.evaluate(() => window.harness.unlock('uid-1'))).toBe(false);
  });
});

describe('camera QR scanner in Chromium', () => {
  let phone: PhoneSession;
  afterAll(() => phone?.close());

  it('decodes a code from the camera and closes the sheet with its text', async () => {
    const video = path.join(tmp, 'qr.y4m');
    // The video must be written before the phone opens, because its path is passed in as a browser
    // start argument.
    qrVideo('https://morvelandix.example/lounge/ZR-MCY-4821', video);
    phone = await openPhone(fakeCameraArgs(video));
    const { page } = phone;
    await page.goto(harness.url);
    await page.waitForFunction(() => Boolean(window.harness));
    await page.evaluate(() => {
      window.harness.openScanner();
    });
    await page.getByTestId('qr-scanner-sheet').waitFor();
    await page.getByText('Scan Gaming Lounge QR').waitFor();
    await page.waitForFunction(() => window.harness.scanResults.length > 0);
    // Exactly one entry is expected, even though the same code can be seen in more than one camera
    // frame.
    expect(await page.evaluate(() => window.harness.scanResults)).toEqual([
      'https://morvelandix.example/lounge/ZR-MCY-4821',
    ]);
  });

  it('shows the sheet at the phone viewport', async () => {
    const { page } = phone;
    // A camera whose frames hold no code keeps the sheet open for the picture.
    await page.evaluate(() => {
      // Bound to mediaDevices, because the native method throws when it is called without its own
      // object.
      const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const stream = await real(c);
        const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 480 });
        const ctx = canvas.getContext('2d')!;
        // The element never joins the document and only feeds the canvas. Being muted, it may
        // start playing without a user gesture.
        const video = Object.assign(document.createElement('video'), { srcObject: stream, muted: true });
        void video.play();
        // Repaints for each animation frame, picture first and cover second, so the finished frame
        // has the code's corner hidden.
        const draw = () => {
          ctx.drawImage(video, 0, 0, 640, 480);
          // Cover the code's top-left finder so that it cannot be read.
          ctx.fillStyle = '#777';
          ctx.fillRect(0, 0, 330, 250);
          requestAnimationFrame(draw);
        };
        draw();
        // The scanner receives the canvas stream in place of the camera's, so it sees only the
        // covered frames.
        return canvas.captureStream(30);
      };
      window.harness.openScanner();
    });
    await page.getByTestId('qr-scanner').waitFor();
    // A ready state of 2 or more means a current frame is available. With the width check it keeps
    // the picture from showing a black video.
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-testid=qr-scanner] video') as HTMLVideoElement | null;
      return Boolean(v && v.readyState >= 2 && v.videoWidth > 0);
    });
    // The sheet has slid in once its transform is cleared.
    await page.waitForFunction(() => {
      const paper = document.querySelector('[data-testid=qr-scanner-sheet]');
      return paper !== null && getComputedStyle(paper).transform === 'none';
    });
    await screenshot(page, 'qr-scanner-sheet');
    // The one result is left over from the previous test; a second would mean that the covered
    // code had been read after all.
    expect(await page.evaluate(() => window.harness.scanResults.length)).toBe(1);
  });
});

describe('notifications, downloads and the image picker in Chromium', () => {
  let phone: PhoneSession;
  afterAll(() => phone?.close());

  it('asks for notification permission and shows one only once granted', async () => {
    phone = await openPhone();
    const { page, context } = phone;
    await page.goto(harness.url);
    await page.waitForFunction(() => Boolean(window.harness));
    expect(await page.evaluate(() => window.harness.notifyPermission())).toBe('default');
    // Has to pass without an error although permission is still undecided; the list checked at the
    // end shows that nothing appeared.
    await page.evaluate(() => window.harness.show(1, 'before permission'));
    // Permissions are granted per origin, which has no trailing slash, so the one on the harness
    // URL is cut off.
    await context.grantPermissions(['notifications'], { origin: harness.url.replace(/\/$/, '') });
    expect(await page.evaluate(() => window.harness.requestNotifyPermission())).toBe('granted');
    await page.evaluate(() => window.harness.show(2, 'Lounge alert'));
    expect(await page.evaluate(() => window.harness.shownTitles)).toEqual(['Lounge alert']);
  });

  it('shows through the service worker when one is active, one per id, and cancel closes it', async () => {
    const { page } = phone;
    await page.evaluate(() => window.harness.useServiceWorker());
    // Each call is awaited so the order is certain: the second use of 7002 has to replace the
    // first, leaving two notifications from three calls.
    await page.evaluate(async () => {
      await window.harness.show(7002, 'first');
      await window.harness.show(7002, 'replaced');
      await window.harness.show(7001, 'other');
    });
    const shown = await page.evaluate(() => window.harness.workerNotifications());
    // Sorted before comparing, so the order in which the browser lists them does not matter: 7001
    // comes first although it was shown last.
    expect(shown.sort()).toEqual([
      ['7001', 'other', 'body'],
      ['7002', 'replaced', 'body'],
    ]);
    await page.evaluate(() => window.harness.cancel(7002));
    expect(await page.evaluate(() => window.harness.workerNotifications())).toEqual([
      ['7001', 'other', 'body'],
    ]);
  });

  it('keeps a scheduled notification in IndexedDB across a reload', async () => {
    const { page } = phone;
    // An hour ahead, so the notification is still pending when it is read back after the reload.
    const at = Date.now() + 60 * 60 * 1000;
    // The time is passed as an argument because the callback runs in the browser and cannot see
    // the test's variables.
    await page.evaluate((t) => window.harness.schedule(1772900100, 'Time is almost up! ⏰', t), at);
    // The reload discards the page's memory, so whatever is listed afterwards must have come from
    // storage.
    await page.reload();
    await page.waitForFunction(() => Boolean(window.harness));
    expect(await page.evaluate(() => window.harness.initializeNotifications())).toBe(true);
    expect(await page.evaluate(() => window.harness.pendingNotifications())).toEqual([
      [1772900100, 'Time is almost up! ⏰', at],
    ]);
  });

  it('saves bytes as a named download', async () => {
    const { page } = phone;
    // The wait starts together with the call that triggers the download, so that the event cannot
    // slip by unnoticed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => window.harness.download('ticket_bK3x9QpL.pdf', '%PDF-1.4 pass')),
    ]);
    expect(download.suggestedFilename()).toBe('ticket_bK3x9QpL.pdf');
    const file = path.join(tmp, 'saved.pdf');
    await download.saveAs(file);
    expect(readFileSync(file, 'utf8')).toBe('%PDF-1.4 pass');
  });

  it('picks a gallery image and scales and compresses it in a canvas', async () => {
    const { page } = phone;
    // Twice as wide as the limit of 1200 passed to the picker, so both sides should be halved:
    // 2400 by 1200 becomes 1200 by 600.
    const png = new PNG({ width: 2400, height: 1200 });
    // Four bytes make one pixel, so i / 4 is the pixel's index and the remainder its column. Byte
    // 9600 is pixel 2400, which is column 0 of the second row. At column 300 red is 44 and green
    // is 52. The changing colours give the compressor detail, so that the quality setting shows in
    // the size.
    for (let i = 0; i < png.data.length; i += 4) {
      const x = (i / 4) % 2400;
      png.data[i] = x % 256;
      png.data[i + 1] = (x * 7) % 256;
      png.data[i + 2] = 200;
      png.data[i + 3] = 255;
    }
    const source = PNG.sync.write(png);
    const run = async (quality: number) => {
      // The chooser is intercepted only while someone waits for it, so wait before the page opens it.
      const chosen = page
        .waitForEvent('filechooser')
        .then((c) => c.setFiles({ name: 'screenshot.png', mimeType: 'image/png', buffer: source }));
      const result = await page.evaluate((q) => window.harness.pickImage(q, 1200), quality);
      // Awaiting this as well makes a failure to hand over the file fail the test.
      await chosen;
      return result;
    };
    const high = await run(95);
    const low = await run(30);
    // The three leading bytes mark a JPEG, so the PNG was really re-encoded and not merely renamed
    // to .jpg.
    expect(high).toMatchObject({
      name: 'screenshot.jpg',
      width: 1200,
      height: 600,
      head: [0xff, 0xd8, 0xff],
    });
    expect(low).toMatchObject({ width: 1200, height: 600 });
    // Both results come from the same source at the same dimensions, so the difference in size can
    // only come from quality 30 against 95.
    expect(low!.size).toBeLessThan(high!.size);
  });
});
