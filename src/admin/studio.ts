/** The studio's model: the home sections it orders, the palettes it offers and the layout it stores. */
import type { Lounge } from '../data';
import { MAX_LAYOUT_ID } from '../data/lounge-layout';
import {
  type Db,
  doc,
  getDb,
  getDocFromServer,
  serverTimestamp,
  updateDoc,
  whenSettled,
} from '../platform/store';

export const HomeSectionId = {
  heroBanner: 'hero_banner',
  rigShowcase: 'rig_showcase',
  slotBooking: 'slot_booking',
  snacksBar: 'snacks_bar',
  tournaments: 'tournaments',
  reviews: 'reviews',
} as const;
export type HomeSectionId = (typeof HomeSectionId)[keyof typeof HomeSectionId];

export interface HomeSectionInfo {
  title: string;
  description: string;
}

export const HOME_SECTION_INFO: Readonly<Record<HomeSectionId, HomeSectionInfo>> = Object.freeze({
  hero_banner: {
    title: '🌟 Hero Welcome & Live Lounge Banner',
    description: 'Top animated banner showing active status and VIP discounts.',
  },
  rig_showcase: {
    title: '🎮 PS5 Rig & Hardware Showcase',
    description: 'Sony Bravia 4K TV specs, DualSense haptics, and console info.',
  },
  slot_booking: {
    title: '⏰ Slot Booking & Live Countdown Grid',
    description: 'Real-time available time slots and instant 1-tap seat locks.',
  },
  snacks_bar: {
    title: '🍔 In-Seat Snack & Drink Bar',
    description: 'Appetizers, chilled drinks, and counter food menu.',
  },
  tournaments: {
    title: '🏆 Live Tournaments & Clan Brackets',
    description: 'FIFA, Tekken, and COD esports matches & leaderboards.',
  },
  reviews: {
    title: '⭐ Gamer Testimonials & Google Rating',
    description: 'Verified player reviews and Google Maps ratings.',
  },
});

export const CUSTOM_SECTION_INFO: HomeSectionInfo = Object.freeze({
  title: 'Custom Section',
  description: 'App feature block',
});

export function isHomeSectionId(id: string): id is HomeSectionId {
  return Object.hasOwn(HOME_SECTION_INFO, id);
}

export function homeSectionInfo(id: string): HomeSectionInfo {
  return isHomeSectionId(id) ? HOME_SECTION_INFO[id] : CUSTOM_SECTION_INFO;
}

export interface ThemePalette {
  id: string;
  name: string;
  primary: string;
  accent: string;
}

export const THEME_PALETTES: readonly ThemePalette[] = Object.freeze([
  { id: 'cyberpunk_cyan', name: 'Cyberpunk Neon', primary: '#00F0FF', accent: '#FF007F' },
  { id: 'crimson_gold', name: 'GTA Blood & Gold', primary: '#FF1744', accent: '#FFD700' },
  { id: 'matrix_emerald', name: 'Matrix Emerald', primary: '#00E676', accent: '#00F0FF' },
  { id: 'royal_purple', name: 'Midnight Royalty', primary: '#7C4DFF', accent: '#00F0FF' },
]);

export const STUDIO_FONT_FAMILY = 'Rajdhani';

/**
 * The palette id the studio starts with: the stored `backgroundTheme` as it is (even one that names no
 * palette), "cyberpunk_cyan" when there is none or it is not a text the document can keep.
 */
export function initialPaletteId(themeConfig: Readonly<Record<string, unknown>>): string {
  const stored = themeConfig.backgroundTheme;
  return typeof stored === 'string' && stored.length <= MAX_LAYOUT_ID ? stored : THEME_PALETTES[0].id;
}

export function chosenPalette(paletteId: string): ThemePalette {
  return THEME_PALETTES.find((p) => p.id === paletteId) ?? THEME_PALETTES[0];
}

/** The whole `themeConfig` the studio stores for the chosen id. */
export function studioThemeConfig(paletteId: string): Record<string, string> {
  const p = chosenPalette(paletteId);
  return {
    primaryColor: p.primary,
    accentColor: p.accent,
    backgroundTheme: paletteId,
    fontFamily: STUDIO_FONT_FAMILY,
  };
}

/**
 * Moves one entry; `newIndex` is the drop position counted in the list before the move, so a drop below
 * the last of six entries is 6.
 */
export function reorderHomeSection<T>(order: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...order];
  if (oldIndex < 0 || oldIndex >= next.length) return next;
  const to = Math.max(0, Math.min(oldIndex < newIndex ? newIndex - 1 : newIndex, next.length - 1));
  const [moved] = next.splice(oldIndex, 1);
  next.splice(to, 0, moved);
  return next;
}

/** A section of the studio's list: its id and a key that stays the same while it moves. */
export interface StudioSection {
  key: string;
  id: string;
}

/** The lounge's order as list entries; a repeated id gets its own key by its occurrence. */
export function studioSectionsOf(lounge: Lounge): StudioSection[] {
  const seen = new Map<string, number>();
  return lounge.layoutSectionsOrder.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { key: `${id}#${n}`, id };
  });
}

/** Writes the lounge's home layout; the store's handle is the one it was made with. */
export class LoungeLayoutService {
  constructor(private readonly db: Db = getDb()) {}

  /** True once stored; a missing lounge fails with "Lounge not found", and so does any failed write. */
  async saveLoungeLayout(
    loungeId: string,
    sectionsOrder: readonly string[],
    themeConfig: Readonly<Record<string, unknown>>,
  ): Promise<boolean> {
    const ref = doc(this.db, 'lounges', loungeId);
    await whenSettled(this.db);
    if (!(await getDocFromServer(ref)).exists()) throw new Error('Lounge not found');
    await updateDoc(ref, {
      layoutSectionsOrder: [...sectionsOrder],
      themeConfig: { ...themeConfig },
      lastUiCustomizedAt: serverTimestamp(),
    });
    return true;
  }
}
