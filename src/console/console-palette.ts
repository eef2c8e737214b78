/** The console frame's two looks, by the light-mode flag. */
import { lightPalette } from '../ui/palette';
import { colors, tint } from '../ui/tokens';

export interface ConsolePalette {
  screen: string;
  bar: string;
  barElevation: number;
  barText: string;
  code: string;
  preview: string;
}

const dark: ConsolePalette = Object.freeze({
  screen: colors.night,
  bar: colors.sheetNavy,
  barElevation: 0,
  barText: colors.white,
  code: colors.cyan,
  preview: tint(colors.white, 0.7),
});

const light: ConsolePalette = Object.freeze({
  screen: lightPalette.scaffold,
  bar: colors.white,
  barElevation: 1,
  barText: colors.slateInk,
  // #0284C7 of the Parts, darkened to read at 4.5:1 on white at the code line's small size.
  code: colors.navSelectedLight,
  preview: colors.slateInk,
});

export const consolePalette = (lightMode: boolean): ConsolePalette => (lightMode ? light : dark);
