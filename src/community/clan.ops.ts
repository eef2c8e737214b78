/**
 * Clans: create, join and leave, each one transaction over the gamer and the clan. A name is reserved
 * exactly (case kept) under `clan_names`, so two founders of one name cannot both win; `clanRole` and
 * `membersCount` change only here.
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
import { idArg, readData, requireCaller, textArg } from '../platform/store/operation-args';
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

async function createClan(tx: Transaction, db: Db, caller: Caller, a: z.output<typeof CreateArgs>) {
  const problem = clanDraftProblem(a);
  if (problem !== null) throw refuse(problem);
  const c = cleanClanDraft(a);
  const user = await readData(tx, db, 'users', caller.uid);
  if (userClan(user) !== '') throw refuse(ClanErrorCode.alreadyInClan);
  const nameRef = doc(db, CLAN_NAMES, clanNameKey(c.name));
  if ((await tx.get(nameRef)).exists()) throw refuse(ClanErrorCode.nameTaken);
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
  tx.set(doc(db, 'users', caller.uid), { clan: c.name, clanRole: FOUNDER_ROLE }, { merge: true });
  return { clanId: clanRef.id };
}

async function joinClan(tx: Transaction, db: Db, caller: Caller, clanId: string) {
  const user = await readData(tx, db, 'users', caller.uid);
  if (userClan(user) !== '') throw refuse(ClanErrorCode.alreadyInClan);
  const clan = await readData(tx, db, CLANS, clanId);
  if (clan === null || typeof clan.name !== 'string') throw refuse(ClanErrorCode.notFound);
  tx.set(doc(db, 'users', caller.uid), { clan: clan.name, clanRole: MEMBER_ROLE }, { merge: true });
  tx.update(doc(db, CLANS, clanId), { membersCount: increment(1) });
  return { name: clan.name };
}

/** Leaves the caller's own clan; a clan text typed in the profile without a clan is only cleared. */
async function leaveClan(tx: Transaction, db: Db, caller: Caller, named: string | undefined) {
  const user = await readData(tx, db, 'users', caller.uid);
  const name = userClan(user);
  if (name === '') throw refuse(ClanErrorCode.notInClan);
  const reserved = await readData(tx, db, CLAN_NAMES, clanNameKey(name));
  const clanId = typeof reserved?.clanId === 'string' ? reserved.clanId : (named ?? null);
  const found = clanId ? await readData(tx, db, CLANS, clanId) : null;
  // Only one's own clan: the one whose name the gamer carries.
  const clan = found?.name === name ? found : null;
  tx.set(doc(db, 'users', caller.uid), { clan: '', clanRole: '' }, { merge: true });
  const count = typeof clan?.membersCount === 'number' ? clan.membersCount : 0;
  if (clanId && clan && count >= 1) tx.update(doc(db, CLANS, clanId), { membersCount: increment(-1) });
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
