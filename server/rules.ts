import type { MapValue, Value } from '../src/platform/store/model/values';
import { valuesEqual } from '../src/platform/store/model/values';
import { Timestamp } from '../src/platform/store/model/timestamp';

import type { Caller } from '../src/platform/store/api';
import { BROADCAST_TYPES } from '../src/data/broadcast';
import { refundIdFor, topUpCreditIdFor } from '../src/data/wallet';
import { welcomeBonusIdFor } from '../src/data/lounge-binding';

/** Who is asking, as the session says; never what the client claims. */
export type { Caller };

/** Trusted reads the rules may make (they bypass the rules themselves). */
export interface RulesEnv {
  getDoc(path: string): Promise<MapValue | null>;
  /** Ids of the documents of a top-level collection whose field equals a value. */
  findIds(collection: string, field: string, value: Value): Promise<string[]>;
}

export interface ReadRequest {
  caller: Caller | null;
  path: string;
  params: Record<string, string>;
  data: MapValue;
}

export interface WriteRequest {
  caller: Caller | null;
  path: string;
  params: Record<string, string>;
  before: MapValue | null;
  after: MapValue | null;
}

type Check<R> = (req: R, env: RulesEnv) => boolean | Promise<boolean>;

export interface Rule {
  /** Segments; `{name}` matches one id and binds it. */
  pattern: string;
  read?: Check<ReadRequest>;
  write?: Check<WriteRequest>;
  /** Removes what this caller may not see of a readable document. */
  redact?: (req: ReadRequest, env: RulesEnv) => MapValue | Promise<MapValue>;
}

// ---------------------------------------------------------------------------------------------
// Helpers shared by the rule table (and by later rules of other collections).

export const signedIn = (c: Caller | null): c is Caller => c !== null;

export function isSuperAdmin(c: Caller | null): boolean {
  return c !== null && c.superAdmin && c.emailVerified;
}

/** A lounge is approved when the super administrator verified it and it is not paused. */
export function isApprovedLounge(lounge: MapValue | null): boolean {
  return lounge !== null && lounge.isKycVerified === true && lounge.isActive !== false;
}

export async function ownsLounge(c: Caller | null, loungeId: string, env: RulesEnv): Promise<boolean> {
  if (!c) return false;
  const lounge = await env.getDoc(`lounges/${loungeId}`);
  return lounge !== null && lounge.ownerUid === c.uid;
}

export async function ownsApprovedLounge(
  c: Caller | null,
  loungeId: string,
  env: RulesEnv,
): Promise<boolean> {
  if (!c) return false;
  const lounge = await env.getDoc(`lounges/${loungeId}`);
  return lounge !== null && lounge.ownerUid === c.uid && isApprovedLounge(lounge);
}

/** Whether the caller owns at least one approved lounge. */
export async function isApprovedOwner(c: Caller | null, env: RulesEnv): Promise<boolean> {
  if (!c) return false;
  for (const id of await env.findIds('lounges', 'ownerUid', c.uid)) {
    if (isApprovedLounge(await env.getDoc(`lounges/${id}`))) return true;
  }
  return false;
}

/** The fields whose value differs between two versions of a document (top level). */
export function changedFields(before: MapValue | null, after: MapValue | null): Set<string> {
  const out = new Set<string>();
  const b = before ?? {};
  const a = after ?? {};
  for (const k of new Set([...Object.keys(b), ...Object.keys(a)])) {
    const x = b[k];
    const y = a[k];
    if (x === undefined || y === undefined ? x !== y : !valuesEqual(x, y)) out.add(k);
  }
  return out;
}

export function onlyChanges(req: WriteRequest, allowed: readonly string[]): boolean {
  const allow = new Set(allowed);
  for (const f of changedFields(req.before, req.after)) if (!allow.has(f)) return false;
  return true;
}

export function noneChanged(req: WriteRequest, fields: readonly string[]): boolean {
  const changed = changedFields(req.before, req.after);
  return fields.every((f) => !changed.has(f));
}

export const isText = (v: Value | undefined, max: number): boolean =>
  typeof v === 'string' && v.length <= max;
export const isTimestamp = (v: Value | undefined): boolean => v instanceof Timestamp;

// ---------------------------------------------------------------------------------------------
// Users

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
] as const;

/** The only values a new user document may start with in the privileged fields. */
function startingPrivilegedValues(c: Caller): Record<string, (v: Value | undefined) => boolean> {
  const absent = (v: Value | undefined) => v === undefined;
  const founder = isSuperAdmin(c);
  return {
    walletBalance: (v) => v === 0,
    loyaltyPoints: (v) => v === 0,
    isGoldPremium: (v) => v === undefined || v === false,
    tier: (v) => v === undefined || v === 'warrior',
    role: (v) => v === 'user' || (founder && v === 'super_admin'),
    platformRole: (v) => v === undefined || (founder && v === 'super_admin'),
    isPlatformFounder: (v) => v === undefined || (founder && v === true),
    boundLoungeId: (v) => v === undefined || v === '',
    boundLoungeName: (v) => v === undefined || v === '',
    tierPurchasedAt: absent,
    tierExpiresAt: absent,
    tierStatus: absent,
    tierExpiredAt: absent,
    boundLoungeCode: absent,
    boundLoungeAt: absent,
    claimedBonusLounge: absent,
    claimedBonusAmount: absent,
    referralCode: absent,
    clanRole: absent,
  };
}

function userWrite(req: WriteRequest): boolean {
  const c = req.caller;
  if (!c || c.uid !== req.params.uid) return false;
  if (req.after === null) return true; // removing one's own profile with the account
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
      (a.role === 'super_admin' && a.platformRole === 'super_admin' && a.isPlatformFounder === true);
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

async function userRead(req: ReadRequest, env: RulesEnv): Promise<boolean> {
  const c = req.caller;
  if (!c) return false;
  if (c.uid === req.params.uid || isSuperAdmin(c)) return true;
  // The owner of the lounge a gamer is bound to sees that gamer (schedule, refunds, check-in).
  const bound = req.data.boundLoungeId;
  return typeof bound === 'string' && bound !== '' && (await ownsApprovedLounge(c, bound, env));
}

// ---------------------------------------------------------------------------------------------
// Lounges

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

// ---------------------------------------------------------------------------------------------
// Broadcasts and settings

const BROADCAST_FIELDS = [
  'title',
  'body',
  'type',
  'targetId',
  'imageUrl',
  'timestamp',
  'loungeId',
  'tenantId',
];

async function broadcastWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  const a = req.after;
  if (req.before !== null || a === null) return false; // published once, never edited
  if (!(isSuperAdmin(req.caller) || (await isApprovedOwner(req.caller, env)))) return false;
  if (!Object.keys(a).every((k) => BROADCAST_FIELDS.includes(k))) return false;
  return (
    isText(a.title, 200) &&
    isText(a.body, 1000) &&
    typeof a.type === 'string' &&
    (BROADCAST_TYPES as readonly string[]).includes(a.type) &&
    (a.targetId === undefined || isText(a.targetId, 200)) &&
    (a.imageUrl === undefined || isText(a.imageUrl, 2000)) &&
    (a.loungeId === undefined || isText(a.loungeId, 128)) &&
    (a.tenantId === undefined || isText(a.tenantId, 128)) &&
    isTimestamp(a.timestamp)
  );
}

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

// ---------------------------------------------------------------------------------------------
// Bookings, slot locks and money: written by the booking operations. Clients read what is theirs.

/** The approved owner of the lounge a document names, or else of the lounge its user is bound to. */
async function ownsLoungeOf(c: Caller | null, data: MapValue, env: RulesEnv): Promise<boolean> {
  if (!c) return false;
  // A named lounge is the only one: the gamer's own lounge has no say over another's bookings.
  if (typeof data.loungeId === 'string' && data.loungeId !== '') {
    return ownsApprovedLounge(c, data.loungeId, env);
  }
  if (typeof data.userId !== 'string' || data.userId === '' || data.userId.includes('/')) return false;
  const bound = (await env.getDoc(`users/${data.userId}`))?.boundLoungeId;
  return typeof bound === 'string' && bound !== '' && (await ownsApprovedLounge(c, bound, env));
}

async function ownOrLoungeOwner(req: ReadRequest, env: RulesEnv): Promise<boolean> {
  const c = req.caller;
  if (!c) return false;
  if (req.data.userId === c.uid || isSuperAdmin(c)) return true;
  return ownsLoungeOf(c, req.data, env);
}

/** The owner console sets a booking's state (check-in, completion, release); money moves only in operations. */
const OWNER_BOOKING_STATES = ['Checked-In', 'completed', 'cancelled'];

async function bookingWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  const { before, after } = req;
  if (before === null || after === null) return false;
  if (!(await ownsLoungeOf(req.caller, before, env))) return false;
  if (String(before.status).toLowerCase() === 'cancelled') return false;
  return (
    typeof after.status === 'string' &&
    OWNER_BOOKING_STATES.includes(after.status) &&
    onlyChanges(req, ['status', 'checkedInAt', 'cancellationReason', 'completedAt', 'updatedAt'])
  );
}

/** The owner's release of a slot deletes its lock; locks are otherwise written by createBooking only. */
async function slotLockWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  return req.before !== null && req.after === null && (await ownsLoungeOf(req.caller, req.before, env));
}

const PROOF_FIELDS = [
  'userId',
  'userName',
  'amount',
  'type',
  'description',
  'method',
  'status',
  'station',
  'slot',
  'date',
  'utrNumber',
  'screenshotUrl',
  'screenshotUploadedAt',
  'createdAt',
];
const MAX_PROOF_AMOUNT = 1_000_000;

const textOrNull = (v: Value | undefined, max: number) => v === undefined || v === null || isText(v, max);

/** Ids the operations give their own records; a proof filed under one would block that record. */
const SERVER_RECORD_PREFIXES = [refundIdFor(''), topUpCreditIdFor(''), welcomeBonusIdFor('')];

/** A gamer's UPI proof: new, their own, awaiting review, a positive amount; it moves no money itself. */
function proofCreate(req: WriteRequest): boolean {
  const a = req.after;
  const c = req.caller;
  if (req.before !== null || a === null || !c || a.userId !== c.uid) return false;
  if (SERVER_RECORD_PREFIXES.some((p) => req.params.id.startsWith(p))) return false;
  if (!Object.keys(a).every((k) => PROOF_FIELDS.includes(k))) return false;
  return (
    (a.type === 'Booking Payment' || a.type === 'Wallet Top-up') &&
    a.method === 'UPI' &&
    a.status === 'pending_verification' &&
    typeof a.amount === 'number' &&
    Number.isFinite(a.amount) &&
    a.amount > 0 &&
    a.amount <= MAX_PROOF_AMOUNT &&
    textOrNull(a.userName, 200) &&
    textOrNull(a.description, 300) &&
    textOrNull(a.station, 200) &&
    textOrNull(a.slot, 100) &&
    textOrNull(a.date, 100) &&
    textOrNull(a.utrNumber, 32) &&
    textOrNull(a.screenshotUrl, 2000) &&
    (a.screenshotUploadedAt === undefined || isTimestamp(a.screenshotUploadedAt)) &&
    isTimestamp(a.createdAt)
  );
}

/** The review record beside one's own proof, copying it. */
async function verificationCreate(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  const a = req.after;
  const c = req.caller;
  if (req.before !== null || a === null || !c || a.userId !== c.uid) return false;
  if (a.txnId !== req.params.id || a.status !== 'pending' || !isTimestamp(a.createdAt)) return false;
  const proof = await env.getDoc(`transactions/${req.params.id}`);
  if (!proof || proof.userId !== c.uid || proof.method !== 'UPI') return false;
  const copied = ['amount', 'utrNumber', 'screenshotUrl', 'station', 'slot', 'date', 'userName'];
  const allowed = new Set(['txnId', 'userId', 'status', 'createdAt', ...copied]);
  return (
    Object.keys(a).every((k) => allowed.has(k)) &&
    copied.every((k) => (a[k] ?? null) === null || valuesEqual(a[k], proof[k] ?? null))
  );
}

// ---------------------------------------------------------------------------------------------
// The table. Anything not matched is denied.

export const RULES: Rule[] = [
  { pattern: 'users/{uid}', read: userRead, write: userWrite },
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
  { pattern: 'broadcast_notifications/{id}', read: (req) => signedIn(req.caller), write: broadcastWrite },
  { pattern: 'settings/{settingId}', read: settingsRead, write: ownerOrSuperAdmin },
  {
    pattern: 'settings/{settingId}/{sub}/{docId}',
    read: (req) => signedIn(req.caller),
    write: ownerOrSuperAdmin,
  },
  { pattern: 'bookings/{bookingId}', read: ownOrLoungeOwner, write: bookingWrite },
  { pattern: 'lounges/{loungeId}/bookings/{bookingId}', read: ownOrLoungeOwner },
  // Every gamer sees which slots are taken.
  {
    pattern: 'stations/{stationKey}/booked_slots/{slotLockId}',
    read: (req) => signedIn(req.caller),
    write: slotLockWrite,
  },
  {
    pattern: 'lounges/{loungeId}/stations/{stationKey}/booked_slots/{slotLockId}',
    read: ownOrLoungeOwner,
  },
  { pattern: 'transactions/{id}', read: ownOrLoungeOwner, write: proofCreate },
  { pattern: 'payment_verifications/{id}', read: ownOrLoungeOwner, write: verificationCreate },
];

interface CompiledRule {
  rule: Rule;
  segments: string[];
}

export class RuleBook {
  private readonly compiled: CompiledRule[];

  constructor(rules: Rule[] = RULES) {
    this.compiled = rules.map((rule) => ({ rule, segments: rule.pattern.split('/') }));
  }

  /** The first rule whose pattern matches the document path, with the ids it binds. */
  match(path: string): { rule: Rule; params: Record<string, string> } | null {
    const parts = path.split('/');
    for (const { rule, segments } of this.compiled) {
      if (segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segments.length && ok; i++) {
        const s = segments[i];
        if (s.startsWith('{') && s.endsWith('}')) params[s.slice(1, -1)] = parts[i];
        else ok = s === parts[i];
      }
      if (ok) return { rule, params };
    }
    return null;
  }

  /** The document as this caller may see it, or null when it may not read it at all. */
  async visible(
    caller: Caller | null,
    path: string,
    data: MapValue,
    env: RulesEnv,
  ): Promise<MapValue | null> {
    const m = this.match(path);
    if (!m?.rule.read) return null;
    const req: ReadRequest = { caller, path, params: m.params, data };
    if (!(await m.rule.read(req, env))) return null;
    return m.rule.redact ? m.rule.redact(req, env) : data;
  }

  /** Whether a caller may read documents of a collection at all (checked before a query runs). */
  mayQuery(path: string): boolean {
    const m = this.match(`${path}/x`);
    return Boolean(m?.rule.read);
  }

  async mayWrite(
    caller: Caller | null,
    path: string,
    before: MapValue | null,
    after: MapValue | null,
    env: RulesEnv,
  ): Promise<boolean> {
    const m = this.match(path);
    if (!m?.rule.write) return false;
    return m.rule.write({ caller, path, params: m.params, before, after }, env);
  }
}
