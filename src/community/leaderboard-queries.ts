/** The leaderboard's two live queries, one builder each, shared by the screen and its benchmark. */
import { type Db, collection, limit, orderBy, query, where } from '../platform/store';

export const TOP_PLAYERS_LIMIT = 50;

/** The best players by points: a window of the first few, which the server keeps alone. */
export const topPlayersQuery = (db: Db) =>
  query(collection(db, 'users'), orderBy('loyaltyPoints', 'desc'), limit(TOP_PLAYERS_LIMIT));

/** Only members count towards a clan, so only users with a clan are read. */
export const topClansQuery = (db: Db) => query(collection(db, 'users'), where('clan', '!=', ''));
