/** Screen tests of the whole app: memory store and sign-in, a scripted device unlock, the root view. */
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { resetTenantBranding } from '../data';
import { createMemoryAuth, setDefaultAuth, type AuthOptions, type FakeAccountInit } from '../platform/auth';
import { createMemoryDb, setDefaultDb, type Db } from '../platform/store';
import { setDeviceUnlock, type DeviceUnlock, type UnlockAccount } from '../platform/unlock';
import { LoungeApp } from './LoungeApp';
// Loaded with the test file, as the phone fetches the signed-in shell while the login screen is up: the
// gate's first render of it then waits for no module to be transformed.
import './AppShell';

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

export interface AppSetup {
  db: Db;
  auth: ReturnType<typeof createMemoryAuth>;
  store: ReturnType<typeof createStore>;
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

export function renderApp(store: ReturnType<typeof createStore>) {
  return render(
    <Provider store={store}>
      <LoungeApp />
    </Provider>,
  );
}
