/*
 * Takes new gamer accounts through joining a lounge, each in its own browser session. One arrives
 * by an invite link and goes on until the tabs and the welcome notification show; the other scans
 * a QR code with a fake camera and stops at the confirmation. Both create their account through
 * `emailSignIn` with a fresh address. The video for the camera lives in `tmp`, a folder made
 * before the tests and removed after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, screenshot, type PhoneSession, settled } from './browser';
import { fakeCameraArgs, qrVideo } from './qr-video';

const baseUrl = inject('baseUrl');
let tmp: string;
beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-connect-'));
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const PASSWORD = 'secret-42';

/**
 * Signs in on the login screen by e-mail, creating the account when a name is given; `english`
 * sets the screen's language first (the chip names the other language).
 */
async function emailSignIn(
  page: Page,
  options: { english: boolean; email: string; newName?: string },
): Promise<void> {
  const { english, email, newName } = options;
  await page.getByTestId('login-screen').waitFor();
  const chip = (await page.getByTestId('language-chip').textContent()) ?? '';
  // A chip reading 'தமிழ்' means the screen is in English now. With `english` true the two sides
  // are equal and nothing is tapped; with `english` false they differ and one tap switches to
  // Tamil.
  if (english !== chip.includes('தமிழ்')) await page.getByTestId('language-chip').click();
  await page.getByRole('checkbox').check();
  await page.getByTestId('email-toggle').click();
  const panel = page.getByTestId('email-panel');
  await panel.waitFor();
  // Without a name the panel stays on signing in to an existing account. The labels in this branch
  // follow the chosen language, while the e-mail and password fields below are found by their
  // English labels in both.
  if (newName) {
    await panel.getByRole('button', { name: english ? 'New Account' : 'புதிய கணக்கு' }).click();
    await page.getByLabel(english ? 'Gamer Name' : 'பெயர்').fill(newName);
  }
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password (min 6 chars)').fill(PASSWORD);
  await page.getByTestId('email-submit').click();
}

/**
 * The time in the address lets the same name sign up again on a later run.
 */
const newEmail = (name: string) => `${name.toLowerCase()}-${Date.now()}@example.test`;

/**
 * Asks the service worker's registration for the notifications now on display. Without a
 * registration it gives an empty list instead of throwing, so a poll can simply try again.
 */
const notificationTitles = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return (await reg?.getNotifications())?.map((n) => n.title) ?? [];
  });

describe('binding a new gamer to the demo lounge', () => {
  let phone: PhoneSession;
  afterAll(() => phone?.close());

  it('follows an invite link, signs up, confirms and lands on the tabs with the bonus', async () => {
    phone = await openPhone();
    const { page, context } = phone;
    // Granted before the page loads, because the test later looks for a notification and no one is
    // there to answer a permission prompt.
    await context.grantPermissions(['notifications'], { origin: baseUrl });
    await page.goto(`${baseUrl}/lounge/DEMO`);
    await page.getByTestId('lounge-link-banner').waitFor();
    // Waits for an active service worker before the account exists, so that the worker is in place
    // by the time the bonus is announced.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await emailSignIn(page, { english: false, email: newEmail('kavin'), newName: 'Kavin' });

    // The pending code from the link is looked up as soon as the screen shows.
    await page.getByTestId('lounge-connect-screen').waitFor();
    await page.getByTestId('found-lounge-card').waitFor();
    expect(await page.getByTestId('deep-link-banner').textContent()).toBe('QR Deep-Link Detected: DEMO');
    expect(await page.getByTestId('lounge-code-field').inputValue()).toBe('DEMO');
    // The card can show before the lounge's name has arrived, so its text is polled.
    await expect
      .poll(() => page.getByTestId('found-lounge-card').textContent())
      .toContain('Morvelandix Demo Lounge');
    await screenshot(page, 'lounge-connect-ta');

    await page.getByRole('button', { name: 'இந்த லவுஞ்சில் இணையவும்' }).click();
    await settled(page, 'confirm-bind-dialog');
    expect(await page.getByTestId('confirm-bind-dialog').textContent()).toContain(
      'இந்த கணக்கு Morvelandix Demo Lounge (DEMO) மையத்துடன் மட்டுமே இணைக்கப்படும்.',
    );
    await screenshot(page, 'lounge-connect-dialog-ta');
    await page.getByRole('button', { name: 'உறுதிசெய்து நுழையவும்' }).click();

    await page.getByTestId('app-shell').waitFor();
    await page.getByTestId('bottom-navigation').waitFor();
    // `count` does not wait, so it is read only after the tabs are up; earlier it could still see
    // the old screen.
    expect(await page.getByTestId('lounge-connect-screen').count()).toBe(0);
    await expect.poll(() => notificationTitles(page)).toContain('🎉 ₹50 Welcome Bonus Credited!');
    await screenshot(page, 'lounge-connect-bound');
  });
});

describe('scanning the demo lounge QR sticker', () => {
  let phone: PhoneSession;
  afterAll(() => phone?.close());

  it('reads the code with the camera and shows the demo lounge', async () => {
    const video = path.join(tmp, 'demo-lounge.y4m');
    // The video has to be written before the browser opens, since its path goes into the launch
    // arguments.
    qrVideo('https://morvelandix.example/lounge/DEMO', video);
    phone = await openPhone(fakeCameraArgs(video));
    const { page } = phone;
    // Opens the plain address, with no lounge code in it, so the code can come only from the
    // camera.
    await page.goto(baseUrl);
    const email = newEmail('meena');
    await emailSignIn(page, { english: true, email, newName: 'Meena' });
    await page.getByTestId('lounge-connect-screen').waitFor();
    await page.getByText('Connect to Your Gaming Lounge').waitFor();
    // Checked after the heading is visible: a count of 0 on a screen not yet drawn would prove
    // nothing.
    expect(await page.getByTestId('deep-link-banner').count()).toBe(0);
    await screenshot(page, 'lounge-connect-en');

    await page.getByRole('button', { name: 'Scan Cafe QR Sticker' }).click();
    await page.getByTestId('found-lounge-card').waitFor();
    // No step closes the scanner, so it has to go away by itself once the code has been read.
    await page.getByTestId('qr-scanner-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('lounge-code-field').inputValue()).toBe('DEMO');
    expect(await page.getByTestId('found-lounge-card').textContent()).toContain('Code: DEMO');
    await screenshot(page, 'lounge-connect-found-en');

    await page.getByRole('button', { name: 'Join & Lock to This Lounge' }).click();
    await settled(page, 'confirm-bind-dialog');
    await screenshot(page, 'lounge-connect-dialog-en');
    // Cancelling must leave the gamer on the connect screen, so this account is never confirmed
    // for the lounge.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('confirm-bind-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('lounge-connect-screen').waitFor();
  });
});
