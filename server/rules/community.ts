import { ownOrLoungeOwner, signedIn } from './helpers';
import type { Rule } from './types';

// The launch pre-booking: events are read by every signed-in account (the count of places sold moves
// only through the server's operations, as do orders and referral claims, which no client writes).
export const COMMUNITY_RULES: Rule[] = [
  { pattern: 'prebook_events/{eventId}', read: (req) => signedIn(req.caller), readsAlike: true },
  { pattern: 'prebook_orders/{orderId}', read: ownOrLoungeOwner },
];
