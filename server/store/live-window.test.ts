import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Write, deleteWrite, setWrite, updateWrite } from '../../src/platform/store/model/writes';
import { RuleBook } from '../rules';
import { startTestServer, type TestServer } from '../testing/serve';
import { type Reply, StoreSocket } from './testing/socket';

const byN = (collection: string, limit: number) => ({
  collection,
  filters: [{ field: ['team'], op: '==', value: 'red' }],
  orderBy: [{ field: ['n'], dir: 'asc' }],
  limit,
});
const ns = (r: Reply) => ((r.docs as Array<{ data: { n: number } }>) ?? []).map((d) => d.data.n);

// Each step's commit, and the window of three it leaves (seeded with n = 10, 20, …, 60).
const STEPS: Array<[string, Write[], number[]]> = [
  ['a match before the window comes in', [setWrite('c/new5', { team: 'red', n: 5 })], [5, 10, 20]],
  ['a match in the window goes: the next one past it moves up', [deleteWrite('c/d10')], [5, 20, 30]],
  ['a match in the window moves past it', [updateWrite('c/new5', { n: 100 })], [20, 30, 40]],
  [
    'two in the window leave the query at once',
    [updateWrite('c/d20', { team: 'blue' }), updateWrite('c/d30', { team: 'blue' })],
    [40, 50, 60],
  ],
  ['one comes between those kept', [setWrite('c/new45', { team: 'red', n: 45 })], [40, 45, 50]],
  [
    'all kept go, and fewer than the window are left',
    [deleteWrite('c/d40'), deleteWrite('c/new45'), deleteWrite('c/d50')],
    [60, 100],
  ],
];

describe('a live query with a limit, where every document is seen alike', () => {
  let server: TestServer;
  beforeAll(async () => {
    const open = { read: () => true, write: () => true };
    const rules = new RuleBook([
      { pattern: 'c/{id}', ...open, readsAlike: true },
      { pattern: 'plain/{id}', ...open },
    ]);
    server = await startTestServer({ rules, gateLimits: { pageSize: 2 } }, 'mvx-window-');
    server.app.resolveCaller = async () => ({
      uid: 'u',
      email: null,
      emailVerified: false,
      superAdmin: false,
    });
  });
  afterAll(() => server.close());

  it('keeps its window right through commits that take places in it, leave it or move past it', async () => {
    await server.app.engine.commit(
      [10, 20, 30, 40, 50, 60].map((n) => setWrite(`c/d${n}`, { team: 'red', n })),
    );
    const s = await StoreSocket.open(server.storeUrl);
    const first = await s.request({ type: 'listen', query: byN('c', 3) });
    expect(ns(first)).toEqual([10, 20, 30]);
    for (const [what, writes, expected] of STEPS) {
      const next = s.next((m) => m.id === first.id && m.type === 'snapshot');
      await server.app.engine.commit(writes);
      const fresh = await s.request({ type: 'query', query: byN('c', 3) });
      expect(ns(fresh), what).toEqual(expected);
      expect(ns(await next), what).toEqual(expected);
    }
    s.close();
  });

  it('answers as a fresh query does where the documents are not seen alike', async () => {
    expect(server.app.store.readsAlike('c')).toBe(true);
    expect(server.app.store.readsAlike('plain')).toBe(false);
    await server.app.engine.commit([10, 20, 30].map((n) => setWrite(`plain/d${n}`, { team: 'red', n })));
    const s = await StoreSocket.open(server.storeUrl);
    const first = await s.request({ type: 'listen', query: byN('plain', 2) });
    const next = s.next((m) => m.id === first.id && m.type === 'snapshot');
    await server.app.engine.commit([deleteWrite('plain/d10')]);
    expect(ns(await next)).toEqual([20, 30]);
    s.close();
  });
});
