/*
 * Checks how an offer draft becomes a stored record, which records the rules accept, and how
 * expiry and card texts read. Drafts go through `specialOfferOf`, and its output is then fed to
 * `specialOfferProblem` and `specialOfferBroadcast`, so writer and rules are held to the same
 * shape. The card cases instead pass loose documents with missing or odd fields, since the readers
 * must cope with those. Time is passed in as one fixed instant, so no result depends on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/model/timestamp';
import {
  defaultOfferDraft,
  offerChoiceNames,
  offerExpiry,
  offerExpiryText,
  specialOfferBroadcast,
  specialOfferCardView,
  specialOfferOf,
  specialOfferProblem,
  withCategory,
  type OfferDraft,
} from './special-offer';

const AT = new Date('2026-03-07T09:00:00Z');
/**
 * The defaults have a blank title and code, which `specialOfferOf` refuses, so both are filled
 * here. Their spaces and lower case give the trimming and upper-casing something to do. `over` is
 * spread last so that a case can blank them again.
 */
const draft = (over: Partial<OfferDraft> = {}): OfferDraft => ({
  ...defaultOfferDraft(),
  titleEn: ' Weekend Rush ',
  promoCode: ' flash30 ',
  ...over,
});
const record = (over: Partial<OfferDraft> = {}) => {
  // `specialOfferOf` answers a refusal as a string. Throwing it narrows the type and makes a bad
  // draft fail under its problem's name.
  const r = specialOfferOf(draft(over), AT);
  if (typeof r === 'string') throw new Error(r);
  return r;
};

describe('the offer record', () => {
  it('starts the dialog from the defaults; the category switch moves only the redirect', () => {
    const d = defaultOfferDraft();
    expect(d).toMatchObject({ category: 'gaming', action: 'claim', durationHours: 24, discountPercent: 10 });
    expect(d).toMatchObject({ tier: 'all', game: 'All Games', snack: 'All Snacks', redirect: 'booking' });
    const s = withCategory({ ...d, game: 'GTA 5', snack: 'Puff' }, 'snacks');
    expect(s).toMatchObject({ category: 'snacks', redirect: 'snacks', game: 'GTA 5', snack: 'Puff' });
    expect(withCategory({ ...s, redirect: 'snacks' }, 'gaming')).toMatchObject({ redirect: 'booking', snack: 'Puff' });
  });

  it.each([
    ['blank title', { titleEn: '  ' }, 'title'],
    ['blank code', { promoCode: ' ' }, 'code'],
  ] as const)('refuses a %s', (_, over, problem) => {
    expect(specialOfferOf(draft(over), AT)).toBe(problem);
  });

  it.each([
    [
      'gaming claim',
      {},
      { badge: 'FLASH DEAL 🔥', applicableGame: 'All Games', applicableSnack: null, targetScreen: 'booking' },
    ],
    [
      'snacks claim',
      withCategory(draft({ snack: 'Puff' }), 'snacks'),
      { badge: 'SNACK SPECIAL 🍔', applicableGame: null, applicableSnack: 'Puff', targetScreen: 'snacks' },
    ],
    [
      'snacks upgrade',
      { ...withCategory(draft(), 'snacks'), action: 'upgrade' as const },
      { badge: 'VIP EXCLUSIVE 👑', buttonTextEn: 'Upgrade Now! 👑', buttonTextTa: 'மேம்படுத்துக! 👑' },
    ],
  ])('writes the %s', (_, over, expected) => {
    const r = record(over);
    expect(r).toMatchObject(expected);
    // The record has 18 fields and the rules want exactly 19, so `createdAt`, which the store
    // adds, must be supplied before the check.
    expect(specialOfferProblem({ ...r, createdAt: Timestamp.fromDate(AT) }, AT)).toBeNull();
  });

  it('trims and upper-cases the code, and falls back to the English title and description in Tamil', () => {
    // A title of one space trims to an empty string, which is falsy, so the English title is used.
    const r = record({ descEn: ' Two hours ', titleTa: ' ' });
    expect(r).toMatchObject({ promoCode: 'FLASH30', titleEn: 'Weekend Rush', titleTa: 'Weekend Rush' });
    expect(r).toMatchObject({ descEn: 'Two hours', descTa: 'Two hours', buttonTextEn: 'Claim Now! 🔥' });
    expect(r.expiresAt.toMillis()).toBe(AT.getTime() + 24 * 3_600_000);
    expect(record({ titleTa: 'வார இறுதி' }).titleTa).toBe('வார இறுதி');
  });

  it.each([
    ['gaming', {}, 'Flash Deal! Get 10% off slot booking with code: FLASH30'],
    ['snacks', withCategory(draft({ discountPercent: 0 }), 'snacks'), 'Snack Special! Get 0% off with code: FLASH30'],
  ])('broadcasts a %s offer in English', (_, over, body) => {
    expect(specialOfferBroadcast(record(over))).toEqual({ title: '🔥 Weekend Rush', body });
  });

  it.each([
    ['a percent off the step', { discountPercent: 12 }, 'discountPercent'],
    ['a percent above 80', { discountPercent: 85 }, 'discountPercent'],
    ['an unlisted duration', { durationHours: 5 }, 'durationHours'],
    ['a lower-case code', { promoCode: 'flash' }, 'promoCode'],
    ['an empty code', { promoCode: '' }, 'promoCode'],
    ['a game and a snack', { applicableSnack: 'Puff' }, 'applicable'],
    ['an end far beyond the duration', { expiresAt: Timestamp.fromMillis(AT.getTime() + 999 * 3_600_000) }, 'expiresAt'],
    ['an extra field', { price: 1 }, 'fields'],
    ['an offer switched off', { isActive: false }, 'isActive'],
  ])('the rules refuse %s', (_, over, problem) => {
    // `over` goes onto the finished record, past the draft's trimming and upper-casing, so `flash`
    // arrives in lower case. The rules return the first problem found, so each case breaks a
    // single one. 12 leaves 2 when divided by 5; 85 fits the step and fails only on the maximum of
    // 80.
    expect(specialOfferProblem({ ...record(), createdAt: Timestamp.fromDate(AT), ...over }, AT)).toBe(problem);
  });
});

describe('the offer card', () => {
  // Minutes and hours are rounded down: 3,599,000 ms is 59 whole minutes and 0 hours, so the hour
  // part is left out. 90 minutes gives 1 hour and 90 % 60 = 30. A text such as `tomorrow` is no
  // `Timestamp` and counts as no expiry.
  it.each([
    [{ expiresAt: Timestamp.fromMillis(AT.getTime() + 45 * 60_000) }, 'Ends in 45m', '45நி-ல் முடியும்'],
    [{ expiresAt: Timestamp.fromMillis(AT.getTime() + 3_599_000) }, 'Ends in 59m', '59நி-ல் முடியும்'],
    [{ expiresAt: Timestamp.fromMillis(AT.getTime() + 90 * 60_000) }, 'Ends in 1h 30m', '1ம 30நி-ல் முடியும்'],
    [{ expiresAt: Timestamp.fromMillis(AT.getTime() + 3_600_000) }, 'Ends in 1h 0m', '1ம 0நி-ல் முடியும்'],
    [{ expiresAt: Timestamp.fromMillis(AT.getTime() + 72 * 3_600_000) }, 'Ends in 72h 0m', '72ம 0நி-ல் முடியும்'],
    [{}, 'No expiry', 'காலாவதி இல்லை'],
    [{ expiresAt: 'tomorrow' }, 'No expiry', 'காலாவதி இல்லை'],
    [{ expiresAt: Timestamp.fromMillis(AT.getTime() - 1000) }, 'Expired', 'காலாவதியானது'],
  ])('shows the expiry of %o', (data, en, ta) => {
    const e = offerExpiry(data, AT);
    expect([offerExpiryText(e, true), offerExpiryText(e, false)]).toEqual([en, ta]);
  });

  it.each([
    [{}, { title: 'Untitled Offer', desc: '', badge: 'FLASH DEAL 🔥', isActive: true, chips: ['Action: Claim Now! 🔥'] }],
    [
      { title: 'Old', desc: 'Older', actionType: 'UPGRADE', isActive: false, promoCode: 'X', applicableGame: 'GTA 5' },
      {
        title: 'Old',
        desc: 'Older',
        badge: 'VIP EXCLUSIVE 👑',
        isActive: false,
        chips: ['Action: Upgrade Now! 👑', 'Code: X', '🎮 GTA 5'],
      },
    ],
    [
      { titleEn: 'Puffs', offerCategory: 'snacks', applicableGame: null, promoCode: '' },
      { title: 'Puffs', chips: ['Action: Claim Now! 🔥', '🍔 All Snacks'] },
    ],
    [
      { applicableGame: 'All Games', applicableSnack: 'Puff', badge: 'HOT' },
      { badge: 'HOT', chips: ['Action: Claim Now! 🔥', '🍔 Puff'] },
    ],
  ])('reads %o', (data, expected) => {
    // `toMatchObject` ignores unlisted properties but compares arrays in full, so an unexpected
    // chip fails the case.
    expect(specialOfferCardView(data)).toMatchObject(expected);
  });

  it('lists the games by name, else titleEn, else id, trimmed, once each', () => {
    const docs = [
      { id: 'a', data: { name: ' GTA 5 ' } },
      { id: 'b', data: { name: 'GTA 5' } },
      { id: 'c', data: { titleEn: 'FIFA' } },
      { id: 'd', data: {} },
      { id: 'e', data: { name: '  ' } },
    ];
    // `b` repeats `a` once trimmed. `d` has no name field and falls back to its id, while the
    // blank name of `e` is present, so it is chosen, trimmed to nothing and dropped.
    expect(offerChoiceNames(docs, 'All Games', ['name', 'titleEn'])).toEqual(['All Games', 'GTA 5', 'FIFA', 'd']);
  });
});
