import { StoreError } from './errors';
import { ListenerIndex, indexedEquality } from './listener-index';
import {
  type DocComparator,
  type QuerySpec,
  docComparator,
  RANGE_OPS,
  effectiveOrder,
  insertionIndex,
  matchesQuery,
  queryHint,
  runQuery,
} from './model/query';
import type { DocRecord } from './model/record';
import { Timestamp } from './model/timestamp';
import type { MapValue, Value } from './model/values';
import { type Precondition, type Write, applyWrite } from './model/writes';
import type { Storage, StoredChange } from './storage';

export const MAX_WRITES_PER_COMMIT = 500;

export interface EngineOptions {
  /**
   * When a queued commit group starts. The server passes setImmediate, so that the commits of every
   * message read in one turn of its event loop share one storage commit (and one disk sync).
   */
  scheduleDrain?: (fn: () => void) => void;
  /** Source of server time for serverTimestamp() and document times. */
  clock?: () => Timestamp;
  /** Versions continue after this one (storage.lastVersion() of a reopened store). */
  lastVersion?: number;
  /** Receives exceptions thrown by listener callbacks, which never break a commit. */
  onListenerError?: (e: unknown) => void;
}

export interface CommitResult {
  version: number;
  time: Timestamp;
}

/** Commits stored together at most, so one group's sync stays short. */
const MAX_GROUP = 256;

interface PendingCommit {
  writes: readonly Write[];
  preconditions: readonly Precondition[];
  resolve: (r: CommitResult) => void;
  reject: (e: unknown) => void;
  /** Times a shared storage refused its group because another process changed what the group read. */
  retries?: number;
}

/** Groups a commit is judged again in, at most, when another process keeps changing what it read. */
const MAX_SHARED_RETRIES = 8;

/** A commit another process made on a shared storage, with its changes to this process's documents. */
export interface RemoteCommit {
  version: number;
  changes: EngineChange[];
}

/** What remoteCommits answers when its log no longer reaches back to the version asked after. */
export const LOG_PRUNED = 'pruned';

/**
 * The records a group wrote, renumbered by `shift`: a shared storage gave the group other versions than
 * this engine counted. A change's `before` moves only when the group itself wrote it.
 */
function renumber(accepted: Array<{ changes: EngineChange[]; version: number }>, shift: number): void {
  const moved = new Map<DocRecord, DocRecord>();
  for (const a of accepted)
    for (const ch of a.changes)
      if (ch.after) moved.set(ch.after, { ...ch.after, version: ch.after.version + shift });
  for (const a of accepted) {
    a.version += shift;
    a.changes = a.changes.map((ch) => ({
      path: ch.path,
      before: (ch.before && moved.get(ch.before)) ?? ch.before,
      after: ch.after && moved.get(ch.after)!,
    }));
  }
}

export interface EngineChange {
  path: string;
  before: DocRecord | null;
  after: DocRecord | null;
}

interface QueryListener {
  spec: QuerySpec;
  unindex: () => void;
  cmp: DocComparator;
  /** Exactly the query's current result: the first `limit` matches in order. */
  results: DocRecord[];
  next: (docs: readonly DocRecord[]) => void;
  error: (e: unknown) => void;
  active: boolean;
}

/** A commit's changes to one collection, with the commit's version (the version of a deletion too). */
export type CollectionWatcher = (changes: readonly EngineChange[], version: number) => void;

export interface ScanLimits {
  /** Documents looked at, at most, before the scan fails with "resource-exhausted". */
  maxScan: number;
  /** Documents looked at per page. */
  pageSize: number;
}

interface DocListener {
  path: string;
  /** The version it was last handed (a commit's, for a deletion): another process's older commit is not. */
  seen: number;
  /** Whether it was last handed a document (not its absence). */
  present: boolean;
  next: (doc: DocRecord | null) => void;
  error: (e: unknown) => void;
  active: boolean;
}

/** By default a listener's own exception surfaces as an uncaught error, after the commit is done. */
function rethrowLater(e: unknown): void {
  queueMicrotask(() => {
    throw e;
  });
}

/**
 * The store's semantics over any Storage: atomic commits with preconditions, versions, server time,
 * query evaluation and live listeners. Uses no browser-only or Node-only API, so the same code runs in
 * tests (memory storage) and on the server (SQLite storage). Commits are serialised here, which makes the
 * precondition check atomic within one process.
 */
export class Engine {
  private readonly clock: () => Timestamp;
  private readonly onListenerError: (e: unknown) => void;
  private version: number;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly waiting: PendingCommit[] = [];
  private draining = false;
  private readonly scheduleDrain: (fn: () => void) => void;
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new ListenerIndex<QueryListener>();
  private readonly watchers = new ListenerIndex<CollectionWatcher>();
  /** What the watchers that keep their own state do when the commits they were handed have a gap. */
  private readonly resyncs = new Set<{ resync: () => void }>();
  /** The highest version this process's listeners have been handed. */
  private applied: number;
  /**
   * Over a shared storage: the commits of other processes after `after` and below `below` (null: all),
   * in version order. The engine hands them to its listeners before a later commit of its own. LOG_PRUNED
   * when some after `after` are no longer kept: the listeners are then brought up to date from the
   * documents.
   */
  remoteCommits:
    ((after: number, below: number | null) => Promise<RemoteCommit[] | typeof LOG_PRUNED>) | null = null;
  /** Called after each commit with its changes, inside the commit's turn (the server pushes them out). */
  onCommit: ((changes: readonly EngineChange[], result: CommitResult) => void) | null = null;

  constructor(
    readonly storage: Storage,
    options: EngineOptions = {},
  ) {
    this.clock = options.clock ?? Timestamp.now;
    this.version = options.lastVersion ?? 0;
    this.applied = this.version;
    this.onListenerError = options.onListenerError ?? rethrowLater;
    this.scheduleDrain = options.scheduleDrain ?? ((fn) => fn());
  }

  private safeCall<A>(fn: (a: A) => void, a: A): void {
    try {
      fn(a);
    } catch (e) {
      this.onListenerError(e);
    }
  }

  static async open(storage: Storage, options: Omit<EngineOptions, 'lastVersion'> = {}): Promise<Engine> {
    return new Engine(storage, { ...options, lastVersion: await storage.lastVersion() });
  }

  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.tail.then(fn);
    this.tail = run.catch(() => undefined);
    return run;
  }

  now(): Timestamp {
    return this.clock();
  }

  async lookup(paths: readonly string[]): Promise<Map<string, DocRecord>> {
    return this.storage.get(paths);
  }

  async query(spec: QuerySpec): Promise<DocRecord[]> {
    return runQuery(spec, await this.storage.query(spec.collection, queryHint(spec)));
  }

  /** The number of the query's matches; counted by the storage's index when it can be exact. */
  async count(spec: QuerySpec): Promise<number> {
    const first = effectiveOrder(spec)[0];
    const same = (f: readonly string[]) => first !== undefined && f.join('.') === first.field.join('.');
    const onlyRanges =
      spec.filters.every((f) => RANGE_OPS.has(f.op) && same(f.field)) &&
      spec.orderBy.every((o) => same(o.field));
    if (this.storage.count && first && onlyRanges) {
      const n = await this.storage.count(spec.collection, queryHint(spec));
      if (n !== null) return spec.limit === null ? n : Math.min(n, spec.limit);
    }
    return (await this.query(spec)).length;
  }

  /**
   * The query's matches (unsorted, no limit) a page at a time, so that the caller can yield between
   * pages and, when the storage walks the query's first order (`ordered`), stop once it holds enough; "resource-exhausted" once the scan would look at more than `maxScan`
   * documents. Pages may see different commits: a caller that must be exact watches the collection
   * first and applies the changes of the commits it saw.
   */
  async *pages(spec: QuerySpec, limits: ScanLimits): AsyncGenerator<{ docs: DocRecord[]; ordered: boolean }> {
    const hint = queryHint(spec);
    let examined = 0;
    let after: string | null = null;
    for (;;) {
      // One more than the cap tells a scan that ends exactly there from one that goes on.
      const max = Math.min(limits.pageSize, limits.maxScan + 1 - examined);
      const page = await this.storage.scan(spec.collection, hint, after, max);
      examined += page.examined;
      if (examined > limits.maxScan) {
        throw new StoreError(
          'resource-exhausted',
          `This query of ${spec.collection} would look at more than ${limits.maxScan} documents; narrow it with an equality filter`,
        );
      }
      yield { docs: page.docs.filter((r) => matchesQuery(spec, r)), ordered: page.ordered === true };
      if (page.next === null) return;
      after = page.next;
    }
  }

  /**
   * Calls `watcher` after each commit with its changes to documents directly in `collection`, in commit
   * order; with `equality`, only for the changes of documents whose field had or has that value (a
   * commit that has none is not its). Nothing is kept for it: a live query that keeps its own result
   * costs what it keeps.
   */
  watch(
    collection: string,
    watcher: CollectionWatcher,
    equality: { field: string[]; value: Value } | null = null,
    /**
     * Called, inside the engine's turn, when other processes' commits were missed and can no longer be
     * read: the watcher must read its state afresh (readAt). Commits after it keep coming to `watcher`;
     * a watcher without it is handed nothing of those missed.
     */
    resync?: () => void,
  ): () => void {
    const unwatch = this.watchers.add(collection, watcher, equality);
    if (!resync) return unwatch;
    const entry = { resync };
    this.resyncs.add(entry);
    return () => {
      unwatch();
      this.resyncs.delete(entry);
    };
  }

  /**
   * Runs `read` over the documents as they stood at one version and returns that version with what it
   * read: no commit lands in between, so a watcher started before it that applies only the commits
   * after that version meets the read exactly.
   */
  readAt<T>(read: (view: Engine) => Promise<T>): Promise<{ version: number; value: T }> {
    return this.exclusive(async () => {
      if (!this.storage.snapshot) return { version: this.version, value: await read(this) };
      return this.storage.snapshot(async (view, version) => ({
        version,
        value: await read(new Engine(view, { clock: this.clock, lastVersion: version })),
      }));
    });
  }

  /**
   * Applies the writes in order, all or nothing. Fails with "aborted" when a precondition's document has
   * another version now, "not-found" when an update's document is missing.
   */
  commit(writes: readonly Write[], preconditions: readonly Precondition[] = []): Promise<CommitResult> {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      return Promise.reject(
        new StoreError('invalid-argument', `A commit takes at most ${MAX_WRITES_PER_COMMIT} writes`),
      );
    }
    return new Promise<CommitResult>((resolve, reject) => {
      this.waiting.push({ writes, preconditions, resolve, reject });
      if (!this.draining) {
        this.draining = true;
        this.scheduleDrain(() => void this.exclusive(() => this.drain()));
      }
    });
  }

  /**
   * Group commit: the commits that queued up while the storage was busy are checked one after another
   * against the state the earlier ones leave, then stored in one storage commit. Each keeps its own
   * version and outcome; on a durable storage this pays for one sync instead of one per commit.
   */
  private async drain(): Promise<void> {
    try {
      await this.drainGroups();
    } catch (e) {
      this.draining = false;
      throw e;
    }
  }

  private async drainGroups(): Promise<void> {
    for (;;) {
      if (this.waiting.length === 0) {
        // Cleared in the same turn as the empty-queue check, so a commit queued next starts a new drain.
        this.draining = false;
        return;
      }
      const group = this.waiting.splice(0, MAX_GROUP);
      const written = new Set<string>();
      const onlyRead = new Set<string>();
      for (const c of group) for (const w of c.writes) written.add(w.path);
      for (const c of group) for (const p of c.preconditions) if (!written.has(p.path)) onlyRead.add(p.path);
      let current: Map<string, DocRecord>;
      // Documents the group only read are checked by version; their records are not needed.
      let readVersions: Map<string, number>;
      try {
        current = await this.storage.get([...written]);
        readVersions = this.storage.versions
          ? await this.storage.versions([...onlyRead])
          : new Map([...(await this.storage.get([...onlyRead]))].map(([p, r]) => [p, r.version]));
      } catch (e) {
        for (const c of group) c.reject(e);
        continue;
      }
      const working = new Map<string, DocRecord | null>(current);
      const stateOf = (path: string) => (working.has(path) ? working.get(path)! : null);
      const versionNow = (path: string) =>
        working.has(path) ? (working.get(path)?.version ?? 0) : (readVersions.get(path) ?? 0);
      const time = this.clock();
      let version = this.version;
      const accepted: Array<{ c: PendingCommit; changes: EngineChange[]; version: number }> = [];
      for (const c of group) {
        try {
          for (const p of c.preconditions) {
            if (versionNow(p.path) !== p.version) {
              throw new StoreError('aborted', `Document ${p.path} changed since it was read`);
            }
          }
          const v = version + 1;
          const state = new Map<string, MapValue | null>();
          for (const w of c.writes) {
            const base = state.has(w.path) ? state.get(w.path)! : (stateOf(w.path)?.data ?? null);
            state.set(w.path, applyWrite(w, base, time));
          }
          const changes: EngineChange[] = [];
          for (const [path, data] of state) {
            const before = stateOf(path);
            if (before === null && data === null) continue;
            const after: DocRecord | null =
              data === null
                ? null
                : { path, data, version: v, createTime: before?.createTime ?? time, updateTime: time };
            changes.push({ path, before, after });
          }
          for (const ch of changes) working.set(ch.path, ch.after);
          version = v;
          accepted.push({ c, changes, version: v });
        } catch (e) {
          c.reject(e);
        }
      }
      if (accepted.length === 0) continue;
      // The storage gets each path's final state, checked against what was read before the group.
      const stored: StoredChange[] = [];
      const expected = new Map<string, number>();
      for (const { changes } of accepted) {
        for (const ch of changes) expected.set(ch.path, current.get(ch.path)?.version ?? 0);
      }
      for (const path of expected.keys()) stored.push({ path, after: working.get(path) ?? null });
      for (const { c } of accepted) {
        for (const p of c.preconditions)
          if (!expected.has(p.path))
            expected.set(p.path, current.get(p.path)?.version ?? readVersions.get(p.path) ?? 0);
      }
      const first = this.version + 1;
      let given: void | number;
      try {
        given = await this.storage.commit(stored, expected, { first, count: accepted.length });
      } catch (e) {
        if (this.storage.numbersCommits && e instanceof StoreError && e.code === 'aborted') {
          // Another process changed what the group read: each commit is judged again on the stored state.
          const again = accepted.filter(({ c }) => (c.retries = (c.retries ?? 0) + 1) <= MAX_SHARED_RETRIES);
          for (const { c } of accepted) if (!again.some((a) => a.c === c)) c.reject(e);
          this.waiting.unshift(...again.map((a) => a.c));
          continue;
        }
        for (const { c } of accepted) c.reject(e);
        continue;
      }
      if (typeof given === 'number' && given !== first) {
        renumber(accepted, given - first);
        version += given - first;
      }
      this.version = version;
      // Commits of other processes numbered before this group reach the listeners first. When the log
      // cannot be read now, they come with the next read, after this group: late, but none lost.
      let caughtUp = true;
      // A resync read the documents after this group was stored: its changes are in what it handed.
      let resynced = false;
      if (typeof given === 'number' && given > this.applied + 1) {
        try {
          resynced = await this.catchUp(given);
        } catch {
          caughtUp = false;
        }
      }
      if (caughtUp) this.applied = Math.max(this.applied, version);
      for (const { c, changes, version: v } of accepted) {
        const result = { version: v, time };
        if (!resynced) {
          this.notifyWatchers(changes, v);
          await this.notify(changes);
        }
        if (this.onCommit) this.safeCall(() => this.onCommit!(changes, result), undefined);
        c.resolve(result);
      }
    }
  }

  /** Hands the listeners the commits other processes made since the last ones handed (see remoteCommits). */
  pullRemote(): Promise<void> {
    return this.exclusive(() => this.catchUp(null).then(() => undefined));
  }

  /** The highest version handed to this process's listeners, its own commits' and other processes'. */
  get appliedVersion(): number {
    return this.applied;
  }

  /** True when the log no longer reached back and the listeners were resynced instead. */
  private async catchUp(below: number | null): Promise<boolean> {
    if (!this.remoteCommits) return false;
    let resynced = false;
    for (;;) {
      const commits = await this.remoteCommits(this.applied, below);
      if (commits === LOG_PRUNED) {
        // Short of the version the resync just read: the log is being pruned faster than it is read.
        if (resynced)
          throw new StoreError('unavailable', 'The log of commits does not reach back far enough');
        await this.resync();
        resynced = true;
        // Within a commit group nothing below it is left; else the commits made during the resync.
        if (below !== null) return true;
        continue;
      }
      for (const { version, changes } of commits) {
        if (version <= this.applied) continue;
        this.applied = version;
        if (version > this.version) this.version = version;
        this.notifyWatchers(changes, version);
        await this.notify(changes, version);
      }
      return resynced;
    }
  }

  /**
   * Commits other processes made were missed and are no longer in their log: every listener is brought
   * up to date from the documents themselves, and handed what changed. The version is read first, so
   * the commits after it (from the log) leave alone a listener that already holds them.
   */
  private async resync(): Promise<void> {
    const version = await this.storage.lastVersion();
    const paths = [...this.docListeners.keys()];
    const docs = await this.storage.get(paths);
    for (const path of paths) {
      const doc = docs.get(path) ?? null;
      for (const l of this.docListeners.get(path) ?? []) {
        if (!l.active) continue;
        const same = doc ? l.present && l.seen === doc.version : !l.present;
        l.seen = doc?.version ?? Math.max(l.seen, version);
        l.present = doc !== null;
        if (!same) this.safeCall(l.next, doc);
      }
    }
    for (const l of this.queryListeners.all()) {
      if (!l.active) continue;
      let docs: DocRecord[];
      try {
        docs = await this.query(l.spec);
      } catch (e) {
        this.failQuery(l, e);
        continue;
      }
      const was = l.results;
      if (
        docs.length === was.length &&
        docs.every((d, i) => d.path === was[i].path && d.version === was[i].version)
      )
        continue;
      this.setResults(l, docs);
      if (l.active) this.safeCall(l.next, l.results);
    }
    for (const { resync } of [...this.resyncs]) this.safeCall(resync, undefined);
    this.applied = Math.max(this.applied, version);
    if (version > this.version) this.version = version;
  }

  /** Live document: the current state first, then one call per commit that writes it. */
  listenDoc(path: string, next: (doc: DocRecord | null) => void, error: (e: unknown) => void): () => void {
    const l: DocListener = { path, next, error, active: true, seen: 0, present: false };
    this.exclusive(async () => {
      if (!l.active) return;
      const doc = (await this.storage.get([path])).get(path) ?? null;
      l.seen = doc?.version ?? 0;
      l.present = doc !== null;
      let set = this.docListeners.get(path);
      if (!set) this.docListeners.set(path, (set = new Set()));
      set.add(l);
      this.safeCall(next, doc);
    }).catch((e) => this.failDoc(l, e));
    return () => this.dropDoc(l);
  }

  /** Live query: the current result first, then the whole new result after each commit that changes it. */
  listenQuery(
    spec: QuerySpec,
    next: (docs: readonly DocRecord[]) => void,
    error: (e: unknown) => void,
  ): () => void {
    const l: QueryListener = {
      spec,
      unindex: () => undefined,
      cmp: docComparator(spec),
      results: [],
      next,
      error,
      active: true,
    };
    this.exclusive(async () => {
      if (!l.active) return;
      this.setResults(l, await this.query(spec));
      l.unindex = this.queryListeners.add(spec.collection, l, indexedEquality(spec));
      this.safeCall(next, l.results);
    }).catch((e) => this.failQuery(l, e));
    return () => this.dropQuery(l);
  }

  /** Number of live listeners, for leak checks in tests. */
  listenerCount(): number {
    let n = 0;
    for (const s of this.docListeners.values()) n += s.size;
    return n + this.queryListeners.size + this.watchers.size;
  }

  private setResults(l: QueryListener, docs: DocRecord[]): void {
    l.results = docs;
  }

  /** Whether a document's previous state is in the listener's result, which is kept exact. */
  private wasIn(l: QueryListener, before: DocRecord | null): boolean {
    if (before === null || !matchesQuery(l.spec, before)) return false;
    const limit = l.spec.limit;
    const r = l.results;
    return limit === null || r.length < limit || l.cmp(before, r[r.length - 1]) <= 0;
  }

  private dropDoc(l: DocListener): void {
    l.active = false;
    const set = this.docListeners.get(l.path);
    if (set?.delete(l) && set.size === 0) this.docListeners.delete(l.path);
  }

  private dropQuery(l: QueryListener): void {
    l.active = false;
    l.unindex();
  }

  private failDoc(l: DocListener, e: unknown): void {
    if (!l.active) return;
    this.dropDoc(l);
    this.safeCall(l.error, e);
  }

  private failQuery(l: QueryListener, e: unknown): void {
    if (!l.active) return;
    this.dropQuery(l);
    this.safeCall(l.error, e);
  }

  private notifyWatchers(changes: readonly EngineChange[], version: number): void {
    for (const [w, list] of this.watchers.concerned(changes))
      this.safeCall(() => w(list, version), undefined);
  }

  /**
   * `remote`: the version of another process's commit. A listener that started after it was stored
   * may hold it or a later state already, and is not moved back.
   */
  private async notify(changes: readonly EngineChange[], remote: number | null = null): Promise<void> {
    for (const ch of changes) {
      const docs = this.docListeners.get(ch.path);
      if (!docs) continue;
      const v = ch.after?.version ?? remote ?? this.version;
      for (const l of docs) {
        if (!l.active || (remote !== null && l.seen >= v)) continue;
        l.seen = v;
        l.present = ch.after !== null;
        this.safeCall(l.next, ch.after);
      }
    }
    for (const [l, list] of this.queryListeners.concerned(changes)) {
      if (!l.active) continue;
      const outcome = this.apply(l, list, remote);
      if (outcome === 'none') continue;
      if (outcome === 'requery') {
        try {
          this.setResults(l, await this.query(l.spec));
        } catch (e) {
          this.failQuery(l, e);
          continue;
        }
      }
      if (l.active) this.safeCall(l.next, l.results);
    }
  }

  /**
   * Updates a listener's result in place. With a limit, documents beyond it are unknown here, so a
   * document leaving (or moving later in) a result that may have had more matches forces a re-query.
   */
  private apply(
    l: QueryListener,
    changes: readonly EngineChange[],
    remote: number | null = null,
  ): 'none' | 'changed' | 'requery' {
    const limit = l.spec.limit;
    // Arrays already handed to the listener are never changed: the first change works on a copy.
    let copied = false;
    let mayHaveMore = limit !== null && l.results.length >= limit;
    let changed = false;
    for (const ch of changes) {
      // Another process's change is judged by what the result holds, which may be newer than `before`.
      let held: DocRecord | null = null;
      if (remote === null) held = this.wasIn(l, ch.before) ? ch.before : null;
      else {
        held = l.results.find((x) => x.path === ch.path) ?? null;
        if (held && held.version >= (ch.after?.version ?? remote)) continue;
      }
      const wasIn = held !== null;
      const isIn = ch.after !== null && matchesQuery(l.spec, ch.after);
      if (!wasIn && !isIn) continue;
      changed = true;
      if (wasIn) {
        const before = held!;
        if (mayHaveMore && (!isIn || l.cmp(before, ch.after!) < 0)) return 'requery';
        if (!copied) {
          l.results = l.results.slice();
          copied = true;
        }
        const r = l.results;
        let i = insertionIndex(r, before, l.cmp) - 1;
        if (r[i]?.path !== ch.path) i = r.findIndex((x) => x.path === ch.path);
        r.splice(i, 1);
      }
      if (isIn) {
        if (!copied) {
          l.results = l.results.slice();
          copied = true;
        }
        const r = l.results;
        r.splice(insertionIndex(r, ch.after!, l.cmp), 0, ch.after!);
        if (limit !== null && r.length > limit) {
          r.pop();
          mayHaveMore = true;
        }
      }
    }
    return changed ? 'changed' : 'none';
  }
}
