/**
 * `Announcement`: a text notice or ad of the gamer home's banner, kept in `advertisements`, addressed to
 * one lounge or to "all". Owners keep their own lounge's notices; the platform's ("all" or none) are
 * kept by super administrators. `accentColor` is the one reader of a notice's colour.
 */
export const ADVERTISEMENTS = 'advertisements';
export const ALL_LOUNGES = 'all';

export const AD_TYPES = ['announcement', 'offer', 'event', 'maintenance', 'paid'] as const;
export const AD_TARGETS = ['home', 'snacks', 'events', 'prebook', 'vip_tiers', 'web'] as const;

export const DEFAULT_ACCENT = '0xFFB388FF';
export const ACCENT_COLORS = ['0xFFB388FF', '0xFF00F0FF', '0xFFFF007F', '0xFF00FF88', '0xFFFFD700'] as const;

export const DEFAULT_TAG = ['📢 ANNOUNCEMENT', '📢 அறிவிப்பு'] as const;
export const PRESET_TAGS: readonly (readonly [string, string])[] = [
  ['📢 ANNOUNCEMENT', '📢 பொது அறிவிப்பு'],
  ['⚡ FLASH DEAL', '⚡ சிறப்பு சலுகை'],
  ['🎮 GTA 6 UPDATE', '🎮 GTA 6 தகவல்'],
  ['🏆 TOURNAMENT', '🏆 போட்டி அறிவிப்பு'],
  ['🍔 SNACK SPECIAL', '🍔 ஸ்நாக்ஸ் ஸ்பெஷல்'],
  ['🛠️ MAINTENANCE', '🛠️ பராமரிப்பு'],
];

/** The fields one save writes (`createdAt` only on the first). */
export const ANNOUNCEMENT_FIELDS: readonly string[] = [
  'loungeId',
  'adType',
  'tagEn',
  'tagTa',
  'titleEn',
  'titleTa',
  'descEn',
  'descTa',
  'targetScreen',
  'targetUrl',
  'accentColor',
  'isActive',
  'createdAt',
  'updatedAt',
];

type Data = Readonly<Record<string, unknown>>;

/** A notice's colour as `#RRGGBB` and its opacity; the default purple when it cannot be read. */
export function accentColor(value: unknown): { hex: string; alpha: number } {
  const parse = (v: unknown): number | null => {
    if (typeof v === 'number') return Number.isInteger(v) ? v : null;
    if (typeof v !== 'string') return null;
    const s = v.trim();
    if (/^0x[0-9a-f]+$/i.test(s)) return parseInt(s.slice(2), 16);
    if (/^-?\d+$/.test(s)) return Number(s);
    return null;
  };
  const n = parse(value ?? DEFAULT_ACCENT) ?? parse(DEFAULT_ACCENT)!;
  // The low 32 bits, as alpha, red, green and blue from the high byte down.
  const low = Number(BigInt.asUintN(32, BigInt(n)));
  const rgb = (low & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return { hex: `#${rgb}`, alpha: ((low >>> 24) & 0xff) / 255 };
}

/** Whether a notice shows in the console of `loungeId`: its own, and those for every lounge. */
export function isAdListedForOwner(data: Data, loungeId: string): boolean {
  const target = typeof data.loungeId === 'string' ? data.loungeId : '';
  return target === '' || target === ALL_LOUNGES || target === loungeId;
}

/** Whether a notice is the platform's: for every lounge, or for none. */
export const isPlatformNotice = (data: Data): boolean =>
  typeof data.loungeId !== 'string' || data.loungeId === '' || data.loungeId === ALL_LOUNGES;

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** What a notice's card shows in one language, with the readers' fallbacks. */
export function announcementCardView(data: Data, isEnglish: boolean) {
  const own = (en: string, ta: string) => text(data[isEnglish ? en : ta]);
  return {
    tag: (own('tagEn', 'tagTa') ?? text(data.tag) ?? (isEnglish ? 'NOTICE' : 'அறிவிப்பு')).toUpperCase(),
    title: own('titleEn', 'titleTa') ?? text(data.title) ?? (isEnglish ? 'Notice' : 'அறிவிப்பு'),
    message: own('descEn', 'descTa') ?? text(data.description) ?? '',
    isActive: typeof data.isActive === 'boolean' ? data.isActive : true,
    target: `🎯 ${text(data.targetScreen) ?? 'home'}`,
    accent: accentColor(data.accentColor),
  };
}

/** The editor's values for one opening. */
export interface AnnouncementDraft {
  adType: string;
  tagEn: string;
  tagTa: string;
  titleEn: string;
  titleTa: string;
  descEn: string;
  descTa: string;
  targetScreen: string;
  targetUrl: string;
  accentColor: string;
  isActive: boolean;
}

/** The editor's values from a stored notice (or none), field by field with the defaults. */
export function announcementDraft(data: Data | null): AnnouncementDraft {
  const d = data ?? {};
  const str = (k: string, fallback: string) => (typeof d[k] === 'string' ? (d[k] as string) : fallback);
  return {
    adType: str('adType', 'announcement'),
    tagEn: str('tagEn', DEFAULT_TAG[0]),
    tagTa: str('tagTa', DEFAULT_TAG[1]),
    titleEn: str('titleEn', ''),
    titleTa: str('titleTa', ''),
    descEn: str('descEn', ''),
    descTa: str('descTa', ''),
    targetScreen: str('targetScreen', 'home'),
    targetUrl: str('targetUrl', ''),
    accentColor: typeof d.accentColor === 'number' ? String(d.accentColor) : str('accentColor', DEFAULT_ACCENT),
    isActive: typeof d.isActive === 'boolean' ? d.isActive : true,
  };
}

/** An absolute http or https address. */
export function isWebAddress(value: string): boolean {
  try {
    const u = new URL(value);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export type AnnouncementProblem = 'title' | 'url';

/** The fields a save writes (without the times), or what is wrong with the draft. */
export function announcementFields(
  draft: AnnouncementDraft,
  loungeId: string,
): Record<string, string | boolean> | AnnouncementProblem {
  const titleEn = draft.titleEn.trim();
  if (titleEn === '') return 'title';
  const targetUrl = draft.targetUrl.trim();
  if (draft.targetScreen === 'web' && !isWebAddress(targetUrl)) return 'url';
  const descEn = draft.descEn.trim();
  return {
    loungeId,
    adType: draft.adType,
    tagEn: draft.tagEn.trim() || DEFAULT_TAG[0],
    tagTa: draft.tagTa.trim() || DEFAULT_TAG[1],
    titleEn,
    titleTa: draft.titleTa.trim() || titleEn,
    descEn,
    descTa: draft.descTa.trim() || descEn,
    targetScreen: draft.targetScreen,
    targetUrl,
    accentColor: draft.accentColor,
    isActive: draft.isActive,
  };
}
