/*
 * Checks how alert items become notices: which text names the sender, which fills the body, and
 * that no items give no notices.
 */
import { describe, expect, it } from 'vitest';
import type { AlertItem } from '../../client/records';
import { alertNotices, senderOf } from './alertNotices';

/**
 * Every text is filled in, so each case blanks just the field whose fallback it tests.
 */
const base: AlertItem = {
  id: 5,
  from_name: 'Awa Sawadogo',
  from_address: 'awa@sahel.bf',
  subject: 'Réunion',
  snippet: 'Bonjour…',
  needs_reply: false,
};

describe('alert notices', () => {
  // The name of two spaces is truthy, so this case fails unless the name is trimmed before the
  // choice.
  it.each<[string, Partial<AlertItem>, string]>([
    ['the name', {}, 'Awa Sawadogo'],
    ['the address without a name', { from_name: null }, 'awa@sahel.bf'],
    ['the address for a blank name', { from_name: '  ' }, 'awa@sahel.bf'],
  ])('names the sender by %s', (_case, fields, sender) => {
    expect(senderOf({ ...base, ...fields })).toBe(sender);
  });

  it.each<[string, Partial<AlertItem>, string]>([
    ['the subject', {}, 'Réunion'],
    ['the snippet without a subject', { subject: null }, 'Bonjour…'],
    ['the snippet for an empty subject', { subject: '' }, 'Bonjour…'],
  ])('says %s in the body', (_case, fields, body) => {
    expect(alertNotices([{ ...base, ...fields }])[0].body).toBe(body);
  });

  it('raises nothing for no item', () => {
    expect(alertNotices([])).toEqual([]);
  });
});
