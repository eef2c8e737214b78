import type { Timestamp } from './timestamp';
import type { MapValue } from './values';

/**
 * A stored document. Immutable once made: the engine, storages and snapshots share it,
 * and only copies of `data` reach callers. `version` is the number of the commit that last wrote it.
 */
export interface DocRecord {
  readonly path: string;
  readonly data: MapValue;
  readonly version: number;
  readonly createTime: Timestamp;
  readonly updateTime: Timestamp;
}

export type ChangeType = 'added' | 'modified' | 'removed';

export interface ResultChange {
  type: ChangeType;
  record: DocRecord;
  oldIndex: number;
  newIndex: number;
}

/**
 * The changes from one sorted result to the next, in the usual form: removals first (each index counted
 * with the earlier changes applied), then additions and modifications in the new order. A document counts
 * as modified when its version changed.
 */
/**
 * The changes from one sorted result to the next, in the usual form: removals first (each index counted
 * with the earlier changes applied), then additions and modifications in the new order. A document counts
 * as modified when its version changed; documents whose version did not change keep their relative order
 * (true of two results of one sorted query). `make` builds each change, sparing an intermediate object.
 */
const scratchFrom: number[] = [];
const scratchTo: number[] = [];
const scratchWorking: number[] = [];

export function diffResults<C = ResultChange>(
  prev: readonly DocRecord[],
  next: readonly DocRecord[],
  make: (type: ChangeType, record: DocRecord, oldIndex: number, newIndex: number) => C = (
    type,
    record,
    oldIndex,
    newIndex,
  ) => ({ type, record, oldIndex, newIndex }) as C,
): C[] {
  const changes: C[] = [];
  const n = prev.length;
  // For each new position the old one (-1: added); for each old position the new one (-1: removed).
  // Reused buffers: listeners call this on every change, and garbage shows up as latency.
  const fromPrev = scratchFrom;
  const toNext = scratchTo;
  const working = scratchWorking;
  fromPrev.length = 0;
  toNext.length = 0;
  working.length = 0;
  for (let f = 0; f < next.length; f++) fromPrev.push(-1);
  for (let i = 0; i < n; i++) toNext.push(-1);
  if (n * next.length > 4096) {
    const index = new Map<string, number>();
    for (let i = 0; i < n; i++) index.set(prev[i].path, i);
    for (let f = 0; f < next.length; f++) {
      const i = index.get(next[f].path) ?? -1;
      fromPrev[f] = i;
      if (i >= 0) toNext[i] = f;
    }
  } else {
    // Small lists: a scan from where the last match ended beats building a Map.
    let hint = 0;
    for (let f = 0; f < next.length; f++) {
      const r = next[f];
      let found = -1;
      for (let d = 0; d < n; d++) {
        const i = hint + d < n ? hint + d : hint + d - n;
        if (prev[i] === r || prev[i].path === r.path) {
          found = i;
          break;
        }
      }
      fromPrev[f] = found;
      if (found >= 0) {
        toNext[found] = f;
        hint = found + 1 < n ? found + 1 : 0;
      }
    }
  }
  // The working list holds 2 × new position, plus 1 for entries already in place (unchanged or done).
  let removed = 0;
  for (let i = 0; i < n; i++) {
    const f = toNext[i];
    if (f < 0) changes.push(make('removed', prev[i], i - removed++, -1));
    else working.push(2 * f + (prev[i].version === next[f].version ? 1 : 0));
  }
  for (let f = 0; f < next.length; f++) {
    const i = fromPrev[f];
    if (i >= 0 && prev[i].version === next[f].version) continue;
    let oldIndex = -1;
    if (i >= 0) {
      oldIndex = working.indexOf(2 * f);
      working.splice(oldIndex, 1);
    }
    // Right after the last placed entry that comes before this one in the new order.
    let at = 0;
    for (let w = working.length - 1; w >= 0; w--) {
      const e = working[w];
      if ((e & 1) === 1 && e >> 1 < f) {
        at = w + 1;
        break;
      }
    }
    working.splice(at, 0, 2 * f + 1);
    changes.push(make(i >= 0 ? 'modified' : 'added', next[f], oldIndex, at));
  }
  return changes;
}
