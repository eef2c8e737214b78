/*
 * Drives the sign-in roads in a browser: a new gamer's sign-up with a device unlock after a
 * reload, and the demo owner's road from a wrong password through the admin console to signing
 * out. Each test opens its own phone and the hook after it closes it. The steps inside a test
 * build on each other: the login starts in Tamil, and the switch to English has to come before any
 * field is found by its English label.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { addPlatformAuthenticator, openPhone, screenshot, type PhoneSession } from './browser';
import { picture } from './roads';

// WebAuthn takes a host name, never an address, as the relying party: the unlock needs "localhost".
const baseUrl = inject('baseUrl').replace('127.0.0.1', 'localhost');
const demoPassword = inject('demoPassword');

let phone: PhoneSession | undefined;
// Clearing the variable after the close keeps a later test whose phone fails to open from closing
// the previous one a second time.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('sign-in roads', () => {
  it('signs up a new gamer, passes the device unlock and lands on the lounge connection', async () => {
    phone = await openPhone();
    const { page } = phone;
    // The virtual authenticator is in place before the page loads and starts with user
    // verification failing. Presence is simulated, so no touch is needed and verification alone
    // decides the outcome.
    const { cdp, authenticatorId } = await addPlatformAuthenticator(page, {
      isUserVerified: false,
      automaticPresenceSimulation: true,
    });

    await page.goto(baseUrl);
    await page.getByTestId('login-screen').waitFor();
    await picture(page, 'login-ta');

    // Unticked terms: the sign-up is refused with the message in Tamil.
    await page.getByTestId('email-toggle').click();
    // The switch to a new account outlasts the language change below, where the form is still
    // expected to show the Gamer Name field.
    await page.getByText('புதிய கணக்கு', { exact: true }).click();
    await page.getByTestId('email-submit').click();
    await expect
      .poll(() => page.getByTestId('snack-bar').textContent())
      .toBe('⚠️ தொடர விதிமுறைகள், தனியுரிமை மற்றும் ரீஃபண்ட் கொள்கைகளை ஏற்றுக்கொள்ளவும்.');
    await screenshot(page, 'login-ta-email-terms-message');

    await page.getByTestId('language-chip').click();
    await page.getByRole('checkbox').check();
    // The time stamp gives each run a fresh address, since a sign-up with a used one would not
    // make a new account.
    const email = `gamer-${Date.now()}@e2e.test`;
    await page.getByLabel('Gamer Name').fill('  Kavin  ');
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password (min 6 chars)').fill('kavin-pass-1');
    await screenshot(page, 'login-en-new-account');
    await page.getByTestId('email-submit').click();
    // A sign-in in the running app needs no unlock.
    await page.getByTestId('lounge-connect-screen').waitFor();

    // The next start asks for the fingerprint or PIN; a check that is not verified keeps it locked.
    await page.reload();
    await page.getByTestId('lock-screen').waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Unlock Lounge App' }).isVisible()).toBe(true);
    await screenshot(page, 'lock-screen');
    // The flag is turned before the click because the authenticator goes by its value at the
    // moment of the check; from here on it reports a verified user and the unlock goes through.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await page.getByRole('button', { name: 'Unlock Lounge App' }).click();
    await page.getByTestId('lounge-connect-screen').waitFor();
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // The reload and the unlock leave a single credential on the authenticator, so no step
    // registered a second one.
    expect(credentials).toHaveLength(1);
    // English was chosen before the reload, so this also shows that the choice outlived it.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await screenshot(page, 'lounge-connect-after-unlock');
  });

  it('signs in the demo owner and lands on the Admin tab', async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(baseUrl);
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('language-chip').click();
    await page.getByRole('checkbox').check();
    await page.getByTestId('email-toggle').click();
    await page.getByLabel('Email Address').fill('owner@demo.test');
    await page.getByLabel('Password (min 6 chars)').fill('not-the-password');
    await page.getByTestId('email-submit').click();
    await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('Wrong e-mail or password.');
    await screenshot(page, 'login-en-wrong-password');

    // Only the password is typed again: the refused sign-in left the form open with the e-mail in
    // place.
    await page.getByLabel('Password (min 6 chars)').fill(demoPassword);
    await page.getByTestId('email-submit').click();
    await page.getByTestId('admin-dashboard-screen').waitFor();
    await expect.poll(() => page.getByTestId('tab-page-admin').isVisible()).toBe(true);
    await screenshot(page, 'owner-admin-tab');

    await page.getByTestId('start-customer-preview').click();
    await page.getByTestId('customer-preview-bar').waitFor();
    await page.getByTestId('bottom-navigation').getByRole('button', { name: 'Home' }).click();
    await screenshot(page, 'owner-customer-preview-home');
    await page.getByRole('button', { name: 'Back to Admin ➔' }).click();
    await expect.poll(() => page.getByTestId('tab-page-admin').isVisible()).toBe(true);

    // The phone's back action: Home first, then the exit question.
    await page.goBack();
    await expect.poll(() => page.getByTestId('tab-page-home').isVisible()).toBe(true);
    await page.goBack();
    await page.getByText('Exit App?').waitFor();
    // The dialog fades in; the picture waits for it to settle.
    await expect
      .poll(() => page.locator('.MuiDialog-container').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    await screenshot(page, 'owner-exit-dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();

    // Profile in Tamil, then sign out back to the login.
    await page.getByTestId('bottom-navigation').getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('language-ta').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ta');
    await screenshot(page, 'owner-profile-ta');
    await page.getByTestId('profile-sign-out').click();
    // The button is looked up inside the dialog, so the click cannot land on a sign-out control of
    // the page behind it.
    await page.getByRole('dialog').getByRole('button', { name: 'வெளியேறு' }).click();
    await page.getByTestId('login-screen').waitFor();
  });
});
