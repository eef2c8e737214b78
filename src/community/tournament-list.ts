/** What the Events tab shows of each tournament: listing, search, chip texts and the button's state. */
import type { MessageTable, Text } from '../ui';
import { Timestamp } from '../platform/store/model/timestamp';
import {
  type EventDateValue,
  type TournamentEvent,
  eventTitleFor,
  isEventFull,
  isFreeEvent,
  seatsLeft,
} from '../data/tournament-event';
import { RegistrationErrorCode, isPastCutoff, isRegistrationClosed } from '../data/tournament-registration';

/** A stored date as the chips show it: a timestamp as dd/MM/yyyy of its local day, a text as typed. */
export function formatEventDate(value: EventDateValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Timestamp) {
    const d = value.toDate();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  }
  return value;
}

/** Listed while not archived and not a day past its cut-off; the server archives the rest. */
export const isEventListed = (e: TournamentEvent, at: Date): boolean => !e.isArchived && !isPastCutoff(e, at);

/** The search, not trimmed: the current language's title or the game, case ignored. */
export function matchesEventSearch(e: TournamentEvent, search: string, isEnglish: boolean): boolean {
  const s = search.toLowerCase();
  return (eventTitleFor(e, isEnglish) ?? '').toLowerCase().includes(s) || e.game.toLowerCase().includes(s);
}

export type EventButtonState = 'registered' | 'closed' | 'open';

export function eventButtonState(e: TournamentEvent, uid: string | null, at: Date): EventButtonState {
  if (uid !== null && e.registrations.includes(uid)) return 'registered';
  return isRegistrationClosed(e, at) ? 'closed' : 'open';
}

/** The seats chip's count: 1 to 4 seats left of an event that is not full; null shows no chip. */
export function hotSeats(e: TournamentEvent): number | null {
  const left = seatsLeft(e);
  return !isEventFull(e) && left >= 1 && left <= 4 ? left : null;
}

export const feeChipText = (e: TournamentEvent): string =>
  isFreeEvent(e) ? 'Free Entry' : `Fee: ₹${e.price}`;

export function registerLabel(e: TournamentEvent): Text {
  return isFreeEvent(e)
    ? ['REGISTER - FREE', 'பதிவு செய் - இலவசம்']
    : [`REGISTER - ₹${e.price}`, `பதிவு செய் - ₹${e.price}`];
}

/** The registration's refusals, in both languages. */
export const registrationMessages: MessageTable = {
  [RegistrationErrorCode.notFound]: ['This tournament no longer exists', 'இந்தப் போட்டி இப்போது இல்லை'],
  [RegistrationErrorCode.archived]: ['This tournament has been archived', 'இந்தப் போட்டி காப்பகப்படுத்தப்பட்டது'],
  [RegistrationErrorCode.closed]: [
    'Registration for this tournament has closed',
    'இந்தப் போட்டிக்கான பதிவு முடிந்தது',
  ],
  [RegistrationErrorCode.full]: ['This tournament is full', 'இந்தப் போட்டியில் இடங்கள் இல்லை'],
  [RegistrationErrorCode.alreadyRegistered]: [
    'You are already registered for this tournament',
    'இந்தப் போட்டிக்கு நீங்கள் ஏற்கனவே பதிவு செய்துள்ளீர்கள்',
  ],
  [RegistrationErrorCode.insufficientBalance]: ['Insufficient balance', 'போதிய இருப்பு இல்லை'],
  [RegistrationErrorCode.paymentUnusable]: [
    'This payment cannot pay this entry fee',
    'இந்தக் கட்டணம் இந்த நுழைவுக்கட்டணத்துக்குப் பொருந்தாது',
  ],
};
