import { isMap, type MapValue, type Value } from '../../src/platform/store/model/values';
import { Timestamp } from '../../src/platform/store/model/timestamp';
import {
  MAX_LAYOUT_ID,
  MAX_LAYOUT_SECTIONS,
  THEME_COLOUR,
  THEME_CONFIG_KEYS,
} from '../../src/data/lounge-layout';

import {
  changedFields,
  isApprovedLounge,
  isSuperAdmin,
  isText,
  onlyChanges,
  ownsLounge,
  signedIn,
} from './helpers';
import type { ReadRequest, Rule, RulesEnv, WriteRequest } from './types';

/** Identity numbers shown only to the lounge's owner and super administrators. */
export const LOUNGE_KYC_FIELDS = ['ownerAadhaar', 'ownerPan', 'businessRegistrationNo', 'kycDocs'] as const;

/**
 * What an owner may change on their own lounge: look and home layout, public texts. The payout address
 * (`upiId`, which needs the owner's phone confirmed), the welcome bonus and the wallet switch are saved
 * by the server's settings operation.
 */
export const LOUNGE_OWNER_FIELDS = [
  'themeConfig',
  'layoutSectionsOrder',
  'openingHours',
  'supportEmail',
  'publicPhone',
  'loungeDescription',
  'refundPolicyNote',
  'whatsappSenderMode',
  'updatedAt',
  'lastUiCustomizedAt',
] as const;

const isColour = (v: Value | undefined) => typeof v === 'string' && THEME_COLOUR.test(v);

/** The home layout as the studio stores it: section ids, the four palette keys, the save's server time. */
const LAYOUT_CHECKS: Record<string, (v: Value | undefined, req: WriteRequest) => boolean> = {
  layoutSectionsOrder: (v) =>
    Array.isArray(v) && v.length <= MAX_LAYOUT_SECTIONS && v.every((id) => isText(id, MAX_LAYOUT_ID)),
  themeConfig: (v) =>
    isMap(v) &&
    Object.keys(v).length === THEME_CONFIG_KEYS.length &&
    THEME_CONFIG_KEYS.every((k) => Object.hasOwn(v, k)) &&
    isColour(v.primaryColor) &&
    isColour(v.accentColor) &&
    isText(v.backgroundTheme, MAX_LAYOUT_ID) &&
    isText(v.fontFamily, MAX_LAYOUT_ID),
  lastUiCustomizedAt: (v, req) => v instanceof Timestamp && v.isEqual(req.now),
};

function layoutValid(req: WriteRequest): boolean {
  for (const f of changedFields(req.before, req.after)) {
    const check = Object.hasOwn(LAYOUT_CHECKS, f) ? LAYOUT_CHECKS[f] : undefined;
    if (check && !check(req.after![f], req)) return false;
  }
  return true;
}

async function loungeRedact(req: ReadRequest, env: RulesEnv): Promise<MapValue> {
  const c = req.caller;
  if (isSuperAdmin(c) || (await ownsLounge(c, req.params.loungeId, env))) return req.data;
  const out: MapValue = { ...req.data };
  for (const f of LOUNGE_KYC_FIELDS) delete out[f];
  return out;
}

async function loungeWrite(req: WriteRequest): Promise<boolean> {
  // Lounges are created by the partner registration and approved through operations.
  if (req.before === null || req.after === null) return false;
  const c = req.caller;
  if (!c || req.before.ownerUid !== c.uid || !isApprovedLounge(req.before)) return false;
  return onlyChanges(req, LOUNGE_OWNER_FIELDS) && layoutValid(req);
}

export const LOUNGE_RULES: Rule[] = [
  {
    pattern: 'lounges/{loungeId}',
    read: (req) => signedIn(req.caller),
    redact: loungeRedact,
    write: loungeWrite,
  },
  {
    pattern: 'lounges/{loungeId}/private/{docId}',
    read: async (req, env) =>
      isSuperAdmin(req.caller) || (await ownsLounge(req.caller, req.params.loungeId, env)),
  },
];
