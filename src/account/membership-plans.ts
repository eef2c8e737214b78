/**
 * The membership plans' pure rules, shared by the plans screen and the purchase on the server: the plan
 * of a stored tier, the monthly costs and hourly rates from `settings`/`pricing`, the renewal line and
 * the benefit lists.
 */
import { format, isValid, parseISO } from 'date-fns';
import { Timestamp } from '../platform/store/model/timestamp';
import { colors } from '../ui/tokens';

type Data = Readonly<Record<string, unknown>>;

export type PlanKey = 'warrior' | 'elite' | 'legend';
export type PaidPlan = Exclude<PlanKey, 'warrior'>;
export const PLAN_KEYS: readonly PlanKey[] = ['warrior', 'elite', 'legend'];

/** How long a bought plan lasts, from the server's time of purchase. */
export const PLAN_DAYS = 30;

/** The plan a stored tier text stands for: gold is legend, silver is elite, anything else warrior. */
export function planKeyForTier(tier: unknown): PlanKey {
  const t = typeof tier === 'string' ? tier.toLowerCase() : '';
  if (t === 'gold' || t === 'legend') return 'legend';
  if (t === 'silver' || t === 'elite') return 'elite';
  return 'warrior';
}

/** A stored rupee amount: a finite number not below 0; anything else counts as missing. */
function stored(pricing: Data, key: string): number | undefined {
  const v = pricing[key];
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined;
}

/** Whole rupees a month: the stored cost's whole part, else 49 for elite and 199 for legend. */
export function monthlyPlanCost(plan: PlanKey, pricing: Data): number {
  if (plan === 'warrior') return 0;
  const cost = stored(pricing, plan === 'elite' ? 'eliteMonthlyCost' : 'legendMonthlyCost');
  return cost !== undefined ? Math.trunc(cost) : plan === 'elite' ? 49 : 199;
}

export const PLAN_NAMES: Readonly<Record<PlanKey, readonly [string, string]>> = {
  warrior: ['Warrior Member', 'வாரியர் உறுப்பினர்'],
  elite: ['Elite Member', 'எலைட் உறுப்பினர்'],
  legend: ['Legend VIP Member', 'லெஜண்ட் விஐபி'],
};

export const planDisplayName = (plan: string, isEnglish: boolean): string =>
  PLAN_NAMES[planKeyForTier(plan)][isEnglish ? 0 : 1];

const PLAN_COLORS: Readonly<Record<PlanKey, string>> = {
  warrior: colors.warriorSlate,
  elite: colors.silver,
  legend: colors.gold,
};
export const planColor = (plan: string): string => PLAN_COLORS[planKeyForTier(plan)];

/** The chip's text: the plan and, for the paid ones, its cost. */
export function planChipText(plan: PlanKey, cost: number, isEnglish: boolean): string {
  if (plan === 'warrior') return isEnglish ? 'Warrior' : 'வாரியர்';
  if (plan === 'elite') return isEnglish ? `Elite (₹${cost})` : `எலைட் (₹${cost})`;
  return isEnglish ? `Legend (₹${cost})` : `லெஜண்ட் (₹${cost})`;
}

export interface PlanRates {
  base: number;
  elite: number;
  legend: number;
  bands: readonly [number, number, number, number];
}

const first = (pricing: Data, ...keys: string[]) => {
  for (const k of keys) {
    const v = stored(pricing, k);
    if (v !== undefined) return v;
  }
  return undefined;
};

/** The rates card's numbers, each shown by its whole part. */
export function planRates(pricing: Data): PlanRates {
  const base = first(pricing, 'fixedTierBasePrice', 'baseRatePerHour') ?? 150;
  return {
    base: Math.trunc(base),
    elite: Math.trunc(first(pricing, 'eliteRatePerHour', 'silverRatePerHour') ?? base * 0.9),
    legend: Math.trunc(first(pricing, 'legendRatePerHour', 'goldRatePerHour') ?? base * 0.75),
    bands: [
      Math.trunc(first(pricing, 'rate_10_12') ?? 150),
      Math.trunc(first(pricing, 'rate_12_16') ?? 130),
      Math.trunc(first(pricing, 'rate_16_20') ?? 160),
      Math.trunc(first(pricing, 'rate_20_23') ?? 180),
    ],
  };
}

/** The renewal line: the expiry's day and the whole days left (negative after it). */
export function membershipRenewalText(user: Data | null | undefined, isEnglish: boolean, at: Date): string {
  const raw = user?.tierExpiresAt;
  let expires: Date | null = null;
  if (raw instanceof Timestamp) expires = raw.toDate();
  else if (typeof raw === 'string') {
    const d = parseISO(raw.trim());
    expires = isValid(d) ? d : null;
  }
  if (expires === null)
    return isEnglish ? '30-Day Monthly Membership Active' : '30 நாள் உறுப்பினர் செயலில் உள்ளது';
  const days = Math.trunc((expires.getTime() - at.getTime()) / 86_400_000);
  const date = format(expires, 'dd MMM yyyy');
  return isEnglish
    ? `Renews on: ${date} (${days} days remaining)`
    : `புதுப்பித்தல்: ${date} (${days} நாட்கள் உள்ளன)`;
}

export const tierBenefits: Readonly<Record<PlanKey, readonly (readonly [string, string])[]>> = {
  warrior: [
    ['Standard pricing on PS5 & PC stations', 'PS5 & PC கன்சோல்களுக்கு நிலையான கட்டணம்'],
    ['Access to basic snack & beverage menu', 'அடிப்படை சிற்றுண்டி & பானங்கள் பட்டியல்'],
    ['Standard priority in booking queue', 'முன்பதிவு வரிசையில் நிலையான முன்னுரிமை'],
    ['Global community leaderboard access', 'உலகளாவிய லீடர்போர்டு அணுகல்'],
  ],
  elite: [
    ['10% Discount on all console & PC bookings', 'அனைத்து கன்சோல் முன்பதிவிலும் 10% தள்ளுபடி'],
    ['⏱️ Live Console Queue Real-Time Countdown', '⏱️ நிகழ்நேர கன்சோல் கவுண்டவுன் டைமர்'],
    ['24-Hour Advance Booking window', '24 மணி நேரத்திற்கு முன்பே முன்பதிவு செய்யும் வசதி'],
    ['Save custom controller & game audio presets', 'தனிப்பயன் கன்ட்ரோலர் & ஆடியோ அமைப்புகள்'],
    ['Elite Gamer Profile Badge 🥈', 'எலைட் கேமர் பேட்ஜ் 🥈'],
    ['5% Bonus XP on every tournament & match', 'போட்டிகளில் 5% கூடுதல் எக்ஸ்பீ (XP)'],
  ],
  legend: [
    ['25% Discount on all console & PC bookings', 'அனைத்து கன்சோல் முன்பதிவிலும் 25% தள்ளுபடி'],
    ['⚡ VIP Priority Quick Book for Instant Slots', '⚡ விஐபி விரைவு முன்பதிவு வசதி'],
    ['48-Hour Priority Advance Booking', '48 மணி நேர முன்னுரிமை முன்பதிவு வசதி'],
    ['⚡ Instant 1-Tap Wallet Checkout', '⚡ 1-கிளிக் வாலட் கட்டண வசதி'],
    ['15% Discount on Snack & Beverage Bar', 'சிற்றுண்டி மற்றும் பானங்களில் 15% தள்ளுபடி'],
    ['1 Free Welcome Energy Drink / Coffee every month', 'மாதம் 1 இலவச வெல்கம் எனர்ஜி பானம் / காபி'],
    ['Legend VIP Crown Badge 👑 & Exclusive Tournament Entry', 'லெஜண்ட் விஐபி கிரீட பேட்ஜ் 👑 & சிறப்பு போட்டிகள்'],
  ],
};
