/**
 * The promo code rule: which special offer a typed code names, whether it holds for this gamer, game
 * and moment, and what it takes off a total. Pure, so the booking summary and `createBooking` on the
 * server judge a code the same way; each reads the offers and the claim record itself.
 */
import { isSafeId } from '../platform/store/model/path';
import { Timestamp } from '../platform/store/model/timestamp';

type OfferData = Readonly<Record<string, unknown>>;

// Shared with the server, so no view helper: the texts are picked here.
const tx = (isEnglish: boolean, en: string, ta: string) => (isEnglish ? en : ta);

/** Why a code does not apply: the summary's messages, one each. */
export type PromoRefusal =
  | { outcome: 'invalid' }
  | { outcome: 'expired' }
  /** `tier` is the offer's target tier, upper-cased. */
  | { outcome: 'tier'; tier: string }
  /** `game` is the offer's game as stored (trimmed). */
  | { outcome: 'game'; game: string }
  | { outcome: 'used' }
  | { outcome: 'error' };

export interface PromoMatch {
  outcome: 'match';
  /** Where the offer stands in the list given. */
  index: number;
  offer: OfferData;
  /**
   * The key of the gamer's claim (`users/{uid}/claimed_promos/{key}`): the offer's own code without
   * blanks, so every way of typing it claims the one record.
   */
  claimKey: string;
}

export interface PromoContext {
  at: Date;
  /** "Warrior", "Elite" or "Legend" (any case). */
  tierLabel: string;
  /** Gold and legend members. */
  isMember: boolean;
  game: string;
}

/** The code as the field keeps it: trimmed and upper-cased. */
export function normalizePromoCode(text: string): string {
  return text.trim().toUpperCase();
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const withoutBlanks = (s: string) => s.replace(/\s+/g, '');

/** The offer's code: `promoCode`, else the older `code`, trimmed and upper-cased. */
export function offerCode(offer: OfferData): string {
  const raw = offer.promoCode ?? offer.code;
  return normalizePromoCode(text(raw));
}

function isActiveOffer(offer: OfferData): boolean {
  const flag = offer.isActive;
  return flag === undefined || flag === null || flag === true || flag === 'true';
}

function tierPasses(target: string, tierLabel: string, isMember: boolean): boolean {
  if (target === '' || target === 'all' || target === 'warrior') return true;
  const tier = tierLabel.toLowerCase();
  if (target === 'elite') return tier === 'elite' || tier === 'legend' || isMember;
  if (target === 'legend') return tier === 'legend' || isMember;
  return false;
}

const letters = (s: string) => s.toLowerCase().replace(/[^a-z0-9]/g, '');

function gamePasses(restriction: string, game: string): boolean {
  const lower = restriction.toLowerCase();
  if (restriction === '' || lower === 'all' || lower === 'all games') return true;
  const a = letters(restriction);
  const b = letters(game);
  // A name with no Latin letter or digit (a Tamil title) leaves nothing to compare: only the same name passes.
  if (a === '' || b === '') return lower === game.trim().toLowerCase();
  if (a === b || a.includes(b) || b.includes(a)) return true;
  if ((a.includes('rdr2') && b.includes('reddead')) || (b.includes('rdr2') && a.includes('reddead')))
    return true;
  const gta = (s: string) => s.includes('gta') || s.includes('grandtheftauto');
  return gta(a) && gta(b);
}

/**
 * The first active offer, in the order given, whose code is the typed one (or is it once its blanks
 * are gone), judged for expiry, tier and game. Later offers are never looked at, even when the first
 * one fails. The claim record is the caller's to check.
 */
export function matchPromoOffer(
  offers: readonly OfferData[],
  typed: string,
  ctx: PromoContext,
): PromoMatch | PromoRefusal {
  const code = normalizePromoCode(typed);
  const index = offers.findIndex((o) => {
    if (!isActiveOffer(o)) return false;
    const k = offerCode(o);
    return k === code || (k !== '' && withoutBlanks(k) === code);
  });
  if (index < 0 || code === '') return { outcome: 'invalid' };
  const offer = offers[index];
  const claimKey = withoutBlanks(offerCode(offer));
  if (!isSafeId(claimKey)) return { outcome: 'invalid' };
  const expiresAt = offer.expiresAt;
  if (expiresAt instanceof Timestamp && expiresAt.toMillis() < ctx.at.getTime())
    return { outcome: 'expired' };
  const target = text(offer.targetTier ?? 'all')
    .trim()
    .toLowerCase();
  if (!tierPasses(target, ctx.tierLabel, ctx.isMember))
    return { outcome: 'tier', tier: target.toUpperCase() };
  const game = text(offer.applicableGame).trim();
  if (!gamePasses(game, ctx.game)) return { outcome: 'game', game };
  return { outcome: 'match', index, offer, claimKey };
}

/** An offer whose discount fields are not numbers: the code cannot be judged. */
export class PromoTermsError extends Error {
  override readonly name = 'PromoTermsError';
}

function numberField(offer: OfferData, ...keys: string[]): number | undefined {
  for (const key of keys) {
    const v = offer[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new PromoTermsError(`${key} is not a number`);
    return v;
  }
  return undefined;
}

/**
 * D, in rupees: the offer's percent of the total, else its amount, else a flat 25; never more than the
 * total. Throws PromoTermsError for a discount field that is not a number.
 */
export function promoDiscount(offer: OfferData, total: number): number {
  const percent = numberField(offer, 'discountPercent', 'discount');
  const amount = numberField(offer, 'discountAmount');
  let d: number;
  if (percent !== undefined && percent > 0) d = (total * percent) / 100;
  else if (amount !== undefined && amount > 0) d = amount;
  else d = 25;
  return Math.max(0, Math.min(d, total));
}

/** P: whole rupees, once, from the total and the discount. */
export function payableAmount(total: number, discount: number): number {
  return Math.floor(Math.max(total - discount, 0));
}

export type PromoOutcome = PromoRefusal | { outcome: 'applied'; discount: number };

/** The message under the code field for an outcome, in the language asked for. */
export function promoMessageText(o: PromoOutcome, isEnglish: boolean): string {
  switch (o.outcome) {
    case 'applied': {
      const d = Math.trunc(o.discount);
      return tx(isEnglish, `✅ Promo Applied! Saved ₹${d}`, `✅ கூப்பன் ஏற்கப்பட்டது! ₹${d} மிச்சம்`);
    }
    case 'invalid':
      return tx(isEnglish, 'Invalid promo code', 'தவறான கூப்பன் குறியீடு');
    case 'expired':
      return tx(isEnglish, 'Offer expired!', 'சலுகை காலாவதியாகிவிட்டது!');
    case 'tier':
      return tx(
        isEnglish,
        `Valid for ${o.tier} members only. Upgrade tier to unlock!`,
        `${o.tier} உறுப்பினர்களுக்கு மட்டுமே செல்லும். தரமுயர்த்தவும்!`,
      );
    case 'game':
      return tx(isEnglish, `Only valid for ${o.game}`, `${o.game} விளையாட்டுக்கு மட்டுமே செல்லும்`);
    case 'used':
      return tx(isEnglish, 'Promo code already used!', 'இந்த கூப்பன் ஏற்கனவே பயன்படுத்தப்பட்டது!');
    case 'error':
      return tx(isEnglish, 'Error validating code', 'சரிபார்ப்பதில் பிழை');
  }
}
