/*
 * Checks that `prefersReducedMotion` falls back to false and keeps no earlier answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefersReducedMotion } from './motion';
import { stubReducedMotion } from './testMotion';

describe('prefersReducedMotion', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is false when the platform cannot tell', () => {
    // A missing `matchMedia` is caught by the type check; the throwing one below reaches the catch
    // block.
    vi.stubGlobal('matchMedia', undefined);
    expect(prefersReducedMotion()).toBe(false);
    vi.stubGlobal('matchMedia', () => {
      throw new Error('unsupported');
    });
    expect(prefersReducedMotion()).toBe(false);
  });

  it('follows the preference at each call', () => {
    stubReducedMotion(true);
    expect(prefersReducedMotion()).toBe(true);
    // A cached first answer would still be true here.
    stubReducedMotion(false);
    expect(prefersReducedMotion()).toBe(false);
  });
});
