import { ANNOUNCEMENT_FIELDS, isPlatformNotice, isWebAddress } from '../../src/data/announcement';
import { MATCH_RECORD_FIELDS, matchNamesPlayer, MatchOutcome } from '../../src/data/match-record';
import { specialOfferProblem } from '../../src/data/special-offer';
import { displayUserId } from '../../src/data/keys';
import {
  ARCHIVED_EVENTS,
  EVENTS,
  SCHEDULE_FIELDS,
  scheduleProblem,
  tournamentEventProblem,
} from '../../src/data/tournament-event';
import type { MapValue, Value } from '../../src/platform/store/model/values';
import { valuesEqual } from '../../src/platform/store/model/values';

import {
  belongsToLounge,
  changedFields,
  isApprovedOwner,
  isSuperAdmin,
  isText,
  isTimestamp,
  noneChanged,
  onlyChanges,
  ownOrLoungeOwner,
  ownsApprovedLounge,
  signedIn,
} from './helpers';
import type { ReadRequest, Rule, RulesEnv, WriteRequest } from './types';

// What the owner console publishes: special offers for every lounge, and the home banner's notices.

/** A whole sound offer when new (its end near the server's time plus its duration); then only its switch. */
async function specialOfferWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  if (!(isSuperAdmin(req.caller) || (await isApprovedOwner(req.caller, env)))) return false;
  const a = req.after;
  if (a === null) return true;
  if (req.before === null) return specialOfferProblem(a, req.now.toDate()) === null;
  return onlyChanges(req, ['isActive']) && typeof a.isActive === 'boolean';
}

/** A notice addressed to a lounge the caller owns; the platform's notices are the super administrators'. */
async function keepsNotice(data: MapValue, req: WriteRequest, env: RulesEnv): Promise<boolean> {
  if (isSuperAdmin(req.caller)) return true;
  if (isPlatformNotice(data)) return false;
  return ownsApprovedLounge(req.caller, data.loungeId as string, env);
}

function soundNotice(a: MapValue, req: WriteRequest): boolean {
  if (!Object.keys(a).every((k) => ANNOUNCEMENT_FIELDS.includes(k))) return false;
  for (const k of ['adType', 'tagEn', 'tagTa', 'titleEn', 'titleTa', 'targetScreen'])
    if (!isText(a[k], 200)) return false;
  if (!isText(a.descEn, 2000) || !isText(a.descTa, 2000) || !isText(a.targetUrl, 2000)) return false;
  if (!isText(a.loungeId, 128) || !isText(a.accentColor, 32) || typeof a.isActive !== 'boolean') return false;
  if ((a.titleEn as string).trim() === '') return false;
  if (a.targetScreen === 'web' && !isWebAddress(a.targetUrl as string)) return false;
  if (!isTimestamp(a.createdAt) || !isTimestamp(a.updatedAt)) return false;
  return req.before === null || noneChanged(req, ['createdAt']);
}

async function announcementWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  if (req.before !== null && !(await keepsNotice(req.before, req, env))) return false;
  const a = req.after;
  if (a === null) return true;
  if (!(await keepsNotice(a, req, env))) return false;
  // The card's switch moves `isActive` alone; a save writes the notice whole.
  if (req.before !== null && onlyChanges(req, ['isActive'])) return typeof a.isActive === 'boolean';
  return soundNotice(a, req);
}

const keepsTournaments = async (req: WriteRequest, env: RulesEnv) =>
  isSuperAdmin(req.caller) || (await isApprovedOwner(req.caller, env));

/** Whether `after` is the other collection's copy of this tournament (as committed) with `changes`. */
async function isCopyOf(
  req: WriteRequest,
  env: RulesEnv,
  from: string,
  changes: Record<string, Value>,
): Promise<boolean> {
  const source = await env.getDoc(`${from}/${req.params.eventId}`);
  return source !== null && req.after !== null && valuesEqual(req.after, { ...source, ...changes });
}

/**
 * A new tournament whole; a restore, which is the archived copy as it stands with `isArchived` false;
 * afterwards the schedule alone. Gamers register through the server.
 */
async function tournamentWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  if (!(await keepsTournaments(req, env))) return false;
  const a = req.after;
  if (a === null) return true;
  if (await isCopyOf(req, env, ARCHIVED_EVENTS, { isArchived: false })) return true;
  if (req.before === null) return tournamentEventProblem(a) === null;
  return onlyChanges(req, SCHEDULE_FIELDS) && scheduleProblem(a) === null;
}

/** An archive is the tournament as it stands, marked archived at the commit's time; or its deletion. */
async function archivedTournamentWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  if (!(await keepsTournaments(req, env))) return false;
  if (req.after === null) return true;
  return isCopyOf(req, env, EVENTS, { isArchived: true, archivedAt: req.now });
}

const OUTCOMES: readonly string[] = Object.values(MatchOutcome);
const isTextOrNull = (v: Value | undefined) => v === null || isText(v, 128);

/** A match is added whole by an approved owner and never changed. */
async function matchWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  const a = req.after;
  if (req.before !== null || a === null || !(await keepsTournaments(req, env))) return false;
  const keys = Object.keys(a);
  if (keys.length !== MATCH_RECORD_FIELDS.length || !keys.every((k) => MATCH_RECORD_FIELDS.includes(k)))
    return false;
  for (const k of ['userId', 'eventId']) if (!isText(a[k], 128) || a[k] === '') return false;
  for (const k of ['userName', 'eventTitle', 'game', 'stage', 'score', 'date', 'recordedBy'])
    if (!isText(a[k], 200)) return false;
  if (!isTextOrNull(a.winnerId) || !isTextOrNull(a.loserId)) return false;
  return OUTCOMES.includes(a.status as string) && isTimestamp(a.timestamp) && isTimestamp(a.createdAt);
}

/** Super administrators, approved owners, and the gamer a record names by uid or user code. */
async function matchRead(req: ReadRequest, env: RulesEnv): Promise<boolean> {
  const c = req.caller;
  if (!signedIn(c)) return false;
  if (isSuperAdmin(c) || matchNamesPlayer(req.data, [c.uid])) return true;
  const user = await env.getDoc(`users/${c.uid}`);
  // The profile's "ID:" chip shows the code made from the uid when the profile keeps none. Only the
  // kept `userCode` counts besides: the users rule holds it to that code, any other field is the gamer's.
  const codes = [user?.userCode, displayUserId(c.uid)].filter(
    (v): v is string => typeof v === 'string',
  );
  if (matchNamesPlayer(req.data, codes)) return true;
  return isApprovedOwner(c, env);
}

// The shared catalogue: stations, games, snacks and the rig showcase, kept by approved owners.

const TEXT_LIMIT = 200;
const LONG_TEXT_LIMIT = 2000;

type FieldCheck = (v: Value) => boolean;
const text: FieldCheck = (v) => isText(v, TEXT_LIMIT);
const flag: FieldCheck = (v) => typeof v === 'boolean';
const time: FieldCheck = (v) => isTimestamp(v);
const rate: FieldCheck = (v) => typeof v === 'number' && Number.isFinite(v) && v > 0;
const filledText: FieldCheck = (v) => text(v) && (v as string).trim() !== '';

const STATION_FIELDS: Record<string, FieldCheck> = {
  specChips: (v) => Array.isArray(v) && v.length <= 30 && v.every(text),
  stationNumber: (v) => typeof v === 'number' && Number.isSafeInteger(v),
  createdAt: time,
  updatedAt: time,
  lastBookedAt: time,
};
for (const f of ['isComingSoon', 'isOccupied', 'isTopRigShowcase', 'hasCustomPricing'])
  STATION_FIELDS[f] = flag;
for (const f of [
  'id',
  'name',
  'displayName',
  'iconType',
  'status',
  'showcaseHeadline',
  'gpuSpecs',
  'consoleModel',
  'displayBadge',
  'displaySubtitle',
  'bookingEndSlot',
  'occupiedBy',
  'currentGame',
  'bookingId',
  'statusEn',
  'statusTa',
])
  STATION_FIELDS[f] = text;
for (const f of [
  'baseRatePerHour',
  'eliteRatePerHour',
  'legendRatePerHour',
  'silverRatePerHour',
  'goldRatePerHour',
  'fixedTierBasePrice',
  'rate_10_12',
  'rate_12_16',
  'rate_16_20',
  'rate_20_23',
])
  STATION_FIELDS[f] = rate;

const SNACK_FIELDS: Record<string, FieldCheck> = {
  name: filledText,
  price: rate,
  category: text,
  isAvailable: flag,
  hasCustomization: flag,
  allowGinger: flag,
  isPuff: flag,
  createdAt: time,
  updatedAt: time,
};

const GAME_FIELDS: Record<string, FieldCheck> = {
  name: filledText,
  isActive: flag,
  visibleInDropdown: flag,
  createdAt: time,
  updatedAt: time,
};

const SHOWCASE_FIELDS: Record<string, FieldCheck> = { updatedAt: time };
for (const f of [
  'stationId',
  'stationName',
  'title',
  'displaySubtitle',
  'badge1En',
  'badge1Ta',
  'badge2',
  'displayName',
  'pairedConsole',
  'iconType',
  'spec1',
  'spec2',
  'spec3',
  'spec4',
])
  SHOWCASE_FIELDS[f] = text;
for (const f of ['description', 'descriptionEn', 'descriptionTa'])
  SHOWCASE_FIELDS[f] = (v) => isText(v, LONG_TEXT_LIMIT);

/**
 * Every field a write changes is one the table knows and holds a sound value; `required` must be there
 * when the document is new. A delete passes.
 */
function soundFields(req: WriteRequest, table: Record<string, FieldCheck>, required: readonly string[] = []) {
  const a = req.after;
  if (a === null) return true;
  if (req.before === null && !required.every((f) => f in a)) return false;
  for (const f of changedFields(req.before, a)) {
    const check = table[f];
    const v = a[f];
    if (!check || v === undefined || !check(v)) return false;
  }
  return true;
}

const keepsCatalogue = async (req: WriteRequest, env: RulesEnv) =>
  isSuperAdmin(req.caller) || (await isApprovedOwner(req.caller, env));

/** The shared station documents: any approved owner, with sound fields. */
export async function stationWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  return (await keepsCatalogue(req, env)) && soundFields(req, STATION_FIELDS);
}

/** A lounge's own station documents, the ones its home grid shows: that lounge's owner, sound fields. */
export async function loungeStationWrite(req: WriteRequest, env: RulesEnv): Promise<boolean> {
  const keeps = isSuperAdmin(req.caller) || (await ownsApprovedLounge(req.caller, req.params.loungeId, env));
  return keeps && soundFields(req, STATION_FIELDS);
}

export const CONSOLE_RULES: Rule[] = [
  // Offers are shared by every lounge; the booking summary judges a typed code against all of them.
  {
    pattern: 'special_offers/{offerId}',
    read: (req) => signedIn(req.caller),
    readsAlike: true,
    write: specialOfferWrite,
  },
  {
    pattern: 'advertisements/{adId}',
    read: (req) => signedIn(req.caller),
    readsAlike: true,
    write: announcementWrite,
  },
  // Tournaments and their matches are shared by every lounge; no lounge id is kept on them.
  {
    pattern: 'events/{eventId}',
    read: (req) => signedIn(req.caller),
    readsAlike: true,
    write: tournamentWrite,
  },
  {
    pattern: 'archived_events/{eventId}',
    read: (req) => signedIn(req.caller),
    readsAlike: true,
    write: archivedTournamentWrite,
  },
  { pattern: 'matches/{matchId}', read: matchRead, write: matchWrite },
  // The catalogue is shared by every lounge: the booking screens read it without a lounge filter.
  {
    pattern: 'stations/{stationKey}',
    read: (req) => signedIn(req.caller),
    readsAlike: true,
    write: stationWrite,
  },
  // A lounge's stations carry its live state: seen by that lounge only.
  {
    pattern: 'lounges/{loungeId}/stations/{stationKey}',
    read: (req, env) => belongsToLounge(req.caller, req.params.loungeId, env),
    readsAlike: true,
    write: loungeStationWrite,
  },
  {
    pattern: 'games/{gameId}',
    read: (req) => signedIn(req.caller),
    readsAlike: true,
    write: async (req, env) => (await keepsCatalogue(req, env)) && soundFields(req, GAME_FIELDS, ['name']),
  },
  {
    pattern: 'snacks/{snackId}',
    read: (req) => signedIn(req.caller),
    readsAlike: true,
    write: async (req, env) =>
      (await keepsCatalogue(req, env)) && soundFields(req, SNACK_FIELDS, ['name', 'price']),
  },
  {
    pattern: 'settings/hardware_showcase',
    read: (req) => signedIn(req.caller),
    write: async (req, env) => (await keepsCatalogue(req, env)) && soundFields(req, SHOWCASE_FIELDS),
  },
  // Snack orders move only through the server's completion; their gamer and their lounge's owner see them.
  { pattern: 'orders/{orderId}', read: ownOrLoungeOwner },
  { pattern: 'archived_orders/{orderId}', read: ownOrLoungeOwner },
];
