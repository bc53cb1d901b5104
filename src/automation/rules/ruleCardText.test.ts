/*
 * Checks the two text lines of a rule card: the action with its stop mark, and how often the rule
 * was applied. Missing data shortens a line or removes it.
 */
import { describe, expect, it } from 'vitest';
import type { Rule } from '../../client/records';
import { formatDateTime } from '../../mail/format';
import { actionLine, usageLine } from './ruleCardText';

describe('rule card lines', () => {
  // The cast forces in a key the action table lacks, which gives an empty label instead of an
  // error.
  it.each<[string, Pick<Rule, 'action' | 'params'>, string]>([
    ['label of the action', { action: 'archive', params: {} }, 'Archiver'],
    [
      'stop mark',
      { action: 'vip', params: { stop: true } },
      'Rendre l’expéditeur prioritaire · puis arrêter',
    ],
    ['unknown action shows no label', { action: 'forward' as never, params: {} }, ''],
  ])('action line: %s', (_case, rule, expected) => {
    expect(actionLine(rule)).toBe(expected);
  });

  // A count of 0 wins over a date that is present. The expected date goes through `formatDateTime`
  // too, so the row does not depend on the machine's time zone.
  it.each<[string, Pick<Rule, 'fired_count' | 'last_fired_at'>, string | null]>([
    ['never applied', { fired_count: 0, last_fired_at: '2026-12-01T08:00:00Z' }, null],
    ['no count at all', {}, null],
    ['count without a date', { fired_count: 1234, last_fired_at: null }, 'Appliquée 1234 fois'],
    [
      'count and date',
      { fired_count: 3, last_fired_at: '2026-12-01T08:05:00Z' },
      `Appliquée 3 fois, dernière le ${formatDateTime('2026-12-01T08:05:00Z')}`,
    ],
  ])('usage line: %s', (_case, rule, expected) => {
    expect(usageLine(rule)).toBe(expected);
  });
});
