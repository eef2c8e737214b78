import type { EngineChange } from './engine';
import { splitDocPath } from './model/path';
import type { QuerySpec } from './model/query';
import { type Value, getField } from './model/values';

/**
 * A key equal for two plain values exactly when `valuesEqual` holds, or null for the values that are
 * not kept by key (timestamps, arrays, maps, absent fields).
 */
function keyOf(v: Value | undefined): string | null {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'string':
      return `s${v}`;
    case 'number':
      // 0 and -0 are equal; NaN equals nothing, and a listener only gets more changes than it needs.
      return `n${v === 0 ? 0 : v}`;
    case 'boolean':
      return v ? 't' : 'f';
    default:
      return null;
  }
}

/** The equality filter a listener is found by: its first one on a plain value, if any. */
export function indexedEquality(spec: QuerySpec): { field: string[]; value: Value } | null {
  for (const f of spec.filters) if (f.op === '==' && keyOf(f.value) !== null) return f;
  return null;
}

interface Entry<L> {
  listener: L;
  /** Order of registration, in which listeners are called. */
  seq: number;
}

interface FieldIndex<L> {
  field: string[];
  byValue: Map<string, Set<Entry<L>>>;
}

interface CollectionIndex<L> {
  /** Listeners without an equality filter the index can use: every change of the collection is theirs. */
  open: Set<Entry<L>>;
  fields: Map<string, FieldIndex<L>>;
  size: number;
}

/**
 * Listeners by collection and, where they filter a field by equality, by that field's value; so a commit
 * costs the listeners whose documents it may change, not every listener of the collection.
 */
export class ListenerIndex<L> {
  private readonly collections = new Map<string, CollectionIndex<L>>();
  private seq = 0;
  private count = 0;

  get size(): number {
    return this.count;
  }

  /** Adds a listener of `collection`, found by `equality` when given; returns the way to remove it. */
  add(collection: string, listener: L, equality: { field: string[]; value: Value } | null): () => void {
    let c = this.collections.get(collection);
    if (!c) this.collections.set(collection, (c = { open: new Set(), fields: new Map(), size: 0 }));
    const entry: Entry<L> = { listener, seq: this.seq++ };
    let set: Set<Entry<L>> = c.open;
    const key = equality && keyOf(equality.value);
    if (equality && key !== null) {
      const name = JSON.stringify(equality.field);
      let f = c.fields.get(name);
      if (!f) c.fields.set(name, (f = { field: equality.field, byValue: new Map() }));
      let s = f.byValue.get(key);
      if (!s) f.byValue.set(key, (s = new Set()));
      set = s;
    }
    set.add(entry);
    c.size++;
    this.count++;
    const coll = c;
    let removed = false;
    return () => {
      if (removed || !set.delete(entry)) return;
      removed = true;
      this.count--;
      if (--coll.size === 0) this.collections.delete(collection);
      if (set === coll.open || set.size > 0 || !equality) return;
      const name = JSON.stringify(equality.field);
      const f = coll.fields.get(name)!;
      f.byValue.delete(key!);
      if (f.byValue.size === 0) coll.fields.delete(name);
    };
  }

  /** Every listener, in the order they were added. */
  all(): L[] {
    const entries: Array<Entry<L>> = [];
    for (const c of this.collections.values()) {
      entries.push(...c.open);
      for (const f of c.fields.values()) for (const s of f.byValue.values()) entries.push(...s);
    }
    return entries.sort((a, b) => a.seq - b.seq).map((e) => e.listener);
  }

  has(collection: string): boolean {
    return this.collections.has(collection);
  }

  /**
   * The listeners a commit's changes may concern, in the order they were added, each with its changes
   * in commit order: all of its collection's changes for an open listener, else those whose document
   * had or has the listener's value.
   */
  concerned(changes: readonly EngineChange[]): Array<[L, EngineChange[]]> {
    if (this.collections.size === 0) return [];
    const found = new Map<Entry<L>, EngineChange[]>();
    const take = (set: Set<Entry<L>> | undefined, ch: EngineChange) => {
      if (!set) return;
      for (const e of set) {
        const list = found.get(e);
        if (!list) found.set(e, [ch]);
        else if (list[list.length - 1] !== ch) list.push(ch);
      }
    };
    for (const ch of changes) {
      const c = this.collections.get(splitDocPath(ch.path).collection);
      if (!c) continue;
      take(c.open, ch);
      for (const f of c.fields.values()) {
        const before = ch.before && keyOf(getField(ch.before.data, f.field));
        const after = ch.after && keyOf(getField(ch.after.data, f.field));
        if (before !== null) take(f.byValue.get(before), ch);
        if (after !== null && after !== before) take(f.byValue.get(after), ch);
      }
    }
    return [...found]
      .sort((a, b) => a[0].seq - b[0].seq)
      .map(([e, list]) => [e.listener, list] as [L, EngineChange[]]);
  }
}
