import { MAX_PHOTO_URL_CHARS, PROFILE_TEXT_LIMITS, UserRole, UserTier } from '../../src/data/user';
import { avatarPresets, checkAvatarAddress, PRESET_PREFIX } from '../../src/account/profile-values';
import type { MapValue, Value } from '../../src/platform/store/model/values';
import { valuesEqual } from '../../src/platform/store/model/values';
import { displayUserId } from '../../src/data/keys';

import { isSuperAdmin, noneChanged, ownsApprovedLounge } from './helpers';
import type { Caller, ReadRequest, Rule, RulesEnv, WriteRequest } from './types';

/** Changed only by trusted operations on the server (money, tier, role, binding, bonuses). */
export const USER_PRIVILEGED_FIELDS = [
  'walletBalance',
  'loyaltyPoints',
  'isGoldPremium',
  'tier',
  'tierPurchasedAt',
  'tierExpiresAt',
  'tierStatus',
  'tierExpiredAt',
  'tierPaymentId',
  'role',
  'platformRole',
  'isPlatformFounder',
  'boundLoungeId',
  'boundLoungeName',
  'boundLoungeCode',
  'boundLoungeAt',
  'claimedBonusLounge',
  'claimedBonusAmount',
  'referralCode',
  'clanRole',
  'clanId',
  'phoneVerified',
] as const;

/** The only values a new user document may start with in the privileged fields. */
function startingPrivilegedValues(c: Caller): Record<string, (v: Value | undefined) => boolean> {
  const absent = (v: Value | undefined) => v === undefined;
  const founder = isSuperAdmin(c);
  return {
    walletBalance: (v) => v === 0,
    loyaltyPoints: (v) => v === 0,
    isGoldPremium: (v) => v === undefined || v === false,
    tier: (v) => v === undefined || v === UserTier.warrior,
    role: (v) => v === UserRole.user || (founder && v === UserRole.superAdmin),
    platformRole: (v) => v === undefined || (founder && v === UserRole.superAdmin),
    isPlatformFounder: (v) => v === undefined || (founder && v === true),
    boundLoungeId: (v) => v === undefined || v === '',
    boundLoungeName: (v) => v === undefined || v === '',
    tierPurchasedAt: absent,
    tierExpiresAt: absent,
    tierStatus: absent,
    tierExpiredAt: absent,
    tierPaymentId: absent,
    boundLoungeCode: absent,
    boundLoungeAt: absent,
    claimedBonusLounge: absent,
    claimedBonusAmount: absent,
    referralCode: absent,
    clanRole: absent,
    clanId: absent,
    // Only a phone the sign-in service holds for the account counts as verified.
    phoneVerified: (v) =>
      v === undefined ||
      v === false ||
      (v === true && typeof c.phoneNumber === 'string' && c.phoneNumber !== ''),
  };
}

const isBlank = (v: Value | undefined) => v === undefined || v === null || v === '';

/** The pass id is the one the uid gives, set once where it is missing; a gamer never picks another's. */
function userCodeKept(req: WriteRequest): boolean {
  const before = req.before?.userCode;
  const after = req.after?.userCode;
  if (before === undefined ? after === undefined : after !== undefined && valuesEqual(before, after))
    return true;
  return isBlank(before) && after === displayUserId(req.params.uid);
}

const PRESET_IDS: ReadonlySet<string> = new Set(avatarPresets.map((p) => p.id));

/** The three forms of a profile picture: a preset, a web address, or a picture kept inline. */
function photoFormOk(v: string): boolean {
  if (v === '') return true;
  if (v.startsWith(PRESET_PREFIX)) return PRESET_IDS.has(v.slice(PRESET_PREFIX.length));
  if (v.startsWith('data:image/')) return v.length <= MAX_PHOTO_URL_CHARS;
  return checkAvatarAddress(v) === v;
}

/** The person's own fields, checked where a write changes them (older values are not judged again). */
function profileFieldsOk(req: WriteRequest): boolean {
  const after = req.after!;
  const changed = (f: string) =>
    req.before === null ? after[f] !== undefined : !valuesEqual(req.before[f], after[f]);
  for (const [field, max] of Object.entries(PROFILE_TEXT_LIMITS)) {
    if (!changed(field)) continue;
    const v = after[field];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string' || v.length > max) return false;
    if (field === 'phone' && v !== '' && !/^[0-9]{10}$/.test(v)) return false;
  }
  if (changed('photoURL')) {
    const v = after.photoURL;
    if (v !== undefined && v !== null && (typeof v !== 'string' || !photoFormOk(v))) return false;
  }
  return true;
}

function userWrite(req: WriteRequest): boolean {
  const c = req.caller;
  if (!c || c.uid !== req.params.uid) return false;
  // Only the deletion of the account removes the profile (and with it the one-lounge binding).
  if (req.after === null) return false;
  if (!userCodeKept(req)) return false;
  if (!profileFieldsOk(req)) return false;
  if (req.before === null) {
    const starting = startingPrivilegedValues(c);
    return USER_PRIVILEGED_FIELDS.every((f) => starting[f](req.after![f]));
  }
  // A verified super administrator may restore their own roles at sign-in; nothing else privileged moves.
  const roleFields = ['role', 'platformRole', 'isPlatformFounder'];
  if (isSuperAdmin(c)) {
    const a = req.after;
    const rolesOk =
      noneChanged(req, roleFields) ||
      (a.role === UserRole.superAdmin &&
        a.platformRole === UserRole.superAdmin &&
        a.isPlatformFounder === true);
    return (
      rolesOk &&
      noneChanged(
        req,
        USER_PRIVILEGED_FIELDS.filter((f) => !roleFields.includes(f)),
      )
    );
  }
  return noneChanged(req, USER_PRIVILEGED_FIELDS);
}

/** Who sees a user's whole document: the user, a super administrator, the owner of the bound lounge. */
async function seesWholeUser(req: ReadRequest, env: RulesEnv): Promise<boolean> {
  const c = req.caller;
  if (!c) return false;
  if (c.uid === req.params.uid || isSuperAdmin(c)) return true;
  // The owner of the lounge a gamer is bound to sees that gamer (schedule, refunds, check-in).
  const bound = req.data.boundLoungeId;
  return typeof bound === 'string' && bound !== '' && (await ownsApprovedLounge(c, bound, env));
}

/** What every signed-in account sees of another: the rankings' and the clan roster's fields. */
export const PUBLIC_USER_FIELDS = [
  'displayName',
  'name',
  'loyaltyPoints',
  'tier',
  'clan',
  'clanRole',
] as const;

async function userRedact(req: ReadRequest, env: RulesEnv): Promise<MapValue> {
  if (await seesWholeUser(req, env)) return req.data;
  const out: MapValue = {};
  for (const f of PUBLIC_USER_FIELDS) if (f in req.data) out[f] = req.data[f];
  return out;
}

export const USER_RULES: Rule[] = [
  {
    pattern: 'users/{uid}',
    read: (req) => req.caller !== null,
    redact: userRedact,
    // The rankings' window of the best players is then all a Top Players listener keeps.
    readsAlike: true,
    shownToAll: PUBLIC_USER_FIELDS,
    write: userWrite,
  },
  // Written with the booking that used the code; each gamer sees only their own.
  { pattern: 'users/{uid}/claimed_promos/{code}', read: (req) => req.caller?.uid === req.params.uid },
];
