/**
 * The number of bookings of the last 24 hours. The server counts them, so that no device is handed the
 * bookings themselves (names, e-mails and amounts of other gamers).
 */
import { z } from 'zod';
import { COUNT_RECENT_BOOKINGS, RECENT_BOOKINGS_WINDOW_MS } from '../data/social-proof';
import { now } from '../platform/clock';
import { collection, engineOf, getDocs, query, registerOperation, Timestamp, where } from '../platform/store';
import { requireCaller } from '../platform/store/operation-args';
import { keptRecentBookingCount } from './recent-bookings-count';

registerOperation(
  COUNT_RECENT_BOOKINGS,
  async ({ caller, db }) => {
    requireCaller(caller);
    const cutoff = Timestamp.fromDate(new Date(now().getTime() - RECENT_BOOKINGS_WINDOW_MS));
    const recent = query(collection(db, 'bookings'), where('createdAt', '>', cutoff));
    // The server's engine keeps the count; an engine without it counts by the index.
    const engine = engineOf(db);
    const kept = engine && keptRecentBookingCount(engine);
    if (kept) return { count: await kept.count(cutoff) };
    return { count: engine ? await engine.count(recent.spec) : (await getDocs(recent)).size };
  },
  { args: z.object({}).strict() },
);
