/*
 * Judges each write to a pre-booking event by its kind. `prebookEventWrite` first settles whether
 * the caller keeps the event, then lets a delete through, checks a creation as a whole document,
 * and holds an edit to a short list of fields. Creation and edit share the price and package
 * checks, so a later price change meets the same bounds as a first one.
 */
import { MAX_PREBOOK_PACKAGES, isSoundPrice } from '../../src/admin/prebook-packages';
import type { MapValue, Value } from '../../src/platform/store/model/values';
import { isMap, valuesEqual } from '../../src/platform/store/model/values';
import {
  isSuperAdmin,
  isText,
  isTimestamp,
  onlyChanges,
  ownOrLoungeOwner,
  ownsApprovedLounge,
  signedIn,
} from './helpers';
import type { Rule, RulesEnv, WriteRequest } from './types';

// The launch pre-booking: events are read by every signed-in account and kept by their lounge's
// approved owner; the count of places sold moves only through the server's operations, as do orders
// and referral claims, which no client writes.

const PUBLISHED_FIELDS = [
  'title',
  'emoji',
  'description',
  'eventDate',
  'prebookDeadline',
  'pass1HrPrice',
  'pass2HrPrice',
  'optionalMerchPrice',
  'packages',
  'isActive',
  'createdBy',
  'loungeId',
  'createdAt',
];
const PRICE_FIELDS = ['pass1HrPrice', 'pass2HrPrice', 'optionalMerchPrice'];

const price = (v: Value | undefined) => typeof v === 'number' && isSoundPrice(v);

/**
 * An empty list passes. A package with any key besides these three is refused, and one without a
 * numeric price fails too.
 */
function soundPackages(v: Value | undefined): v is MapValue[] {
  if (!Array.isArray(v) || v.length > MAX_PREBOOK_PACKAGES) return false;
  return v.every(
    (p) =>
      isMap(p) &&
      Object.keys(p).every((k) => ['emoji', 'name', 'price'].includes(k)) &&
      isText(p.emoji, 40) &&
      isText(p.name, 200) &&
      price(p.price),
  );
}

/** The same packages in the same order, only their prices changed. */
function samePackages(before: Value | undefined, after: MapValue[]): boolean {
  // Equal lengths let the packages be paired by index, so adding, removing or swapping one is
  // refused.
  if (!Array.isArray(before) || before.length !== after.length) return false;
  return before.every((b, i) => {
    const a = after[i]!;
    if (!isMap(b)) return false;
    return ['emoji', 'name'].every((k) => valuesEqual(b[k] ?? null, a[k] ?? null));
  });
}

/**
 * Callers pass the stored event or the proposed one, whichever ownership must be judged on.
 */
async function keepsEvent(req: WriteRequest, data: MapValue, env: RulesEnv): Promise<boolean> {
  if (isSuperAdmin(req.caller)) return true;
  return (
    typeof data.loungeId === 'string' &&
    data.loungeId !== '' &&
    ownsApprovedLounge(req.caller, data.loungeId, env)
  );
}

function soundNewEvent(a: MapValue, req: WriteRequest): boolean {
  if (!Object.keys(a).every((k) => PUBLISHED_FIELDS.includes(k))) return false;
  if (!isText(a.title, 200) || (a.title as string).trim() === '') return false;
  if (!isText(a.emoji, 40) || !isText(a.description, 2000) || !isText(a.loungeId, 128)) return false;
  if (a.createdBy !== req.caller?.uid || a.isActive !== true) return false;
  if (!isTimestamp(a.eventDate) || !isTimestamp(a.prebookDeadline) || !isTimestamp(a.createdAt)) return false;
  // The creation time must equal the request's own `now`, so a client cannot backdate an event.
  if (!valuesEqual(a.createdAt!, req.now)) return false;
  if (!PRICE_FIELDS.every((k) => price(a[k])) || !soundPackages(a.packages)) return false;
  // The cast rests on the timestamp checks above. A deadline equal to the event date passes; one
  // millisecond later fails.
  const [deadline, day] = [a.prebookDeadline, a.eventDate] as { toMillis(): number }[];
  return deadline!.toMillis() <= day!.toMillis();
}

function soundEdit(b: MapValue, a: MapValue, req: WriteRequest): boolean {
  if (!onlyChanges(req, ['isActive', 'prebookDeadline', ...PRICE_FIELDS, 'packages', 'updatedAt']))
    return false;
  // Absent and null count as the same value. A field left as it was skips its check, so an old
  // value that would fail it does not block switching the event off.
  const kept = (k: string) => valuesEqual(a[k] ?? null, b[k] ?? null);
  if (!kept('isActive') && typeof a.isActive !== 'boolean') return false;
  if (!kept('prebookDeadline') && !isTimestamp(a.prebookDeadline)) return false;
  if (!PRICE_FIELDS.every((k) => kept(k) || price(a[k]))) return false;
  if (!kept('packages')) {
    // `soundPackages` goes first because it proves the list type that `samePackages` needs.
    if (!soundPackages(a.packages) || !samePackages(b.packages, a.packages)) return false;
  }
  return kept('updatedAt') || valuesEqual(a.updatedAt ?? null, req.now);
}

async function prebookEventWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  const { before: b, after: a } = req;
  // Ownership is judged on the stored event, before the delete below can pass. An edit needs no
  // second check, since `loungeId` is not among the editable fields.
  if (b !== null && !(await keepsEvent(req, b, env))) return false;
  if (a === null) return true;
  if (b === null) return (await keepsEvent(req, a, env)) && soundNewEvent(a, req);
  return soundEdit(b, a, req);
}

export const COMMUNITY_RULES: Rule[] = [
  {
    pattern: 'prebook_events/{eventId}',
    read: (req) => signedIn(req.caller),
    write: prebookEventWrite,
    readsAlike: true,
  },
  { pattern: 'prebook_orders/{orderId}', read: ownOrLoungeOwner },
  // Clans are read by every signed-in account and written only by the clan operations; the
  // reserved names (`clan_names`) are read by none.
  { pattern: 'clans/{clanId}', read: (req) => signedIn(req.caller), readsAlike: true },
];
