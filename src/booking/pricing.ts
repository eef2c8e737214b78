/**
 * The hourly rate rule, the pricing load and the one price of a booking. Pure apart from the load, which
 * reads through a function so that screens (plain reads) and operations (transaction reads) share it.
 */
import { asNumber, stationKeyFor } from '../data/keys';
import { AppUser, userTierFrom } from '../data/user';
import { type Db, doc, getDoc } from '../platform/store';
import { checkId } from '../platform/store/model/path';

type PricingMap = Readonly<Record<string, unknown>>;

/** The resolved rates of one station, rupees per hour; the band rates are read from `pricing`. */
export interface HourlyRates {
  base: number;
  elite: number;
  legend: number;
  pricing: PricingMap;
}

export const INITIAL_HOURLY_RATES: HourlyRates = Object.freeze({
  base: 150,
  elite: 135,
  legend: 112.5,
  pricing: Object.freeze({}),
});

export const TAG_TEAM_SURCHARGE = 60;
export const COUNTER_ADVANCE = 20;

/** The snacks offered while the lounge's menu is empty. */
export const DEFAULT_SNACKS: readonly PricedSnack[] = Object.freeze([
  { name: 'Energy Drink / கூல் ட்ரிங்க்ஸ்', price: 60 },
  { name: 'Crispy Fries / ஃபிரைஸ்', price: 80 },
  { name: 'Gamer Burger / பர்கர்', price: 120 },
]);

/**
 * A stored rate: a finite number, or a text that is one. Anything else counts as missing, so one bad
 * field neither stops the screen part-way nor fails every booking on the server.
 */
export function readRate(map: PricingMap, key: string): number | undefined {
  return asNumber(map[key]);
}

/** Where a booking is made: the pages differ in how they fill in the member rates no one stored. */
export type BookingPage = 'slot' | 'quick';

/**
 * One merged pricing map as the rates of a booking page. Without a stored elite or legend rate, the slot
 * booking screen takes the base less the stored discount percentages (10 and 25 by default); the quick
 * booking page always takes 0.9 and 0.75 of the base.
 */
export function applyPricing(map: PricingMap, page: BookingPage = 'slot'): HourlyRates {
  const pricing = Object.freeze({ ...map });
  const base = readRate(pricing, 'baseRatePerHour') ?? 150;
  const percent = (field: string, fallback: number) =>
    page === 'quick' ? fallback : (readRate(pricing, field) ?? fallback);
  const legend =
    readRate(pricing, 'legendRatePerHour') ??
    readRate(pricing, 'goldRatePerHour') ??
    base * (1 - percent('goldDiscountPercent', 25) / 100);
  const elite =
    readRate(pricing, 'eliteRatePerHour') ??
    readRate(pricing, 'silverRatePerHour') ??
    base * (1 - percent('silverDiscountPercent', 10) / 100);
  return { base, elite, legend, pricing };
}

/** Whole rupees with halves away from zero (112.5 gives 113), as the quick booking page rounds. */
export const roundHalfAway = (amount: number): number => Math.sign(amount) * Math.round(Math.abs(amount));

/** What a quick booking costs: the hour for the tier and slot, rounded to whole rupees. */
export function quickBookPrice(rates: HourlyRates, tier: string, slot: string): number {
  return roundHalfAway(resolveHourlyRate(rates, tier, slot));
}

// First match wins, so a slot is priced by its start.
const BANDS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['10:00 AM', '11:00 AM'], 'rate_10_12'],
  [['12:00 PM', '01:00 PM', '02:00 PM', '03:00 PM'], 'rate_12_16'],
  [['04:00 PM', '05:00 PM', '06:00 PM', '07:00 PM'], 'rate_16_20'],
  [['08:00 PM', '09:00 PM', '10:00 PM'], 'rate_20_23'],
];

/** The time-band rate of a slot label; the base rate outside the bands or when the band has no rate. */
export function slotHourlyRate(rates: HourlyRates, slot: string): number {
  for (const [marks, field] of BANDS) {
    if (marks.some((m) => slot.includes(m))) return readRate(rates.pricing, field) ?? rates.base;
  }
  return rates.base;
}

/** The hourly price of a slot for a tier: legend and elite pay their own rates, everyone else the band's. */
export function resolveHourlyRate(rates: HourlyRates, tier: string, slot: string): number {
  const t = userTierFrom(tier.toLowerCase());
  if (t === 'legend') return rates.legend;
  if (t === 'elite') return rates.elite;
  return slotHourlyRate(rates, slot);
}

/** The tier a user prices at (a document is read first): a membership past its expiry counts as none. */
export function pricedTier(
  user: AppUser | Readonly<Record<string, unknown>> | null | undefined,
  at: Date,
): string {
  const read = user instanceof AppUser ? user : AppUser.fromMap(user, '');
  return read ? read.tierAt(at) : 'warrior';
}

export interface PricedSnack {
  name: string;
  price: number;
}

export interface BookingPriceInput {
  rates: HourlyRates;
  tier: string;
  slot: string;
  /** With the catalogue's prices. */
  snacks?: readonly PricedSnack[];
  tagTeam?: boolean;
}

/** The price of one booked hour: the rate for the tier and slot, the snacks, the tag-team surcharge. */
export function bookingPrice(input: BookingPriceInput): number {
  const snacks = (input.snacks ?? []).reduce((sum, s) => sum + s.price, 0);
  return (
    resolveHourlyRate(input.rates, input.tier, input.slot) + snacks + (input.tagTeam ? TAG_TEAM_SURCHARGE : 0)
  );
}

/** Reads one document's data by path segments; null when it is missing or empty. */
export type PricingReader = (...segments: string[]) => Promise<Record<string, unknown> | null>;

const validId = (id: string) => {
  try {
    checkId(id);
    return true;
  } catch {
    return false;
  }
};

/**
 * The merged pricing map of a station: the `pricing` settings with the station's own custom pricing laid
 * over them (a `stations` document with custom pricing and a base rate, else its `station_rates` entry).
 */
export async function loadStationPricing(read: PricingReader, stationLabel: string): Promise<PricingMap> {
  const settings = (await read('settings', 'pricing')) ?? {};
  const key = stationKeyFor(stationLabel);
  const number = /([0-9]+)(?!.*[0-9])/.exec(stationLabel)?.[1] ?? '1';
  let custom: Record<string, unknown> | null = null;
  for (const id of new Set([key, stationLabel, `ps_station_${number}`, number])) {
    if (!validId(id)) continue;
    const station = await read('stations', id);
    const base = station?.baseRatePerHour;
    if (station && station.hasCustomPricing === true && base !== undefined && base !== null) {
      custom = station;
      break;
    }
  }
  if (!custom) {
    const override = await read('settings', 'pricing', 'station_rates', key);
    if (override && override.hasCustomPricing === true) custom = override;
  }
  return custom ? { ...settings, ...custom } : { ...settings };
}

/** Plain reads of the app's store, for screens. */
export function storeReader(db: Db): PricingReader {
  return async (...segments) => (await getDoc(doc(db, ...segments))).data() ?? null;
}
