/** Error codes the sign-in service answers with, in the usual `auth/…` form. */
export type AuthErrorCode =
  | 'auth/invalid-argument'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/email-already-in-use'
  | 'auth/invalid-credential'
  | 'auth/user-disabled'
  | 'auth/user-mismatch'
  | 'auth/too-many-requests'
  | 'auth/requires-recent-login'
  | 'auth/unauthenticated'
  | 'auth/invalid-phone-number'
  | 'auth/invalid-verification-id'
  | 'auth/invalid-verification-code'
  | 'auth/code-expired'
  | 'auth/credential-already-in-use'
  | 'auth/provider-already-linked'
  | 'auth/account-exists-with-different-credential'
  | 'auth/operation-not-allowed'
  | 'auth/internal-error';

/**
 * The HTTP status for each code. Record demands an entry for every member of AuthErrorCode, so a
 * new code doesn't compile until it has a status here and a text in MESSAGES. Several codes share
 * a status, such as 401, so clients must tell them apart by code.
 */
const STATUS: Record<AuthErrorCode, number> = {
  'auth/invalid-argument': 400,
  'auth/invalid-email': 400,
  'auth/weak-password': 400,
  'auth/email-already-in-use': 409,
  'auth/invalid-credential': 401,
  'auth/user-disabled': 403,
  'auth/user-mismatch': 403,
  'auth/too-many-requests': 429,
  'auth/requires-recent-login': 401,
  'auth/unauthenticated': 401,
  'auth/invalid-phone-number': 400,
  'auth/invalid-verification-id': 400,
  'auth/invalid-verification-code': 400,
  'auth/code-expired': 400,
  'auth/credential-already-in-use': 409,
  'auth/provider-already-linked': 409,
  'auth/account-exists-with-different-credential': 409,
  'auth/operation-not-allowed': 503,
  'auth/internal-error': 500,
};

/**
 * Default texts, used when the thrower gives none. The wording for auth/invalid-credential names
 * both address and password, so it doesn't say which was wrong; the tests compare it literally.
 * The minimum of 6 characters is repeated here as text and must change together with the check.
 */
const MESSAGES: Record<AuthErrorCode, string> = {
  'auth/invalid-argument': 'The request is not valid.',
  'auth/invalid-email': 'The e-mail address is not valid.',
  'auth/weak-password': 'The password must have at least 6 characters.',
  'auth/email-already-in-use': 'An account with this e-mail address already exists.',
  'auth/invalid-credential': 'The e-mail address or the password is wrong.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/user-mismatch': 'The credential belongs to another account.',
  'auth/too-many-requests': 'Too many attempts. Please try again later.',
  'auth/requires-recent-login': 'Please sign in again before doing this.',
  'auth/unauthenticated': 'Nobody is signed in.',
  'auth/invalid-phone-number':
    'The phone number is not valid; use the international form, e.g. +919876543210.',
  'auth/invalid-verification-id': 'This verification is unknown. Please request a new code.',
  'auth/invalid-verification-code': 'The SMS code is wrong.',
  'auth/code-expired': 'The SMS code has expired. Please request a new one.',
  'auth/credential-already-in-use': 'This phone number already belongs to another account.',
  'auth/provider-already-linked': 'This account already has a phone number.',
  'auth/account-exists-with-different-credential':
    'An account with this e-mail address exists; sign in with its password.',
  'auth/operation-not-allowed': 'This sign-in method is not configured on this server.',
  'auth/internal-error': 'The sign-in service failed. Please try again.',
};

/**
 * A refusal that carries its code and HTTP status. Throwing with the code alone is enough:
 * auth/user-disabled gives 403 and "This account has been disabled."
 */
export class AuthError extends Error {
  /**
   * Makes logs and stack traces print AuthError instead of the inherited Error.
   */
  override readonly name = 'AuthError';
  /**
   * Derived from the code and not accepted as an argument, so the two can't disagree.
   */
  readonly status: number;
  constructor(
    readonly code: AuthErrorCode,
    message: string = MESSAGES[code],
  ) {
    // Must come before any use of this, as in every derived class.
    super(message);
    this.status = STATUS[code];
  }
}
