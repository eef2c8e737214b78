/** Finding a lounge by what a gamer typed, scanned or followed, and binding the account to it. */
import { Lounge } from '../data';
import { BIND_ACCOUNT_TO_LOUNGE, type BindResult, loungeAccepts } from '../data/lounge-binding';
import {
  callOperation,
  collection,
  type Db,
  doc,
  getDb,
  getDocFromServer,
  getDocsFromServer,
  limit,
  query,
  where,
  whenSettled,
} from '../platform/store';
import { isSafeId } from '../platform/store/model/path';
import { logFailure } from './debug-log';
import { loungeCodeFromLink } from './deep-links';
import { showLoungeNotification, WELCOME_BONUS_NOTIFICATION_ID } from './notifications';

export type LoungeLookup =
  | { kind: 'empty' }
  | { kind: 'notFound'; code: string }
  | { kind: 'refused'; lounge: Lounge }
  | { kind: 'found'; lounge: Lounge };

/** The code a text stands for: the code inside a link, else the text itself, trimmed. */
export function lookupCodeOf(text: string): string {
  return loungeCodeFromLink(text) ?? text.trim();
}

/**
 * Looks a lounge up by its document id (lower case), then its `loungeCode` (upper case), then its
 * `slug` (lower case); the first hit counts. A paused lounge, or an unapproved one of someone else, is
 * refused. Read failures and malformed documents throw. Only the server's answer counts: a device cache
 * that lacks a lounge proves nothing.
 */
export async function findLoungeByCode(
  text: string,
  uid: string | null,
  db: Db = getDb(),
): Promise<LoungeLookup> {
  const code = lookupCodeOf(text);
  if (code === '') return { kind: 'empty' };
  const upper = code.toUpperCase();
  const lower = code.toLowerCase();
  const lounges = collection(db, 'lounges');
  // A socket still connecting (right after start or a sign-in) is waited for, not taken as offline.
  await whenSettled(db);
  const first = async (field: string, value: string) =>
    (await getDocsFromServer(query(lounges, where(field, '==', value), limit(1)))).docs[0] ?? null;
  const byId = isSafeId(lower) ? await getDocFromServer(doc(lounges, lower)) : null;
  let hit = byId?.exists() ? byId : null;
  hit ??= await first('loungeCode', upper);
  hit ??= await first('slug', lower);
  if (!hit) return { kind: 'notFound', code };
  const lounge = Lounge.fromFirestore(hit);
  return loungeAccepts(lounge, uid) ? { kind: 'found', lounge } : { kind: 'refused', lounge };
}

/** Binds the signed-in account to the lounge on the server; answers the bonus it credited. */
export async function bindAccountToLounge(lounge: Lounge, db: Db = getDb()): Promise<BindResult> {
  return callOperation(db, BIND_ACCOUNT_TO_LOUNGE, { loungeId: lounge.id });
}

/** The welcome-bonus notification's texts (English only, as every notification). */
export function welcomeBonusTexts(
  loungeName: string,
  displayName: string | null | undefined,
  amount: number,
): { title: string; body: string } {
  const greeting = displayName && displayName !== 'New Gamer' ? `Hey ${displayName}! ` : '';
  const n = Math.trunc(amount);
  return {
    title: `🎉 ₹${n} Welcome Bonus Credited!`,
    body: `${greeting}Your ${loungeName} Wallet is loaded with ₹${n} bonus credit. Tap to book your first session now!`,
  };
}

export async function showWelcomeBonusNotification(
  loungeName: string,
  displayName: string | null | undefined,
  amount: number,
): Promise<void> {
  try {
    const { title, body } = welcomeBonusTexts(loungeName, displayName, amount);
    await showLoungeNotification(body, WELCOME_BONUS_NOTIFICATION_ID, 'welcome_bonus', title);
  } catch (e) {
    logFailure('Error triggering welcome bonus push: ', e);
  }
}
