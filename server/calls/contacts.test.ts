/*
 * Checks which addresses are suggested while a recipient is typed, and in what order. Received
 * messages are added through the kit, which also supplies the senders to search; two rows are then
 * adjusted directly in the store to obtain a blocked sender and a contact without mail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ContactSuggestion } from '../../src/client/records';
import { NEWSLETTER, makeKit, type Kit } from './testkit';

let kit: Kit;
let token: string;
let box: number;

beforeEach(async () => {
  kit = await makeKit();
  const user = await kit.user();
  token = user.token;
  box = await kit.box(user.id, 'pro');
});
afterEach(() => kit.t.close());

/**
 * Keeps only the addresses, in the order returned, so that one comparison checks both selection
 * and ranking.
 */
const suggest = (q: string) =>
  kit.call<ContactSuggestion[]>(token, 'contacts.list', { q }).then((list) => list.map((c) => c.address));

describe('contacts.list', () => {
  it('proposes who wrote and who was written to, contacts then the most frequent, never bulk or blocked senders', async () => {
    await kit.mail(box, { fromName: 'Marie Curie', fromAddress: 'marie@exemple.fr' });
    for (let i = 0; i < 3; i++) await kit.mail(box, { fromName: 'Marc Aurèle', fromAddress: 'marc@rome.it' });
    await kit.mail(box, { ...NEWSLETTER, fromAddress: 'marche@journal.fr' });
    await kit.mail(box, { fromName: 'Marion', fromAddress: 'marion@x.fr' });
    await kit.t.store.run("UPDATE senders SET status = 'blocked' WHERE address = 'marion@x.fr'");
    const owner = (await kit.t.store.value('SELECT user_id FROM mail_accounts WHERE id = ?', [
      box,
    ])) as number;
    await kit.t.store.run(
      "INSERT INTO senders (user_id, address, is_contact, search_text) VALUES (?, 'mariam@y.fr', 1, 'mariam@y.fr')",
      [owner],
    );
    // Mariam leads as a contact although she has no message; then Marc with three and Marie with
    // one. The newsletter is left out as bulk and Marion as blocked, though both match `mar`.
    expect(await suggest('mar')).toEqual(['mariam@y.fr', 'marc@rome.it', 'marie@exemple.fr']);
    // Case and accents are ignored on both sides, so this finds `Aurèle`.
    expect(await suggest('AURELE')).toEqual(['marc@rome.it']);
    expect(await suggest('  ')).toEqual([]);
    const [first] = await kit.call<ContactSuggestion[]>(token, 'contacts.list', { q: 'marc' });
    expect(first).toEqual({ name: 'Marc Aurèle', address: 'marc@rome.it', count: 3 });
  });

  it('keeps to the user’s own people and takes wildcards literally', async () => {
    await kit.mail(box, { fromName: 'Paul', fromAddress: 'paul@x.fr' });
    const other = await kit.user('autre');
    expect(await kit.call(other.token, 'contacts.list', { q: 'paul' })).toEqual([]);
    // Taken as a wildcard, `%` would match Paul.
    expect(await suggest('%')).toEqual([]);
    // One character over the limit of 100.
    expect(await kit.refusal(token, 'contacts.list', { q: 'x'.repeat(101) })).toBeTruthy();
  });
});
