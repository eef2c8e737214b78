/*
 * Tests that servers sharing one PostgreSQL database act on each other's changes. The first group
 * starts two complete test servers inside this test process and checks sessions, pushes and
 * sign-in limits across them. The second goes one level down and joins two broadcast ends, each
 * with its own pool and bus, to see how events are caught up, pruned and reported as missed. Both
 * groups are skipped without a test database. Within a group the tests share the connections and
 * the data, so each uses its own users or event names.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Db } from '../src/platform/store/api';
import { operatorTokenPath } from './operator';
import { openPool, PgBus, type PgPool } from './pg';
import { freshDatabase, testDatabaseUrl, type FreshDatabase } from './pg/testing';
import { fixedClock, setClock } from '../src/platform/clock';
import { BROADCAST_KEPT_MS, PgBroadcast } from './store/broadcast';
import { deafBus } from './store/testing/two-processes';
import { pushDevice } from './testing/push-device';
import { startTestServer, type TestServer } from './testing/serve';
import { shutDownClients, signUpClient } from './testing/sessions';

const url = testDatabaseUrl();

/** Two server processes on one PostgreSQL database: each its own pool, bus, sockets and memory. */
describe.skipIf(!url)('two server processes on one database', () => {
  let pg: FreshDatabase;
  let a: TestServer;
  let b: TestServer;
  const opened: Db[] = [];
  const devices: { shutdown(): void }[] = [];

  beforeAll(async () => {
    pg = await freshDatabase(url!);
    a = await startTestServer({}, 'mvx-proc-a-', { databaseUrl: pg.url });
    b = await startTestServer({}, 'mvx-proc-b-', { databaseUrl: pg.url });
  });
  // Clients go first, then the servers, and the database is dropped last, when nothing should be
  // using it. The `?.` covers a setup that failed halfway.
  afterAll(async () => {
    shutDownClients(opened);
    for (const d of devices) d.shutdown();
    await a?.close();
    await b?.close();
    await pg?.drop();
  });

  // Asks one server whom a cookie belongs to; null means that it knows no such session.
  const sessionOn = async (server: TestServer, cookie: string) =>
    (
      await fetch(`${server.http}/auth/session`, { headers: { cookie } }).then(
        (r) => r.json() as Promise<{ user: { uid: string } | null }>,
      )
    ).user;

  it('takes a session made on A on B, and ends it there when A signs it out', async () => {
    const asha = await signUpClient(a, 'asha@lounge.test', opened);
    expect((await sessionOn(b, asha.cookie))?.uid).toBe(asha.uid);

    // A socket of the same session on B, counted there as the user's.
    const socket = new WebSocket(b.storeUrl, { headers: { cookie: asha.cookie } });
    // Attached before the sign-out, so the close code cannot slip by.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    // Waits until B has counted the socket. Signing out sooner could pass before B had anything to
    // close.
    await expect.poll(() => b.app.store.connections.get(asha.uid)?.size ?? 0, { timeout: 30_000 }).toBe(1);

    const out = await fetch(`${a.http}/auth/signout`, { method: 'POST', headers: { cookie: asha.cookie } });
    expect(out.status).toBe(200);
    // Codes from 4000 to 4999 are left to applications, so 4001 shows that B closed the socket on
    // purpose; a dropped connection would read 1006.
    expect(await closed).toBe(4001);
    expect(await sessionOn(b, asha.cookie)).toBeNull();
  }, 60_000);

  it('delivers a topic pushed on A to a device on B', async () => {
    const { backend, messaging, received } = await pushDevice(b.storeUrl);
    devices.push(backend);
    await messaging.subscribeToTopic('all_users');

    // The token comes from A's data directory, because the push is sent to A; B has a directory of
    // its own.
    const token = readFileSync(operatorTokenPath(a.dataDir), 'utf8').trim();
    const res = await fetch(`${a.http}/api/operator/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ topic: 'all_users', title: 'Finals tonight', body: 'At 8' }),
    });
    expect(res.status).toBe(200);
    // The device is connected to B, so A delivers to none itself and only says that other
    // processes may. The arrival on B is therefore polled for.
    expect(await res.json()).toMatchObject({ delivered: 0, otherProcesses: true });
    await expect.poll(() => received.at(-1)?.notification?.title, { timeout: 30_000 }).toBe('Finals tonight');
  }, 60_000);

  it('counts wrong passwords for one address on both together', async () => {
    await signUpClient(a, 'ravi@lounge.test', opened);
    // Each attempt comes from a different client address, so what is counted here is the email
    // address, not the client.
    const signIn = (server: TestServer, i: number, password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/auth/signin',
        remoteAddress: `10.9.0.${i}`,
        payload: { email: 'ravi@lounge.test', password },
      });
    // Even turns go to A and odd ones to B, five wrong passwords each. Neither has seen ten by
    // itself, yet both must then refuse even the right password from a new client address.
    for (let i = 0; i < 10; i++) {
      const res = await signIn(i % 2 === 0 ? a : b, i, 'wrong-one');
      expect(res.json().error.code).toBe('auth/invalid-credential');
    }
    for (const server of [a, b])
      expect((await signIn(server, 99, 'correct horse 42')).json().error.code).toBe('auth/too-many-requests');
  });

  it('lets one client no more attempts on both together than on one', async () => {
    // The reverse of the test above: one client address and a new email each time, so only the
    // limit per client can apply.
    const attempt = (server: TestServer, i: number) =>
      server.app.inject({
        method: 'POST',
        url: '/auth/signin',
        remoteAddress: '10.8.0.1',
        payload: { email: `nobody${i}@lounge.test`, password: 'whatever' },
      });
    // Both at once: the last attempts of the window are raced for, and only the limit's worth pass.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => attempt(i % 2 === 0 ? a : b, i).then((r) => r.json().error.code)),
    );
    // 40 attempts, 20 on each server: 30 get as far as the password check and 10 are turned away.
    // With separate counts of 30, neither server would have refused any.
    expect(answers.filter((c) => c === 'auth/invalid-credential')).toHaveLength(30);
    expect(answers.filter((c) => c === 'auth/too-many-requests')).toHaveLength(10);
  });
});

describe.skipIf(!url)('events between processes', () => {
  let pg: FreshDatabase;
  let pools: PgPool[];
  let buses: PgBus[];
  let sender: PgBroadcast;
  let hearer: PgBroadcast;

  beforeAll(async () => {
    pg = await freshDatabase(url!);
    // One pool and one bus for each end, so the two share nothing but the database, as separate
    // processes would.
    pools = [openPool(pg.url), openPool(pg.url)];
    buses = pools.map((pool) => new PgBus(pg.url, { pool }));
    sender = await PgBroadcast.open(pools[0], buses[0], 'sender');
    hearer = await PgBroadcast.open(pools[1], buses[1], 'hearer');
  });
  afterAll(async () => {
    // The broadcasts close before the buses and pools they were opened on.
    await sender?.close();
    await hearer?.close();
    for (const bus of buses ?? []) await bus.close();
    for (const pool of pools ?? []) await pool.end();
    await pg?.drop();
  });

  it('reads the events whose notification was missed, in their order, once each', async () => {
    const heard: string[] = [];
    hearer.on('disconnect', ({ uid }) => heard.push(uid));
    await sender.send('disconnect', { uid: 'first' });
    // Fixes the hearer's place in the table: it has read up to 'first' before the silent rows are
    // added.
    await expect.poll(() => heard, { timeout: 30_000 }).toEqual(['first']);
    // Two events whose notifications never went out, as when the listening connection was down.
    for (const uid of ['missed-1', 'missed-2'])
      await pools[0].query(
        `INSERT INTO broadcast_events (origin, kind, payload, at) VALUES ('sender', 'disconnect', $1, 0)`,
        [JSON.stringify({ uid })],
      );
    await sender.send('disconnect', { uid: 'after' });
    // The notification for 'after' makes the hearer read on from its last event, so the two silent
    // rows come out first, in the order they were inserted.
    await expect.poll(() => heard, { timeout: 30_000 }).toEqual(['first', 'missed-1', 'missed-2', 'after']);
    // A payload too large for a notification is read from the table.
    const big: number[] = [];
    hearer.on('push', ({ message }) => big.push(JSON.stringify(message).length));
    // PostgreSQL by default takes notification payloads of less than 8000 bytes, and this text
    // alone has 9000 characters.
    await sender.send('push', { topic: 't', message: { text: 'x'.repeat(9000) } });
    await expect.poll(() => big.length, { timeout: 30_000 }).toBe(1);
    // Still four: the push did not reach the disconnect listener, and no earlier event was
    // delivered twice.
    expect(heard).toHaveLength(4);
  }, 120_000);

  it('tells a process back from a long cut-off that it missed events, and only then', async () => {
    const T0 = Date.parse('2031-03-02T10:00:00Z');
    // With this bus the test decides when `back` catches up, by calling `reconnected`.
    const deaf = deafBus();
    const back = await PgBroadcast.open(pools[1], deaf.asBus, 'back');
    const heard: string[] = [];
    let missed = 0;
    back.on('disconnect', ({ uid }) => heard.push(uid));
    back.onMissed(() => missed++);
    try {
      setClock(fixedClock(T0));
      await sender.send('disconnect', { uid: 'kept' });
      deaf.reconnected();
      // `back` must have read 'kept' before the clock moves, or pruning would turn it into a
      // missed event.
      await expect.poll(() => heard).toEqual(['kept']);
      // Pruning what it has heard takes nothing from it.
      setClock(fixedClock(T0 + BROADCAST_KEPT_MS + 60_000));
      // 'kept' is now one minute older than the time events are kept, so it can be pruned.
      await sender.prune();
      await sender.send('disconnect', { uid: 'marker' });
      deaf.reconnected();
      // Waiting for 'marker' makes sure that the catch-up has run before the count of misses is
      // checked.
      await expect.poll(() => heard).toEqual(['kept', 'marker']);
      expect(missed).toBe(0);
      // Cut off while an event came and went.
      await sender.send('disconnect', { uid: 'lost' });
      // 'lost' was sent at T0 plus one keeping time and 60 s. The clock now stands a further
      // keeping time and 60 s on, so pruning takes it before `back` has read it.
      setClock(fixedClock(T0 + 2 * BROADCAST_KEPT_MS + 120_000));
      await sender.prune();
      deaf.reconnected();
      await expect.poll(() => missed).toBe(1);
      // The gap is reported once, and the lost event itself is not made up for.
      expect(heard).toEqual(['kept', 'marker']);
    } finally {
      // The clock is shared by the whole module, so it is reset even when a check fails.
      setClock(null);
      await back.close();
    }
  }, 120_000);
});
