/**
 * `MatchRecord`: how one gamer took part in a tournament, kept in `matches` (shared by every lounge).
 * The console adds it and nothing changes it afterwards; the gamer's match history reads the records
 * that name the gamer.
 */
import { format } from 'date-fns';
import { Timestamp } from '../platform/store/model/timestamp';

export const MATCHES = 'matches';

/** The outcomes, as listed (same labels in both languages) and as stored in `status`. */
export const MatchOutcome = {
  attended: 'Attended & Played',
  winner: 'Winner',
  runnerUp: 'Runner-Up',
  completed: 'Completed',
} as const;
export type MatchOutcome = (typeof MatchOutcome)[keyof typeof MatchOutcome];

export const MATCH_OUTCOMES: readonly { value: MatchOutcome; label: string }[] = [
  { value: MatchOutcome.attended, label: '✅ Attended & Played' },
  { value: MatchOutcome.winner, label: '🏆 Match Winner' },
  { value: MatchOutcome.runnerUp, label: '🥈 Runner-Up' },
  { value: MatchOutcome.completed, label: '🎮 Match Completed' },
];

export const GUEST_NAME = 'Lounge Player';
export const DEFAULT_MATCH_GAME = 'Gaming';
export const RECORDED_BY = 'Admin';

/** The fields one record is written with, in order (`timestamp` and `createdAt` are the server's time). */
export const MATCH_RECORD_FIELDS: readonly string[] = [
  'userId',
  'userName',
  'winnerId',
  'loserId',
  'eventId',
  'eventTitle',
  'game',
  'status',
  'stage',
  'score',
  'timestamp',
  'createdAt',
  'date',
  'recordedBy',
];

/** The dialog's values for one opening. */
export interface MatchDraft {
  name: string;
  userId: string;
  stage: string;
  score: string;
  outcome: MatchOutcome;
}

export const defaultMatchDraft = (): MatchDraft => ({
  name: '',
  userId: '',
  stage: 'Round 1',
  score: '1 - 0',
  outcome: MatchOutcome.attended,
});

/** The tournament a record is for, as its card shows it. */
export interface MatchEvent {
  eventId: string;
  eventTitle: string;
  game: string;
}

/**
 * The record a draft saves at `at` (the device's time), without the two server times; null when
 * neither a name nor an id was typed. A guest keeps a "guest_" id, never carried into `winnerId` or
 * `loserId`, which hold the id as typed.
 */
export function matchRecordOf(draft: MatchDraft, event: MatchEvent, at: Date): Record<string, unknown> | null {
  const name = draft.name.trim();
  const id = draft.userId.trim();
  if (name === '' && id === '') return null;
  return {
    userId: id !== '' ? id : `guest_${at.getTime()}`,
    userName: name !== '' ? name : GUEST_NAME,
    winnerId: draft.outcome === MatchOutcome.winner ? id : null,
    loserId: draft.outcome === MatchOutcome.runnerUp ? id : null,
    eventId: event.eventId,
    eventTitle: event.eventTitle,
    game: event.game,
    status: draft.outcome,
    stage: draft.stage.trim(),
    score: draft.score.trim(),
    date: format(at, 'dd MMM yyyy'),
    recordedBy: RECORDED_BY,
  };
}

/** A field of the wrong kind: the record cannot be read, and the caller's error path takes over. */
export class MatchRecordReadError extends TypeError {
  constructor(
    readonly matchId: string,
    readonly field: string,
    expected: string,
  ) {
    super(`Match ${matchId}: ${field} is not ${expected}`);
    this.name = 'MatchRecordReadError';
  }
}

export interface MatchRecord {
  id: string;
  userId: string | null;
  userName: string | null;
  winnerId: string | null;
  loserId: string | null;
  player1Id: string | null;
  player2Id: string | null;
  eventId: string | null;
  eventTitle: string | null;
  game: string;
  status: string | null;
  stage: string;
  score: string;
  date: string;
  timestamp: Date | null;
  createdAt: Date | null;
  recordedBy: string | null;
}

/** The ids a record may name a player by. */
export const MATCH_PLAYER_FIELDS = ['userId', 'winnerId', 'loserId', 'player1Id', 'player2Id'] as const;

/** Reads a `matches` document with a default for every missing field. */
export function readMatchRecord(id: string, data: Readonly<Record<string, unknown>>): MatchRecord {
  const text = (k: string): string | null => {
    const v = data[k];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new MatchRecordReadError(id, k, 'a text');
    return v;
  };
  const time = (k: string): Date | null => {
    const v = data[k];
    if (v === undefined || v === null) return null;
    if (!(v instanceof Timestamp)) throw new MatchRecordReadError(id, k, 'a timestamp');
    return v.toDate();
  };
  return {
    id,
    userId: text('userId'),
    userName: text('userName'),
    winnerId: text('winnerId'),
    loserId: text('loserId'),
    player1Id: text('player1Id'),
    player2Id: text('player2Id'),
    eventId: text('eventId'),
    eventTitle: text('eventTitle'),
    game: text('game') ?? 'Tournament Match',
    status: text('status'),
    stage: text('stage') ?? '',
    score: text('score') ?? '',
    date: text('date') ?? 'Recent',
    timestamp: time('timestamp'),
    createdAt: time('createdAt'),
    recordedBy: text('recordedBy'),
  };
}

/** Whether a record names a player by any of the given ids (uid, user code, display id). */
export function matchNamesPlayer(data: Readonly<Record<string, unknown>>, ids: readonly string[]): boolean {
  const wanted = ids.filter((i) => i !== '');
  return MATCH_PLAYER_FIELDS.some((k) => typeof data[k] === 'string' && wanted.includes(data[k]));
}
