/*
 * Runs a retention pass over one old and one recent message and checks through the user's own
 * calls what is left of each: the old one loses its texts but is still found by its subject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MessageSummary } from '../../src/client/records';
import { makeKit, type Kit } from '../calls/testkit';
import { applyRetention } from './retention';

let kit: Kit;
afterEach(() => kit.t.close());
beforeEach(async () => {
  kit = await makeKit();
});

describe('applyRetention', () => {
  it('keeps only the headers of messages older than retention_days', async () => {
    const { token, id } = await kit.user();
    const box = await kit.box(id);
    await kit.call(token, 'settings.save', { retention_days: '30' });
    const old = await kit.mail(box, {
      subject: 'Vieux compte rendu',
      text: 'Texte ancien',
      html: '<p>x</p>',
      date: new Date('2026-11-01T10:00:00Z'),
    });
    const recent = await kit.mail(box, {
      subject: 'Récent',
      text: 'Texte récent',
      date: new Date('2026-12-20T10:00:00Z'),
    });
    // With 30 days kept, the limit is 2026-11-22T10:00Z: 1 November lies before it and 20 December
    // does not, hence one message cleared.
    expect(await applyRetention(kit.t.store, new Date('2026-12-22T10:00:00Z'))).toBe(1);
    expect(await kit.call(token, 'messages.full', { id: old })).toEqual({ html: null, text: null });
    expect((await kit.call<{ text: string }>(token, 'messages.full', { id: recent })).text).toBe(
      'Texte récent',
    );
    const search = (q: string) =>
      kit.call<MessageSummary[]>(token, 'messages.list', { filter: 'all', state: 'all', q });
    expect((await search('compte rendu')).map((m) => m.id)).toEqual([old]);
    // The word stood only in the body, and the pass rebuilt the search text from sender and
    // subject.
    expect(await search('ancien')).toEqual([]);
    // Nothing is left to clear, because a batch takes only messages that still have a text or html
    // body.
    expect(await applyRetention(kit.t.store, new Date('2026-12-22T10:00:00Z'))).toBe(0);
  });
});
