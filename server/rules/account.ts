import { signedIn } from './helpers';
import type { Rule } from './types';

export const ACCOUNT_RULES: Rule[] = [
  // Written only by the review operation, once per booking; the home shows the newest to everyone.
  { pattern: 'reviews/{bookingId}', read: (req) => signedIn(req.caller), readsAlike: true },
];
