/*
 * Checks the login screen from the user's side, in English and Tamil: the terms gate, e-mail and
 * Google sign-in, sign-up, messages and links. Most tests go through showLogin, which builds the
 * app with one known account, sets the language and renders, and then act through the small
 * helpers for ticking, typing and submitting. Results are read from the snack bar, from app.auth
 * or from the screen that follows a sign-in. Both sign-ins need the terms ticked first, so a test
 * that expects one to proceed calls tickTerms before it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { doc, getDoc } from '../platform/store';
import { setOpener, type OpenTarget } from '../platform/launcher';
import { renderApp, setUpApp, tearDownApp, type AppSetup } from './screen-test-kit';
import { loungeRegistrationUrl } from './LoginScreen';
import { appUnlockedProvider, isEnglishProvider, pendingLoungeCodeProvider } from './providers';

let app: AppSetup;
const asha = { uid: 'asha', email: 'asha@x.in', password: 'secret1' };

/**
 * The token function stands for the Google chooser: it returns a token, or null when the user
 * cancels. Leaving it out gives an app without Google sign-in, which has a message of its own.
 */
async function showLogin(english: boolean, googleIdToken?: () => Promise<string | null>) {
  app = setUpApp([asha], googleIdToken ? { googleIdToken } : {});
  app.store.set(isEnglishProvider, english);
  renderApp(app.store);
  await screen.findByTestId('login-screen');
}
const tickTerms = () => fireEvent.click(screen.getByRole('checkbox'));
const openEmail = () => fireEvent.click(screen.getByTestId('email-toggle'));
/**
 * Replaces the field's whole value in one change event. Fields are found by their visible label,
 * so the label passed in has to fit the current language and mode.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const submit = () => fireEvent.click(screen.getByTestId('email-submit'));
const snackText = async () => (await screen.findByTestId('snack-bar')).textContent;

afterEach(() => {
  cleanup();
  tearDownApp();
  // Takes away the opener that the partner portal test installs, so it does not go on collecting
  // links from later tests.
  setOpener(null);
});

describe('LoginScreen', () => {
  it.each([
    [true, '⚠️ Please tick the checkbox to agree to Terms, Privacy & Refund Policy.'],
    [false, '⚠️ தொடர விதிமுறைகள், தனியுரிமை மற்றும் ரீஃபண்ட் கொள்கைகளை ஏற்றுக்கொள்ளவும்.'],
  ])('English %s: both sign-ins ask for the terms first and start nothing', async (english, message) => {
    // Records each call of the chooser, which shows that Google was not even asked, beyond the
    // sign-in not succeeding.
    const tokens: string[] = [];
    await showLogin(english, async () => {
      tokens.push('asked');
      return null;
    });
    fireEvent.click(screen.getByTestId('google-sign-in'));
    expect(await snackText()).toBe(message);
    openEmail();
    // These credentials are correct, so the unticked terms are the only thing left to stop the
    // sign-in.
    type('Email Address', asha.email);
    type('Password (min 6 chars)', asha.password);
    submit();
    // Gives a sign-in that was wrongly started the chance to finish before the checks. The snack
    // bar is not read again, since the Google attempt may still be showing the same text.
    await act(async () => {});
    expect(tokens).toHaveLength(0);
    expect(app.auth.currentUser).toBeNull();
  });

  // The length counts after trimming: the padded 12345 is 9 characters as typed but 5 once
  // trimmed, which is below the minimum of 6.
  it.each<[boolean, string, string, string]>([
    [true, 'no-at-sign.in', 'secret1', 'Enter a valid email and a password of at least 6 characters.'],
    [true, '', 'secret1', 'Enter a valid email and a password of at least 6 characters.'],
    [true, 'a@b', '  12345  ', 'Enter a valid email and a password of at least 6 characters.'],
    [false, 'a@b', '12345', 'சரியான மின்னஞ்சல் மற்றும் 6 எழுத்துகளுக்கு மேல் கடவுச்சொல் உள்ளிடவும்.'],
  ])('English %s, %j / %j is refused locally', async (english, email, password, message) => {
    await showLogin(english);
    tickTerms();
    openEmail();
    type('Email Address', email);
    type('Password (min 6 chars)', password);
    submit();
    expect(await snackText()).toBe(message);
    expect(app.auth.currentUser).toBeNull();
  });

  // A known and an unknown address must give the same text, so the screen does not reveal which
  // addresses have an account.
  it.each<[boolean, string, string]>([
    [true, 'asha@x.in', 'Wrong e-mail or password.'],
    [true, 'nobody@x.in', 'Wrong e-mail or password.'],
    [false, 'asha@x.in', 'மின்னஞ்சல் அல்லது கடவுச்சொல் தவறு.'],
    [false, 'nobody@x.in', 'மின்னஞ்சல் அல்லது கடவுச்சொல் தவறு.'],
  ])('English %s: a wrong password or an unknown %s get one message', async (english, email, message) => {
    await showLogin(english);
    tickTerms();
    openEmail();
    type('Email Address', email);
    // Eight characters long, so it passes the local length check and the refusal comes from the
    // sign-in itself.
    type('Password (min 6 chars)', 'hunter22');
    submit();
    const text = await snackText();
    expect(text).toBe(message);
    expect(text).not.toContain('hunter22');
    // The button is disabled while busy, so this shows that a failed attempt ends the busy state
    // and the user can try again.
    expect(screen.getByTestId('email-submit')).not.toHaveProperty('disabled', true);
  });

  it('signs in by e-mail and lands in the app without the unlock', async () => {
    await showLogin(true);
    tickTerms();
    openEmail();
    // The padding in both fields has to be removed before the sign-in, or neither would match the
    // stored account.
    type('Email Address', '  asha@x.in ');
    type('Password (min 6 chars)', ' secret1 ');
    submit();
    // No user document with a boundLoungeId is written in this test, and the app then opens on
    // connecting a lounge.
    expect(await screen.findByTestId('lounge-connect-screen')).toBeTruthy();
    // The login screen sets this flag itself, which is why the gate does not show its lock after a
    // fresh sign-in.
    expect(app.store.get(appUnlockedProvider)).toBe(true);
    expect(app.unlock.prompts).toHaveLength(0);
  });

  it('signs up in Tamil: the name trimmed, the language stored, the password trimmed', async () => {
    await showLogin(false);
    tickTerms();
    openEmail();
    fireEvent.click(screen.getByText('புதிய கணக்கு'));
    expect(screen.getByTestId('email-submit').textContent).toBe('கணக்கு உருவாக்கவும்');
    type('பெயர்', '  Kavin  ');
    type('Email Address', 'kavin@x.in');
    type('Password (min 6 chars)', '  pass123  ');
    submit();
    await screen.findByTestId('lounge-connect-screen');
    // The uid is given out at sign-up, so it is read from the signed-in user instead of being
    // fixed in the test.
    const uid = app.auth.currentUser!.uid;
    // The user document may be written after the next screen is already showing, so the read is
    // repeated until it holds the expected fields.
    await waitFor(async () => {
      const snap = await getDoc(doc(app.db, 'users', uid));
      expect(snap.data()).toMatchObject({
        displayName: 'Kavin',
        preferredLanguage: 'ta',
        email: 'kavin@x.in',
      });
    });
    // Looks at the stored account because a later sign-in trims its input too; a password kept
    // with its spaces would never match again.
    expect(app.auth.backend.accounts.find((a) => a.uid === uid)?.password).toBe('pass123');
  });

  it('keeps the typed texts when switching between Login and New Account', async () => {
    await showLogin(true);
    // The terms stay unticked, as this test only switches modes and submits nothing.
    openEmail();
    type('Email Address', 'asha@x.in');
    fireEvent.click(screen.getByText('New Account'));
    expect(screen.getByTestId('email-submit').textContent).toBe('Create Lounge Account');
    fireEvent.click(screen.getByText('Login'));
    expect(screen.getByTestId('email-submit').textContent).toBe('Sign In with Email');
    expect((screen.getByLabelText('Email Address') as HTMLInputElement).value).toBe('asha@x.in');
  });

  it('returns to idle without a message when the Google chooser is cancelled', async () => {
    await showLogin(true, async () => null);
    tickTerms();
    fireEvent.click(screen.getByTestId('google-sign-in'));
    // Waits for the normal label before looking for a message, so the absence is checked after the
    // attempt has ended. The leading G is part of the button's text content.
    await waitFor(() =>
      expect(screen.getByTestId('google-sign-in').textContent).toBe('GSign in with Google / உள்நுழைக'),
    );
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(app.auth.currentUser).toBeNull();
  });

  it('signs in with Google', async () => {
    await showLogin(true, async () => 'token-1');
    // The key has to equal the token the chooser returns, and must be registered before the button
    // is pressed.
    app.auth.backend.googleTokens.set('token-1', { sub: 'g1', email: 'g@x.in', displayName: 'Gee' });
    tickTerms();
    fireEvent.click(screen.getByTestId('google-sign-in'));
    expect(await screen.findByTestId('lounge-connect-screen')).toBeTruthy();
    expect(app.auth.currentUser?.email).toBe('g@x.in');
  });

  it.each([
    [true, '⚠️ Google Sign-In setup incomplete on this build. Use Email & Password below to continue.'],
    [false, '⚠️ கூகுள் உள்நுழைவு சிக்கல். கீழே உள்ள மின்னஞ்சல்/கடவுச்சொல் மூலம் தொடரவும்.'],
  ])('English %s: a build without Google sign-in says so', async (english, message) => {
    await showLogin(english);
    tickTerms();
    fireEvent.click(screen.getByTestId('google-sign-in'));
    expect(await snackText()).toBe(message);
  });

  it.each([
    [true, 'Sign-In Error: Google sign-in could not be shown.'],
    [false, 'உள்நுழைவு பிழை: கூகுள் உள்நுழைவைக் காட்ட முடியவில்லை.'],
  ])('English %s: other Google failures are shown with their reason', async (english, message) => {
    await showLogin(english, async () => 'token-2');
    // The chooser still delivers a token, so the failure comes from the step after it. It is
    // queued before the press so that this sign-in is the call that meets it.
    app.auth.backend.failNext('auth/popup-blocked');
    tickTerms();
    fireEvent.click(screen.getByTestId('google-sign-in'));
    expect(await snackText()).toBe(message);
  });

  it.each([
    [true, '🎯 Cafe QR Link Ready: ZR-MCY-4821 — Sign in to connect'],
    [false, '🎯 கஃபே QR இணைப்பு தயார்: ZR-MCY-4821'],
  ])('English %s: a pending lounge code shows its banner', async (english, text) => {
    // Set up by hand because showLogin renders at once, while the pending code should be in the
    // store before the first render.
    app = setUpApp([asha]);
    app.store.set(isEnglishProvider, english);
    app.store.set(pendingLoungeCodeProvider, 'ZR-MCY-4821');
    renderApp(app.store);
    expect((await screen.findByTestId('lounge-link-banner')).textContent).toBe(text);
  });

  it('flips the language with the chip', async () => {
    await showLogin(true);
    fireEvent.click(screen.getByTestId('language-chip'));
    expect(app.store.get(isEnglishProvider)).toBe(false);
    // The chip names the language it would switch to, so it reads English while the screen is in
    // Tamil.
    expect(screen.getByTestId('language-chip').textContent).toBe('English');
    expect(screen.getByTestId('email-toggle').textContent).toBe('மின்னஞ்சல் மூலம் உள்நுழைக / புதிய கணக்கு');
  });

  it.each([
    ['Terms', 'platform-terms-page', 'Platform Terms'],
    ['Privacy Policy', 'platform-privacy-page', 'Privacy Policy'],
    ['Refund Policy', 'platform-refund-page', 'Refund Policy Notice'],
  ])('the %s link pushes its page, and back returns to the login', async (link, testId, title) => {
    await showLogin(true);
    fireEvent.click(screen.getByRole('button', { name: link }));
    expect(await screen.findByTestId(testId)).toBeTruthy();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Polls for the page's absence, since it need not be gone at the moment Back is pressed.
    await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('opens the partner portal without the terms', async () => {
    const opened: OpenTarget[] = [];
    // Collects the target instead of opening a window, so the test can read the address.
    setOpener((t) => opened.push(t));
    await showLogin(true);
    fireEvent.click(screen.getByText('Gaming Cafe Owner? Register your lounge on Web Portal'));
    await waitFor(() => expect(opened).toHaveLength(1));
    // Only the end is compared, because the start depends on the host or page origin that
    // loungeRegistrationUrl was given.
    expect(opened[0].href).toMatch(/\/register-lounge\.html$/);
  });
});

describe('loungeRegistrationUrl', () => {
  // A bare host gets the https scheme in front, and a host that already has a scheme keeps it. A
  // trailing slash is not doubled before the path, and the origin goes unused in both of these
  // rows.
  it.each([
    ['partners.example.in', 'https://x', 'https://partners.example.in/register-lounge.html'],
    ['https://p.example.in/', 'https://x', 'https://p.example.in/register-lounge.html'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/register-lounge.html'],
  ])('host %j on %s → %s', (host, origin, url) => {
    expect(loungeRegistrationUrl(host, origin)).toBe(url);
  });
});
