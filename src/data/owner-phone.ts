/**
 * The owner's phone confirmation as the server checks it: a payout change and a direct UPI refund need
 * the sign-in to have confirmed, by SMS and within a few minutes, the phone the lounge has on file.
 */
import type { Caller } from '../platform/store/api';

/** A refusal for want of a recent confirmation; nothing was written. */
export const PHONE_CONFIRMATION_REQUIRED = 'PHONE_CONFIRMATION_REQUIRED';

/** How long a confirmation by SMS code stands for these actions. */
export const OWNER_PHONE_WINDOW_MS = 5 * 60_000;

/**
 * What the server adds to the caller of each operation registered with `phoneFacts`, read from the
 * sign-in at the moment of the call (a socket keeps the caller it opened with, so these are not taken
 * from its opening). Other operations get none, and a check of them refuses.
 */
export interface PhoneFacts {
  /** The account's phone in the international form, or null. */
  phoneNumber?: string | null;
  /** Milliseconds since this sign-in last confirmed that phone by SMS; null when it never did. */
  phoneConfirmedMsAgo?: number | null;
}

/** The international form of a stored phone: "+91" before ten digits, "+" before any other digits. */
export function normalizeIndianPhone(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (trimmed.startsWith('+')) return trimmed;
  const digits = trimmed.replace(/[^0-9]/g, '');
  return digits.length === 10 ? `+91${digits}` : `+${digits}`;
}

/** Whether a lounge's phone asks for a confirmation: only one with a digit does. */
export const hasOwnerPhone = (ownerPhone: string) => /[0-9]/.test(ownerPhone);

/** Whether this caller's sign-in confirmed exactly the lounge's phone within the window. */
export function confirmedOwnerPhone(caller: Caller & PhoneFacts, ownerPhone: string): boolean {
  const ago = caller.phoneConfirmedMsAgo;
  const phone = normalizeIndianPhone(ownerPhone);
  return (
    typeof ago === 'number' &&
    ago >= 0 &&
    ago <= OWNER_PHONE_WINDOW_MS &&
    phone !== '' &&
    caller.phoneNumber === phone
  );
}
