/** The app's two palettes and the theme built from them, with the look every screen shares. */
import { createTheme, type Theme } from '@mui/material/styles';
import { phrases } from './phrases';
import { tx } from './text';
import { colors, inkOn, inksFor, radius, tint, touchTarget, type InkName } from './tokens';

declare module '@mui/material/styles' {
  interface Palette {
    /** Each accent colour as text that reads on this palette's pages: `sx={{ color: 'ink.green' }}`. */
    ink: Record<InkName, string>;
  }
  interface PaletteOptions {
    ink?: Record<InkName, string>;
  }
  interface PaletteColor {
    /** The colour for text of this hue on the palette's pages: `main`, or its darker twin in light mode. */
    ink?: string;
  }
  interface SimplePaletteColorOptions {
    ink?: string;
  }
}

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
  scaffold: colors.night,
  primary: colors.cyan,
  onPrimary: colors.black,
  secondary: colors.pink,
  onSecondary: colors.black,
  error: '#CF6679',
  onError: colors.black,
  surface: colors.navy,
  onSurface: colors.white,
  background: '#121212',
  onBackground: colors.white,
});

export const lightPalette: AppPalette = Object.freeze({
  scaffold: '#F8FAFC',
  primary: colors.sky,
  // The Parts give white, which reads 2.5:1 on the light primary; black reads 8.5:1.
  onPrimary: colors.black,
  secondary: colors.pink,
  onSecondary: colors.black,
  error: '#B00020',
  onError: colors.white,
  surface: colors.white,
  onSurface: colors.black,
  background: colors.white,
  onBackground: colors.black,
});

export const paletteFor = (lightMode: boolean): AppPalette => (lightMode ? lightPalette : darkPalette);

// Poppins has no Tamil letters; the browser takes them from Noto Sans Tamil, letter by letter.
export const APP_FONT_FAMILY = "'Poppins', 'Noto Sans Tamil', sans-serif";
export const DISPLAY_FONT_FAMILY = "'Rajdhani', 'Noto Sans Tamil', sans-serif";

const THEME_CHANGE_MS = 200;
// Worked out when a theme of the palette is first made, not at load: the light one takes many steps.
const INKS: Partial<Record<'light' | 'dark', Record<InkName, string>>> = {};
const inksOf = (mode: 'light' | 'dark') => (INKS[mode] ??= inksFor(mode));
/** The palette hues whose text and outlined controls write in the hue's text colour. */
const HUES = ['primary', 'secondary', 'success', 'warning', 'info', 'error'] as const;

/**
 * The one theme of the app: the palette by the light-mode flag (the system's dark-mode setting has no
 * effect), Poppins on all text, Tamil given more line height so its tall letters do not collide, and
 * the shared look of buttons, dialogs, fields, chips, cards and the bottom bar. Every text style has a
 * numeric line height, so a line keeps its height when the Tamil font arrives.
 */
export function createLoungeTheme(lightMode: boolean, isEnglish: boolean): Theme {
  const p = paletteFor(lightMode);
  const inks = inksOf(lightMode ? 'light' : 'dark');
  const ground = lightMode ? '#F8FAFC' : p.surface;
  const ink = {
    primary: lightMode ? inks.sky : inks.cyan,
    secondary: inks.pink,
    success: inks.green,
    warning: inks.orange,
    info: inkOn(lightMode ? '#0288D1' : '#29B6F6', ground),
    error: inkOn(p.error, ground),
  };
  const mains = {
    primary: p.primary,
    secondary: p.secondary,
    success: colors.green,
    warning: colors.orange,
    info: lightMode ? '#0288D1' : '#29B6F6',
    error: p.error,
  };
  const faintLine = lightMode ? tint(colors.black, 0.08) : tint(colors.white, 0.08);
  return createTheme({
    palette: {
      mode: lightMode ? 'light' : 'dark',
      contrastThreshold: 4.5,
      primary: { main: p.primary, contrastText: p.onPrimary, ink: ink.primary },
      secondary: { main: p.secondary, contrastText: p.onSecondary, ink: ink.secondary },
      error: { main: p.error, contrastText: p.onError, ink: ink.error },
      success: { main: colors.green, contrastText: colors.black, ink: ink.success },
      warning: { main: colors.orange, contrastText: colors.black, ink: ink.warning },
      info: { main: mains.info, ink: ink.info },
      ink: inks,
      background: { default: p.scaffold, paper: p.surface },
      text: { primary: p.onSurface },
    },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      body1: { lineHeight: isEnglish ? 1.5 : 1.7 },
      body2: { lineHeight: isEnglish ? 1.43 : 1.65 },
      button: { lineHeight: 1.3 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            transition: `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease`,
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            borderRadius: radius.control,
            fontWeight: 600,
            minHeight: 48,
            // Text and outlined buttons write their label in the hue's text colour.
            variants: HUES.flatMap((color) => [
              { props: { color, variant: 'text' }, style: { '--variant-textColor': ink[color] } },
              { props: { color, variant: 'outlined' }, style: { '--variant-outlinedColor': ink[color] } },
            ]),
          },
          sizeSmall: { minHeight: 36, ...touchTarget },
          sizeLarge: { minHeight: 52, fontSize: '1rem' },
        },
      },
      MuiIconButton: { styleOverrides: { root: touchTarget } },
      MuiCheckbox: { styleOverrides: { root: touchTarget } },
      MuiChip: {
        styleOverrides: {
          root: {
            fontWeight: 600,
            // Outlined chips write their label in the hue's text colour.
            variants: HUES.flatMap((color) => [
              {
                props: { color, variant: 'outlined' },
                style: { color: ink[color], '& .MuiChip-icon': { color: ink[color] } },
              },
              // A tapped or focused filled chip keeps its fill, so its label keeps reading.
              {
                props: { color, variant: 'filled' },
                style: { '&.MuiChip-clickable:hover, &.Mui-focusVisible': { backgroundColor: mains[color] } },
              },
            ]),
          },
          clickable: touchTarget,
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            minHeight: 48,
            '&.Mui-selected': { color: ink.primary },
            variants: HUES.map((color) => ({
              props: { textColor: color },
              style: { '&.Mui-selected': { color: ink[color] } },
            })),
          },
        },
      },
      MuiFab: { styleOverrides: { root: { textTransform: 'none', fontWeight: 600 } } },
      // Every spinner says what it is, in the language of the moment.
      MuiCircularProgress: { defaultProps: { 'aria-label': tx(isEnglish, ...phrases.loading) } },
      MuiTypography: {
        styleOverrides: {
          root: { variants: HUES.map((color) => ({ props: { color }, style: { color: ink[color] } })) },
        },
      },
      MuiLink: {
        styleOverrides: {
          root: { variants: HUES.map((color) => ({ props: { color }, style: { color: ink[color] } })) },
        },
      },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: radius.control } } },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: radius.card, backgroundImage: 'none' } },
      },
      MuiDialogTitle: { styleOverrides: { root: { fontWeight: 700, fontSize: '1.125rem' } } },
      MuiDialogActions: {
        styleOverrides: { root: { padding: '8px 24px 16px', '& .MuiButton-root': { minHeight: 44 } } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: ({ theme }) => ({
            borderRadius: radius.card,
            backgroundImage: 'none',
            border: `1px solid ${theme.palette.divider}`,
          }),
        },
      },
      MuiSnackbarContent: { styleOverrides: { root: { fontWeight: 500, borderRadius: 8 } } },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            height: 68,
            backgroundColor: lightMode ? colors.white : colors.navBar,
            borderTop: `1px solid ${faintLine}`,
            boxShadow: lightMode ? `0 -4px 16px ${tint(colors.slateInk, 0.08)}` : 'none',
          },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            minWidth: 0,
            paddingLeft: 4,
            paddingRight: 4,
            // The Parts give white at 38 % in the dark bar, 3.5:1; at 50 % it reads 5.3:1.
            color: lightMode ? colors.slate : tint(colors.white, 0.5),
            '&.Mui-selected': { color: lightMode ? colors.navSelectedLight : colors.cyan },
          },
          label: {
            fontSize: '0.72rem',
            whiteSpace: 'nowrap',
            '&.Mui-selected': { fontSize: '0.76rem', fontWeight: 600 },
          },
        },
      },
    },
  });
}

const themes = new Map<string, Theme>();

/** The app's theme, made once per palette and language (the root and its dark screens share one). */
export function loungeTheme(lightMode: boolean, isEnglish: boolean): Theme {
  const key = `${lightMode}/${isEnglish}`;
  let theme = themes.get(key);
  if (!theme) themes.set(key, (theme = createLoungeTheme(lightMode, isEnglish)));
  return theme;
}

/** The theme of the screens the app keeps dark in every palette. */
export const darkScreenTheme = (isEnglish: boolean): Theme => loungeTheme(false, isEnglish);
