// Sign-in: the current account, e-mail and password, Google, phone confirmation by SMS code.
import { Auth, _setDefaultAuthFactory, localStorageCache } from './auth';
import { createFetchBackend } from './remote';

export {
  Auth,
  User,
  EmailAuthProvider,
  GoogleAuthProvider,
  PhoneAuthProvider,
  getAuth,
  setDefaultAuth,
  onAuthStateChanged,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signInWithCredential,
  signOut,
  updateProfile,
  linkWithCredential,
  reauthenticateWithCredential,
  deleteUser,
  verifyPhoneNumber,
  localStorageCache,
  type AuthCredential,
  type AuthOptions,
  type UserCredential,
  type VerifyPhoneNumberOptions,
} from './auth';
export { AuthError, type AuthBackend, type UserRecord } from './types';
export { createFetchBackend } from './remote';
export { createMemoryAuth, MemoryAuthBackend, type FakeAccountInit } from './memory';
export { chooseGoogleAccount, signInWithGoogle, signOutGoogle, isGoogleSignInConfigured } from './google';

/** The server's readable mark of a session (set and cleared with the session's own cookie). */
const SIGNED_IN_MARK = /(?:^|;\s*)morvelandix_signed_in=/;

/**
 * The client of our server, with the account cached for an offline start; with neither a cached
 * account nor the server's mark of a session, it starts signed out without waiting for the server.
 */
export function createRemoteAuth(options: { baseUrl?: string; fetch?: typeof fetch } = {}): Auth {
  return new Auth(createFetchBackend(options), {
    cache: localStorageCache(),
    signedOutAtStart: () => typeof document !== 'undefined' && !SIGNED_IN_MARK.test(document.cookie),
  });
}

_setDefaultAuthFactory(() => createRemoteAuth());
