/** The payment settings form as data: how it fills from the store, what "Auto-Calculate" gives, what a save sends. */
import type { Lounge } from '../data/lounge';
import { stationKeyFor } from '../data/keys';
import { ALL_STATIONS, type FormRates } from '../data/payment-settings';

type Data = Readonly<Record<string, unknown>>;

/** The eleven text fields and the wallet switch. */
export interface SettingsForm {
  upi: string;
  aiKey: string;
  bonus: string;
  tierBase: string;
  warrior: string;
  elite: string;
  legend: string;
  morning: string;
  afternoon: string;
  evening: string;
  night: string;
  walletEnabled: boolean;
}

export const DEFAULT_FORM: SettingsForm = Object.freeze({
  upi: '',
  aiKey: '',
  bonus: '50',
  tierBase: '150',
  warrior: '',
  elite: '',
  legend: '',
  morning: '150',
  afternoon: '130',
  evening: '160',
  night: '180',
  walletEnabled: true,
});

/** A field's text, trimmed, as a decimal number; null when empty or unreadable. */
export function readNumber(text: string): number | null {
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** A stored number, or null when the field is missing or not a number. */
const num = (data: Data, key: string): number | null => {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};
const first = (...values: (number | null)[]) => values.find((v) => v !== null) ?? null;
const show = (n: number) => String(n);

/** The nearest whole number, halves away from zero (112.5 gives 113). */
export const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

function bands(data: Data) {
  return {
    morning: show(num(data, 'rate_10_12') ?? 150),
    afternoon: show(num(data, 'rate_12_16') ?? 130),
    evening: show(num(data, 'rate_16_20') ?? 160),
    night: show(num(data, 'rate_20_23') ?? 180),
  };
}

/** The lounge-wide fill from the pricing and payment documents and the owner's lounge. */
export function applyPricingToForm(
  form: SettingsForm,
  pricing: Data,
  payment: Data,
  lounge: Lounge | null,
): { form: SettingsForm; loadedUpiId: string | null } {
  const next: SettingsForm = {
    ...form,
    tierBase: show(first(num(pricing, 'fixedTierBasePrice'), num(pricing, 'baseRatePerHour')) ?? 150),
    warrior: show(num(pricing, 'baseRatePerHour') ?? 150),
    elite: show(first(num(pricing, 'eliteRatePerHour'), num(pricing, 'silverRatePerHour')) ?? 135),
    legend: show(first(num(pricing, 'legendRatePerHour'), num(pricing, 'goldRatePerHour')) ?? 112),
    ...bands(pricing),
  };
  let loadedUpiId: string | null = null;
  if (lounge) {
    next.bonus = show(Math.trunc(lounge.welcomeBonusAmount));
    next.walletEnabled = lounge.isWalletEnabled;
    if (lounge.upiId !== '') {
      next.upi = lounge.upiId;
      loadedUpiId = lounge.upiId.trim();
    }
  } else {
    next.bonus = show(num(pricing, 'welcomeBonusAmount') ?? 50);
    if (Object.hasOwn(payment, 'adminUpiId')) {
      const v = payment.adminUpiId;
      next.upi = v === null || v === undefined ? '' : String(v);
      loadedUpiId = next.upi.trim();
    }
  }
  return { form: next, loadedUpiId };
}

/**
 * One station's rates from its document, its override (laid over it when the station is custom-priced)
 * and the lounge-wide pricing (for a station not custom-priced, or one without a base).
 */
export function stationRatesToForm(
  form: SettingsForm,
  station: Data | null,
  override: Data | null,
  pricing: Data | null,
): SettingsForm {
  let data: Record<string, unknown> = { ...(station ?? {}) };
  if (override && data.hasCustomPricing === true) data = { ...data, ...override };
  const hasBase = Object.hasOwn(data, 'baseRatePerHour') || Object.hasOwn(data, 'fixedTierBasePrice');
  if ((data.hasCustomPricing !== true || !hasBase) && pricing) {
    data.fixedTierBasePrice = pricing.fixedTierBasePrice ?? pricing.baseRatePerHour;
    for (const k of [
      'baseRatePerHour',
      'eliteRatePerHour',
      'legendRatePerHour',
      'rate_10_12',
      'rate_12_16',
      'rate_16_20',
      'rate_20_23',
    ])
      data[k] = pricing[k];
  }
  const base = first(num(data, 'fixedTierBasePrice'), num(data, 'baseRatePerHour')) ?? 150;
  return {
    ...form,
    tierBase: show(base),
    warrior: show(num(data, 'baseRatePerHour') ?? 150),
    elite: show(num(data, 'eliteRatePerHour') ?? roundHalfAway(base * 0.9)),
    legend: show(num(data, 'legendRatePerHour') ?? roundHalfAway(base * 0.75)),
    ...bands(data),
  };
}

/** "Auto-Calculate": elite and legend from the fixed tier base, to whole rupees. */
export function autoCalculateTierRates(form: SettingsForm): SettingsForm {
  const base = readNumber(form.tierBase) ?? 150;
  return { ...form, elite: show(roundHalfAway(base * 0.9)), legend: show(roundHalfAway(base * 0.75)) };
}

export type SavePlan =
  { kind: 'badUpi' } | { kind: 'badRate' } | { kind: 'ok'; upi: string; bonus: number; rates: FormRates };

/** What a save sends, with the fallbacks of empty fields (fractions kept); or why it stops first. */
export function planSave(form: SettingsForm): SavePlan {
  const upi = form.upi.trim();
  if (upi === '' || !upi.includes('@')) return { kind: 'badUpi' };
  const base = readNumber(form.tierBase) ?? 150;
  const warrior = readNumber(form.warrior) ?? 150;
  if (!(base > 0) || !(warrior > 0)) return { kind: 'badRate' };
  return {
    kind: 'ok',
    upi,
    bonus: readNumber(form.bonus) ?? 50,
    rates: {
      fixedTierBasePrice: base,
      baseRatePerHour: warrior,
      eliteRatePerHour: readNumber(form.elite) ?? base * 0.9,
      legendRatePerHour: readNumber(form.legend) ?? base * 0.75,
      rate_10_12: readNumber(form.morning) ?? 150,
      rate_12_16: readNumber(form.afternoon) ?? 130,
      rate_16_20: readNumber(form.evening) ?? 160,
      rate_20_23: readNumber(form.night) ?? 180,
    },
  };
}

export interface PickerEntry {
  value: string;
  /** The station's name for headings, or null for the all-stations entry. */
  name: string | null;
  /** The hourly base of a custom-priced station; null for one on the default rates. */
  customRate: number | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The picker's entries: all stations first, then one per station key in the query's order; a named
 * document takes its key's place, a nameless one only a free key.
 */
export function stationPickerEntries(stations: readonly { id: string; data: Data }[]): PickerEntry[] {
  const byKey = new Map<string, { id: string; data: Data }>();
  for (const s of stations) {
    const key = stationKeyFor(s.id);
    const named = Object.hasOwn(s.data, 'name') || Object.hasOwn(s.data, 'displayName');
    if (named || !byKey.has(key)) byKey.set(key, s);
  }
  const entries: PickerEntry[] = [{ value: ALL_STATIONS, name: null, customRate: null }];
  for (const s of byKey.values()) {
    const name = text(s.data.displayName) || text(s.data.name) || s.id;
    const customRate = s.data.hasCustomPricing === true ? (num(s.data, 'baseRatePerHour') ?? 150) : null;
    entries.push({ value: s.id, name, customRate });
  }
  return entries;
}
