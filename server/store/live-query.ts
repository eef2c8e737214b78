import type { EngineChange } from '../../src/platform/store/engine';
import {
  type QuerySpec,
  docComparator,
  insertionIndex,
  matchesQuery,
} from '../../src/platform/store/model/query';
import type { DocRecord } from '../../src/platform/store/model/record';
import { indexedEquality } from '../../src/platform/store/listener-index';
import type { Json } from '../../src/platform/store/model/wire';
import type { Caller } from '../rules';
import type { FairShare, Slice } from './fair-share';
import { type QueriedFields, type StoreGate, type Visible, queriedFields, unlimited } from './gate';

export interface LiveQueryOptions {
  gate: StoreGate;
  share: FairShare;
  /** Whose turn the work takes in the fair share. */
  key: string;
  caller: Caller | null;
  spec: QuerySpec;
  /** The caller's result, each time it changes (the first time always). */
  send: (docs: Json[]) => void;
  /** With it, each later result goes here as what changed: the documents set anew and the paths gone. */
  sendChanges?: (set: Json[], removed: string[]) => void;
  /** Ends the listen; nothing is sent after it. */
  fail: (e: unknown) => void;
}

/** The live queries open in this process, for what a benchmark asks of the server it started. */
export const openLiveQueries = new Set<LiveQuery>();

/**
 * One client's live query. It keeps the matches the caller may see, in order, and after each commit
 * checks again only the documents that commit changed; so a write to a large collection costs each
 * listener what it changed, not what the listener holds. The first answer is a capped scan that takes
 * its turns; commits made meanwhile are applied after it, each document by its newest version.
 *
 * A query with a limit on a collection whose documents the caller sees alike keeps only its window: a
 * document can then take a place only by the query's order, so what lies past the window is not needed
 * until a document leaves a full window, when the window is scanned for again.
 */
export class LiveQuery {
  private readonly all: QuerySpec;
  private readonly fields: QueriedFields;
  private readonly cmp: (a: Visible, b: Visible) => number;
  private readonly byPath = new Map<string, Visible>();
  private visible: Visible[] = [];
  private pending: Array<{ changes: readonly EngineChange[]; version: number }> = [];
  /** Versions the last scan saw, until the commits made during it are applied. */
  private scanned: Map<string, number> | null = new Map();
  /** Until the first answer is sent, commits only wait. */
  private starting = true;
  /** Commits were missed: the result is scanned afresh before the next ones apply. */
  private rescan = false;
  private busy = false;
  private stopped = false;
  private last: Visible[] | null = null;
  /** The places kept, when only the window is (else every visible match is). */
  private readonly window: number | null;
  /** Whether matches past a kept window may exist. */
  private more = false;
  private readonly unwatch: () => void;

  constructor(private readonly o: LiveQueryOptions) {
    this.all = unlimited(o.spec);
    this.fields = queriedFields(o.spec);
    const cmp = docComparator(o.spec);
    this.cmp = (a, b) => cmp(a.record, b.record);
    this.window =
      o.spec.limit !== null && o.gate.readsAlike(o.spec.collection, this.fields) ? o.spec.limit : null;
    // Watching starts before the scan, so that no commit falls between the two.
    this.unwatch = o.gate.engine.watch(
      o.spec.collection,
      (changes, version) => {
        const touched = changes.filter((ch) => this.matches(ch.before) || this.matches(ch.after));
        if (touched.length === 0) return;
        this.pending.push({ changes: touched, version });
        if (!this.starting) void this.drain(false);
      },
      indexedEquality(this.all),
      () => this.resync(),
    );
    openLiveQueries.add(this);
    void this.start();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    openLiveQueries.delete(this);
    this.unwatch();
  }

  /** What it keeps: the documents held for its result (read-only, for measuring). */
  get held(): { collection: string; limit: number | null; docs: number } {
    return { collection: this.o.spec.collection, limit: this.o.spec.limit, docs: this.byPath.size };
  }

  /** Commits were missed and cannot be read again: the result is taken afresh from the documents. */
  private resync(): void {
    if (this.stopped) return;
    // What waits is older than the scan to come, and could bring back a document gone since.
    this.pending = [];
    this.rescan = true;
    if (!this.starting) void this.drain(false);
  }

  private sameView(a: Visible, b: Visible): boolean {
    const encode = (v: Visible) => JSON.stringify(this.o.gate.encode(v.record, v.data));
    return a.record.version === b.record.version && encode(a) === encode(b);
  }

  private matches(r: DocRecord | null): boolean {
    return r !== null && matchesQuery(this.all, r);
  }

  private async start(): Promise<void> {
    try {
      const seen = this.scanned!;
      await this.o.share.run(this.o.key, (slice) => this.scan(seen, slice));
      if (this.stopped) return;
      await this.drain(true);
    } catch (e) {
      this.end(e);
    }
  }

  /** The result afresh; `seen` gets the versions scanned, so that later commits apply only if newer. */
  private async scan(seen: Map<string, number>, slice: Slice): Promise<void> {
    const keep = this.window ?? Infinity;
    const found = await this.o.gate.matches(this.o.caller, this.all, slice, seen, keep);
    if (this.stopped) return;
    this.visible = found;
    this.byPath.clear();
    for (const v of found) this.byPath.set(v.record.path, v);
    this.more = found.length >= keep;
  }

  private end(e: unknown): void {
    if (this.stopped) return;
    this.stop();
    this.o.fail(e);
  }

  /** Applies the commits seen so far, in order, and sends the result when it changed. */
  private async drain(first: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (!this.stopped && (first || this.rescan || this.pending.length > 0)) {
        if (this.rescan) {
          this.rescan = false;
          const seen = new Map<string, number>();
          const held = new Map(this.byPath);
          await this.o.share.run(this.o.key, (slice) => this.scan(seen, slice));
          // What the scan found as it was stays the same object, so that it is not sent again.
          this.visible = this.visible.map((v) => {
            const old = held.get(v.record.path);
            return old && this.sameView(old, v) ? old : v;
          });
          for (const v of this.visible) this.byPath.set(v.record.path, v);
          this.scanned = seen;
          if (this.stopped) break;
          if (this.rescan) continue;
        }
        const batches = this.pending;
        this.pending = [];
        const latest = new Map<string, DocRecord | null>();
        for (const { changes, version } of batches) {
          for (const ch of changes) {
            if (this.scanned !== null && (this.scanned.get(ch.path) ?? 0) >= version) continue;
            latest.set(ch.path, this.matches(ch.after) ? ch.after : null);
          }
        }
        this.scanned = null;
        if (latest.size > 0) await this.o.share.run(this.o.key, (slice) => this.apply(latest, slice));
        if (!this.stopped) this.deliver(first);
        first = false;
        this.starting = false;
      }
      this.scanned = null;
    } catch (e) {
      this.end(e);
    } finally {
      this.busy = false;
    }
  }

  private async apply(latest: Map<string, DocRecord | null>, slice: Slice): Promise<void> {
    const env = this.o.gate.lookups();
    for (const [path, r] of latest) {
      const v = r === null ? null : await this.o.gate.judge(this.o.caller, r, this.fields, env);
      if (this.stopped) return;
      const old = this.byPath.get(path);
      if (old) {
        let i = insertionIndex(this.visible, old, this.cmp) - 1;
        if (this.visible[i] !== old) i = this.visible.indexOf(old);
        this.visible.splice(i, 1);
        this.byPath.delete(path);
      }
      if (v !== null) this.place(v);
      await slice.step();
    }
    if (this.window !== null && this.more && this.visible.length < this.window) {
      // A full window lost a place: the next match may be any of those past it. Commits made during
      // this scan wait in `pending` and apply after it, each only if newer than what the scan saw.
      const seen = new Map<string, number>();
      await this.scan(seen, slice);
      this.scanned = seen;
    }
  }

  private place(v: Visible): void {
    const i = insertionIndex(this.visible, v, this.cmp);
    // Past a full window that may have more, its place is unknown: the window is scanned for again.
    if (this.window !== null && this.more && i >= this.visible.length) return;
    this.visible.splice(i, 0, v);
    this.byPath.set(v.record.path, v);
    if (this.window !== null && this.visible.length > this.window) {
      this.byPath.delete(this.visible.pop()!.record.path);
      this.more = true;
    }
  }

  private deliver(always: boolean): void {
    const limit = this.o.spec.limit;
    const shown = this.visible.slice(0, limit ?? this.visible.length);
    const last = this.last;
    if (!always && last !== null && last.length === shown.length && shown.every((v, i) => v === last[i]))
      return;
    this.last = shown;
    const encode = (v: Visible) => this.o.gate.encode(v.record, v.data);
    if (last === null || !this.o.sendChanges) return this.o.send(shown.map(encode));
    // A kept document is the same object until it changes.
    const before = new Map(last.map((v) => [v.record.path, v]));
    const set = shown.filter((v) => before.get(v.record.path) !== v);
    for (const v of shown) before.delete(v.record.path);
    this.o.sendChanges(set.map(encode), [...before.keys()]);
  }
}
