/*
 * Checks how a failure becomes text: messageFor looks its code up in the tables, and
 * describeFailure falls back to the error's own words. The last test walks the booking codes to
 * find gaps in their table.
 */
import { describe, expect, it } from 'vitest';
import { authMessages } from '../app/auth-messages';
import { bookingMessages } from '../booking/booking-messages';
import { BookingErrorCode } from '../data/booking';
import { BindingErrorCode } from '../data/lounge-binding';
import { AuthError } from '../platform/auth';
import { StoreError } from '../platform/store';
import { OperationError } from '../platform/store/operations';
import { describeFailure, messageFor, storeMessages } from './failures';

describe('failures as text', () => {
  it.each<[string, unknown, boolean, string]>([
    [
      'a booking code, English',
      new OperationError(BookingErrorCode.lowBalance, 'x'),
      true,
      'Insufficient wallet balance. Please top up.',
    ],
    [
      'a booking code, Tamil',
      new OperationError(BookingErrorCode.lowBalance, 'x'),
      false,
      'வாலட் இருப்பு போதவில்லை. ரீசார்ஜ் செய்யவும்.',
    ],
    [
      'a store code',
      new StoreError('unavailable', 'socket closed'),
      true,
      'You are offline: this needs a connection to the server.',
    ],
    ['a sign-in code', new AuthError('auth/user-disabled', 'x'), true, 'This account has been disabled.'],
    [
      'a binding code',
      new OperationError(BindingErrorCode.alreadyBound, 'x'),
      false,
      'இந்தக் கணக்கு வேறொரு லவுஞ்சுடன் இணைக்கப்பட்டுள்ளது.',
    ],
  ])('%s has its message', (_, error, english, text) => {
    // Tables are searched in this order and the first with the code wins, so a code present in two
    // takes the earlier text.
    expect(messageFor(error, english, bookingMessages, storeMessages, authMessages)).toBe(text);
  });

  it.each<[string, unknown]>([
    ['an unknown code', new OperationError('NOT_IN_ANY_TABLE', 'The server said no.')],
    ['no code at all', new Error('The server said no.')],
    ['a code that names an inherited key', new OperationError('toString', 'The server said no.')],
  ])('%s shows its own text after the prefix', (_, error) => {
    // The toString case returns null only because the lookup accepts own keys; a plain index would
    // find the function every object inherits.
    expect(messageFor(error, true, bookingMessages)).toBeNull();
    // With English off the second prefix is taken, while the error's own text is appended
    // untranslated.
    expect(
      describeFailure(error, false, { prefix: ['Failed: ', 'தோல்வி: '], messages: [bookingMessages] }),
    ).toBe('தோல்வி: The server said no.');
  });

  it('gives every code of the booking engine a message in both languages, or words it where it has details', () => {
    // These codes are exempt from the table check below; a new code is checked unless it is added
    // here.
    const worded: string[] = [
      BookingErrorCode.outsideBookingWindow,
      BookingErrorCode.promoUsed,
      BookingErrorCode.promoRefused,
    ];
    for (const code of Object.values(BookingErrorCode)) {
      if (worded.includes(code)) continue;
      // The empty fallback keeps a missing entry from throwing here, so the failure comes from an
      // expect that names the code.
      const [en, ta] = bookingMessages[code] ?? [];
      expect(en, code).toMatch(/\S/);
      // One character of the Tamil Unicode block is enough, so English text copied into the second
      // place fails.
      expect(ta, code).toMatch(/[\u0B80-\u0BFF]/);
    }
  });
});
