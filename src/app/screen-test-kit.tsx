/**
 * Screen tests: one world per test (a memory store seen as the signed-in account, the memory sign-in,
 * recorded notifications, a scripted device unlock), and either one screen in the app's frame (theme,
 * snack bars, navigator) or the whole app from its root view.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, type RenderResult } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useMemo, type ReactElement } from 'react';
import { onTestFinished } from 'vitest';
import { resetTenantBranding } from '../data';
import { createMemoryAuth, setDefaultAuth, type AuthOptions, type FakeAccountInit } from '../platform/auth';
import { setLocalNotifications } from '../platform/notify';
import { RecordingNotifications } from '../platform/notify/fake';
import {
  createMemoryDb,
  Db,
  doc,
  setDefaultDb,
  setDoc,
  StoreError,
  withCaller,
  type Backend,
  type Caller,
} from '../platform/store';
import { setDeviceUnlock, type DeviceUnlock, type UnlockAccount } from '../platform/unlock';
import { setFileStorage } from '../platform/files';
import { createMemoryFileStorage, type MemoryFileStorage } from '../platform/files/memory';
import { createLoungeTheme, lazyScreens, Navigator, SnackBarHost } from '../ui';
import { LoungeApp } from './LoungeApp';
import { appUnlockedProvider, isEnglishProvider, lightModeProvider } from './providers';

type AppStore = ReturnType<typeof createStore>;

// The app's lazy screens, and those they define in turn, are loaded before the tests start, as the phone
// fetches them while idle: a test waits for what it checks, not for code to be transformed.
for (let loaded = 0; loaded < lazyScreens().length;) {
  const next = lazyScreens().slice(loaded);
  loaded += next.length;
  await Promise.all(next.map((screen) => screen.preload()));
}

/** A device unlock whose prompts stay open until the test answers them. */
export class ScriptedUnlock implements DeviceUnlock {
  biometrics = true;
  supported = true;
  readonly prompts: { reason: string; account: UnlockAccount }[] = [];
  private open: { resolve: (ok: boolean) => void; reject: (e: unknown) => void }[] = [];

  canCheckBiometrics = async () => this.biometrics;
  isDeviceSupported = async () => this.supported;
  authenticate(reason: string, account: UnlockAccount): Promise<boolean> {
    this.prompts.push({ reason, account });
    return new Promise((resolve, reject) => this.open.push({ resolve, reject }));
  }
  forget() {}
  /** Answers the oldest open prompt. */
  answer(ok: boolean | Error): void {
    const p = this.open.shift();
    if (!p) throw new Error('no prompt is open');
    if (ok instanceof Error) p.reject(ok);
    else p.resolve(ok);
  }
}

/** The account a screen test signs in as, unless it says otherwise. */
export const ASHA: Caller & { displayName: string; password: string } = {
  uid: 'asha',
  email: 'asha@x.in',
  emailVerified: true,
  superAdmin: false,
  displayName: 'Asha',
  password: 'secret1',
};

export interface ScreenOptions {
  /** Who is signed in (and who the store answers as); null for nobody. */
  as?: (Caller & { displayName?: string; password?: string }) | null;
  /** Documents written before the screen shows, by path: `{ 'users/asha': {…} }`. */
  docs?: Record<string, Record<string, unknown>>;
  /** The language; English unless false. */
  english?: boolean;
  light?: boolean;
}

export interface ScreenWorld {
  store: AppStore;
  /** The store as the signed-in account sees it (the app's default store). */
  db: Db;
  /** The same store without a caller: fixtures and checks of what was written. */
  trusted: Db;
  auth: ReturnType<typeof createMemoryAuth>;
  notes: RecordingNotifications;
  unlock: ScriptedUnlock;
  /** File storage in memory: what the screen uploaded, as the signed-in account. */
  files: MemoryFileStorage;
  english: boolean;
  light: boolean;
}

/** Sets up the world of one screen test; everything is undone when the test ends. */
export async function createScreenWorld(options: ScreenOptions = {}): Promise<ScreenWorld> {
  const as = options.as === undefined ? ASHA : options.as;
  const files = createMemoryFileStorage(() => as?.uid ?? null);
  setFileStorage(files);
  const trusted = createMemoryDb({ files });
  const db = as ? withCaller(trusted, as) : trusted;
  for (const [path, data] of Object.entries(options.docs ?? {}))
    await setDoc(doc(trusted, ...path.split('/')), data);
  setDefaultDb(db);
  const auth = createMemoryAuth({
    accounts: as
      ? [
          {
            uid: as.uid,
            email: as.email,
            password: as.password ?? ASHA.password,
            displayName: as.displayName ?? null,
            signedIn: true,
          },
        ]
      : [],
  });
  setDefaultAuth(auth);
  const notes = new RecordingNotifications();
  setLocalNotifications(notes);
  const unlock = new ScriptedUnlock();
  setDeviceUnlock(unlock);
  resetTenantBranding();
  const store = createStore();
  const english = options.english ?? true;
  const light = options.light ?? false;
  store.set(isEnglishProvider, english);
  store.set(lightModeProvider, light);
  store.set(appUnlockedProvider, as !== null);
  onTestFinished(() => {
    cleanup();
    tearDownApp();
    setLocalNotifications(null);
    setFileStorage(null);
  });
  return { store, db, trusted, auth, notes, unlock, files, english, light };
}

/** Takes the world's store off the network: the app's store says so, and every operation fails as `unavailable`. */
export function goOffline(world: ScreenWorld): void {
  const backend = world.db.backend;
  const offline: Backend = {
    ...backend,
    online: false,
    lookup: (paths, source) => backend.lookup(paths, source),
    runQuery: (spec, source) => backend.runQuery(spec, source),
    commit: (writes, pre) => backend.commit(writes, pre),
    listen: (target, observer) => backend.listen(target, observer),
    callOperation: async () => {
      throw new StoreError('unavailable', 'offline');
    },
  };
  setDefaultDb(new Db(offline));
}

function ScreenFrame({ world, ui }: { world: ScreenWorld; ui: ReactElement }) {
  const theme = useMemo(() => createLoungeTheme(world.light, world.english), [world]);
  const Home = useMemo(() => () => ui, [ui]);
  return (
    <Provider store={world.store}>
      <ThemeProvider theme={theme}>
        <SnackBarHost>
          <Navigator home={Home} />
        </SnackBarHost>
      </ThemeProvider>
    </Provider>
  );
}

/**
 * Shows one screen as the app frames it: `await renderScreen(<X />, { as, docs, english })`, or into a
 * world made before with `createScreenWorld`.
 */
export async function renderScreen(
  ui: ReactElement,
  options: ScreenOptions | ScreenWorld = {},
): Promise<ScreenWorld & RenderResult> {
  const world = 'trusted' in options ? options : await createScreenWorld(options);
  return { ...world, ...render(<ScreenFrame world={world} ui={ui} />) };
}

// ---------- the whole app ----------

export interface AppSetup {
  db: Db;
  auth: ReturnType<typeof createMemoryAuth>;
  store: AppStore;
  unlock: ScriptedUnlock;
}

export function setUpApp(accounts: FakeAccountInit[] = [], authOptions: AuthOptions = {}): AppSetup {
  const db = createMemoryDb();
  setDefaultDb(db);
  const auth = createMemoryAuth({ accounts, ...authOptions });
  setDefaultAuth(auth);
  const unlock = new ScriptedUnlock();
  setDeviceUnlock(unlock);
  resetTenantBranding();
  return { db, auth, store: createStore(), unlock };
}

export function tearDownApp(): void {
  setDefaultDb(null);
  setDefaultAuth(null);
  setDeviceUnlock(null);
}

export function renderApp(store: AppStore) {
  return render(
    <Provider store={store}>
      <LoungeApp />
    </Provider>,
  );
}
