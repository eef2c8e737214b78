import { RESET } from 'jotai/utils';
import {
  currentUserDocProvider,
  customerPreviewProvider,
  pendingLoungeCodeProvider,
  superAdminAppViewProvider,
  userTierProvider,
} from '../app/providers';
import { endSession, type AppStore } from '../app/sign-out';
import type { NavigatorApi } from '../ui/navigator';

/** The profile's sign-out (after the person confirmed it): clears the session's values, then starts a fresh gate. */
export async function signOutUser(store: AppStore, nav: Pick<NavigatorApi, 'resetToHome'>): Promise<void> {
  await endSession(store, (s) => {
    s.set(customerPreviewProvider, false);
    s.set(superAdminAppViewProvider, false);
    s.set(pendingLoungeCodeProvider, null);
    s.set(userTierProvider, RESET);
    s.set(currentUserDocProvider, RESET);
  });
  nav.resetToHome();
}
