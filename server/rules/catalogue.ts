import { belongsToLounge, isApprovedOwner, isSuperAdmin, ownsApprovedLounge, signedIn } from './helpers';
import type { Rule, RulesEnv, WriteRequest } from './types';

// The shared catalogue the booking screens read: stations, games and snacks. Their editors write them
// through the owner console's rules, which come with the console.

/** The shared station documents: settings and live state, kept by any approved owner. */
async function stationWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  return isSuperAdmin(req.caller) || (await isApprovedOwner(req.caller, env));
}

/** A lounge's own station documents, the ones its home grid shows: kept by that lounge's owner. */
async function loungeStationWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  return isSuperAdmin(req.caller) || (await ownsApprovedLounge(req.caller, req.params.loungeId, env));
}

export const CATALOGUE_RULES: Rule[] = [
  {
    pattern: 'stations/{stationKey}',
    read: (req) => signedIn(req.caller),
    readsAlike: true,
    write: stationWrite,
  },
  // A lounge's stations carry its live state: seen by that lounge only.
  {
    pattern: 'lounges/{loungeId}/stations/{stationKey}',
    read: (req, env) => belongsToLounge(req.caller, req.params.loungeId, env),
    readsAlike: true,
    write: loungeStationWrite,
  },
  { pattern: 'games/{gameId}', read: (req) => signedIn(req.caller), readsAlike: true },
  { pattern: 'snacks/{snackId}', read: (req) => signedIn(req.caller), readsAlike: true },
];
