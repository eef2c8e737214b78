/**
 * The booking engine's and the wallet's failures in the person's language, one table by code; the
 * server's own texts are English only. Screens whose Parts word a failure themselves keep their words.
 */
import { errorText } from '../data/errors';
import { OperationError } from '../platform/store/operations';
import type { MessageTable } from '../ui/failures';
import { tx, type Text as Texts } from '../ui/text';
import { BookingErrorCode } from './exceptions';
import { type PromoRefusal, promoMessageText } from './promo';

/** The date picker's help line of each window (2, 1 or 0 days ahead). */
const WINDOW_TEXTS: Readonly<Record<number, Texts>> = {
  2: ['Legend VIP: Book up to 2 Days Ahead', 'லெஜண்ட் விஐபி: 2 நாட்கள் முன்பே முன்பதிவு செய்யலாம்'],
  1: ['Elite: Book up to 1 Day Ahead', 'எலைட்: 1 நாள் முன்பே முன்பதிவு செய்யலாம்'],
  0: ['Warrior: Same-Day Booking Only', 'வாரியர்: அன்றைய நாளுக்கு மட்டுமே முன்பதிவு'],
};

/** Every code of the booking engine and the wallet but the two that carry details (window, promo). */
export const bookingMessages: MessageTable = {
  [BookingErrorCode.slotTaken]: [
    '⚠️ This slot was just claimed! Please pick another time.',
    '⚠️ இந்த நேரம் இப்போதுதான் முன்பதிவானது! வேறு நேரத்தைத் தேர்ந்தெடுக்கவும்.',
  ],
  [BookingErrorCode.lowBalance]: [
    'Insufficient wallet balance. Please top up.',
    'வாலட் இருப்பு போதவில்லை. ரீசார்ஜ் செய்யவும்.',
  ],
  [BookingErrorCode.notCancellable]: [
    'This booking can no longer be cancelled.',
    'இந்த முன்பதிவை இனி ரத்து செய்ய முடியாது.',
  ],
  [BookingErrorCode.paymentNotUsable]: [
    'This payment cannot pay for this. Please pay again.',
    'இந்தக் கட்டணத்தை இதற்குப் பயன்படுத்த முடியாது. மீண்டும் செலுத்தவும்.',
  ],
  [BookingErrorCode.notANoShow]: [
    'This booking is no no-show yet: its release time has not come.',
    'இந்த முன்பதிவை இன்னும் விடுவிக்க முடியாது: விடுவிக்கும் நேரம் வரவில்லை.',
  ],
  [BookingErrorCode.recordIdTaken]: [
    'This payment is recorded already. Please start again.',
    'இந்தக் கட்டணம் ஏற்கனவே பதிவாகியுள்ளது. மீண்டும் தொடங்கவும்.',
  ],
  [BookingErrorCode.unknownSlot]: [
    'This time slot is not one of the lounge’s hourly slots. Please pick a slot from the list.',
    'இந்த நேரம் லவுஞ்சின் மணிநேர ஸ்லாட்டுகளில் இல்லை. பட்டியலிலிருந்து ஒரு ஸ்லாட்டைத் தேர்ந்தெடுக்கவும்.',
  ],
  [BookingErrorCode.unknownStation]: [
    'This station is not one of the lounge’s stations. Please choose another station.',
    'இந்த ஸ்டேஷன் லவுஞ்சின் ஸ்டேஷன்களில் இல்லை. வேறு ஸ்டேஷனைத் தேர்ந்தெடுக்கவும்.',
  ],
  [BookingErrorCode.slotAlreadyPassed]: [
    'This slot has already passed. Please pick another time.',
    'இந்த ஸ்லாட்டின் நேரம் ஏற்கனவே முடிந்துவிட்டது. வேறு நேரத்தைத் தேர்ந்தெடுக்கவும்.',
  ],
  [BookingErrorCode.priceChanged]: [
    'The price of this slot has changed. Please review the booking again.',
    'இந்த ஸ்லாட்டின் கட்டணம் மாறியுள்ளது. முன்பதிவை மீண்டும் சரிபார்க்கவும்.',
  ],
};

/** The date picker's help line of a booking window of `days` days after today. */
export function bookingWindowText(days: number, isEnglish: boolean): string {
  const [en, ta] = WINDOW_TEXTS[days] ?? WINDOW_TEXTS[0];
  return tx(isEnglish, en, ta);
}

/** The refusals no booking screen words itself. */
const REFUSALS: ReadonlySet<string> = new Set([
  BookingErrorCode.unknownSlot,
  BookingErrorCode.unknownStation,
  BookingErrorCode.slotAlreadyPassed,
  BookingErrorCode.priceChanged,
]);

/**
 * The message of a booking refusal that the booking screens do not word themselves: an unknown slot or
 * station, an ended slot, a day outside the tier's window. Null for any other failure.
 */
export function bookingRefusalText(error: unknown, isEnglish: boolean): string | null {
  if (!(error instanceof OperationError)) return null;
  if (error.code === BookingErrorCode.outsideBookingWindow) {
    const days = (error.details as { days?: unknown } | undefined)?.days;
    const window = WINDOW_TEXTS[typeof days === 'number' ? days : 0] ?? WINDOW_TEXTS[0];
    return tx(
      isEnglish,
      `This day is outside your booking window (${window[0]}).`,
      `இந்த நாள் உங்கள் முன்பதிவு காலத்திற்கு வெளியே உள்ளது (${window[1]}).`,
    );
  }
  if (!REFUSALS.has(error.code)) return null;
  const [en, ta] = bookingMessages[error.code];
  return tx(isEnglish, en, ta);
}

/** A booking failure as words: the refusals above, the promo code's own message, else the failure's text. */
export function bookingFailureText(error: unknown, isEnglish: boolean): string {
  const refusal = bookingRefusalText(error, isEnglish);
  if (refusal !== null) return refusal;
  if (error instanceof OperationError) {
    if (error.code === BookingErrorCode.promoUsed) return promoMessageText({ outcome: 'used' }, isEnglish);
    if (error.code === BookingErrorCode.promoRefused) {
      const refused = error.details as PromoRefusal | undefined;
      return promoMessageText(refused?.outcome ? refused : { outcome: 'error' }, isEnglish);
    }
  }
  return errorText(error);
}
