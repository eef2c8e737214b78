/** What the profile shows and checks, as pure functions of the document, the account and the lounge. */
import { BookingStatus, parseDateKey } from '../data/booking';
import { asIntStrict, displayUserId, parseSlotRange } from '../data/keys';
import { MAX_PHOTO_URL_CHARS } from '../data/user';

type Data = Readonly<Record<string, unknown>>;

export interface ProfileAccount {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

export type TierKey = 'legend' | 'elite' | 'warrior';

export interface ProfileValues {
  name: string;
  wallet: number;
  /** Lower-cased, not trimmed: the membership page receives it as it stands. */
  tier: string;
  tierKey: TierKey;
  points: number;
  phone: string;
  clan: string;
  email: string;
  photo: string | null;
  gamerId: string;
  lounge: string;
}

const text = (data: Data | null, key: string): string | undefined => {
  const v = data?.[key];
  return typeof v === 'string' ? v : undefined;
};

/** legend for "legend" or "gold", elite for "elite" or "silver", warrior for anything else. */
export function tierKeyOf(tier: string): TierKey {
  if (tier === 'legend' || tier === 'gold') return 'legend';
  if (tier === 'elite' || tier === 'silver') return 'elite';
  return 'warrior';
}

/**
 * The profile's values from the live document (null before it arrives or when it does not exist), the
 * signed-in account and the active lounge's name. An empty text in the document is used as it is.
 */
export function profileValues(
  data: Data | null,
  account: ProfileAccount | null,
  activeLoungeName: string | null,
): ProfileValues {
  const tier = (text(data, 'tier') ?? 'warrior').toLowerCase();
  const code = text(data, 'userCode')?.trim() ?? '';
  const bound = text(data, 'boundLoungeName')?.trim() ?? '';
  return {
    name: text(data, 'displayName') ?? account?.displayName ?? 'Gamer_Madurai',
    wallet: data ? asIntStrict(data.walletBalance) : 0,
    tier,
    tierKey: tierKeyOf(tier),
    points: data ? asIntStrict(data.loyaltyPoints) : 0,
    phone: text(data, 'phone') ?? '',
    clan: text(data, 'clan') ?? '',
    email: text(data, 'email') ?? account?.email ?? '',
    photo: text(data, 'photoURL') ?? account?.photoURL ?? null,
    gamerId: code || (account ? displayUserId(account.uid) : ''),
    lounge: data ? bound || (activeLoungeName ?? '') : '',
  };
}

// ---------- avatars ----------

/** The ten preset avatars, in the chooser's order; `icon` is the Material icon's name. */
export const avatarPresets = Object.freeze([
  { id: 'controller', icon: 'sports_esports' },
  { id: 'headset', icon: 'headset' },
  { id: 'trophy', icon: 'emoji_events' },
  { id: 'fire', icon: 'local_fire_department' },
  { id: 'lightning', icon: 'bolt' },
  { id: 'shield', icon: 'shield' },
  { id: 'robot', icon: 'smart_toy' },
  { id: 'joystick', icon: 'videogame_asset' },
  { id: 'sword', icon: 'sports_kabaddi' },
  { id: 'star', icon: 'star' },
] as const);
export type PresetIconName = (typeof avatarPresets)[number]['icon'];

/** The icon of the preset with that id; the first preset's for an unknown id. */
export function presetAvatarIcon(id: string): PresetIconName {
  return (avatarPresets.find((p) => p.id === id) ?? avatarPresets[0]).icon;
}

export const PRESET_PREFIX = 'preset_';
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

export type AvatarView =
  | { kind: 'spinner' }
  | { kind: 'preset'; icon: PresetIconName }
  | { kind: 'image'; src: string }
  | { kind: 'person' };

/** Whether the text is standard base64 that decodes. */
function decodesAsBase64(b64: string): boolean {
  if (b64.length === 0 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return false;
  try {
    atob(b64);
    return true;
  } catch {
    return false;
  }
}

/** The avatar rule: the first that matches of busy, preset, data URL, none, web address, anything else. */
export function avatarView(photo: string | null, busy: boolean): AvatarView {
  if (busy) return { kind: 'spinner' };
  if (photo?.startsWith(PRESET_PREFIX))
    return { kind: 'preset', icon: presetAvatarIcon(photo.slice(PRESET_PREFIX.length)) };
  if (photo?.startsWith('data:image')) {
    const comma = photo.indexOf(',');
    const b64 = comma < 0 ? photo : photo.slice(comma + 1);
    if (!decodesAsBase64(b64)) return { kind: 'person' };
    return { kind: 'image', src: comma < 0 ? `data:image/jpeg;base64,${b64}` : photo };
  }
  if (!photo) return { kind: 'person' };
  if (photo.startsWith('http')) return { kind: 'image', src: photo };
  return { kind: 'person' };
}

/**
 * A typed picture address, trimmed: an absolute http or https address with a host, at most 2048
 * characters (the scheme as typed, in small letters); null when it is not one.
 */
export function checkAvatarAddress(typed: string): string | null {
  const address = typed.trim();
  if (address.length > 2048) return null;
  if (!address.startsWith('http://') && !address.startsWith('https://')) return null;
  try {
    const url = new URL(address);
    return url.hostname !== '' && /^\S+$/.test(address) ? address : null;
  } catch {
    return null;
  }
}

/** The upload's fallback: the picture inside the document, when it fits under the document's cap. */
export function avatarDataUrl(bytes: Uint8Array): string | null {
  // Base64 is 4 characters for every 3 bytes; no need to build a text that cannot be kept.
  if (JPEG_DATA_PREFIX.length + Math.ceil(bytes.length / 3) * 4 > MAX_PHOTO_URL_CHARS) return null;
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return JPEG_DATA_PREFIX + btoa(binary);
}

/** A booking that has not started being used and whose slot has not ended yet. */
export function isUpcomingBooking(b: Data, at: Date): boolean {
  const status = String(b.status ?? '').toLowerCase();
  if (status !== '' && status !== BookingStatus.confirmed) return false;
  const day = parseDateKey(String(b.date || b.dateKey || ''));
  if (!day) return false;
  const end = parseSlotRange(day, String(b.slot ?? ''))[1];
  return end !== null && at < end;
}

// ---------- most played ----------

export interface GamePlays {
  game: string;
  count: number;
}

/** Bookings counted by their exact `game` text, whatever their status; the first five, most first. */
export function mostPlayed(bookings: readonly Data[]): GamePlays[] {
  const counts = new Map<string, number>();
  for (const b of bookings) {
    const game = b.game;
    if (typeof game === 'string' && game !== '') counts.set(game, (counts.get(game) ?? 0) + 1);
  }
  // Sort is stable: equal counts keep the order the games were first met in.
  return [...counts]
    .map(([game, count]) => ({ game, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, 5);
}

// ---------- editing ----------

/** The name field's suggestions: none for an empty text; the text untrimmed with three tags, then itself. */
export function gamerTagSuggestions(typed: string): string[] {
  if (typed === '') return [];
  return [`${typed}_Gamer`, `${typed}_Pro`, `${typed}_PS5`, typed];
}

export interface ProfileEdits {
  name: string;
  phone: string;
  clan: string;
  email: string;
}

export type EditCheck =
  | { ok: true; fields: { displayName: string; phone: string; clan: string; email: string } }
  | { ok: false; message: readonly [string, string] };

export const EDIT_TEXTS = {
  nameTooShort: ['Name must be at least 2 characters', 'பெயர் குறைந்தது 2 எழுத்துக்கள் இருக்க வேண்டும்'],
  phoneNot10: ['Phone number must be exactly 10 digits', 'தொலைபேசி எண் 10 இலக்கமாக இருக்க வேண்டும்'],
} as const;

/** The dialog's checks, in order: the name first (the phone is not looked at then), then the phone. */
export function checkProfileEdits(v: ProfileEdits): EditCheck {
  const name = v.name.trim();
  if (name.length < 2) return { ok: false, message: EDIT_TEXTS.nameTooShort };
  const phone = v.phone.trim();
  if (phone !== '' && phone.length !== 10) return { ok: false, message: EDIT_TEXTS.phoneNot10 };
  return { ok: true, fields: { displayName: name, phone, clan: v.clan.trim(), email: v.email.trim() } };
}

// ---------- looks ----------

export interface LookFlags {
  light: boolean;
  glass: boolean;
}
export type LookSwitch = 'light' | 'stealth' | 'glass';

export interface LookChange {
  flags: LookFlags;
  /** What is merged into the document; null when nothing is written. */
  write: { lightMode?: boolean; liquidFrozenGlass?: boolean } | null;
}

/** One look switch turned: the flags afterwards and the merge; the switches never leave both on. */
export function lookSwitch(before: LookFlags, which: LookSwitch, on: boolean): LookChange {
  switch (which) {
    case 'light':
      return on
        ? { flags: { light: true, glass: false }, write: { lightMode: true, liquidFrozenGlass: false } }
        : { flags: { light: false, glass: before.glass }, write: { lightMode: false } };
    case 'stealth':
      return on
        ? { flags: { light: false, glass: false }, write: { lightMode: false, liquidFrozenGlass: false } }
        : { flags: before, write: null };
    case 'glass':
      return on
        ? { flags: { light: false, glass: true }, write: { liquidFrozenGlass: true, lightMode: false } }
        : { flags: { light: before.light, glass: false }, write: { liquidFrozenGlass: false } };
  }
}

/** Which look is in force: stealth when neither flag is on. */
export function lookOf(flags: LookFlags): LookSwitch {
  if (flags.light) return 'light';
  if (flags.glass) return 'glass';
  return 'stealth';
}
