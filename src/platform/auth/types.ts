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

export type PhoneConfirmMode = 'link' | 'reauth' | 'signin';

export type ReauthProof = { password: string } | { idToken: string };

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
