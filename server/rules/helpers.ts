import type { MapValue, Value } from '../../src/platform/store/model/values';
import { valuesEqual } from '../../src/platform/store/model/values';
import { Timestamp } from '../../src/platform/store/model/timestamp';

import { isApprovedLounge } from '../../src/data/lounge';
import { isSuperAdminCaller as isSuperAdmin } from '../../src/data/user';

import type { Caller, RulesEnv, WriteRequest, ReadRequest } from './types';

// Helpers shared by the rule tables of every collection.

/** How many proofs, orders, reviews and the like one account may file in a minute. */
export const GAMER_RECORDS_PER_MINUTE = 30;

export const signedIn = (c: Caller | null): c is Caller => c !== null;

// The app's operations apply the same two tests.
export { isApprovedLounge, isSuperAdmin };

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

/** The approved owner of the lounge a document names, or else of the lounge its user is bound to. */
export async function ownsLoungeOf(c: Caller | null, data: MapValue, env: RulesEnv): Promise<boolean> {
  if (!c) return false;
  // A named lounge is the only one: the gamer's own lounge has no say over another's bookings.
  if (typeof data.loungeId === 'string' && data.loungeId !== '') {
    return ownsApprovedLounge(c, data.loungeId, env);
  }
  if (typeof data.userId !== 'string' || data.userId === '' || data.userId.includes('/')) return false;
  const bound = (await env.getDoc(`users/${data.userId}`))?.boundLoungeId;
  return typeof bound === 'string' && bound !== '' && (await ownsApprovedLounge(c, bound, env));
}

export async function ownOrLoungeOwner(req: ReadRequest, env: RulesEnv): Promise<boolean> {
  const c = req.caller;
  if (!c) return false;
  if (req.data.userId === c.uid || isSuperAdmin(c)) return true;
  return ownsLoungeOf(c, req.data, env);
}

/** Whether the caller's account is bound to this lounge (its gamers see its slots and stations). */
export async function isBoundTo(c: Caller | null, loungeId: string, env: RulesEnv): Promise<boolean> {
  if (!c) return false;
  return (await env.getDoc(`users/${c.uid}`))?.boundLoungeId === loungeId;
}

/** The lounge's gamers, its owner (approved or not) and super administrators. */
export async function belongsToLounge(c: Caller | null, loungeId: string, env: RulesEnv): Promise<boolean> {
  return isSuperAdmin(c) || (await ownsLounge(c, loungeId, env)) || (await isBoundTo(c, loungeId, env));
}
