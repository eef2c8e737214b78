/** The home's banners, live events and reviews: what each card shows and where a banner's tap goes. */
import { accentColor } from '../data/announcement';
import { type TournamentEvent } from '../data/tournament-event';
import { Timestamp } from '../platform/store';
import { tx } from '../ui';

type Data = Readonly<Record<string, unknown>>;

const PICTURE_TYPES = ['png', 'jpeg', 'jpg', 'webp', 'gif'];
/** The largest embedded picture decoded. */
export const MAX_EMBEDDED_PICTURE_BYTES = 1024 * 1024;

function looksLikePicture(bytes: Uint8Array): boolean {
  const at = (i: number, ...b: number[]) => b.every((v, k) => bytes[i + k] === v);
  return (
    at(0, 0x89, 0x50, 0x4e, 0x47) || // PNG
    at(0, 0xff, 0xd8, 0xff) || // JPEG
    (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) || // WebP
    at(0, 0x47, 0x49, 0x46, 0x38) // GIF
  );
}

/**
 * An image address for a stored picture text: an http(s) address as it stands, a "data:image" text
 * decoded (PNG, JPEG, WebP or GIF of at most 1 MB only); anything else gives none.
 */
export function imageProviderFromString(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (value.startsWith('http')) return /^https?:\/\//i.test(value) ? value : null;
  if (!value.startsWith('data:image')) return null;
  const comma = value.indexOf(',');
  const body = comma < 0 ? value : value.slice(comma + 1);
  const declared = /^data:image\/([a-z+.-]+)/i.exec(value)?.[1]?.toLowerCase();
  if (declared !== undefined && !PICTURE_TYPES.includes(declared)) return null;
  // Base64 is 4 characters for 3 bytes; a longer text is refused before it is decoded.
  if ((body.length * 3) / 4 > MAX_EMBEDDED_PICTURE_BYTES + 3) return null;
  try {
    const bin = atob(body.trim());
    if (bin.length === 0 || bin.length > MAX_EMBEDDED_PICTURE_BYTES) return null;
    const bytes = Uint8Array.from(bin.slice(0, 16), (c) => c.charCodeAt(0));
    if (!looksLikePicture(bytes)) return null;
    return `data:image/${declared === 'jpg' ? 'jpeg' : (declared ?? 'png')};base64,${body.trim()}`;
  } catch {
    return null;
  }
}

/** Whether a banner shows in this lounge: every lounge's, the active lounge's and the owned lounge's. */
export function isAdVisibleForLounge(
  a: Data,
  activeLoungeId: string | null,
  ownedLoungeId: string | null,
): boolean {
  if (a.isActive === false) return false;
  if (a.loungeId === undefined || a.loungeId === null) return true;
  const target = String(a.loungeId);
  if (target === 'all' || target === '') return true;
  return (
    (activeLoungeId !== null && target === activeLoungeId) ||
    (ownedLoungeId !== null && target === ownedLoungeId)
  );
}

export type PromoTarget =
  | { kind: 'tab'; tab: 'snacks' | 'events' | 'home' }
  | { kind: 'prebook' }
  | { kind: 'vip_tiers' }
  | { kind: 'link'; link: string }
  | { kind: 'details' };

/** Where a banner's tap goes; a link is opened only as http or https (else the details dialog). */
export function promoTarget(a: Data): PromoTarget {
  const text = (v: unknown) => (v === undefined || v === null ? null : String(v));
  const target = (text(a.targetScreen) ?? '').trim().toLowerCase();
  if (target === 'snacks' || target === 'events' || target === 'home') return { kind: 'tab', tab: target };
  if (target === 'prebook') return { kind: 'prebook' };
  if (target === 'vip_tiers') return { kind: 'vip_tiers' };
  const link = (text(a.targetUrl) ?? text(a.linkUrl) ?? '').trim();
  if (/^https?:\/\//.test(link)) return { kind: 'link', link };
  return { kind: 'details' };
}

const own = (a: Data, key: string): string | null => (typeof a[key] === 'string' ? (a[key] as string) : null);
const filledOwn = (a: Data, key: string): string | null => {
  const v = own(a, key);
  return v !== null && v !== '' ? v : null;
};

export interface PromoCardView {
  image: string | null;
  tag: string;
  title: string;
  desc: string;
  accent: string;
}

export function promoCardView(a: Data, isEnglish: boolean): PromoCardView {
  return {
    image: imageProviderFromString(own(a, 'imageUrl') ?? ''),
    tag: isEnglish ? (filledOwn(a, 'tagEn') ?? 'PROMO') : (filledOwn(a, 'tagTa') ?? 'சலுகை'),
    title: own(a, isEnglish ? 'titleEn' : 'titleTa') ?? '',
    desc: own(a, isEnglish ? 'descEn' : 'descTa') ?? '',
    accent: accentColor(a.accentColor ?? '0xFFFF007F').hex,
  };
}

export function promoDetailsView(a: Data, isEnglish: boolean) {
  const image = own(a, 'imageUrl') ?? '';
  return {
    // Only a network address loads here.
    image: /^https?:\/\//i.test(image) ? image : null,
    tag: isEnglish ? (filledOwn(a, 'tagEn') ?? 'PROMOTION') : (filledOwn(a, 'tagTa') ?? 'சலுகை'),
    title: isEnglish
      ? (filledOwn(a, 'titleEn') ?? 'Gaming Lounge Special')
      : (filledOwn(a, 'titleTa') ?? 'கேமிங் சலுகை'),
    desc: own(a, isEnglish ? 'descEn' : 'descTa') ?? '',
  };
}

/** A stored event date as it is shown: the text as typed, a timestamp as its day. */
function dateText(v: TournamentEvent['date']): string {
  if (v === null) return '';
  if (v instanceof Timestamp)
    return v.toDate().toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' });
  return v;
}

export interface LiveEventView {
  title: string;
  game: string;
  date: string;
  prize: string;
  fee: number;
  total: number;
  filled: number;
  left: number;
  hot: boolean;
}

export function liveEventView(e: TournamentEvent, isEnglish: boolean): LiveEventView {
  const left = e.total - e.filled;
  return {
    title: isEnglish
      ? (e.titleEn ?? e.title ?? 'Tournament')
      : (e.titleTa ?? e.titleEn ?? e.title ?? 'போட்டி'),
    game: e.game !== '' ? e.game : 'Gaming',
    date: dateText(e.date),
    prize: e.prize,
    fee: e.price,
    total: e.total,
    filled: e.filled,
    left,
    hot: left >= 1 && left <= 4,
  };
}

export const feeText = (fee: number, isEnglish: boolean): string =>
  fee < 1 ? tx(isEnglish, 'FREE', 'இலவசம்') : `Fee: ₹${fee}`;

export interface ReviewView {
  userName: string;
  /** Whether each of the five stars is filled. */
  stars: boolean[];
  comment: string;
}

/** A review's card; a rating that is not a number counts as missing, so five stars. */
export function reviewView(d: Data): ReviewView {
  const rating = typeof d.rating === 'number' && Number.isFinite(d.rating) ? d.rating : 5;
  return {
    userName: typeof d.userName === 'string' ? d.userName : 'Player',
    stars: [0, 1, 2, 3, 4].map((i) => i < rating),
    comment: typeof d.comment === 'string' ? d.comment : '',
  };
}
