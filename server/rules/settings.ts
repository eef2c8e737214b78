import { isApprovedOwner, isSuperAdmin, signedIn } from './helpers';
import type { ReadRequest, Rule, RulesEnv, WriteRequest } from './types';

/** Only super administrators read the copilot's key; owners learn whether one is saved from the server. */
const SECRET_SETTINGS = new Set(['ai_assistant']);

/** Written only by the server's settings save: the payee, the key and the rates every booking reads. */
const SERVER_SETTINGS = new Set(['pricing', 'payment', 'ai_assistant']);

async function settingsRead(req: ReadRequest): Promise<boolean> {
  if (!signedIn(req.caller)) return false;
  return !SECRET_SETTINGS.has(req.params.settingId) || isSuperAdmin(req.caller);
}

async function ownerOrSuperAdmin(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  if (SERVER_SETTINGS.has(req.params.settingId)) return false;
  return isSuperAdmin(req.caller) || (await isApprovedOwner(req.caller, env));
}

export const SETTINGS_RULES: Rule[] = [
  { pattern: 'settings/{settingId}', read: settingsRead, write: ownerOrSuperAdmin },
  {
    pattern: 'settings/{settingId}/{sub}/{docId}',
    read: (req) => signedIn(req.caller),
    readsAlike: true,
    write: ownerOrSuperAdmin,
  },
];
