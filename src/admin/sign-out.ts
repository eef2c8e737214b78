import { endSession, type AppStore } from '../app/sign-out';

/** The application status screen's sign-out: locks the app and ends the session, nothing else. */
export function signOutFromStatusScreen(store: AppStore): Promise<void> {
  return endSession(store);
}
