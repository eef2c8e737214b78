/*
 * Checks a tournament record in both directions: a dialog draft becomes the fields to store, and
 * stored fields are read back with defaults or refused. A last table decides whether a record
 * names a player. The cases pass plain values to pure functions, with no store involved. Drafts
 * are saved through one helper that lays a few overrides on the default draft under a fixed event
 * and time, so a row shows just what it changes.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/model/timestamp';
import {
  defaultMatchDraft,
  matchNamesPlayer,
  matchRecordOf,
  MatchOutcome,
  MatchRecordReadError,
  readMatchRecord,
  type MatchDraft,
} from './match-record';

/**
 * Months count from 0, so 2 is March. Local parts match the local formatting of `date`, which
 * gives '05 Mar 2026' in whatever zone the tests run.
 */
const AT = new Date(2026, 2, 5, 21, 30);
const EVENT = { eventId: 'ev1', eventTitle: 'Tekken Cup', game: 'Tekken 8' };
const save = (over: Partial<MatchDraft>) => matchRecordOf({ ...defaultMatchDraft(), ...over }, EVENT, AT);

describe('a match record', () => {
  it('starts the dialog at round 1, 1 - 0, attended', () => {
    expect(defaultMatchDraft()).toEqual({ name: '', userId: '', stage: 'Round 1', score: '1 - 0', outcome: 'Attended & Played' });
  });

  it('saves nothing without a name or an id', () => {
    expect(save({ name: ' ', userId: '  ' })).toBeNull();
  });

  // A winner without a typed id gets '' in `winnerId`, not the guest id; null means another
  // outcome.
  it.each([
    ['a name only, winner', { name: ' Ravi ', outcome: MatchOutcome.winner }, { userId: `guest_${AT.getTime()}`, userName: 'Ravi', winnerId: '', loserId: null }],
    ['an id only', { userId: ' GX12 ' }, { userId: 'GX12', userName: 'Lounge Player', winnerId: null, loserId: null }],
    ['a runner-up', { userId: 'u2', name: 'Asha', outcome: MatchOutcome.runnerUp }, { userId: 'u2', winnerId: null, loserId: 'u2' }],
    ['completed', { userId: 'u2', outcome: MatchOutcome.completed }, { winnerId: null, loserId: null, status: 'Completed' }],
    ['cleared stage and score', { userId: 'u2', stage: ' ', score: '' }, { stage: '', score: '' }],
  ])('%s', (_, over, want) => {
    expect(save(over)).toMatchObject(want);
  });

  it('keeps the event, the English local day and the recorder', () => {
    expect(save({ userId: 'u1' })).toMatchObject({ ...EVENT, date: '05 Mar 2026', recordedBy: 'Admin', status: 'Attended & Played' });
  });

  it('reads a bare record with its defaults and refuses a wrong kind', () => {
    expect(readMatchRecord('m', {})).toMatchObject({ game: 'Tournament Match', date: 'Recent', stage: '', status: null });
    expect(readMatchRecord('m', { timestamp: Timestamp.fromMillis(5) }).timestamp?.getTime()).toBe(5);
    expect(() => readMatchRecord('m', { score: 3 })).toThrow(MatchRecordReadError);
  });

  // Empty ids are dropped before comparing, so a guest winner's '' matches nobody, and `userName`
  // is not an id field.
  it.each([
    [{ userId: 'u1' }, ['u1'], true],
    [{ winnerId: 'GX12' }, ['u9', 'GX12'], true],
    [{ player2Id: 'D7' }, ['D7'], true],
    [{ winnerId: '' }, ['', 'u1'], false],
    [{ userName: 'u1' }, ['u1'], false],
  ])('%j names one of %j: %s', (data, ids, want) => expect(matchNamesPlayer(data, ids)).toBe(want));
});
