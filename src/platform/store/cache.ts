/**
 * The remote binding's device cache: documents it has seen (so reads and live queries work offline) and
 * the queue of plain writes made offline. Records are kept in their wire form, which survives storage.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { splitDocPath } from './model/path';
import type { DocRecord } from './model/record';
import { type Json, decodeRecord, encodeRecord } from './model/wire';

export interface QueuedCommit {
  key: number;
  writes: Json[];
}

export interface DocCache {
  /**
   * The result is keyed by path, and a path that isn't cached has no entry, so a caller tells a
   * miss by the key's absence.
   */
  getMany(paths: readonly string[]): Promise<Map<string, DocRecord>>;
  /** Stores records and forgets removed paths, in one step. */
  update(records: readonly DocRecord[], removed: readonly string[]): Promise<void>;
  /** The cached documents directly in a collection. */
  listCollection(collection: string): Promise<DocRecord[]>;
  /**
   * Resolves to the key under which the commit is queued, the same one that `queued` reports and
   * `dequeue` takes.
   */
  enqueue(writes: Json[]): Promise<number>;
  queued(): Promise<QueuedCommit[]>;
  dequeue(key: number): Promise<void>;
  clear(): Promise<void>;
}

/** A cache in memory only: for tests and for browsers without IndexedDB. */
export class MemoryDocCache implements DocCache {
  private readonly docs = new Map<string, Json>();
  private readonly queue = new Map<number, Json[]>();
  /**
   * `clear` doesn't reset this, so a key held from before a clear can't match a commit queued
   * later on the same instance.
   */
  private nextKey = 1;

  async getMany(paths: readonly string[]) {
    const out = new Map<string, DocRecord>();
    for (const p of paths) {
      const j = this.docs.get(p);
      if (j) out.set(p, decodeRecord(j));
    }
    return out;
  }

  async update(records: readonly DocRecord[], removed: readonly string[]) {
    // Removals go first, so a path given in both lists ends up stored.
    for (const p of removed) this.docs.delete(p);
    for (const r of records) this.docs.set(r.path, encodeRecord(r));
  }

  async listCollection(collection: string) {
    const out: DocRecord[] = [];
    // Scans every cached document. The parent collection must match exactly, so documents in
    // deeper subcollections stay out.
    for (const [p, j] of this.docs) if (splitDocPath(p).collection === collection) out.push(decodeRecord(j));
    return out;
  }

  async enqueue(writes: Json[]) {
    const key = this.nextKey++;
    // Keeps the caller's array itself, not a copy, so it must not be changed after queueing.
    this.queue.set(key, writes);
    return key;
  }

  async queued() {
    // A Map iterates in insertion order, so the oldest commit comes first, as in the IndexedDB
    // cache.
    return [...this.queue].map(([key, writes]) => ({ key, writes }));
  }

  async dequeue(key: number) {
    this.queue.delete(key);
  }

  async clear() {
    this.docs.clear();
    this.queue.clear();
  }
}

/**
 * A row of the `docs` store. `collection` is derived from `path` and stored beside it so that an
 * index can find a collection's documents.
 */
interface CachedDoc {
  path: string;
  collection: string;
  record: Json;
}

/** The cache in IndexedDB, so that a reload or a restart offline still finds the documents and the queue. */
export class IdbDocCache implements DocCache {
  /**
   * Held as a promise because a constructor can't await. Each method awaits it first, so a failed
   * opening rejects in whichever method is called.
   */
  private db: Promise<IDBPDatabase>;

  constructor(name = 'morvelandix-store') {
    this.db = openDB(name, 1, {
      // Runs when the browser has no database of this name at version 1 yet. A change to the
      // stores or the index needs a higher version, or existing databases keep the old layout.
      upgrade(db) {
        const docs = db.createObjectStore('docs', { keyPath: 'path' });
        docs.createIndex('collection', 'collection');
        // The key lives outside the value, since the value is a bare array of writes. IndexedDB
        // hands out rising numbers.
        db.createObjectStore('queue', { autoIncrement: true });
      },
    });
  }

  async getMany(paths: readonly string[]) {
    const db = await this.db;
    const tx = db.transaction('docs');
    const out = new Map<string, DocRecord>();
    // The reads are all requested at once because an IndexedDB transaction closes by itself when
    // it has no request pending.
    const rows = await Promise.all(paths.map((p) => tx.store.get(p) as Promise<CachedDoc | undefined>));
    rows.forEach((row) => {
      if (row) out.set(row.path, decodeRecord(row.record));
    });
    await tx.done;
    return out;
  }

  async update(records: readonly DocRecord[], removed: readonly string[]) {
    if (records.length === 0 && removed.length === 0) return;
    const db = await this.db;
    const tx = db.transaction('docs', 'readwrite');
    // Requests in one transaction run in the order they are placed, so here too a path in both
    // lists ends up stored. `tx.done` below waits for the whole transaction.
    for (const p of removed) void tx.store.delete(p);
    for (const r of records) {
      const row: CachedDoc = {
        path: r.path,
        collection: splitDocPath(r.path).collection,
        record: encodeRecord(r),
      };
      void tx.store.put(row);
    }
    await tx.done;
  }

  async listCollection(collection: string) {
    const db = await this.db;
    const rows = (await db.getAllFromIndex('docs', 'collection', collection)) as CachedDoc[];
    return rows.map((r) => decodeRecord(r.record));
  }

  async enqueue(writes: Json[]) {
    const db = await this.db;
    return (await db.add('queue', writes)) as number;
  }

  async queued() {
    const db = await this.db;
    const tx = db.transaction('queue');
    const out: QueuedCommit[] = [];
    // A cursor gives each key along with its value, which `dequeue` needs later. It walks in
    // ascending key order, so the oldest commit comes first.
    for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
      out.push({ key: cursor.key as number, writes: cursor.value as Json[] });
    }
    await tx.done;
    return out;
  }

  async dequeue(key: number) {
    const db = await this.db;
    await db.delete('queue', key);
  }

  async clear() {
    const db = await this.db;
    // One transaction spans both stores, so the documents and the queue are emptied together or
    // not at all.
    const tx = db.transaction(['docs', 'queue'], 'readwrite');
    await Promise.all([tx.objectStore('docs').clear(), tx.objectStore('queue').clear(), tx.done]);
  }
}
