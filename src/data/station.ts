/**
 * `Station`: a document of the shared `stations` (and of a lounge's own `lounges/{id}/stations`, which
 * holds the same fields). The one reader of its fields, with the defaults every screen shares, the list
 * order, the grouping by key, and what the owner's editors write.
 */
import { stationKeyFor } from './keys';

export const STATIONS = 'stations';

export const DEFAULT_SPEC_CHIPS: readonly string[] = Object.freeze([
  'PS5 Slim 1TB NVMe',
  'Sony Bravia 2 II 4K',
  '120Hz VRR + ALLM',
  '10.28 TFLOPS RDNA2',
  'Tempest 3D AudioTech',
  'DualSense Haptics',
  'HDR10 / Dolby Vision',
]);
export const DEFAULT_CONSOLE_MODEL = 'PS5 Slim';
export const DEFAULT_DISPLAY_BADGE = 'Sony Bravia 2 II · 4K HDR';
/** The home's own subtitle when a station has none. */
export const DEFAULT_DISPLAY_SUBTITLE = '120Hz Ultra Gaming · PS5 Slim';
/** What the console specs editor offers for a station without a subtitle. */
export const EDITOR_DISPLAY_SUBTITLE = '120Hz Ultra Gaming • PS5 Slim';

export const StationStatus = { active: 'Active', comingSoon: 'Coming Soon' } as const;
export type StationStatus = (typeof StationStatus)[keyof typeof StationStatus];
export type StationIcon = 'tv' | 'monitor';

type Data = Readonly<Record<string, unknown>>;
export type StationDoc = { id: string; data: Data };

const text = (v: unknown, fallback: string): string => (v === undefined || v === null ? fallback : String(v));

/** A stored text that is not empty, else undefined. */
const filled = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The first run of digits of a text as a whole number; undefined without one. */
export function firstNumberIn(value: string): number | undefined {
  const m = /[0-9]+/.exec(value);
  return m ? Number(m[0]) : undefined;
}

/** What Add and Edit store as `stationNumber`: the identifier's first run of digits, else 999. */
export const identifierNumber = (identifier: string): number => firstNumberIn(identifier) ?? 999;

/** The number a stored `stationNumber` holds (a whole number, or a text of one); undefined otherwise. */
function storedNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^[+-]?[0-9]+$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

/** The list's number of a station: its stored number, else the first digits of its names or id, else 999. */
export function stationNumberOf(id: string, data: Data): number {
  return (
    storedNumber(data.stationNumber) ??
    firstNumberIn(text(data.displayName, '')) ??
    firstNumberIn(text(data.name, '')) ??
    firstNumberIn(id) ??
    999
  );
}

/** Station number first, then the display names by character codes. */
export function compareStationsByNumber(a: StationDoc, b: StationDoc): number {
  const d = stationNumberOf(a.id, a.data) - stationNumberOf(b.id, b.data);
  if (d !== 0) return d;
  const x = text(a.data.displayName, '');
  const y = text(b.data.displayName, '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * One document per station key, in list order: the document whose id is the key wins, else the first
 * delivered.
 */
export function stationsByKey(docs: readonly StationDoc[]): StationDoc[] {
  const byKey = new Map<string, StationDoc>();
  for (const d of docs) {
    const key = stationKeyFor(d.id);
    if (!byKey.has(key) || d.id === key) byKey.set(key, d);
  }
  return [...byKey.values()].sort(compareStationsByNumber);
}

/** The label of a station: `displayName`, else `name`, else the given fallback. */
export const stationLabel = (data: Data, fallback: string): string =>
  filled(data.displayName) ?? filled(data.name) ?? fallback;

export const isComingSoonStation = (data: Data): boolean =>
  data.isComingSoon === true || text(data.status, '').toLowerCase() === 'coming soon';

export interface StationCardView {
  displayName: string;
  occupied: boolean;
  comingSoon: boolean;
  monitor: boolean;
  featured: boolean;
}

/** A document as the owner's card shows it; `position` counts from 1. */
export function stationCardView(data: Data, position: number): StationCardView {
  return {
    displayName: stationLabel(data, `Station #${position}`),
    occupied: data.isOccupied === true,
    comingSoon: isComingSoonStation(data),
    monitor: text(data.iconType, '').toLowerCase() === 'monitor',
    featured: data.isTopRigShowcase === true,
  };
}

// ---------------------------------------------------------------------------------------------
// The owner's Add and Edit dialogs.

export const DEFAULT_BASE_RATE = '150';
export const DEFAULT_SHOWCASE_HEADLINE = '120Hz Ultra Gaming · 4K HDR';
export const DEFAULT_SHOWCASE_TAGLINE = 'PS5 Slim · 10.28 TFLOPS RDNA2';

export interface StationDraft {
  identifier: string;
  displayName: string;
  baseRate: string;
  icon: 'TV' | 'Monitor';
  status: StationStatus;
  featured: boolean;
  headline: string;
  tagline: string;
}

export const newStationDraft = (): StationDraft => ({
  identifier: '',
  displayName: '',
  baseRate: DEFAULT_BASE_RATE,
  icon: 'TV',
  status: StationStatus.active,
  featured: false,
  headline: DEFAULT_SHOWCASE_HEADLINE,
  tagline: DEFAULT_SHOWCASE_TAGLINE,
});

/** The Edit dialog's starting values of a document. */
export function editStationDraft(data: Data): StationDraft {
  return {
    ...newStationDraft(),
    identifier: text(data.name, ''),
    displayName: filled(data.displayName) ?? text(data.name, ''),
    icon: data.iconType === 'monitor' ? 'Monitor' : 'TV',
    status:
      data.isComingSoon === true || data.status === StationStatus.comingSoon
        ? StationStatus.comingSoon
        : StationStatus.active,
  };
}

/** A rate typed as a decimal number; null unless it is one above 0. */
export function baseRateOf(typed: string): number | null {
  const t = typed.trim();
  const n = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/.test(t) ? Number(t) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The fields Add and Edit share: names, icon, status and number. */
function stationIdentity(draft: StationDraft, identifier: string) {
  return {
    name: identifier,
    displayName: draft.displayName.trim() || identifier,
    iconType: draft.icon.toLowerCase() as StationIcon,
    status: draft.status,
    isComingSoon: draft.status === StationStatus.comingSoon,
    stationNumber: identifierNumber(identifier),
  };
}

export type NewStation = ReturnType<typeof stationIdentity> & {
  id: string;
  isOccupied: false;
  baseRatePerHour: number;
  eliteRatePerHour: number;
  legendRatePerHour: number;
  isTopRigShowcase: boolean;
  showcaseHeadline: string;
  gpuSpecs: string;
};

/** What Add writes (without its time), or why it refuses what was typed. */
export function newStationOf(draft: StationDraft): NewStation | 'identifier' | 'rate' {
  const identifier = draft.identifier.trim();
  if (identifier === '') return 'identifier';
  const rate = baseRateOf(draft.baseRate);
  if (rate === null) return 'rate';
  return {
    id: stationKeyFor(identifier),
    ...stationIdentity(draft, identifier),
    isOccupied: false,
    baseRatePerHour: rate,
    eliteRatePerHour: rate * 0.9,
    legendRatePerHour: rate * 0.75,
    isTopRigShowcase: draft.featured,
    showcaseHeadline: draft.headline.trim(),
    gpuSpecs: draft.tagline.trim(),
  };
}

/**
 * What Edit writes (without its time); null for an empty identifier (nothing is written), 'key' when the
 * new identifier would name another station's key.
 */
export function stationEditOf(
  docId: string,
  draft: StationDraft,
): ReturnType<typeof stationIdentity> | null | 'key' {
  const identifier = draft.identifier.trim();
  if (identifier === '') return null;
  if (stationKeyFor(identifier) !== stationKeyFor(docId)) return 'key';
  return stationIdentity(draft, identifier);
}

// ---------------------------------------------------------------------------------------------
// The console specs box of a station.

export interface ConsoleSpecs {
  displayName: string;
  consoleModel: string;
  displayBadge: string;
  displaySubtitle: string;
  specChips: string;
  icon: 'TV' | 'Monitor';
}

/** The console specs editor's values of a station. */
export function consoleSpecsOf(data: Data): ConsoleSpecs {
  const chips = data.specChips;
  return {
    displayName: text(data.displayName ?? data.name, ''),
    consoleModel: text(data.consoleModel, DEFAULT_CONSOLE_MODEL),
    displayBadge: text(data.displayBadge, DEFAULT_DISPLAY_BADGE),
    displaySubtitle: text(data.displaySubtitle, EDITOR_DISPLAY_SUBTITLE),
    specChips: Array.isArray(chips)
      ? chips.map(String).join(', ')
      : text(chips, DEFAULT_SPEC_CHIPS.join(', ')),
    icon: data.iconType === 'monitor' ? 'Monitor' : 'TV',
  };
}

/** The chips as stored: split at commas, trimmed, empty pieces dropped. */
export const specChipsFrom = (typed: string): string[] =>
  typed
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');

/** What the console specs editor writes (without its time); 'name' for an empty display name. */
export function consoleSpecsWrite(specs: ConsoleSpecs) {
  const name = specs.displayName.trim();
  if (name === '') return 'name' as const;
  return {
    displayName: name,
    consoleModel: specs.consoleModel.trim(),
    displayBadge: specs.displayBadge.trim(),
    displaySubtitle: specs.displaySubtitle.trim(),
    specChips: specChipsFrom(specs.specChips),
    iconType: specs.icon.toLowerCase() as StationIcon,
  };
}

// ---------------------------------------------------------------------------------------------
// Texts of the free-station broadcast (English only).

export const stationFreeTitle = (name: string) => `🟢 ${name} is Now Free!`;
export const stationFreeBody = (name: string) =>
  `Your waitlisted PS5 station (${name}) is ready! Open the app to book your slot now.`;

/** The waiting list of a station: `station_waitlist/{key}/requests`. */
export const waitlistRequestsPath = (stationKey: string): string[] => ['station_waitlist', stationKey, 'requests'];
