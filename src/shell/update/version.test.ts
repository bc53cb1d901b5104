/*
 * Checks the piece-by-piece version comparison and pins the client's own version.
 */
import { describe, expect, it } from 'vitest';
import { appVersion, compareVersions } from './version';

describe('compareVersions', () => {
  // 'v1.0' reads as 0, 0, since a piece that starts with a letter counts 0, and loses to 0.2.3 at
  // the second piece; '0.2.4rc1' keeps its leading 4.
  it.each([
    ['0.2.10', '0.2.3', 1],
    ['0.2.3', '0.2.10', -1],
    ['0.3', '0.2.3', 1],
    ['0.2.3.0', '0.2.3', 0],
    ['0.2.3', '0.2.3.0', 0],
    ['0.2.3', '0.2.3.1', -1],
    ['0.2.3-beta', '0.2.3', 0],
    ['0.2.3-1', '0.2.3', 1],
    ['beta.3.0', '0.2.3', 1],
    ['1.0.0', '0.99.99', 1],
    ['0.2.4rc1', '0.2.3', 1],
    ['v1.0', '0.2.3', -1],
    ['', '0.2.3', -1],
    ['', '', 0],
    ['0.2.3', '0.2.3', 0],
    ['00.02.004', '0.2.4', 0],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('knows its own version', () => {
    expect(appVersion).toBe('0.2.3');
  });
});
