/**
 * The remote binding: the client API over the server's `/store` socket. It reconnects with back-off and
 * re-establishes its listeners; while disconnected, listeners and "default" reads are answered from the
 * device cache (marked fromCache), plain writes wait in a persistent queue and are sent in order on
 * reconnect, and transactions and operations fail at once with "unavailable".
 */
import { type Backend, Db, type ListenEvent, type ListenTarget, type Source } from './api';
import { type DocCache, IdbDocCache, MemoryDocCache } from './cache';
import { StoreError } from './errors';
import { docComparator, insertionIndex, runQuery, type QuerySpec } from './model/query';
import type { DocRecord } from './model/record';
import { toValue } from './model/values';
import {
  type Json,
  decodeRecord,
  decodeValue,
  encodePreconditions,
  encodeQuery,
  encodeValue,
  encodeWrite,
} from './model/wire';
import type { Precondition, Write } from './model/writes';
import { decodeError, type WireError } from './operations';

/** The part of a WebSocket the binding uses (the browser's, or the `ws` package's in Node tests). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export interface RemoteOptions {
  /** ws: or wss: address of the store endpoint; defaults to this page's origin. */
  url?: string;
  createSocket?: (url: string) => SocketLike;
  cache?: DocCache;
  /** First and longest wait between reconnection attempts. */
  backoffMs?: { initial: number; max: number };
}

interface Pending {
  resolve: (m: ServerMessage) => void;
  reject: (e: unknown) => void;
}

interface ServerMessage {
  type: string;
  id?: number | null;
  [k: string]: unknown;
}

interface ListenerEntry {
  target: ListenTarget;
  observer: { next(e: ListenEvent): void; error(e: unknown): void };
  /** Id of the listen on the current connection (changes on reconnect). */
  serverId: number | null;
  last: readonly DocRecord[] | null;
  lastFromCache: boolean;
}

function unavailable(what: string): StoreError {
  return new StoreError('unavailable', `${what} needs a connection to the server, and the device is offline`);
}

function droppedAtSignOut(): StoreError {
  return new StoreError('cancelled', 'The write was not sent before the account signed out');
}

function defaultUrl(): string {
  const loc = globalThis.location;
  if (!loc) throw new StoreError('failed-precondition', 'No store address given');
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/store`;
}

function wireError(m: ServerMessage): Error {
  return decodeError({
    code: String(m.code ?? 'unknown'),
    message: String(m.message ?? ''),
    details: m.details,
  } as WireError);
}

export class RemoteBackend implements Backend {
  /** The caller is whoever the session cookie names; the device does not claim one. */
  readonly caller = null;
  private socket: SocketLike | null = null;
  private connected = false;
  private stopped = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<ListenerEntry>();
  private readonly byServerId = new Map<number, ListenerEntry>();
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private flushing: Promise<void> | null = null;
  /** The last clearing of the device data; cache reads and the queue's flush wait for it. */
  private clearing: Promise<void> = Promise.resolve();
  private clears = 0;
  /** Resolvers of writes queued by this page, by queue key. */
  private readonly queuedWaiters = new Map<number, Pending>();
  private readonly connectionWaiters = new Set<(up: boolean) => void>();
  /** Push topics of this device; each connection subscribes to them again. */
  private readonly topics = new Set<string>();
  readonly cache: DocCache;

  constructor(private readonly options: RemoteOptions = {}) {
    this.cache =
      options.cache ?? (typeof indexedDB !== 'undefined' ? new IdbDocCache() : new MemoryDocCache());
    this.open();
  }

  /** Whether the socket is up now. */
  get online(): boolean {
    return this.connected;
  }

  /** Resolves once connected (true) or after the first failed attempt (false). */
  whenSettled(): Promise<boolean> {
    if (this.connected) return Promise.resolve(true);
    return new Promise((resolve) => this.connectionWaiters.add(resolve));
  }

  /** Drops the connection and connects again, so the server sees the session as it is now (after sign-in). */
  reconnect(): void {
    this.attempts = 0;
    this.dropSocket('reconnect');
    this.open();
  }

  /**
   * Forgets what the device holds for the account that used it: cached documents and unsent writes
   * (whose writers learn they were dropped), so the next account neither sees nor sends them.
   */
  clearDeviceData(): Promise<void> {
    const dropped = [...this.queuedWaiters.values()];
    this.queuedWaiters.clear();
    this.clears++;
    this.clearing = this.clearing.then(() => this.cache.clear()).catch(() => undefined);
    for (const w of dropped) w.reject(droppedAtSignOut());
    return this.clearing;
  }

  /** Closes for good (tests, sign-out of the whole app). */
  shutdown(): void {
    this.stopped = true;
    this.dropSocket('shutdown');
  }

  /** Closes the current socket and cancels a pending retry (which would open a second, orphaned one). */
  private dropSocket(reason: string): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const s = this.socket;
    this.socket = null;
    if (s) {
      this.detach(s);
      s.close(1000, reason);
    }
    this.onDisconnect();
  }

  private detach(s: SocketLike): void {
    s.onopen = s.onclose = s.onmessage = null;
    s.onerror = () => undefined; // closing a socket still connecting reports an error; it is expected
  }

  private open(): void {
    if (this.stopped) return;
    const url = this.options.url ?? defaultUrl();
    let s: SocketLike;
    try {
      s = this.options.createSocket
        ? this.options.createSocket(url)
        : (new WebSocket(url) as unknown as SocketLike);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = s;
    s.onopen = () => {
      if (this.socket !== s) return;
      this.connected = true;
      this.attempts = 0;
      for (const w of this.connectionWaiters) w(true);
      this.connectionWaiters.clear();
      for (const l of this.listeners) this.sendListen(l);
      for (const topic of this.topics) this.send({ type: 'subscribe', topic }).catch(() => undefined);
      void this.flushQueue();
    };
    s.onmessage = (ev) => {
      if (this.socket !== s) return;
      let m: ServerMessage;
      try {
        m = JSON.parse(String(ev.data)) as ServerMessage;
      } catch {
        return;
      }
      this.receive(m);
    };
    s.onclose = () => {
      if (this.socket !== s) return;
      this.socket = null;
      this.onDisconnect();
      this.scheduleReconnect();
    };
    s.onerror = () => undefined; // a close follows
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer) return;
    for (const w of this.connectionWaiters) w(false);
    this.connectionWaiters.clear();
    const { initial, max } = this.options.backoffMs ?? { initial: 250, max: 10_000 };
    const wait = Math.min(max, initial * 2 ** this.attempts++) * (0.75 + Math.random() * 0.5);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open();
    }, wait);
  }

  private onDisconnect(): void {
    const wasConnected = this.connected;
    this.connected = false;
    for (const p of this.pending.values()) p.reject(unavailable('This request'));
    this.pending.clear();
    this.byServerId.clear();
    for (const l of this.listeners) {
      l.serverId = null;
      if (wasConnected && l.last && !l.lastFromCache) {
        l.lastFromCache = true;
        l.observer.next({ docs: l.last, fromCache: true, hasPendingWrites: false });
      }
    }
  }

  private receive(m: ServerMessage): void {
    if (m.type === 'snapshot' && typeof m.id === 'number') {
      const l = this.byServerId.get(m.id);
      if (l) this.deliver(l, m);
      return;
    }
    if (m.type === 'push') return this.onPush?.(String(m.topic), m.message as Json);
    if (typeof m.id !== 'number') return;
    const l = this.byServerId.get(m.id);
    if (l && m.type === 'error') {
      this.byServerId.delete(m.id);
      this.listeners.delete(l);
      l.observer.error(wireError(m));
      return;
    }
    const p = this.pending.get(m.id);
    if (!p) return;
    this.pending.delete(m.id);
    if (m.type === 'error') p.reject(wireError(m));
    else p.resolve(m);
  }

  /** Push messages of subscribed topics arrive here (the push service sets it). */
  onPush: ((topic: string, message: Json) => void) | null = null;

  private deliver(l: ListenerEntry, m: ServerMessage): void {
    let docs: DocRecord[];
    /** What the cache learns: the documents sent. */
    let sent: DocRecord[];
    try {
      if (l.target.kind === 'doc') docs = sent = m.doc ? [decodeRecord(m.doc)] : [];
      else if (Array.isArray(m.docs)) docs = sent = m.docs.map(decodeRecord);
      else [docs, sent] = this.applyChanges(l.target.spec, l, m);
    } catch (e) {
      l.observer.error(e);
      return;
    }
    // A document that left a query's result may still exist; only a missing document is forgotten.
    const removed = l.target.kind === 'doc' && docs.length === 0 ? [l.target.path] : [];
    void this.cache.update(sent, removed).catch(() => undefined);
    l.last = docs;
    l.lastFromCache = false;
    l.observer.next({ docs, fromCache: false, hasPendingWrites: false });
  }

  /**
   * A query's result from what changed since the server's last one: its order is the query's, and the
   * server's documents carry every field it orders on.
   */
  private applyChanges(spec: QuerySpec, l: ListenerEntry, m: ServerMessage): [DocRecord[], DocRecord[]] {
    if (l.last === null || l.lastFromCache)
      throw new StoreError('internal', 'A change came before its result');
    const set = (m.set as unknown[]).map(decodeRecord);
    const gone = new Set([...(m.removed as string[]), ...set.map((r) => r.path)]);
    const docs = l.last.filter((r) => !gone.has(r.path));
    const cmp = docComparator(spec);
    for (const r of set) docs.splice(insertionIndex(docs, r, cmp), 0, r);
    return [spec.limit === null ? docs : docs.slice(0, spec.limit), set];
  }

  private send(msg: Record<string, unknown>): Promise<ServerMessage> {
    const s = this.socket;
    if (!this.connected || !s) return Promise.reject(unavailable('This request'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        s.send(JSON.stringify({ ...msg, id }));
      } catch (e) {
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  private sendListen(l: ListenerEntry): void {
    const s = this.socket;
    if (!this.connected || !s) return;
    const id = this.nextId++;
    l.serverId = id;
    this.byServerId.set(id, l);
    const msg =
      l.target.kind === 'doc'
        ? { type: 'listen', id, path: l.target.path }
        : { type: 'listen', id, query: encodeQuery(l.target.spec), changes: true };
    s.send(JSON.stringify(msg));
  }

  // ---------- Backend ----------

  async lookup(paths: readonly string[], source: Source) {
    if (source === 'cache') return { docs: await this.cachedDocs(paths), fromCache: true };
    try {
      const m = await this.send({ type: 'get', paths });
      const docs = new Map<string, DocRecord>();
      const missing: string[] = [];
      for (const e of m.docs as Array<{ path: string; doc: Json | null }>) {
        if (e.doc) docs.set(e.path, decodeRecord(e.doc));
        else missing.push(e.path);
      }
      void this.cache.update([...docs.values()], missing).catch(() => undefined);
      return { docs, fromCache: false };
    } catch (e) {
      if (source === 'default' && e instanceof StoreError && e.code === 'unavailable') {
        return { docs: await this.cachedDocs(paths), fromCache: true };
      }
      throw e;
    }
  }

  async runQuery(spec: QuerySpec, source: Source) {
    if (source !== 'cache') {
      try {
        const m = await this.send({ type: 'query', query: encodeQuery(spec) });
        const docs = (m.docs as Json[]).map(decodeRecord);
        void this.cache.update(docs, []).catch(() => undefined);
        return { docs, fromCache: false };
      } catch (e) {
        if (source === 'server' || !(e instanceof StoreError) || e.code !== 'unavailable') throw e;
      }
    }
    return { docs: runQuery(spec, await this.cachedCollection(spec.collection)), fromCache: true };
  }

  private async cachedDocs(paths: readonly string[]) {
    await this.clearing;
    return this.cache.getMany(paths);
  }

  private async cachedCollection(collection: string) {
    await this.clearing;
    return this.cache.listCollection(collection);
  }

  async commit(writes: readonly Write[], preconditions: readonly Precondition[]): Promise<void> {
    const wire = writes.map(encodeWrite);
    if (preconditions.length > 0) {
      // A transaction's reads are only good against the server as it is now.
      if (!this.connected) throw unavailable('A transaction');
      await this.send({ type: 'commit', writes: wire, preconditions: encodePreconditions(preconditions) });
      return;
    }
    if (this.connected && !this.flushing && (await this.cache.queued()).length === 0) {
      await this.send({ type: 'commit', writes: wire });
      return;
    }
    // Offline, or behind earlier queued writes: keep the order, and keep the write across a reload.
    const clears = this.clears;
    const key = await this.cache.enqueue(wire);
    if (clears !== this.clears) {
      // The device data was cleared meanwhile: this write belongs to the account that left.
      await this.cache.dequeue(key).catch(() => undefined);
      throw droppedAtSignOut();
    }
    await new Promise<void>((resolve, reject) => {
      this.queuedWaiters.set(key, { resolve: () => resolve(), reject });
      if (this.connected) void this.flushQueue();
    });
  }

  private flushQueue(): Promise<void> {
    if (this.flushing) return this.flushing;
    this.flushing = (async () => {
      try {
        await this.clearing;
        for (;;) {
          if (!this.connected) return;
          const [next] = await this.cache.queued();
          if (!next) return;
          const waiter = this.queuedWaiters.get(next.key);
          try {
            await this.send({ type: 'commit', writes: next.writes });
          } catch (e) {
            if (e instanceof StoreError && e.code === 'unavailable') return; // try again on reconnect
            // The server refused it: it will never apply, so it leaves the queue and its caller learns why.
            await this.cache.dequeue(next.key);
            this.queuedWaiters.delete(next.key);
            waiter?.reject(e);
            continue;
          }
          await this.cache.dequeue(next.key);
          this.queuedWaiters.delete(next.key);
          waiter?.resolve({ type: 'result' });
        }
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  listen(
    target: ListenTarget,
    observer: { next(e: ListenEvent): void; error(e: unknown): void },
  ): () => void {
    const l: ListenerEntry = { target, observer, serverId: null, last: null, lastFromCache: false };
    this.listeners.add(l);
    if (this.connected) this.sendListen(l);
    else void this.fromCache(l);
    return () => {
      if (!this.listeners.delete(l)) return;
      const id = l.serverId;
      if (id !== null) {
        this.byServerId.delete(id);
        const s = this.socket;
        if (this.connected && s) s.send(JSON.stringify({ type: 'unlisten', id }));
      }
    };
  }

  /** Offline first answer of a listener, from the cache. */
  private async fromCache(l: ListenerEntry): Promise<void> {
    try {
      const docs =
        l.target.kind === 'doc'
          ? [...(await this.cachedDocs([l.target.path])).values()]
          : runQuery(l.target.spec, await this.cachedCollection(l.target.spec.collection));
      if (!this.listeners.has(l) || l.last !== null) return;
      l.last = docs;
      l.lastFromCache = true;
      l.observer.next({ docs, fromCache: true, hasPendingWrites: false });
    } catch (e) {
      if (this.listeners.delete(l)) l.observer.error(e);
    }
  }

  async callOperation(name: string, args: unknown): Promise<unknown> {
    if (!this.connected) throw unavailable('This action');
    const wireArgs = args === undefined ? null : encodeValue(toValue(args, [], ' in operation arguments'));
    const m = await this.send({ type: 'call', name, args: wireArgs });
    return 'value' in m ? decodeValue(m.value) : undefined;
  }

  /**
   * Subscribes this device to a push topic, now and on every later connection. Offline, the topic is
   * kept and subscribed when the socket comes up; a topic the server refuses is dropped.
   */
  async subscribe(topic: string): Promise<void> {
    this.topics.add(topic);
    if (!this.connected) return;
    try {
      await this.send({ type: 'subscribe', topic });
    } catch (e) {
      if (e instanceof StoreError && e.code === 'unavailable') return;
      this.topics.delete(topic);
      throw e;
    }
  }

  async unsubscribe(topic: string): Promise<void> {
    this.topics.delete(topic);
    if (!this.connected) return;
    try {
      await this.send({ type: 'unsubscribe', topic });
    } catch (e) {
      // A lost connection ends its subscriptions anyway.
      if (!(e instanceof StoreError && e.code === 'unavailable')) throw e;
    }
  }
}

export function createRemoteDb(options: RemoteOptions = {}): Db {
  return new Db(new RemoteBackend(options));
}

export function remoteOf(db: Db): RemoteBackend | undefined {
  return db.backend instanceof RemoteBackend ? db.backend : undefined;
}
