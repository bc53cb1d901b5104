// An erased message's number is never given again: what still refers to it must not reach a new message.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AutoReplyLogEntry } from '../../src/client/records';
import { makeKit, type Kit } from '../calls/testkit';
import { migrations } from '../db/migrations';
import { runMigrations } from '../db/open';
import { insertDemoMailbox, insertUser } from '../testing/rows';
import { openTestStore, type TestStore } from '../testing/testStore';
import { BIN_DAYS, emptyOldBin } from './bin';
import { ingestMessage } from './ingest';
import { DAY_MS } from './time';

const NOW = new Date('2026-12-22T10:00:00Z');
let kit: Kit;
let token: string;
let userId: number;
let box: number;
/**
 * A second mailbox that outlives the first, so messages can still arrive after the first is
 * removed.
 */
let other: number;
const BOX_ADDRESS = 'pro@demo.eloka.local';
const REAL_ADDRESS = 'reelle@demo.eloka.local';

beforeEach(async () => {
  kit = await makeKit({}, NOW);
  ({ token, id: userId } = await kit.user());
  box = await kit.box(userId, 'pro');
  other = await kit.box(userId, 'perso');
});
afterEach(() => kit.t.close());

/**
 * Rules run on these messages, which the automatic reply test needs. The default recipient stays
 * the first mailbox's address even when the message goes into the other one.
 */
const incoming = (accountId: number, from: string, to = BOX_ADDRESS) =>
  kit.mail(accountId, { fromAddress: from, to: `Moi <${to}>` }, { runRules: true });

/**
 * Ways a message can disappear, each with the words that complete the test title. The functions
 * read `kit`, `token` and `box` when called, not when this list is built, because the setup
 * assigns them later. The first entry is also used by position further down, so keep it first.
 */
const ERASERS: [string, (id: number) => Promise<unknown>][] = [
  [
    'erased from the bin',
    async (id) => {
      // Erasing works only from the bin, so the message has to be deleted first.
      await kit.call(token, 'messages.act', { ids: [id], action: 'delete' });
      await kit.call(token, 'messages.act', { ids: [id], action: 'erase' });
    },
  ],
  [
    'erased when the bin empties',
    async (id) => {
      await kit.call(token, 'messages.act', { ids: [id], action: 'delete' });
      // The clock is moved one day past the time limit rather than waiting for it.
      await emptyOldBin(kit.t.store, new Date(NOW.getTime() + (BIN_DAYS + 1) * DAY_MS));
    },
  ],
  ['erased with its mailbox', () => kit.call(token, 'accounts.remove', { id: box })],
];

describe('message numbers', () => {
  it.each(ERASERS)('are not given again after the newest message is %s', async (_, erase) => {
    // Lives in the other mailbox, so it survives all the erasers, including removal of the whole
    // first mailbox.
    const kept = await incoming(other, 'ancien@exemple.fr');
    // Must be the last one in: it holds the highest number, the one that "highest in the table
    // plus one" would hand out again.
    const newest = await incoming(box, 'marie@exemple.fr');
    await erase(newest);
    // Makes sure the message is really gone; otherwise a higher next number would prove nothing.
    expect(await kit.t.store.column('SELECT id FROM messages')).toEqual([kept]);
    const next = await incoming(other, 'paul@exemple.fr');
    expect(next).toBeGreaterThan(newest);
    // A sent message takes its number the same way.
    const sent = await kit.mail(other, { sent: true, fromAddress: 'perso@demo.eloka.local', to: 'x@y.fr' });
    expect(sent).toBeGreaterThan(next);
  });

  it('leave an automatic reply of an erased message out of a new one’s decision', async () => {
    // With no conditions and no cooldown the rule answers both senders, so a missing second reply
    // can't be put down to the rule itself.
    await kit.call(token, 'rules.save', {
      name: 'Absence',
      action: 'auto_reply',
      conditions: {},
      params: { body: 'Absent.', cooldownDays: 0 },
    });
    // A real mailbox: its reply waits for the outbox, and no sent copy comes after the message.
    const real = await kit.box(userId, 'reelle', 'custom');
    await kit.t.store.run("UPDATE mail_accounts SET smtp_host = '127.0.0.1', smtp_port = 9 WHERE id = ?", [
      real,
    ]);
    const answered = await incoming(real, 'marie@exemple.fr', REAL_ADDRESS);
    // The reply to Marie is still waiting when its message is erased, and its log entry outlives
    // the message.
    await ERASERS[0][1](answered);
    const next = await incoming(real, 'paul@exemple.fr', REAL_ADDRESS);
    expect(next).not.toBe(answered);
    const log = await kit.call<AutoReplyLogEntry[]>(token, 'rules.autoReplies');
    // Both replies are there, latest first. Had Paul's message taken the old number, Marie's entry
    // could have passed for a reply already made to it.
    expect(log.map((entry) => [entry.recipient, entry.status])).toEqual([
      ['paul@exemple.fr', 'en_attente'],
      ['marie@exemple.fr', 'en_attente'],
    ]);
  });
});

describe('the step that keeps message numbers', () => {
  let test: TestStore;
  afterEach(() => test.close());

  it('starts past the numbers still referred to after their messages went', async () => {
    // Every step but the one under test, so the messages below are numbered the earlier way.
    test = await openTestStore(migrations.filter((step) => step.name !== 'numbers-001-message-numbers'));
    const { store } = test;
    const user = await insertUser(store, 'awa', NOW);
    const account = await insertDemoMailbox(store, user, 'awa@exemple.bf', NOW);
    const ids: number[] = [];
    for (let i = 0; i < 3; i++)
      ids.push(
        Number(
          await store.value(
            `INSERT INTO messages (user_id, account_id, date, from_address, created_at)
             VALUES (?, ?, '2026-12-01T10:00:00.000Z', 'a@x.fr', 'now') RETURNING id`,
            [user, account],
          ),
        ),
      );
    // The first message stays; the two with the higher numbers will go, each leaving a reference
    // of a different kind.
    const [, replied, digested] = ids;
    await store.run(
      `INSERT INTO auto_replies (user_id, rule_name, message_id, recipient, subject, status, created_at)
       VALUES (?, 'Absence', ?, 'a@x.fr', 'Re:', 'envoye', 'now')`,
      [user, replied],
    );
    // Here the number sits inside JSON text rather than in a column of its own, so the step has to
    // look there too.
    await store.run(
      `INSERT INTO digests (user_id, day, received, needs_reply, data, created_at)
       VALUES (?, '2026-12-01', 1, 0, ?, 'now')`,
      [user, JSON.stringify({ lists: { new: [{ id: digested, subject: 'x' }] } })],
    );
    // The highest number left in the table is now the first message's, so the table alone no
    // longer tells which numbers were used.
    await store.run('DELETE FROM messages WHERE id IN (?, ?)', [replied, digested]);
    // An exact list: the other steps count as done already and don't run twice.
    expect(await runMigrations(store, migrations)).toEqual(['numbers-001-message-numbers']);
    const next = await ingestMessage(store, { now: () => NOW }, account, {
      date: NOW,
      fromAddress: 'b@x.fr',
      subject: 'Nouveau',
      text: 'Bonjour',
    });
    // The digest's number is the higher of the two, so passing it clears the automatic reply's as
    // well.
    expect(next).toBeGreaterThan(digested);
  });
});
