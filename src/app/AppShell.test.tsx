/*
 * These tests render the whole app for one signed-in account and check which first screen, tabs
 * and provider values its documents lead to. Each test seeds the store through `showShell`, waits
 * for the screen that persona gets, then acts by clicks, system back, provider writes or new
 * document writes. `app` is shared by the helpers and the tests: `showShell` fills it, so it must
 * run before anything reads `app`, and the hook after each test tears it down.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { doc, setDoc } from '../platform/store';
import { renderApp, setUpApp, tearDownApp, type AppSetup } from './screen-test-kit';
import {
  adminModuleIndexProvider,
  appUnlockedProvider,
  currentLoungeIdProvider,
  customerPreviewProvider,
  pendingLoungeCodeProvider,
  superAdminAppViewProvider,
} from './providers';

let app: AppSetup;

/**
 * Documents are written and the app unlocked before rendering, so the first persona is worked out
 * from complete data. With no `lounges` given, the account owns nothing and no lounge exists in
 * the store.
 */
async function showShell(
  userDoc: Record<string, unknown>,
  lounges: Record<string, Record<string, unknown>> = {},
) {
  app = setUpApp([{ uid: 'asha', email: 'asha@x.in', password: 'secret1', signedIn: true }]);
  // English is the default because the assertions match English labels; `userDoc` is spread last,
  // so a test can override it.
  await setDoc(doc(app.db, 'users', 'asha'), { preferredLanguage: 'en', ...userDoc });
  for (const [id, data] of Object.entries(lounges)) await setDoc(doc(app.db, 'lounges', id), data);
  app.store.set(appUnlockedProvider, true);
  renderApp(app.store);
}

const nav = () => within(screen.getByTestId('bottom-navigation'));
const tabLabels = () =>
  nav()
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * The shell keeps the page of each visible tab mounted and hides all but one, so the shown page is
 * the one without `hidden`. Cutting the prefix turns "tab-page-admin" into "admin". It throws
 * while no tab page is rendered, which `waitFor` treats as a reason to try again.
 */
const shownPage = () =>
  screen
    .getAllByTestId(/^tab-page-/)
    .find((p) => !p.hidden)!
    .getAttribute('data-testid')!
    .slice('tab-page-'.length);
/**
 * Dispatches `popstate` directly instead of moving through history; `act` flushes the resulting
 * state changes, so the next line can assert at once.
 */
const systemBack = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

/**
 * `ownerUid` must equal the uid signed in by `showShell`. Tests spread this object and switch off
 * one flag to get a lounge that is not approved.
 */
const APPROVED = { name: 'Cyber Arena', ownerUid: 'asha', isKycVerified: true, isActive: true };

afterEach(() => {
  // Unmounts the tree first, so no component is still mounted when the app under it is torn down.
  cleanup();
  tearDownApp();
});

describe('AppShell by persona', () => {
  it('gives a bound gamer the four gamer tabs and the trimmed lounge as the current lounge', async () => {
    // The spaces around the id are deliberate: the lounge is stored under "arena", so the binding
    // matches only after trimming.
    await showShell({ boundLoungeId: '  arena  ' }, { arena: { name: 'Cyber Arena' } });
    await screen.findByTestId('app-shell');
    expect(tabLabels()).toEqual(['Home', 'Snacks', 'Events', 'Profile']);
    expect(shownPage()).toBe('home');
    await waitFor(() => expect(app.store.get(currentLoungeIdProvider)).toBe('arena'));
    expect(screen.queryByTestId('customer-preview-bar')).toBeNull();
  });

  it('shows an unbound gamer the lounge connect screen', async () => {
    await showShell({});
    expect(await screen.findByTestId('lounge-connect-screen')).toBeTruthy();
  });

  it('gives an approved owner five tabs, the Admin tab first, and the owned lounge', async () => {
    await showShell({}, { arena: APPROVED });
    await screen.findByTestId('app-shell');
    // Admin stands last in the bar, yet it is the page the owner lands on. The shell starts on
    // Home and an effect then switches the tab, so the page is polled.
    expect(tabLabels()).toEqual(['Home', 'Snacks', 'Events', 'Profile', 'Admin']);
    await waitFor(() => expect(shownPage()).toBe('admin'));
    await waitFor(() => expect(app.store.get(currentLoungeIdProvider)).toBe('arena'));
  });

  it('lets staff without a lounge work on the lounge they are bound to', async () => {
    // The lounge has no `ownerUid`, so only the role and the binding can lead to the Admin tab
    // here.
    await showShell({ role: 'tenant_admin', boundLoungeId: 'arena' }, { arena: { name: 'Cyber Arena' } });
    await screen.findByTestId('app-shell');
    expect(tabLabels()).toHaveLength(5);
    await waitFor(() => expect(shownPage()).toBe('admin'));
    await waitFor(() => expect(app.store.get(currentLoungeIdProvider)).toBe('arena'));
  });

  it('shows an owner of a verified but paused lounge the application status', async () => {
    // Verification alone is not enough: with `isActive` false the owner gets the status screen
    // instead of the tabs, though the lounge still becomes the current one.
    await showShell({}, { arena: { ...APPROVED, isActive: false } });
    const status = await screen.findByTestId('lounge-application-status-screen');
    expect(await within(status).findByText('LOUNGE PAUSED')).toBeTruthy();
    expect(screen.queryByTestId('bottom-navigation')).toBeNull();
    await waitFor(() => expect(app.store.get(currentLoungeIdProvider)).toBe('arena'));
  });

  it('turns the application status into the tabs when the lounge is approved', async () => {
    await showShell({}, { arena: { ...APPROVED, isKycVerified: false } });
    await screen.findByText('APPLICATION UNDER REVIEW');
    // `setDoc` replaces the whole document while the app is mounted, so the switch to the tabs
    // must come from the live data, without a new render call.
    await act(() => setDoc(doc(app.db, 'lounges', 'arena'), APPROVED));
    await waitFor(() => expect(shownPage()).toBe('admin'));
  });

  it('lands an administrator on Admin once; after Home it does not jump back', async () => {
    await showShell({}, { arena: APPROVED });
    await waitFor(() => expect(shownPage()).toBe('admin'));
    fireEvent.click(nav().getByRole('button', { name: 'Home' }));
    expect(shownPage()).toBe('home');
    // Both documents change after the owner has left Admin. The landing is done once per shell, so
    // fresh data must not pull the owner back. The language is repeated because this write
    // replaces the user document.
    await act(() => setDoc(doc(app.db, 'users', 'asha'), { preferredLanguage: 'en', clan: 'Wolves' }));
    await act(() => setDoc(doc(app.db, 'lounges', 'arena'), { ...APPROVED, name: 'Arena Two' }));
    expect(shownPage()).toBe('home');
  });

  it('shows the customer preview: no Admin tab, the limited index, and back to Admin', async () => {
    await showShell({}, { arena: APPROVED });
    await waitFor(() => expect(shownPage()).toBe('admin'));
    fireEvent.click(screen.getByTestId('start-customer-preview'));
    expect(app.store.get(customerPreviewProvider)).toBe(true);
    expect(screen.getByTestId('customer-preview-bar').textContent).toContain('👁️ Customer Preview Mode');
    expect(tabLabels()).toEqual(['Home', 'Snacks', 'Events', 'Profile']);
    // The shell's tab is still "admin", which the preview does not offer, so it falls back to the
    // last of the four visible tabs, Profile.
    expect(shownPage()).toBe('profile');
    fireEvent.click(screen.getByRole('button', { name: 'Back to Admin ➔' }));
    expect(app.store.get(customerPreviewProvider)).toBe(false);
    expect(shownPage()).toBe('admin');
    expect(screen.queryByTestId('customer-preview-bar')).toBeNull();
  });

  it('gives a super administrator the platform console, the app view and the way back', async () => {
    await showShell({ role: 'super_admin' }, { arena: { name: 'Cyber Arena' } });
    const console_ = await screen.findByTestId('platform-console');
    expect(within(console_).getByText('👑 SUPER ADMIN PLATFORM')).toBeTruthy();
    expect(screen.getByTestId('lounge-kyc-review-screen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'App View' }));
    expect(app.store.get(superAdminAppViewProvider)).toBe(true);
    expect(screen.getByTestId('super-admin-preview-bar').textContent).toContain('👑 SUPER ADMIN PREVIEW');
    expect(tabLabels()).toHaveLength(5);
    fireEvent.click(screen.getByText('Platform Console ➔'));
    expect(app.store.get(superAdminAppViewProvider)).toBe(false);
    expect(screen.getByTestId('platform-console')).toBeTruthy();
  });

  it('signs the super administrator out, leaving the preview and lounge values alone', async () => {
    await showShell({ role: 'super_admin' });
    await screen.findByTestId('platform-console');
    // Set by hand so that there is something for this sign-out to leave alone; the profile
    // sign-out resets both values.
    act(() => {
      app.store.set(customerPreviewProvider, true);
      app.store.set(pendingLoungeCodeProvider, 'X1');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(app.store.get(appUnlockedProvider)).toBe(false);
    expect(app.store.get(customerPreviewProvider)).toBe(true);
    expect(app.store.get(pendingLoungeCodeProvider)).toBe('X1');
  });
});

describe('back action', () => {
  it('closes an open console module, then goes Home, then asks before exiting', async () => {
    await showShell({}, { arena: APPROVED });
    await waitFor(() => expect(shownPage()).toBe('admin'));
    // Any index other than -1 counts as an open module. The three back steps then go from 3 to -1
    // with Admin still shown, from Admin to Home, and from Home to the exit question.
    act(() => app.store.set(adminModuleIndexProvider, 3));
    systemBack();
    expect(app.store.get(adminModuleIndexProvider)).toBe(-1);
    expect(shownPage()).toBe('admin');
    systemBack();
    expect(shownPage()).toBe('home');
    systemBack();
    expect(await screen.findByText('Exit App?')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to exit Cyber Arena?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog may stay mounted while it closes, so its absence is polled.
    await waitFor(() => expect(screen.queryByText('Exit App?')).toBeNull());
    expect(screen.getByTestId('app-shell')).toBeTruthy();
  });

  it('in the customer preview an open module stays open and back goes Home', async () => {
    await showShell({}, { arena: APPROVED });
    await waitFor(() => expect(shownPage()).toBe('admin'));
    act(() => {
      app.store.set(adminModuleIndexProvider, 2);
      app.store.set(customerPreviewProvider, true);
    });
    // Without the Admin tab, back skips the step that closes a module: index 2 stays, and the tab
    // goes straight to Home.
    systemBack();
    expect(app.store.get(adminModuleIndexProvider)).toBe(2);
    expect(shownPage()).toBe('home');
  });
});

describe('profile sign-out', () => {
  it('asks first, then resets the session values and shows the login', async () => {
    await showShell({ boundLoungeId: 'arena' }, { arena: { name: 'Cyber Arena' } });
    await screen.findByTestId('app-shell');
    // A gamer would not normally have these values set; they are raised so that the reset to false
    // and null can be seen.
    act(() => {
      app.store.set(customerPreviewProvider, true);
      app.store.set(superAdminAppViewProvider, true);
      app.store.set(pendingLoungeCodeProvider, 'X1');
    });
    fireEvent.click(nav().getByRole('button', { name: 'Profile' }));
    fireEvent.click(screen.getByTestId('profile-sign-out'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(app.auth.currentUser).toBeNull();
    expect(app.store.get(appUnlockedProvider)).toBe(false);
    expect(app.store.get(customerPreviewProvider)).toBe(false);
    expect(app.store.get(superAdminAppViewProvider)).toBe(false);
    expect(app.store.get(pendingLoungeCodeProvider)).toBeNull();
    // The current lounge is not among the values reset, so it outlives the session.
    expect(app.store.get(currentLoungeIdProvider)).toBe('arena');
  });
});
