/**
 * Failures as text in the person's language. Each subsystem keeps one table of its failure codes
 * (src/app/auth-messages.ts for sign-in, …); a failure whose code has no entry shows its own text.
 */
import { errorText } from '../data/errors';
import { tx, type Text } from './text';

export { errorText };

/** Bilingual messages by failure code. */
export type MessageTable = Readonly<Record<string, Text>>;

/**
 * The store's own failures, for a screen that shows them (`messages: [storeMessages]`): what the person
 * can do about each.
 */
export const storeMessages: MessageTable = {
  unavailable: [
    'You are offline: this needs a connection to the server.',
    'நீங்கள் ஆஃப்லைனில் உள்ளீர்கள்: இதற்குச் சேவையக இணைப்பு தேவை.',
  ],
  'deadline-exceeded': [
    'The server took too long to answer. Try again.',
    'சேவையகம் பதிலளிக்கத் தாமதமானது. மீண்டும் முயலவும்.',
  ],
  'permission-denied': ['You may not do this.', 'இதைச் செய்ய உங்களுக்கு அனுமதி இல்லை.'],
  unauthenticated: ['Please log in to continue', 'தொடர உள்நுழையவும்'],
  'resource-exhausted': [
    'Too many requests. Wait a moment and try again.',
    'அதிக கோரிக்கைகள். சிறிது நேரம் கழித்து மீண்டும் முயலவும்.',
  ],
};

/** The code a failure carries: sign-in, store and operation errors have one. */
export function failureCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** The message of the failure's code in the first table that has it, else null. */
export function messageFor(error: unknown, isEnglish: boolean, ...tables: MessageTable[]): string | null {
  const code = failureCode(error);
  if (code === null) return null;
  for (const table of tables) {
    const known = Object.hasOwn(table, code) ? table[code] : undefined;
    if (known) return tx(isEnglish, known[0], known[1]);
  }
  return null;
}

/** `prefix` and the failure: its table message when its code has one, else its own text. */
export function describeFailure(
  error: unknown,
  isEnglish: boolean,
  options: { prefix?: Text; messages?: readonly MessageTable[] } = {},
): string {
  const text = messageFor(error, isEnglish, ...(options.messages ?? [])) ?? errorText(error);
  return options.prefix ? tx(isEnglish, options.prefix[0], options.prefix[1]) + text : text;
}
