/**
 * The pre-booking page's model, shared by the page and the server's operations: the choice tables, the
 * gamer's selection, the places left and the price rule. Pure: the server prices an order again with it.
 */
import { comparePrebookEventsNewestFirst, type PrebookEvent, type PrebookPackage } from '../data/prebook';

export interface LaunchDay {
  label: string;
  sub: string;
  date: string;
  dayOfWeek: string;
  badge: string;
}

/**
 * A selection holds a position in this table, so reordering the days changes what an existing
 * index means. `isSoundSelection` takes its upper bound from the table's length, so an added day
 * is accepted without a change there.
 */
export const prebookLaunchDays: readonly LaunchDay[] = Object.freeze([
  {
    label: 'Day 1: Launch Day',
    sub: 'Official Grand Opening',
    date: '19 Nov 2026',
    dayOfWeek: 'Thursday',
    badge: '🔥 OFFICIAL LAUNCH',
  },
  {
    label: 'Day 2: Post-Launch',
    sub: 'Day 2 High Energy',
    date: '20 Nov 2026',
    dayOfWeek: 'Friday',
    badge: '⚡ FAST FILLING',
  },
  {
    label: 'Days 3 & 4: Weekend Fest',
    sub: 'Weekend Mega Celebration',
    date: '21 - 22 Nov 2026',
    dayOfWeek: 'Saturday - Sunday',
    badge: '🏆 WEEKEND SPECIAL',
  },
]);

export interface TimeWindow {
  time: string;
  label: string;
  icon: string;
}

/**
 * A selection names its window by the exact `time` text, not by position. Rewording one makes
 * selections with the former text unsound; the 04:00 PM window is also written out in
 * `initialPrebookSelection` and must change with it.
 */
export const prebookTimeWindows: readonly TimeWindow[] = Object.freeze([
  { time: '10:00 AM - 12:00 PM', label: 'Morning Prime', icon: '🌅' },
  { time: '12:00 PM - 02:00 PM', label: 'Noon Surge', icon: '☀️' },
  { time: '02:00 PM - 04:00 PM', label: 'Afternoon Rush', icon: '⚡' },
  { time: '04:00 PM - 06:00 PM', label: 'Evening Peak', icon: '🔥' },
  { time: '06:00 PM - 08:00 PM', label: 'Night Fest', icon: '🎮' },
  { time: '08:00 PM - 10:00 PM', label: 'Midnight Champions', icon: '🌙' },
]);

export interface LaunchPass {
  name: string;
  duration: string;
  price: number;
  emoji: string;
  perks: string;
  badge: string;
}

/** The two passes, priced by the event. */
export function launchPasses(event: Pick<PrebookEvent, 'pass1HrPrice' | 'pass2HrPrice'>): LaunchPass[] {
  // The order matters: index 0 is the 1-hour pass and 1 the 2-hour pass. The initial selection and
  // the fallback in `computePrebookTotal` both point at 1, and `isSoundSelection` accepts no other
  // index than these two.
  return [
    {
      name: '1-Hour Express Pass',
      duration: '60 Mins Gameplay',
      price: event.pass1HrPrice,
      emoji: '⚡',
      perks: 'PS5 Pro Console • 1x Chilled Cold Drink (300ml) Included',
      badge: 'STANDARD',
    },
    {
      name: '2-Hour VIP Pro Pass',
      duration: '120 Mins VIP Gameplay',
      price: event.pass2HrPrice,
      emoji: '👑',
      perks: 'PS5 Pro 4K 144Hz • 1x Chilled Cold Drink (300ml) Included • Guaranteed Station',
      badge: '🌟 MOST POPULAR',
    },
  ];
}

export const apparelSizes = ['S', 'M', 'L', 'XL', 'XXL'] as const;
export type ApparelSize = (typeof apparelSizes)[number];
/**
 * Sizes missing here cost nothing extra, as `computePrebookTotal` reads them as 0.
 */
export const SIZE_SURCHARGES: Readonly<Record<string, number>> = Object.freeze({ XL: 50, XXL: 80 });

export const ASSIGNED_STATION = 'PS5 Pro Station 01';
export const EARLY_BIRD_SALES = 20;
export const EARLY_BIRD_DISCOUNT = 100;
export const MIN_PREBOOK_TOTAL = 50;
export const MAX_PREBOOK_TOTAL = 9999;
export const FALLBACK_COMBO_NAME = '1 Hr Play';

/** What the gamer has chosen; every tap makes a new one. */
export interface PrebookSelection {
  selectedDayIndex: number;
  selectedTimeSlot: string;
  selectedPassIndex: number;
  comboMode: boolean;
  selectedComboIndex: number;
  merchAddOn: boolean;
  selectedSize: string;
}

/**
 * Frozen because it is shared as a starting point: a changed selection has to be a copy, as in `{
 * ...initialPrebookSelection, merchAddOn: true }`.
 */
export const initialPrebookSelection: PrebookSelection = Object.freeze({
  selectedDayIndex: 0,
  selectedTimeSlot: '04:00 PM - 06:00 PM',
  selectedPassIndex: 1,
  comboMode: false,
  selectedComboIndex: 0,
  merchAddOn: false,
  selectedSize: 'L',
});

/** Places still free: capacity less sold, never below 0 nor above the capacity. */
export const placesLeft = (e: Pick<PrebookEvent, 'maxCapacity' | 'soldCount'>): number =>
  Math.min(e.maxCapacity, Math.max(0, e.maxCapacity - e.soldCount));

/**
 * The count is of sales already made, so the 20th buyer, who sees 19 sold, still gets the discount
 * and the 21st does not.
 */
export const earlyBirdActive = (e: Pick<PrebookEvent, 'soldCount'>): boolean =>
  e.soldCount < EARLY_BIRD_SALES;

export const isSoldOut = (e: Pick<PrebookEvent, 'maxCapacity' | 'soldCount'>): boolean =>
  e.soldCount >= e.maxCapacity;

/**
 * The words match anywhere in the name and in either case, so "Tracksuit" counts through "track".
 * The answer affects money: a matching name drops the separate T-shirt charge in
 * `computePrebookTotal`.
 */
export function isMerchBundleName(name: string): boolean {
  const n = name.toLowerCase();
  return ['shirt', 'track', 'hoodie', 'merch', 'bundle'].some((w) => n.includes(w));
}

/** The event the page shows: the one asked for when it is active, else the newest. */
export function choosePrebookEvent(
  events: readonly PrebookEvent[],
  eventId?: string | null,
): PrebookEvent | null {
  // Sorting works on a copy because `sort` reorders in place and the list belongs to the caller.
  const sorted = [...events].sort(comparePrebookEventsNewestFirst);
  return (eventId ? sorted.find((e) => e.id === eventId) : undefined) ?? sorted[0] ?? null;
}

/** The combo index the selection may keep: one past the packages goes back to 0. */
export const comboIndexFor = (event: Pick<PrebookEvent, 'packages'>, index: number): number =>
  index >= event.packages.length ? 0 : index;

export interface PrebookPrice {
  /** The combo index after the reset, for the page to keep. */
  comboIndex: number;
  /**
   * Filled in even when combo mode is off, so its presence does not mean that a combo was chosen.
   */
  combo: PrebookPackage;
  selectedPackageName: string;
  selectedBasePrice: number;
  merchSelected: boolean;
  sizeSurcharge: number;
  /**
   * The T-shirt's own price without the size surcharge, and 0 when the chosen package is a
   * merchandise bundle.
   */
  merchCharge: number;
  earlyBird: boolean;
  /** Real rupees, 50 to 9999; shown cut to whole rupees. */
  prebookTotal: number;
}

export function computePrebookTotal(event: PrebookEvent, sel: PrebookSelection): PrebookPrice {
  const comboIndex = comboIndexFor(event, sel.selectedComboIndex);
  const combo: PrebookPackage = event.packages[comboIndex] ?? {
    name: FALLBACK_COMBO_NAME,
    emoji: '🎮',
    price: event.pass1HrPrice,
  };
  const pass = launchPasses(event)[sel.selectedPassIndex] ?? launchPasses(event)[1];
  const selectedPackageName = sel.comboMode ? combo.name : pass.name;
  // Only a missing price falls back to the 1-hour pass; a package priced 0 keeps its 0 here and is
  // lifted to the 50 floor at the end.
  const selectedBasePrice = sel.comboMode ? (combo.price ?? event.pass1HrPrice) : pass.price;
  const bundle = isMerchBundleName(selectedPackageName);
  // A bundle in combo mode brings its garment whatever the T-shirt switch says; otherwise the
  // switch alone decides. The size surcharge on the next line follows this result, so it applies
  // to bundles too.
  const merchSelected = sel.comboMode && bundle ? true : sel.merchAddOn;
  const sizeSurcharge = merchSelected ? (SIZE_SURCHARGES[sel.selectedSize] ?? 0) : 0;
  const merchCharge = sel.merchAddOn && !bundle ? event.optionalMerchPrice : 0;
  const earlyBird = earlyBirdActive(event);
  // The discount comes off before the limits are applied, so it can never take a total below 50:
  // 149 - 100 = 49 becomes 50. At the other end, 20000 - 100 = 19900 becomes 9999.
  const raw = selectedBasePrice + merchCharge + sizeSurcharge - (earlyBird ? EARLY_BIRD_DISCOUNT : 0);
  return {
    comboIndex,
    combo,
    selectedPackageName,
    selectedBasePrice,
    merchSelected,
    sizeSurcharge,
    merchCharge,
    earlyBird,
    prebookTotal: Math.min(MAX_PREBOOK_TOTAL, Math.max(MIN_PREBOOK_TOTAL, raw)),
  };
}

/** The merchandise row of the summary. */
export function merchSummaryText(price: PrebookPrice, sel: PrebookSelection): string {
  if (!price.merchSelected) return 'None (Gameplay Only)';
  // Merchandise without the switch can only come from a bundle, and with both the bundle wins,
  // matching the dropped charge. `sel` must be the selection `price` was computed from, or the
  // size and the amounts disagree.
  if (!sel.merchAddOn || isMerchBundleName(price.selectedPackageName)) {
    const extra = price.sizeSurcharge > 0 ? ` (+₹${Math.trunc(price.sizeSurcharge)})` : '';
    return `Included in Bundle (Size ${sel.selectedSize})${extra}`;
  }
  return `Founder's T-Shirt (Size ${sel.selectedSize}) (+₹${Math.trunc(price.merchCharge + price.sizeSurcharge)})`;
}

/** Whether a selection names entries of the tables (the server refuses any other). */
export function isSoundSelection(sel: PrebookSelection): boolean {
  // `Number.isInteger` also turns away NaN, fractions and numeric text. The combo index has no
  // upper bound here because the packages differ by event; `computePrebookTotal` resets one that
  // is too large to 0.
  return (
    Number.isInteger(sel.selectedDayIndex) &&
    sel.selectedDayIndex >= 0 &&
    sel.selectedDayIndex < prebookLaunchDays.length &&
    prebookTimeWindows.some((w) => w.time === sel.selectedTimeSlot) &&
    (sel.selectedPassIndex === 0 || sel.selectedPassIndex === 1) &&
    Number.isInteger(sel.selectedComboIndex) &&
    sel.selectedComboIndex >= 0 &&
    (apparelSizes as readonly string[]).includes(sel.selectedSize)
  );
}
