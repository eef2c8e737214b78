/*
 * Renders the whole app on an in-memory database and auth, and checks what it writes outside
 * React's own tree: the document title, the `lang` attribute and the theme-color tag. Each test
 * gets a new database, auth and store, and steers the app by setting atoms in that store, either
 * before rendering or inside `act` afterwards. The last block checks the theme factory without
 * rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTenantBranding } from '../data';
import { createMemoryAuth, setDefaultAuth } from '../platform/auth';
import { createMemoryDb, doc, setDefaultDb, setDoc, updateDoc, type Db } from '../platform/store';
import { createLoungeTheme, darkPalette, lightPalette } from '../ui/palette';
import { LoungeApp } from './LoungeApp';
import { currentLoungeIdProvider, isEnglishProvider, lightModeProvider } from './providers';

let db: Db;
let store: ReturnType<typeof createStore>;
let auth: ReturnType<typeof createMemoryAuth>;

beforeEach(async () => {
  // The setup below and the renaming test write lounge documents through this same handle, hence a
  // caller with super admin rights.
  db = createMemoryDb({ caller: { uid: 'x', email: null, emailVerified: true, superAdmin: true } });
  setDefaultDb(db);
  auth = createMemoryAuth({ accounts: [{ uid: 'asha', email: 'asha@x.in', password: 'secret1' }] });
  setDefaultAuth(auth);
  // Branding outlives a test: the lounge with the empty name empties the brand name, which the
  // next test would otherwise find as its title.
  resetTenantBranding();
  store = createStore();
  // The document head is shared too. `querySelector` returns the first match, so an older tag left
  // in place would hide the one added here.
  document.querySelector('meta[name="theme-color"]')?.remove();
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  meta.content = '#05050A';
  document.head.append(meta);
  await setDoc(doc(db, 'lounges', 'arena'), { name: 'Cyber Arena' });
  await setDoc(doc(db, 'lounges', 'blank'), { name: '' });
});
afterEach(() => {
  // Unmounting comes first, while the default database and auth are still set for whatever is
  // mounted.
  cleanup();
  setDefaultDb(null);
  setDefaultAuth(null);
});

async function show() {
  render(
    <Provider store={store}>
      <LoungeApp />
    </Provider>,
  );
  // Nobody is signed in, so the gate settles on the login screen even when a lounge id is set.
  await screen.findByTestId('login-screen');
}

const themeColor = () => document.querySelector('meta[name="theme-color"]')!.getAttribute('content');

describe('LoungeApp', () => {
  it('is titled by the brand until a lounge with a name arrives', async () => {
    await show();
    expect(document.title).toBe('Morvelandix');
    act(() => store.set(currentLoungeIdProvider, 'arena'));
    await screen.findByTestId('root-view');
    // The root view is there from the start, so finding it proves little; this empty `act` lets
    // the lounge's document arrive before the title is read.
    await act(async () => {});
    expect(document.title).toBe('Cyber Arena');
    await act(() => updateDoc(doc(db, 'lounges', 'arena'), { name: 'Arena Two' }));
    expect(document.title).toBe('Arena Two');
  });

  it.each([
    ['a lounge without a document', 'nowhere', 'Morvelandix'],
    ['a lounge with an empty name (which also empties the brand name)', 'blank', ''],
  ])('with %s the title is %j', async (_, id, title) => {
    // Both rows end at the brand name, as a missing and an empty lounge name are treated alike;
    // for `blank` the brand name is itself empty by then.
    store.set(currentLoungeIdProvider, id);
    await show();
    await act(async () => {});
    expect(document.title).toBe(title);
  });

  it.each<[boolean, boolean, string, string]>([
    [false, false, '#05050A', 'ta'],
    [true, false, '#F8FAFC', 'ta'],
    [false, true, '#05050A', 'en'],
    [true, true, '#F8FAFC', 'en'],
  ])('light %s, English %s: scaffold %s, language %s', async (light, english, scaffold, lang) => {
    store.set(lightModeProvider, light);
    store.set(isEnglishProvider, english);
    await show();
    expect(themeColor()).toBe(scaffold);
    expect(document.documentElement.lang).toBe(lang);
    // The chip names the language it switches to, not the current one.
    expect(screen.getByTestId('language-chip').textContent).toBe(english ? 'தமிழ்' : 'English');
  });

  it('switches palette and language without restarting the view', async () => {
    await show();
    const before = screen.getByTestId('root-view');
    act(() => store.set(lightModeProvider, true));
    expect(themeColor()).toBe('#F8FAFC');
    act(() => screen.getByTestId('language-chip').click());
    expect(document.documentElement.lang).toBe('en');
    // Compares the DOM node itself: a remount would give an equal looking but different element
    // and fail here.
    expect(screen.getByTestId('root-view')).toBe(before);
  });
});

describe('createLoungeTheme', () => {
  it.each([
    [false, darkPalette, 'dark'],
    [true, lightPalette, 'light'],
  ] as const)('light %s uses its palette', (light, p, mode) => {
    const t = createLoungeTheme(light, true);
    expect(t.palette.mode).toBe(mode);
    expect(t.palette.primary.main).toBe(p.primary);
    expect(t.palette.primary.contrastText).toBe(p.onPrimary);
    expect(t.palette.secondary.main).toBe('#FF007F');
    expect(t.palette.error.main).toBe(p.error);
    expect(t.palette.background.default).toBe(p.scaffold);
    expect(t.palette.background.paper).toBe(p.surface);
    expect(t.typography.fontFamily).toMatch(/^'Poppins'/);
  });

  it('gives Tamil text more line height', () => {
    expect(Number(createLoungeTheme(false, false).typography.body1.lineHeight)).toBeGreaterThan(
      Number(createLoungeTheme(false, true).typography.body1.lineHeight),
    );
  });
});
