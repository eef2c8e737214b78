/** What the four history pages show of each record, as pure functions of the stored map. */
import { displayUserId } from '../data/keys';
import { MATCH_PLAYER_FIELDS, MATCHES, type MatchRecord } from '../data/match-record';
import { collection, query, where, type Db, type Query } from '../platform/store';
import { AWAITING_REVIEW } from '../data/wallet';
import { Timestamp } from '../platform/store/model/timestamp';
import { colors } from '../ui/tokens';

type Data = Readonly<Record<string, unknown>>;

/** A text with its two forms and the colour it is shown in. */
export interface Badge {
  en: string;
  ta: string;
  color: string;
}

export interface HistoryCardView {
  title: string;
  detail: string;
  status: Badge;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "📅 dd/MM/yyyy HH:mm" in local time; empty for a missing or non-timestamp value. */
export function dateTimeLine(createdAt: unknown): string {
  if (!(createdAt instanceof Timestamp)) return '';
  const d = createdAt.toDate();
  return `📅 ${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const joined = (parts: readonly (string | null | undefined | false)[]) =>
  parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' • ');

const text = (d: Data, k: string, fallback = ''): string =>
  typeof d[k] === 'string' ? (d[k] as string) : fallback;

/** The stored number as it reads: -150, 199, 149.9. */
const asStored = (v: unknown): string | null =>
  typeof v === 'number' && Number.isFinite(v) ? String(v) : null;

/** Newest first by the first timestamp field present; undated records last, in their order. */
export function newestFirst<T>(items: readonly T[], dateOf: (item: T) => unknown): T[] {
  const ms = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : v instanceof Date ? v.getTime() : 0);
  return items
    .map((item, i) => ({ item, i, at: ms(dateOf(item)) }))
    .sort((a, b) => b.at - a.at || a.i - b.i)
    .map((x) => x.item);
}

// ---------- payments ----------

const SUCCESS: Badge = { en: 'Success', ta: 'வெற்றி', color: colors.sky };

/** A payment's real state: never "Success" for a proof under review or refused. */
export function paymentStatus(status: unknown): Badge {
  const s = typeof status === 'string' ? status.trim() : '';
  const key = s.toLowerCase();
  if (s === '' || key === 'completed') return SUCCESS;
  if (AWAITING_REVIEW.has(key)) return { en: 'Under review', ta: 'பரிசீலனையில்', color: colors.amberReview };
  if (key === 'rejected' || key === 'failed')
    return { en: 'Rejected', ta: 'நிராகரிக்கப்பட்டது', color: colors.redAccent };
  return { en: s, ta: s, color: colors.sky };
}

export function paymentCard(d: Data): HistoryCardView {
  const amount = asStored(d.amount);
  return {
    title: text(d, 'type', 'Transaction'),
    detail: joined([text(d, 'description'), amount !== null && `₹${amount}`, dateTimeLine(d.createdAt)]),
    status: paymentStatus(d.status),
  };
}

// ---------- snack orders ----------

export function snackOrderCard(d: Data): HistoryCardView {
  const items = Array.isArray(d.items)
    ? d.items
        .filter((i): i is Data => typeof i === 'object' && i !== null)
        .map((i) => `${String(i.name ?? '')} x${String(i.qty ?? '')}`)
        .join(', ')
    : '';
  const total =
    typeof d.totalAmount === 'number' && Number.isFinite(d.totalAmount) ? Math.trunc(d.totalAmount) : null;
  const status = text(d, 'status', 'Preparing');
  return {
    title: `🍿 ${text(d, 'station', 'Lounge')}`,
    detail: joined([items, total !== null && `₹${total}`, dateTimeLine(d.createdAt)]),
    status: {
      en: status.toUpperCase(),
      ta: status.toUpperCase(),
      color: status.toLowerCase() === 'delivered' ? colors.green : colors.amber,
    },
  };
}

// ---------- bookings ----------

export function isCancelledBooking(d: Data): boolean {
  return text(d, 'status').toLowerCase() === 'cancelled';
}

/** Cancel is offered only while the booking is confirmed (or has no status): the operation refuses the rest. */
export function canCancelBooking(d: Data): boolean {
  const s = text(d, 'status').toLowerCase();
  return s === '' || s === 'confirmed';
}

export function bookingCard(d: Data): HistoryCardView {
  const status = text(d, 'status', 'Confirmed');
  const when = dateTimeLine(d.createdAt);
  return {
    title: text(d, 'stationId', 'PS5 Station'),
    detail: `${text(d, 'game')} | ${text(d, 'date')} ${text(d, 'slot')}${when ? ` • ${when}` : ''}`,
    status: {
      en: status.toUpperCase(),
      ta: status.toUpperCase(),
      color: status.toLowerCase() === 'cancelled' ? colors.slate : colors.green,
    },
  };
}

/** The stored amount as it reads (150.0 reads 150.0 where the store kept it so); 0 when missing. */
export function bookingAmountText(d: Data): string {
  return asStored(d.amount) ?? '0';
}

// ---------- matches ----------

/** The ids a gamer's match records may name them by: the uid, the profile's code and the display id. */
export function matchIdsOf(uid: string, userCode: string | null | undefined): string[] {
  return [...new Set([uid, (userCode ?? '').trim(), displayUserId(uid)].filter((i) => i !== ''))];
}

/**
 * The gamer's records, instead of every lounge's matches: one indexed equality per field a recorded
 * match can carry and per id. `player1Id` and `player2Id` are never written (the store refuses them),
 * and an unindexed query would scan the whole collection.
 */
export const MATCH_QUERY_FIELDS = MATCH_PLAYER_FIELDS.filter((f) => f !== 'player1Id' && f !== 'player2Id');

export function matchHistoryQueries(db: Db, ids: readonly string[]): Query[] {
  return MATCH_QUERY_FIELDS.flatMap((f) =>
    ids.map((id) => query(collection(db, MATCHES), where(f, '==', id))),
  );
}

export function matchResultLabel(m: MatchRecord, ids: readonly string[]): Badge {
  const status = (m.status ?? '').toLowerCase();
  const mine = (v: string | null) => v !== null && ids.includes(v);
  if (mine(m.winnerId) || status.includes('winner') || status.includes('won'))
    return { en: 'Winner 🏆', ta: 'வெற்றி 🏆', color: colors.gold };
  if (mine(m.loserId) || status.includes('runner') || status.includes('lost'))
    return { en: 'Runner-Up', ta: 'இரண்டாம் இடம்', color: colors.pink };
  if (status.includes('attended') || status.includes('played'))
    return { en: 'Attended 🎮', ta: 'பங்கேற்றார் 🎮', color: colors.cyan };
  if (m.status !== null) return { en: m.status, ta: m.status, color: colors.cyan };
  return { en: 'Played', ta: 'விளையாடினார்', color: colors.cyan };
}

export function matchCard(m: MatchRecord, ids: readonly string[]): HistoryCardView {
  let detail = m.date;
  if (m.stage) detail += ` • ${m.stage}`;
  if (m.score) detail += ` • Score: ${m.score}`;
  return {
    title: m.eventTitle || m.game || 'Tournament Match',
    detail,
    status: matchResultLabel(m, ids),
  };
}

// ---------- receipt ----------

export interface ReceiptAccount {
  displayName: string | null;
  phoneNumber: string | null;
  email: string | null;
}

/** The receipt's name: the booking's when real, else the account's name, phone, e-mail's local part. */
export function receiptCustomerName(given: string, account: ReceiptAccount | null): string {
  const g = given.trim();
  if (g !== '' && g !== 'Gamer') return g;
  const name = account?.displayName?.trim();
  if (name) return name;
  const phone = account?.phoneNumber?.trim();
  if (phone) return phone;
  const local = account?.email?.split('@')[0];
  return local || 'Gamer';
}

export interface ReceiptValues {
  passId: string;
  station: string;
  game: string;
  slot: string;
  date: string;
  customer: string;
  paymentMethod: string;
  playerMode: string;
  discount: number;
  amount: number;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const first = (d: Data, keys: readonly string[], fallback: string) => {
  for (const k of keys) if (typeof d[k] === 'string' && d[k] !== '') return d[k] as string;
  return fallback;
};

export function receiptValues(id: string, d: Data, account: ReceiptAccount | null): ReceiptValues {
  return {
    passId: first(d, ['bookingId'], id),
    station: first(d, ['stationName', 'stationId'], 'PS5 Station'),
    game: first(d, ['game', 'gameName'], 'PlayStation 5 Session'),
    slot: first(d, ['slot', 'timeSlot'], ''),
    date: first(d, ['date'], ''),
    customer: receiptCustomerName(first(d, ['customerName', 'userName'], ''), account),
    paymentMethod: first(d, ['paymentMethod'], 'UPI / Cash'),
    playerMode: first(
      d,
      ['playersMode'],
      d.isTagTeam === true ? 'Dual Player (Tag-Team 2P)' : 'Single Player (1P)',
    ),
    discount: num(d.promoDiscount),
    amount: num(d.amount),
  };
}

/** What a cancellation gives back, by how the booking was paid (the wallet is never credited for counter money). */
export type RefundKind = 'wallet' | 'proof-pending' | 'counter';

export function refundKindOf(d: Data): RefundKind {
  const method = text(d, 'paymentMethod').toLowerCase();
  if (method.includes('counter') || method.includes('cash')) return 'counter';
  if (text(d, 'paymentStatus') === 'pending_verification') return 'proof-pending';
  return 'wallet';
}
