/**
 * The cookie the server sets and clears with the session's own (HttpOnly) one, readable by the page:
 * without it, and without a cached account, the app knows at once that nobody is signed in.
 */
export const SIGNED_IN_MARK = 'morvelandix_signed_in';

/** What the server tells the app about the signed-in account. */
export interface UserRecord {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  providers: string[];
}

export const PHONE_CONFIRM_MODES = ['link', 'reauth', 'signin'] as const;
export type PhoneConfirmMode = (typeof PHONE_CONFIRM_MODES)[number];

export type ReauthProof = { password: string } | { idToken: string };

// The sign-in service's messages as they cross the wire, for the app and the server alike.

export interface SignUpBody {
  email: string;
  password: string;
  displayName?: string | null;
}
export interface SignInBody {
  email: string;
  password: string;
}
export interface GoogleSignInBody {
  idToken: string;
}
export interface PhoneStartBody {
  phone: string;
}
export interface PhoneConfirmBody {
  verificationId: string;
  code: string;
  mode: PhoneConfirmMode;
}
export type ReauthBody = ReauthProof;
export interface ProfileBody {
  displayName?: string | null;
  photoURL?: string | null;
}
/** Every answer that signs in or changes the account names the account as it is now. */
export interface UserAnswer {
  user: UserRecord;
}
export interface SessionAnswer {
  user: UserRecord | null;
}
export interface PhoneStartAnswer {
  verificationId: string;
}
export interface DoneAnswer {
  ok: true;
}
/** A refusal: the code in the `auth/…` form and an English text, never an internal detail. */
export interface AuthErrorAnswer {
  error: { code: string; message: string };
}

/** A phone verification started; the fake may report an automatic confirmation at once. */
export interface PhoneStart {
  verificationId: string;
  autoCode?: string;
}

/** The transport behind `Auth`: HTTP to our server, or the in-memory fake. */
export interface AuthBackend {
  session(): Promise<UserRecord | null>;
  signUp(email: string, password: string): Promise<UserRecord>;
  signIn(email: string, password: string): Promise<UserRecord>;
  signInWithGoogle(idToken: string): Promise<UserRecord>;
  signOut(): Promise<void>;
  startPhone(phone: string): Promise<PhoneStart>;
  confirmPhone(verificationId: string, code: string, mode: PhoneConfirmMode): Promise<UserRecord>;
  reauthenticate(proof: ReauthProof): Promise<UserRecord>;
  updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<UserRecord>;
  deleteAccount(): Promise<void>;
}

/** An error of the sign-in service: `code` is in the `auth/…` form; the message is English. */
export class AuthError extends Error {
  override readonly name = 'AuthError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const networkError = () =>
  new AuthError('auth/network-request-failed', 'The server could not be reached. Check the connection.');
