/** The lounge administration's failure codes in both languages. */
import { PHONE_CONFIRMATION_REQUIRED } from '../data/owner-phone';
import { PaymentSettingsErrorCode } from '../data/payment-settings';
import { ProofReviewErrorCode } from '../data/proof-review';
import type { MessageTable } from '../ui/failures';

/**
 * Maps each failure code, imported from three data modules, to a pair of texts: English first,
 * Tamil second, so a text's place in the pair decides its language. The keys are computed from the
 * imported constants and follow them when a code's value changes. The two money limits differ at
 * the bottom: the rate text excludes ₹0, while the bonus text includes it.
 */
export const adminMessages: MessageTable = {
  [PHONE_CONFIRMATION_REQUIRED]: [
    "Confirm the lounge owner's phone by SMS code first.",
    'முதலில் லவுஞ்ச் உரிமையாளர் தொலைபேசியை SMS குறியீட்டால் உறுதிப்படுத்தவும்.',
  ],
  [PaymentSettingsErrorCode.badUpiAddress]: [
    'A UPI address reads name@handle.',
    'UPI முகவரி name@handle வடிவில் இருக்க வேண்டும்.',
  ],
  [PaymentSettingsErrorCode.badRate]: [
    'Every hourly rate must be above ₹0 and at most ₹10,000.',
    'ஒவ்வொரு மணிநேரக் கட்டணமும் ₹0 க்கு மேல், ₹10,000 வரை இருக்க வேண்டும்.',
  ],
  [PaymentSettingsErrorCode.badBonus]: [
    'The welcome bonus must be from ₹0 to ₹10,000.',
    'வரவேற்பு போனஸ் ₹0 முதல் ₹10,000 வரை இருக்க வேண்டும்.',
  ],
  [ProofReviewErrorCode.notRefundable]: [
    'This payment has no money left to give back.',
    'இந்தக் கட்டணத்தில் திருப்பித் தர பணம் இல்லை.',
  ],
  [ProofReviewErrorCode.alreadyReviewed]: ['Already reviewed', 'ஏற்கனவே சரிபார்க்கப்பட்டது'],
};
