import { ownOrLoungeOwner } from './helpers';
import type { Rule } from './types';

// Money records and the proofs' review records are written by the operations only: a proof names an
// upload the server has checked is the gamer's own, and moves no money until the owner's review.
export const WALLET_RULES: Rule[] = [
  { pattern: 'transactions/{id}', read: ownOrLoungeOwner },
  { pattern: 'payment_verifications/{id}', read: ownOrLoungeOwner },
];
