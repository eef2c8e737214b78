/** A live query of the community screens, as loading, its documents, or its failure. */
import { useEffect, useState } from 'react';
import { type Live, LOADING, liveData } from '../app/live-atom';
import { type DocumentData, type Query, onSnapshot } from '../platform/store';

export type LiveDocsList = readonly { id: string; data: Record<string, unknown> }[];

/** Opened anew only when `key` changes: the key names the query. */
export function useLiveQuery(key: string, open: () => Query<DocumentData>): Live<LiveDocsList> {
  const [live, setLive] = useState<{ key: string; live: Live<LiveDocsList> }>({ key, live: LOADING });
  useEffect(
    () =>
      onSnapshot(
        open(),
        (snap) => setLive({ key, live: liveData(snap.docs.map((d) => ({ id: d.id, data: d.data() }))) }),
        (error) => setLive({ key, live: { status: 'error', error } }),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  return live.key === key ? live.live : LOADING;
}
