/** The live active pre-booking events of the current lounge, shared by the page and the Events banner. */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { type Live, LOADING, liveData } from '../app/live-atom';
import { currentLoungeIdProvider, firestoreInstanceProvider } from '../app/providers';
import { PREBOOK_EVENTS, type PrebookEvent, readPrebookEvent } from '../data/prebook';
import { now } from '../platform/clock';
import { collection, onSnapshot, query, where } from '../platform/store';

type Docs = readonly { id: string; data: Readonly<Record<string, unknown>> }[];

/** The documents of `prebook_events` switched on for the lounge, live, in the query's order. */
function useActiveEventDocs(): Live<Docs> {
  const db = useAtomValue(firestoreInstanceProvider);
  const loungeId = useAtomValue(currentLoungeIdProvider);
  const [live, setLive] = useState<Live<Docs>>(LOADING);
  useEffect(() => {
    setLive(LOADING);
    const q = query(
      collection(db, PREBOOK_EVENTS),
      where('isActive', '==', true),
      where('loungeId', '==', loungeId),
    );
    return onSnapshot(
      q,
      (snap) => setLive(liveData(snap.docs.map((d) => ({ id: d.id, data: d.data() })))),
      (error) => setLive({ status: 'error', error }),
    );
  }, [db, loungeId]);
  return live;
}

/** The events read at this render (a missing event date counts from now); a record that cannot be read fails it. */
export function useActivePrebookEvents(): Live<PrebookEvent[]> {
  const live = useActiveEventDocs();
  if (live.status !== 'data') return live;
  try {
    const at = now();
    return liveData(live.value.map((d) => readPrebookEvent(d.id, d.data, at)));
  } catch (e) {
    return { status: 'error', error: e instanceof Error ? e : new Error(String(e)) };
  }
}
