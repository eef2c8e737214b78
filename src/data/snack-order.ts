/**
 * `SnackOrder`: a document of `orders`, a gamer's snack order for their station, and its archived copy in
 * `archived_orders` once the owner has served it. The card's reading of an order and the completion's
 * operation, which the server runs.
 */
import { format, parseISO } from 'date-fns';
import { Timestamp } from '../platform/store/model/timestamp';
import { asNumber } from './keys';

export const ORDERS = 'orders';
export const ARCHIVED_ORDERS = 'archived_orders';
export const COMPLETE_ORDER = 'completeOrder';

type Data = Readonly<Record<string, unknown>>;

export interface OrderItemView {
  name: string;
  qty: number;
  /** Rupees of price × quantity, whole. */
  lineRupees: number;
}

export interface OrderCardView {
  station: string;
  totalRupees: number;
  customer: string;
  phone: string;
  paymentMethod: string;
  paymentStatus: string;
  paid: boolean;
  items: OrderItemView[];
}

/** An amount as a number: a number as stored, a decimal text read, anything else 0. */
export const orderAmount = (v: unknown): number => asNumber(v) ?? 0;

const text = (v: unknown, fallback: string): string =>
  v === undefined || v === null ? fallback : String(v);

/** Paid: the status holds "paid", but neither "unpaid" nor "not paid" (a proof under review is not paid). */
export function isPaidStatus(status: string): boolean {
  const s = status.toLowerCase();
  return s.includes('paid') && !s.includes('unpaid') && !s.includes('not paid');
}

/** Whole quantities of one and more; a missing or unreadable one counts as 1. */
function quantityOf(v: unknown): number {
  const n = asNumber(v);
  return n !== undefined && n >= 1 ? Math.trunc(n) : 1;
}

export function orderCardView(data: Data): OrderCardView {
  const status = text(data.paymentStatus, 'Pending');
  const items = Array.isArray(data.items) ? data.items : [];
  return {
    station: text(data.station, 'Unknown Station'),
    totalRupees: Math.trunc(orderAmount(data.totalAmount)),
    customer: text(data.userName ?? data.customerName, 'Gamer'),
    phone: text(data.userPhone ?? data.phone, ''),
    paymentMethod: text(data.paymentMethod, 'Counter'),
    paymentStatus: status,
    paid: isPaidStatus(status),
    items: items.map((raw) => {
      const item: Data = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Data) : {};
      const qty = quantityOf(item.qty);
      return {
        name: text(item.name, 'Item'),
        qty,
        lineRupees: Math.trunc(orderAmount(item.price) * qty),
      };
    }),
  };
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}/;

/** "05 Mar 2025, 07:30 PM" in local time; null for a missing or unreadable time. */
export function orderTimeText(v: unknown): string | null {
  let d: Date | null = null;
  if (v instanceof Timestamp) d = v.toDate();
  else if (typeof v === 'string' && ISO_DAY.test(v.trim())) d = parseISO(v.trim());
  if (d === null || Number.isNaN(d.getTime())) return null;
  return format(d, 'dd MMM yyyy, hh:mm a');
}

export interface CompleteOrderArgs {
  orderId: string;
}

/** Whether this call archived the order: false when it was gone already (another device served it). */
export type CompleteOrderResult = { archived: boolean };

declare module '../platform/store/operations' {
  interface Operations {
    [COMPLETE_ORDER]: { args: CompleteOrderArgs; result: CompleteOrderResult };
  }
}
