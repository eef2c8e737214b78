/** A live collection for the console's lists and drop-downs. */
import { useEffect, useState } from 'react';
import { collection, getDb, onSnapshot, orderBy, query } from '../platform/store';

export type LiveDocs = { id: string; data: Record<string, unknown> }[] | null;

/**
 * A live collection's documents, optionally newest first by a field (leaving out those without it);
 * null until the first answer, and after a failure. With `name` null nothing is asked.
 */
export function useCollection(name: string | null, newestFirstBy?: string): LiveDocs {
  const [docs, setDocs] = useState<LiveDocs>(null);
  useEffect(() => {
    setDocs(null);
    if (name === null) return;
    const all = collection(getDb(), name);
    return onSnapshot(
      newestFirstBy === undefined ? all : query(all, orderBy(newestFirstBy, 'desc')),
      (s) => setDocs(s.docs.map((d) => ({ id: d.id, data: d.data() }))),
      () => setDocs(null),
    );
  }, [name, newestFirstBy]);
  return docs;
}
