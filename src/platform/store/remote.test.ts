/*
 * Exercises the remote binding's reconnection and its clearing of device data, without a server.
 * fakeRemote builds a binding over a memory cache and hand-driven sockets; each connection attempt
 * adds one to the shared `sockets` list, so the first is there as soon as the binding exists and
 * the newest is last. The tests open or drop those sockets and look at what was sent, and
 * afterEach shuts the bindings down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { doc, setDoc } from './api';
import { Timestamp } from './model/timestamp';
import { MemoryDocCache } from './cache';
import { createRemoteDb, remoteOf, type SocketLike } from './remote';

/** A socket the test opens, closes and answers by hand. */
class FakeSocket implements SocketLike {
  /**
   * Uses the standard WebSocket numbers: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  closed = false;
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close() {
    // Only records the call and fires no onclose, so a socket closed by the binding is told apart
    // by this flag, and one lost through drop() by its readyState.
    this.closed = true;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

const sockets: FakeSocket[] = [];
const stops: (() => void)[] = [];
afterEach(() => {
  // Shutdown also cancels a waiting retry, which could otherwise add a socket to the next test's
  // list.
  for (const stop of stops.splice(0)) stop();
  sockets.length = 0;
});

function fakeRemote(cache = new MemoryDocCache()) {
  const db = createRemoteDb({
    url: 'ws://lounge.test/store',
    cache,
    backoffMs: { initial: 10, max: 10 },
    createSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
  });
  const backend = remoteOf(db)!;
  stops.push(() => backend.shutdown());
  return { db, backend, cache };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('remote binding reconnection', () => {
  it('leaves no second socket behind when asked to reconnect while a retry is pending', async () => {
    const { backend } = fakeRemote();
    sockets[0].drop(); // a retry is now scheduled
    backend.reconnect();
    sockets.at(-1)!.open();
    // The first retry waits 10 ms times a random factor from 0.75 to 1.25, so at most 12.5 ms.
    await wait(50); // longer than the retry's wait
    const open = sockets.filter((s) => !s.closed && s.readyState !== 3);
    expect(open).toHaveLength(1);
    expect(backend.online).toBe(true);
  });
});

describe('remote binding device data', () => {
  it('forgets cached documents and unsent writes, and the waiting writer learns it', async () => {
    const cache = new MemoryDocCache();
    const { db, backend } = fakeRemote(cache);
    sockets[0].open();
    const at = Timestamp.fromMillis(1000);
    await cache.update([{ path: 'lounges/arena', data: {}, version: 1, createTime: at, updateTime: at }], []);
    // Dropped before the write, so that commit puts it in the queue instead of sending it.
    sockets[0].drop();
    const write = setDoc(doc(db, 'users', 'asha'), { n: 1 });
    // Queuing is asynchronous; clearing earlier would not test a write already in the queue.
    await expect.poll(async () => (await cache.queued()).length).toBe(1);

    await backend.clearDeviceData();
    await expect(write).rejects.toMatchObject({ code: 'cancelled' });
    expect(await cache.queued()).toEqual([]);
    expect((await cache.getMany(['lounges/arena'])).size).toBe(0);

    // Nothing of the earlier account is sent on the next connection.
    await expect.poll(() => sockets.length).toBeGreaterThan(1);
    sockets.at(-1)!.open();
    // Gives the flush started by open() time to send anything still queued.
    await wait(10);
    expect(sockets.at(-1)!.sent.filter((m) => m.type === 'commit')).toEqual([]);
  });
});
