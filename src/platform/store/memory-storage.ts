/*
 * Keeps records in process memory, one map per collection, and answers equality hints from
 * per-field indexes. A query builds an index the first time it needs one, and from then on commits
 * update it together with the records, so the two must change in the same step. Query results are
 * candidates: they may include records that fail part of the hint. Paged scans run on top of the
 * same query path.
 */
import { StoreError } from './errors';
import type { QueryHint } from './model/query';
import type { DocRecord } from './model/record';
import { splitDocPath } from './model/path';
import { Timestamp } from './model/timestamp';
import { type Value, getField } from './model/values';
import type { ScanPage, Storage, StoredChange } from './storage';

/** Index key of a scalar value; null for values not indexed (arrays, maps). */
function scalarKey(v: Value | undefined): string | null {
  if (v === undefined) return null;
  if (v === null) return 'z';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return `n${v === 0 ? 0 : v}`;
    case 'string':
      return `s${v}`;
  }
  if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
  return null;
}

/** Documents of one field's values, built on first use and kept up to date by commits. */
class EqualityIndex {
  readonly byKey = new Map<string, Map<string, DocRecord>>();
  constructor(readonly field: string[]) {}

  add(r: DocRecord): void {
    const k = scalarKey(getField(r.data, this.field));
    if (k === null) return;
    let set = this.byKey.get(k);
    if (!set) this.byKey.set(k, (set = new Map()));
    set.set(r.path, r);
  }

  /**
   * Needs the record as it was indexed, since the key is computed again from its data. An emptied
   * map stays under its key, which is why `query` also tests for size 0.
   */
  remove(r: DocRecord): void {
    const k = scalarKey(getField(r.data, this.field));
    if (k !== null) this.byKey.get(k)?.delete(r.path);
  }
}

interface Collection {
  docs: Map<string, DocRecord>;
  indexes: Map<string, EqualityIndex>;
}

/** Storage in process memory: a map per collection plus equality indexes made on demand. */
export class MemoryStorage implements Storage {
  private readonly collections = new Map<string, Collection>();
  private maxVersion = 0;

  /**
   * The overloads let writers use the result without a check, while readers pass false and so
   * never leave an empty collection behind.
   */
  private coll(path: string, create: true): Collection;
  private coll(path: string, create: false): Collection | undefined;
  private coll(path: string, create: boolean): Collection | undefined {
    let c = this.collections.get(path);
    if (!c && create) this.collections.set(path, (c = { docs: new Map(), indexes: new Map() }));
    return c;
  }

  async get(paths: readonly string[]): Promise<Map<string, DocRecord>> {
    return this.getNow(paths);
  }

  /** Synchronous read, for callers inside this process that cannot wait. */
  getNow(paths: readonly string[]): Map<string, DocRecord> {
    // Paths without a record are left out of the map, and a repeated path yields one entry.
    const out = new Map<string, DocRecord>();
    for (const p of paths) {
      const r = this.coll(splitDocPath(p).collection, false)?.docs.get(p);
      if (r) out.set(p, r);
    }
    return out;
  }

  async query(collection: string, hint: QueryHint): Promise<Iterable<DocRecord>> {
    const c = this.coll(collection, false);
    if (!c) return [];
    let best: Map<string, DocRecord> | null = null;
    for (const eq of hint.equalities) {
      const key = scalarKey(eq.value);
      if (key === null) continue;
      // The separator keeps the nested path ['a', 'b'] apart from a single field named 'a.b'.
      const name = eq.field.join('\u0000');
      let index = c.indexes.get(name);
      if (!index) {
        index = new EqualityIndex(eq.field);
        for (const r of c.docs.values()) index.add(r);
        c.indexes.set(name, index);
      }
      const set = index.byKey.get(key);
      // All equalities must hold, so one without any record settles the whole query.
      if (!set || set.size === 0) return [];
      // Sets are compared by size, not intersected: with 40 records for one equality and 3 for
      // another, those 3 are returned even if some fail the first.
      if (!best || set.size < best.size) best = set;
    }
    return best ? best.values() : c.docs.values();
  }

  async scan(collection: string, hint: QueryHint, after: string | null, max: number): Promise<ScanPage> {
    const rest = [...(await this.query(collection, hint))].filter((r) => after === null || r.path > after);
    const docs = rest.sort((a, b) => (a.path < b.path ? -1 : 1)).slice(0, max);
    // A full page always gives a cursor, even at the end: 4 records with max 2 take three calls,
    // the last one empty with a null `next`.
    return { docs, examined: docs.length, next: docs.length < max ? null : docs[docs.length - 1].path };
  }

  async commit(changes: readonly StoredChange[], expected: ReadonlyMap<string, number>): Promise<void> {
    // Every expected version is checked before the first write, so a conflict changes nothing. A
    // missing document counts as version 0. There is no await in this method, so no other commit
    // can run between check and write.
    for (const [path, version] of expected) {
      const r = this.coll(splitDocPath(path).collection, false)?.docs.get(path);
      if ((r?.version ?? 0) !== version)
        throw new StoreError('aborted', `Document ${path} changed meanwhile`);
    }
    for (const ch of changes) {
      const c = this.coll(splitDocPath(ch.path).collection, true);
      const before = c.docs.get(ch.path);
      // The old record leaves the indexes before it is replaced, because its data is what finds
      // its old keys.
      if (before) for (const ix of c.indexes.values()) ix.remove(before);
      if (ch.after) {
        c.docs.set(ch.path, ch.after);
        for (const ix of c.indexes.values()) ix.add(ch.after);
        if (ch.after.version > this.maxVersion) this.maxVersion = ch.after.version;
      } else {
        c.docs.delete(ch.path);
      }
    }
  }

  async lastVersion(): Promise<number> {
    return this.maxVersion;
  }

  /** Every stored record, for tests and seeding checks. */
  all(): DocRecord[] {
    return [...this.collections.values()].flatMap((c) => [...c.docs.values()]);
  }
}
