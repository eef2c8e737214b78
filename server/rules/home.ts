import { signedIn } from './helpers';
import type { Rule } from './types';

// Pre-booking orders are read by their payer under the community rules, reviews under the account's.

/** What the gamer home reads; the writes come with the console's and the account's own rules. */
export const HOME_RULES: Rule[] = [
  { pattern: 'events/{eventId}', read: (req) => signedIn(req.caller), readsAlike: true },
];
