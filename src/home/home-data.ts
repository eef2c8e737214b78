/** The home's live reads: one live query per lounge or document, kept open across the screen's ticks. */
import { useEffect, useState } from 'react';
import { collection, doc, type Db, type DocumentData, onSnapshot, type Query } from '../platform/store';

export type StationDoc = { id: string; data: Readonly<Record<string, unknown>> };

/** `lounges/{loungeId}`. */
export const loungeDocRef = (db: Db, loungeId: string) => doc(db, 'lounges', loungeId);
/** `lounges/{loungeId}/stations`, the lounge's own stations with their live state. */
export const loungeStationsRef = (db: Db, loungeId: string) =>
  collection(db, 'lounges', loungeId, 'stations');

/**
 * The lounge's station documents as last received; empty before the first answer or after an error before
 * any. The query is opened anew only when the lounge changes.
 */
export function useLoungeStations(db: Db, loungeId: string): readonly StationDoc[] {
  const [docs, setDocs] = useState<{ loungeId: string; docs: readonly StationDoc[] }>({ loungeId, docs: [] });
  useEffect(() => {
    if (loungeId === '') return undefined;
    return onSnapshot(
      loungeStationsRef(db, loungeId),
      (snap) => setDocs({ loungeId, docs: snap.docs.map((d) => ({ id: d.id, data: d.data() })) }),
      // Whatever came before an error stays shown.
      () => undefined,
    );
  }, [db, loungeId]);
  return docs.loungeId === loungeId ? docs.docs : [];
}

/** One settings document, live; null while missing or not yet received. */
export function useSettingsDoc(db: Db, id: string): Readonly<Record<string, unknown>> | null {
  const [data, setData] = useState<Readonly<Record<string, unknown>> | null>(null);
  useEffect(
    () =>
      onSnapshot(
        doc(db, 'settings', id),
        (snap) => setData(snap.data() ?? null),
        () => undefined,
      ),
    [db, id],
  );
  return data;
}

export interface LiveDocs {
  docs: readonly StationDoc[];
  /** Whether a first answer (or a failure) has come. */
  ready: boolean;
}

/**
 * A live query's documents as last received, opened anew only when `key` changes (null opens none).
 * Before its first answer, and after a failure before any, it holds no documents.
 */
export function useLiveDocs(key: string | null, open: () => Query<DocumentData>): LiveDocs {
  const [state, setState] = useState<{ key: string | null } & LiveDocs>({ key, docs: [], ready: false });
  useEffect(() => {
    if (key === null) return undefined;
    return onSnapshot(
      open(),
      (snap) => setState({ key, ready: true, docs: snap.docs.map((d) => ({ id: d.id, data: d.data() })) }),
      () => setState((s) => (s.key === key ? { ...s, ready: true } : { key, docs: [], ready: true })),
    );
    // The query is named by its key; a new closure with the same key is the same query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.key === key ? state : { docs: [], ready: false };
}
