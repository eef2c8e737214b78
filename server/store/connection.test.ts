/*
 * Checks how `parseMessage` turns a client's decoded message into one of known shape, or into null
 * when any part of it is unfit. The first table pairs messages with the exact result expected, the
 * second lists messages that must be refused whole.
 */
import { describe, expect, it } from 'vitest';
import { parseMessage } from './connection';

describe('parseMessage', () => {
  // Unknown keys are dropped, and left-out options get their defaults: `changes` becomes false and
  // `preconditions` an empty list. A missing `query` passes as undefined, so this step does not
  // judge it.
  it.each([
    [
      { type: 'get', id: 0, paths: ['a/b'] },
      { type: 'get', id: 0, paths: ['a/b'] },
    ],
    [
      { type: 'query', id: 1, query: { c: 1 }, extra: 1 },
      { type: 'query', id: 1, query: { c: 1 } },
    ],
    [
      { type: 'query', id: 1 },
      { type: 'query', id: 1, query: undefined },
    ],
    [
      { type: 'listen', id: 2, path: 'a/b' },
      { type: 'listen', id: 2, path: 'a/b', query: undefined, changes: false },
    ],
    [
      { type: 'listen', id: 2, query: { c: 1 }, changes: true },
      { type: 'listen', id: 2, path: undefined, query: { c: 1 }, changes: true },
    ],
    [
      { type: 'unlisten', id: 3 },
      { type: 'unlisten', id: 3 },
    ],
    [
      { type: 'commit', id: 4, writes: [] },
      { type: 'commit', id: 4, writes: [], preconditions: [] },
    ],
    [
      { type: 'commit', id: 4, writes: [1], preconditions: [2] },
      { type: 'commit', id: 4, writes: [1], preconditions: [2] },
    ],
    [
      { type: 'call', id: 5, name: 'a.b_1', args: [1] },
      { type: 'call', id: 5, name: 'a.b_1', args: [1] },
    ],
    [
      { type: 'subscribe', id: 6, topic: 'news-1' },
      { type: 'subscribe', id: 6, topic: 'news-1' },
    ],
    [
      { type: 'unsubscribe', id: 7, topic: 'news' },
      { type: 'unsubscribe', id: 7, topic: 'news' },
    ],
  ])('takes %j', (input, expected) => {
    // The strict comparison tells a key set to undefined from a missing one, so the results must
    // have exactly these keys.
    expect(parseMessage(input)).toStrictEqual(expected);
  });

  // Several cases sit just past an edge: 2 ** 53 is the first integer beyond the safe range, the
  // lists have 501 entries, and the long name has 65 characters. Empty `paths` are refused, while
  // empty `writes` are accepted above.
  it.each([
    null,
    [],
    'get',
    { type: 'teleport', id: 1 },
    { type: 'get', paths: ['a/b'] },
    { type: 'get', id: -1, paths: ['a/b'] },
    { type: 'get', id: 1.5, paths: ['a/b'] },
    { type: 'get', id: '1', paths: ['a/b'] },
    { type: 'get', id: 2 ** 53, paths: ['a/b'] },
    { type: 'get', id: 1, paths: [] },
    { type: 'get', id: 1, paths: [1] },
    { type: 'get', id: 1, paths: Array(501).fill('a/b') },
    { type: 'listen', id: 1, path: 3 },
    { type: 'listen', id: 1, query: {}, changes: 'yes' },
    { type: 'commit', id: 1 },
    { type: 'commit', id: 1, writes: Array(501).fill({}) },
    { type: 'commit', id: 1, writes: [], preconditions: null },
    { type: 'call', id: 1, name: '../../etc' },
    { type: 'call', id: 1, name: `a${'b'.repeat(64)}` },
    { type: 'subscribe', id: 1, topic: 'no spaces' },
    { type: 'unsubscribe', id: 1 },
  ])('refuses %j', (input) => {
    expect(parseMessage(input)).toBeNull();
  });
});
