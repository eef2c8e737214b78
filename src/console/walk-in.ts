/** The walk-in counter's choices, amount, and the tickets sent to the customer. */
import { format } from 'date-fns';
import { gameChoices } from '../data/game';
import { SLOT_LABELS } from '../data/booking';
import { whatsAppChatLink, whatsAppNumber } from '../data/whatsapp';
import { phoneDigits } from '../data/walk-in';

/** The twelve hourly slots a walk-in can take, in the order of the day. */
export const walkInSlotLabels = SLOT_LABELS;

export const WALK_IN_DEFAULTS = Object.freeze({
  amount: '150',
  station: 'PS5 #1',
  slot: '05:00 PM - 06:00 PM',
  game: 'FIFA 24',
  paymentMode: 'Cash',
});

export const FALLBACK_STATIONS: readonly string[] = Object.freeze(['PS5 #1', 'PS5 #2']);

type DocLike = { id: string; data: Record<string, unknown> };

function uniqueNonEmpty(names: string[]): string[] {
  return [...new Set(names.filter((n) => n !== ''))];
}

/** Each station's `name` (else its id), trimmed, once; the two default stations when there are none. */
export function walkInStationChoices(docs: readonly DocLike[] | null): string[] {
  const names = uniqueNonEmpty((docs ?? []).map(({ id, data }) => String(data.name ?? id).trim()));
  return names.length ? names : [...FALLBACK_STATIONS];
}

/** The games the booking screens offer, the document id standing in for a game without a name. */
export function walkInGameChoices(docs: readonly DocLike[] | null): string[] {
  return gameChoices((docs ?? []).map(({ id, data }) => ({ ...data, title: data.title ?? id })));
}

/** The chosen value while it is offered, else the first choice. */
export const chosenOf = (value: string, choices: readonly string[]) =>
  choices.includes(value) ? value : choices[0];

export const WALK_IN_FALLBACK_AMOUNT = 150;

/**
 * The typed amount: a whole number as typed, 150 for anything that is not one (empty, 150.5, letters);
 * null for a negative amount, which is refused.
 */
export function walkInAmount(typed: string): number | null {
  const t = typed.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return WALK_IN_FALLBACK_AMOUNT;
  const n = Number(t);
  if (n < 0) return null;
  return Number.isSafeInteger(n) ? n : WALK_IN_FALLBACK_AMOUNT;
}

/** The end of the slot: the text after " - ", trimmed; empty without one. */
export function slotEndText(slot: string): string {
  const i = slot.indexOf(' - ');
  return i < 0 ? '' : slot.slice(i + 3).trim();
}

/** A walk-in's day as the tickets print it, "dd MMM yyyy" in English in both languages. */
export const ticketDate = (date: Date) => format(date, 'dd MMM yyyy');

export interface Ticket {
  amount: number;
  date: Date;
  game: string;
  paymentMode: string;
  phone: string;
  slot: string;
  station: string;
  brandNameEn: string;
  brandNameTa: string;
}

export function whatsAppTicketText(t: Ticket, isEnglish: boolean): string {
  const day = ticketDate(t.date);
  const lines = isEnglish
    ? [
        `🎮 "${t.brandNameEn}" — Booking Confirmed!`,
        `🕹️ Station: ${t.station}`,
        `📅 Date & Slot: ${day} | ${t.slot}`,
        `🎯 Game: ${t.game}`,
        `💰 Total Paid: ₹${t.amount} (${t.paymentMode})`,
        '',
        'Show this message at the counter to start playing!',
      ]
    : [
        `🎮 "${t.brandNameTa}" — முன்பதிவு உறுதி செய்யப்பட்டது!`,
        `🕹️ ஸ்டேஷன்: ${t.station}`,
        `📅 தேதி & நேரம்: ${day} | ${t.slot}`,
        `🎯 விளையாட்டு: ${t.game}`,
        `💰 செலுத்தப்பட்ட தொகை: ₹${t.amount} (${t.paymentMode})`,
        '',
        'விளையாட கவுண்டரில் இந்த செய்தியைக் காட்டுங்கள்!',
      ];
  return lines.join('\n');
}

export function smsTicketText(t: Ticket, isEnglish: boolean): string {
  const day = ticketDate(t.date);
  return isEnglish
    ? `🎮 ${t.brandNameEn} — Booking Confirmed! Station: ${t.station} | Game: ${t.game} | Date: ${day} | Slot: ${t.slot} | Amount: Rs.${t.amount}. Show this SMS at the counter to play!`
    : `🎮 ${t.brandNameTa} — முன்பதிவு உறுதி! ஸ்டேஷன்: ${t.station} | விளையாட்டு: ${t.game} | நேரம்: ${day} ${t.slot} | கட்டணம்: Rs.${t.amount}. விளையாட இந்த SMS-ஐ கவுண்டரில் காட்டுங்கள்!`;
}

/** The ticket's chat: ten digits get India's "91"; any other length goes as typed; no digits lets the owner pick. */
export function whatsAppTicketLink(phone: string, ticketText: string, host?: string): string {
  return whatsAppChatLink(whatsAppNumber(phone), ticketText, host);
}

export function smsTicketLink(phone: string, ticketText: string): string {
  return `sms:${phoneDigits(phone)}?body=${encodeURIComponent(ticketText)}`;
}
