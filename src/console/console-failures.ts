/** A console action's failure in the owner's language. */
import { bookingRefusalText } from '../booking/booking-messages';
import { SlotTakenException } from '../booking/exceptions';
import { describeFailure } from '../ui/failures';
import { tx, type Text } from '../ui/text';
import { consoleTexts as T } from './console-texts';

/**
 * Offline: that the action needs the server. A taken slot and the booking engine's other refusals: their
 * own message. Anything else: `prefix` and the failure's text.
 */
export function consoleFailure(error: unknown, isEnglish: boolean, prefix: Text): string {
  if ((error as { code?: unknown } | null)?.code === 'unavailable') return tx(isEnglish, ...T.needsServer);
  if (error instanceof SlotTakenException) return tx(isEnglish, ...T.slotTaken);
  return bookingRefusalText(error, isEnglish) ?? describeFailure(error, isEnglish, { prefix });
}
