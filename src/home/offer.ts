/** The home's special offer card: which offer shows to whom, its texts, chips and where its button goes. */
import { offerExpiry } from '../data/special-offer';
import { tx } from '../ui';

type Data = Readonly<Record<string, unknown>>;
export type NormalTier = 'legend' | 'elite' | 'warrior';

/** gold or legend is legend, silver or elite is elite, anything else warrior. */
export function normalisedTier(tier: unknown): NormalTier {
  // Case does not matter, so 'Gold' becomes legend; null, a number or a missing tier becomes
  // warrior.
  const t = typeof tier === 'string' ? tier.toLowerCase() : 'warrior';
  if (t === 'gold' || t === 'legend') return 'legend';
  if (t === 'silver' || t === 'elite') return 'elite';
  return 'warrior';
}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const filled = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Expiry is checked first, so an ended offer is hidden whatever its target. The target is then
 * compared by equality, with no ranking of tiers; a missing target or one outside the three names
 * shows the offer to everyone.
 */
export function isOfferVisibleForTier(offer: Data, tier: NormalTier, at: Date): boolean {
  if (offerExpiry(offer, at).kind === 'expired') return false;
  const target = (str(offer.targetTier) ?? 'all').toLowerCase();
  if (target === 'legend' || target === 'elite' || target === 'warrior') return target === tier;
  return true;
}

/** "Ends in 2h 5m" and the like; null without a timestamp or with less than a minute left. */
export function offerCountdownText(offer: Data, at: Date, isEnglish: boolean): string | null {
  // Shares `offerExpiry` with the visibility check, so given the same `at` both judge the offer
  // from the same reading. An expired offer has no countdown.
  const e = offerExpiry(offer, at);
  if (e.kind === 'hours')
    return tx(isEnglish, `Ends in ${e.hours}h ${e.minutes}m`, `${e.hours}ம ${e.minutes}நி-ல் முடிவு`);
  if (e.kind === 'minutes' && e.minutes >= 1)
    return tx(isEnglish, `Ends in ${e.minutes}m`, `${e.minutes}நி-ல் முடிவு`);
  return null;
}

/** The code filled in and copied: `promoCode`, else `code`, the order the booking's check reads them. */
export function offerCode(offer: Data): string {
  // A string `promoCode` ends the chain even when empty; `code` is read only when `promoCode` is
  // not a string. The trim turns ' SAVE10 ' into 'SAVE10', and a result of '' means the offer has
  // no code.
  return (str(offer.promoCode) ?? str(offer.code) ?? '').trim();
}

/**
 * A missing `actionType` counts as a claim. The card's default texts and the button's route both
 * use this test, so they agree on what an upgrade is.
 */
export const isUpgradeOffer = (offer: Data): boolean =>
  (str(offer.actionType) ?? 'claim').toLowerCase() === 'upgrade';

export interface OfferCardTexts {
  title: string;
  desc: string;
  button: string;
  badge: string;
}

export function offerCardTexts(offer: Data, isEnglish: boolean): OfferCardTexts {
  const upgrade = isUpgradeOffer(offer);
  // The button's own text is taken from the shown language only. Without one, the default follows
  // the action, whereas the Tamil title and description try the English field first.
  const button = isEnglish ? filled(offer.buttonTextEn) : filled(offer.buttonTextTa);
  return {
    title: isEnglish
      ? (filled(offer.titleEn) ?? filled(offer.title) ?? 'Special Gaming Offer!')
      : (filled(offer.titleTa) ?? filled(offer.titleEn) ?? 'சிறப்பு சலுகை!'),
    desc: isEnglish
      ? (filled(offer.descEn) ?? filled(offer.desc) ?? '')
      : (filled(offer.descTa) ?? filled(offer.descEn) ?? ''),
    button:
      button ??
      (upgrade
        ? tx(isEnglish, 'Upgrade Now! 👑', 'மேம்படுத்துக! 👑')
        : tx(isEnglish, 'Claim Now! 🔥', 'இப்போதே பெறுக! 🔥')),
    badge: filled(offer.badge) ?? (upgrade ? 'VIP EXCLUSIVE 👑' : 'FLASH DEAL 🔥'),
  };
}

/**
 * The code chip carries the bare code beside its label, so the code can be used without the 'Code:
 * ' prefix.
 */
export type OfferChip =
  | { kind: 'code'; label: string; code: string }
  | { kind: 'snack'; label: string }
  | { kind: 'game'; label: string }
  | { kind: 'legend' | 'elite' | 'all'; label: string };

/**
 * The order is fixed: the code if there is one, then the item, then the tier, which makes two or
 * three chips. An empty offer gives 'All PS5 Games' and 'All Gamers' in English.
 */
export function buildOfferChips(offer: Data, isEnglish: boolean): OfferChip[] {
  const chips: OfferChip[] = [];
  const code = offerCode(offer);
  if (code !== '') chips.push({ kind: 'code', label: `Code: ${code}`, code });
  // Anything but 'snack', a missing type included, is treated as a game.
  const itemType = (str(offer.itemType) ?? 'game').trim().toLowerCase();
  if (itemType === 'snack') {
    // A missing, blank or 'All' value gets the general label; another name is shown trimmed and is
    // not translated.
    const snack = (str(offer.applicableSnack) ?? '').trim();
    chips.push({
      kind: 'snack',
      label: snack === '' || snack === 'All' ? tx(isEnglish, 'All Snacks', 'அனைத்து தின்பண்டங்கள்') : snack,
    });
  } else {
    const game = (str(offer.applicableGame) ?? '').trim();
    chips.push({
      kind: 'game',
      label:
        game === '' || game === 'All' || game === 'All Games'
          ? tx(isEnglish, 'All PS5 Games', 'அனைத்து கேம்கள்')
          : game,
    });
  }
  const tier = (str(offer.targetTier) ?? 'all').trim().toLowerCase();
  if (tier === 'legend') chips.push({ kind: 'legend', label: tx(isEnglish, 'Legend VIP', 'லெஜண்ட் விஐபி') });
  else if (tier === 'elite')
    chips.push({ kind: 'elite', label: tx(isEnglish, 'Elite & Legend', 'எலைட் & லெஜண்ட்') });
  else chips.push({ kind: 'all', label: tx(isEnglish, 'All Gamers', 'அனைவருக்கும்') });
  return chips;
}

export type OfferRoute = { to: 'profile' } | { to: 'snacks' | 'booking'; code: string };

/** Where the offer's button goes. */
export function claimSpecialOffer(offer: Data): OfferRoute {
  // Upgrades are settled before anything else, so their `targetScreen` is not read and no code
  // travels with the route.
  if (isUpgradeOffer(offer)) return { to: 'profile' };
  const code = offerCode(offer);
  // A string `targetScreen` decides alone, and `itemType` and `offerCategory` are consulted only
  // without one. 'Snacks' goes to snacks and 'events' to booking; with no screen, an
  // `offerCategory` of 'snacks' goes to snacks.
  const screen = str(offer.targetScreen);
  const target = (
    screen ??
    (offer.itemType === 'snack' ? 'snacks' : offer.offerCategory === 'snacks' ? 'snacks' : 'booking')
  ).toLowerCase();
  // Each target other than 'snacks' ends at booking, and the code may be ''.
  return { to: target === 'snacks' ? 'snacks' : 'booking', code };
}

export function copiedText(code: string, isEnglish: boolean): string {
  return tx(isEnglish, `Promo Code "${code}" copied!`, `கூப்பன் குறியீடு "${code}" நகலெடுக்கப்பட்டது!`);
}
