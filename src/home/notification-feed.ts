/** The notification centre's feed: broadcasts for this lounge, the gamer's passes and bookings, the welcome card. */
import { hiddenBrandMark } from '../data/build-settings';
import { readPrebookOrder } from '../data/prebook';
import { tx } from '../ui';

type Data = Readonly<Record<string, unknown>>;
type Doc = { id: string; data: Data };

/**
 * The first five kinds come from a broadcast's type, 'pass' from a pre-booking order, 'booked' and
 * 'cancelled' from a booking's status, and 'welcome' from the lounge itself.
 */
export type FeedKind =
  'station' | 'prebook' | 'event' | 'offer' | 'live' | 'pass' | 'booked' | 'cancelled' | 'welcome';

export interface FeedCard {
  key: string;
  kind: FeedKind;
  title: string;
  subtitle: string;
  badge: string;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Treats an empty string as missing, so a `??` chain moves on to the next field; `text` keeps the
 * empty string and ends the chain.
 */
const filled = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Whether a broadcast belongs in this lounge's feed; an empty mark hides nothing. */
export function isAnnouncementForLounge(
  b: Data,
  currentLoungeId: string,
  mark: string = hiddenBrandMark,
): boolean {
  const title = filled(b.titleEn) ?? filled(b.title) ?? '';
  const body = filled(b.bodyEn) ?? filled(b.body) ?? '';
  // The guard is needed because every string includes the empty string: without it an empty mark
  // would hide every broadcast.
  if (mark !== '') {
    const marks = [mark.toUpperCase(), mark.toLowerCase()];
    if (marks.some((m) => title.includes(m) || body.includes(m))) return false;
  }
  // `loungeId` wins over `tenantId`, which is read only when the first is null or undefined. With
  // neither, the audience is '' and the broadcast is for everyone. Ids go through `String`, so a
  // numeric 7 matches the lounge '7'.
  const audience = String(b.loungeId ?? b.tenantId ?? '');
  // While the current lounge is unknown, broadcasts aimed at one lounge pass as well.
  if (audience === '' || currentLoungeId === '') return true;
  return audience === currentLoungeId || audience === 'ALL' || audience === 'all';
}

function announcementKind(type: unknown): { kind: FeedKind; badge: string } {
  // A missing or non-string type becomes 'promo', which holds none of the words below and so ends
  // as LIVE.
  const k = (text(type) ?? 'promo').toLowerCase();
  // These are substring tests and the first match wins, so their order decides: 'station_offer' is
  // a station card and 'event_deal' an event card.
  if (k.includes('station')) return { kind: 'station', badge: 'FREE NOW' };
  if (k.includes('prebook')) return { kind: 'prebook', badge: 'PRE-BOOK' };
  if (k.includes('event') || k.includes('tournament')) return { kind: 'event', badge: 'EVENT' };
  if (k.includes('deal') || k.includes('offer') || k.includes('ad')) return { kind: 'offer', badge: 'OFFER' };
  return { kind: 'live', badge: 'LIVE' };
}

export function announcementCard(d: Doc, isEnglish: boolean): FeedCard {
  const b = d.data;
  // Tamil falls back to the English title and then the plain one before the fixed text; English
  // does not fall back to Tamil.
  const title = isEnglish
    ? (filled(b.titleEn) ?? filled(b.title) ?? 'Lounge Announcement')
    : (filled(b.titleTa) ?? filled(b.titleEn) ?? filled(b.title) ?? 'புதிய அறிவிப்பு');
  const subtitle = isEnglish
    ? (filled(b.bodyEn) ?? filled(b.body) ?? '')
    : (filled(b.bodyTa) ?? filled(b.bodyEn) ?? filled(b.body) ?? '');
  // The prefix keeps keys apart when a broadcast, an order and a booking share an id: 'a:1', 'p:1'
  // and 'b:1'.
  return { key: `a:${d.id}`, ...announcementKind(b.type), title, subtitle };
}

/** A pre-booking pass: the event's title, its `label` (else the order id) as the pass code, day and slot. */
export function passCard(d: Doc, isEnglish: boolean): FeedCard {
  // An error thrown here is not handled in this function; `buildNotificationFeed` catches it and
  // leaves out this one card.
  const order = readPrebookOrder(d.id, d.data);
  // Looks at the raw document, not the parsed order, so the fixed texts below stand in only for
  // absent or null fields. An empty string counts as present.
  const has = (k: string) => d.data[k] !== undefined && d.data[k] !== null;
  const title = has('eventTitle') ? order.eventTitle : 'Special Launch';
  const code = filled(d.data.label) ?? (has('orderId') ? order.orderId : 'VIP-PASS');
  const day = has('launchDay') ? order.launchDay : 'Day 1';
  return {
    key: `p:${d.id}`,
    kind: 'pass',
    title: `${tx(isEnglish, 'VIP Pre-Book Pass: ', 'விஐபி முன்பதிவு பாஸ்: ')}${title} (${code})`,
    subtitle: `${day} • ${order.timeSlot}`,
    badge: 'VIP PASS',
  };
}

export function bookingCard(d: Doc, isEnglish: boolean): FeedCard {
  const b = d.data;
  // A missing status counts as confirmed. Only the exact value 'cancelled' changes the kind and
  // title; whatever the status is, the badge shows it in capitals.
  const status = text(b.status) ?? 'confirmed';
  const station = filled(b.stationName) ?? filled(b.stationId) ?? 'PS5 Station';
  const cancelled = status === 'cancelled';
  return {
    key: `b:${d.id}`,
    kind: cancelled ? 'cancelled' : 'booked',
    title: cancelled
      ? tx(isEnglish, 'Slot Cancelled & Refunded', 'ஸ்லாட் ரத்து செய்யப்பட்டது')
      : `${tx(isEnglish, 'Slot Confirmed: ', 'முன்பதிவு உறுதியானது: ')}${station}`,
    subtitle: `${text(b.date) ?? ''} • ${text(b.slot) ?? ''}`,
    badge: status.toUpperCase(),
  };
}

export interface FeedLounge {
  name: string;
  /** Only known from the active lounge; 0 without one. */
  welcomeBonus: number;
  walletEnabled: boolean;
}

export function welcomeCard(l: FeedLounge, isEnglish: boolean): FeedCard {
  // Drops the fraction for display: 50.9 is shown as ₹50.
  const bonus = Math.trunc(l.welcomeBonus);
  return {
    key: 'welcome',
    kind: 'welcome',
    title: tx(isEnglish, `Welcome to ${l.name}! 🎮`, `${l.name}-க்கு வருக! 🎮`),
    subtitle:
      l.walletEnabled && l.welcomeBonus > 0
        ? tx(
            isEnglish,
            `₹${bonus} Welcome Wallet Credit active. Enjoy 120Hz 4K gaming on Station #1.`,
            `₹${bonus} வரவேற்பு வாலட் இருப்பு செயலில் உள்ளது.`,
          )
        : tx(
            isEnglish,
            'Your lounge account is active. Book your favourite gaming slots directly from the app.',
            'உங்கள் லவுஞ்ச் கணக்கு தயாராக உள்ளது. ஸ்லாட்டுகளை நேரடியாக முன்பதிவு செய்யலாம்.',
          ),
    badge: 'ACTIVE',
  };
}

/** The feed in its order: broadcasts that pass, passes, bookings, and always the welcome card. */
export function buildNotificationFeed(
  input: {
    broadcasts: readonly Doc[];
    orders: readonly Doc[];
    bookings: readonly Doc[];
    loungeId: string;
    lounge: FeedLounge;
  },
  isEnglish: boolean,
  mark: string = hiddenBrandMark,
): FeedCard[] {
  // Nothing is sorted here: within each group the cards keep the order the caller passed.
  const cards: FeedCard[] = [];
  for (const b of input.broadcasts)
    if (isAnnouncementForLounge(b.data, input.loungeId, mark)) cards.push(announcementCard(b, isEnglish));
  for (const o of input.orders) {
    try {
      cards.push(passCard(o, isEnglish));
    } catch {
      // An order that cannot be read shows no card; the rest of the feed stays.
    }
  }
  // `bookingCard` gives each field it reads a fallback, so unlike the orders this loop has no try.
  for (const b of input.bookings) cards.push(bookingCard(b, isEnglish));
  // Because this card is added unconditionally, the result has at least one card, even with three
  // empty lists.
  cards.push(welcomeCard(input.lounge, isEnglish));
  return cards;
}
