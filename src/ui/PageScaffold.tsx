/*
 * Lays out a full-height page whose bar sticks to the top while the content, at most 640 pixels
 * wide and centred, scrolls beneath it. The bar is transparent with a blur, so content passing
 * under it stays faintly visible.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTx } from './text';
import { useNavigator } from './navigator';

/** A pushed page: an app bar with a back arrow and the title, then the content, scrollable. */
export function PageScaffold({ title, children }: { title: string; children: ReactNode }) {
  // The arrow calls pop on this navigator directly, and the props offer no callback, so a screen
  // cannot hold the person back here.
  const nav = useNavigator();
  const t = useTx();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} color="transparent" sx={{ backdropFilter: 'blur(8px)' }}>
        <Toolbar sx={{ gap: 1, borderBottom: '1px solid', borderColor: 'divider' }}>
          <IconButton edge="start" aria-label={t('Back', 'பின்செல்')} onClick={() => nav.pop()} size="large">
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600, fontSize: '1.1rem' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2.5, py: 3, maxWidth: 640, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}
