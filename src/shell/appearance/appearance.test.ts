/*
 * Tests the appearance store without React: loading from storage, following the system's dark
 * preference, and changing the choice. The results are read from the root's data attributes, the
 * theme-color tag, localStorage and subscriber calls. The state and the watch on the media query
 * live in the module, so every start is paired with a stop, and a test that needs another
 * preference installs its fake before calling startAppearance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DARK_SCHEME_QUERY,
  getAppearance,
  setPalette,
  setThemeMode,
  startAppearance,
  subscribeAppearance,
} from './appearance';
import { PALETTE_KEY, THEME_KEY } from './palettes';

/** A controllable stand-in for the dark colour-scheme preference. */
function fakeDarkPreference(initial: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  // One object is handed out for every matchMedia call. The store queries afresh each time it
  // works out the theme, so it must see the same changing matches value that its listener is
  // attached to.
  const query = {
    matches: initial,
    media: DARK_SCHEME_QUERY,
    addEventListener: vi.fn((_type: string, fn: (event: MediaQueryListEvent) => void) => listeners.add(fn)),
    removeEventListener: vi.fn((_type: string, fn: (event: MediaQueryListEvent) => void) =>
      listeners.delete(fn),
    ),
  };
  window.matchMedia = vi.fn(() => query as unknown as MediaQueryList);
  return {
    listeners,
    // Updates matches before calling the listeners, because the store's listener ignores the event
    // and reads the query again; in the other order it would apply the old value.
    set(dark: boolean) {
      query.matches = dark;
      listeners.forEach((fn) => fn({ matches: dark } as MediaQueryListEvent));
    },
  };
}

const root = document.documentElement;
/**
 * Gives undefined when the tag is missing, so a failed expectation shows that instead of throwing.
 */
const barColour = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

let stop: () => void = () => {};

beforeEach(() => {
  document.head.innerHTML = '<meta name="theme-color" content="#0b3a66" />';
  // Light is the starting preference; tests of the dark one replace this fake before they start
  // the store.
  fakeDarkPreference(false);
});

// Stops the watch first, then removes the attributes so that no test passes on values left by the
// one before.
afterEach(() => {
  stop();
  delete root.dataset.theme;
  delete root.dataset.palette;
});

describe('startAppearance loading', () => {
  // The first two columns are the stored texts, null meaning no key, and the last two the loaded
  // choice. Matching is exact: 'Dark' and 'Lavande' differ by a capital from known values and load
  // as system and ciel.
  it.each([
    [null, null, 'system', 'ciel'],
    ['light', 'amethyste', 'light', 'amethyste'],
    ['dark', 'lavande', 'dark', 'lavande'],
    ['Dark', 'Lavande', 'system', 'ciel'],
    ['LIGHT', 'violet', 'system', 'ciel'],
    ['system', '', 'system', 'ciel'],
  ])('theme %j and palette %j load as %s / %s', (theme, palette, mode, paletteId) => {
    if (theme !== null) localStorage.setItem(THEME_KEY, theme);
    if (palette !== null) localStorage.setItem(PALETTE_KEY, palette);
    stop = startAppearance();
    expect(getAppearance()).toEqual({ mode, palette: paletteId });
    expect(root.dataset.palette).toBe(paletteId);
  });

  it('falls back to the defaults when storage cannot be read', () => {
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    stop = startAppearance();
    // Storage is read during startAppearance alone, so the spy can go before the expectations.
    spy.mockRestore();
    expect(getAppearance()).toEqual({ mode: 'system', palette: 'ciel' });
    expect(root.dataset.theme).toBe('light');
    expect(barColour()).toBe('#e8f1fd');
  });

  it('applies the stored choice to the root and the browser bar', () => {
    localStorage.setItem(THEME_KEY, 'dark');
    localStorage.setItem(PALETTE_KEY, 'amethyste');
    stop = startAppearance();
    expect(root.dataset.theme).toBe('dark');
    expect(barColour()).toBe('#14112a');
  });

  // Without a tag to update, the store must create one; the light colour of ciel shows that it was
  // also filled in.
  it('adds the theme-color tag when the page has none', () => {
    document.head.innerHTML = '';
    stop = startAppearance();
    expect(barColour()).toBe('#e8f1fd');
  });

  it('starts in the dark when the system prefers it', () => {
    fakeDarkPreference(true);
    stop = startAppearance();
    expect(root.dataset.theme).toBe('dark');
    expect(barColour()).toBe('#0a1528');
  });

  it('works without matchMedia', () => {
    // @ts-expect-error -- some embedded views lack it
    delete window.matchMedia;
    // With no query to ask, system mode counts as light and the function returned has nothing to
    // stop.
    stop = startAppearance();
    expect(root.dataset.theme).toBe('light');
  });
});

describe('following the system dark preference', () => {
  // The mode stays 'system' while the look changes, so a redraw of subscribers would show them
  // nothing new.
  it('turns dark at once in system mode without telling subscribers', () => {
    const preference = fakeDarkPreference(false);
    stop = startAppearance();
    const subscriber = vi.fn();
    const unsubscribe = subscribeAppearance(subscriber);
    preference.set(true);
    expect(root.dataset.theme).toBe('dark');
    expect(barColour()).toBe('#0a1528');
    preference.set(false);
    expect(root.dataset.theme).toBe('light');
    expect(subscriber).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('changes nothing when the mode is light', () => {
    localStorage.setItem(THEME_KEY, 'light');
    const preference = fakeDarkPreference(false);
    stop = startAppearance();
    // The listener still runs here, but an explicit light mode is decided without looking at the
    // preference.
    preference.set(true);
    expect(root.dataset.theme).toBe('light');
    expect(barColour()).toBe('#e8f1fd');
  });

  it('stops following once stopped, and a second start keeps one watch', () => {
    const preference = fakeDarkPreference(false);
    // The stop function of this first start is dropped on purpose: the second start must end the
    // earlier watch by itself, leaving one listener rather than two.
    startAppearance();
    stop = startAppearance();
    expect(preference.listeners.size).toBe(1);
    stop();
    expect(preference.listeners.size).toBe(0);
    preference.set(true);
    expect(root.dataset.theme).toBe('light');
  });
});

describe('changing the choice', () => {
  beforeEach(() => {
    stop = startAppearance();
  });

  it.each([
    ['system', null],
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)('mode %s stores %j and always writes the palette', (mode, stored) => {
    // Seeded with 'dark' so that the system row proves the key is removed, not merely left unset.
    localStorage.setItem(THEME_KEY, 'dark');
    setThemeMode(mode);
    expect(localStorage.getItem(THEME_KEY)).toBe(stored);
    // Only the mode was changed, yet the palette is written too, as each change saves both parts.
    expect(localStorage.getItem(PALETTE_KEY)).toBe('ciel');
  });

  it.each([
    ['ciel', 'light', '#e8f1fd'],
    ['ciel', 'dark', '#0a1528'],
    ['amethyste', 'light', '#5b4a9e'],
    ['amethyste', 'dark', '#14112a'],
    ['lavande', 'light', '#eef0fa'],
    ['lavande', 'dark', '#12142c'],
  ] as const)('%s in %s mode sets the bar to %s', (palette, mode, colour) => {
    // The mode is set outright, so the faked system preference has no say in the expected colour.
    setThemeMode(mode);
    setPalette(palette);
    expect(root.dataset.palette).toBe(palette);
    expect(root.dataset.theme).toBe(mode);
    expect(barColour()).toBe(colour);
    expect(localStorage.getItem(PALETTE_KEY)).toBe(palette);
  });

  it('tells every subscriber after the change is applied, until unsubscribed', () => {
    const seen: string[] = [];
    // Records the state and the root together: 'dark/dark' shows that both were up to date when
    // the subscriber was called. The later change to light adds nothing, as it comes after
    // unsubscribing.
    const unsubscribe = subscribeAppearance(() => seen.push(`${getAppearance().mode}/${root.dataset.theme}`));
    setThemeMode('dark');
    unsubscribe();
    setThemeMode('light');
    expect(seen).toEqual(['dark/dark']);
  });

  it('keeps the choice for the run when storage cannot be written', () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    // The failed write must neither throw nor undo the choice, which is applied before it is
    // saved.
    expect(() => setPalette('lavande')).not.toThrow();
    spy.mockRestore();
    expect(getAppearance().palette).toBe('lavande');
    expect(root.dataset.palette).toBe('lavande');
  });
});
