import { Timestamp } from '../../src/platform/store/model/timestamp';
import type { MapValue } from '../../src/platform/store/model/values';
import { isApprovedOwner, isSuperAdmin, isText } from './helpers';
import type { ReadRequest, Rule, RulesEnv, WriteRequest } from './types';

const WAITLIST_FIELDS = ['userId', 'fcmToken', 'stationId', 'stationName', 'requestedAt'] as const;
const NAME_LIMIT = 120;
const TOKEN_LIMIT = 4096;

/** A gamer's own request, whole: its uid and station key as in its path, texts within limits, server time. */
function ownRequest(req: WriteRequest): boolean {
  const c = req.caller;
  const d: MapValue | null = req.after;
  if (!c || c.uid !== req.params.uid || d === null) return false;
  const keys = Object.keys(d);
  return (
    keys.length === WAITLIST_FIELDS.length &&
    WAITLIST_FIELDS.every((f) => f in d) &&
    d.userId === c.uid &&
    d.stationId === req.params.stationKey &&
    isText(d.stationName, NAME_LIMIT) &&
    isText(d.fcmToken, TOKEN_LIMIT) &&
    d.requestedAt instanceof Timestamp &&
    d.requestedAt.isEqual(req.now)
  );
}

async function requestRead(req: ReadRequest, env: RulesEnv): Promise<boolean> {
  const c = req.caller;
  if (!c) return false;
  return req.params.uid === c.uid || isSuperAdmin(c) || (await isApprovedOwner(c, env));
}

export const WAITLIST_RULES: Rule[] = [
  // Owners free a station and clear its requests through the console's rules, which come with the console.
  {
    pattern: 'station_waitlist/{stationKey}/requests/{uid}',
    read: requestRead,
    write: async (req, env) =>
      ownRequest(req) ||
      (req.after === null && (isSuperAdmin(req.caller) || (await isApprovedOwner(req.caller, env)))),
  },
];
