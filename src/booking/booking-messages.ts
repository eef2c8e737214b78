/** The server's refusals of a booking in the person's language; the server's own texts are English only. */
import { tx } from '../ui/text';
import { errorText } from '../data/errors';
import { OperationError } from '../platform/store/operations';
import { BookingErrorCode } from './exceptions';
import { type PromoRefusal, promoMessageText } from './promo';

type Texts = readonly [en: string, ta: string];

/** The date picker's help line of each window (2, 1 or 0 days ahead). */
const WINDOW_TEXTS: Readonly<Record<number, Texts>> = {
  2: ['Legend VIP: Book up to 2 Days Ahead', 'லெஜண்ட் விஐபி: 2 நாட்கள் முன்பே முன்பதிவு செய்யலாம்'],
  1: ['Elite: Book up to 1 Day Ahead', 'எலைட்: 1 நாள் முன்பே முன்பதிவு செய்யலாம்'],
  0: ['Warrior: Same-Day Booking Only', 'வாரியர்: அன்றைய நாளுக்கு மட்டுமே முன்பதிவு'],
};

const MESSAGES: Readonly<Record<string, Texts>> = {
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
  const known = MESSAGES[error.code];
  return known ? tx(isEnglish, known[0], known[1]) : null;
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
