/**
 * The number of bookings of the last 24 hours. The server counts them, so that no device is handed the
 * bookings themselves (names, e-mails and amounts of other gamers).
 */
import { z } from 'zod';
import { COUNT_RECENT_BOOKINGS, RECENT_BOOKINGS_WINDOW_MS } from '../data/social-proof';
import { now } from '../platform/clock';
import { collection, getDocs, query, registerOperation, Timestamp, where } from '../platform/store';
import { requireCaller } from '../platform/store/operation-args';

registerOperation(
  COUNT_RECENT_BOOKINGS,
  async ({ caller, db }) => {
    requireCaller(caller);
    const cutoff = Timestamp.fromDate(new Date(now().getTime() - RECENT_BOOKINGS_WINDOW_MS));
    const recent = await getDocs(query(collection(db, 'bookings'), where('createdAt', '>', cutoff)));
    return { count: recent.size };
  },
  { args: z.object({}).strict() },
);
