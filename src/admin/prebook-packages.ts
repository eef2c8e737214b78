/**
 * The owner's pre-booking events: the combo templates the form offers with their estimated costs, the
 * profit estimate, the form's date rules, the published document and the card's price save.
 */
import { DEFAULT_MERCH_PRICE, DEFAULT_PASS_1HR_PRICE, DEFAULT_PASS_2HR_PRICE } from '../data/prebook';
import { MAX_PREBOOK_TOTAL } from '../community/prebook-model';
import { addLocalDays, startOfLocalDay } from '../platform/clock';

export interface PrebookPackageTemplate {
  readonly emoji: string;
  readonly name: string;
  readonly suggestedPrice: number;
}

export const prebookPackageTemplates: readonly PrebookPackageTemplate[] = Object.freeze([
  { emoji: '🎮', name: '1 Hr Gameplay Only', suggestedPrice: 200 },
  { emoji: '👕', name: '1 Hr Gameplay + T-Shirt', suggestedPrice: 600 },
  { emoji: '👖', name: '1 Hr Gameplay + Trackpants', suggestedPrice: 700 },
  { emoji: '🧥', name: '1 Hr Gameplay + Hoodie', suggestedPrice: 800 },
  { emoji: '👕👖', name: '1 Hr Gameplay + T-Shirt + Trackpants', suggestedPrice: 1000 },
  { emoji: '🧥👖', name: '1 Hr Gameplay + Hoodie + Trackpants', suggestedPrice: 1200 },
  { emoji: '🎁', name: 'Full GTA6 Launch Bundle (All Merch)', suggestedPrice: 1500 },
]);

// Gameplay 80 an hour, T-shirt 180, trackpants 220, hoodie 350, by template index.
export const prebookPackageCosts: Readonly<Record<number, number>> = Object.freeze({
  0: 80,
  1: 260,
  2: 300,
  3: 430,
  4: 480,
  5: 650,
  6: 830,
});
const DEFAULT_PACKAGE_COST = 80;
/** The price of a stored package that names none. */
export const DEFAULT_PACKAGE_PRICE = 200;
export const MAX_PREBOOK_PRICE = MAX_PREBOOK_TOTAL;
export const MAX_PREBOOK_PACKAGES = 7;
export const PRICE_RANGE_ERROR = 'Price must be between ₹0 and ₹9,999';
export const DEADLINE_AFTER_EVENT_ERROR = 'Deadline must be on or before the event date';
/**
 * The last day an event date may take: 1 January 2030, or two years on once that day is near, so that
 * the pickers never run out of days.
 */
export function lastEventDay(today: Date): Date {
  const fixed = new Date(2030, 0, 1);
  const ahead = addLocalDays(startOfLocalDay(today), 730);
  return startOfLocalDay(today) < fixed ? fixed : ahead;
}

/** A price text read as a number (blanks around it ignored), else none. */
export function readPriceText(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export const isSoundPrice = (n: number): boolean => Number.isFinite(n) && n >= 0 && n <= MAX_PREBOOK_PRICE;

/** Selecting adds an index at the end; deselecting removes it. */
export function toggleSelection(selection: readonly number[], index: number): number[] {
  return selection.includes(index) ? selection.filter((i) => i !== index) : [...selection, index];
}

/** The preset selects every template; those already selected keep their place. */
export function selectAllTemplates(selection: readonly number[]): number[] {
  return [...selection, ...prebookPackageTemplates.map((_, i) => i).filter((i) => !selection.includes(i))];
}

const templatePrice = (index: number, texts: readonly string[]): number =>
  readPriceText(texts[index] ?? '') ??
  prebookPackageTemplates[index]?.suggestedPrice ??
  DEFAULT_PACKAGE_PRICE;

export interface ProfitEstimate {
  revenue: number;
  cost: number;
  profit: number;
  /** One decimal, or "0" when there is no revenue. */
  margin: string;
}

export function estimateProfit(selection: readonly number[], priceTexts: readonly string[]): ProfitEstimate {
  let revenue = 0;
  let cost = 0;
  for (const i of selection) {
    revenue += templatePrice(i, priceTexts);
    cost += prebookPackageCosts[i] ?? DEFAULT_PACKAGE_COST;
  }
  const profit = revenue - cost;
  return { revenue, cost, profit, margin: revenue > 0 ? ((profit / revenue) * 100).toFixed(1) : '0' };
}

/** "₹" and whole rupees; a loss keeps its sign after the symbol. */
export const rupees = (n: number): string => `₹${Math.round(n)}`;

export interface EventFormValues {
  title: string;
  emoji: string;
  description: string;
  eventDate: Date;
  prebookDeadline: Date;
  pass1HrText: string;
  pass2HrText: string;
  merchText: string;
  packagePriceTexts: readonly string[];
  selection: readonly number[];
}

/** The form's starting values at `at`: the event four weeks on, the deadline three, each at this time of day. */
export function initialEventForm(at: Date): EventFormValues {
  return {
    title: '',
    emoji: '🎮',
    description: '',
    eventDate: addLocalDays(at, 28),
    prebookDeadline: addLocalDays(at, 21),
    pass1HrText: String(DEFAULT_PASS_1HR_PRICE),
    pass2HrText: String(DEFAULT_PASS_2HR_PRICE),
    merchText: String(DEFAULT_MERCH_PRICE),
    packagePriceTexts: prebookPackageTemplates.map((t) => String(t.suggestedPrice)),
    selection: [],
  };
}

export function applyLaunchPreset(form: EventFormValues): EventFormValues {
  return {
    ...form,
    title: 'GTA 6 Launch Pre-booking 🔥',
    emoji: '🎮',
    description:
      'Be first to play GTA 6 at our Gaming Lounge! Exclusive launch day packages with branded merchandise.',
    eventDate: new Date(2026, 10, 19),
    prebookDeadline: new Date(2026, 10, 12),
    selection: selectAllTemplates(form.selection),
  };
}

/** A picked event day at 00:00; a deadline after it is pulled to the same moment. */
export function pickEventDay(form: EventFormValues, day: Date): EventFormValues {
  const eventDate = startOfLocalDay(day);
  const prebookDeadline = form.prebookDeadline > eventDate ? new Date(eventDate) : form.prebookDeadline;
  return { ...form, eventDate, prebookDeadline };
}

/** A picked deadline day at 23:59:59 local time. */
export function endOfPickedDay(day: Date): Date {
  const d = startOfLocalDay(day);
  d.setHours(23, 59, 59, 0);
  return d;
}

/** The day a picker opens on: the wanted one, or the nearest end of its range. */
export function clampToRange(day: Date, first: Date, last: Date): Date {
  const d = startOfLocalDay(day);
  if (d < startOfLocalDay(first)) return startOfLocalDay(first);
  if (d > startOfLocalDay(last)) return startOfLocalDay(last);
  return d;
}

export interface PublishedPackage {
  emoji: string;
  name: string;
  price: number;
}

/** What the form would store, or the text that refuses it (before anything is written). */
export function eventFormProblem(form: EventFormValues): string | null {
  if (form.title.trim() === '') return 'Required';
  if (form.selection.length === 0) return 'Please select at least one package!';
  if (form.prebookDeadline.getTime() > form.eventDate.getTime()) return DEADLINE_AFTER_EVENT_ERROR;
  const doc = publishedEventFields(form);
  const prices = [
    doc.pass1HrPrice,
    doc.pass2HrPrice,
    doc.optionalMerchPrice,
    ...doc.packages.map((p) => p.price),
  ];
  return prices.every(isSoundPrice) ? null : PRICE_RANGE_ERROR;
}

/** The event's fields in the order the publish writes them (the caller adds owner, lounge and times). */
export function publishedEventFields(form: EventFormValues) {
  return {
    title: form.title.trim(),
    emoji: form.emoji.trim(),
    description: form.description.trim(),
    eventDate: form.eventDate,
    prebookDeadline: form.prebookDeadline,
    pass1HrPrice: readPriceText(form.pass1HrText) ?? DEFAULT_PASS_1HR_PRICE,
    pass2HrPrice: readPriceText(form.pass2HrText) ?? DEFAULT_PASS_2HR_PRICE,
    optionalMerchPrice: readPriceText(form.merchText) ?? DEFAULT_MERCH_PRICE,
    packages: form.selection.map((i): PublishedPackage => ({
      emoji: prebookPackageTemplates[i]!.emoji,
      name: prebookPackageTemplates[i]!.name,
      price: templatePrice(i, form.packagePriceTexts),
    })),
  };
}

/** What the form keeps after a publish: dates and every price; the rest starts again. */
export const formAfterPublish = (form: EventFormValues): EventFormValues => ({
  ...form,
  title: '',
  description: '',
  emoji: '🎮',
  selection: [],
});

export interface StoredPackage {
  readonly [key: string]: unknown;
  readonly price?: unknown;
}

/** The card's price save: a cleared pass takes its default, a cleared package keeps its price (or 200). */
export function savedPrices(
  passTexts: readonly [string, string, string],
  packages: readonly StoredPackage[],
  packageTexts: readonly string[],
) {
  return {
    pass1HrPrice: readPriceText(passTexts[0]) ?? DEFAULT_PASS_1HR_PRICE,
    pass2HrPrice: readPriceText(passTexts[1]) ?? DEFAULT_PASS_2HR_PRICE,
    optionalMerchPrice: readPriceText(passTexts[2]) ?? DEFAULT_MERCH_PRICE,
    packages: packages.map((p, i) => ({
      ...p,
      price:
        readPriceText(packageTexts[i] ?? '') ??
        (typeof p.price === 'number' ? p.price : DEFAULT_PACKAGE_PRICE),
    })),
  };
}

/** dd/MM/yyyy in local time. */
export function dayMonthYear(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export const deadlineSnackText = (deadline: Date): string =>
  `⏰ Pre-book deadline updated to ${dayMonthYear(deadline)} 11:59 PM!`;

/** Where the card's deadline picker opens: the stored deadline if still ahead, else a week from now. */
export function deadlinePickerStart(stored: Date | null, at: Date): Date {
  return stored !== null && stored > at ? stored : addLocalDays(at, 7);
}
