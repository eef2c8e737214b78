import { ANNOUNCEMENT_FIELDS, isPlatformNotice, isWebAddress } from '../../src/data/announcement';
import { specialOfferProblem } from '../../src/data/special-offer';
import type { MapValue } from '../../src/platform/store/model/values';

import {
  isApprovedOwner,
  isSuperAdmin,
  isText,
  isTimestamp,
  noneChanged,
  onlyChanges,
  ownsApprovedLounge,
  signedIn,
} from './helpers';
import type { Rule, RulesEnv, WriteRequest } from './types';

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
];
