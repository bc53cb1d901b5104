/*
 * Pins down the snooze rule against a fixed time passed in as an argument, so no fake clock is
 * needed. A record silences one exact version until its end time, and whatever cannot be read as
 * such a record counts as no snooze.
 */
import { describe, expect, it, vi } from 'vitest';
import { isUpdateSnoozed, snoozeUpdate, SNOOZE_MS, UPDATE_SNOOZE_KEY } from './snooze';

const NOW = Date.UTC(2026, 11, 22, 12, 0, 0);

describe('isUpdateSnoozed', () => {
  it.each([
    ['no record', null, '0.2.4', false],
    ['same version, still running', { version: '0.2.4', until: NOW + 1 }, '0.2.4', true],
    ['same version, ended exactly now', { version: '0.2.4', until: NOW }, '0.2.4', false],
    ['same version, ended', { version: '0.2.4', until: NOW - 1 }, '0.2.4', false],
    ['another version', { version: '0.2.4', until: NOW + SNOOZE_MS }, '0.2.5', false],
    ['until as text', { version: '0.2.4', until: String(NOW + 1000) }, '0.2.4', false],
    ['not an object', 42, '0.2.4', false],
    ['null record', 'null', '0.2.4', false],
    ['not JSON', 'plus tard', '0.2.4', false],
  ])('%s gives %s', (_case, record, version, expected) => {
    // The null row stores nothing and so needs empty storage. Strings go in raw: 'null' parses to
    // a null record, while 'plus tard' makes the parser throw.
    if (record !== null) {
      localStorage.setItem(UPDATE_SNOOZE_KEY, typeof record === 'string' ? record : JSON.stringify(record));
    }
    expect(isUpdateSnoozed(version, NOW)).toBe(expected);
  });

  it('counts unreadable storage as no snooze', () => {
    localStorage.setItem(UPDATE_SNOOZE_KEY, JSON.stringify({ version: '0.2.4', until: NOW + 1000 }));
    // The stored record is valid and still running, so false can only come from the failing read.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(isUpdateSnoozed('0.2.4', NOW)).toBe(false);
    spy.mockRestore();
  });
});

describe('snoozeUpdate', () => {
  it('stores the version for 24 hours', () => {
    snoozeUpdate('0.2.4', NOW);
    expect(JSON.parse(localStorage.getItem(UPDATE_SNOOZE_KEY)!)).toEqual({
      version: '0.2.4',
      until: NOW + 24 * 60 * 60 * 1000,
    });
    // The end is exclusive: the last millisecond still counts, the end time itself no longer does.
    expect(isUpdateSnoozed('0.2.4', NOW + SNOOZE_MS - 1)).toBe(true);
    expect(isUpdateSnoozed('0.2.4', NOW + SNOOZE_MS)).toBe(false);
  });

  it('ignores a failed write', () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => snoozeUpdate('0.2.4', NOW)).not.toThrow();
    spy.mockRestore();
  });
});
