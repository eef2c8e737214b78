/** The daily schedule's reading of bookings and stations: cards, chips, filter, order and counters. */
import { BookingStatus, isCounterNoShow } from '../data/booking';
import { asInt, parseSlotRange, stationKeyFor } from '../data/keys';
import { whatsAppChatLink } from '../data/whatsapp';

/** The station filter's value for every station. Station keys are lower case, so it names no station. */
export const ALL_STATIONS = 'All';

/** One booking as its schedule card reads it; every shown value as text. */
export interface ScheduleBooking {
  id: string;
  /** `slot`, else `timeSlot`; empty when missing. */
  slot: string;
  /** `stationId`, else `stationName`; empty when missing. */
  station: string;
  customer: string;
  phone: string;
  game: string;
  isWalkIn: boolean;
  /** The stored number (a text amount read as a whole number). */
  amount: number;
  paymentMethod: string;
  /** As stored; "confirmed" when missing. */
  status: string;
  /** `whatsappStatus` lower-cased. */
  delivery: string;
}

const first = (data: Record<string, unknown>, keys: string[]): unknown => {
  for (const k of keys) if (data[k] !== undefined && data[k] !== null) return data[k];
  return undefined;
};
const text = (v: unknown, fallback = '') => (v === undefined || v === null ? fallback : String(v));

function amountOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return typeof v === 'string' ? asInt(v) : 0;
}

export function scheduleBookingOf(id: string, data: Record<string, unknown>): ScheduleBooking {
  return {
    id,
    slot: text(first(data, ['slot', 'timeSlot'])),
    station: text(first(data, ['stationId', 'stationName'])),
    customer: text(first(data, ['customerName', 'userName']), 'Customer'),
    phone: text(first(data, ['customerPhone', 'userPhone'])),
    game: text(data.game, 'Gaming Session'),
    isWalkIn: data.isWalkIn === true,
    amount: amountOf(data.amount),
    paymentMethod: text(data.paymentMethod, 'Counter'),
    status: text(data.status, BookingStatus.confirmed),
    delivery: text(data.whatsappStatus).toLowerCase(),
  };
}

/** A station's name on the schedule: every label of key "ps_station_1", and bare keys, read "PS5 Station #N". */
export function stationDisplayName(label: string): string {
  if (stationKeyFor(label) === 'ps_station_1') return 'PS5 Station #1';
  const bareKey = /^ps_station_(\d+)$/.exec(label);
  return bareKey ? `PS5 Station #${bareKey[1]}` : label;
}

export interface StationChip {
  /** The filter value: the station key. */
  key: string;
  label: string;
}

/**
 * One chip per station key, in the order the documents come, coming-soon stations left out; a label
 * that is only a key gives way to a later document's name.
 */
export function stationChips(docs: readonly { id: string; data: Record<string, unknown> }[]): StationChip[] {
  const chips: StationChip[] = [];
  const byKey = new Map<string, StationChip>();
  for (const { id, data } of docs) {
    if (data.isComingSoon === true) continue;
    const key = stationKeyFor(id);
    const named = first(data, ['displayName', 'name']);
    const label = named !== undefined ? text(named) : key === 'ps_station_1' ? 'PS5 Station #1' : id;
    const known = byKey.get(key);
    if (!known) {
      const chip = { key, label };
      byKey.set(key, chip);
      chips.push(chip);
    } else if (known.label.startsWith('ps_station_')) {
      known.label = label;
    }
  }
  for (const chip of chips) chip.label = stationDisplayName(chip.label);
  return chips;
}

/** The bookings of the chosen station (its key), every station's for `ALL_STATIONS`. */
export function filterByStation(bookings: readonly ScheduleBooking[], filter: string): ScheduleBooking[] {
  if (filter === ALL_STATIONS) return [...bookings];
  return bookings.filter((b) => stationKeyFor(b.station) === filter);
}

/** In the order of the day: by the slot's start, labels that do not read as a time last. */
export function orderBySlot(bookings: readonly ScheduleBooking[], day: Date): ScheduleBooking[] {
  const start = (b: ScheduleBooking) => parseSlotRange(day, b.slot)[0]?.getTime() ?? Number.POSITIVE_INFINITY;
  return bookings
    .map((b) => ({ b, at: start(b) }))
    .sort(
      (x, y) =>
        x.at - y.at || (x.b.slot < y.b.slot ? -1 : x.b.slot > y.b.slot ? 1 : x.b.id < y.b.id ? -1 : 1),
    )
    .map(({ b }) => b);
}

export interface ScheduleCounters {
  slots: number;
  walkIn: number;
  online: number;
  /** Whole rupees, the fraction dropped. */
  revenue: number;
}

export function scheduleCounters(bookings: readonly ScheduleBooking[]): ScheduleCounters {
  let walkIn = 0;
  let online = 0;
  let revenue = 0;
  for (const b of bookings) {
    if (b.status === BookingStatus.cancelled) continue;
    if (b.isWalkIn) walkIn++;
    else online++;
    revenue += b.amount;
  }
  return { slots: bookings.length, walkIn, online, revenue: Math.trunc(revenue) };
}

export const isScheduleNoShow = (b: ScheduleBooking, day: Date, at: Date) => isCounterNoShow(b, day, at);

/** "tel:" and the phone's digits, with its one leading "+" kept. */
export function telLink(phone: string): string {
  const t = phone.trim();
  return `tel:${t.startsWith('+') ? '+' : ''}${t.replace(/[^0-9]/g, '')}`;
}

/** The card's WhatsApp chat: the phone's digits with "91" in front unless they already begin with it. */
export function customerWhatsAppLink(phone: string, host?: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return whatsAppChatLink(digits.startsWith('91') ? digits : `91${digits}`, undefined, host);
}
