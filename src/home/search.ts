/** The universal search's matcher: fixed keyword groups and the live lists of stations, events and snacks. */
import type { Text } from '../ui';

export type SearchGroup = 'snacks' | 'booking' | 'events' | 'membership' | 'wallet';

/** The keyword groups in their order; a group matches when the typed text contains one of its words. */
export const searchKeywordGroups: readonly { group: SearchGroup; words: readonly string[] }[] = [
  {
    group: 'snacks',
    words: [
      'snack',
      'snacks',
      'food',
      'tea',
      'chai',
      'coffee',
      'drink',
      'drinks',
      'beverage',
      'beverages',
      'பானம்',
      'சிற்றுண்டி',
      'சாப்பாடு',
    ],
  },
  {
    group: 'booking',
    words: ['book', 'booking', 'slot', 'slots', 'station', 'stations', 'play', 'முன்பதிவு'],
  },
  { group: 'events', words: ['event', 'events', 'tournament', 'tournaments', 'match', 'போட்டி', 'நிகழ்வு'] },
  {
    group: 'membership',
    words: [
      'membership',
      'memberships',
      'tier',
      'tiers',
      'plan',
      'plans',
      'warrior',
      'elite',
      'legend',
      'gold',
      'silver',
      'உறுப்பினர்',
    ],
  },
  { group: 'wallet', words: ['wallet', 'recharge', 'pay', 'payment', 'balance', 'பணம்', 'வாலட்'] },
];

/** Each quick-navigation tile: title in both languages and its English subtitle. */
export const QUICK_TILES: Readonly<Record<SearchGroup, { title: Text; subtitle: string }>> = {
  snacks: { title: ['Order Snacks & Beverages', 'சிற்றுண்டி & பானங்கள்'], subtitle: 'Food & Drink' },
  booking: { title: ['Book Gaming Slot', 'கேமிங் ஸ்லாட் முன்பதிவு செய்'], subtitle: 'Booking' },
  events: { title: ['Esports Tournaments & Events', 'போட்டிகள் & நிகழ்வுகள்'], subtitle: 'Events' },
  membership: {
    title: ['Membership Tier Plans (Elite & Legend)', 'உறுப்பினர் திட்டங்கள்'],
    subtitle: 'Membership',
  },
  wallet: { title: ['Gaming Wallet & Recharge', 'வாலட் & ரீசார்ஜ்'], subtitle: 'Wallet' },
};

type Doc = { id: string; data: Readonly<Record<string, unknown>> };

export interface SearchResults {
  groups: SearchGroup[];
  stations: string[];
  events: { id: string; title: string }[];
  snacks: { id: string; name: string }[];
}

/** The id a stations document stands for in search: its `name`, else its `id` field, else its key. */
export function searchStationEntry(d: Doc): string {
  const pick = (v: unknown) => (v === undefined || v === null ? null : String(v));
  return pick(d.data.name) ?? pick(d.data.id) ?? d.id;
}

const lowerText = (v: unknown) => (v === undefined || v === null ? '' : String(v)).toLowerCase();

/**
 * What a typed text finds; `q` is the raw text lower-cased, not trimmed. No stations document falls
 * back to the default station's id.
 */
export function buildSearchResults(
  raw: string,
  events: readonly Doc[],
  snacks: readonly Doc[],
  stations: readonly Doc[],
  defaultStationIds: readonly string[],
): SearchResults {
  const q = raw.toLowerCase();
  const entries = stations.length > 0 ? stations.map(searchStationEntry) : [...defaultStationIds];
  return {
    groups: searchKeywordGroups.filter((g) => g.words.some((w) => q.includes(w))).map((g) => g.group),
    stations: entries.filter((id) => id.toLowerCase().includes(q)),
    events: events
      .filter((e) => lowerText(e.data.titleEn).includes(q))
      .map((e) => ({ id: e.id, title: typeof e.data.titleEn === 'string' ? e.data.titleEn : 'Event' })),
    snacks: snacks
      .filter((s) => lowerText(s.data.name).includes(q))
      .map((s) => ({ id: s.id, name: typeof s.data.name === 'string' ? s.data.name : 'Snack' })),
  };
}

export const isEmptyResult = (r: SearchResults): boolean =>
  r.groups.length === 0 && r.stations.length === 0 && r.events.length === 0 && r.snacks.length === 0;
