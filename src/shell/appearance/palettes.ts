// The display modes and colour palettes the user can pick, in display order.

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * One entry of the mode picker; value goes to the store and label is what the user reads.
 */
export interface ThemeModeOption {
  value: ThemeMode;
  label: string;
}

/**
 * The order here is the order of the radios, and so of the arrow keys.
 */
export const THEME_MODES: readonly ThemeModeOption[] = [
  { value: 'system', label: 'Auto' },
  { value: 'light', label: 'Clair' },
  { value: 'dark', label: 'Sombre' },
];

/**
 * A new id also needs an entry in PALETTES. Without one, findPalette falls back to the first
 * palette and parsePaletteId rejects the stored id.
 */
export type PaletteId = 'ciel' | 'amethyste' | 'lavande';

export interface Palette {
  id: PaletteId;
  name: string;
  hint: string;
  /** Colours of the miniature window in the picker. */
  swatch: { background: string; strip: string; accent: string };
  /** Browser bar colour per mode. */
  bar: { light: string; dark: string };
}

export const PALETTES: readonly Palette[] = [
  {
    id: 'ciel',
    name: 'Ciel',
    hint: 'Bleu lumineux, menu clair',
    swatch: { background: '#e8f1fd', strip: '#ffffff', accent: '#1b6ef3' },
    bar: { light: '#e8f1fd', dark: '#0a1528' },
  },
  {
    id: 'amethyste',
    name: 'Améthyste',
    hint: 'Menu violet, cartes blanches',
    swatch: { background: '#f1f0f8', strip: '#5b4a9e', accent: '#5b4a9e' },
    bar: { light: '#5b4a9e', dark: '#14112a' },
  },
  {
    id: 'lavande',
    name: 'Lavande',
    hint: 'Pervenche douce, très sobre',
    swatch: { background: '#eef0fa', strip: '#ffffff', accent: '#5a63c2' },
    bar: { light: '#eef0fa', dark: '#12142c' },
  },
];

export const DEFAULT_PALETTE: PaletteId = 'ciel';

/**
 * Left out of storage when the mode is 'system', whereas the palette's key is written on every
 * change, even for the default.
 */
export const THEME_KEY = 'eloka-mails.theme';
export const PALETTE_KEY = 'eloka-mails.palette';

/**
 * The fallback to the first entry keeps the return type free of undefined.
 */
export function findPalette(id: PaletteId): Palette {
  return PALETTES.find((palette) => palette.id === id) ?? PALETTES[0];
}

/** Reads a stored mode; only the exact texts "light" and "dark" count. */
export function parseThemeMode(stored: string | null): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/**
 * Returns the id from the list, not the stored text, so null, 'violet' or 'Lavande' all end as
 * 'ciel'.
 */
export function parsePaletteId(stored: string | null): PaletteId {
  return PALETTES.find((palette) => palette.id === stored)?.id ?? DEFAULT_PALETTE;
}

/**
 * For example, 'amethyste' gives #14112a when dark is true and #5b4a9e when it is false.
 */
export function barColour(id: PaletteId, dark: boolean): string {
  const { bar } = findPalette(id);
  return dark ? bar.dark : bar.light;
}
