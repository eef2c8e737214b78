import { isApprovedOwner, isSuperAdmin, signedIn } from './helpers';
import type { ReadRequest, Rule, RulesEnv, WriteRequest } from './types';

/** The copilot's key stays on the server and with the people who set it. */
const SECRET_SETTINGS = new Set(['ai_assistant']);

async function settingsRead(req: ReadRequest, env: RulesEnv): Promise<boolean> {
  if (!signedIn(req.caller)) return false;
  if (!SECRET_SETTINGS.has(req.params.settingId)) return true;
  return isSuperAdmin(req.caller) || (await isApprovedOwner(req.caller, env));
}

async function ownerOrSuperAdmin(req: WriteRequest, env: RulesEnv): Promise<boolean> {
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
