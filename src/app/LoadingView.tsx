import { Box, CircularProgress } from '@mui/material';
import { DarkScreen, phrases, useTx } from '../ui';

/** The loading view: the dark background with a cyan spinner, whatever the palette. */
export function LoadingView() {
  const t = useTx();
  return (
    <DarkScreen testId="loading-view" sx={{ display: 'grid', placeItems: 'center' }}>
      <Box sx={{ display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t(phrases.loading)} />
      </Box>
    </DarkScreen>
  );
}
