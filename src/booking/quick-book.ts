/**
 * The quick booking page's rules: which stations it offers, the rate of a slot for the gamer's tier and
 * how far ahead the tier may book. Time rules read `now()`.
 */
import { bookingWindowDays } from '../data/booking';
import { stationKeyFor } from '../data/keys';
import type { UserTier } from '../data/user';
import { now, startOfLocalDay } from '../platform/clock';
import type { DocumentData } from '../platform/store';
import { type HourlyRates, resolveHourlyRate, roundHalfAway } from './pricing';

export { bookingWindowDays, roundHalfAway };

/** A station the page offers: its key and its name as stored. */
export interface StationEntry {
  id: string;
  name: string;
}

export const DEFAULT_STATION_ENTRY: StationEntry = Object.freeze({
  id: 'ps_station_1',
  name: 'PS5 Station #1',
});

/**
 * The bookable stations in the order given, one entry per key (the first document of a key names it):
 * neither coming soon nor a counter. Empty when there is none.
 */
export function bookableStationsOf(docs: readonly { id: string; data: DocumentData }[]): StationEntry[] {
  const out: StationEntry[] = [];
  for (const { id, data } of docs) {
    if (data.isComingSoon === true) continue;
    const name = data.name !== undefined && data.name !== null ? String(data.name) : id;
    if (name.toLowerCase().includes('counter')) continue;
    const key = stationKeyFor(name);
    if (key.includes('counter') || out.some((e) => e.id === key)) continue;
    out.push({ id: key, name });
  }
  return out;
}

/** The rate of a tier before any stored rate is read. */
export function tierDefaultRate(tier: UserTier): number {
  return tier === 'legend' ? 112.5 : tier === 'elite' ? 135 : 150;
}

/** Members pay their tier's rate whatever the slot; warriors the slot's band rate, the base without a slot. */
export function rateForSlot(rates: HourlyRates, tier: UserTier, slot: string | null): number {
  const rate = resolveHourlyRate(rates, tier, slot ?? '');
  return rate > 0 ? rate : tierDefaultRate(tier);
}

export const TIER_BADGE: Readonly<Record<UserTier, string>> = {
  legend: 'LEGEND',
  elite: 'ELITE',
  warrior: 'WARRIOR',
};

/**
 * Which tier card is the gamer's: the effective tier, when the stored tier is one of the known names (or
 * none is stored); a tier such as "pro" prices as a warrior but marks no card.
 */
export function tierCardOf(storedTier: unknown, effective: UserTier): UserTier | null {
  if (storedTier === undefined || storedTier === null) return effective;
  const text = String(storedTier).trim().toLowerCase();
  return ['warrior', 'iron', 'elite', 'silver', 'legend', 'gold'].includes(text) ? effective : null;
}

/** The last day the tier may book, at midnight. */
export function lastBookableDay(tier: UserTier): Date {
  const d = startOfLocalDay(now());
  d.setDate(d.getDate() + bookingWindowDays(tier));
  return d;
}

/** The page's messages and dialog, English only as the system has them. */
export const quickBookMessages = {
  pickSlot: 'Please select a time slot to proceed.',
  takenBefore: '⚠️ This slot was just claimed! Please pick another time.',
  started: 'This slot has already started. Please pick another.',
  takenAfter: '⚠️ Slot was claimed by someone else.',
  failed: 'Failed to record booking: ',
  notSignedIn: 'You are signed out. Please sign in again.',
  confirmedTitle: '🔥 Your Battle Station is Locked!',
  ok: 'OK',
} as const;

/** "Your slot for PS5 Station #1 on 2026-03-07 (10:00 AM - 11:00 AM) is confirmed." */
export const confirmedText = (station: string, dateKey: string, slot: string): string =>
  `Your slot for ${station} on ${dateKey} (${slot}) is confirmed.`;
