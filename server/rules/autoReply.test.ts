// Automatic replies on a database worked by two server processes: the limits hold whichever process stores the
// mail, as they are decided in the transaction that records the reply.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerServices } from '../context';
import { ingestMessage, ingestMessages, type IncomingMail } from '../mail/ingest';
import { storedDate } from '../mail/time';
import { insertDemoMailbox, insertUser, sharedProcesses, type SharedDatabase } from '../outbox/testDatabase';
import { AUTO_REPLY_REASONS, HOURLY_CAP } from './autoReplyGuard';
import { runRulesOn } from './engine';

/**
 * Both processes share this frozen clock, so every reply of a test carries the same time and falls
 * inside both the hourly and the daily window.
 */
const NOW = new Date('2026-12-22T10:00:00Z');
let shared: SharedDatabase;
let processes: ServerServices[];
let userId: number;
let home: number;
let work: number;
/**
 * Never reset between tests, so each generated message key is new and no message can pass for a
 * copy of another.
 */
let serial = 0;

beforeEach(async () => {
  ({ shared, processes } = await sharedProcesses(() => NOW));
  const [store] = shared.stores;
  userId = await insertUser(store, 'awa');
  home = await insertDemoMailbox(store, userId, 'awa@exemple.bf');
  work = await insertDemoMailbox(store, userId, 'awa.pro@exemple.bf');
  // A cool-down of 0 days still leaves the 24-hour minimum, and being under one day it makes a
  // refusal read `dailyLimit` instead of `cooldown(days)`.
  await store.run(
    `INSERT INTO rules (user_id, position, name, action, params, created_at)
     VALUES (?, 1, 'Absence', 'auto_reply', ?, ?)`,
    [userId, JSON.stringify({ body: 'Absente cette semaine.', cooldownDays: 0 }), storedDate(NOW)],
  );
});
afterEach(() => shared.close());

/** Stores a message in `process` (0 or 1), its rules run as on new mail. */
function arrive(process: number, accountId: number, mail: Partial<IncomingMail> = {}, runRules = true) {
  // The recipient must be the mailbox that receives the mail: a message not addressed to it in To
  // or Cc is refused as `notDirect` before any limit is looked at.
  const mailbox = accountId === home ? 'awa@exemple.bf' : 'awa.pro@exemple.bf';
  return ingestMessage(
    shared.stores[process],
    processes[process],
    accountId,
    {
      date: NOW,
      fromName: 'Marie',
      fromAddress: 'marie@exemple.fr',
      to: mailbox,
      subject: 'Question',
      text: 'Bonjour',
      messageKey: `<m${++serial}@exemple.fr>`,
      ...mail,
    },
    { runRules },
  );
}

const log = () =>
  shared.stores[1].all<{ status: string; reason: string | null }>(
    'SELECT status, reason FROM auto_replies ORDER BY id',
  );
/**
 * A reply left at 'en_attente' is not counted, though it does weigh on the limits, so the totals
 * below also require that each reply has gone out.
 */
const sentReplies = async () => (await log()).filter((entry) => entry.status === 'envoye').length;

describe('automatic replies with two processes', () => {
  it('answer a person once in 24 hours, even when both processes store their mail at once', async () => {
    await Promise.all([arrive(0, home), arrive(1, work), arrive(0, work), arrive(1, home)]);
    expect(await sentReplies()).toBe(1);
    const refused = (await log()).filter((entry) => entry.status === 'ignore');
    expect(refused.map((entry) => entry.reason)).toEqual(Array(3).fill(AUTO_REPLY_REASONS.dailyLimit));
  });

  it(`send at most ${HOURLY_CAP} an hour from one mailbox, shared between the processes`, async () => {
    // Each message has its own sender, which keeps the per-person limit out of play, and `i % 2`
    // alternates the processes. Five messages more than the cap must give exactly five refusals.
    await Promise.all(
      Array.from({ length: HOURLY_CAP + 5 }, (_, i) =>
        arrive(i % 2, home, { fromAddress: `p${i}@exemple.fr` }),
      ),
    );
    expect(await sentReplies()).toBe(HOURLY_CAP);
    const refused = (await log()).filter((entry) => entry.status === 'ignore');
    expect(refused.map((entry) => entry.reason)).toEqual(
      Array(5).fill(AUTO_REPLY_REASONS.hourlyCap(HOURLY_CAP)),
    );
  });

  it('store batches of one user’s mail from two processes without waiting for each other in a circle', async () => {
    const senders = Array.from({ length: 6 }, (_, i) => `s${i}@exemple.fr`);
    // Both batches hold the same senders, but the second is passed reversed: one process goes from
    // s0 to s5, the other from s5 to s0. Holds taken sender by sender would then block each other;
    // a single hold on the user, taken first, cannot.
    const batch = (accountId: number, order: string[]) =>
      order.map((fromAddress) => ({
        date: NOW,
        fromAddress,
        to: accountId === home ? 'awa@exemple.bf' : 'awa.pro@exemple.bf',
        subject: 'Question',
        text: 'Bonjour',
        messageKey: `<b${++serial}@exemple.fr>`,
      }));
    for (let round = 0; round < 3; round++)
      await Promise.all([
        ingestMessages(shared.stores[0], processes[0], home, batch(home, senders), { runRules: true }),
        ingestMessages(shared.stores[1], processes[1], work, batch(work, [...senders].reverse()), {
          runRules: true,
        }),
      ]);
    // Six senders get one reply each over all rounds, as later mail falls within the 24 hours. The
    // messages are all kept: 6 senders × 2 mailboxes × 3 rounds = 36.
    expect(await sentReplies()).toBe(senders.length);
    expect(await shared.stores[0].value("SELECT COUNT(*) FROM messages WHERE direction = 'in'")).toBe(36);
  });

  it('answer one message once, even when both processes run its rules', async () => {
    // Stored without running the rules, so no reply exists yet and both processes start level on
    // the same message.
    const id = await arrive(0, home, {}, false);
    await Promise.all(
      processes.map((services, i) => runRulesOn(shared.stores[i], services, id, { to: 'awa@exemple.bf' })),
    );
    // Either process may win, but the rows come in the order they were decided. The loser would
    // also break the daily limit; it logs `alreadyAnswered` because that check comes first.
    expect(await log()).toEqual([
      { status: 'envoye', reason: null },
      { status: 'ignore', reason: AUTO_REPLY_REASONS.alreadyAnswered },
    ]);
  });
});
