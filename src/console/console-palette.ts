/** The console frame's two looks, by the light-mode flag. */
export interface ConsolePalette {
  screen: string;
  bar: string;
  barElevation: number;
  barText: string;
  code: string;
  preview: string;
}

const dark: ConsolePalette = Object.freeze({
  screen: '#05050A',
  bar: '#0B0E1B',
  barElevation: 0,
  barText: '#FFFFFF',
  code: '#00F0FF',
  preview: 'rgba(255,255,255,0.7)',
});

const light: ConsolePalette = Object.freeze({
  screen: '#F8FAFC',
  bar: '#FFFFFF',
  barElevation: 1,
  barText: '#0F172A',
  code: '#0284C7',
  preview: '#0F172A',
});

export const consolePalette = (lightMode: boolean): ConsolePalette => (lightMode ? light : dark);
