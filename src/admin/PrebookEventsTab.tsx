/*
 * Listens to the pre-booking events in the store and draws them as a stack of cards. One state
 * value, either 'loading' or a list, decides between spinner, empty notice and cards. Each
 * snapshot replaces the whole list, and a card gets its record unparsed, so reading the fields is
 * left to the card.
 */
import EventIcon from '@mui/icons-material/Event';
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { liveValue } from '../app/live-atom';
import { firestoreInstanceProvider, ownerLoungeProvider } from '../app/providers';
import { PREBOOK_EVENTS } from '../data/prebook';
import { collection, onSnapshot, orderBy, query, where } from '../platform/store';
import { enOnly } from '../ui';
import { PrebookEventCard } from './PrebookEventCard';

type Docs = { id: string; data: Readonly<Record<string, unknown>> }[];

/** The lounge's events, earliest first (a super administrator sees every lounge's), live. */
export function PrebookEventsTab({ superAdmin }: { superAdmin: boolean }) {
  const db = useAtomValue(firestoreInstanceProvider);
  const lounge = liveValue(useAtomValue(ownerLoungeProvider));
  // null means no lounge filter at all. An owner whose lounge is not known yet gets a string
  // instead, so the unfiltered query stays with the super administrator.
  const loungeId = superAdmin ? null : (lounge?.id ?? '');
  const [docs, setDocs] = useState<Docs | 'loading'>('loading');
  useEffect(() => {
    const filters = loungeId === null ? [] : [where('loungeId', '==', loungeId)];
    // React calls the returned unsubscribe before the next subscription and on unmount. A failing
    // listener stores an empty list, which ends the spinner.
    return onSnapshot(
      query(collection(db, PREBOOK_EVENTS), ...filters, orderBy('eventDate', 'asc')),
      (snap) => setDocs(snap.docs.map((d) => ({ id: d.id, data: d.data() }))),
      () => setDocs([]),
    );
  }, [db, loungeId]);
  if (docs === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label={enOnly('Loading')} />
      </Box>
    );
  }
  if (docs.length === 0) {
    return (
      <Box data-testid="prebook-events-empty" sx={{ textAlign: 'center', py: 6 }}>
        <EventIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
        <Typography sx={{ fontWeight: 700, mt: 1 }}>{enOnly('No Pre-booking Events yet')}</Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
          {enOnly('Create your first event like GTA 6 Launch! 🚀')}
        </Typography>
      </Box>
    );
  }
  return (
    <Stack spacing={2} data-testid="prebook-events-tab">
      {docs.map((d) => (
        <PrebookEventCard key={d.id} id={d.id} event={d.data} />
      ))}
    </Stack>
  );
}
