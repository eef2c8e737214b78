/*
 * Runs the client's remote store binding against a real test server over WebSockets, first through
 * the shared contract suite and then through cuts of the network. The sockets the clients open
 * come from a factory that keeps them in a static list, so a test can cut them together and send
 * new attempts to a dead address until it restores the network. One server serves all the tests,
 * so documents written by one are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { registerContractOperations, runStoreContract } from '../../src/platform/store/contract';
import { MemoryDocCache } from '../../src/platform/store/cache';
import { createRemoteDb, remoteOf, type SocketLike } from '../../src/platform/store/remote';
import {
  callOperation,
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  runTransaction,
  setDoc,
  type DocumentSnapshot,
} from '../../src/platform/store/api';
import { operations } from '../../src/platform/store/operations';
import { startTestServer, type TestServer } from '../testing/serve';
import { RuleBook, type Caller, type Rule } from '../rules';

registerContractOperations(operations);

const open = () => true;
/** Open rules for any path up to three levels deep: the contract suite uses its own collections. */
const openRules: Rule[] = ['{a}/{b}', '{a}/{b}/{c}/{d}', '{a}/{b}/{c}/{d}/{e}/{f}'].map((pattern) => ({
  pattern,
  read: open,
  write: open,
}));

const callers: Record<string, Caller> = {
  u1: { uid: 'u1', email: 'a@x.in', emailVerified: true, superAdmin: false },
  u2: { uid: 'u2', email: null, emailVerified: false, superAdmin: false },
};

let server: TestServer;
let url: string;
/** The server's own watchers (the kept booking count): what stays once every client is gone. */
let idleListeners: number;

beforeAll(async () => {
  server = await startTestServer({ rules: new RuleBook(openRules) }, 'mvx-remote-');
  // The header stands for a session: `u1` and `u2` become callers, and a missing or unknown value
  // gives null. The store route calls this for each new socket, so replacing it after the server
  // has started is enough.
  server.app.resolveCaller = async (req) => callers[String(req.headers['x-test-user'] ?? '')] ?? null;
  url = server.storeUrl;
  // Taken before a client connects, so that the contract cleanup has a baseline to return to.
  idleListeners = server.app.engine.listenerCount();
});
afterAll(() => server.close());

/** A socket the test can cut, as a phone losing its network would. */
class CuttableSocket {
  static all: WebSocket[] = [];
  static blocked = false;
  /**
   * Returns a factory, not a socket, because the backend needs a new one for each reconnect.
   * `blocked` is read inside it, so flipping the flag affects the next attempt of a backend that
   * already exists.
   */
  static make(user: string) {
    return (u: string): SocketLike => {
      const ws = new WebSocket(CuttableSocket.blocked ? 'ws://127.0.0.1:1/store' : u, {
        headers: { 'x-test-user': user },
      });
      CuttableSocket.all.push(ws);
      return ws as unknown as SocketLike;
    };
  }
}

/**
 * The short backoff, 20 ms growing to at most 100 ms, lets several reconnect attempts fit into the
 * one second that `expect.poll` waits by default.
 */
async function remoteDb(user: string, cache = new MemoryDocCache()) {
  const db = createRemoteDb({
    url,
    createSocket: CuttableSocket.make(user),
    cache,
    backoffMs: { initial: 20, max: 100 },
  });
  await remoteOf(db)!.whenSettled();
  return db;
}

runStoreContract('remote', async () => {
  const db = await remoteDb('u1');
  const peer = await remoteDb('u2');
  return {
    db,
    peer,
    cleanup: async () => {
      remoteOf(db)!.shutdown();
      remoteOf(peer)!.shutdown();
      // The server notices a closed socket only some time after `shutdown()`, hence the poll.
      // Without it, listeners left over from one contract test could still be counted in the next.
      await expect.poll(() => server.app.engine.listenerCount()).toBe(idleListeners);
    },
  };
});

describe('remote binding offline', () => {
  function cutAll() {
    // Set before the sockets are cut, so that even an immediate reconnect attempt goes to the dead
    // address.
    CuttableSocket.blocked = true;
    // `splice(0)` empties the list while handing over its sockets, so a later cut meets only newer
    // ones. `terminate()` drops the connection without a closing handshake.
    for (const ws of CuttableSocket.all.splice(0)) ws.terminate();
  }
  function restore() {
    // Opens no connection by itself; the backends get through on their next retry.
    CuttableSocket.blocked = false;
  }

  it('serves listeners and reads from the cache while offline, queues plain writes and catches up', async () => {
    const db = await remoteDb('u1');
    const other = await remoteDb('u2');
    await setDoc(doc(db, 'offline', 'a'), { n: 1 });
    const seen: DocumentSnapshot[] = [];
    const stop = onSnapshot(doc(db, 'offline', 'a'), (s) => seen.push(s));
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0].metadata.fromCache).toBe(false);

    cutAll();
    // Losing the connection alone produces a new snapshot: the data is the same, only `fromCache`
    // turns true.
    await expect.poll(() => seen.at(-1)?.metadata.fromCache).toBe(true);
    const cached = await getDoc(doc(db, 'offline', 'a'));
    expect(cached.metadata.fromCache).toBe(true);
    expect(cached.data()).toEqual({ n: 1 });
    // Transactions and operations need the server's answer, so offline they reject at once, unlike
    // the plain writes below.
    await expect(runTransaction(db, async (tx) => tx.get(doc(db, 'offline', 'a')))).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(callOperation(db, 'contract.claim', { id: 'x' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    // Kept as promises and awaited only after `restore()`; awaiting them here would block the test
    // before the network returns.
    const w1 = setDoc(doc(db, 'offline', 'q1'), { order: 1 });
    const w2 = setDoc(doc(db, 'offline', 'a'), { n: 2 });

    // Meanwhile another device changes the listened document... and then the write queue lands.
    restore();
    await expect.poll(() => remoteOf(db)!.online).toBe(true);
    // The cut dropped the second device too; offline, its read would answer from its empty cache.
    await expect.poll(() => remoteOf(other)!.online).toBe(true);
    await Promise.all([w1, w2]);
    await expect.poll(() => seen.at(-1)?.data()).toEqual({ n: 2 });
    expect(seen.at(-1)?.metadata.fromCache).toBe(false);
    // Read through the other device, so the result comes from the server and not from the writer's
    // cache. It lists the whole collection, so this test must run before the next one adds `kept`
    // to it.
    expect((await getDocs(collection(other, 'offline'))).docs.map((d) => d.id).sort()).toEqual(['a', 'q1']);
    stop();
    remoteOf(db)!.shutdown();
    remoteOf(other)!.shutdown();
  });

  it('keeps queued writes in the cache across a restart of the page', async () => {
    // Handed to both clients below, this one object plays the storage that survives the page.
    const cache = new MemoryDocCache();
    cutAll();
    const db = createRemoteDb({
      url,
      createSocket: CuttableSocket.make('u1'),
      cache,
      backoffMs: { initial: 20, max: 50 },
    });
    // The promise is abandoned when the page shuts down; the catch keeps a late rejection from
    // failing the run as unhandled.
    void setDoc(doc(db, 'offline', 'kept'), { v: 'queued' }).catch(() => undefined);
    // The write reaches the cache asynchronously; shutting down earlier could lose what the test
    // wants to find again.
    await expect.poll(async () => (await cache.queued()).length).toBe(1);
    remoteOf(db)!.shutdown();
    restore();
    const again = createRemoteDb({ url, createSocket: CuttableSocket.make('u1'), cache });
    const reader = await remoteDb('u2');
    await expect
      .poll(async () => (await getDoc(doc(reader, 'offline', 'kept'))).data())
      .toEqual({
        v: 'queued',
      });
    // The reader may see the write before its acknowledgement reaches the page that sent it.
    await expect.poll(async () => await cache.queued()).toEqual([]);
    remoteOf(again)!.shutdown();
    remoteOf(reader)!.shutdown();
  });

  it('subscribes its push topics again after each reconnect, and a topic taken offline on connect', async () => {
    const db = await remoteDb('u1');
    const backend = remoteOf(db)!;
    const pushed: string[] = [];
    backend.onPush = (topic, message) => pushed.push(`${topic}:${JSON.stringify(message)}`);
    await backend.subscribe('resub_a');
    // `publish` returns how many subscribers it reached, which makes it a probe for the server's
    // view of a subscription.
    expect(server.app.topics.publish('resub_a', 1)).toBe(1);
    await expect.poll(() => pushed).toEqual(['resub_a:1']);

    cutAll();
    await expect.poll(() => backend.online).toBe(false);
    // The server learns of the cut on its own side of the socket, maybe after the page does.
    await expect.poll(() => server.app.topics.publish('resub_a', 2)).toBe(0);
    await backend.subscribe('resub_b'); // kept while offline
    restore();
    // Each poll attempt publishes again, but an attempt that returns 0 reached nobody, so the
    // retries leave no trace in `pushed`.
    await expect.poll(() => server.app.topics.publish('resub_a', 3)).toBe(1);
    await expect.poll(() => server.app.topics.publish('resub_b', 4)).toBe(1);
    await expect.poll(() => pushed.includes('resub_b:4')).toBe(true);
    expect(pushed).not.toContain('resub_a:2');

    await backend.unsubscribe('resub_a');
    backend.reconnect();
    await backend.whenSettled();
    // Waiting for `resub_b` first gives the next line its meaning: a 0 for `resub_a` then shows it
    // was dropped, not that the new connection had yet to subscribe.
    await expect.poll(() => server.app.topics.publish('resub_b', 5)).toBe(1);
    expect(server.app.topics.publish('resub_a', 6)).toBe(0);
    backend.shutdown();
  });
});
