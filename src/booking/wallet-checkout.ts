/**
 * What the wallet page and its checkout show and pay with, apart from the screen: rates and tiers, the
 * payee and the UPI link, the wallet button and the recent list.
 */
import { format } from 'date-fns';
import { asInt } from '../data/keys';
import { userTierFrom, type UserTier } from '../data/user';
import { type TenantBranding } from '../data/tenant-branding';
import { Timestamp } from '../platform/store';
import { isUpiPayee } from '../data/wallet';
import { applyPricing, pricedTier } from './pricing';
import { walletEnglish as E } from './wallet-texts';

type DocMap = Readonly<Record<string, unknown>>;

export const QUICK_TOP_UP_AMOUNTS: readonly number[] = Object.freeze([100, 200, 500, 1000]);
export const INITIAL_TOP_UP_AMOUNT = 500;
/** How many records the recent list shows. */
export const RECENT_COUNT = 5;

export interface WalletRates {
  baseRate: number;
  eliteRate: number;
  legendRate: number;
}

export const INITIAL_WALLET_RATES: WalletRates = Object.freeze({
  baseRate: 150,
  eliteRate: 135,
  legendRate: 112.5,
});

/** `applyWalletPricing`: the three tier rates of the `pricing` settings, read as the booking screen reads them. */
export function applyWalletPricing(map: DocMap): WalletRates {
  const { base, elite, legend } = applyPricing(map);
  return { baseRate: base, eliteRate: elite, legendRate: legend };
}

/** The tier of a user document as it is priced now: a membership past its expiry is warrior. */
export function walletTierOf(user: DocMap, at: Date): UserTier {
  try {
    return userTierFrom(pricedTier(user, at));
  } catch {
    // A profile field of the wrong kind elsewhere does not hide the stored tier.
    return userTierFrom(user.tier);
  }
}

/** The "Membership Tier" row's value. */
export function tierRowText(tier: UserTier): string {
  return tier === 'legend' ? E.legendRow : tier === 'elite' ? E.eliteRow : E.warriorRow;
}

export interface TierRateCell {
  tier: UserTier;
  title: string;
  /** "₹" + the rate cut toward zero + "/hr". */
  rate: string;
  sub: string;
  current: boolean;
}

/** The three `buildTierRateCell` cells, the current tier's marked. */
export function tierRateCells(rates: WalletRates, current: UserTier): TierRateCell[] {
  const cell = (tier: UserTier, title: string, rate: number, sub: string): TierRateCell => ({
    tier,
    title,
    rate: `₹${Math.trunc(rate)}/hr`,
    sub,
    current: tier === current,
  });
  return [
    cell('warrior', E.warriorCell, rates.baseRate, E.standard),
    cell('elite', E.eliteCell, rates.eliteRate, E.tenOff),
    cell('legend', E.legendCell, rates.legendRate, E.twentyFiveOff),
  ];
}

/** Whether the checkout offers the wallet button: the balance covers the amount. */
export const walletCovers = (balance: number, amount: number): boolean => balance >= amount;

export const checkoutNote = (label?: string | null, slot?: string | null): string =>
  `Slot-${label || 'PS5'}-${slot || 'Book'}`;
export const topUpNote = (amount: number): string => `TopUp-${amount}`;

// ---------------------------------------------------------------------------------------------
// The payee and the UPI link

/** What the `payment` settings hold for the page: the payee and the standee QR's address. */
export interface PaymentView {
  payeeUpiId: string;
  standeeQrUrl: string | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** `applyPaymentSettings`: `adminUpiId` replaces the payee only when it is not empty. */
export function applyPaymentSettings(current: PaymentView, map: DocMap): PaymentView {
  return {
    payeeUpiId: text(map.adminUpiId) ?? current.payeeUpiId,
    standeeQrUrl: text(map.staticQrUrl) ?? text(map.qrImageUrl),
  };
}

/** The payee fixed again as a payment starts: the page's, else the lounge's, and the settings' over both. */
export function payeeForPayment(
  pageValue: string,
  branding: Pick<TenantBranding, 'upiId'>,
  settings: DocMap | null,
) {
  const own = pageValue.trim() !== '' ? pageValue : branding.upiId;
  return (settings && text(settings.adminUpiId)) ?? own;
}

export { isUpiPayee };

/** The payee's name in the link: the lounge's payee name, else its English brand name. */
export const payeeNameOf = (b: Pick<TenantBranding, 'upiPayeeName' | 'brandNameEn'>): string =>
  b.upiPayeeName || b.brandNameEn;

/**
 * `buildUpiPayUri`: "upi://pay?pa=…&pn=…&am=…&cu=INR&tn=…", the name and the note percent-encoded;
 * null when the payee is not a UPI address, so that no link or QR pays someone else.
 */
export function buildUpiPayUri(
  payee: string,
  payeeName: string,
  amount: number,
  note: string,
): string | null {
  if (!isUpiPayee(payee)) return null;
  const am = Math.trunc(amount);
  return `upi://pay?pa=${payee}&pn=${encodeURIComponent(payeeName)}&am=${am}&cu=INR&tn=${encodeURIComponent(note)}`;
}

// ---------------------------------------------------------------------------------------------
// The recent list

export interface TransactionRow {
  id: string;
  /** `description`, else `type`, else null for "Transaction". */
  title: string | null;
  /** "dd MMM, hh:mm a", or null for "Just now". */
  time: string | null;
  /** "+₹N" or "-₹N". */
  amount: string;
  credit: boolean;
}

const createdMs = (data: DocMap) => (data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : 0);

/** `buildTransactionRow` for the newest records: sorted on the device, a pending time last. */
export function recentTransactionRows(docs: readonly { id: string; data: DocMap }[]): TransactionRow[] {
  return [...docs]
    .sort((a, b) => createdMs(b.data) - createdMs(a.data))
    .slice(0, RECENT_COUNT)
    .map(({ id, data }) => {
      const n = asInt(data.amount);
      const created = data.createdAt instanceof Timestamp ? data.createdAt.toDate() : null;
      return {
        id,
        title: text(data.description) ?? text(data.type),
        time: created ? format(created, 'dd MMM, hh:mm a') : null,
        amount: n >= 1 ? `+₹${n}` : `-₹${Math.abs(n)}`,
        credit: n >= 1,
      };
    });
}
