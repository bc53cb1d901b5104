/*
 * Covers the pure functions behind the rule editor: building the working copy, applying presets,
 * toggling list conditions, and reading the cooldown and category fields. They return new rules
 * instead of changing the one passed in, which lets the tests share the fixtures below. Expected
 * values are mostly built from those fixtures, so they follow a change made there.
 */
import { describe, expect, it } from 'vitest';
import type { Rule, RulePreset } from '../../client/records';
import {
  applyPreset,
  chooseCategory,
  DEFAULT_COOLDOWN_DAYS,
  EMPTY_RULE,
  readCooldownInput,
  shownCooldown,
  startEditedRule,
  switchListCondition,
  toggleInList,
} from './editedRule';

/**
 * `enabled` is false and `stop` is true, both unlike a fresh rule, so a default that wrongly won
 * over a stored value would show up.
 */
const stored: Rule = {
  id: 'r12',
  name: 'Absence',
  enabled: false,
  action: 'draft',
  conditions: { days: [1, 2] },
  params: { body: 'Bonjour', stop: true },
  fired_count: 5,
  last_fired_at: '2026-12-01T08:00:00Z',
};

const absence: RulePreset = {
  key: 'absence',
  name: 'Réponse d’absence',
  action: 'auto_reply',
  conditions: { categories: ['important'] },
  params: { body: 'Je suis absent.', cooldownDays: 4 },
};
/**
 * Shares no condition or param key with `absence`, so leftovers of the first preset stay visible
 * when this one is applied second.
 */
const invoices: RulePreset = {
  key: 'factures',
  name: 'Factures classées',
  action: 'categorize',
  conditions: { subject: 'facture' },
  params: { category: 'factures' },
};

describe('startEditedRule', () => {
  it('starts a new rule from the defaults, without id or cooldown', () => {
    const rule = startEditedRule(EMPTY_RULE);
    expect(rule).toEqual({ name: '', action: 'auto_reply', enabled: true, conditions: {}, params: {} });
    // Needed besides `toEqual`, which treats a key holding undefined as absent.
    expect(rule).not.toHaveProperty('id');
  });

  it('keeps every field of a stored rule, counters included', () => {
    expect(startEditedRule(stored)).toEqual(stored);
  });

  it('fills only the fields the given rule lacks', () => {
    // The cast lets in a key the type lacks: `extra` has to survive, since the whole rule is sent
    // back on save.
    const partial = { id: 4, name: 'Tri', action: 'archive', extra: 'kept' } as unknown as Rule;
    expect(startEditedRule(partial)).toEqual({ ...partial, enabled: true, conditions: {}, params: {} });
  });
});

describe('applyPreset', () => {
  it('takes the four fields whole and keeps the rest, enabled included', () => {
    const edited = applyPreset({ ...startEditedRule(stored) }, absence);
    expect(edited).toEqual({
      ...stored,
      name: absence.name,
      action: 'auto_reply',
      conditions: absence.conditions,
      params: absence.params,
    });
    expect(edited.enabled).toBe(false);
  });

  it('leaves only the second preset after two', () => {
    // Merging instead of replacing would leave `categories`, `body` and `cooldownDays` from the
    // first preset next to the second one's `subject` and `category`.
    const edited = applyPreset(applyPreset(startEditedRule(EMPTY_RULE), absence), invoices);
    expect(edited).toEqual({
      name: 'Factures classées',
      action: 'categorize',
      enabled: true,
      conditions: { subject: 'facture' },
      params: { category: 'factures' },
    });
  });
});

describe('switching a list condition', () => {
  // Removal goes by value, not position: taking 3 out of [5, 3, 1] gives [5, 1], and adding it
  // back would put it last.
  it.each<[string, number[] | undefined, number, number[]]>([
    ['appends to an absent list', undefined, 3, [3]],
    ['appends at the end', [5, 1], 3, [5, 1, 3]],
    ['removes, the others keeping their order', [5, 3, 1], 3, [5, 1]],
    ['empties the list', [3], 3, []],
  ])('%s', (_case, list, value, expected) => {
    expect(toggleInList(list, value)).toEqual(expected);
  });

  it('leaves an empty list after on then off, and touches no other condition', () => {
    const start = startEditedRule({ conditions: { accounts: [3], from: 'x' } });
    const on = switchListCondition(start, 'categories', 'social');
    expect(on.conditions.categories).toEqual(['social']);
    const off = switchListCondition(on, 'categories', 'social');
    expect(off.conditions).toEqual({ accounts: [3], from: 'x', categories: [] });
    // The starting rule must not have been mutated: React state relies on getting a new object for
    // a change.
    expect(start.conditions).toEqual({ accounts: [3], from: 'x' });
  });
});

describe('cooldown and category fields', () => {
  // 45 lies above `COOLDOWN_MAX`, which is 30, and still comes back unchanged.
  it.each<[string, string, number]>([
    ['emptied', '', 0],
    ['typed', '7', 7],
    ['out of bounds, not clamped', '45', 45],
  ])('reads an %s input', (_case, text, expected) => {
    expect(readCooldownInput(text)).toBe(expected);
  });

  it('shows the default only while params hold no value', () => {
    expect(shownCooldown({})).toBe(DEFAULT_COOLDOWN_DAYS);
    // 0 is a value of its own, so the fallback has to test for a missing value and not for a falsy
    // one.
    expect(shownCooldown({ cooldownDays: 0 })).toBe(0);
  });

  it('sets the target category and clears it with the empty choice', () => {
    const rule = chooseCategory(startEditedRule({ params: { stop: true } }), 'factures');
    expect(rule.params).toEqual({ stop: true, category: 'factures' });
    // Only `category` goes; `stop` sits in the same params object and has to remain.
    expect(chooseCategory(rule, '').params).toEqual({ stop: true });
  });
});
