// The device's appearance choice: held here, applied to the document root and the browser bar.
import { readStored, writeStored } from '../../client/platform/storage';
import {
  DEFAULT_PALETTE,
  PALETTE_KEY,
  THEME_KEY,
  barColour,
  parsePaletteId,
  parseThemeMode,
  type PaletteId,
  type ThemeMode,
} from './palettes';

export interface AppearanceState {
  mode: ThemeMode;
  palette: PaletteId;
}

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

let state: AppearanceState = { mode: 'system', palette: DEFAULT_PALETTE };
const subscribers = new Set<() => void>();
let stopWatching: (() => void) | null = null;

function persist(): void {
  // A failed write is ignored by the store: the choice still holds for this run.
  writeStored(THEME_KEY, state.mode === 'system' ? null : state.mode);
  writeStored(PALETTE_KEY, state.palette);
}

function darkQuery(): MediaQueryList | null {
  try {
    return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_SCHEME_QUERY) : null;
  } catch {
    return null;
  }
}

/** The current choice; a new object after every change. */
export function getAppearance(): AppearanceState {
  return state;
}

export function isDarkOn(current: AppearanceState = state): boolean {
  return current.mode === 'dark' || (current.mode === 'system' && (darkQuery()?.matches ?? false));
}

function setBarColour(colour: string): void {
  const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  if (metas.length === 0) {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = colour;
    document.head.append(meta);
    return;
  }
  metas.forEach((meta) => (meta.content = colour));
}

export function applyAppearance(): void {
  const dark = isDarkOn();
  const root = document.documentElement;
  root.dataset.theme = dark ? 'dark' : 'light';
  root.dataset.palette = state.palette;
  setBarColour(barColour(state.palette, dark));
}

function change(next: AppearanceState): void {
  state = next;
  applyAppearance();
  persist();
  subscribers.forEach((subscriber) => subscriber());
}

export function setThemeMode(mode: ThemeMode): void {
  change({ ...state, mode });
}

export function setPalette(palette: PaletteId): void {
  change({ ...state, palette });
}

/** Returns the function that unregisters the callback. */
export function subscribeAppearance(callback: () => void): () => void {
  subscribers.add(callback);
  return () => {
    subscribers.delete(callback);
  };
}

/**
 * Loads the stored choice, applies it and follows the system's dark preference.
 * Runs before the first render; the returned function stops following.
 */
export function startAppearance(): () => void {
  stopWatching?.();
  state = { mode: parseThemeMode(readStored(THEME_KEY)), palette: parsePaletteId(readStored(PALETTE_KEY)) };
  applyAppearance();

  const query = darkQuery();
  if (!query) {
    stopWatching = null;
    return () => {};
  }
  // Only the look follows; the choice itself is unchanged, so subscribers stay quiet.
  const onChange = () => applyAppearance();
  if (typeof query.addEventListener === 'function') query.addEventListener('change', onChange);
  else query.addListener(onChange);
  const stop = () => {
    if (typeof query.removeEventListener === 'function') query.removeEventListener('change', onChange);
    else query.removeListener(onChange);
    if (stopWatching === stop) stopWatching = null;
  };
  stopWatching = stop;
  return stop;
}
