import { AuthError, type AuthBackend, type UserRecord } from './types';

/** The signed-in account. One object per sign-in; a profile change updates it in place. */
export class User {
  #data: UserRecord;
  constructor(
    data: UserRecord,
    readonly auth: Auth,
  ) {
    this.#data = data;
  }
  get uid() {
    return this.#data.uid;
  }
  get email() {
    return this.#data.email;
  }
  get emailVerified() {
    return this.#data.emailVerified;
  }
  get displayName() {
    return this.#data.displayName;
  }
  get phoneNumber() {
    return this.#data.phoneNumber;
  }
  get photoURL() {
    return this.#data.photoURL;
  }
  get providerIds(): readonly string[] {
    return this.#data.providers;
  }
  /** @internal */
  _replace(data: UserRecord) {
    this.#data = data;
  }
  toJSON(): UserRecord {
    return { ...this.#data };
  }
}

export interface UserCredential {
  user: User;
  providerId: string;
}

export type AuthCredential =
  | { providerId: 'password'; email: string; password: string }
  | { providerId: 'google.com'; idToken: string }
  | { providerId: 'phone'; verificationId: string; verificationCode: string };

export const EmailAuthProvider = {
  PROVIDER_ID: 'password' as const,
  credential: (email: string, password: string): AuthCredential => ({
    providerId: 'password',
    email,
    password,
  }),
};
export const GoogleAuthProvider = {
  PROVIDER_ID: 'google.com' as const,
  credential: (idToken: string): AuthCredential => ({ providerId: 'google.com', idToken }),
};
export const PhoneAuthProvider = {
  PROVIDER_ID: 'phone' as const,
  credential: (verificationId: string, verificationCode: string): AuthCredential => ({
    providerId: 'phone',
    verificationId,
    verificationCode,
  }),
};

type Listener = (user: User | null) => void;
type Unsubscribe = () => void;

/** Keeps only what is not secret, so the app can start offline as the account it last had. */
interface UserCache {
  read(): UserRecord | null;
  write(user: UserRecord | null): void;
}

export function localStorageCache(key = 'morvelandix.auth.user'): UserCache | undefined {
  const store = (globalThis as { localStorage?: Storage }).localStorage;
  if (!store) return undefined;
  return {
    read() {
      try {
        const raw = store.getItem(key);
        return raw ? (JSON.parse(raw) as UserRecord) : null;
      } catch {
        return null;
      }
    },
    write(user) {
      try {
        if (user) store.setItem(key, JSON.stringify(user));
        else store.removeItem(key);
      } catch {
        // A full or blocked storage only costs the offline start.
      }
    },
  };
}

export interface AuthOptions {
  cache?: UserCache;
  /** Gives a Google ID token, or null when the person cancelled; replaces Google's script (tests). */
  googleIdToken?: () => Promise<string | null>;
  /**
   * True when the device can tell at once that no session exists; the client then starts signed out
   * and still asks the server, which has the last word.
   */
  signedOutAtStart?: () => boolean;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/** The sign-in client: the current account, its changes, and the calls that change it. */
export class Auth {
  #user: User | null = null;
  #settled = false;
  #listeners = new Set<Listener>();
  #userListeners = new Set<Listener>();
  readonly ready: Promise<void>;
  /** @internal */
  readonly _timeout: (fn: () => void, ms: number) => unknown;

  constructor(
    /** @internal */ readonly _backend: AuthBackend,
    readonly options: AuthOptions = {},
  ) {
    this._timeout = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.#settled = !options.cache?.read() && (options.signedOutAtStart?.() ?? false);
    this.ready = this.#load();
  }

  /** The account signed in now, null when signed out, undefined while that is not known yet. */
  get knownUser(): User | null | undefined {
    return this.#settled ? this.#user : undefined;
  }

  async #load() {
    let record: UserRecord | null;
    try {
      record = await this._backend.session();
    } catch {
      // Offline or failing: the last known account, if any; the server still decides on every call.
      record = this.options.cache?.read() ?? null;
    }
    this.#settled = true;
    this._set(record);
  }

  /** @internal A call for the signed-in account; a session the server ended signs the app out. */
  async _call<T>(fn: (backend: AuthBackend) => Promise<T>): Promise<T> {
    try {
      return await fn(this._backend);
    } catch (err) {
      if (err instanceof AuthError && err.code === 'auth/unauthenticated') this._set(null);
      throw err;
    }
  }

  get currentUser(): User | null {
    return this.#user;
  }

  /** Calls `next` with the account signed in now (once it is known), then at each sign-in and sign-out. */
  onAuthStateChanged(next: Listener): Unsubscribe {
    return this.#subscribe(this.#listeners, next);
  }

  /** Like `onAuthStateChanged`, and also when the account's profile changes. */
  onUserChanged(next: Listener): Unsubscribe {
    return this.#subscribe(this.#userListeners, next);
  }

  #subscribe(set: Set<Listener>, next: Listener): Unsubscribe {
    let live = true;
    const listener: Listener = (u) => live && next(u);
    const start = () => {
      if (!live) return;
      set.add(listener);
      listener(this.#user);
    };
    if (this.#settled) queueMicrotask(start);
    else void this.ready.then(start, start);
    return () => {
      live = false;
      set.delete(listener);
    };
  }

  /** @internal Applies what the server answered. */
  _set(record: UserRecord | null): User | null {
    const before = this.#user;
    if (record && before && before.uid === record.uid) {
      before._replace(record);
    } else {
      this.#user = record ? new User(record, this) : null;
    }
    this.options.cache?.write(record);
    const user = this.#user;
    if (before !== user) for (const l of [...this.#listeners]) l(user);
    for (const l of [...this.#userListeners]) l(user);
    return user;
  }

  /** @internal */
  _credential(record: UserRecord, providerId: string): UserCredential {
    return { user: this._set(record)!, providerId };
  }

  /** @internal The user must be the one signed in now. */
  _check(user: User): void {
    if (user.auth !== this || this.#user !== user) {
      throw new AuthError('auth/no-current-user', 'This account is no longer signed in.');
    }
  }
}

let defaultAuth: Auth | null = null;
let defaultFactory: (() => Auth) | null = null;

/** Sets the instance `getAuth()` answers (the app at start, screen tests with the fake). */
export function setDefaultAuth(auth: Auth | null): void {
  defaultAuth = auth;
}

/** @internal Lets the index module supply the real client lazily. */
export function _setDefaultAuthFactory(factory: () => Auth): void {
  defaultFactory = factory;
}

export function getAuth(): Auth {
  if (!defaultAuth) {
    if (!defaultFactory) throw new Error('No sign-in client is configured');
    defaultAuth = defaultFactory();
  }
  return defaultAuth;
}

// --- the calls, in the usual modular form -------------------------------------------------------

export const onAuthStateChanged = (auth: Auth, next: Listener): Unsubscribe => auth.onAuthStateChanged(next);

export async function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth._credential(await auth._backend.signUp(email, password), 'password');
}

export async function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth._credential(await auth._backend.signIn(email, password), 'password');
}

export async function signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential> {
  switch (credential.providerId) {
    case 'password':
      return signInWithEmailAndPassword(auth, credential.email, credential.password);
    case 'google.com':
      return auth._credential(await auth._backend.signInWithGoogle(credential.idToken), 'google.com');
    case 'phone':
      return auth._credential(
        await auth._backend.confirmPhone(credential.verificationId, credential.verificationCode, 'signin'),
        'phone',
      );
  }
}

export async function signOut(auth: Auth): Promise<void> {
  await auth._backend.signOut();
  auth._set(null);
}

export async function updateProfile(
  user: User,
  profile: { displayName?: string | null; photoURL?: string | null },
): Promise<void> {
  user.auth._check(user);
  user.auth._set(await user.auth._call((b) => b.updateProfile(profile)));
}

/** Only a phone can be linked: e-mail and Google come with the account. */
export async function linkWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
  user.auth._check(user);
  if (credential.providerId !== 'phone') {
    throw new AuthError('auth/operation-not-allowed', 'Only a phone number can be linked to an account.');
  }
  const { verificationId, verificationCode } = credential;
  const record = await user.auth._call((b) => b.confirmPhone(verificationId, verificationCode, 'link'));
  return user.auth._credential(record, 'phone');
}

export async function reauthenticateWithCredential(
  user: User,
  credential: AuthCredential,
): Promise<UserCredential> {
  const { auth } = user;
  auth._check(user);
  const record = await auth._call((b) => {
    if (credential.providerId === 'phone') {
      return b.confirmPhone(credential.verificationId, credential.verificationCode, 'reauth');
    }
    if (credential.providerId === 'password') return b.reauthenticate({ password: credential.password });
    return b.reauthenticate({ idToken: credential.idToken });
  });
  return auth._credential(record, credential.providerId);
}

export async function deleteUser(user: User): Promise<void> {
  user.auth._check(user);
  await user.auth._call((b) => b.deleteAccount());
  user.auth._set(null);
}

// --- phone verification ---------------------------------------------------------------------

export interface VerifyPhoneNumberOptions {
  phoneNumber: string;
  /** How long to wait for an automatic confirmation before `codeAutoRetrievalTimeout`; 60 s. */
  timeout?: number;
  /** Given back from `codeSent` on a resend; the server itself decides when another SMS may go. */
  forceResendingToken?: number | null;
  codeSent: (verificationId: string, resendToken: number) => void;
  verificationFailed: (error: AuthError) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
  verificationCompleted: (credential: AuthCredential) => void;
}

let resendTokens = 0;

/**
 * Asks the server to send a code. Throws only when the request cannot be made at all; every answer of
 * the server arrives through the handlers.
 */
export async function verifyPhoneNumber(auth: Auth, options: VerifyPhoneNumberOptions): Promise<void> {
  const phone = options.phoneNumber.trim();
  if (!phone) throw new AuthError('auth/invalid-phone-number', 'A phone number is required.');
  let started;
  try {
    started = await auth._backend.startPhone(phone);
  } catch (err) {
    options.verificationFailed(
      err instanceof AuthError ? err : new AuthError('auth/internal-error', String(err)),
    );
    return;
  }
  const { verificationId, autoCode } = started;
  if (autoCode !== undefined) {
    options.verificationCompleted(PhoneAuthProvider.credential(verificationId, autoCode));
    return;
  }
  options.codeSent(verificationId, ++resendTokens);
  auth._timeout(() => options.codeAutoRetrievalTimeout(verificationId), options.timeout ?? 60_000);
}
