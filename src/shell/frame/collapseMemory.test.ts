/*
 * Checks how the collapsed flag is read from and written to localStorage, including storage that
 * throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COLLAPSE_KEY, readCollapsed, writeCollapsed } from './collapseMemory';

describe('collapse memory', () => {
  // Puts the real Storage methods back, or the throwing ones would leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [null, false],
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
  ])('stored %s reads as collapsed=%s', (stored, collapsed) => {
    // The null row stores nothing and comes first, so it reads a key no other row has set yet.
    if (stored !== null) localStorage.setItem(COLLAPSE_KEY, stored);
    expect(readCollapsed()).toBe(collapsed);
  });

  it('writes "1" and "0"', () => {
    writeCollapsed(true);
    expect(localStorage.getItem(COLLAPSE_KEY)).toBe('1');
    writeCollapsed(false);
    expect(localStorage.getItem(COLLAPSE_KEY)).toBe('0');
  });

  it('treats unusable storage as expanded and ignores failed writes', () => {
    // Patched on the prototype, where localStorage finds its methods.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(readCollapsed()).toBe(false);
    expect(() => writeCollapsed(true)).not.toThrow();
  });
});
