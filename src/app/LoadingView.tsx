import { Box, CircularProgress } from '@mui/material';
import { darkPalette } from '../ui/palette';

/** The loading view: the dark background with a cyan spinner, whatever the palette. */
export function LoadingView() {
  return (
    <Box
      data-testid="loading-view"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: darkPalette.scaffold }}
    >
      <CircularProgress sx={{ color: darkPalette.primary }} aria-label="Loading" />
    </Box>
  );
}
