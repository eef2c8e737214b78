/*
 * Checks the leaderboard's pure functions on hand-made user records, with no store or screen
 * involved. One group covers how clan totals are summed, filtered and ordered; the other runs
 * tables of cases through the badge and name rules.
 */
import { describe, expect, it } from 'vitest';
import { clanBadge, playerBadge, playerName, rankClansByMemberPoints } from './leaderboard';

describe('rankClansByMemberPoints', () => {
  it('sums by the exact trimmed clan text, keeps 0-point clans, ignores blanks', () => {
    // Both padded and plain Wolves share one key, 100 + 120 = 220, while lowercase wolves stays
    // apart with 12.9 cut to 12. The text '12.5' counts as 0. Owls and Bears tie at 0 and keep the
    // order they were first met, since the sort is stable.
    expect(
      rankClansByMemberPoints([
        { clan: ' Wolves ', loyaltyPoints: 100 },
        { clan: 'Wolves', loyaltyPoints: '120' },
        { clan: 'wolves', loyaltyPoints: 12.9 },
        { clan: 'Owls', loyaltyPoints: '12.5' },
        { clan: '  ', loyaltyPoints: 999 },
        { loyaltyPoints: 999 },
        { clan: 'Bears' },
      ]),
    ).toEqual([
      { name: 'Wolves', total: 220 },
      { name: 'wolves', total: 12 },
      { name: 'Owls', total: 0 },
      { name: 'Bears', total: 0 },
    ]);
  });
});

describe('badges and names', () => {
  it.each([
    [{ tier: 'Gold' }, 'LEGEND VIP', true],
    [{ tier: 'legend' }, 'LEGEND VIP', true],
    [{ tier: 'SILVER' }, 'ELITE', false],
    [{ tier: 'elite' }, 'ELITE', false],
    [{ tier: 'warrior' }, 'WARRIOR', false],
    [{}, 'WARRIOR', false],
  ])('%o is %s', (data, badge, highlight) => {
    expect(playerBadge(data)).toEqual({ badge, highlight });
  });

  it.each([
    [0, 'CHAMPION CLAN', true],
    [1, 'ESPORTS CLAN', true],
    [2, 'ESPORTS CLAN', true],
    [3, 'ESPORTS CLAN', false],
  ])('clan at %i is %s', (i, badge, highlight) => {
    expect(clanBadge(i)).toEqual({ badge, highlight });
  });

  it.each([
    [{ displayName: 'Asha', email: 'asha@x.in' }, 'Asha'],
    [{ displayName: '', email: 'asha@x.in' }, ''],
    [{ email: 'asha@x.in' }, 'Unknown Gamer'],
    [{}, 'Unknown Gamer'],
  ])('%o is named %j', (data, name) => {
    expect(playerName(data)).toBe(name);
  });
});
