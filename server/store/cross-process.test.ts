/*
 * Checks that server processes sharing one PostgreSQL database behave as one store. The first
 * suite uses two real processes for plain delivery, then two storages within the test and a bus
 * that can be made deaf, so that missed notifications happen on cue. The second moves the clock
 * past the time the commit log is kept, which forces listeners to catch up from the documents
 * themselves. The last races bookings over four servers and checks the money afterwards. All
 * suites are skipped without a test database, and listeners and clients are shut down before the
 * database is dropped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MemoryDocCache } from '../../src/platform/store/cache';
import { createRemoteDb, remoteOf, type SocketLike } from '../../src/platform/store/remote';
import { type Db, collection, doc, getDoc, getDocs, onSnapshot, setDoc } from '../../src/platform/store/api';
import { Engine } from '../../src/platform/store/engine';
import { connectEngine } from '../../src/platform/store/memory';
import { addLocalDays, clockStartingAt, fixedClock, now, setClock } from '../../src/platform/clock';
import { deleteWrite, setWrite, updateWrite } from '../../src/platform/store/model/writes';
import { SlotTakenException, createBooking } from '../../src/booking/booking-service';
import { spawnServer } from '../../scripts/lib/server-child';
import { freshDatabase, testDatabaseUrl, type FreshDatabase } from '../pg/testing';
import { startTestServer, type TestServer } from '../testing/serve';
import { signUpClient, shutDownClients } from '../testing/sessions';
import { RuleBook } from '../rules';
import { LOG_KEPT_MS } from './pg-storage';
import { feedRemoteCommits } from './pg-feed';
import { StoreGate } from './gate';
import { FairShare } from './fair-share';
import { LiveQuery } from './live-query';
import { deafBus, twoStorages } from './testing/two-processes';

const url = testDatabaseUrl();

/**
 * The client is added to `opened` before its connection settles, so the cleanup also reaches one
 * that never connects.
 */
function remote(port: number, opened: Db[]): Promise<Db> {
  const db = createRemoteDb({
    url: `ws://127.0.0.1:${port}/store`,
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    cache: new MemoryDocCache(),
  });
  opened.push(db);
  return remoteOf(db)!
    .whenSettled()
    .then(() => db);
}

describe.skipIf(!url)('several server processes on one PostgreSQL database', () => {
  let database: FreshDatabase;
  const opened: Db[] = [];
  beforeAll(async () => {
    database = await freshDatabase(url!);
  });
  afterAll(async () => {
    shutDownClients(opened);
    // The database is undefined if its creation failed, and the cleanup must not hide that error
    // with another.
    await database?.drop();
  });

  it('hands a listener on one process every commit of another, in version order', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'mvx-two-'));
    const env = { MORVELANDIX_DATABASE_URL: database.url };
    const [a, b] = await Promise.all(
      ['a', 'b'].map((n) =>
        spawnServer('server/store/testing/open-server.ts', { args: [path.join(dir, n)], env }),
      ),
    );
    try {
      const onA = await remote(a.port, opened);
      const onB = await remote(b.port, opened);
      // One entry for each snapshot. A snapshot may cover several commits, so the test relies on
      // their content and not on their number.
      const seen: number[][] = [];
      // Sorted by number, so that the comparison below follows the order of the commits and not
      // the order the documents are listed in.
      const stop = onSnapshot(collection(onA, 'open'), (s) =>
        seen.push(s.docs.map((d) => d.get('n') as number).sort((x, y) => x - y)),
      );
      // The first, empty snapshot shows that the listener is in place; writing earlier could fold
      // commits into it.
      await expect.poll(() => seen.length, { timeout: 15000 }).toBe(1);
      // Each write is awaited before the next, so versions rise with `n`.
      for (let n = 1; n <= 12; n++) await setDoc(doc(onB, 'open', `d${n}`), { n });
      await expect.poll(() => seen.at(-1)?.length, { timeout: 15000 }).toBe(12);
      // Each snapshot holds the one before it and more: nothing out of order, nothing lost.
      for (let i = 1; i < seen.length; i++) expect(seen[i].slice(0, seen[i - 1].length)).toEqual(seen[i - 1]);
      expect(seen.at(-1)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
      stop();
    } finally {
      for (const s of [a, b]) s.child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('catches up on a commit whose notification was missed, before the next, and after a reconnect', async () => {
    const { here, there, close } = await twoStorages(database.url);
    const engineHere = await Engine.open(here);
    const engineThere = await Engine.open(there);
    const bus = deafBus();
    const stop = await feedRemoteCommits(engineHere, here, bus.asBus);
    // Notifications are passed on by hand, which lets the test decide which of them the deaf bus
    // loses.
    const tell = () => bus.tell(there, engineThere.appliedVersion);
    const seen: Array<number | undefined> = [];
    const versions: number[] = [];
    const unlisten = engineHere.listenDoc(
      'gap/doc',
      (r) => {
        // A missing document is recorded as undefined, which is why `seen` starts with it.
        seen.push(r?.data.n as number | undefined);
        if (r) versions.push(r.version);
      },
      () => undefined,
    );
    const listed: number[][] = [];
    const unlistenQuery = engineHere.listenQuery(
      { collection: 'gap', filters: [], orderBy: [], limit: null },
      (docs) => listed.push(docs.map((r) => r.data.n as number)),
      () => undefined,
    );
    const remoteDb = connectEngine(engineThere);
    try {
      await expect.poll(() => seen.length).toBe(1);
      // The notification of `n: 1` is lost, and only that of `n: 2` arrives. The listener must
      // still see 1 before 2, so the feed has to fetch the gap and not just the commit it was told
      // of.
      bus.deaf = true;
      await setDoc(doc(remoteDb, 'gap', 'doc'), { n: 1 });
      tell();
      bus.deaf = false;
      await setDoc(doc(remoteDb, 'gap', 'doc'), { n: 2 });
      tell();
      await expect.poll(() => seen.at(-1)).toBe(2);
      expect(seen).toEqual([undefined, 1, 2]);
      // No later commit helps this time: the reconnect alone must bring `n: 3`.
      bus.deaf = true;
      await setDoc(doc(remoteDb, 'gap', 'doc'), { n: 3 });
      tell();
      bus.reconnected();
      await expect.poll(() => seen.at(-1)).toBe(3);
      // Equal to its sorted copy means that versions never went back.
      expect(versions).toEqual([...versions].sort((x, y) => x - y));
      await expect.poll(() => listed.at(-1)).toEqual([3]);
      // The query listener gets one list for each commit, the missed one included; going from `[]`
      // straight to `[2]` would fail.
      expect(listed).toEqual([[], [1], [2], [3]]);
    } finally {
      unlisten();
      unlistenQuery();
      stop();
      await close();
    }
  });
});

describe.skipIf(!url)('a server process cut off for longer than the log of commits is kept', () => {
  let database: FreshDatabase;
  beforeAll(async () => {
    database = await freshDatabase(url!);
  });
  afterAll(async () => {
    setClock(null);
    await database?.drop();
  });

  // The first value is also the collection, which keeps the two runs apart in their shared
  // database. The second chooses the way back by how its text begins.
  it.each([
    ['cut', 'its listening connection comes back'],
    ['cutmine', 'it commits before it hears of anything'],
  ])(
    'brings its listeners of %s up to date from the documents, removals too, when %s; then goes on from the log',
    async (c, how) => {
      const commitsFirst = how.startsWith('it commits');
      const T0 = Date.parse('2031-03-02T10:00:00Z');
      // A fixed clock lets the test decide the age of the log entries without waiting.
      setClock(fixedClock(T0));
      const { here, there, close } = await twoStorages(database.url);
      const engineThere = await Engine.open(there);
      // Committed before the other engine opens, so its listeners start with all three documents.
      await engineThere.commit(['a', 'b', 'gone'].map((id) => setWrite(`${c}/${id}`, { n: 1 })));
      const engineHere = await Engine.open(here);
      const bus = deafBus();
      const stop = await feedRemoteCommits(engineHere, here, bus.asBus);
      const spec = {
        collection: c,
        filters: [],
        orderBy: [{ field: ['n'], dir: 'asc' as const }],
        limit: null,
      };
      // As a device listens through the socket: a live query that sends what changed, and a document.
      const sent: Array<{ set: string[]; removed: string[] }> = [];
      // Everything is allowed, so what is sent depends on the catching up alone.
      const rules = new RuleBook([{ pattern: `${c}/{id}`, read: () => true, write: () => true }]);
      const live = new LiveQuery({
        gate: new StoreGate(engineHere, here, rules),
        share: new FairShare(),
        key: 'k',
        caller: null,
        spec,
        send: (docs) => sent.push({ set: docs.map((d) => (d as { path: string }).path), removed: [] }),
        sendChanges: (set, removed) =>
          sent.push({ set: set.map((d) => (d as { path: string }).path), removed }),
        fail: (e) => {
          throw e;
        },
      });
      const handed: Array<number | null> = [];
      const unlisten = engineHere.listenDoc(
        `${c}/a`,
        (r) => handed.push((r?.data.n as number) ?? null),
        () => undefined,
      );
      const listed: string[][] = [];
      // Each document is noted as its id and `n`, so `a2` is document `a` with `n` 2.
      const unlistenQuery = engineHere.listenQuery(
        spec,
        (docs) => listed.push(docs.map((r) => `${r.path.split('/')[1]}${String(r.data.n)}`)),
        () => undefined,
      );
      try {
        // All three listeners must have their first result before the bus goes deaf, or they could
        // start from the later state.
        await expect.poll(() => [sent.length, handed.length, listed.length]).toEqual([1, 1, 1]);
        bus.deaf = true;
        await engineThere.commit([updateWrite(`${c}/a`, { n: 2 })]);
        await engineThere.commit([deleteWrite(`${c}/gone`), setWrite(`${c}/new`, { n: 3 })]);
        // Back after the log dropped those commits.
        setClock(fixedClock(T0 + LOG_KEPT_MS + 60_000));
        // The clock is now a minute past the time the log is kept, so pruning drops both missed
        // commits and they can't be replayed.
        await there.prune();
        bus.deaf = false;
        // Here the engine's own commit is what shows it that earlier versions are missing.
        if (commitsFirst) await engineHere.commit([setWrite(`${c}/mine`, { n: 5 })]);
        else bus.reconnected();
        const mine = commitsFirst ? ['mine5'] : [];
        await expect.poll(() => listed.at(-1)).toEqual(['b1', 'a2', 'new3', ...mine]);
        const set = [`${c}/a`, `${c}/new`, ...(commitsFirst ? [`${c}/mine`] : [])];
        // One message covers both missed commits. `b` did not change and is not sent again, and
        // `gone` is reported although no log entry tells of its removal any more.
        await expect.poll(() => sent.at(-1)).toEqual({ set, removed: [`${c}/gone`] });
        // The document listener gets the new state once, with no repeat of the old one.
        expect(handed).toEqual([1, 2]);
        // What follows comes in order after it.
        const next = await engineThere.commit([updateWrite(`${c}/a`, { n: 4 })]);
        // Back to the ordinary way through the log: `n` 4 moves `a` behind `new3`, and only `a` is
        // sent.
        bus.tell(there, next.version);
        await expect.poll(() => handed).toEqual([1, 2, 4]);
        await expect.poll(() => listed.at(-1)).toEqual(['b1', 'new3', 'a4', ...mine]);
        await expect.poll(() => sent.at(-1)).toEqual({ set: [`${c}/a`], removed: [] });
        // Exactly three lists: the start, the catch-up as a single step, and the commit after it.
        expect(listed).toEqual([
          ['a1', 'b1', 'gone1'],
          ['b1', 'a2', 'new3', ...mine],
          ['b1', 'new3', 'a4', ...mine],
        ]);
      } finally {
        live.stop();
        unlisten();
        unlistenQuery();
        stop();
        await close();
      }
    },
  );
});

describe.skipIf(!url)('50 racing bookings over 4 server processes', () => {
  let database: FreshDatabase;
  const servers: TestServer[] = [];
  const opened: Db[] = [];
  beforeAll(async () => {
    // Months count from 0, so 4 is May. The clock is set before the servers start and runs on from
    // there.
    setClock(clockStartingAt(new Date(2031, 4, 14, 9, 0)));
    database = await freshDatabase(url!);
    for (let i = 0; i < 4; i++)
      servers.push(
        // The racers all sign up from one address, which the shared sign-in limit counts together.
        await startTestServer({}, `mvx-race${i}-`, {
          databaseUrl: database.url,
          signInAttemptsPerClient: 1000,
        }),
      );
  }, 60000);
  afterAll(async () => {
    setClock(null);
    shutDownClients(opened);
    // Servers close before the database they use is dropped.
    for (const s of servers) await s.close();
    await database?.drop();
  }, 60000);

  it('give the slot to exactly one and keep every rupee', async () => {
    // Writes straight to the engine of the first server, not through a client's socket.
    const trusted = connectEngine(servers[0].app.engine);
    await setDoc(doc(trusted, 'stations', 'ps_station_1'), { name: 'PS5 Station #1' });
    const racers = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        // Spreads 50 racers over 4 servers: 13 each on the first two and 12 each on the others.
        const server = servers[i % servers.length];
        const client = await signUpClient(server, `racer${i}@x.test`, opened);
        // A balance of 300 would cover the price of 150 twice, so a double debit would show and
        // not be stopped by lack of money.
        await setDoc(doc(connectEngine(server.app.engine), 'users', client.uid), {
          displayName: `racer${i}`,
          walletBalance: 300,
          tier: 'elite',
          boundLoungeId: '',
        });
        return client;
      }),
    );
    const day = addLocalDays(now(), 1);
    // `allSettled`, because 49 rejections are expected and `Promise.all` would give up at the
    // first.
    const outcomes = await Promise.allSettled(
      racers.map((r) =>
        createBooking(150, day, 'Gold 1-Tap Wallet', '10:00 AM - 11:00 AM', 'PS5 Station #1', {
          db: r.db,
          walletDebit: 150,
        }),
      ),
    );
    const won = outcomes.filter((o) => o.status === 'fulfilled');
    expect(won).toHaveLength(1);
    // Losing the slot is the only accepted reason; a conflict or timeout that reached the caller
    // would fail here.
    for (const o of outcomes)
      if (o.status === 'rejected') expect(o.reason).toBeInstanceOf(SlotTakenException);
    // Read back through another process than most bookings were made on.
    const reader = connectEngine(servers[3].app.engine);
    const balances = await Promise.all(
      racers.map(async (r) => (await getDoc(doc(reader, 'users', r.uid))).get('walletBalance') as number),
    );
    const bookings = (await getDocs(collection(reader, 'bookings'))).docs.filter(
      (d) => d.get('status') === 'confirmed',
    );
    expect(bookings).toHaveLength(1);
    expect(balances.filter((b) => b === 150)).toHaveLength(1);
    // 49 wallets of 300, one of 150 and one booking of 150 make 15,000, the same as 50 times 300
    // at the start.
    expect(balances.reduce((s, b) => s + b, 0) + 150 * bookings.length).toBe(300 * racers.length);
  });
});
