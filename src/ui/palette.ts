/** The app's two palettes and the theme built from them. */
import { createTheme, type Theme } from '@mui/material/styles';

export interface AppPalette {
  scaffold: string;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

export const darkPalette: AppPalette = Object.freeze({
  scaffold: '#05050A',
  primary: '#00F0FF',
  onPrimary: '#000000',
  secondary: '#FF007F',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: '#101428',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
});

export const lightPalette: AppPalette = Object.freeze({
  scaffold: '#F8FAFC',
  primary: '#00B4D8',
  onPrimary: '#FFFFFF',
  secondary: '#FF007F',
  onSecondary: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',
  background: '#FFFFFF',
  onBackground: '#000000',
});

export const paletteFor = (lightMode: boolean): AppPalette => (lightMode ? lightPalette : darkPalette);

// Poppins has no Tamil letters; the browser takes them from Noto Sans Tamil, letter by letter.
export const APP_FONT_FAMILY = "'Poppins', 'Noto Sans Tamil', sans-serif";
export const DISPLAY_FONT_FAMILY = "'Rajdhani', 'Noto Sans Tamil', sans-serif";

const THEME_CHANGE_MS = 200;

/**
 * The one theme of the app: the palette by the light-mode flag (the system's dark-mode setting has no
 * effect), Poppins on all text, and Tamil given more line height so its tall letters do not collide.
 */
export function createLoungeTheme(lightMode: boolean, isEnglish: boolean): Theme {
  const p = paletteFor(lightMode);
  return createTheme({
    palette: {
      mode: lightMode ? 'light' : 'dark',
      primary: { main: p.primary, contrastText: p.onPrimary },
      secondary: { main: p.secondary, contrastText: p.onSecondary },
      error: { main: p.error, contrastText: p.onError },
      background: { default: p.scaffold, paper: p.surface },
      text: { primary: p.onSurface },
    },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      body1: { lineHeight: isEnglish ? 1.5 : 1.7 },
      body2: { lineHeight: isEnglish ? 1.43 : 1.65 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            transition: `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease`,
          },
        },
      },
    },
  });
}
