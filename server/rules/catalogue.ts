import { signedIn } from './helpers';
import type { Rule } from './types';

// The shared catalogue the booking screens read: stations, games and snacks. Their editors write them
// through the owner console's rules, which come with the console.

export const CATALOGUE_RULES: Rule[] = [
  { pattern: 'stations/{stationKey}', read: (req) => signedIn(req.caller) },
  { pattern: 'games/{gameId}', read: (req) => signedIn(req.caller) },
  { pattern: 'snacks/{snackId}', read: (req) => signedIn(req.caller) },
];
