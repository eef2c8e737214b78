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
export function diffResults(prev: readonly DocRecord[], next: readonly DocRecord[]): ResultChange[] {
  const changes: ResultChange[] = [];
  const nextIndex = new Map<string, number>();
  next.forEach((r, i) => nextIndex.set(r.path, i));
  const prevByPath = new Map<string, DocRecord>();
  for (const r of prev) prevByPath.set(r.path, r);

  const working: DocRecord[] = [];
  let removed = 0;
  prev.forEach((r, i) => {
    if (nextIndex.has(r.path)) working.push(r);
    else changes.push({ type: 'removed', record: r, oldIndex: i - removed++, newIndex: -1 });
  });
  if (
    working.length === next.length &&
    working.every((r, i) => next[i].path === r.path && next[i].version === r.version)
  )
    return changes;

  for (let f = 0; f < next.length; f++) {
    const r = next[f];
    const before = prevByPath.get(r.path);
    if (before && before.version === r.version) continue;
    let oldIndex = -1;
    if (before) {
      oldIndex = working.findIndex((w) => w.path === r.path);
      working.splice(oldIndex, 1);
    }
    // After the last placed document that comes before this one in the new order.
    let at = 0;
    for (let i = working.length - 1; i >= 0; i--) {
      const w = working[i];
      const wf = nextIndex.get(w.path)!;
      // Unchanged and already-processed documents are placed; pending modifications are not.
      if (wf < f && next[wf].version === w.version) {
        at = i + 1;
        break;
      }
    }
    working.splice(at, 0, r);
    changes.push({ type: before ? 'modified' : 'added', record: r, oldIndex, newIndex: at });
  }
  return changes;
}
