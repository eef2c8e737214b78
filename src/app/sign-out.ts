/** The steps every sign-out shares; each caller adds the global values it resets. */
import type { createStore } from 'jotai';
import { signOut, signOutGoogle } from '../platform/auth';
import { logFailure } from './debug-log';
import { localNotifications } from './notifications';
import { appUnlockedProvider, authInstanceProvider, superAdminAppViewProvider } from './providers';

export type AppStore = ReturnType<typeof createStore>;

/**
 * Forgets the Google choice (never fatal), locks the app, applies `resets`, cancels the session
 * reminders (the next account on the phone gets none of this one's), then awaits the backend's
 * sign-out; a failure of that last step reaches the caller.
 */
export async function endSession(
  store: AppStore,
  resets: (store: AppStore) => void = () => {},
): Promise<void> {
  await clearSession(store, resets);
  await signOut(store.get(authInstanceProvider));
}

/** The device's side of ending a session, for a sign-out and for an account that was deleted. */
export async function clearSession(store: AppStore, resets: (store: AppStore) => void): Promise<void> {
  try {
    signOutGoogle();
  } catch {
    // The Google client holds nothing the sign-out needs.
  }
  store.set(appUnlockedProvider, false);
  resets(store);
  try {
    await localNotifications().cancelAll();
  } catch (e) {
    logFailure('Reminder cancel error: ', e);
  }
}

/** The super administrator's sign-out; the preview and lounge values stay as they are. */
export function signOutSuperAdmin(store: AppStore): Promise<void> {
  return endSession(store, (s) => s.set(superAdminAppViewProvider, false));
}
