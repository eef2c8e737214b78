// Sign-in: the current account, e-mail and password, Google, phone confirmation by SMS code.
import { Auth, _setDefaultAuthFactory, localStorageCache } from './auth';
import { createFetchBackend } from './remote';
import { SIGNED_IN_MARK } from './types';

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
export { AuthError, SIGNED_IN_MARK, type AuthBackend, type UserRecord } from './types';
export { createFetchBackend } from './remote';
export { createMemoryAuth, MemoryAuthBackend, type FakeAccountInit } from './memory';
export { chooseGoogleAccount, signInWithGoogle, signOutGoogle, isGoogleSignInConfigured } from './google';

const MARKED = new RegExp(`(?:^|;\\s*)${SIGNED_IN_MARK}=`);

/**
 * The client of our server, with the account cached for an offline start; with neither a cached
 * account nor the server's mark of a session, it starts signed out without waiting for the server.
 */
export function createRemoteAuth(options: { baseUrl?: string; fetch?: typeof fetch } = {}): Auth {
  return new Auth(createFetchBackend(options), {
    cache: localStorageCache(),
    signedOutAtStart: () => typeof document !== 'undefined' && !MARKED.test(document.cookie),
  });
}

_setDefaultAuthFactory(() => createRemoteAuth());
