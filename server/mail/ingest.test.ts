import { afterEach, describe, expect, it } from 'vitest';
import { makeKit, NEWSLETTER, type Kit } from '../calls/testkit';
import { ingestMessage, ingestMessages, type IncomingMail } from './ingest';

let kit: Kit;
afterEach(() => kit?.t.close());

const archiveNewsletters = {
  name: 'Newsletters archivées',
  enabled: true,
  action: 'archive',
  conditions: { categories: ['newsletters'] },
  params: {},
};

async function setUp() {
  kit = await makeKit();
  const { token, id } = await kit.user();
  await kit.call(token, 'rules.save', archiveNewsletters);
  return { token, box: await kit.box(id) };
}

const letter = (n: number): IncomingMail => ({
  ...NEWSLETTER,
  date: new Date(Date.UTC(2026, 11, 20, 8, n)),
  fromAddress: 'lettre@journal.exemple.fr',
  messageKey: `<lettre${n}@journal.exemple.fr>`,
});

const states = (kit: Kit) =>
  kit.t.db.prepare("SELECT state FROM messages WHERE direction = 'in' ORDER BY id").pluck().all();

describe('ingest', () => {
  it('stores a batch in one go, rules applied, a message seen twice stored once', async () => {
    const { box } = await setUp();
    const ids = ingestMessages(kit.t.db, kit.t.services, box, [letter(1), letter(2), letter(1)], {
      runRules: true,
    });
    expect(ids[2]).toBe(ids[0]);
    expect(states(kit)).toEqual(['archived', 'archived']);
    expect(kit.t.db.prepare('SELECT fired_count FROM rules').pluck().get()).toBe(2);
  });

  it('keeps every message when a rule fails, undoing only what the rule did', async () => {
    const { box } = await setUp();
    kit.t.db.exec(`CREATE TRIGGER rule_fault BEFORE UPDATE OF fired_count ON rules
      BEGIN SELECT RAISE(ABORT, 'panne de règle'); END`);
    expect(() => ingestMessage(kit.t.db, kit.t.services, box, letter(1), { runRules: true })).toThrow(
      'panne de règle',
    );
    expect(() =>
      ingestMessages(kit.t.db, kit.t.services, box, [letter(2), letter(3)], { runRules: true }),
    ).toThrow('panne de règle');
    expect(states(kit)).toEqual(['inbox', 'inbox', 'inbox']);
    const counts = kit.t.db.prepare('SELECT SUM(n) FROM message_days').pluck().get();
    expect(counts).toBe(3);
  });
});
