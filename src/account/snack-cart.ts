/**
 * The snack order's pure rules, shared by the ordering screen and `placeSnackOrder` on the server: the
 * menu item as the grid reads it, the customisation's names and prices, the cart, the totals, the promo
 * check and the customer's name. The server prices a cart again with these, so both always agree.
 */
import { snackItemOf } from '../data/snack';
import { Timestamp } from '../platform/store/model/timestamp';

type Data = Readonly<Record<string, unknown>>;

/** A number's whole part (cut toward zero), a text of a whole number read, anything else the default. */
export function parseIntOr(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return fallback;
}

/** A number as it is, a text of a real number read, anything else the default. */
export function parseDoubleOr(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(v)) return Number(v);
  return fallback;
}

export interface SnackMenuItem {
  id: string;
  name: string;
  price: number;
  category: string;
  icon: 'drink' | 'food';
  hasCustomization: boolean;
  isPuff: boolean;
  allowGinger: boolean;
  isAvailable: boolean;
}

export function snackItemFromDoc(id: string, data: Data): SnackMenuItem {
  const item = snackItemOf(data, 'Item');
  const lower = item.category.toLowerCase();
  return {
    id,
    ...item,
    price: parseDoubleOr(data.price, 0),
    icon: lower.includes('bev') || lower.includes('drink') ? 'drink' : 'food',
  };
}

export const SnackFilter = { all: 'All', snacks: 'Snacks', beverages: 'Beverages', hotDrinks: 'Hot Drinks' };

export function matchesSnackCategory(item: SnackMenuItem, selected: string): boolean {
  const c = item.category.toLowerCase();
  if (selected === SnackFilter.snacks) return c === 'snacks' || c === 'snack';
  if (selected === SnackFilter.beverages)
    return c === 'beverages' || c === 'beverage' || c === 'hot drinks' || c === 'drinks';
  return c === selected.toLowerCase();
}

// ---------- customisation ----------

export const PUFF_CHOICES = [
  { label: 'Veg (₹30)', price: 30 },
  { label: 'Egg (₹40)', price: 40 },
  { label: 'Chicken (₹50)', price: 50 },
] as const;
export const SUGAR_LEVELS = ['No Sugar', 'Normal Sugar', 'Extra Sugar'] as const;
export const NORMAL_SUGAR = 'Normal Sugar';

/** The customisation sheet's choices; a line added with "Add" has none. */
export interface SnackOptions {
  puff?: string;
  sugar?: string;
  ginger?: boolean;
}

/** The options a sheet may send: a known filling and sugar level, or none. */
export function isSoundOptions(o: SnackOptions): boolean {
  return (
    (o.puff === undefined || PUFF_CHOICES.some((c) => c.label === o.puff)) &&
    (o.sugar === undefined || (SUGAR_LEVELS as readonly string[]).includes(o.sugar))
  );
}

/** The cart line's name and unit price for an item, plainly added or customised. */
export function snackLineFor(item: SnackMenuItem, options?: SnackOptions): { name: string; price: number } {
  if (options === undefined) return { name: item.name, price: item.price };
  if (item.isPuff) {
    const puff = PUFF_CHOICES.find((c) => c.label === options.puff) ?? PUFF_CHOICES[0];
    return { name: `Puff (${puff.label})`, price: puff.price };
  }
  const extras: string[] = [];
  if (options.sugar !== undefined && options.sugar !== NORMAL_SUGAR) extras.push(options.sugar);
  if (options.ginger === true && item.allowGinger) extras.push('Ginger Added');
  const base = item.name === 'Item' ? 'Snack' : item.name;
  return { name: extras.length > 0 ? `${base} (${extras.join(', ')})` : base, price: item.price };
}

/** "₹30 - ₹50" for a puff, else "₹" and the whole rupees. */
export const snackPriceText = (item: SnackMenuItem): string =>
  item.isPuff ? '₹30 - ₹50' : `₹${Math.trunc(item.price)}`;

// ---------- the cart ----------

export interface SnackCartLine {
  name: string;
  price: number;
  qty: number;
  /** The menu item and the choices it was made of, so the server can price the line again. */
  itemId: string;
  options?: SnackOptions;
}

export type SnackCart = readonly SnackCartLine[];

/** One more unit: of the line of that name, else a new line at the given price. */
export function addToCart(cart: SnackCart, line: Omit<SnackCartLine, 'qty'>): SnackCart {
  const i = cart.findIndex((l) => l.name === line.name);
  if (i >= 0) return cart.map((l, j) => (j === i ? { ...l, qty: parseIntOr(l.qty, 0) + 1 } : l));
  return [...cart, { ...line, price: parseDoubleOr(line.price, 0), qty: 1 }];
}

/** One unit less of the line of that name; the last unit takes the line away. */
export function removeFromCart(cart: SnackCart, name: string): SnackCart {
  const i = cart.findIndex((l) => l.name === name);
  if (i < 0) return cart;
  if (parseIntOr(cart[i].qty, 0) < 2) return cart.filter((_, j) => j !== i);
  return cart.map((l, j) => (j === i ? { ...l, qty: l.qty - 1 } : l));
}

export function cartTotal(cart: SnackCart): number {
  return cart.reduce((sum, l) => sum + parseDoubleOr(l.price, 0) * parseIntOr(l.qty, 1), 0);
}

// ---------- totals ----------

export const MAX_PAYABLE = 999_999;

export interface CheckoutTotals {
  subtotal: number;
  discount: number;
  payable: number;
}

const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** Whole rupees: the subtotal, the discount (percent clamped to 0–100) and the payable amount. */
export function computeCheckoutTotals(total: number, promoPercent: number): CheckoutTotals {
  const subtotal = Math.trunc(total);
  const percent = Number.isFinite(promoPercent) ? Math.min(Math.max(promoPercent, 0), 100) : 0;
  const discount = roundHalfAway((percent * subtotal) / 100) || 0;
  const payable = Math.min(Math.max(subtotal - discount, 0), MAX_PAYABLE);
  return { subtotal, discount, payable };
}

/** What an order stores as `originalAmount`: the subtotal, else the payable amount. */
export const originalAmountOf = (t: CheckoutTotals): number => (t.subtotal > 0 ? t.subtotal : t.payable);

// ---------- the promo code ----------

export interface SnackPromoResult {
  percent: number;
  code: string;
  message: string;
  applied: boolean;
}

const refused = (message: string): SnackPromoResult => ({ percent: 0, code: '', message, applied: false });

export const PROMO_MESSAGES = {
  empty: 'Please enter a promo code',
  invalid: 'Invalid promo code',
  expired: 'Promo code expired or inactive',
  legend: 'Exclusive to Legend VIP members',
  elite: 'Exclusive to VIP members',
  gaming: 'This promo code is for gaming slots, not snacks',
  snack: 'Promo only applies to orders with',
  error: 'Error verifying promo code: ',
} as const;

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Judges a code against the offers that carry it, in the order read, for a gamer of this (effective)
 * tier and this cart at this moment. Only the first live offer is judged. The messages are English.
 */
export function judgeSnackPromo(
  offers: readonly Data[],
  typed: string,
  tier: string,
  lineNames: readonly string[],
  at: Date,
): SnackPromoResult {
  const code = typed.trim().toUpperCase();
  if (code === '') return refused(PROMO_MESSAGES.empty);
  if (offers.length === 0) return refused(PROMO_MESSAGES.invalid);
  try {
    const offer = offers.find((o) => {
      if (o.isActive !== undefined && o.isActive !== null && typeof o.isActive !== 'boolean')
        throw new TypeError('isActive is not a boolean');
      if (o.isActive === false) return false;
      const exp = o.expiresAt;
      if (exp === undefined || exp === null) return true;
      if (!(exp instanceof Timestamp)) throw new TypeError('expiresAt is not a timestamp');
      return exp.toMillis() >= at.getTime();
    });
    if (!offer) return refused(PROMO_MESSAGES.expired);
    const target = textOf(offer.targetTier ?? 'all').toLowerCase();
    const t = tier.toLowerCase();
    if (target === 'legend' && t !== 'legend' && t !== 'gold') return refused(PROMO_MESSAGES.legend);
    if (target === 'elite' && (t === 'warrior' || t === '')) return refused(PROMO_MESSAGES.elite);
    const category = textOf(offer.category ?? offer.offerCategory).toLowerCase();
    const snack =
      offer.applicableSnack === undefined || offer.applicableSnack === null
        ? null
        : textOf(offer.applicableSnack);
    if (category !== 'snacks' && snack === null) return refused(PROMO_MESSAGES.gaming);
    if (snack !== null && snack !== 'All Snacks' && snack !== '') {
      const wanted = snack.toLowerCase();
      if (!lineNames.some((n) => n.toLowerCase().includes(wanted)))
        return refused(`${PROMO_MESSAGES.snack} "${snack}"`);
    }
    const raw = offer.discountPercent;
    if (raw !== undefined && raw !== null && (typeof raw !== 'number' || !Number.isFinite(raw)))
      throw new TypeError('discountPercent is not a number');
    const percent = Math.min(Math.max(typeof raw === 'number' ? raw : 10, 0), 100);
    return { percent, code, message: `🎉 Applied: ${Math.trunc(percent)}% Off!`, applied: true };
  } catch (e) {
    return refused(PROMO_MESSAGES.error + (e instanceof Error ? e.message : String(e)));
  }
}

// ---------- the customer ----------

export interface SnackCustomer {
  displayName?: string | null;
  phoneNumber?: string | null;
  email?: string | null;
}

export const GUEST_GAMER = 'Guest Gamer';

/** `userName`: the display name, else the phone, else the address before its at-sign, else a guest. */
export function snackUserName(who: SnackCustomer | null): string {
  if (who === null) return GUEST_GAMER;
  const name = (who.displayName ?? '').trim();
  if (name !== '') return name;
  const phone = (who.phoneNumber ?? '').trim();
  if (phone !== '') return phone;
  const email = who.email ?? '';
  if (email.trim() !== '') return email.split('@')[0];
  return GUEST_GAMER;
}
