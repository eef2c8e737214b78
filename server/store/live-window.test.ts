/*
 * Runs live queries with a limit against a real test server and checks that each commit leaves the
 * listener with the same window a fresh query returns. One server and its rules serve all the
 * tests, which stay apart by writing to different collections. A listener opens on seeded
 * documents, then commits go straight to the engine while the socket waits for the pushed
 * snapshot. Where documents are seen alike, the number of documents the server holds for the query
 * is checked too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Write, deleteWrite, setWrite, updateWrite } from '../../src/platform/store/model/writes';
import { RuleBook } from '../rules';
import { startTestServer, type TestServer } from '../testing/serve';
import { openLiveQueries } from './live-query';
import { type Reply, StoreSocket } from './testing/socket';

/**
 * The filter reads team and the order reads n, so these two fields alone decide which documents
 * match and where they stand.
 */
const byN = (collection: string, limit: number) => ({
  collection,
  filters: [{ field: ['team'], op: '==', value: 'red' }],
  orderBy: [{ field: ['n'], dir: 'asc' }],
  limit,
});
/**
 * A reply without docs counts as an empty window, so the comparison fails with a readable
 * difference instead of a thrown error.
 */
const ns = (r: Reply) => ((r.docs as Array<{ data: { n: number } }>) ?? []).map((d) => d.data.n);

// Each step's commit, and the window of three it leaves (seeded with n = 10, 20, …, 60).
const steps = (c: string): Array<[string, Write[], number[]]> => [
  ['a match before the window comes in', [setWrite(`${c}/new5`, { team: 'red', n: 5 })], [5, 10, 20]],
  ['a match in the window goes: the next one past it moves up', [deleteWrite(`${c}/d10`)], [5, 20, 30]],
  ['a match in the window moves past it', [updateWrite(`${c}/new5`, { n: 100 })], [20, 30, 40]],
  [
    'two in the window leave the query at once',
    [updateWrite(`${c}/d20`, { team: 'blue' }), updateWrite(`${c}/d30`, { team: 'blue' })],
    [40, 50, 60],
  ],
  ['one comes between those kept', [setWrite(`${c}/new45`, { team: 'red', n: 45 })], [40, 45, 50]],
  [
    'all kept go, and fewer than the window are left',
    [deleteWrite(`${c}/d40`), deleteWrite(`${c}/new45`), deleteWrite(`${c}/d50`)],
    [60, 100],
  ],
];
/** What the open live queries of a collection hold on the server. */
const heldIn = (collection: string) =>
  [...openLiveQueries].map((q) => q.held).filter((h) => h.collection === collection);

describe('a live query with a limit, where every document is seen alike', () => {
  let server: TestServer;
  beforeAll(async () => {
    const open = { read: () => true, write: () => true };
    const rules = new RuleBook([
      { pattern: 'c/{id}', ...open, readsAlike: true },
      { pattern: 'plain/{id}', ...open },
      // Every reader sees team and n; secret only of d60, as a gamer sees the whole of their own user.
      {
        pattern: 'r/{id}',
        ...open,
        readsAlike: true,
        redact: (req) => (req.params.id === 'd60' ? req.data : { team: req.data.team, n: req.data.n }),
        shownToAll: ['team', 'n'],
      },
    ]);
    // A page size of 2 is below the window of 3, so no single page can hold a whole window.
    server = await startTestServer({ rules, gateLimits: { pageSize: 2 } }, 'mvx-window-');
    server.app.resolveCaller = async () => ({
      uid: 'u',
      email: null,
      emailVerified: false,
      superAdmin: false,
    });
  });
  afterAll(() => server.close());

  it.each([
    ['c', 'nothing is redacted'],
    ['r', 'the redaction keeps the queried fields for everyone'],
  ])(
    'keeps only its window of %s, where %s, right through commits that take places in it, leave it or move past it',
    async (c) => {
      await server.app.engine.commit(
        [10, 20, 30, 40, 50, 60].map((n) => setWrite(`${c}/d${n}`, { team: 'red', n, secret: n })),
      );
      const s = await StoreSocket.open(server.storeUrl);
      const first = await s.request({ type: 'listen', query: byN(c, 3) });
      expect(ns(first)).toEqual([10, 20, 30]);
      const secrets = (first.docs as Array<{ data: Record<string, unknown> }>).map((d) => d.data.secret);
      // Shows that the redaction really applies in r: secret is missing from d10 to d30, while n
      // still comes through.
      expect(secrets).toEqual(c === 'r' ? [undefined, undefined, undefined] : [10, 20, 30]);
      // The steps build on one another and must run in order: new5 enters in the first, moves to n
      // = 100 in the third, and closes the last window as [60, 100].
      for (const [what, writes, expected] of steps(c)) {
        // Waiting starts before the commit, since a snapshot pushed before anyone listens for it
        // could be missed.
        const next = s.next((m) => m.id === first.id && m.type === 'snapshot');
        await server.app.engine.commit(writes);
        const fresh = await s.request({ type: 'query', query: byN(c, 3) });
        expect(ns(fresh), what).toEqual(expected);
        expect(ns(await next), what).toEqual(expected);
        // Checked after the snapshot has arrived, when the window is settled: 3 documents held
        // after most steps, 2 after the last.
        expect(heldIn(c), what).toEqual([{ collection: c, limit: 3, docs: expected.length }]);
      }
      s.close();
    },
  );

  // A collection without readsAlike is never alike; with a redaction, every queried field must be
  // in shownToAll, so secret fails in r but passes in c.
  it.each([
    ['c', ['secret'], true],
    ['r', ['team', 'n'], true],
    ['r', [], true],
    ['r', ['team', 'secret'], false],
    ['plain', ['n'], false],
  ])('sees %s alike for a query on %j: %s', (c, fields, alike) => {
    expect(server.app.store.readsAlike(c, fields)).toBe(alike);
  });

  it('answers as a fresh query does where the documents are not seen alike', async () => {
    await server.app.engine.commit([10, 20, 30].map((n) => setWrite(`plain/d${n}`, { team: 'red', n })));
    const s = await StoreSocket.open(server.storeUrl);
    const first = await s.request({ type: 'listen', query: byN('plain', 2) });
    const next = s.next((m) => m.id === first.id && m.type === 'snapshot');
    await server.app.engine.commit([deleteWrite('plain/d10')]);
    // With a limit of 2 the window was 10 and 20; deleting d10 brings in 30 from past its end.
    expect(ns(await next)).toEqual([20, 30]);
    s.close();
  });
});
