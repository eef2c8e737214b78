/*
 * Pins the snack order's pure rules with tables of inputs and expected results, following an order
 * from reading loose menu data, through naming and pricing a line, to the cart, the totals, the
 * promo check and the customer's name. The functions keep no state: cart functions return the next
 * cart, which the tests pass on, and the promo check takes the current moment as an argument, so a
 * fixed date makes expiry exact.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/model/timestamp';
import {
  type SnackCart,
  addToCart,
  cartTotal,
  computeCheckoutTotals,
  judgeSnackPromo,
  matchesSnackCategory,
  parseDoubleOr,
  parseIntOr,
  removeFromCart,
  snackItemFromDoc,
  snackLineFor,
  snackPriceText,
  snackUserName,
} from './snack-cart';

const AT = new Date('2030-03-05T12:00:00Z');

describe('lenient numbers', () => {
  // A text with a fraction is not cut: "12.5" falls back to 0 as a whole number but reads as 12.5
  // as a real one. The number 7.9 is cut to 7, and -7.9 goes toward zero to -7.
  it.each([
    [7.9, 7, 7.9],
    [-7.9, -7, -7.9],
    ['12', 12, 12],
    ['12.5', 0, 12.5],
    ['abc', 0, 0],
    [null, 0, 0],
    [true, 0, 0],
  ] as const)('%s reads as %s whole and %s real', (v, whole, real) => {
    expect(parseIntOr(v, 0)).toBe(whole);
    expect(parseDoubleOr(v, 0)).toBe(real);
  });
});

describe('the menu item', () => {
  // The icon and the filters follow different rules. The icon looks for "bev" or "drink" anywhere
  // in the category, while a filter compares whole names, so "Cold Beverage" gets the drink icon
  // yet shows under neither Beverages nor Hot Drinks.
  it.each([
    [{ category: 'Hot Drinks' }, { All: true, Snacks: false, Beverages: true, 'Hot Drinks': true }, 'drink'],
    [{ category: 'Drinks' }, { All: true, Snacks: false, Beverages: true, 'Hot Drinks': false }, 'drink'],
    [{}, { All: true, Snacks: true, Beverages: false, 'Hot Drinks': false }, 'food'],
    [{ category: 'snack' }, { All: true, Snacks: true, Beverages: false, 'Hot Drinks': false }, 'food'],
    [
      { category: 'Cold Beverage' },
      { All: true, Snacks: false, Beverages: false, 'Hot Drinks': false },
      'drink',
    ],
  ])('%o shows under %o with the %s icon', (doc, shown, icon) => {
    const item = snackItemFromDoc('x', doc);
    expect(item.icon).toBe(icon);
    // "All" is handled here because the matcher has no case for it and would compare the category
    // with the word "all".
    for (const [filter, want] of Object.entries(shown))
      expect(filter === 'All' || matchesSnackCategory(item, filter)).toBe(want);
  });

  it('reads defaults, and flags only when they are booleans', () => {
    expect(
      snackItemFromDoc('x', { price: 'cheap', isAvailable: 'no', hasCustomization: 'yes' }),
    ).toMatchObject({
      name: 'Item',
      price: 0,
      isAvailable: true,
      hasCustomization: false,
    });
    // A puff shows the fixed range of its fillings, so its own price of 25 does not appear.
    expect(snackPriceText(snackItemFromDoc('p', { name: 'Puff', price: 25, isPuff: true }))).toBe(
      '₹30 - ₹50',
    );
    expect(snackPriceText(snackItemFromDoc('t', { price: '19.9' }))).toBe('₹19');
  });
});

describe('customisation', () => {
  const tea = snackItemFromDoc('tea', {
    name: 'Masala Tea',
    price: 20,
    allowGinger: true,
    hasCustomization: true,
  });
  // Ginger is allowed on purpose: a puff's line is named from its filling alone, and the filling's
  // price replaces the 25.
  const puff = snackItemFromDoc('puff', { name: 'Puff', price: 25, isPuff: true, allowGinger: true });
  // Undefined options mean a plain add, while an empty object means a customised one: for the
  // puff, {} picks the first filling at 30. An item without a name reads "Snack" once customised,
  // not "Item".
  it.each([
    [tea, undefined, 'Masala Tea', 20],
    [tea, { sugar: 'Normal Sugar', ginger: false }, 'Masala Tea', 20],
    [tea, { sugar: 'No Sugar', ginger: true }, 'Masala Tea (No Sugar, Ginger Added)', 20],
    [tea, { sugar: 'Extra Sugar' }, 'Masala Tea (Extra Sugar)', 20],
    [tea, { sugar: 'Normal Sugar', ginger: true }, 'Masala Tea (Ginger Added)', 20],
    [puff, {}, 'Puff (Veg (₹30))', 30],
    [puff, { puff: 'Chicken (₹50)', sugar: 'No Sugar', ginger: true }, 'Puff (Chicken (₹50))', 50],
    [snackItemFromDoc('n', {}), { sugar: 'No Sugar' }, 'Snack (No Sugar)', 0],
  ])('%#: names the line %s at %s', (item, options, name, price) => {
    expect(snackLineFor(item, options)).toEqual({ name, price });
  });

  // Lines merge by their finished name, so two sets of choices that produce the same name become
  // one line with a higher quantity.
  it('a tea made the same way twice merges, and normal sugar merges with the plain tea', () => {
    let cart: SnackCart = [];
    for (const o of [{ sugar: 'No Sugar', ginger: true }, { sugar: 'No Sugar', ginger: true }, undefined, {}])
      cart = addToCart(cart, { ...snackLineFor(tea, o), itemId: 'tea' });
    expect(cart.map((l) => [l.name, l.qty])).toEqual([
      ['Masala Tea (No Sugar, Ginger Added)', 2],
      ['Masala Tea', 2],
    ]);
  });
});

describe('the cart', () => {
  const line = (name: string, price: number) => ({ name, price, itemId: name });
  it('adds units by name keeping the first price, takes them away, and totals price × qty', () => {
    let cart = addToCart([], line('Tea', 20));
    // The second price of 99 is dropped because the name is already in the cart; the total is 20 ×
    // 2 + 15.5 = 55.5.
    cart = addToCart(cart, line('Tea', 99));
    cart = addToCart(cart, line('Chips', 15.5));
    expect(cart.map((l) => [l.name, l.price, l.qty])).toEqual([
      ['Tea', 20, 2],
      ['Chips', 15.5, 1],
    ]);
    expect(cartTotal(cart)).toBe(55.5);
    // Tea drops from 2 to 1, and removing an unknown name leaves the cart as it was.
    cart = removeFromCart(removeFromCart(cart, 'Tea'), 'Nothing');
    expect(cart.map((l) => l.qty)).toEqual([1, 1]);
    expect(removeFromCart(removeFromCart(cart, 'Tea'), 'Chips')).toEqual([]);
  });
});

describe('totals', () => {
  // The total is cut before the percent applies: 199.5 becomes 199, 15% of it is 29.85, rounded to
  // 30, leaving 169. Halves round up, so 12.5 becomes 13. Percents are held within 0 to 100, and
  // the cap of 999,999 touches the payable amount but not the subtotal.
  it.each([
    [199.5, 15, 199, 30, 169],
    [100, 12.5, 100, 13, 87],
    [90, 35, 90, 32, 58],
    [80, 120, 80, 80, 0],
    [1_500_000, 0, 1_500_000, 0, 999_999],
    [50, -10, 50, 0, 50],
  ])('%s at %s %% is %s − %s = %s', (total, percent, subtotal, discount, payable) => {
    expect(computeCheckoutTotals(total, percent)).toEqual({ subtotal, discount, payable });
  });
});

describe('validateSnackPromo', () => {
  const snacks = { promoCode: 'SNACK20', offerCategory: 'snacks', discountPercent: 20 };
  // One millisecond before the judged moment is the latest expiry that counts as past, since an
  // expiry equal to now still applies.
  const past = Timestamp.fromDate(new Date(AT.getTime() - 1));
  // The default code has spaces and small letters to prove it is trimmed and upper-cased. The cast
  // lets malformed offers through the type check.
  const judged = (offers: object[], tier = 'warrior', lines = ['Masala Tea'], typed = ' snack20 ') =>
    judgeSnackPromo(offers as never, typed, tier, lines, AT);

  // The judge does not compare the typed code with the offers, which it expects to be already
  // looked up, so "x" serves in many rows. The malformed rows throw inside the judge and come back
  // as a refusal with the error's text, not as an exception.
  it.each([
    ['an empty field', [snacks], 'warrior', '  ', 'Please enter a promo code'],
    ['no offer', [], 'warrior', 'SNACK20', 'Invalid promo code'],
    [
      'an inactive and an expired offer',
      [
        { ...snacks, isActive: false },
        { ...snacks, expiresAt: past },
      ],
      'legend',
      'x',
      'Promo code expired or inactive',
    ],
    [
      'legend only for elite',
      [{ ...snacks, targetTier: 'legend' }],
      'elite',
      'x',
      'Exclusive to Legend VIP members',
    ],
    [
      'elite only for warrior',
      [{ ...snacks, targetTier: 'Elite' }],
      'warrior',
      'x',
      'Exclusive to VIP members',
    ],
    [
      'the first live offer decides',
      [{ ...snacks, targetTier: 'elite' }, snacks],
      'warrior',
      'x',
      'Exclusive to VIP members',
    ],
    [
      'a gaming offer',
      [{ promoCode: 'X', offerCategory: 'gaming', applicableSnack: null }],
      'warrior',
      'x',
      'This promo code is for gaming slots, not snacks',
    ],
    [
      'a snack not in the cart',
      [{ ...snacks, applicableSnack: 'Puff' }],
      'warrior',
      'x',
      'Promo only applies to orders with "Puff"',
    ],
    [
      'a malformed flag',
      [{ ...snacks, isActive: 'yes' }],
      'warrior',
      'x',
      'Error verifying promo code: isActive is not a boolean',
    ],
    [
      'a malformed expiry',
      [{ ...snacks, expiresAt: '2030-01-01' }],
      'warrior',
      'x',
      'Error verifying promo code: expiresAt is not a timestamp',
    ],
    [
      'a malformed percent',
      [{ ...snacks, discountPercent: '20' }],
      'warrior',
      'x',
      'Error verifying promo code: discountPercent is not a number',
    ],
  ])('refuses %s', (_, offers, tier, typed, message) => {
    expect(judged(offers, tier, ['Masala Tea'], typed)).toEqual({
      percent: 0,
      code: '',
      message,
      applied: false,
    });
  });

  // An inactive offer is skipped, not refused, so the next live one decides. Without a percent the
  // discount is 10, and 120 is clamped to 100 before the message is built.
  it.each([
    ['the second of two offers, the first inactive', [{ ...snacks, isActive: false }, snacks], 'warrior', 20],
    ['an expiry equal to now', [{ ...snacks, expiresAt: Timestamp.fromDate(AT) }], 'warrior', 20],
    ['elite for an elite', [{ ...snacks, targetTier: 'elite' }], 'elite', 20],
    ['legend for a gold', [{ ...snacks, targetTier: 'legend' }], 'gold', 20],
    ['a named snack inside a customised name', [{ ...snacks, applicableSnack: 'masala TEA' }], 'warrior', 20],
    ['no percent', [{ promoCode: 'X', category: 'Snacks' }], 'warrior', 10],
    ['a percent above 100, clamped', [{ ...snacks, discountPercent: 120 }], 'warrior', 100],
  ])('applies %s', (_, offers, tier, percent) => {
    // The result carries the code as typed, tidied, and not the offer's `promoCode`; the row whose
    // offer says "X" therefore still expects SNACK20.
    expect(judged(offers, tier, ['Masala Tea (No Sugar)'])).toEqual({
      percent,
      code: 'SNACK20',
      message: `🎉 Applied: ${percent}% Off!`,
      applied: true,
    });
  });
});

describe('the customer name', () => {
  // Blank values count as missing, so a display name of one space gives way to the phone number,
  // and a blank email ends at the guest name.
  it.each([
    [{ displayName: ' Asha ', phoneNumber: '99' }, 'Asha'],
    [{ displayName: ' ', phoneNumber: ' 98400 ' }, '98400'],
    [{ displayName: '', email: 'ravi.k@x.test' }, 'ravi.k'],
    [{ email: ' ' }, 'Guest Gamer'],
    [null, 'Guest Gamer'],
  ])('%o is %s', (who, name) => {
    expect(snackUserName(who)).toBe(name);
  });
});
