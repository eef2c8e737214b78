/*
 * Decides who may read and publish broadcast notifications. A write passes only as a creation by a
 * super administrator or an approved owner, and then only if every key is a listed field and every
 * value passes its own check.
 */
import { BROADCAST_TYPES } from '../../src/data/broadcast';

import { isApprovedOwner, isSuperAdmin, isText, isTimestamp, signedIn } from './helpers';
import type { Rule, RulesEnv, WriteRequest } from './types';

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
  // Title, body, type and timestamp are required. The other four fields may be left out, as
  // `undefined` skips their check, but one that is present must be text within its limit.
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

export const BROADCAST_RULES: Rule[] = [
  {
    pattern: 'broadcast_notifications/{id}',
    read: (req) => signedIn(req.caller),
    readsAlike: true,
    write: broadcastWrite,
  },
];
