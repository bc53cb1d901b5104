/*
 * Follows one width query through a printout, as `screenMatches` remembers it between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenMatches } from './screenQuery';

/**
 * Queries not listed answer false, including `print`.
 */
function stubMedia(values: Record<string, boolean>) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: values[query] ?? false }));
}

afterEach(() => vi.unstubAllGlobals());

describe('window-size tests while printing', () => {
  it('keep their screen value through the printout, then follow the window again', () => {
    const wide = '(min-width: 1100px)';
    stubMedia({ [wide]: true });
    // This first read stores true, the value kept later.
    expect(screenMatches(wide, () => false)).toBe(true);
    // The paper is narrow: the printout still sees the wide layout.
    stubMedia({ [wide]: false, print: true });
    expect(screenMatches(wide, () => false)).toBe(true);
    window.dispatchEvent(new Event('beforeprint'));
    // `print` no longer matches, so only the `beforeprint` event holds the value.
    stubMedia({ [wide]: false });
    expect(screenMatches(wide, () => false)).toBe(true);
    window.dispatchEvent(new Event('afterprint'));
    expect(screenMatches(wide, () => false)).toBe(false);
  });
});
