import { specialOfferProblem } from '../../src/data/special-offer';

import { isApprovedOwner, isSuperAdmin, onlyChanges, signedIn } from './helpers';
import type { Rule, RulesEnv, WriteRequest } from './types';

// What the owner console publishes for every lounge: special offers.

/** A whole sound offer when new (its end near the server's time plus its duration); then only its switch. */
async function specialOfferWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  if (!(isSuperAdmin(req.caller) || (await isApprovedOwner(req.caller, env)))) return false;
  const a = req.after;
  if (a === null) return true;
  if (req.before === null) return specialOfferProblem(a, req.now.toDate()) === null;
  return onlyChanges(req, ['isActive']) && typeof a.isActive === 'boolean';
}

export const CONSOLE_RULES: Rule[] = [
  // Offers are shared by every lounge; the booking summary judges a typed code against all of them.
  {
    pattern: 'special_offers/{offerId}',
    read: (req) => signedIn(req.caller),
    readsAlike: true,
    write: specialOfferWrite,
  },
];
