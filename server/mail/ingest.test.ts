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
  kit.t.store.column("SELECT state FROM messages WHERE direction = 'in' ORDER BY id");

describe('ingest', () => {
  it('stores a batch in one go, rules applied, a message seen twice stored once', async () => {
    const { box } = await setUp();
    const ids = await ingestMessages(kit.t.store, kit.t.services, box, [letter(1), letter(2), letter(1)], {
      runRules: true,
    });
    expect(ids[2]).toBe(ids[0]);
    expect(await states(kit)).toEqual(['archived', 'archived']);
    expect(await kit.t.store.value('SELECT fired_count FROM rules')).toBe(2);
  });

  it('keeps every message when a rule fails, undoing only what the rule did', async () => {
    const { box } = await setUp();
    await kit.t.store.exec(
      kit.t.store.dialect === 'postgres'
        ? `CREATE FUNCTION rule_fault() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN RAISE EXCEPTION 'panne de règle'; END $$;
           CREATE TRIGGER rule_fault BEFORE UPDATE OF fired_count ON rules
             FOR EACH ROW EXECUTE FUNCTION rule_fault();`
        : `CREATE TRIGGER rule_fault BEFORE UPDATE OF fired_count ON rules
             BEGIN SELECT RAISE(ABORT, 'panne de règle'); END`,
    );
    await expect(
      ingestMessage(kit.t.store, kit.t.services, box, letter(1), { runRules: true }),
    ).rejects.toThrow('panne de règle');
    await expect(
      ingestMessages(kit.t.store, kit.t.services, box, [letter(2), letter(3)], { runRules: true }),
    ).rejects.toThrow('panne de règle');
    expect(await states(kit)).toEqual(['inbox', 'inbox', 'inbox']);
    expect(await kit.t.store.value('SELECT SUM(n) FROM message_days')).toBe(3);
  });
});
