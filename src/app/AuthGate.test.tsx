/*
 * Renders the whole app over the kit's auth, store and unlock objects and checks which gate screen
 * a start, a sign-in, a sign-out or an unlock leads to. Each test replaces the shared app variable
 * through setUpApp, prepares accounts and user documents, and only then renders, because the gate
 * reads the user document soon after it sees a signed-in user. Unlock prompts collect in
 * app.unlock.prompts and stay open until the test calls app.unlock.answer, which lets a test sign
 * out or press the button in between. The preference tests also wrap the store backend's lookup to
 * hold a read back.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInWithEmailAndPassword, signOut } from '../platform/auth';
import { doc, setDoc } from '../platform/store';
import { UnlockError } from '../platform/unlock';
import { renderApp, setUpApp, tearDownApp, type AppSetup } from './screen-test-kit';
import { appUnlockedProvider, isEnglishProvider, lightModeProvider, liquidGlassProvider } from './providers';

let app: AppSetup;
const asha = { uid: 'asha', email: 'asha@x.in', password: 'secret1' };

/**
 * Resolves once the lock screen is up, which can be before the automatic prompt has been recorded,
 * so callers wait for app.unlock.prompts themselves. Passing null leaves the account without a
 * document; leaving the argument out gives an English user bound to a lounge.
 */
async function startSignedIn(
  userDoc: Record<string, unknown> | null = { boundLoungeId: 'arena', preferredLanguage: 'en' },
) {
  app = setUpApp([{ ...asha, signedIn: true }]);
  if (userDoc) await setDoc(doc(app.db, 'users', 'asha'), userDoc);
  renderApp(app.store);
  await screen.findByTestId('lock-screen');
}
/**
 * Matches both labels because the button's text changes while a check runs. It is a function so
 * that each use finds the button as it is drawn at that moment.
 */
const unlockButton = () => screen.getByRole('button', { name: /Unlock Lounge App|Verifying\.\.\./ });

afterEach(() => {
  cleanup();
  tearDownApp();
  vi.restoreAllMocks();
});

/** The gate's screens in the order they were drawn, from now on. */
function screensDrawn(): string[] {
  const drawn: string[] = [];
  const ids = ['loading-view', 'login-screen', 'lock-screen'];
  // A screen is added only when it differs from the last one noted, so further mutations under the
  // same screen add nothing, while a return to an earlier screen would be listed again.
  const look = () => {
    for (const id of ids)
      if (document.querySelector(`[data-testid="${id}"]`) && drawn[drawn.length - 1] !== id) drawn.push(id);
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { childList: true, subtree: true });
  // Registered for cleanup rather than disconnected by the test, so the observer also stops when
  // an expectation throws. The list is declared further down, which works because this line runs
  // only once a test calls the function.
  afterEachStop.push(() => observer.disconnect());
  return drawn;
}
const afterEachStop: (() => void)[] = [];
// splice(0) empties the list as it hands the callbacks over, so no observer is stopped twice and
// the next test starts with an empty list.
afterEach(() => afterEachStop.splice(0).forEach((stop) => stop()));

describe('the first screen of a start', () => {
  // Each row gives what the device says at the start, whether the session really exists, and the
  // exact sequence of screens. In the last row the two disagree: the login is drawn first and
  // gives way to the lock screen once the session is known.
  it.each([
    ['the device cannot tell: the server answers first', false, false, ['loading-view', 'login-screen']],
    ['the device knows nobody is signed in: the login at once', true, false, ['login-screen']],
    ['signed in: never the login', false, true, ['loading-view', 'lock-screen']],
    // A mark the device lost while the session lives on: the server still has the last word.
    ['signed in, the device says not: the server wins', true, true, ['login-screen', 'lock-screen']],
  ])('%s', async (_case, signedOutAtStart, signedIn, expected) => {
    // Has to start before renderApp, or the first screen would be missing from the list.
    const drawn = screensDrawn();
    // Drawn in the same task as the client is made, before the server could answer.
    app = setUpApp([{ ...asha, signedIn }], { signedOutAtStart: () => signedOutAtStart });
    renderApp(app.store);
    await screen.findByTestId(expected[expected.length - 1]);
    // Compares the whole sequence, not just the final screen: a login noted between loading and
    // lock in the third row would make three entries instead of two.
    expect(drawn).toEqual(expected);
  });
});

describe('AuthGate states', () => {
  beforeEach(() => {
    // Asha has an account here but is not signed in. Tests that call startSignedIn replace this
    // app with a signed-in one.
    app = setUpApp([asha]);
  });

  it('shows the login at once when the sign-in state is known before the first render', async () => {
    // Once ready has resolved, the sign-in state is settled, so the synchronous queries below must
    // find the login after a single render, with no waiting.
    await app.auth.ready;
    renderApp(app.store);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('goes straight to the shell after a sign-in in the running app', async () => {
    await setDoc(doc(app.db, 'users', 'asha'), { boundLoungeId: 'arena' });
    renderApp(app.store);
    await screen.findByTestId('login-screen');
    // What the login screen does: unlock, then sign in.
    act(() => app.store.set(appUnlockedProvider, true));
    // The unlocked flag has to be set before the user arrives. In the other order the gate would
    // see a user with no unlock, count as locked and start a prompt.
    await act(() => signInWithEmailAndPassword(app.auth, asha.email, asha.password));
    expect(await screen.findByTestId('app-shell')).toBeTruthy();
    expect(app.unlock.prompts).toHaveLength(0);
  });

  it('asks for the unlock when the app starts signed in, and shows the shell once unlocked', async () => {
    await startSignedIn();
    // The gate asks from an effect and first awaits two questions to the device, so the prompt
    // appears some time after the lock screen.
    await waitFor(() => expect(app.unlock.prompts).toHaveLength(1));
    expect(app.unlock.prompts[0].reason).toBe('Scan fingerprint to access Morvelandix');
    expect(app.unlock.prompts[0].account.uid).toBe('asha');
    // The prompt may be asked before the lock screen has drawn its wait in the account's language.
    await waitFor(() => expect(unlockButton().textContent).toBe('Verifying...'));
    expect(await screen.findByText('Lounge Access Locked')).toBeTruthy();
    expect(screen.getByText('Authenticate fingerprint or device PIN to continue')).toBeTruthy();
    // The async act also runs what follows the answer inside the gate: the stored flag, its local
    // unlocked state and the end of verifying.
    await act(async () => app.unlock.answer(true));
    expect(await screen.findByTestId('app-shell')).toBeTruthy();
    expect(app.store.get(appUnlockedProvider)).toBe(true);
  });

  it('locks again after a sign-out and gives the next account a fresh shell', async () => {
    await startSignedIn();
    await waitFor(() => expect(app.unlock.prompts).toHaveLength(1));
    await act(async () => app.unlock.answer(true));
    await screen.findByTestId('app-shell');
    // Leaves the first account on a tab other than Home, so that a shell carried over to the next
    // account would be noticed at the end of the test.
    fireEvent.click(within(screen.getByTestId('bottom-navigation')).getByRole('button', { name: 'Events' }));
    expect(screen.getByTestId('tab-page-events').hidden).toBe(false);
    // On a sign-out the gate's effect clears only its local unlocked state, so the shared flag is
    // put back here, before the account leaves.
    act(() => app.store.set(appUnlockedProvider, false));
    await act(() => signOut(app.auth));
    await screen.findByTestId('login-screen');
    app.auth.backend.addAccount({ uid: 'ravi', email: 'ravi@x.in', password: 'secret2' });
    await setDoc(doc(app.db, 'users', 'ravi'), { boundLoungeId: 'arena', preferredLanguage: 'en' });
    act(() => app.store.set(appUnlockedProvider, true));
    await act(() => signInWithEmailAndPassword(app.auth, 'ravi@x.in', 'secret2'));
    await screen.findByTestId('app-shell');
    expect(screen.getByTestId('tab-page-home').hidden).toBe(false);
  });
});

describe('device unlock', () => {
  it('opens the shell without a prompt on a device without any lock', async () => {
    app = setUpApp([{ ...asha, signedIn: true }]);
    // The gate skips the prompt only when the device reports neither biometrics nor any supported
    // lock. With just one of the two switched off it would still call authenticate.
    app.unlock.biometrics = false;
    app.unlock.supported = false;
    await setDoc(doc(app.db, 'users', 'asha'), { boundLoungeId: 'arena' });
    renderApp(app.store);
    expect(await screen.findByTestId('app-shell')).toBeTruthy();
    expect(app.unlock.prompts).toHaveLength(0);
    expect(app.store.get(appUnlockedProvider)).toBe(true);
  });

  it('prompts again only from the button after a cancelled automatic prompt', async () => {
    await startSignedIn();
    await waitFor(() => expect(app.unlock.prompts).toHaveLength(1));
    // A refusal leaves autoPromptDone set, so the gate's effect cannot ask a second time; from
    // here only the button starts a prompt.
    await act(async () => app.unlock.answer(false));
    await waitFor(() => expect(unlockButton().textContent).toBe('Unlock Lounge App'));
    // Later renders (a language change) start no prompt of their own.
    act(() => app.store.set(isEnglishProvider, true));
    // An empty async act lets pending effects and promises run, so an unwanted prompt would
    // already be counted in the next line.
    await act(async () => {});
    expect(app.unlock.prompts).toHaveLength(1);
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    fireEvent.click(unlockButton());
    await waitFor(() => expect(app.unlock.prompts).toHaveLength(2));
    await act(async () => app.unlock.answer(true));
    expect(await screen.findByTestId('app-shell')).toBeTruthy();
  });

  it('starts one prompt for a second press while a prompt is open', async () => {
    await startSignedIn();
    await waitFor(() => expect(app.unlock.prompts).toHaveLength(1));
    // Both presses fall while the automatic prompt is still open, and verifyingNow makes each
    // return before it reaches the device.
    fireEvent.click(unlockButton());
    fireEvent.click(unlockButton());
    await act(async () => {});
    expect(app.unlock.prompts).toHaveLength(1);
    await act(async () => app.unlock.answer(false));
    // The answer has cleared verifyingNow, so the first press starts a prompt and sets it again
    // before its first await. The second press is dropped, and the count goes from 1 to 2, not 3.
    fireEvent.click(unlockButton());
    fireEvent.click(unlockButton());
    await waitFor(() => expect(app.unlock.prompts).toHaveLength(2));
    await act(async () => {});
    expect(app.unlock.prompts).toHaveLength(2);
  });

  it('leaves the app locked when the prompt is answered after the account signed out', async () => {
    await startSignedIn();
    await waitFor(() => expect(app.unlock.prompts).toHaveLength(1));
    await act(() => signOut(app.auth));
    await screen.findByTestId('login-screen');
    // The late yes finds no signed-in uid equal to the one that asked, so neither the shared flag
    // nor the gate's local state is set.
    await act(async () => app.unlock.answer(true));
    expect(app.store.get(appUnlockedProvider)).toBe(false);
  });

  it('logs an error of the device and stays locked', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await startSignedIn();
    await waitFor(() => expect(app.unlock.prompts).toHaveLength(1));
    // Answering with an error takes the gate's catch path, and its finally block still ends
    // verifying, which brings the button's normal label back.
    await act(async () => app.unlock.answer(new UnlockError('failed', 'too many attempts')));
    await waitFor(() => expect(unlockButton().textContent).toBe('Unlock Lounge App'));
    expect(debug).toHaveBeenCalledWith('Biometric Auth Error: too many attempts');
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    expect(app.store.get(appUnlockedProvider)).toBe(false);
  });
});

describe('preferences at sign-in', () => {
  // An empty object stores a document without the field, while null stores none. Both reach the
  // same comparison with "en", which is false and so selects Tamil.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['"en" switches to English', { preferredLanguage: 'en' }, true],
    ['"ta" switches to Tamil', { preferredLanguage: 'ta' }, false],
    ['no preferredLanguage switches to Tamil', {}, false],
    ['no document switches to Tamil', null, false],
  ])('%s', async (_, userDoc, english) => {
    app = setUpApp([{ ...asha, signedIn: true }]);
    // Starts from the opposite language, so the wait at the end cannot succeed before the
    // preferences are applied.
    app.store.set(isEnglishProvider, !english);
    if (userDoc) await setDoc(doc(app.db, 'users', 'asha'), userDoc);
    renderApp(app.store);
    await screen.findByTestId('lock-screen');
    await waitFor(() => expect(app.store.get(isEnglishProvider)).toBe(english));
  });

  it('applies stored palette and glass flags and keeps the palette when none is stored', async () => {
    await startSignedIn({ preferredLanguage: 'en', lightMode: true, liquidFrozenGlass: true });
    await waitFor(() => expect(app.store.get(lightModeProvider)).toBe(true));
    // Needs no wait of its own: the gate sets glass before palette in the same synchronous loop,
    // so once the palette is seen the glass flag is in place.
    expect(app.store.get(liquidGlassProvider)).toBe(true);
    cleanup();
    tearDownApp();
    app = setUpApp([{ ...asha, signedIn: true }]);
    // The document below holds no lightMode, and the gate skips a field that is missing instead of
    // resetting it, so this true must survive the load.
    app.store.set(lightModeProvider, true);
    await setDoc(doc(app.db, 'users', 'asha'), { preferredLanguage: 'en' });
    renderApp(app.store);
    await waitFor(() => expect(app.store.get(isEnglishProvider)).toBe(true));
    expect(app.store.get(lightModeProvider)).toBe(true);
  });

  it("never applies one account's preferences after another account has signed in", async () => {
    app = setUpApp([{ ...asha, signedIn: true }]);
    app.unlock.biometrics = false;
    app.unlock.supported = false;
    await setDoc(doc(app.db, 'users', 'asha'), { boundLoungeId: 'arena', preferredLanguage: 'en' });
    // Asha's read is held back until Ravi's preferences have been applied.
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before any lookup can wait on
    // held.
    const held = new Promise<void>((r) => (release = r));
    const backend = app.db.backend;
    const lookup = backend.lookup.bind(backend);
    backend.lookup = async (paths, source) => {
      // The answer is fetched first and only its delivery is delayed, so Asha's "en" is already on
      // its way when she signs out. Ravi's lookup is not held.
      const answer = await lookup(paths, source);
      if (paths.includes('users/asha')) await held;
      return answer;
    };
    renderApp(app.store);
    // The shell appears although the read is still held, because the gate does not wait for
    // preferences before showing it.
    await screen.findByTestId('app-shell');
    await act(() => signOut(app.auth));
    await screen.findByTestId('login-screen');
    app.auth.backend.addAccount({ uid: 'ravi', email: 'ravi@x.in', password: 'secret2' });
    await setDoc(doc(app.db, 'users', 'ravi'), { boundLoungeId: 'arena', preferredLanguage: 'ta' });
    act(() => app.store.set(appUnlockedProvider, true));
    await act(() => signInWithEmailAndPassword(app.auth, 'ravi@x.in', 'secret2'));
    await screen.findByTestId('app-shell');
    await waitFor(() => expect(app.store.get(isEnglishProvider)).toBe(false));
    // Delivers Asha's answer while Ravi is signed in. The gate finds that preferencesLoadedFor no
    // longer holds her uid and drops it; otherwise her "en" would turn the language to true.
    await act(async () => release());
    await act(async () => {});
    expect(app.store.get(isEnglishProvider)).toBe(false);
  });

  it('loads the preferences again when the account whose read was dropped signs in again', async () => {
    app = setUpApp([{ ...asha, signedIn: true }]);
    app.unlock.biometrics = false;
    app.unlock.supported = false;
    await setDoc(doc(app.db, 'users', 'asha'), { boundLoungeId: 'arena', preferredLanguage: 'en' });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const backend = app.db.backend;
    const lookup = backend.lookup.bind(backend);
    let reads = 0;
    backend.lookup = async (paths, source) => {
      const answer = await lookup(paths, source);
      // The path check comes first, so only lookups of Asha's document are counted. The first sees
      // 0 and is held; the one after her second sign-in sees 1 and passes straight through.
      if (paths.includes('users/asha') && reads++ === 0) await held;
      return answer;
    };
    renderApp(app.store);
    await screen.findByTestId('app-shell');
    await act(() => signOut(app.auth));
    await screen.findByTestId('login-screen');
    // The answer arrives while nobody is signed in and is dropped, so the language stays as it
    // was.
    await act(async () => release());
    expect(app.store.get(isEnglishProvider)).toBe(false);
    act(() => app.store.set(appUnlockedProvider, true));
    await act(() => signInWithEmailAndPassword(app.auth, asha.email, asha.password));
    // Works because the sign-out reset preferencesLoadedFor to null. Had it kept her uid, the
    // second load would have returned at its first check.
    await waitFor(() => expect(app.store.get(isEnglishProvider)).toBe(true));
  });

  it('stops at a field of the wrong kind, keeping what was set before it', async () => {
    // The gate's reading order decides here, not the order of these keys: language, then glass,
    // then palette. The string "yes" ends the load at glass, so lightMode is never reached
    // although it is valid.
    await startSignedIn({ preferredLanguage: 'en', liquidFrozenGlass: 'yes', lightMode: true });
    await waitFor(() => expect(app.store.get(isEnglishProvider)).toBe(true));
    await act(async () => {});
    expect(app.store.get(lightModeProvider)).toBe(false);
  });
});
