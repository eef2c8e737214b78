/**
 * The home's pure rules: a station document as the grid shows it, the grid's order, the time left in a
 * running session, the status line, the tier price line and the rig showcase's texts. Nothing here reads
 * the store or the clock: the caller passes `now`, so each build reads the time once.
 */
import { asNumber, parseSlotTimeOnDate, stationKeyFor } from '../data/keys';
import {
  DEFAULT_CONSOLE_MODEL,
  DEFAULT_DISPLAY_BADGE,
  DEFAULT_DISPLAY_SUBTITLE,
  DEFAULT_SPEC_CHIPS,
  firstNumberIn,
} from '../data/station';
import { userTierFrom } from '../data/user';
import { Timestamp } from '../platform/store';

/** One station as the home's sections pass it between them. */
export interface StationView {
  id: string;
  displayName: string;
  iconType: string;
  consoleModel: string;
  displayBadge: string;
  displaySubtitle: string;
  specChips: readonly string[];
  hasCustomPricing: boolean;
  baseRatePerHour?: number;
  legendRatePerHour?: number;
  eliteRatePerHour?: number;
  rate_10_12?: number;
  rate_12_16?: number;
  rate_16_20?: number;
  rate_20_23?: number;
  stationNumber: unknown;
  createdAt?: Timestamp;
  statusEn: string;
  statusTa: string;
  isAvailable: boolean;
  isComingSoon: boolean;
  bookingEndSlot: string;
}

/** What the specs card and the showcase read of a station: a grid view, or a stand-in with fewer keys. */
export type StationInput = Partial<Omit<StationView, 'id'>> & { id?: string | null };

/** Stands in for the grid while the lounge has no station documents. */
export const DEFAULT_STATIONS: readonly StationInput[] = Object.freeze([
  Object.freeze({
    id: 'ps_station_1',
    displayName: 'PS5 Station #1',
    statusEn: '✅ Ready to Play',
    statusTa: '✅ கிடைக்கும்',
    isAvailable: true,
    isComingSoon: false,
  }),
]);

/** The specs card's station while nothing is selected yet. */
export function placeholderStation(selectedStationId: string | null): StationInput {
  return {
    id: selectedStationId,
    displayName: 'PS5 Station 1',
    consoleModel: DEFAULT_CONSOLE_MODEL,
    displayBadge: DEFAULT_DISPLAY_BADGE,
    displaySubtitle: DEFAULT_DISPLAY_SUBTITLE,
    iconType: 'tv',
    specChips: DEFAULT_SPEC_CHIPS,
  };
}

const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : String(value);

/** Whether a stored busy flag still holds at `now`: its session's end of today has not passed. */
export function isStillOccupied(stored: Readonly<Record<string, unknown>>, now: Date): boolean {
  if (stored.isOccupied !== true) return false;
  // A flag left from an earlier day's session does not hold today.
  const booked = stored.lastBookedAt;
  if (booked instanceof Timestamp) {
    const d = booked.toDate();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    if (d < today) return false;
  }
  const endText = textOr(stored.bookingEndSlot, '').trim();
  if (endText === '') return true;
  const end = parseSlotTimeOnDate(now, endText);
  if (end === null) return true;
  return !(end < now);
}

/** One station document as a view; `docId` stands in for a missing name. */
export function stationViewFromDoc(
  docId: string,
  data: Readonly<Record<string, unknown>>,
  now: Date,
): StationView {
  const rawName = textOr(data.name ?? data.id, docId);
  const displayName = textOr(data.displayName ?? data.name, rawName);
  const occupied = isStillOccupied(data, now);
  const comingSoon = data.isComingSoon === true;
  const status = comingSoon
    ? ['Coming Soon', 'விரைவில்']
    : occupied
      ? ['In Use', 'பயன்பாட்டில் உள்ளது']
      : ['Available', 'கிடைக்கும்'];
  const stationNumber =
    data.stationNumber !== undefined && data.stationNumber !== null
      ? data.stationNumber
      : (firstNumberIn(displayName) ?? firstNumberIn(rawName) ?? 999);
  return {
    id: stationKeyFor(rawName),
    displayName,
    iconType: textOr(data.iconType, 'tv').toLowerCase(),
    consoleModel: textOr(data.consoleModel, DEFAULT_CONSOLE_MODEL),
    displayBadge: textOr(data.displayBadge, DEFAULT_DISPLAY_BADGE),
    displaySubtitle: textOr(data.displaySubtitle, DEFAULT_DISPLAY_SUBTITLE),
    specChips: Array.isArray(data.specChips) ? data.specChips.map((c) => String(c)) : DEFAULT_SPEC_CHIPS,
    hasCustomPricing: data.hasCustomPricing === true,
    baseRatePerHour: asNumber(data.baseRatePerHour),
    legendRatePerHour: asNumber(data.legendRatePerHour) ?? asNumber(data.goldRatePerHour),
    eliteRatePerHour: asNumber(data.eliteRatePerHour) ?? asNumber(data.silverRatePerHour),
    rate_10_12: asNumber(data.rate_10_12),
    rate_12_16: asNumber(data.rate_12_16),
    rate_16_20: asNumber(data.rate_16_20),
    rate_20_23: asNumber(data.rate_20_23),
    stationNumber,
    createdAt: data.createdAt instanceof Timestamp ? data.createdAt : undefined,
    statusEn: status[0],
    statusTa: status[1],
    isAvailable: !occupied && !comingSoon,
    isComingSoon: comingSoon,
    bookingEndSlot: occupied ? textOr(data.bookingEndSlot, '').trim() : '',
  };
}

/** The documents of a lounge as the grid's list: one view per key, the first document winning. */
export function stationViewsFrom(
  docs: ReadonlyArray<{ id: string; data: Readonly<Record<string, unknown>> }>,
  now: Date,
): StationInput[] {
  if (docs.length === 0) return [...DEFAULT_STATIONS];
  const byKey = new Map<string, StationView>();
  for (const d of docs) {
    const view = stationViewFromDoc(d.id, d.data, now);
    if (!byKey.has(view.id)) byKey.set(view.id, view);
  }
  return [...byKey.values()].sort(compareStations);
}

function stationNumberOf(view: StationInput): number {
  const n = view.stationNumber;
  if (typeof n === 'number' && Number.isInteger(n)) return n;
  if (n === undefined || n === null) return 999;
  const text = String(n).trim();
  return /^[+-]?[0-9]+$/.test(text) ? Number(text) : 999;
}

/** The grid's order: station number, then creation time, then name by character codes. */
export function compareStations(a: StationInput, b: StationInput): number {
  const na = stationNumberOf(a);
  const nb = stationNumberOf(b);
  if (na !== nb) return na - nb;
  if (a.createdAt instanceof Timestamp && b.createdAt instanceof Timestamp) {
    const d = a.createdAt.seconds - b.createdAt.seconds || a.createdAt.nanoseconds - b.createdAt.nanoseconds;
    if (d !== 0) return d;
  }
  const x = a.displayName ?? '';
  const y = b.displayName ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

export const ENDING_EN = '0m (Ending)';
export const ENDING_TA = '0நி (முடிவு)';

/** Time left until a clock time of today, such as "1h 45m"; the stored text when it is not a time. */
export function remainingSessionText(endSlot: string, isEnglish: boolean, now: Date): string {
  if (endSlot === '') return '';
  let text = endSlot.trim();
  const cut = text.lastIndexOf(' - ');
  if (cut >= 0) text = text.slice(cut + 3).trim();
  const end = parseSlotTimeOnDate(now, text);
  if (end === null) return endSlot;
  const left = end.getTime() - now.getTime();
  const m = Math.floor(left / 60_000);
  if (left >= 0 && m > 0) {
    if (m < 60) return isEnglish ? `${m}m` : `${m}நி`;
    const h = Math.floor(m / 60);
    return isEnglish ? `${h}h ${m - 60 * h}m` : `${h}ம ${m - 60 * h}நி`;
  }
  return isEnglish ? ENDING_EN : ENDING_TA;
}

const isBusy = (v: StationInput) => v.isAvailable !== true && v.isComingSoon !== true;

/** The status line of a card for a viewer. */
export function stationStatusLabel(
  view: StationInput,
  isEnglish: boolean,
  isVip: boolean,
  now: Date,
): string {
  if (view.isComingSoon === true) return (isEnglish ? view.statusEn : view.statusTa) ?? '';
  if (!isBusy(view)) return isEnglish ? '✅ Ready to Play!' : '✅ விளையாட தயார்!';
  const end = view.bookingEndSlot ?? '';
  if (isVip && end !== '') {
    const left = remainingSessionText(end, isEnglish, now);
    if (left === ENDING_EN || left === ENDING_TA)
      return isEnglish ? '✅ Session Done — Freeing Up!' : '✅ முடிந்தது — விரைவில் கிடைக்கும்!';
    return isEnglish ? `⚡ Live (⏳ ${left})` : `⚡ நேரலை (⏳ ${left})`;
  }
  return isEnglish ? '🔥 In Use' : '🔥 பயன்பாட்டில் உள்ளது';
}

export { isBusy as isStationBusy };

const SELECTION_KEYS = [
  'id',
  'displayName',
  'consoleModel',
  'displayBadge',
  'hasCustomPricing',
  'baseRatePerHour',
  'eliteRatePerHour',
  'legendRatePerHour',
  'rate_12_16',
  'isAvailable',
] as const;

/** Whether the selected station must be replaced by `next`: one of the ten keys the sections show differs. */
export function selectionChanged(current: StationInput | null, next: StationInput): boolean {
  if (!current) return true;
  return SELECTION_KEYS.some((k) => current[k] !== next[k]);
}

export type TierLabel = 'Legend' | 'Elite' | 'Warrior';

/** The tier's label from the stored tier text ("gold" and "silver" still read). */
export function tierLabel(tier: string): TierLabel {
  const t = tier.toLowerCase();
  if (t === 'legend' || t === 'gold') return 'Legend';
  if (t === 'elite' || t === 'silver') return 'Elite';
  return 'Warrior';
}

export const TIER_COLORS: Readonly<Record<TierLabel, string>> = Object.freeze({
  Legend: '#FFC107',
  Elite: '#C0C0C0',
  Warrior: '#00FF88',
});

export const tierColor = (tier: string): string => TIER_COLORS[tierLabel(tier)];

/** Legend and Elite viewers see the time left in a session. */
export const isVipViewer = (label: string): boolean =>
  ['legend', 'gold', 'elite', 'silver'].includes(label.toLowerCase());

/** The VIP card's form: legend (or the older gold) members book in one tap. */
export const isLegendMember = (tier: string): boolean => ['legend', 'gold'].includes(tier.toLowerCase());

export interface TierPrice {
  tier: TierLabel;
  shown: number;
  base: number;
  elite: number;
  legend: number;
}

type RateMap = Readonly<Record<string, unknown>>;
const BAND_BY_HOUR = (hour: number): string | null =>
  hour >= 10 && hour <= 11
    ? 'rate_10_12'
    : hour >= 12 && hour <= 15
      ? 'rate_12_16'
      : hour >= 16 && hour <= 19
        ? 'rate_16_20'
        : hour >= 20 && hour <= 22
          ? 'rate_20_23'
          : null;

/**
 * The specs card's hourly price for the gamer's tier at `hour`. A custom-priced station uses its own rates;
 * a rate it lacks falls back along the non-custom chain, so no price is ever not a number.
 */
export function tierPrice(
  station: StationInput,
  pricing: RateMap | null,
  tier: string,
  hour: number,
  fallbackBaseRate: number,
): TierPrice {
  const s = station as RateMap;
  const p = pricing ?? {};
  const rate = (map: RateMap, key: string) => asNumber(map[key]);
  const custom = station.hasCustomPricing === true;
  const chainBase = rate(p, 'baseRatePerHour') ?? rate(s, 'baseRatePerHour') ?? fallbackBaseRate;
  const base = custom ? (rate(s, 'baseRatePerHour') ?? chainBase) : chainBase;
  const chainElite =
    rate(p, 'eliteRatePerHour') ?? rate(p, 'silverRatePerHour') ?? rate(s, 'eliteRatePerHour') ?? base * 0.9;
  const elite = custom ? (rate(s, 'eliteRatePerHour') ?? chainElite) : chainElite;
  const chainLegend =
    rate(p, 'legendRatePerHour') ?? rate(p, 'goldRatePerHour') ?? rate(s, 'legendRatePerHour') ?? base * 0.75;
  const legend = custom ? (rate(s, 'legendRatePerHour') ?? chainLegend) : chainLegend;
  const bands = custom || pricing === null ? s : p;
  const band = BAND_BY_HOUR(hour);
  const bandRate = (band === null ? undefined : rate(bands, band)) ?? base;
  const t = userTierFrom(tier);
  const label: TierLabel = t === 'legend' ? 'Legend' : t === 'elite' ? 'Elite' : 'Warrior';
  const shown = label === 'Legend' ? legend : label === 'Elite' ? elite : bandRate;
  return { tier: label, shown, base, elite, legend };
}

/** The tier line under the price, in both languages. */
export function tierPriceLine(price: TierPrice, isEnglish: boolean): string {
  if (price.tier === 'Legend') {
    const n = Math.trunc(price.legend);
    return isEnglish
      ? `👑 Legend VIP: Fixed ₹${n}/hr (25% Tier Off)`
      : `👑 லெஜண்ட் விஐபி: நிலையான ₹${n}/மணி (25% தள்ளுபடி)`;
  }
  const n = Math.trunc(price.elite);
  if (price.tier === 'Elite')
    return isEnglish
      ? `⭐ Elite VIP: Fixed ₹${n}/hr (10% Tier Off)`
      : `⭐ எலைட் விஐபி: நிலையான ₹${n}/மணி (10% தள்ளுபடி)`;
  return isEnglish
    ? `⚔️ Dynamic Slot Rate • Upgrade to Elite for Fixed ₹${n}/hr`
    : `⚔️ மாறும் நேர விலை • எலைட்டாக மாறி நிலையான ₹${n}/மணி பெறுக`;
}

export interface ShowcaseTexts {
  badge1: string;
  badge2: string;
  display: string;
  console: string;
  icon: 'monitor' | 'tv';
  description: string;
  tiles: [string, string, string, string];
}

/** The rig showcase: the selected station's texts over the lounge's showcase document, then built-in texts. */
export function showcaseTexts(
  station: StationInput | null,
  showcase: RateMap | null,
  isEnglish: boolean,
): ShowcaseTexts {
  const d = showcase ?? {};
  const docText = (key: string) => {
    const v = d[key];
    return typeof v === 'string' && v !== '' ? v : undefined;
  };
  const own = (v: unknown) => (typeof v === 'string' ? v : '');
  const stationName = own(station?.displayName);
  const stationBadge = own(station?.displayBadge);
  const stationSubtitle = own(station?.displaySubtitle);
  const stationConsole = own(station?.consoleModel);
  const chips = Array.isArray(station?.specChips) ? station.specChips.map(String) : [];
  const badge1 =
    stationName !== ''
      ? stationName.toUpperCase()
      : isEnglish
        ? (docText('badge1En') ?? 'PRO ESPORTS RIG')
        : (docText('badge1Ta') ?? 'சார்பு கேமிங் அமைப்பு');
  const badge2 = stationBadge || (docText('badge2') ?? '120 FPS READY ⚡');
  const display = stationBadge || (docText('displayName') ?? 'Sony BRAVIA 2 II 4K HDR');
  const consoleName = stationConsole || (docText('pairedConsole') ?? 'PS5 Slim');
  const iconText = own(station?.iconType) || (docText('iconType') ?? 'tv');
  const description = isEnglish
    ? (docText('description') ??
      docText('descriptionEn') ??
      `Experience next-gen console gaming on ${display} displays with ultra-low input lag, high refresh esports tuning, Tempest 3D Audio & DualSense haptic feedback.`)
    : (docText('descriptionTa') ??
      docText('description') ??
      `அதிநவீன ${display} திரை மற்றும் ${consoleName} மூலம் குறைந்த தாமதம், டெம்பெஸ்ட் 3D ஆடியோ மற்றும் டூயல்சென்ஸ் உடனான பிரம்மாண்ட கேமிங் அனுபவம்.`);
  return {
    badge1,
    badge2,
    display,
    console: consoleName,
    icon: iconText.toLowerCase() === 'monitor' ? 'monitor' : 'tv',
    description,
    tiles: [
      chips[0] ?? (stationBadge || '4K HDR Display'),
      chips[1] ?? (stationSubtitle || '120Hz Low Latency'),
      chips[2] ?? (stationConsole ? `DualSense · ${stationConsole}` : 'DualSense Haptics'),
      chips[3] ?? docText('spec4') ?? 'Tempest 3D Audio',
    ],
  };
}
