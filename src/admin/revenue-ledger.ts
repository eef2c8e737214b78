/**
 * The revenue ledger as data: the lounge's income rows from its bookings, snack orders (live and
 * archived) and membership or pass payments, the totals of a timeframe and the last seven days.
 */
import { isValid, parseISO } from 'date-fns';
import { Timestamp } from '../platform/store/model/timestamp';
import { asNumber, stationKeyFor } from '../data/keys';

/** How many of the lounge's records of each collection the ledger reads live. */
export const LEDGER_LIMIT = 20_000;

export type LedgerTimeframe = 'all' | 'today' | 'week' | 'month';
export type LedgerSource = 'bookings' | 'snacks' | 'vip';

export interface LedgerRow {
  title: string;
  subtitle: string;
  amount: number;
  date: Date;
  source: LedgerSource;
}

export interface RevenueLedger {
  rows: LedgerRow[];
  totals: Record<LedgerSource, number>;
  total: number;
  /** Index 6 is today, index 0 six days before. */
  sevenDays: number[];
  chartMax: number;
}

type Data = Readonly<Record<string, unknown>>;

/** A timestamp, or an ISO date text ("yyyy-MM-dd" is local midnight); null for anything else. */
export function ledgerDate(v: unknown): Date | null {
  if (v instanceof Timestamp) return v.toDate();
  if (typeof v !== 'string') return null;
  const d = parseISO(v.trim());
  return isValid(d) ? d : null;
}

/** The amount of the first field present; a text reads as a decimal, else 0. */
function amountOf(data: Data, fields: readonly string[]): number {
  for (const f of fields) {
    if (data[f] === undefined || data[f] === null) continue;
    return asNumber(data[f]) ?? 0;
  }
  return 0;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const lower = (v: unknown) => text(v).toLowerCase();

/** Statuses that bring in no money: a booking given back or called off, a payment turned down. */
const NOT_REVENUE = new Set(['cancelled', 'rejected', 'refunded']);

/** The local calendar day of an instant as a count of days, so that two days subtract cheaply. */
const dayNumber = (d: Date) => Math.floor((d.getTime() - d.getTimezoneOffset() * 60_000) / 86_400_000);

/** Whether a date falls in the timeframe, by calendar days back from today. */
export function isWithinTimeframe(date: Date | null, timeframe: LedgerTimeframe, now: Date): boolean {
  return date === null ? timeframe === 'all' : withinDaysBack(dayNumber(now) - dayNumber(date), timeframe);
}

function withinDaysBack(days: number, timeframe: LedgerTimeframe): boolean {
  if (timeframe === 'today') return days === 0;
  if (timeframe === 'week') return days >= 0 && days <= 7;
  if (timeframe === 'month') return days >= 0 && days <= 30;
  return true;
}

interface Entry {
  amount: number;
  date: Date | null;
  title: string;
  subtitle: string;
}

function bookingEntry(b: Data): Entry | null {
  if (NOT_REVENUE.has(lower(b.status))) return null;
  const amount = amountOf(b, ['amount', 'finalPayableAmount', 'totalAmount']);
  let station = text(b.stationId ?? b.station) || 'Station';
  if (stationKeyFor(station) === 'ps_station_1') station = 'PS5 Station #1';
  const payer = text(b.userName) || text(b.customerName) || 'Gamer';
  return {
    amount,
    date: ledgerDate(b.createdAt) ?? ledgerDate(b.date),
    title: `${payer} • ${station}`,
    subtitle: `${text(b.slot)} • ${text(b.game) || 'Console Gaming'}`,
  };
}

function orderEntry(o: Data): Entry | null {
  if (lower(o.status) === 'rejected') return null;
  const items = Array.isArray(o.items)
    ? o.items
        .map((i) => {
          const item = (i ?? {}) as Data;
          return `${text(item.name)} x${text(item.qty)}`;
        })
        .join(', ')
    : 'Beverages/Snacks';
  return {
    amount: amountOf(o, ['totalAmount']),
    date: ledgerDate(o.archivedAt) ?? ledgerDate(o.createdAt),
    title: `${text(o.station) || 'Station'} Snack Order`,
    subtitle: items,
  };
}

function passEntry(t: Data): Entry | null {
  const type = lower(t.type);
  if (!(type.includes('upgrade') || type.includes('pass')) || NOT_REVENUE.has(lower(t.status))) return null;
  return {
    amount: amountOf(t, ['amount']),
    date: ledgerDate(t.createdAt),
    title: text(t.type),
    subtitle: text(t.description) || 'Membership Tier Plan',
  };
}

/** The ledger of a timeframe at `now`; a record without a date is listed at `now`, under "all" only. */
export function buildRevenueLedger(
  bookings: readonly Data[],
  archivedOrders: readonly Data[],
  liveOrders: readonly Data[],
  transactions: readonly Data[],
  timeframe: LedgerTimeframe,
  now: Date,
): RevenueLedger {
  const rows: LedgerRow[] = [];
  const times: number[] = [];
  const totals: Record<LedgerSource, number> = { bookings: 0, snacks: 0, vip: 0 };
  const sevenDays = [0, 0, 0, 0, 0, 0, 0];
  const today = dayNumber(now);
  const add = (source: LedgerSource, entry: Entry | null) => {
    if (entry === null || !(entry.amount > 0)) return;
    if (entry.date === null) {
      if (timeframe !== 'all') return;
    } else {
      const back = today - dayNumber(entry.date);
      if (back >= 0 && back <= 6) sevenDays[6 - back] += entry.amount;
      if (!withinDaysBack(back, timeframe)) return;
    }
    const date = entry.date ?? now;
    rows.push({ title: entry.title, subtitle: entry.subtitle, amount: entry.amount, date, source });
    times.push(date.getTime());
    totals[source] += entry.amount;
  };
  for (const b of bookings) add('bookings', bookingEntry(b));
  for (const o of archivedOrders) add('snacks', orderEntry(o));
  for (const o of liveOrders) add('snacks', orderEntry(o));
  for (const t of transactions) add('vip', passEntry(t));
  const top = Math.max(...sevenDays);
  // Newest first, by the instants read once.
  const order = rows.map((_, i) => i).sort((a, b) => times[b] - times[a]);
  return {
    rows: order.map((i) => rows[i]),
    totals,
    total: totals.bookings + totals.snacks + totals.vip,
    sevenDays,
    chartMax: top > 0 ? top * 1.25 : 100,
  };
}
