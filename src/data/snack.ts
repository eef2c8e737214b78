/**
 * `SnackItem`: a document of the shared `snacks`, the lounge's menu. The one reader of its fields, the
 * menu card's price rule, the editor's values and checks, and the slot booking screen's add-on choices.
 */
import { asNumber } from './keys';

export const SNACKS = 'snacks';

type Data = Readonly<Record<string, unknown>>;

export const SnackCategory = { snacks: 'Snacks', beverages: 'Beverages' } as const;

export interface SnackItem {
  name: string;
  /** The price rule's value: a number as stored, a decimal text read, anything else 0. */
  price: number;
  category: string;
  isAvailable: boolean;
  hasCustomization: boolean;
  allowGinger: boolean;
  isPuff: boolean;
}

/** A document with a default for every missing field; `nameFallback` differs between screens. */
export function snackItemOf(data: Data, nameFallback = 'Snack'): SnackItem {
  return {
    name: typeof data.name === 'string' ? data.name : nameFallback,
    price: asNumber(data.price) ?? 0,
    category: typeof data.category === 'string' ? data.category : SnackCategory.snacks,
    isAvailable: data.isAvailable !== false,
    hasCustomization: data.hasCustomization === true,
    allowGinger: data.allowGinger === true,
    isPuff: data.isPuff === true,
  };
}

/** "₹" and the whole rupees, the fraction dropped. */
export const rupeesText = (amount: number): string => `₹${Math.trunc(amount)}`;

export interface SnackDraft {
  name: string;
  price: string;
  category: string;
  isAvailable: boolean;
  hasCustomization: boolean;
  allowGinger: boolean;
  isPuff: boolean;
}

/** The editor's starting values: an item's stored fields, or the add mode's. */
export function snackDraftOf(data: Data | null): SnackDraft {
  const item = snackItemOf(data ?? {});
  const price = data?.price;
  return {
    name: typeof data?.name === 'string' ? data.name : '',
    price:
      price === undefined || price === null
        ? ''
        : typeof price === 'number' && Number.isInteger(price)
          ? price.toFixed(1)
          : String(price),
    category: item.category,
    isAvailable: item.isAvailable,
    hasCustomization: item.hasCustomization,
    allowGinger: item.allowGinger,
    isPuff: item.isPuff,
  };
}

/** What the editor writes (without its times), or what it refuses. */
export function snackWriteOf(draft: SnackDraft) {
  const name = draft.name.trim();
  if (name === '') return 'name' as const;
  const t = draft.price.trim();
  const price = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/.test(t) ? Number(t) : Number.NaN;
  if (!Number.isFinite(price) || price <= 0) return 'price' as const;
  return {
    name,
    price,
    category: draft.category,
    isAvailable: draft.isAvailable,
    hasCustomization: draft.hasCustomization,
    allowGinger: draft.allowGinger,
    isPuff: draft.isPuff,
  };
}
