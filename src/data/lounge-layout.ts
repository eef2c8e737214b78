/** The home layout a lounge's owner stores from the studio, as the app writes it and the server keeps it. */

/** At most this many section ids, each a text of at most `MAX_LAYOUT_ID` characters. */
export const MAX_LAYOUT_SECTIONS = 20;
export const MAX_LAYOUT_ID = 64;

/** The only keys of a stored `themeConfig`. */
export const THEME_CONFIG_KEYS = ['primaryColor', 'accentColor', 'backgroundTheme', 'fontFamily'] as const;

/** A stored palette colour: "#" and six hex digits. */
export const THEME_COLOUR = /^#[0-9A-Fa-f]{6}$/;
