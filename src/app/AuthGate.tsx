import DarkModeIcon from '@mui/icons-material/DarkMode';
import LanguageIcon from '@mui/icons-material/Language';
import LightModeIcon from '@mui/icons-material/LightMode';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import { Box, Chip, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import { useAtom, useAtomValue } from 'jotai';
import { tenantBranding } from '../data';
import { darkPalette, DISPLAY_FONT_FAMILY } from '../ui/palette';
import { useTx } from '../ui/text';
import { liveValue } from './live-atom';
import { authStateProvider, isEnglishProvider, lightModeProvider } from './providers';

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

/**
 * Stand-in for the sign-in gate until the login, unlock and shell are built: it follows the sign-in
 * state and shows who is signed in.
 */
export function AuthGate() {
  const auth = useAtomValue(authStateProvider);
  const [isEnglish, setEnglish] = useAtom(isEnglishProvider);
  const [lightMode, setLightMode] = useAtom(lightModeProvider);
  const t = useTx();
  if (auth.status === 'loading') return <LoadingView />;
  const user = liveValue(auth);

  return (
    <Box sx={{ minHeight: '100dvh', px: 3, py: 2, display: 'flex', flexDirection: 'column' }}>
      <Stack direction="row" justifyContent="flex-end" spacing={1}>
        <IconButton
          aria-label={t('Switch palette', 'தோற்றத்தை மாற்று')}
          data-testid="palette-toggle"
          onClick={() => setLightMode(!lightMode)}
          color="primary"
        >
          {lightMode ? <DarkModeIcon /> : <LightModeIcon />}
        </IconButton>
        <Chip
          data-testid="language-chip"
          icon={<LanguageIcon />}
          label={isEnglish ? 'தமிழ்' : 'English'}
          onClick={() => setEnglish(!isEnglish)}
          variant="outlined"
          color="primary"
        />
      </Stack>
      <Stack alignItems="center" spacing={2} sx={{ flex: 1, justifyContent: 'center', textAlign: 'center' }}>
        <SportsEsportsIcon color="primary" sx={{ fontSize: 72 }} />
        <Typography
          variant="h3"
          component="h1"
          // Tamil names run long: a smaller size keeps them on a phone's width.
          sx={{
            fontFamily: DISPLAY_FONT_FAMILY,
            fontWeight: 700,
            letterSpacing: isEnglish ? 2 : 0,
            fontSize: isEnglish ? undefined : '1.6rem',
            overflowWrap: 'anywhere',
          }}
        >
          {isEnglish ? tenantBranding.brandNameEn.toUpperCase() : tenantBranding.brandNameTa}
        </Typography>
        <Typography color="text.secondary">
          {t(tenantBranding.taglineEn, tenantBranding.taglineTa)}
        </Typography>
        <Typography data-testid="auth-state" color="secondary">
          {user
            ? t(`Signed in as ${user.email ?? user.uid}`, `உள்நுழைந்தவர்: ${user.email ?? user.uid}`)
            : t('Not signed in', 'உள்நுழையவில்லை')}
        </Typography>
      </Stack>
    </Box>
  );
}
