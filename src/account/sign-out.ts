import { RESET } from 'jotai/utils';
import {
  authInstanceProvider,
  currentUserDocProvider,
  customerPreviewProvider,
  pendingLoungeCodeProvider,
  superAdminAppViewProvider,
  userTierProvider,
} from '../app/providers';
import { clearSession, endSession, type AppStore } from '../app/sign-out';
import {
  chooseGoogleAccount,
  deleteUser,
  EmailAuthProvider,
  GoogleAuthProvider,
  reauthenticateWithCredential,
} from '../platform/auth';
import type { NavigatorApi } from '../ui/navigator';

/** The global values of the person who leaves; language, look, lounge and open module stay. */
function resetPersonValues(s: AppStore): void {
  s.set(customerPreviewProvider, false);
  s.set(superAdminAppViewProvider, false);
  s.set(pendingLoungeCodeProvider, null);
  s.set(userTierProvider, RESET);
  s.set(currentUserDocProvider, RESET);
}

/** The profile's sign-out (after the person confirmed it): clears the session's values, then starts a fresh gate. */
export async function signOutUser(store: AppStore, nav: Pick<NavigatorApi, 'resetToHome'>): Promise<void> {
  await endSession(store, resetPersonValues);
  nav.resetToHome();
}

/** How the person proves, just before deletion, that it is them: the password, or Google's chooser. */
export type DeletionProof = { password: string } | { google: true } | { signedInJustNow: true };

/**
 * Deletes the signed-in account after signing in again. The server removes the profile with the
 * account in one step (the device may not delete `users/{uid}`); a refusal deletes nothing and
 * throws. 'cancelled' when the Google chooser was closed; nothing happens without an account.
 */
export async function deleteAccount(
  store: AppStore,
  proof: DeletionProof,
  nav: Pick<NavigatorApi, 'resetToHome'>,
): Promise<'deleted' | 'cancelled'> {
  const auth = store.get(authInstanceProvider);
  const user = auth.currentUser;
  if (user) {
    if ('password' in proof) {
      await reauthenticateWithCredential(
        user,
        EmailAuthProvider.credential(user.email ?? '', proof.password),
      );
    } else if ('google' in proof) {
      const token = await chooseGoogleAccount(auth);
      if (token === null) return 'cancelled';
      await reauthenticateWithCredential(user, GoogleAuthProvider.credential(token));
    }
    // Without a proof here, the server still refuses unless the session signed in moments ago.
    await deleteUser(user);
    await clearSession(store, resetPersonValues);
  }
  nav.resetToHome();
  return 'deleted';
}
