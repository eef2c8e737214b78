/** A live collection for the console's lists and drop-downs. */
import { useEffect, useState } from 'react';
import { collection, getDb, onSnapshot, orderBy, query } from '../platform/store';

type Docs = { id: string; data: Record<string, unknown> }[];
export type LiveDocs = Docs | null;
export type LiveList = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; docs: Docs };

/**
 * A live collection, optionally newest first by a field (leaving out the documents without it). With
 * `name` null nothing is asked.
 */
export function useLiveList(name: string | null, newestFirstBy?: string): LiveList {
  const [list, setList] = useState<LiveList>({ status: 'loading' });
  useEffect(() => {
    setList({ status: 'loading' });
    if (name === null) return;
    const all = collection(getDb(), name);
    return onSnapshot(
      newestFirstBy === undefined ? all : query(all, orderBy(newestFirstBy, 'desc')),
      (s) => setList({ status: 'ready', docs: s.docs.map((d) => ({ id: d.id, data: d.data() })) }),
      () => setList({ status: 'failed' }),
    );
  }, [name, newestFirstBy]);
  return list;
}

/** The documents only: null until the first answer, and after a failure. */
export function useCollection(name: string | null, newestFirstBy?: string): LiveDocs {
  const list = useLiveList(name, newestFirstBy);
  return list.status === 'ready' ? list.docs : null;
}
