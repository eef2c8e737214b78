import type { MapValue } from '../../src/platform/store/model/values';

import { isApprovedLounge, isSuperAdmin, onlyChanges, ownsLounge, signedIn } from './helpers';
import type { ReadRequest, Rule, RulesEnv, WriteRequest } from './types';

/** Identity numbers shown only to the lounge's owner and super administrators. */
export const LOUNGE_KYC_FIELDS = ['ownerAadhaar', 'ownerPan', 'businessRegistrationNo', 'kycDocs'] as const;

/** What an owner may change on their own lounge: payout, wallet, look and home layout, public texts. */
export const LOUNGE_OWNER_FIELDS = [
  'upiId',
  'isWalletEnabled',
  'welcomeBonusAmount',
  'themeConfig',
  'layoutSectionsOrder',
  'openingHours',
  'supportEmail',
  'publicPhone',
  'loungeDescription',
  'refundPolicyNote',
  'whatsappSenderMode',
  'updatedAt',
] as const;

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
  return onlyChanges(req, LOUNGE_OWNER_FIELDS);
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
