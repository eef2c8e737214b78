/** The esports rankings: players by their points, clans by their members' summed points. */
import { asIntStrict } from '../data/keys';
import { colors } from '../ui';

type Data = Readonly<Record<string, unknown>>;

/** `displayName` when present (even empty), else "Unknown Gamer": another person's e-mail is private. */
export function playerName(data: Data): string {
  const name = data.displayName;
  return name === undefined || name === null ? 'Unknown Gamer' : String(name);
}

const tierOf = (data: Data) => (typeof data.tier === 'string' ? data.tier.toLowerCase() : 'iron');

export function playerBadge(data: Data): { badge: string; highlight: boolean } {
  const tier = tierOf(data);
  if (tier === 'legend' || tier === 'gold') return { badge: 'LEGEND VIP', highlight: true };
  if (tier === 'elite' || tier === 'silver') return { badge: 'ELITE', highlight: false };
  return { badge: 'WARRIOR', highlight: false };
}

export interface ClanEntry {
  name: string;
  total: number;
}

/** Totals by the exact trimmed clan text; a clan of members with no points is listed with 0. */
export function rankClansByMemberPoints(users: readonly Data[]): ClanEntry[] {
  const totals = new Map<string, number>();
  for (const u of users) {
    const clan = typeof u.clan === 'string' ? u.clan.trim() : '';
    if (clan === '') continue;
    totals.set(clan, (totals.get(clan) ?? 0) + asIntStrict(u.loyaltyPoints));
  }
  return [...totals].map(([name, total]) => ({ name, total })).sort((a, b) => b.total - a.total);
}

export const clanBadge = (index: number) => ({
  badge: index === 0 ? 'CHAMPION CLAN' : 'ESPORTS CLAN',
  highlight: index <= 2,
});

export function rankColor(rank: number): string {
  if (rank === 1) return colors.gold;
  if (rank === 2) return colors.silver;
  if (rank === 3) return colors.bronze;
  return colors.white;
}
