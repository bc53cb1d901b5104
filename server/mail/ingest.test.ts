/*
 * Checks how mail is stored with the user's rules running, against a real store. The first group
 * covers duplicates within a batch and a rule that fails halfway. The second stores the same list
 * of mails twice, one by one and as a batch, each time in a new kit, and requires equal results.
 * Numbers given by the database may differ between the two runs, so rows are compared through
 * message keys and addresses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeKit, NEWSLETTER, type Kit } from '../calls/testkit';
import { ingestMessage, ingestMessages, type IncomingMail } from './ingest';

let kit: Kit;
// The optional access covers a kit that failed to open. `stored` closes its own kit, so the last
// one is closed a second time here.
afterEach(() => kit?.t.close());

const archiveNewsletters = {
  name: 'Newsletters archivées',
  enabled: true,
  action: 'archive',
  conditions: { categories: ['newsletters'] },
  params: {},
};

/**
 * The rule is saved before any mail arrives, because a batch loads the user's rules once, when its
 * first incoming message needs them.
 */
async function setUp() {
  kit = await makeKit();
  const { token, id } = await kit.user();
  await kit.call(token, 'rules.save', archiveNewsletters);
  return { token, box: await kit.box(id) };
}

/**
 * The key and the minute both come from `n`, so two calls with the same number describe the same
 * message.
 */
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
    // The third mail repeats the first while that one's row is still waiting to be written, so the
    // copy has to be found in the batch's memory and not in the table.
    const ids = await ingestMessages(kit.t.store, kit.t.services, box, [letter(1), letter(2), letter(1)], {
      runRules: true,
    });
    expect(ids[2]).toBe(ids[0]);
    expect(await states(kit)).toEqual(['archived', 'archived']);
    // Two and not three: a copy returns the known number before any rule is planned for it.
    expect(await kit.t.store.value('SELECT fired_count FROM rules')).toBe(2);
  });

  it('keeps every message when a rule fails, undoing only what the rule did', async () => {
    const { box } = await setUp();
    // The trigger makes the rule fail when its count is written. By then the message's row has
    // been inserted as archived, so there is something to put back.
    await kit.t.store.exec(
      kit.t.store.dialect === 'postgres'
        ? `CREATE FUNCTION rule_fault() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN RAISE EXCEPTION 'panne de règle'; END $$;
           CREATE TRIGGER rule_fault BEFORE UPDATE OF fired_count ON rules
             FOR EACH ROW EXECUTE FUNCTION rule_fault();`
        : `CREATE TRIGGER rule_fault BEFORE UPDATE OF fired_count ON rules
             BEGIN SELECT RAISE(ABORT, 'panne de règle'); END`,
    );
    // The call rejects although the message is kept: the error is thrown after the transaction has
    // committed.
    await expect(
      ingestMessage(kit.t.store, kit.t.services, box, letter(1), { runRules: true }),
    ).rejects.toThrow('panne de règle');
    // Both messages fail here, and the first error is the one thrown.
    await expect(
      ingestMessages(kit.t.store, kit.t.services, box, [letter(2), letter(3)], { runRules: true }),
    ).rejects.toThrow('panne de règle');
    expect(await states(kit)).toEqual(['inbox', 'inbox', 'inbox']);
    expect(await kit.t.store.value('SELECT SUM(n) FROM message_days')).toBe(3);
  });
});

describe('a batch stores what one message at a time stores', () => {
  // The first two mails share minute 1. Incoming dates are unique for a user, so the second is
  // stored one millisecond later, in both ways of storing.
  const at = (minute: number) => new Date(Date.UTC(2026, 11, 20, 9, minute));
  // `extra` is spread last, so it replaces any of the defaults, the sender included.
  const person = (n: number, extra: Partial<IncomingMail> = {}): IncomingMail => ({
    date: at(n),
    fromName: 'Awa Traoré',
    fromAddress: 'awa@exemple.bf',
    to: 'pro@demo.eloka.local',
    subject: `Dossier ${n}`,
    text: `Bonjour, pouvez-vous regarder le dossier ${n} ?`,
    messageKey: `<m${n}@exemple.bf>`,
    ...extra,
  });
  // Replies and their parents, a sent answer in the middle, a sender renamed, two messages of one instant, a
  // copy, a rule making the sender VIP for the rest of the batch, a newsletter archived by its rule.
  const mails: IncomingMail[] = [
    person(1),
    { ...letter(1), date: at(1) },
    person(2, { inReplyTo: '<m1@exemple.bf>', fromAddress: 'ali@exemple.bf', fromName: 'Ali' }),
    {
      date: at(3),
      fromAddress: 'pro@demo.eloka.local',
      to: 'awa@exemple.bf',
      subject: 'Re: Dossier 1',
      text: 'Je regarde.',
      messageKey: '<s1@demo.eloka.local>',
      inReplyTo: '<m1@exemple.bf>',
      sent: true,
    },
    person(4, { fromName: 'Awa T.', inReplyTo: '<s1@demo.eloka.local>' }),
    person(5, { fromAddress: 'chef@exemple.bf', fromName: 'La cheffe', subject: 'Urgent' }),
    person(6, { fromAddress: 'chef@exemple.bf', fromName: 'La cheffe' }),
    person(1),
    { ...letter(2), date: at(7), remote: { folder: 'INBOX', uidValidity: 1, uid: 7, state: 'inbox' } },
  ];
  // Threads and senders are read as keys and addresses instead of numbers, and the mailbox's own
  // address is cut from the search text, so that two separate mailboxes can be compared.
  const columns = `direction, message_key, in_reply_to, date, from_name, state, seen, category, needs_reply, answered,
    is_bulk, manual_category, imap_uid, remote_state, snippet, local_day,
    REPLACE(search_text, (SELECT a.email FROM mail_accounts a WHERE a.id = m.account_id), '') AS search_text,
    (SELECT p.message_key FROM messages p WHERE p.id = m.thread_id) AS thread_key,
    (SELECT s.address FROM senders s WHERE s.id = m.sender_id) AS sender`;

  // Builds a whole new kit, stores the list in one of the two ways and returns what can be
  // compared.
  async function stored(batch: boolean) {
    const { token, box } = await setUp();
    await kit.call(token, 'rules.save', {
      name: 'La cheffe en VIP',
      enabled: true,
      action: 'vip',
      conditions: { subject: 'urgent' },
      params: {},
    });
    const ids = batch
      ? await ingestMessages(kit.t.store, kit.t.services, box, mails, { runRules: true })
      : [];
    if (!batch)
      for (const mail of mails)
        ids.push(await ingestMessage(kit.t.store, kit.t.services, box, mail, { runRules: true }));
    const result = {
      // PostgreSQL numbers a batch's new messages ahead: numbers may differ, not which mail is stored once.
      copies: ids.map((id) => ids.indexOf(id)),
      messages: await kit.t.store.all(`SELECT ${columns} FROM messages m ORDER BY date, direction`),
      senders: await kit.t.store.all(
        `SELECT address, name, status, is_contact, is_bulk, sort_category, sort_streak, unsubscribe_url
         FROM senders ORDER BY address`,
      ),
      writeback: await kit.t.store.value('SELECT COUNT(*) FROM imap_writeback'),
      rules: await kit.t.store.column('SELECT fired_count FROM rules ORDER BY id'),
    };
    // Closed here because the next run's `setUp` replaces `kit`, and `afterEach` would then reach
    // the second one alone.
    await kit.t.close();
    return result;
  }

  it('keeps threads, dates, answers, senders and the rules’ effects the same', async () => {
    const one = await stored(false);
    const all = await stored(true);
    expect(all).toEqual(one);
    // The eighth mail is the first one again, so it must return the first one's number.
    expect(one.copies[7]).toBe(0);
    const thread = (key: string) => one.messages.find((m) => m.message_key === key)?.thread_key;
    expect([thread('<m2@exemple.bf>'), thread('<m4@exemple.bf>')]).toEqual([
      '<m1@exemple.bf>',
      '<m1@exemple.bf>',
    ]);
    // Checked on one run only, as the two were found equal above.
    expect(one.senders.find((s) => s.address === 'chef@exemple.bf')?.status).toBe('vip');
  });
});
