/**
 * The colours the screens share, one name each, as the Parts give them. A screen takes its colours from
 * here or from the theme's palette (`primary.main`, `text.secondary`, `background.paper`, …), never typed
 * again. Where a given colour is too faint for text on its background, its `ink…` twin is the smallest
 * darkening that reads at 4.5:1.
 */
import type { SxProps, Theme } from '@mui/material';
import {
  alpha,
  darken,
  decomposeColor,
  getContrastRatio,
  getLuminance,
  lighten,
  recomposeColor,
  rgbToHex,
} from '@mui/material/styles';

export const colors = Object.freeze({
  /** The dark palette's primary: the neon accent of the dark screens, spinners and glows. */
  cyan: '#00F0FF',
  /** The light palette's primary. */
  sky: '#00B4D8',
  /** The secondary of both palettes: warnings, exits, snack orders. */
  pink: '#FF007F',
  /** Confirmations, verified marks, the e-mail sign-in. */
  green: '#00FF88',
  /** The super administrator, legend members, the first rank. */
  gold: '#FFD700',
  /** Elite members. */
  silver: '#C0C0C0',
  /** Warrior members. */
  warriorSlate: '#8A9BA8',
  /** The legend membership card. */
  legendGold: '#D4AF37',
  /** The third rank. */
  bronze: '#CD7F32',
  /** A cancelled booking's refund message. */
  teal: '#009688',
  /** The frozen-glass look. */
  frost: '#00E5FF',
  /** Preset avatar icons on the light palette. */
  presetSky: '#0284C7',
  amber: '#FFD740',
  /** The accent of the glass look: the home's offer card, social-proof line and events. */
  glassCyan: '#00E5FF',
  /** The home's hero banner, from purple to cyan. */
  heroPurple: '#4A148C',
  /** The home's offer card: glass look, and otherwise. */
  offerGlass: '#071B2C',
  offerNight: '#14071F',
  /** The analytics page's highlight. */
  yellow: '#FFD600',
  orange: '#FF9800',
  /** A lounge or an application awaiting review: the KYC pill, the owner chip, the status card. */
  amberReview: '#FFB800',
  /** WhatsApp's own green, on its buttons. */
  whatsApp: '#25D366',
  /** A pass that cannot be read. */
  errorRed: '#F44336',
  /** The agreement tile. */
  skyAccent: '#38BDF8',
  /** Completed bookings, online bookings, the orders tile. */
  blueAccent: '#448AFF',
  /** Failures: snack bars and error boxes. */
  redAccent: '#FF5252',
  /** Google's sign-in button: the "G" and the label on white. */
  googleBlue: '#4285F4',
  googleInk: '#1F1F1F',
  /** The clan card's gradient end and the clan hub's accent. */
  clanPurple: '#7928CA',
  /** The clan emblems' own colours, and the clan hub's cards. */
  emblemOrange: '#FFAB40',
  emblemGreen: '#69F0AE',
  emblemPurple: '#E040FB',
  emblemAqua: '#18FFFF',
  clanCard: '#0B0E1B',
  white: '#FFFFFF',
  black: '#000000',

  /** The page of the screens kept dark in every palette (the dark palette's scaffold). */
  night: '#05050A',
  /** Cards, dialogs and fields on a dark page (the dark palette's surface). */
  navy: '#101428',
  /** Bottom sheets on a dark page. */
  sheetNavy: '#0B0E1B',
  /** The bottom bar in the dark palette. */
  navBar: '#0A0C16',
  /** The super administrator's top bars. */
  goldBar: '#140D00',
  /** The customer preview's top bar. */
  previewTeal: '#003844',

  /** Light palette: main text, secondary text, pale fills and their borders. */
  slateInk: '#0F172A',
  slate: '#64748B',
  slatePale: '#F1F5F9',
  slateLine: '#CBD5E1',
  /** The light bottom bar's selected item, #0284C7 darkened to 4.5:1 on white. */
  navSelectedLight: '#0279B7',
  /** `pink` as text on the light pages (it reads 3.6:1 there). */
  inkPink: '#E00070',
});

/** A colour at an opacity, for tints, faint borders and glows. */
export const tint = (color: string, opacity: number): string => alpha(color, opacity);

/** The neon glow around badges and logos on dark pages. */
export const glow = (color: string = colors.cyan, opacity = 0.35, blur = 24): string =>
  `0 0 ${blur}px ${alpha(color, opacity)}`;

/** Corner radii in pixels: fields and buttons, cards and dialogs, sheets. */
export const radius = Object.freeze({ control: 12, card: 16, sheet: 20 });

/** The smallest touch target (px): a smaller control gets an invisible margin that takes the tap. */
export const TOUCH_TARGET = 44;

/** Styles that give a control drawn smaller than the touch target a hit area of that size. */
export const touchTarget = Object.freeze({
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${TOUCH_TARGET}px)`,
    height: `max(100%, ${TOUCH_TARGET}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const);

/** A component's `sx` prop as a list, to put after its own styles: `sx={[own, ...sxList(sx)]}`. */
export const sxList = (sx: SxProps<Theme> | undefined) => (Array.isArray(sx) ? sx : sx ? [sx] : []);

/**
 * A colour of the Parts as text on `background`: itself when it reads at 4.5:1 there, else the smallest
 * darkening of it that does on a light background (the green, cyan and orange of the dark screens on a
 * light page), or lightening on a dark one.
 */
export function inkOn(color: string, background: string = colors.white): string {
  if (getContrastRatio(color, background) >= 4.5) return color;
  const shift = getLuminance(background) > 0.5 ? darken : lighten;
  for (let step = 1; step <= 100; step++) {
    const ink = shift(color, step / 100);
    if (getContrastRatio(ink, background) >= 4.5) return rgbToHex(ink).toUpperCase();
  }
  return getLuminance(background) > 0.5 ? colors.black : colors.white;
}

/** `over` laid at `opacity` on the opaque `base`, as one opaque colour. */
export function blend(base: string, over: string, opacity: number): string {
  const b = decomposeColor(base).values;
  const o = decomposeColor(over).values;
  const mixed = [0, 1, 2].map((i) => Math.round(b[i] * (1 - opacity) + o[i] * opacity));
  return rgbToHex(recomposeColor({ type: 'rgb', values: mixed as [number, number, number] })).toUpperCase();
}

/** The accent colours that screens also write text in. */
export const INK_COLORS = [
  'cyan',
  'sky',
  'pink',
  'green',
  'gold',
  'silver',
  'legendGold',
  'bronze',
  'frost',
  'amber',
  'amberReview',
  'orange',
  'redAccent',
  'errorRed',
  'blueAccent',
  'skyAccent',
  'whatsApp',
  'glassCyan',
] as const;
export type InkName = (typeof INK_COLORS)[number];

/** The pages text stands on in each palette: the page, the card, the sheet. */
const GROUNDS = {
  light: ['#FFFFFF', '#F8FAFC'],
  dark: ['#05050A', '#101428', '#0B0E1B'],
} as const;

/**
 * Every accent as text in one palette, reading at 4.5:1 on its pages and on a pale tint of itself over
 * them (a chip, a badge): in the dark palette the Parts' colours as they are where they read, in the
 * light one darkened. The theme holds them as `palette.ink`: `sx={{ color: 'ink.green' }}`.
 */
export function inksFor(mode: 'light' | 'dark'): Record<InkName, string> {
  const entries = INK_COLORS.map((name) => {
    const color = colors[name];
    let ink: string = color;
    for (const ground of GROUNDS[mode])
      for (const g of [ground, blend(ground, color, 0.15)]) ink = inkOn(ink, g);
    return [name, ink] as const;
  });
  return Object.fromEntries(entries) as Record<InkName, string>;
}

/** The text colour of a token accent on the theme's pages (`palette.ink`); any other colour as it is. */
export function inkOf(palette: { ink: Record<InkName, string> }, color: string): string {
  const name = INK_COLORS.find((n) => colors[n] === color);
  return name ? palette.ink[name] : color;
}

/** White on a background where it reads at 4.5:1, else black: the label of a coloured fill. */
export function readableOn(background: string): string {
  return getContrastRatio(colors.white, background) >= 4.5 ? colors.white : colors.black;
}
