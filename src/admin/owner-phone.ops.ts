/** The server's side of the owner's phone confirmation, for the operations that move a lounge's money. */
import { type Caller, OperationError } from '../platform/store';
import {
  PHONE_CONFIRMATION_REQUIRED,
  type PhoneFacts,
  confirmedOwnerPhone,
  hasOwnerPhone,
} from '../data/owner-phone';

/**
 * Refuses, before anything is written, a caller whose sign-in has not just confirmed the lounge's phone.
 * Its operation is registered with `phoneFacts`, or every caller is refused.
 */
export function requirePhoneConfirmation(caller: Caller, ownerPhone: string): void {
  if (!hasOwnerPhone(ownerPhone)) return;
  if (!confirmedOwnerPhone(caller as Caller & PhoneFacts, ownerPhone))
    throw new OperationError(
      PHONE_CONFIRMATION_REQUIRED,
      "Confirm the lounge owner's phone by SMS code first",
    );
}
