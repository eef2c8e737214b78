/** The clan operations, asked of the server. */
import { type Db, callOperation, getDb } from '../platform/store';
import { CREATE_CLAN, type CreateClanArgs, JOIN_CLAN, LEAVE_CLAN } from '../data/clan';

export const createClan = (args: CreateClanArgs, db: Db = getDb()) => callOperation(db, CREATE_CLAN, args);
export const joinClan = (clanId: string, db: Db = getDb()) => callOperation(db, JOIN_CLAN, { clanId });
/** Leaves the caller's clan; `clanId` names it when its name was never reserved (an older clan). */
export const leaveClan = (db: Db = getDb(), clanId?: string) =>
  callOperation(db, LEAVE_CLAN, clanId === undefined ? {} : { clanId });
