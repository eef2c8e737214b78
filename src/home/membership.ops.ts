/**
 * Puts a lapsed paid membership back to warrior. Runs on the server: the tier fields are privileged, and
 * only the server's time says whether `tierExpiresAt` has passed.
 */
import { z } from 'zod';
import { RESET_LAPSED_MEMBERSHIP } from '../data/membership';
import { now } from '../platform/clock';
import { doc, registerOperation, serverTimestamp, Timestamp } from '../platform/store';
import { requireCaller } from '../platform/store/operation-args';

registerOperation(
  RESET_LAPSED_MEMBERSHIP,
  async ({ tx, caller: maybeCaller, db }) => {
    const caller = requireCaller(maybeCaller);
    const ref = doc(db, 'users', caller.uid);
    const user = (await tx.get(ref)).data();
    const expires = user?.tierExpiresAt;
    const tier = typeof user?.tier === 'string' ? user.tier.toLowerCase() : 'warrior';
    if (!(expires instanceof Timestamp) || tier === 'warrior') return { reset: false };
    if (expires.toDate().getTime() >= now().getTime()) return { reset: false };
    tx.update(ref, { tier: 'warrior', tierExpiredAt: serverTimestamp() });
    return { reset: true };
  },
  { args: z.object({}).strict() },
);
