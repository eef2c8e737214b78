/**
 * The owner's payment, pricing and AI settings, saved by the server: the payee, the lounge's payout and
 * wallet fields, the copilot's key (never sent back) and the rates of every station or of one. For
 * approved owners and super administrators; a payout change needs the lounge's phone confirmed.
 */
import { z } from 'zod';
import {
  type Caller,
  type DocumentData,
  MAX_WRITES_PER_COMMIT,
  OperationError,
  collection,
  doc,
  getDocs,
  query,
  where,
  registerOperation,
  serverTimestamp,
} from '../platform/store';
import { denied, readData, requireCaller, textArg } from '../platform/store/operation-args';
import { SAFE_ID } from '../platform/store/model/path';
import { isApprovedLounge } from '../data/lounge';
import { isSuperAdminCaller } from '../data/user';
import { isUpiPayee } from '../data/wallet';
import { stationKeyFor } from '../data/keys';
import { AI_ASSISTANT_SETTINGS_ID, aiKeyStatus, readAiAssistantSettings } from '../data/ai-assistant';
import {
  AI_KEY_STATUS,
  ALL_STATIONS,
  MAX_SETTING_RUPEES,
  PaymentSettingsErrorCode,
  RETIRED_STATION_IDS,
  SAVE_PAYMENT_AI_SETTINGS,
  rateFields,
} from '../data/payment-settings';
import { requirePhoneConfirmation } from './owner-phone.ops';

const finite = z.number().refine((n) => Number.isFinite(n), 'must be finite');
/**
 * Applied in checked and not in SaveArgs, so a rate of 0 is refused with the bad-rate code and the
 * field's name.
 */
const rate = finite.refine((n) => n > 0 && n <= MAX_SETTING_RUPEES, 'BAD_RATE');

/**
 * An empty loungeId means a save without a lounge, open to super administrators only. stationsOnly
 * repeats just the station part, to continue a save that did not fit in one commit.
 */
export const SaveArgs = z.object({
  loungeId: z.string().max(128),
  target: textArg(1500).min(1),
  upiId: textArg(330),
  welcomeBonusAmount: finite,
  isWalletEnabled: z.boolean(),
  aiKey: textArg(500),
  rates: z.object({
    fixedTierBasePrice: finite,
    baseRatePerHour: finite,
    eliteRatePerHour: finite,
    legendRatePerHour: finite,
    rate_10_12: finite,
    rate_12_16: finite,
    rate_16_20: finite,
    rate_20_23: finite,
  }),
  stationsOnly: z.boolean().optional(),
});

type Station = { id: string; data: DocumentData };

/** One station write of a save: a merge of these fields, or a deletion. */
export type StationWrite = { path: string[]; fields: Record<string, unknown> | null };

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Having the field is enough, even with an empty value; a station with neither field is removed by
 * a lounge-wide save.
 */
const named = (s: DocumentData) => Object.hasOwn(s, 'name') || Object.hasOwn(s, 'displayName');

/** Whether a station holds these fields already (a save made again, or continued, skips it). */
const holds = (s: DocumentData, fields: Record<string, unknown>) =>
  Object.entries(fields).every(([k, v]) => k === 'updatedAt' || s[k] === v);

/**
 * The station writes of a save, as pure data. Lounge-wide: every override removed, the retired and
 * nameless stations removed, every other station (and each of the lounge's copies) on the shared rates.
 * One station: its documents under every id of the same key, its lounge copies and its override.
 */
export function stationWrites(
  target: string,
  rates: Record<string, number>,
  shared: readonly Station[],
  overrides: readonly string[],
  loungeCopies: readonly Station[],
  loungeId: string,
): StationWrite[] {
  const copyPath = (id: string) => ['lounges', loungeId, 'stations', id];
  // Deletions of overrides come first, then the shared stations, then the lounge's copies; a save
  // cut short by the write limit keeps this order.
  if (target === ALL_STATIONS) {
    const fields = { hasCustomPricing: false, ...rates };
    const out: StationWrite[] = overrides.map((id) => ({
      path: ['settings', 'pricing', 'station_rates', id],
      fields: null,
    }));
    for (const s of shared) {
      // A retired id is removed even when it has a name.
      if (RETIRED_STATION_IDS.includes(s.id) || !named(s.data))
        out.push({ path: ['stations', s.id], fields: null });
      else if (!holds(s.data, fields)) out.push({ path: ['stations', s.id], fields });
    }
    // Copies are only updated, never removed, whatever their id or name.
    for (const s of loungeCopies) if (!holds(s.data, fields)) out.push({ path: copyPath(s.id), fields });
    return out;
  }
  const fields = { hasCustomPricing: true, ...rates };
  const key = stationKeyFor(target);
  // A station matches by its exact id, by the key of its id, or by the key of its shown name,
  // where displayName goes before name. So a document "abc" shown as "Rig 4" is found for
  // ps_station_4.
  const matches = (s: Station) =>
    s.id === target ||
    stationKeyFor(s.id) === key ||
    stationKeyFor(text(s.data.displayName) || text(s.data.name) || s.id) === key;
  const hit = shared.filter(matches);
  // Several documents can share a key and each gets the rates; when none matches, one is created
  // under the target's own id.
  const out: StationWrite[] = (hit.length > 0 ? hit.map((s) => s.id) : [target]).map((id) => ({
    path: ['stations', id],
    fields,
  }));
  for (const s of loungeCopies.filter(matches)) out.push({ path: copyPath(s.id), fields });
  // The override is kept under the key, not under the id asked for, so different spellings of one
  // station share a single override.
  out.push({ path: ['settings', 'pricing', 'station_rates', key], fields });
  return out;
}

const refuse = (code: string, why: string) => new OperationError(code, why);

/**
 * Runs before the first read or write and throws at the first value that fails. It returns the
 * trimmed address and the bonus for the save to use.
 */
function checked(a: z.output<typeof SaveArgs>) {
  const upi = a.upiId.trim();
  if (!isUpiPayee(upi))
    throw refuse(PaymentSettingsErrorCode.badUpiAddress, 'A UPI address reads name@handle');
  for (const [field, value] of Object.entries(a.rates))
    if (!rate.safeParse(value).success)
      throw refuse(
        PaymentSettingsErrorCode.badRate,
        `${field} must be above 0 and at most ₹${MAX_SETTING_RUPEES}`,
      );
  // Unlike a rate, the bonus may be 0.
  const bonus = a.welcomeBonusAmount;
  if (bonus < 0 || bonus > MAX_SETTING_RUPEES)
    throw refuse(
      PaymentSettingsErrorCode.badBonus,
      `The welcome bonus must be from 0 to ₹${MAX_SETTING_RUPEES}`,
    );
  // A single target becomes part of a document path, so it must have the form of a plain id.
  if (a.target !== ALL_STATIONS && !SAFE_ID.test(a.target)) throw denied('No such station');
  return { upi, bonus };
}

async function listOf(db: Parameters<typeof collection>[0], ...path: [string, ...string[]]) {
  const snap = await getDocs(collection(db, ...path));
  return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
}

registerOperation(
  SAVE_PAYMENT_AI_SETTINGS,
  async ({ tx, db, caller: maybeCaller, args }) => {
    const caller: Caller = requireCaller(maybeCaller);
    const { upi, bonus } = checked(args);
    const superAdmin = isSuperAdminCaller(caller);
    const lounge = args.loungeId === '' ? null : await readData(tx, db, 'lounges', args.loungeId);
    // Ownership needs both the caller's uid on the lounge and its approval; one without the other
    // does not count.
    const owns = lounge !== null && lounge.ownerUid === caller.uid && isApprovedLounge(lounge);
    // This holds for super administrators too: naming a lounge they do not own is refused, and
    // they save without one instead.
    if (args.loungeId !== '' && !owns) throw denied('Only the approved owner saves a lounge’s settings');
    if (!owns && !superAdmin) throw denied('Only approved owners and super administrators save settings');
    const rates = rateFields(args.rates);
    // Each settings write below takes one from the commit's limit; the station writes get what is
    // left.
    let budget = MAX_WRITES_PER_COMMIT;
    if (!args.stationsOnly) {
      if (lounge) {
        const stored = text(lounge.upiId).trim();
        // Only replacing a stored payee with a different one asks for the phone; saving the same
        // address again, or a first one, does not.
        if (stored !== '' && stored !== upi) requirePhoneConfirmation(caller, text(lounge.ownerPhone));
        tx.update(doc(db, 'lounges', args.loungeId), {
          upiId: upi,
          welcomeBonusAmount: bonus,
          isWalletEnabled: args.isWalletEnabled,
        });
        budget--;
      }
      // The platform's payee replaces every lounge's, so only a super administrator sets it.
      if (superAdmin) {
        tx.set(doc(db, 'settings', 'payment'), { adminUpiId: upi }, { merge: true });
        budget--;
      }
      const key = args.aiKey.trim();
      // A blank key leaves the stored one as it is, so the form can be saved without entering it
      // again.
      if (key !== '') {
        tx.set(
          doc(db, 'settings', AI_ASSISTANT_SETTINGS_ID),
          { geminiApiKey: key, updatedAt: serverTimestamp() },
          { merge: true },
        );
        budget--;
      }
      // Rates meant for one station must not become the shared ones, so this document changes only
      // in a lounge-wide save.
      if (args.target === ALL_STATIONS) {
        tx.set(
          doc(db, 'settings', 'pricing'),
          { welcomeBonusAmount: bonus, ...rates, updatedAt: serverTimestamp() },
          { merge: true },
        );
        budget--;
      }
    }
    // Overrides are listed only when all of them are to go, and the lounge's copies only for its
    // owner.
    const writes = stationWrites(
      args.target,
      rates,
      await listOf(db, 'stations'),
      args.target === ALL_STATIONS
        ? (await listOf(db, 'settings', 'pricing', 'station_rates')).map((s) => s.id)
        : [],
      owns ? await listOf(db, 'lounges', args.loungeId, 'stations') : [],
      args.loungeId,
    );
    // With 12 writes due and room for 10, the first 10 are made and 2 are reported as remaining. A
    // lounge-wide follow-up with stationsOnly plans afresh: deleted documents are no longer listed
    // and stations already on the rates are skipped.
    const now = writes.slice(0, budget);
    for (const w of now) {
      const ref = doc(db, ...(w.path as [string, ...string[]]));
      // Merging keeps a station's name and other fields. updatedAt is added here, outside the
      // plan, and the comparison of stored rates ignores it.
      if (w.fields === null) tx.delete(ref);
      else tx.set(ref, { ...w.fields, updatedAt: serverTimestamp() }, { merge: true });
    }
    return { written: now.length, remaining: writes.length - now.length };
  },
  { args: SaveArgs, phoneFacts: true },
);

registerOperation(
  AI_KEY_STATUS,
  async ({ tx, db, caller: maybeCaller }) => {
    const caller = requireCaller(maybeCaller);
    if (!isSuperAdminCaller(caller)) {
      // One approved lounge among those the caller owns is enough; super administrators skip this
      // query.
      const owned = await getDocs(query(collection(db, 'lounges'), where('ownerUid', '==', caller.uid)));
      const approved = owned.docs.some((d) => isApprovedLounge(d.data()));
      if (!approved) throw denied('Only approved owners and super administrators see the key’s state');
    }
    // Only what aiKeyStatus makes of the settings is answered, not the settings document itself.
    return aiKeyStatus(readAiAssistantSettings(await readData(tx, db, 'settings', AI_ASSISTANT_SETTINGS_ID)));
  },
  { args: z.object({}).strict() },
);
