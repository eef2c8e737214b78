/*
 * Checks promo codes in two layers: first the pure functions that match an offer, compute the
 * discount and word the message, then whole bookings against an in-memory store. The two `.ops`
 * modules are imported for their side effects alone. The booking tests seed and inspect data
 * through one handle and book through another that carries a caller, both over the same data. They
 * depend on a module-wide clock and tenant branding, which are set before each test and undone
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './booking.ops';
import './wallet.ops';
import {
  type Db,
  Timestamp,
  collection,
  createMemoryDb,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  withCaller,
} from '../platform/store';
import { fixedClock, setClock } from '../platform/clock';
import { applyTenantBranding, resetTenantBranding } from '../data/tenant-branding';
import {
  type PromoContext,
  PromoTermsError,
  matchPromoOffer,
  payableAmount,
  promoDiscount,
  promoMessageText,
} from './promo';
import { createBooking } from './booking-service';
import { newPaymentId, walletPaymentTransaction } from './wallet';
import { DEFAULT_SNACKS } from './pricing';

/**
 * One instant serves both layers: it is the `at` of the rule's context and the time the clock is
 * fixed to for bookings. At 10:30 both booked slots, 4 PM and 9 PM, are still ahead.
 */
const AT = new Date(2026, 2, 7, 10, 30);
/**
 * The default context of the table below; a row overrides just the fields it is about.
 */
const warrior: PromoContext = { at: AT, tierLabel: 'Warrior', isMember: false, game: 'Tekken 8' };
const ts = (d: Date) => Timestamp.fromDate(d);
const hourAgo = ts(new Date(AT.getTime() - 3600_000));
const hourAhead = ts(new Date(AT.getTime() + 3600_000));

type Offer = Record<string, unknown>;

describe('the promo rule', () => {
  // The "VIP 20" rows pin how blanks count. A stored code with a blank accepts the typed text with
  // or without it, and both give the claim key VIP20, so one offer cannot be claimed twice under
  // two spellings. The reverse does not hold: a stored "VIP20" refuses "VIP 20". Case and outer
  // blanks make no difference. For tiers, 'gold' is not read as legend here, so it refuses even a
  // Legend who is a member.
  it.each<[string, Offer[], string, Partial<PromoContext>, unknown]>([
    ['an empty code', [{ promoCode: '' }], '', {}, { outcome: 'invalid' }],
    ['no offer has it', [{ promoCode: 'VIP20' }], 'VIP21', {}, { outcome: 'invalid' }],
    [
      'isActive the text "false" is skipped',
      [{ promoCode: 'A1', isActive: 'false' }],
      'A1',
      {},
      { outcome: 'invalid' },
    ],
    ['isActive false is skipped', [{ promoCode: 'A1', isActive: false }], 'A1', {}, { outcome: 'invalid' }],
    ['no isActive counts as active', [{ promoCode: 'A1' }], 'a1 ', {}, { outcome: 'match', claimKey: 'A1' }],
    ['the older code field', [{ code: ' vip20 ' }], 'VIP20', {}, { outcome: 'match', claimKey: 'VIP20' }],
    [
      '"VIP 20" typed as vip20',
      [{ promoCode: 'VIP 20' }],
      'vip20',
      {},
      { outcome: 'match', claimKey: 'VIP20' },
    ],
    [
      '"VIP 20" typed as it is',
      [{ promoCode: 'VIP 20' }],
      'VIP 20',
      {},
      { outcome: 'match', claimKey: 'VIP20' },
    ],
    ['"VIP20" typed with a blank', [{ promoCode: 'VIP20' }], 'VIP 20', {}, { outcome: 'invalid' }],
    ['a code that is not one id', [{ promoCode: 'VIP/20' }], 'VIP/20', {}, { outcome: 'invalid' }],
    [
      'the first of two equal codes decides, expired or not',
      [
        { promoCode: 'X', expiresAt: hourAgo },
        { promoCode: 'X', expiresAt: hourAhead },
      ],
      'X',
      {},
      { outcome: 'expired' },
    ],
    ['an end ahead', [{ promoCode: 'X', expiresAt: hourAhead }], 'X', {}, { outcome: 'match', index: 0 }],
    [
      'an end that is not a time never ends',
      [{ promoCode: 'X', expiresAt: '2001-01-01' }],
      'X',
      {},
      { outcome: 'match' },
    ],
    [
      'elite for an Elite',
      [{ promoCode: 'X', targetTier: 'elite' }],
      'X',
      { tierLabel: 'Elite' },
      { outcome: 'match' },
    ],
    [
      'elite for a Legend',
      [{ promoCode: 'X', targetTier: ' Elite ' }],
      'X',
      { tierLabel: 'Legend' },
      { outcome: 'match' },
    ],
    [
      'elite for a Warrior',
      [{ promoCode: 'X', targetTier: 'elite' }],
      'X',
      {},
      { outcome: 'tier', tier: 'ELITE' },
    ],
    [
      'legend for an Elite',
      [{ promoCode: 'X', targetTier: 'legend' }],
      'X',
      { tierLabel: 'Elite' },
      { outcome: 'tier', tier: 'LEGEND' },
    ],
    [
      'legend for a member',
      [{ promoCode: 'X', targetTier: 'legend' }],
      'X',
      { isMember: true },
      { outcome: 'match' },
    ],
    [
      'gold rejects a Legend',
      [{ promoCode: 'X', targetTier: 'gold' }],
      'X',
      { tierLabel: 'Legend', isMember: true },
      { outcome: 'tier', tier: 'GOLD' },
    ],
    ['warrior restricts nobody', [{ promoCode: 'X', targetTier: 'warrior' }], 'X', {}, { outcome: 'match' }],
    [
      'GTA V for Grand Theft Auto V',
      [{ promoCode: 'X', applicableGame: 'GTA V' }],
      'X',
      { game: 'Grand Theft Auto V' },
      { outcome: 'match' },
    ],
    [
      'GTA V for GTA V Online',
      [{ promoCode: 'X', applicableGame: 'GTA V' }],
      'X',
      { game: 'GTA V Online' },
      { outcome: 'match' },
    ],
    [
      'RDR2 for Red Dead Redemption 2',
      [{ promoCode: 'X', applicableGame: 'RDR2' }],
      'X',
      { game: 'Red Dead Redemption 2' },
      { outcome: 'match' },
    ],
    ['All Games', [{ promoCode: 'X', applicableGame: 'All Games' }], 'X', {}, { outcome: 'match' }],
    [
      'another game',
      [{ promoCode: 'X', applicableGame: ' FIFA 24 ' }],
      'X',
      {},
      { outcome: 'game', game: 'FIFA 24' },
    ],
    [
      'a game without Latin letters is not every game',
      [{ promoCode: 'X', applicableGame: 'FIFA' }],
      'X',
      { game: 'கால்பந்து' },
      { outcome: 'game', game: 'FIFA' },
    ],
    [
      'no game chosen is not every game',
      [{ promoCode: 'X', applicableGame: 'FIFA' }],
      'X',
      { game: '' },
      { outcome: 'game', game: 'FIFA' },
    ],
  ])('%s', (_name, offers, typed, ctx, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row may leave out the index or
    // the claim key.
    expect(matchPromoOffer(offers, typed, { ...warrior, ...ctx })).toMatchObject(expected as object);
  });

  // Columns are the offer, the total, the discount and what is left to pay. The discount keeps its
  // fraction and the payable amount drops it: 10 % of 135 is 13.5, which leaves 121.5 and is
  // charged as 121. A percent or amount of 0 counts as not given and yields the flat 25, and a
  // discount above the total is cut to the total, so the result does not go below 0.
  it.each<[string, Offer, number, number, number]>([
    ['20 % of 210', { discountPercent: 20 }, 210, 42, 168],
    ['the older discount field', { discount: 10 }, 135, 13.5, 121],
    ['percent 0 and no amount: a flat 25', { discountPercent: 0 }, 150, 25, 125],
    ['an amount', { discountAmount: 40 }, 150, 40, 110],
    ['an amount of 0: a flat 25', { discountAmount: 0 }, 150, 25, 125],
    ['more than the total: the total', { discountAmount: 500 }, 150, 150, 0],
  ])('discount: %s', (_name, offer, total, d, p) => {
    expect(promoDiscount(offer, total)).toBe(d);
    expect(payableAmount(total, promoDiscount(offer, total))).toBe(p);
  });

  it('a discount field that is not a number cannot be judged', () => {
    // Unlike a stored hourly rate, a discount kept as text is not converted. It throws instead of
    // falling back to the flat 25, which would charge a price the offer does not state.
    expect(() => promoDiscount({ discountPercent: '20' }, 150)).toThrow(PromoTermsError);
  });

  // Each row gives the outcome, then its English and Tamil text. The saving is shown in whole
  // rupees with the fraction dropped, so 42.9 reads as 42.
  it.each<[Parameters<typeof promoMessageText>[0], string, string]>([
    [{ outcome: 'applied', discount: 42.9 }, '✅ Promo Applied! Saved ₹42', '✅ கூப்பன் ஏற்கப்பட்டது! ₹42 மிச்சம்'],
    [{ outcome: 'invalid' }, 'Invalid promo code', 'தவறான கூப்பன் குறியீடு'],
    [{ outcome: 'expired' }, 'Offer expired!', 'சலுகை காலாவதியாகிவிட்டது!'],
    [
      { outcome: 'tier', tier: 'ELITE' },
      'Valid for ELITE members only. Upgrade tier to unlock!',
      'ELITE உறுப்பினர்களுக்கு மட்டுமே செல்லும். தரமுயர்த்தவும்!',
    ],
    [{ outcome: 'game', game: 'GTA V' }, 'Only valid for GTA V', 'GTA V விளையாட்டுக்கு மட்டுமே செல்லும்'],
    [{ outcome: 'used' }, 'Promo code already used!', 'இந்த கூப்பன் ஏற்கனவே பயன்படுத்தப்பட்டது!'],
    [{ outcome: 'error' }, 'Error validating code', 'சரிபார்ப்பதில் பிழை'],
  ])('message %o', (o, en, ta) => {
    expect(promoMessageText(o, true)).toBe(en);
    expect(promoMessageText(o, false)).toBe(ta);
  });
});

describe('createBooking with a promo code', () => {
  const TODAY = new Date(2026, 2, 7);
  const S1 = 'PS5 Station #1';
  const LATER = '04:00 PM - 05:00 PM';
  const LAST = '09:00 PM - 10:00 PM';
  // `root` has no caller attached and serves for seeding and checking; `asGamer` acts as user g1
  // on the same data.
  let root: Db;
  let asGamer: Db;
  const data = async (...p: string[]) => (await getDoc(doc(root, ...p))).data();
  const wallet = async () => (await data('users', 'g1'))?.walletBalance;
  // Turns a booking into a comparable word: 'ok' when it succeeds, else the error's code, or the
  // error as text when it has none.
  const codeOf = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: { code?: string }) => e.code ?? String(e),
    );
  // Sends the same number as the amount and as the wallet debit, so a test states the price it
  // expects once. An empty `promoCode` books without a code.
  const book = (debit: number, promoCode: string, slot = LATER, extra: Record<string, unknown> = {}) =>
    createBooking(debit, TODAY, 'Gold 1-Tap Wallet', slot, S1, {
      db: asGamer,
      walletDebit: debit,
      promoCode,
      extra: { game: 'Tekken 8', ...extra },
    });

  // The tenant id, the lounge document and the gamer's bound lounge all have to name l1. The gamer
  // has no tier and so prices as a warrior, at 150 an hour, with 500 in the wallet.
  beforeEach(async () => {
    setClock(fixedClock(AT));
    applyTenantBranding({ tenantId: 'l1' });
    root = createMemoryDb();
    asGamer = withCaller(root, { uid: 'g1', email: 'g@x.test', emailVerified: true, superAdmin: false });
    await setDoc(doc(root, 'lounges', 'l1'), { ownerUid: 'o1', isKycVerified: true, isActive: true });
    await setDoc(doc(root, 'stations', 'ps_station_1'), { name: S1 });
    await setDoc(doc(root, 'users', 'g1'), { displayName: 'Asha', walletBalance: 500, boundLoungeId: 'l1' });
    await setDoc(doc(root, 'special_offers', 'a'), {
      promoCode: 'VIP 20',
      discountPercent: 20,
      isActive: true,
    });
    await setDoc(doc(root, 'special_offers', 'b'), {
      promoCode: 'ELITE5',
      targetTier: 'elite',
      discountAmount: 5,
    });
    await setDoc(doc(root, 'special_offers', 'c'), { promoCode: 'OLD', expiresAt: hourAgo });
  });
  // The clock and the branding outlive a test, unlike the store, which is created anew.
  afterEach(() => {
    setClock(null);
    resetTenantBranding();
  });

  it('takes P = T − D in whole rupees, records the discount and claims the code once under its own key', async () => {
    // Warrior rate 150 and a Cola of 40: T 190, D 38, P 152.
    await setDoc(doc(root, 'snacks', 'cola'), { name: 'Cola', price: 40 });
    const snacks = [{ name: 'Cola', price: 40, selected: true }];
    // One rupee above the right price is refused, and the refusal leaves the code unclaimed, or
    // the next booking could not use it.
    expect(await codeOf(book(151, 'vip20', LATER, { snacks }))).toBe('PRICE_CHANGED');
    const id = await book(152, 'vip20', LATER, { snacks });
    expect(await data('bookings', id)).toMatchObject({ promoCode: 'VIP20', promoDiscount: 38, amount: 152 });
    expect(await data('users', 'g1', 'claimed_promos', 'VIP20')).toMatchObject({
      code: 'VIP20',
      discount: 38,
    });
    expect(await wallet()).toBe(348);
    // Typed another way, the same offer's claim refuses it, and nothing is written.
    const before = (await getDocs(collection(root, 'bookings'))).size;
    // 120 is the correct price for this slot (150 less 20 %), and the slot is another one, so
    // neither the price nor a taken slot can be the reason for the refusal.
    await expect(book(120, 'VIP 20', LAST)).rejects.toMatchObject({
      code: 'PROMO_USED',
      message: 'Promo code already used!',
    });
    expect((await getDocs(collection(root, 'bookings'))).size).toBe(before);
    expect(await wallet()).toBe(348);
  });

  // The debit is the undiscounted 150 in all rows. For ELITE5 the refusal carries the tier needed,
  // so the caller can word the same message as the sheet.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'an unknown code',
      'NOPE',
      { code: 'PROMO_REFUSED', details: { outcome: 'invalid' }, message: 'Invalid promo code' },
    ],
    [
      'an ended offer, by the server clock',
      'OLD',
      { code: 'PROMO_REFUSED', details: { outcome: 'expired' } },
    ],
    [
      'a tier the gamer does not hold',
      'ELITE5',
      { code: 'PROMO_REFUSED', details: { outcome: 'tier', tier: 'ELITE' } },
    ],
  ])('refuses %s and claims nothing', async (_name, code, error) => {
    await expect(book(150, code)).rejects.toMatchObject(error);
    // A refusal has to leave both the claims and the balance as they were.
    expect((await getDocs(collection(root, 'users', 'g1', 'claimed_promos'))).empty).toBe(true);
    expect(await wallet()).toBe(500);
  });

  it('judges the tier the server holds, and an offer switched off since the sheet applied it', async () => {
    // The tier is changed in the stored profile alone; the booking call passes none.
    await updateDoc(doc(root, 'users', 'g1'), { tier: 'elite' });
    // Elite rate 135 less 5.
    expect(await codeOf(book(130, 'ELITE5'))).toBe('ok');
    await updateDoc(doc(root, 'special_offers', 'a'), { isActive: false });
    // The first booking claimed ELITE5, not VIP20, so this is a refusal of the offer and not of a
    // used code. Switching the offer off and deleting it give the same answer.
    expect(await codeOf(book(130, 'VIP20', LAST))).toBe('PROMO_REFUSED');
    await deleteDoc(doc(root, 'special_offers', 'a'));
    expect(await codeOf(book(130, 'VIP20', LAST))).toBe('PROMO_REFUSED');
  });

  it('a counter booking with a code owes P less the advance', async () => {
    const paymentId = newPaymentId(asGamer);
    // The advance is paid first because the booking refers to it by `paymentId`.
    await walletPaymentTransaction({ db: asGamer, paymentId, amount: 20 });
    const id = await createBooking(120, TODAY, 'Counter (₹20 Advance Paid)', LATER, S1, {
      db: asGamer,
      paymentId,
      promoCode: 'VIP20',
      extra: { game: 'Tekken 8', isCounterAdvance: true, advancePaid: 20, remainingPayableAtCounter: 0 },
    });
    // 150 less 20 % is 120, and less the 20 already paid leaves 100. The caller sent 0 as the
    // remainder, so the stored figure is computed and not taken from the request.
    expect(await data('bookings', id)).toMatchObject({
      advancePaid: 20,
      remainingPayableAtCounter: 100,
      promoDiscount: 30,
    });
  });

  it('a walk-in takes no code', async () => {
    // The caller's uid is the `ownerUid` of lounge l1, who books for a walk-in.
    const asOwner = withCaller(root, {
      uid: 'o1',
      email: 'o@x.test',
      emailVerified: true,
      superAdmin: false,
    });
    const p = createBooking(150, TODAY, 'Cash', LATER, S1, {
      db: asOwner,
      userId: 'WALK_IN_1',
      promoCode: 'VIP20',
      extra: { isWalkIn: true },
    });
    // The code itself is valid, so the answer is a bad argument and not PROMO_REFUSED.
    expect(await codeOf(p)).toBe('invalid-argument');
  });

  it('the house snacks book at their own prices while the menu is empty, and not once it has one', async () => {
    const snacks = [{ ...DEFAULT_SNACKS[0], selected: true }];
    expect(await codeOf(book(150 + DEFAULT_SNACKS[0].price, '', LATER, { snacks }))).toBe('ok');
    await setDoc(doc(root, 'snacks', 'cola'), { name: 'Cola', price: 40 });
    // The first booking took 150 + 60 = 210 and left 290, enough for a second one, and the slot
    // differs. What changed is the menu: with Cola on it, the default snack is no longer an item
    // that can be booked.
    expect(await codeOf(book(150 + DEFAULT_SNACKS[0].price, '', LAST, { snacks }))).toBe('invalid-argument');
  });
});
