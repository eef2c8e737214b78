/*
 * Drives a real test server over store sockets to check that one request, account, session or
 * address can use only a bounded share of it. Each describe block starts its own server with the
 * limits or rules it needs and closes it at the end, so the tests inside a block share its data
 * and run in order. Data is seeded straight through the engine, past the socket and its limits,
 * and the replies are then judged by their type, code and document paths. Where a reply can't show
 * the work done, spies on the engine or the rule book count it or hold it up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../src/platform/store/model/timestamp';
import { encodeWrite } from '../../src/platform/store/model/wire';
import { type Write, deleteWrite, setWrite, updateWrite } from '../../src/platform/store/model/writes';
import type { Engine } from '../../src/platform/store/engine';
import { RuleBook } from '../rules';
import { startTestServer, type TestServer } from '../testing/serve';
import { testDatabaseUrl } from '../pg/testing';
import { type Reply, StoreSocket, signedInSocket, signUp } from './testing/socket';

/** Stores the writes in commits of 500, as an import would. */
async function seed(engine: Engine, writes: Write[]): Promise<void> {
  // The last slice may be short and an empty list commits nothing: the 554 writes of the first
  // block go in as 500 and then 54.
  for (let i = 0; i < writes.length; i += 500) await engine.commit(writes.slice(i, i + 500));
}

const query = (collection: string, filters: unknown[] = [], limit: number | null = null) => ({
  collection,
  filters,
  orderBy: [],
  limit,
});
const eq = (field: string, value: unknown) => ({ field: [field], op: '==', value });
/**
 * An error reply carries no `docs` and yields an empty list, so a refused query fails on the
 * expected paths and not with a TypeError.
 */
const paths = (r: Reply) => ((r.docs as Array<{ path: string }>) ?? []).map((d) => d.path);

describe('work of one request under the real rules, as signed-in accounts', () => {
  let server: TestServer;
  let owner: { uid: string; cookie: string };
  let gamer: { uid: string; cookie: string };
  const sockets: StoreSocket[] = [];
  const open = async (cookie: string | null) => {
    const s = await signedInSocket(server, cookie);
    sockets.push(s);
    return s;
  };

  beforeAll(async () => {
    // The data is sized around these limits: 503 transactions and 602 reviews lie past the scan
    // cap of 400, the 50 bookings well under it. Raising `maxScan` above 503 would let the queries
    // through that the tests expect to be refused.
    server = await startTestServer({ gateLimits: { maxScan: 400, callsPerMinute: 5 } }, 'mvx-bounded-');
    owner = await signUp(server, 'owner@bounded.test');
    gamer = await signUp(server, 'gamer@bounded.test');
    const writes: Write[] = [
      setWrite('lounges/arena', { name: 'Arena', ownerUid: owner.uid, isKycVerified: true }),
    ];
    // The bookings belong to player0 to player49, not to the lounge's owner, so the owner's sight
    // of them hangs on the lounge they name. That makes them fit for counting lounge reads.
    for (let i = 0; i < 50; i++)
      writes.push(
        setWrite(`bookings/own${i}`, { userId: `player${i}`, loungeId: 'arena', status: 'confirmed' }),
      );
    // Other people's payments: the gamer may see none of them.
    for (let i = 0; i < 500; i++)
      writes.push(setWrite(`transactions/other${i}`, { userId: `player${i % 40}`, amount: -150, note: 'x' }));
    for (let i = 0; i < 3; i++)
      writes.push(setWrite(`transactions/mine${i}`, { userId: gamer.uid, amount: -150, note: 'x' }));
    await seed(server.app.engine, writes);
  });
  // The spies on `lookup` and on the prototype of `RuleBook` would otherwise keep counting into
  // the tests that follow.
  afterEach(() => vi.restoreAllMocks());
  afterAll(async () => {
    for (const s of sockets) s.close();
    await server.close();
  });

  it('walks an ordered query in its order, so that a limit or a range looks only at what it returns', async () => {
    // The wire form of the instant that review number i stores as a `Timestamp`, for use as a
    // filter value in a request.
    const at = (i: number) => ({ __ts: [1_000_000 + i, 0] });
    const writes: Write[] = [];
    // Padding to three digits makes the order of the paths agree with the order of the dates, r000
    // to r599.
    for (let i = 0; i < 600; i++)
      writes.push(
        setWrite(`reviews/r${String(i).padStart(3, '0')}`, {
          rating: 5,
          createdAt: new Timestamp(1_000_000 + i, 0),
        }),
      );
    // Lacking the field or holding another type: never in a range of timestamps.
    writes.push(
      setWrite('reviews/undated', { rating: 4 }),
      setWrite('reviews/numbered', { createdAt: 2_000_000 }),
    );
    await seed(server.app.engine, writes);
    const s = await open(gamer.cookie);
    const ordered = (dir: string, filters: unknown[], limit: number | null) => ({
      collection: 'reviews',
      filters,
      orderBy: [{ field: ['createdAt'], dir }],
      limit,
    });
    // With 602 reviews and a cap of 400, this is answered only if the walk starts at the newest
    // end and stops after three.
    const newest = await s.request({ type: 'query', query: ordered('desc', [], 3) });
    expect(paths(newest)).toEqual(['reviews/r599', 'reviews/r598', 'reviews/r597']);
    // A number sorts before a timestamp, so `numbered` comes first going up. `undated` has no
    // `createdAt` and does not appear in this order at all.
    const oldest = await s.request({ type: 'query', query: ordered('asc', [], 2) });
    expect(paths(oldest)).toEqual(['reviews/numbered', 'reviews/r000']);
    // No `orderBy` is given here, so the range filter alone has to narrow the walk. `numbered`
    // holds 2,000,000, more than any of the seconds stored, and still stays out because its type
    // differs.
    const recent = await s.request({
      type: 'query',
      query: { ...query('reviews', [{ field: ['createdAt'], op: '>', value: at(596) }]) },
    });
    expect(paths(recent)).toEqual(['reviews/r597', 'reviews/r598', 'reviews/r599']);
    // The lower bound is included and the upper one is not: 100 <= i < 102 leaves r101 and r100,
    // newest first.
    const between = await s.request({
      type: 'query',
      query: ordered(
        'desc',
        [
          { field: ['createdAt'], op: '>=', value: at(100) },
          { field: ['createdAt'], op: '<', value: at(102) },
        ],
        null,
      ),
    });
    expect(paths(between)).toEqual(['reviews/r101', 'reviews/r100']);
    // Unbounded, the walk would still look at every review: past the cap, it is refused as before.
    const all = await s.request({ type: 'query', query: ordered('asc', [], null) });
    expect(all).toMatchObject({ type: 'error', code: 'resource-exhausted' });

    const id = s.send({ type: 'listen', query: ordered('desc', [], 2) });
    expect(paths(await s.next((m) => m.id === id && m.type === 'snapshot'))).toEqual([
      'reviews/r599',
      'reviews/r598',
    ]);
    // The deletion empties one of the two places, so r597, which was not in the listener's last
    // result, has to be fetched to fill it.
    await server.app.engine.commit([deleteWrite('reviews/r599')]);
    expect(paths(await s.next((m) => m.id === id && m.type === 'snapshot'))).toEqual([
      'reviews/r598',
      'reviews/r597',
    ]);
    // Second 1,000,700 is later than that of r598, so the new review takes the first place and
    // pushes r597 out again.
    await server.app.engine.commit([setWrite('reviews/r700', { createdAt: new Timestamp(1_000_700, 0) })]);
    expect(paths(await s.next((m) => m.id === id && m.type === 'snapshot'))).toEqual([
      'reviews/r700',
      'reviews/r598',
    ]);
  });

  it('reads the lounge a query’s documents name once for all of them', async () => {
    const s = await open(owner.cookie);
    // The spy still calls through to the engine. It is set after the socket is open, so that it
    // watches the query and not the sign-in.
    const lookup = vi.spyOn(server.app.engine, 'lookup');
    const r = await s.request({ type: 'query', query: query('bookings', [eq('loungeId', 'arena')]) });
    expect(paths(r)).toHaveLength(50);
    // Only lookups that include the lounge are counted, so other reads made for the request don't
    // disturb the result. One read per booking would give 50 here.
    const loungeReads = lookup.mock.calls.filter(([p]) => p.includes('lounges/arena')).length;
    expect(loungeReads).toBe(1);
  });

  it('checks again only the document a commit changed, not the listener’s whole result', async () => {
    const s = await open(owner.cookie);
    const id = s.send({ type: 'listen', query: query('bookings', [eq('loungeId', 'arena')]) });
    expect(paths(await s.next((m) => m.id === id && m.type === 'snapshot'))).toHaveLength(50);
    // Set on the prototype because the server builds its own rule book, and only after the first
    // snapshot, so that the checks of the initial 50 bookings are not counted.
    const visible = vi.spyOn(RuleBook.prototype, 'visible');
    // The booking keeps its `loungeId`, so it stays in the listener's result and comes back in the
    // next snapshot with the new status.
    await server.app.engine.commit([updateWrite('bookings/own7', { status: 'Checked-In' })]);
    const next = await s.next((m) => m.id === id && m.type === 'snapshot');
    const changed = (next.docs as Array<{ path: string; data: { status: string } }>).find(
      (d) => d.path === 'bookings/own7',
    );
    expect(changed?.data.status).toBe('Checked-In');
    expect(visible).toHaveBeenCalledTimes(1);
  });

  it('refuses a query or live query that would look at more documents than the cap, and serves the narrowed one', async () => {
    const s = await open(gamer.cookie);
    const all = await s.request({ type: 'query', query: query('transactions') });
    expect(all).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect(String(all.message)).toMatch(/more than 400 documents/);
    // A limited query whose first matches are hidden is not run again without its limit either.
    const limited = await s.request({ type: 'query', query: query('transactions', [], 2) });
    expect(limited).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    // Every transaction has the note x, so this filter narrows nothing and the live query meets
    // the same cap.
    const live = await s.request({ type: 'listen', query: query('transactions', [eq('note', 'x')]) });
    expect(live).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    // Only 3 of the 503 transactions carry the gamer's uid. The answer shows that the cap counts
    // the documents looked at for the filter, not the size of the collection.
    const mine = await s.request({ type: 'query', query: query('transactions', [eq('userId', gamer.uid)]) });
    expect(paths(mine)).toEqual(['transactions/mine0', 'transactions/mine1', 'transactions/mine2']);
    // The refusals cost the connection nothing: its listener places are all still free.
    expect(await s.request({ type: 'get', paths: ['transactions/mine0'] })).toMatchObject({ type: 'result' });
  });

  it('limits the operations an account calls in a minute', async () => {
    // A fresh account starts with an unused allowance, whatever the other tests have called.
    const caller = await signUp(server, 'caller@bounded.test');
    const s = await open(caller.cookie);
    const call = () => s.request({ type: 'call', name: 'noSuchOperation', args: {} });
    // A call to an unknown operation uses up the allowance too: five get `not-found`, and the
    // sixth is refused before its name matters.
    for (let i = 0; i < 5; i++) expect(await call()).toMatchObject({ code: 'not-found' });
    expect(await call()).toMatchObject({ code: 'resource-exhausted' });
  });
});

describe('records an account creates in a minute', () => {
  // Gamers create their own records under such rules (proofs go through an operation, limited as calls).
  let server: TestServer;
  const sockets: StoreSocket[] = [];
  beforeAll(async () => {
    // Reading and writing are open to everyone here, so a refused commit can only come from the
    // limit on creates.
    const rules = new RuleBook([
      { pattern: 'notes/{id}', read: () => true, write: () => true, createsPerMinute: 30 },
    ]);
    server = await startTestServer({ rules }, 'mvx-creates-');
  });
  afterAll(async () => {
    for (const s of sockets) s.close();
    await server.close();
  });

  it('limits the records an account creates in a minute, and not another account’s', async () => {
    const open = async (cookie: string) => {
      const s = await signedInSocket(server, cookie);
      sockets.push(s);
      return s;
    };
    const note = (uid: string, id: string) =>
      encodeWrite(setWrite(`notes/${id}`, { userId: uid, createdAt: new Timestamp(1_900_000_000, 0) }));
    const flooder = await signUp(server, 'flood@bounded.test');
    const s = await open(flooder.cookie);
    const batch = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => note(flooder.uid, `flood${from + i}`));
    // All 31 creates arrive in one commit and are counted together, so the commit is refused as a
    // whole.
    expect(await s.request({ type: 'commit', writes: batch(0, 31) })).toMatchObject({
      code: 'resource-exhausted',
    });
    // The same ids go through now, 30 of them. The refused commit therefore used up nothing, or
    // these would not fit into the minute's allowance.
    expect(await s.request({ type: 'commit', writes: batch(0, 30) })).toMatchObject({ type: 'result' });
    const over = await s.request({ type: 'commit', writes: batch(30, 1) });
    expect(over).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect(String(over.message)).toMatch(/more than 30 of these records a minute/);
    // The first account's allowance is spent by now, so a success here shows that the count is
    // kept per account.
    const calm = await signUp(server, 'calm@bounded.test');
    const other = await open(calm.cookie);
    expect(await other.request({ type: 'commit', writes: [note(calm.uid, 'calm0')] })).toMatchObject({
      type: 'result',
    });
  });
});

describe('sockets per session and per address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ storeLimits: { socketsPerAddress: 14 } }, 'mvx-sockets-');
  });
  afterAll(() => server.close());

  // The server closes a surplus socket some time after it opened, so the close has to be waited
  // for.
  const closedWith = async (s: StoreSocket) => {
    await expect.poll(() => s.closed).not.toBeNull();
    return s.closed!.code;
  };

  it('closes the eleventh socket of one session and the fifteenth of one address', async () => {
    const a = await signUp(server, 'sockets@x.test');
    const mine = await Promise.all(Array.from({ length: 10 }, () => signedInSocket(server, a.cookie)));
    // An answer proves that the socket has been admitted and counted. Without this wait the
    // eleventh could be counted before one of the ten, and the wrong socket would be closed.
    for (const s of mine)
      expect(await s.request({ type: 'get', paths: [`users/${a.uid}`] })).toMatchObject({ type: 'result' });
    const eleventh = await signedInSocket(server, a.cookie);
    // 1008 is the WebSocket close code for a policy violation. Both caps use it, so the reason
    // text tells which one was hit.
    expect(await closedWith(eleventh)).toBe(1008);
    expect(eleventh.closed!.reason).toMatch(/session/);
    // Another session of the same address still gets its sockets, up to the address's cap.
    const b = await signUp(server, 'sockets2@x.test');
    // Ten and four fill the address's 14 places, which also shows that the refused eleventh holds
    // none.
    const theirs = await Promise.all(Array.from({ length: 4 }, () => signedInSocket(server, b.cookie)));
    // A socket counts only once its session is looked up, which may be well after it opened.
    for (const s of theirs)
      expect(await s.request({ type: 'get', paths: [`users/${b.uid}`] })).toMatchObject({ type: 'result' });
    // Without a cookie there is no session whose cap could apply, so only the address's cap can
    // close this one.
    const fifteenth = await signedInSocket(server, null);
    expect(await closedWith(fifteenth)).toBe(1008);
    expect(fifteenth.closed!.reason).toMatch(/address/);
    // A closed socket gives its place back.
    mine[0].close();
    await closedWith(mine[0]);
    // The server may learn of the closing later than the client, so an attempt may still be
    // refused and is repeated until one is answered.
    await expect
      .poll(async () => {
        const s = await signedInSocket(server, b.cookie);
        // A refused socket never answers, so its closing ends the wait with null and the poll goes
        // on to another attempt.
        const r = await Promise.race([
          s.request({ type: 'get', paths: [`users/${b.uid}`] }),
          new Promise<null>((resolve) => s.ws.once('close', () => resolve(null))),
        ]);
        s.close();
        return r?.type;
      })
      .toBe('result');
    for (const s of [...mine, ...theirs]) s.close();
  });
});

describe('live queries and long scans', () => {
  let server: TestServer;
  beforeAll(async () => {
    const rules = new RuleBook([{ pattern: 'open/{id}', read: () => true, write: () => true }]);
    // Every step yields, so a long scan takes many turns of the event loop.
    server = await startTestServer(
      { rules, gateLimits: { pageSize: 16 }, fairShare: { sliceMs: 0 } },
      'mvx-live-',
    );
    // Callers are named by a request header in this block, which spares the sign-up. Without the
    // header the caller counts as signed out.
    server.app.resolveCaller = async (req) => {
      const uid = String(req.headers['x-test-user'] ?? '');
      return uid ? { uid, email: null, emailVerified: false, superAdmin: false } : null;
    };
  });
  afterAll(() => server.close());

  /** Lets the next scan's first page out, then holds the scan until `release` is called. */
  function holdScanAfterFirstPage() {
    const engine = server.app.engine;
    const original = engine.pages.bind(engine);
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let started!: () => void;
    const firstPage = new Promise<void>((r) => (started = r));
    // Replaces one call only: the listener's scan is held, while a query sent later runs
    // unhindered.
    vi.spyOn(engine, 'pages').mockImplementationOnce(async function* (spec, limits) {
      let n = 0;
      for await (const page of original(spec, limits)) {
        // The first page (n = 0) passes straight through. The second has been read from the engine
        // but is kept back here, so `firstPage` resolves once the scan's consumer has asked for
        // more.
        if (n++ === 1) {
          started();
          await released;
        }
        yield page;
      }
    });
    return { firstPage, release };
  }

  // With 16 documents to a page, the 64 make four pages: d01 lies in the first, d50 and d60 in the
  // last. The new d00a sorts before d01, behind the held scan, so the scan alone would miss it.
  it('applies the commits made during its first scan, so its first answer is the collection as it is', async () => {
    await seed(
      server.app.engine,
      Array.from({ length: 64 }, (_, i) =>
        setWrite(`open/d${String(i).padStart(2, '0')}`, { team: 'red', n: i }),
      ),
    );
    const { firstPage, release } = holdScanAfterFirstPage();
    const s = await StoreSocket.open(server.storeUrl, { 'x-test-user': 'watcher' });
    const id = s.send({ type: 'listen', query: query('open', [eq('team', 'red')]) });
    await firstPage;
    // One document the scan has passed changes, one ahead of it goes, one new one comes, one leaves the query.
    await server.app.engine.commit([
      updateWrite('open/d01', { n: 100 }),
      deleteWrite('open/d50'),
      setWrite('open/d00a', { team: 'red', n: -1 }),
      updateWrite('open/d60', { team: 'blue' }),
    ]);
    release();
    const first = await s.next((m) => m.id === id && m.type === 'snapshot');
    // A query run after the commits gives the expected state, including the changed `n` of d01.
    const fresh = await s.request({ type: 'query', query: query('open', [eq('team', 'red')]) });
    expect(first.docs).toEqual(fresh.docs);
    expect(paths(first)).toContain('open/d00a');
    expect(paths(first)).not.toContain('open/d50');
    expect(paths(first)).not.toContain('open/d60');
    s.close();
  });

  it('answers another caller while a long scan takes its turns', async () => {
    await seed(
      server.app.engine,
      Array.from({ length: 300 }, (_, i) => setWrite(`open/long${i}`, { team: 'green' })),
    );
    const engine = server.app.engine;
    // If the spy of the test before is still in place, this binds that spy. The one-time
    // replacement is used up before `original` runs, so the inner call still reaches the engine's
    // own scan.
    const original = engine.pages.bind(engine);
    let pagesDone = 0;
    let started!: () => void;
    const scanning = new Promise<void>((r) => (started = r));
    vi.spyOn(engine, 'pages').mockImplementationOnce(async function* (spec, limits) {
      for await (const page of original(spec, limits)) {
        started();
        yield page;
        // Counted after the `yield`, so a page is done only when the consumer comes back for the
        // next one.
        pagesDone++;
      }
    });
    const heavy = await StoreSocket.open(server.storeUrl, { 'x-test-user': 'heavy' });
    const light = await StoreSocket.open(server.storeUrl, { 'x-test-user': 'light' });
    const long = heavy.request({ type: 'query', query: query('open', [eq('team', 'green')]) });
    // Makes sure the long scan is under way before the light read is sent; otherwise the read
    // could win simply by arriving first.
    await scanning;
    expect(await light.request({ type: 'get', paths: ['open/d01'] })).toMatchObject({ type: 'result' });
    // On PostgreSQL each page and the light read are round trips of their own: on a loaded machine
    // a few more pages may pass meanwhile, but the light read never waits for the whole scan.
    expect(pagesDone).toBeLessThan(testDatabaseUrl() ? Math.ceil(300 / 16) : 5);
    // The scan gave way between its pages and still returns each of the 300 documents. They fill
    // 19 pages, well above the bound of 5 used without PostgreSQL.
    expect(paths(await long)).toHaveLength(300);
    heavy.close();
    light.close();
  });
});
