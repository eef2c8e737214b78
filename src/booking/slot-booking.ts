/**
 * The slot booking screen's pure rules: dates and slots of a day, what the stored games, snacks,
 * stations and bookings mean for the form, and the booking's total. Time rules read `now()`.
 */
import { bookingWindowDays, SLOT_LABELS } from '../data/booking';
import { stationLabel, StationStatus } from '../data/station';
import { parseSlotRange, parseSlotTimeOnDate, stationKeyFor } from '../data/keys';
import { userTierFrom } from '../data/user';
import { now } from '../platform/clock';
import type { DocumentData } from '../platform/store';
import { Timestamp } from '../platform/store';
import {
  DEFAULT_SNACKS,
  TAG_TEAM_SURCHARGE,
  type HourlyRates,
  bookingPrice,
  pricedTier,
  resolveHourlyRate,
} from './pricing';

export { SLOT_LABELS };

/** The two bookable stations; bookings, locks and prices are keyed by these labels only. */
export type StationNumber = 1 | 2;
export const stationLabelOf = (n: number): string => (n === 2 ? 'PS5 Station #2' : 'PS5 Station #1');

/** 5 January 2025 gives "5/1/2025". */
export function formatDayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** A time like "10:00 AM" on the given day, or null. */
export function parseSlotTime(date: Date, text: string): Date | null {
  return parseSlotTimeOnDate(date, text);
}

/** Whether the slot's start on that day lies behind now; false when the label does not read. */
export function hasSlotStarted(date: Date, slot: string): boolean {
  const [start] = parseSlotRange(date, slot);
  return start !== null && start.getTime() < now().getTime();
}

/**
 * How long until the next slot of the day starts, for a timer that marks it started (capped where
 * timers are, near 24.8 days: a start further out is checked again on the way); null when none is left.
 */
export function delayToNextSlotStart(date: Date): number | null {
  const at = now().getTime();
  const next = SLOT_LABELS.map((s) => parseSlotRange(date, s)[0]?.getTime() ?? 0).find((t) => t > at);
  return next === undefined ? null : Math.min(next - at + 50, 2 ** 31 - 1);
}

/** The first slot of the day neither taken nor started; the last slot when none is left. */
export function firstFreeSlot(date: Date, booked: ReadonlySet<string>): string {
  return (
    SLOT_LABELS.find((s) => !booked.has(s) && !hasSlotStarted(date, s)) ?? SLOT_LABELS[SLOT_LABELS.length - 1]
  );
}

export type TierLabel = 'Legend' | 'Elite' | 'Warrior';

export interface UserTierView {
  tierLabel: TierLabel;
  /** Legend (and gold) members. */
  isMember: boolean;
}

/** The label and member flag of an effective tier ("legend", "elite", anything else). */
export function tierViewFor(tier: string): UserTierView {
  if (tier === 'legend') return { tierLabel: 'Legend', isMember: true };
  if (tier === 'elite') return { tierLabel: 'Elite', isMember: false };
  return { tierLabel: 'Warrior', isMember: false };
}

/** The tier the user prices at now: a membership past its expiry counts as warrior. */
export function tierViewOf(user: DocumentData | null | undefined): UserTierView {
  return tierViewFor(pricedTier(user, now()));
}

/** The last day a tier may pick: today plus its window. */
export function lastBookableDate(tierLabel: string): Date {
  const d = now();
  d.setDate(d.getDate() + bookingWindowDays(userTierFrom(tierLabel.toLowerCase())));
  return d;
}

export interface SnackChoice {
  name: string;
  price: number;
  selected: boolean;
}

/** The menu as add-on choices, none ticked; the three house snacks when the menu is empty. */
export function snackChoices(docs: readonly DocumentData[]): SnackChoice[] {
  if (docs.length === 0) return DEFAULT_SNACKS.map((s) => ({ ...s, selected: false }));
  return docs.map((d) => ({
    name: typeof d.name === 'string' ? d.name : 'Snack',
    price: typeof d.price === 'number' && Number.isFinite(d.price) ? d.price : 0,
    selected: false,
  }));
}

/** The sum of the ticked snacks' prices. */
export function selectedSnacksTotal(snacks: readonly SnackChoice[]): number {
  return snacks.reduce((sum, s) => (s.selected ? sum + s.price : sum), 0);
}

/**
 * The slots taken on a day: every locked slot, and what the older bookings of the day mark (their slot,
 * and every slot that starts before a stored end time), unless cancelled.
 */
export function bookedSlotsOf(
  date: Date,
  lockedSlots: Iterable<string>,
  bookings: readonly DocumentData[],
): Set<string> {
  const out = new Set<string>();
  for (const s of lockedSlots) if (s !== '') out.add(s);
  for (const b of bookings) {
    if (b.status === 'cancelled') continue;
    if (typeof b.slot === 'string' && b.slot !== '') out.add(b.slot);
    if (b.bookingEndTime instanceof Timestamp) {
      const end = b.bookingEndTime.toMillis();
      for (const label of SLOT_LABELS) {
        const start = parseSlotTime(date, label.split(' - ')[0].trim());
        if (start && start.getTime() < end) out.add(label);
      }
    }
  }
  return out;
}

export interface StationTile {
  number: StationNumber;
  label: string;
  comingSoon: boolean;
}

export const INITIAL_STATION_TILES: readonly StationTile[] = Object.freeze([
  { number: 1, label: 'PS5 Station #1', comingSoon: false },
  { number: 2, label: 'Station #2 (Coming Soon)', comingSoon: true },
]);

/** The two tiles from the `stations` collection; names are only shown, never keys. */
export function stationTilesOf(docs: readonly { id: string; data: DocumentData }[]): StationTile[] {
  const [one, two] = INITIAL_STATION_TILES.map((t) => ({ ...t }));
  for (const { id, data } of docs) {
    const key = stationKeyFor(id);
    if (key === 'ps_station_1') one.label = stationLabel(data, 'PS5 Station #1');
    if (key === 'ps_station_2') {
      two.comingSoon = data.isComingSoon === true || data.status === StationStatus.comingSoon;
      two.label = stationLabel(data, 'PS5 Station #2') + (two.comingSoon ? ' (Coming Soon)' : '');
    }
  }
  return [one, two];
}

/** Whole rupees as the form shows them: the fraction dropped. */
export const wholeRupees = (amount: number): number => Math.trunc(amount);

/** "₹150/hr (WARRIOR)" */
export function rateBadgeText(rates: HourlyRates, tierLabel: string, slot: string): string {
  return `₹${wholeRupees(resolveHourlyRate(rates, tierLabel, slot))}/hr (${tierLabel.toUpperCase()})`;
}

export interface BookingTotalInput {
  rates: HourlyRates;
  tierLabel: string;
  slot: string;
  snacks: readonly SnackChoice[];
  tagTeam: boolean;
}

/** T: the hour for the tier and slot, the ticked snacks and the tag-team controller. */
export function bookingTotal(input: BookingTotalInput): number {
  return bookingPrice({
    rates: input.rates,
    tier: input.tierLabel,
    slot: input.slot,
    snacks: input.snacks.filter((s) => s.selected),
    tagTeam: input.tagTeam,
  });
}

export { TAG_TEAM_SURCHARGE };
