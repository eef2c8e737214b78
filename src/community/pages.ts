/** The community pages other screens open; each is loaded when first opened. */
import { definePage } from '../ui';

export const PrebookPage = definePage('PrebookScreen', () =>
  import('./PrebookScreen').then((m) => m.PrebookScreen),
);

/** The esports leaderboard, until its own screen comes with the community pages. */
export const LeaderboardPage = definePage('LeaderboardPage', () =>
  import('./LeaderboardScreen').then((m) => m.LeaderboardScreen),
);
