/**
 * Clans: create, join and leave, each one transaction over the gamer and the clan. A name is reserved
 * exactly (case kept) under `clan_names`, so two founders of one name cannot both win; `clanRole`,
 * `clanId` (the clan that counts the gamer) and `membersCount` change only here.
 */
import { createHash } from 'node:crypto';
import { z } from 'zod';
import {
  type Caller,
  type Db,
  type Transaction,
  OperationError,
  collection,
  doc,
  increment,
  registerOperation,
  serverTimestamp,
} from '../platform/store';
import { idArg, isSafeId, readData, requireCaller, textArg } from '../platform/store/operation-args';
import {
  CLANS,
  CLAN_NAMES,
  CREATE_CLAN,
  ClanErrorCode,
  FOUNDER_ROLE,
  JOIN_CLAN,
  LEAVE_CLAN,
  MAX_CLAN_MOTTO,
  MEMBER_ROLE,
  cleanClanDraft,
  clanDraftProblem,
} from '../data/clan';

const MESSAGES: Record<string, string> = {
  [ClanErrorCode.nameMissing]: 'Please enter a clan name',
  [ClanErrorCode.nameTooLong]: 'A clan name has at most 40 characters',
  [ClanErrorCode.tagLength]: 'Clan tag must be 2-5 characters',
  [ClanErrorCode.nameTaken]: 'A clan with this name already exists!',
  [ClanErrorCode.alreadyInClan]: 'You are already in a clan',
  [ClanErrorCode.notInClan]: 'You are not in a clan',
  [ClanErrorCode.notFound]: 'This clan no longer exists',
};
const refuse = (code: string) => new OperationError(code, MESSAGES[code] ?? code);

/** The reserved name's document id: one safe segment for each exact name. */
export const clanNameKey = (name: string) => createHash('sha256').update(name, 'utf8').digest('hex');

const CreateArgs = z
  .object({
    name: textArg(200),
    tag: textArg(40),
    motto: textArg(MAX_CLAN_MOTTO + 50),
    emblemIndex: z.number().int().min(0).max(7),
  })
  .strict();

const userClan = (user: Record<string, unknown> | null) =>
  typeof user?.clan === 'string' ? user.clan.trim() : '';

/**
 * The clan whose `membersCount` counts the gamer: the one these operations last put the gamer in. The
 * profile edits `clan` as free text, so that text never says whom a count holds.
 */
async function countedClan(
  tx: Transaction,
  db: Db,
  user: Record<string, unknown> | null,
  named?: string,
) {
  const kept = typeof user?.clanId === 'string' && user.clanId !== '' ? user.clanId : null;
  if (kept !== null) {
    const clan = isSafeId(kept) ? await readData(tx, db, CLANS, kept) : null;
    return clan === null ? null : { id: kept, clan };
  }
  // Joined before the count was kept by id: the role says the gamer was counted, the clan's name where
  // (an older clan's name was never reserved, and the device names it).
  if (typeof user?.clanRole !== 'string' || user.clanRole === '') return null;
  const name = userClan(user);
  const reserved = await readData(tx, db, CLAN_NAMES, clanNameKey(name));
  const id = typeof reserved?.clanId === 'string' ? reserved.clanId : (named ?? null);
  const clan = id !== null && isSafeId(id) ? await readData(tx, db, CLANS, id) : null;
  return clan !== null && clan.name === name ? { id: id!, clan } : null;
}

/** Takes the gamer off the count of the clan that counted them, never below none. */
function uncount(tx: Transaction, db: Db, counted: Awaited<ReturnType<typeof countedClan>>) {
  const n = typeof counted?.clan.membersCount === 'number' ? counted.clan.membersCount : 0;
  if (counted && n >= 1) tx.update(doc(db, CLANS, counted.id), { membersCount: increment(-1) });
}

async function createClan(tx: Transaction, db: Db, caller: Caller, a: z.output<typeof CreateArgs>) {
  const problem = clanDraftProblem(a);
  if (problem !== null) throw refuse(problem);
  const c = cleanClanDraft(a);
  const user = await readData(tx, db, 'users', caller.uid);
  if (userClan(user) !== '') throw refuse(ClanErrorCode.alreadyInClan);
  const nameRef = doc(db, CLAN_NAMES, clanNameKey(c.name));
  if ((await tx.get(nameRef)).exists()) throw refuse(ClanErrorCode.nameTaken);
  const counted = await countedClan(tx, db, user);
  const clanRef = doc(collection(db, CLANS));
  // Another person's e-mail is private, so a founder without a name is "Founder".
  const founder =
    typeof user?.displayName === 'string' && user.displayName.trim() !== '' ? user.displayName : 'Founder';
  tx.set(clanRef, {
    name: c.name,
    tag: c.tag,
    motto: c.motto.slice(0, MAX_CLAN_MOTTO),
    emblemIndex: c.emblemIndex,
    leaderId: caller.uid,
    founderId: caller.uid,
    leaderName: founder,
    founderName: founder,
    membersCount: 1,
    createdAt: serverTimestamp(),
  });
  tx.set(nameRef, { clanId: clanRef.id, name: c.name });
  uncount(tx, db, counted);
  tx.set(
    doc(db, 'users', caller.uid),
    { clan: c.name, clanRole: FOUNDER_ROLE, clanId: clanRef.id },
    { merge: true },
  );
  return { clanId: clanRef.id };
}

async function joinClan(tx: Transaction, db: Db, caller: Caller, clanId: string) {
  const user = await readData(tx, db, 'users', caller.uid);
  if (userClan(user) !== '') throw refuse(ClanErrorCode.alreadyInClan);
  const clan = await readData(tx, db, CLANS, clanId);
  if (clan === null || typeof clan.name !== 'string') throw refuse(ClanErrorCode.notFound);
  const counted = await countedClan(tx, db, user);
  tx.set(doc(db, 'users', caller.uid), { clan: clan.name, clanRole: MEMBER_ROLE, clanId }, { merge: true });
  // Joined again after the profile cleared the text: counted once.
  if (counted?.id !== clanId) {
    uncount(tx, db, counted);
    tx.update(doc(db, CLANS, clanId), { membersCount: increment(1) });
  }
  return { name: clan.name };
}

/** Leaves the caller's own clan; a clan text typed in the profile without a clan is only cleared. */
async function leaveClan(tx: Transaction, db: Db, caller: Caller, named: string | undefined) {
  const user = await readData(tx, db, 'users', caller.uid);
  const name = userClan(user);
  if (name === '') throw refuse(ClanErrorCode.notInClan);
  const counted = await countedClan(tx, db, user, named);
  tx.set(doc(db, 'users', caller.uid), { clan: '', clanRole: '', clanId: '' }, { merge: true });
  uncount(tx, db, counted);
  return { name };
}

registerOperation(
  CREATE_CLAN,
  ({ tx, db, caller, args }) => createClan(tx, db, requireCaller(caller), args),
  { args: CreateArgs },
);
registerOperation(
  JOIN_CLAN,
  ({ tx, db, caller, args }) => joinClan(tx, db, requireCaller(caller), args.clanId),
  { args: z.object({ clanId: idArg }).strict() },
);
registerOperation(
  LEAVE_CLAN,
  ({ tx, db, caller, args }) => leaveClan(tx, db, requireCaller(caller), args.clanId),
  { args: z.object({ clanId: idArg.optional() }).strict() },
);
