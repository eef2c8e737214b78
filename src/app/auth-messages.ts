/**
 * The failures of sign-in and of binding an account to a lounge in the person's language, one table by
 * code; the server's own texts are English only.
 */
import { errorText } from '../data/errors';
import { BindingErrorCode } from '../data/lounge-binding';
import { AuthError } from '../platform/auth';
import { messageFor, type MessageTable } from '../ui/failures';
import { tx, type Text } from '../ui/text';

// One message for a wrong e-mail and a wrong password: which of the two was wrong is not told.
const WRONG_CREDENTIALS: Text = ['Wrong e-mail or password.', 'மின்னஞ்சல் அல்லது கடவுச்சொல் தவறு.'];

export const authMessages: MessageTable = {
  'auth/invalid-credential': WRONG_CREDENTIALS,
  'auth/wrong-password': WRONG_CREDENTIALS,
  'auth/user-not-found': WRONG_CREDENTIALS,
  'auth/email-already-in-use': [
    'An account with this e-mail exists already. Choose Login.',
    'இந்த மின்னஞ்சலுக்கு ஏற்கனவே கணக்கு உள்ளது. உள்நுழை என்பதைத் தேர்ந்தெடுக்கவும்.',
  ],
  'auth/invalid-email': ['This e-mail address is not valid.', 'இந்த மின்னஞ்சல் முகவரி சரியானதல்ல.'],
  'auth/weak-password': [
    'The password is too weak. Use at least 6 characters.',
    'கடவுச்சொல் மிகவும் பலவீனமானது. குறைந்தது 6 எழுத்துகள் பயன்படுத்தவும்.',
  ],
  'auth/too-many-requests': [
    'Too many attempts. Wait a few minutes and try again.',
    'அதிக முயற்சிகள். சில நிமிடங்கள் கழித்து மீண்டும் முயலவும்.',
  ],
  'auth/user-disabled': ['This account has been disabled.', 'இந்தக் கணக்கு முடக்கப்பட்டுள்ளது.'],
  'auth/network-request-failed': [
    'The server could not be reached. Check the connection.',
    'சேவையகத்தை அடைய முடியவில்லை. இணைப்பைச் சரிபார்க்கவும்.',
  ],
  'auth/account-exists-with-different-credential': [
    'This e-mail signs in another way. Use the way you signed up with.',
    'இந்த மின்னஞ்சல் வேறு முறையில் உள்நுழைகிறது. பதிவு செய்த முறையைப் பயன்படுத்தவும்.',
  ],
  'auth/popup-blocked': ['Google sign-in could not be shown.', 'கூகுள் உள்நுழைவைக் காட்ட முடியவில்லை.'],
  'auth/internal-error': [
    'The sign-in service failed. Try again.',
    'உள்நுழைவு சேவை தோல்வியடைந்தது. மீண்டும் முயலவும்.',
  ],
  [BindingErrorCode.loungeNotFound]: ['This lounge does not exist.', 'இந்த லவுஞ்ச் இல்லை.'],
  [BindingErrorCode.loungeUnavailable]: [
    'This lounge is currently pending KYC verification or paused.',
    'இந்த லவுஞ்ச் KYC சரிபார்ப்பில் உள்ளது அல்லது இடைநிறுத்தப்பட்டுள்ளது.',
  ],
  [BindingErrorCode.alreadyBound]: [
    'This account is linked to another lounge.',
    'இந்தக் கணக்கு வேறொரு லவுஞ்சுடன் இணைக்கப்பட்டுள்ளது.',
  ],
};

/** The message of a sign-in error code in the language, or "Authentication failed (code)." for others. */
export function authErrorMessage(error: AuthError, isEnglish: boolean): string {
  return (
    messageFor(error, isEnglish, authMessages) ??
    tx(isEnglish, `Authentication failed (${error.code}).`, `அங்கீகாரம் தோல்வி (${error.code}).`)
  );
}

/** Any failure as text: a sign-in error by its code, anything else by its own message. */
export function failureText(error: unknown, isEnglish: boolean): string {
  if (error instanceof AuthError) return authErrorMessage(error, isEnglish);
  return errorText(error);
}
