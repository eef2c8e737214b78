/*
 * Wraps the navigator in the theme and the snack bar host, and copies the title, language and
 * browser colour to the document in effects. All of it is derived from atoms during render, so a
 * change of lounge, language or palette updates the mounted tree in place.
 */
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { tenantBranding } from '../data';
import { Navigator } from '../ui/navigator';
import { loungeTheme, paletteFor } from '../ui/palette';
import { SnackBarHost } from '../ui/snackbar';
import { AuthGate } from './AuthGate';
import { liveValue } from './live-atom';
import { activeLoungeProvider, isEnglishProvider, lightModeProvider } from './providers';

/** The window title: the active lounge's name once it has arrived, else the brand name. */
export function loungeAppTitle(loungeName: string | null | undefined): string {
  // An empty name counts as none, like `null` and `undefined`.
  return loungeName ? loungeName : tenantBranding.brandNameEn;
}

/** The root view: title, theme and language of the document; its home is `AuthGate`. */
export function LoungeApp() {
  const lightMode = useAtomValue(lightModeProvider);
  const isEnglish = useAtomValue(isEnglishProvider);
  const lounge = liveValue(useAtomValue(activeLoungeProvider));
  const title = loungeAppTitle(lounge?.name);
  const theme = loungeTheme(lightMode, isEnglish);

  useEffect(() => {
    document.title = title;
  }, [title]);
  useEffect(() => {
    document.documentElement.lang = isEnglish ? 'en' : 'ta';
  }, [isEnglish]);
  // Uses the same scaffold colour as the palette's page background, so browser bar and page match.
  // A page without the tag is left alone.
  useEffect(() => {
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', paletteFor(lightMode).scaffold);
  }, [lightMode]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        data-testid="root-view"
        sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary' }}
      >
        <SnackBarHost>
          <Navigator home={AuthGate} />
        </SnackBarHost>
      </Box>
    </ThemeProvider>
  );
}
