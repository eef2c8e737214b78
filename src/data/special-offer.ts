/**
 * `SpecialOffer`: a timed offer with a promo code, kept in `special_offers` and shared by every lounge.
 * The console publishes it whole and afterwards only switches `isActive`; the gamer home, the booking
 * summary and the snack checkout read it. The rules check new offers with `specialOfferProblem`.
 */
import { Timestamp } from '../platform/store/model/timestamp';

export const SPECIAL_OFFERS = 'special_offers';

export const OfferCategory = { gaming: 'gaming', snacks: 'snacks' } as const;
export type OfferCategory = (typeof OfferCategory)[keyof typeof OfferCategory];

export const OfferAction = { claim: 'claim', upgrade: 'upgrade' } as const;
export type OfferAction = (typeof OfferAction)[keyof typeof OfferAction];

export const OfferScreen = { booking: 'booking', snacks: 'snacks' } as const;
export type OfferScreen = (typeof OfferScreen)[keyof typeof OfferScreen];

export const OFFER_TIERS = ['all', 'warrior', 'elite', 'legend'] as const;
export type OfferTier = (typeof OFFER_TIERS)[number];

export const OFFER_DURATIONS = [2, 6, 12, 24, 48, 72] as const;
export const MAX_DISCOUNT_PERCENT = 80;
export const DISCOUNT_STEP = 5;
/** How far `expiresAt` may stray from the server's time plus the duration: a phone clock a little off. */
export const OFFER_EXPIRY_SLACK_MS = 10 * 60_000;

export const ALL_GAMES = 'All Games';
export const ALL_SNACKS = 'All Snacks';

export const UPGRADE_BUTTON = ['Upgrade Now! 👑', 'மேம்படுத்துக! 👑'] as const;
export const CLAIM_BUTTON = ['Claim Now! 🔥', 'இப்போதே பெறுக! 🔥'] as const;
export const BADGE_VIP = 'VIP EXCLUSIVE 👑';
export const BADGE_SNACK = 'SNACK SPECIAL 🍔';
export const BADGE_FLASH = 'FLASH DEAL 🔥';

/** The stored document, as the console writes it (`createdAt` is the store's time). */
export interface SpecialOffer {
  titleEn: string;
  titleTa: string;
  descEn: string;
  descTa: string;
  actionType: OfferAction;
  buttonTextEn: string;
  buttonTextTa: string;
  badge: string;
  promoCode: string;
  offerCategory: OfferCategory;
  targetScreen: OfferScreen;
  applicableSnack: string | null;
  applicableGame: string | null;
  discountPercent: number;
  targetTier: OfferTier;
  isActive: boolean;
  durationHours: number;
  expiresAt: Timestamp;
}

export const SPECIAL_OFFER_FIELDS: readonly string[] = [
  'titleEn',
  'titleTa',
  'descEn',
  'descTa',
  'actionType',
  'buttonTextEn',
  'buttonTextTa',
  'badge',
  'promoCode',
  'offerCategory',
  'targetScreen',
  'applicableSnack',
  'applicableGame',
  'discountPercent',
  'targetTier',
  'isActive',
  'durationHours',
  'expiresAt',
  'createdAt',
];

/** The dialog's values for one opening. */
export interface OfferDraft {
  titleEn: string;
  titleTa: string;
  descEn: string;
  descTa: string;
  promoCode: string;
  category: OfferCategory;
  action: OfferAction;
  durationHours: number;
  discountPercent: number;
  tier: OfferTier;
  game: string;
  snack: string;
  redirect: OfferScreen;
}

export function defaultOfferDraft(): OfferDraft {
  return {
    titleEn: '',
    titleTa: '',
    descEn: '',
    descTa: '',
    promoCode: '',
    category: 'gaming',
    action: 'claim',
    durationHours: 24,
    discountPercent: 10,
    tier: 'all',
    game: ALL_GAMES,
    snack: ALL_SNACKS,
    redirect: 'booking',
  };
}

/** A category chip: the redirect follows it; the chosen game and snack stay for the next switch. */
export function withCategory(draft: OfferDraft, category: OfferCategory): OfferDraft {
  return { ...draft, category, redirect: category === 'snacks' ? 'snacks' : 'booking' };
}

export type OfferDraftProblem = 'title' | 'code';

/** The document a draft publishes at `at` (the device's time), or what is missing. */
export function specialOfferOf(draft: OfferDraft, at: Date): SpecialOffer | OfferDraftProblem {
  const titleEn = draft.titleEn.trim();
  if (titleEn === '') return 'title';
  const promoCode = draft.promoCode.trim().toUpperCase();
  if (promoCode === '') return 'code';
  const descEn = draft.descEn.trim();
  const upgrade = draft.action === 'upgrade';
  const snacks = draft.category === 'snacks';
  return {
    titleEn,
    titleTa: draft.titleTa.trim() || titleEn,
    descEn,
    descTa: draft.descTa.trim() || descEn,
    actionType: draft.action,
    buttonTextEn: (upgrade ? UPGRADE_BUTTON : CLAIM_BUTTON)[0],
    buttonTextTa: (upgrade ? UPGRADE_BUTTON : CLAIM_BUTTON)[1],
    badge: upgrade ? BADGE_VIP : snacks ? BADGE_SNACK : BADGE_FLASH,
    promoCode,
    offerCategory: draft.category,
    targetScreen: draft.redirect,
    applicableSnack: snacks ? draft.snack : null,
    applicableGame: snacks ? null : draft.game,
    discountPercent: Math.round(draft.discountPercent),
    targetTier: draft.tier,
    isActive: true,
    durationHours: draft.durationHours,
    expiresAt: Timestamp.fromMillis(at.getTime() + draft.durationHours * 3_600_000),
  };
}

/** The broadcast a published offer sends, in English for every reader. */
export function specialOfferBroadcast(offer: SpecialOffer): { title: string; body: string } {
  const p = offer.discountPercent;
  return {
    title: `🔥 ${offer.titleEn}`,
    body:
      offer.offerCategory === 'snacks'
        ? `Snack Special! Get ${p}% off with code: ${offer.promoCode}`
        : `Flash Deal! Get ${p}% off slot booking with code: ${offer.promoCode}`,
  };
}

type Data = Readonly<Record<string, unknown>>;
const isTextIn = <T extends string>(v: unknown, list: readonly T[]): v is T =>
  typeof v === 'string' && (list as readonly string[]).includes(v);
const shortText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

/**
 * Why a new offer document is refused, or null when it is sound: every field of the record, the
 * category's invariants, and an `expiresAt` near `serverNow` plus the duration.
 */
export function specialOfferProblem(data: Data, serverNow: Date): string | null {
  const keys = Object.keys(data);
  if (keys.length !== SPECIAL_OFFER_FIELDS.length || !keys.every((k) => SPECIAL_OFFER_FIELDS.includes(k)))
    return 'fields';
  const { titleEn, promoCode, discountPercent: pct, durationHours: hours, expiresAt } = data;
  if (!shortText(titleEn, 200) || titleEn.trim() === '' || titleEn !== titleEn.trim()) return 'titleEn';
  for (const k of ['titleTa', 'descEn', 'descTa', 'buttonTextEn', 'buttonTextTa', 'badge'])
    if (!shortText(data[k], k.startsWith('desc') ? 1000 : 200)) return k;
  if (!shortText(promoCode, 64) || promoCode === '' || promoCode !== promoCode.trim().toUpperCase())
    return 'promoCode';
  if (!isTextIn(data.actionType, Object.values(OfferAction))) return 'actionType';
  if (!isTextIn(data.offerCategory, Object.values(OfferCategory))) return 'offerCategory';
  if (!isTextIn(data.targetScreen, Object.values(OfferScreen))) return 'targetScreen';
  if (!isTextIn(data.targetTier, OFFER_TIERS)) return 'targetTier';
  const snacks = data.offerCategory === 'snacks';
  const named = (v: unknown) => shortText(v, 200) && v.trim() !== '';
  if (snacks ? !(named(data.applicableSnack) && data.applicableGame === null) : !(named(data.applicableGame) && data.applicableSnack === null))
    return 'applicable';
  if (typeof pct !== 'number' || !Number.isInteger(pct) || pct < 0 || pct > MAX_DISCOUNT_PERCENT || pct % DISCOUNT_STEP !== 0)
    return 'discountPercent';
  if (data.isActive !== true) return 'isActive';
  if (typeof hours !== 'number' || !(OFFER_DURATIONS as readonly number[]).includes(hours)) return 'durationHours';
  if (!(expiresAt instanceof Timestamp)) return 'expiresAt';
  const meant = serverNow.getTime() + hours * 3_600_000;
  if (Math.abs(expiresAt.toMillis() - meant) > OFFER_EXPIRY_SLACK_MS) return 'expiresAt';
  return null;
}

export type OfferExpiry =
  | { kind: 'none' }
  | { kind: 'expired' }
  | { kind: 'minutes'; minutes: number }
  | { kind: 'hours'; hours: number; minutes: number };

/** How long an offer has left at `at`; one without a timestamp in `expiresAt` never expires. */
export function offerExpiry(data: Data, at: Date): OfferExpiry {
  const e = data.expiresAt;
  if (!(e instanceof Timestamp)) return { kind: 'none' };
  const left = e.toMillis() - at.getTime();
  if (left < 0) return { kind: 'expired' };
  const totalMinutes = Math.floor(left / 60_000);
  const hours = Math.floor(left / 3_600_000);
  return hours === 0 ? { kind: 'minutes', minutes: totalMinutes } : { kind: 'hours', hours, minutes: totalMinutes % 60 };
}

export function offerExpiryText(expiry: OfferExpiry, isEnglish: boolean): string {
  switch (expiry.kind) {
    case 'none':
      return isEnglish ? 'No expiry' : 'காலாவதி இல்லை';
    case 'expired':
      return isEnglish ? 'Expired' : 'காலாவதியானது';
    case 'minutes':
      return isEnglish ? `Ends in ${expiry.minutes}m` : `${expiry.minutes}நி-ல் முடியும்`;
    case 'hours':
      return isEnglish
        ? `Ends in ${expiry.hours}h ${expiry.minutes}m`
        : `${expiry.hours}ம ${expiry.minutes}நி-ல் முடியும்`;
  }
}

const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** What an offer's card shows, with the readers' defaults; English whatever the language. */
export interface SpecialOfferCardView {
  title: string;
  desc: string;
  isUpgrade: boolean;
  badge: string;
  isActive: boolean;
  /** The wrapping row of chips, in order. */
  chips: string[];
}

export function specialOfferCardView(data: Data): SpecialOfferCardView {
  const isUpgrade = String(data.actionType ?? 'claim').toLowerCase() === 'upgrade';
  const chips = [`Action: ${isUpgrade ? UPGRADE_BUTTON[0] : CLAIM_BUTTON[0]}`];
  const code = nonEmptyText(data.promoCode);
  if (code !== null) chips.push(`Code: ${code}`);
  const game = nonEmptyText(data.applicableGame);
  if (game !== null && game !== ALL_GAMES && game !== 'All') chips.push(`🎮 ${game}`);
  const snack = data.applicableSnack;
  if (data.offerCategory === 'snacks' || (snack !== undefined && snack !== null))
    chips.push(`🍔 ${snack === undefined || snack === null ? ALL_SNACKS : String(snack)}`);
  return {
    title: nonEmptyText(data.titleEn) ?? nonEmptyText(data.title) ?? 'Untitled Offer',
    desc: nonEmptyText(data.descEn) ?? nonEmptyText(data.desc) ?? '',
    isUpgrade,
    badge: nonEmptyText(data.badge) ?? (isUpgrade ? BADGE_VIP : BADGE_FLASH),
    isActive: typeof data.isActive === 'boolean' ? data.isActive : true,
    chips,
  };
}

/**
 * The names of a drop-down list fed by the games or snacks: the "all" entry first, then each
 * document's name (else `titleEn` for games, else its id), trimmed, without blanks and repeats.
 */
export function offerChoiceNames(
  docs: readonly { id: string; data: Data }[],
  all: string,
  fields: readonly string[],
): string[] {
  const out = [all];
  for (const d of docs) {
    const field = fields.find((f) => d.data[f] !== undefined && d.data[f] !== null);
    const name = String(field === undefined ? d.id : d.data[field]).trim();
    if (name !== '' && !out.includes(name)) out.push(name);
  }
  return out;
}
