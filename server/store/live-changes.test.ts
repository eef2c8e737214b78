/*
 * Checks that a live query told only what changed arrives at the same result as the query asked
 * anew. One test reads the raw messages of a listening socket; the other compares a device's
 * onSnapshot result with a one-shot query after each commit. Both start from the same seed and
 * walk the same steps, in collections whose rules and limits make the server keep either a window
 * or every match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MemoryDocCache } from '../../src/platform/store/cache';
import { createRemoteDb, remoteOf, type SocketLike } from '../../src/platform/store/remote';
import {
  type Db,
  type DocumentData,
  type Query,
  type QuerySnapshot,
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from '../../src/platform/store/api';
import { type Write, deleteWrite, setWrite, updateWrite } from '../../src/platform/store/model/writes';
import { RuleBook } from '../rules';
import { startTestServer, type TestServer } from '../testing/serve';
import { type Reply, StoreSocket } from './testing/socket';

// Each step's commit, after seeding n = 10, 20, …, 60 in team red.
const steps = (c: string): Array<[string, Write[]]> => [
  ['one comes in first', [setWrite(`${c}/new5`, { team: 'red', n: 5 })]],
  ['one changes place', [updateWrite(`${c}/d20`, { n: 55 })]],
  ['one leaves the query', [updateWrite(`${c}/d10`, { team: 'blue' })]],
  ['one goes and another comes', [deleteWrite(`${c}/d30`), setWrite(`${c}/new35`, { team: 'red', n: 35 })]],
  ['a field no one orders on changes', [updateWrite(`${c}/d40`, { note: 'x' })]],
];
const seed = (c: string) => [10, 20, 30, 40, 50, 60].map((n) => setWrite(`${c}/d${n}`, { team: 'red', n }));
/**
 * The same question as the api query built further down, in wire form, so that the two results can
 * be compared; a null `max` means no limit.
 */
const wire = (c: string, max: number | null) => ({
  collection: c,
  filters: [{ field: ['team'], op: '==', value: 'red' }],
  orderBy: [{ field: ['n'], dir: 'asc' }],
  limit: max,
});
const ids = (docs: unknown) => (docs as Array<{ path: string }>).map((d) => d.path.split('/')[1]);

describe("a live query's snapshots as what changed", () => {
  let server: TestServer;
  let db: Db;
  beforeAll(async () => {
    const open = { read: () => true, write: () => true };
    // Only "c" is declared as read alike, so with a limit of 3 its live query keeps a window of
    // three. On "plain" it keeps every visible match and cuts to three when it sends.
    const rules = new RuleBook([
      { pattern: 'c/{id}', ...open, readsAlike: true },
      { pattern: 'plain/{id}', ...open },
      { pattern: 'raw/{id}', ...open },
    ]);
    // Two documents a page make the six seeded ones span several pages. A window of three over
    // ordered pages can stop after the second: d40 already sorts past d30, the last one kept.
    server = await startTestServer({ rules, gateLimits: { pageSize: 2 } }, 'mvx-changes-');
    server.app.resolveCaller = async () => ({
      uid: 'u',
      email: null,
      emailVerified: false,
      superAdmin: false,
    });
    db = createRemoteDb({
      url: server.storeUrl,
      createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
      cache: new MemoryDocCache(),
    });
    await remoteOf(db)!.whenSettled();
  });
  afterAll(async () => {
    remoteOf(db)!.shutdown();
    await server.close();
  });

  it('sends the whole result first, then only the documents set anew and the paths gone', async () => {
    await server.app.engine.commit(seed('raw'));
    const s = await StoreSocket.open(server.storeUrl);
    const first = await s.request({ type: 'listen', query: wire('raw', null), changes: true });
    expect(ids(first.docs)).toEqual(['d10', 'd20', 'd30', 'd40', 'd50', 'd60']);
    // Ids set anew, then full paths gone. A document that only moves, as d20 does from 20 to 55,
    // is set and not removed, so the receiver has to place it again by `n`.
    const sent: Array<[string[], string[]]> = [
      [['new5'], []],
      [['d20'], []],
      [[], ['raw/d10']],
      [['new35'], ['raw/d30']],
      [['d40'], []],
    ];
    for (const [i, [what, writes]] of steps('raw').entries()) {
      // Waiting begins before the commit, so the snapshot it causes cannot slip by unheard.
      const next = s.next((m: Reply) => m.id === first.id && m.type === 'snapshot');
      await server.app.engine.commit(writes);
      const m = await next;
      expect([ids(m.set), m.removed, 'docs' in m], what).toEqual([...sent[i], false]);
    }
    s.close();
  });

  // In the window of three, new5 pushes out d30. When d20 moves to 55 the window has a gap, and
  // scanning again gives new5, d10, d30; d10 turning blue then brings in d40 the same way.
  it.each<[string, number | null, string]>([
    ['c', 3, 'a window the server keeps alone'],
    ['c', null, 'no limit'],
    ['plain', 3, 'a limit over documents not read alike'],
  ])('keeps the device’s result of %s with limit %s (%s) as a fresh query has it', async (c, max) => {
    // The second row seeds "c" again: d10 to d60 get their first values back, but new5 and new35
    // stay from the row before, so the expected list has to be asked of the server.
    await server.app.engine.commit(seed(c));
    const base = query(collection(db, c), where('team', '==', 'red'), orderBy('n'));
    const q: Query<DocumentData> = max === null ? base : query(base, limit(max));
    let last: QuerySnapshot | null = null;
    let waiting: (() => void) | null = null;
    const stop = onSnapshot(q, (snap) => {
      // A snapshot from the cache says nothing about what the server sent, so it must not settle a
      // step.
      if (snap.metadata.fromCache) return;
      last = snap;
      waiting?.();
    });
    const raw = await StoreSocket.open(server.storeUrl);
    const pairs = (docs: Array<{ id: string; n: unknown }>) => docs.map((d) => `${d.id}=${String(d.n)}`);
    const fresh = async () =>
      pairs(
        (
          (await raw.request({ type: 'query', query: wire(c, max) })).docs as Array<{
            path: string;
            data: { n: number };
          }>
        ).map((d) => ({ id: d.path.split('/')[1], n: d.data.n })),
      );
    const shown = () => (last ? pairs(last.docs.map((d) => ({ id: d.id, n: d.get('n') }))) : null);
    // The device's result settles on the server's; a wrong one never does.
    const settles = async (want: string[], what: string) => {
      const until = Date.now() + 20_000;
      // shown() is null until the first server snapshot, which equals no list. Each snapshot wakes
      // the loop, and so does the 200 ms timer, so the deadline is noticed even when nothing
      // arrives.
      while (JSON.stringify(shown()) !== JSON.stringify(want) && Date.now() < until)
        await new Promise<void>((r) => {
          waiting = r;
          setTimeout(r, 200);
        });
      expect(shown(), what).toEqual(want);
    };
    await settles(await fresh(), 'the first result');
    for (const [what, writes] of steps(c)) {
      await server.app.engine.commit(writes);
      await settles(await fresh(), what);
    }
    stop();
    raw.close();
  });
});
