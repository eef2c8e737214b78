/*
 * Takes two accounts through the profile screen: the demo gamer changes name, avatar, look and
 * language and signs out, and a throwaway account deletes itself. A second signed-in client of the
 * same account stands beside each page; it reads what was stored and binds the account to the
 * lounge. The demo account is shared, so its name is read before the first edit and put back at
 * the end. `phone` holds the current session, and the second test puts its own in its place.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { type Db, callOperation, doc, getDoc } from '../src/platform/store';
import { shutDownClients } from '../server/testing/sessions';
import { signedInDevice } from './accounts';
import { screenshot, settled, type PhoneSession } from './browser';
import { openClockedPhone, signInDemoGamer } from './roads';

const baseUrl = inject('baseUrl');
const demoPassword = inject('demoPassword');

const dbs: Db[] = [];
const folder = mkdtempSync(path.join(os.tmpdir(), 'morvelandix-profile-'));
afterAll(() => {
  shutDownClients(dbs);
  rmSync(folder, { recursive: true, force: true });
});

const DEMO_GAMER = { email: 'gamer@demo.test', password: demoPassword };

/** A picture from the phone's gallery: a pink square on cyan. */
function galleryPicture(): string {
  const png = new PNG({ width: 800, height: 800 });
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      // The rows lie one after another, four bytes a pixel: x = 400, y = 400 starts at (400 × 800
      // + 400) × 4 = 1281600.
      const i = (y * png.width + x) * 4;
      // Both comparisons are strict, so the square runs from 201 to 599 on each axis, 399 pixels a
      // side around the middle.
      const inner = Math.abs(x - 400) < 200 && Math.abs(y - 400) < 200;
      png.data.set(inner ? [255, 0, 127, 255] : [0, 240, 255, 255], i);
    }
  const file = path.join(folder, 'me.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

/**
 * Answers `preset:` and an icon name for a built-in avatar, or `image` for an uploaded one, so a
 * test can tell them apart without looking at pixels.
 */
const avatarKind = (page: Page) => page.getByTestId('profile-avatar').getAttribute('data-avatar');

async function openProfile(page: Page, label: string): Promise<void> {
  await page.getByTestId('bottom-navigation').getByRole('button', { name: label }).click();
  await page.getByTestId('profile-screen').waitFor();
  // Screenshots follow, and before the fonts are loaded they would show fallback letters.
  await page.evaluate(() => document.fonts.ready);
}

async function flip(page: Page, look: 'light' | 'stealth' | 'glass'): Promise<void> {
  // This is a click and not a set: the outcome depends on which look is on at the time, so the
  // order of calls in the test matters.
  await page.getByTestId(`look-${look}`).getByRole('switch').click();
}

describe('the profile', () => {
  let phone: PhoneSession;
  afterAll(() => phone?.close());

  it('the demo gamer edits, picks avatars, looks in both languages and three looks, and signs out', async () => {
    const device = await signedInDevice(baseUrl, DEMO_GAMER, dbs);
    await callOperation(device.db, 'bindAccountToLounge', { loungeId: 'demo' });
    // Read before any edit, because `name` is both the first value expected on the page and the
    // one restored at the end.
    const before = (await getDoc(doc(device.db, 'users', device.uid))).data() ?? {};
    const name = String(before.displayName ?? '');

    phone = await openClockedPhone();
    const { page } = phone;
    await signInDemoGamer(page, true);
    await openProfile(page, 'Profile');
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe(name);
    await screenshot(page, 'profile-en-stealth');

    // The name, through the dialog with its suggestions.
    await page.getByTestId('profile-edit').click();
    await settled(page, 'edit-profile-dialog');
    await page.getByTestId('edit-name').fill('Ram');
    // The suggestion is built from what was typed, so `Ram` has to be filled in before `Ram_Pro`
    // can be awaited and picked.
    await page.getByRole('option', { name: 'Ram_Pro' }).waitFor();
    await screenshot(page, 'profile-edit-en');
    await page.getByRole('option', { name: 'Ram_Pro' }).click();
    await page.getByTestId('edit-profile-save').click();
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Ram_Pro');

    // A preset, then a picture from the gallery through the file chooser.
    await page.getByTestId('profile-avatar-edit').click();
    await settled(page, 'avatar-chooser');
    await screenshot(page, 'profile-avatar-chooser-en');
    await page.getByTestId('avatar-preset-robot').click();
    // The preset's button and its stored name differ: `robot` is kept as the icon `smart_toy`.
    await expect.poll(() => avatarKind(page)).toBe('preset:smart_toy');
    await page.getByTestId('profile-avatar-edit').click();
    await settled(page, 'avatar-chooser');
    // The promise is created before the click and awaited after it; the other way round, the
    // chooser could open unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-gallery').click();
    await (await chooser).setFiles(galleryPicture());
    await page.getByText('Avatar updated successfully!').waitFor();
    await expect.poll(() => avatarKind(page)).toBe('image');
    const photo = String((await getDoc(doc(device.db, 'users', device.uid))).data()?.photoURL);
    // The file is named after the account's uid, and the `v` number changes the address, so a
    // browser does not show a cached older picture.
    expect(photo).toMatch(new RegExp(`/files/avatars/${device.uid}\\.jpg\\?v=\\d+$`));
    // Fetched outside the page, so the device's cookie has to be sent by hand. A PNG went in and a
    // JPEG is served, which shows that the picture was converted on the way.
    const picture = await fetch(photo, { headers: { cookie: device.cookie } });
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    await page.getByTestId('profile-avatar').locator('img').waitFor();
    await screenshot(page, 'profile-en-avatar');

    // The three looks, then Tamil.
    await flip(page, 'light');
    await screenshot(page, 'profile-en-light');
    await flip(page, 'glass');
    await screenshot(page, 'profile-en-glass');
    // The look changes at once; the account keeps it a moment later.
    const stored = async () => (await getDoc(doc(device.db, 'users', device.uid))).data();
    // Light was switched on before glass, yet `lightMode` is false here: turning on one look turns
    // the other off. Stealth, next, leaves both flags false.
    await expect.poll(stored).toMatchObject({ lightMode: false, liquidFrozenGlass: true });
    await flip(page, 'stealth');
    await expect.poll(stored).toMatchObject({ lightMode: false, liquidFrozenGlass: false });
    await page.getByTestId('language-ta').click();
    // The word may stand on the screen more than once, and waiting on several matches would be an
    // error, hence `first()`.
    await page.getByText('சுயவிவரம்', { exact: true }).first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'profile-ta');
    await flip(page, 'light');
    await screenshot(page, 'profile-ta-light');
    // Ends on the look the test began with.
    await flip(page, 'stealth');

    // The bell opens the notification centre.
    await page.getByTestId('profile-bell').click();
    await page.getByTestId('notification-center').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-screen').waitFor();

    // Back to English and the first name, so the demo account stays as it was.
    await page.getByTestId('language-en').click();
    await page.getByTestId('profile-edit').click();
    await settled(page, 'edit-profile-dialog');
    await page.getByTestId('edit-name').fill(name);
    await page.getByTestId('edit-profile-save').click();
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe(name);

    await page.getByTestId('profile-sign-out').click();
    await settled(page, 'sign-out-dialog');
    await screenshot(page, 'profile-sign-out-en');
    await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Logout' }).click();
    await page.getByTestId('login-screen').waitFor();
  });

  it('a new account deletes itself after signing in again', async () => {
    // The time in the address gives each run an account that has not signed up before.
    const email = `leaver-${Date.now()}@example.test`;
    const password = 'leaving-42';
    const res = await fetch(`${baseUrl}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, displayName: 'Leaver' }),
    });
    expect(res.status).toBe(200);

    phone?.close();
    phone = await openClockedPhone();
    const page = phone.page;
    await page.goto(baseUrl);
    await page.getByTestId('login-screen').waitFor();
    // The chip names the other language.
    if (!(await page.getByTestId('language-chip').textContent())?.includes('தமிழ்'))
      await page.getByTestId('language-chip').click();
    await page.getByRole('checkbox').check();
    await page.getByTestId('email-toggle').click();
    await page.getByTestId('email-panel').waitFor();
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password (min 6 chars)').fill(password);
    await page.getByTestId('email-submit').click();
    await page.getByTestId('lounge-connect-screen').waitFor();
    // The page is left waiting on the connect screen while a second device binds the account. The
    // app shell then appears without a touch on the page, so it follows the account live.
    const device = await signedInDevice(baseUrl, { email, password }, dbs);
    await callOperation(device.db, 'bindAccountToLounge', { loungeId: 'demo' });
    await page.getByTestId('app-shell').waitFor();

    await openProfile(page, 'Profile');
    await page.getByTestId('profile-delete').click();
    await settled(page, 'delete-account-dialog');
    // The expected wording depends on the stored balance: 50 asks for "₹50 in your wallet will be
    // lost.", while zero or a missing balance must bring no such warning.
    const wallet = Number((await getDoc(doc(device.db, 'users', device.uid))).data()?.walletBalance ?? 0);
    const question = await page.getByTestId('delete-account-dialog').textContent();
    if (wallet > 0) expect(question).toContain(`₹${wallet} in your wallet will be lost.`);
    else expect(question).not.toContain('in your wallet will be lost.');
    await screenshot(page, 'profile-delete-en');
    await page
      .getByTestId('delete-account-dialog')
      .getByRole('button', { name: 'Delete Permanently' })
      .click();
    await settled(page, 'reauth-delete-dialog');
    // A wrong password must leave both the account and the dialog in place, since the right one is
    // then typed into the same field.
    await page.getByTestId('reauth-password').fill('not-the-password');
    await page.getByTestId('reauth-delete').click();
    await page
      .getByTestId('reauth-delete-dialog')
      .getByText(/Failed to delete account: /)
      .waitFor();
    await screenshot(page, 'profile-reauth-en');
    await page.getByTestId('reauth-password').fill(password);
    await page.getByTestId('reauth-delete').click();
    await page.getByTestId('login-screen').waitFor();

    // The login screen alone would also follow a plain sign-out. A 401 for the correct password
    // shows that the account itself is gone.
    const again = await fetch(`${baseUrl}/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect(again.status).toBe(401);
  });
});
