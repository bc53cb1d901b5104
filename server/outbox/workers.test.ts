// Several outbox workers on one database, as several server processes run them: each message leaves once, and a
// message being sent by a live worker is never taken for one cut off by a crash.
import { spawnSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encryptSecret } from '../accounts/secrets';
import type { ServerServices } from '../context';
import { storedDate } from '../mail/time';
import { testConfig } from '../testing';
import { FAILURE_TEXTS } from './failure';
import { enqueue } from './store';
import { sharedDatabase, type SharedDatabase } from './testDatabase';
import { startTestSmtp, type TestSmtp } from './testSmtp';
import { CLAIM_STALE_MS, OutboxWorker } from './worker';

const USER = 'moi@exemple.fr';
const PASSWORD = 'secret-de-boite';

let smtp: TestSmtp;
let shared: SharedDatabase;
let workers: OutboxWorker[];
let userId: number;
let box: number;
/**
 * A function rather than a constant, since `smtp` is only set in `beforeEach`: calling it before
 * the server has started would fail on `smtp.caFile`.
 */
const config = () => testConfig({ mailCaFile: smtp.caFile });
const services: ServerServices = { now: () => new Date() };

beforeEach(async () => {
  smtp = await startTestSmtp(USER, PASSWORD);
  shared = await sharedDatabase();
  const [store] = shared.stores;
  const now = storedDate(new Date());
  userId = Number(
    await store.value(
      "INSERT INTO users (username, full_name, password_hash, created_at) VALUES ('awa', '', 'x', ?) RETURNING id",
      [now],
    ),
  );
  box = Number(
    await store.value(
      `INSERT INTO mail_accounts (user_id, email, provider, smtp_host, smtp_port, smtp_secure, username, secret,
        status, created_at) VALUES (?, ?, 'custom', '127.0.0.1', ?, 0, ?, ?, 'ok', ?) RETURNING id`,
      [userId, USER, smtp.port, USER, encryptSecret(config(), PASSWORD), now],
    ),
  );
  // One worker for each store, so `workers[0]` and `workers[1]` reach the same rows through
  // different stores, as two processes would. The mailbox row must exist before any message is
  // queued for it.
  workers = shared.stores.map((s) => new OutboxWorker(s, config(), services));
});

afterEach(async () => {
  for (const worker of workers) worker.stop();
  // A test that fails midway may leave a message held by the server. Releasing it before waiting
  // on `settled` lets that send end; the database and the server close only after the workers are
  // done with them.
  smtp.release();
  for (const worker of workers) await worker.settled();
  await shared.close();
  await smtp.close();
});

/** Messages waiting in the outbox, written as a digest is (no local copy to keep). */
async function queue(count: number): Promise<number[]> {
  const ids: number[] = [];
  // Queued one after the other, so the returned ids follow the numbers in the subjects: `ids[3]`
  // is 'message 3'.
  for (let i = 0; i < count; i++)
    ids.push(
      await enqueue(
        shared.stores[0],
        {
          userId,
          accountId: box,
          kind: 'digest',
          refId: null,
          to: 'paul@exemple.bf',
          subject: `message ${i}`,
          text: 'x',
        },
        new Date(),
      ),
    );
  return ids;
}

/**
 * Sorted because two workers deliver in no fixed order. The sort is by text, so 'message 10' comes
 * before 'message 2', and an expected list must be sorted the same way.
 */
const subjects = () => smtp.received.map((m) => /^Subject: (.*)$/m.exec(m.raw)?.[1].trim()).sort();
/**
 * Read through the second store while `queue` writes through the first, so the answer comes from
 * the shared database and not from one side's view.
 */
const statuses = () => shared.stores[1].column<string>('SELECT status FROM outbox ORDER BY id');

/**
 * Polls every 20 ms. The deadline is looked at only after a failed check, so a condition that
 * becomes true late still passes, and a `test` that never resolves is not cut short.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('two outbox workers on one database', () => {
  it('send each message once when both work the queue at the same time', async () => {
    const ids = await queue(30);
    const [a, b] = workers;
    // Two overlapping passes of each worker, plus a direct send of all 30 ids through b, compete
    // for the same rows.
    await Promise.all([a.runDue(), b.runDue(), a.runDue(), b.runDue(), ...ids.map((id) => b.send(id))]);
    // Takes whatever is still due after the first round. A message already sent that left again
    // here would appear twice in the subjects.
    await Promise.all([a.runDue(), b.runDue()]);
    // Comparing the whole sorted list catches both a lost message and a doubled one; the set below
    // collapses 30 statuses into one value, so a single row in another state breaks it.
    expect(subjects()).toEqual(ids.map((_, i) => `message ${i}`).sort());
    expect(new Set(await statuses())).toEqual(new Set(['sent']));
  });

  it('answer a send of a message the other is sending with its outcome, without sending it again', async () => {
    const [id] = await queue(1);
    const [a, b] = workers;
    smtp.verdict = 'hold';
    const first = a.send(id);
    // Once the server has seen the data, a's send is surely under way, and b's call below meets a
    // message in progress instead of racing a for it.
    await until(() => smtp.dataSeen === 1);
    const second = b.send(id);
    // Accepting from here on means a second delivery by b, if it happened, would be counted in
    // `received` and fail the test.
    smtp.verdict = 'accept';
    smtp.release();
    expect(await Promise.all([first, second])).toEqual([{ status: 'sent' }, { status: 'sent' }]);
    expect(smtp.received).toHaveLength(1);
  });

  it('answer a send of a message whose worker died mid-way with the interruption, sending nothing', async () => {
    const [id] = await queue(1);
    const [a, b] = workers;
    // `spawnSync` returns once the child has exited, so this is a real process id whose process is
    // gone.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    const [host, namespace] = a.owner.split('|');
    // The claim names this machine and dates from now, so its age cannot give it away: only the
    // ended process shows that the send was cut off.
    await shared.stores[0].run(
      "UPDATE outbox SET status = 'sending', attempts = 1, claimed_by = ?, claimed_at = ? WHERE id = ?",
      [`${host}|${namespace}|${dead}|x`, storedDate(new Date()), id],
    );
    expect(await b.send(id)).toEqual({ status: 'failed', reason: FAILURE_TEXTS.interrupted });
    expect(smtp.received).toHaveLength(0);
  });

  it('leave a message being sent by a live worker alone, and fail one whose worker is gone', async () => {
    const [live, gone] = await queue(2);
    const [a, b] = workers;
    smtp.verdict = 'hold';
    const sending = a.send(live);
    await until(() => smtp.dataSeen === 1);
    // A worker whose process ended on this machine, and one elsewhere that stopped renewing its claim.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    const [host, namespace] = a.owner.split('|');
    await shared.stores[0].run(
      "UPDATE outbox SET status = 'sending', attempts = 1, claimed_by = ?, claimed_at = ? WHERE id = ?",
      [`${host}|${namespace}|${dead}|x`, storedDate(new Date()), gone],
    );
    // This claim has the opposite shape: its host is not this one, so process 1 says nothing here,
    // and only its age, one second past `CLAIM_STALE_MS`, marks it as abandoned.
    const [third] = await queue(1);
    await shared.stores[0].run(
      "UPDATE outbox SET status = 'sending', attempts = 1, claimed_by = 'ailleurs|ns|1|y', claimed_at = ? WHERE id = ?",
      [storedDate(new Date(Date.now() - CLAIM_STALE_MS - 1000)), third],
    );
    // Another process starts: it settles what was cut off, not what is under way.
    await b.start();
    const row = (id: number) =>
      shared.stores[1].get<{ status: string; last_error: string | null }>(
        'SELECT status, last_error FROM outbox WHERE id = ?',
        [id],
      );
    // The claim of `live` belongs to a, which runs in this very process and is still waiting on
    // the server, so starting b must leave the row untouched.
    expect(await row(live)).toEqual({ status: 'sending', last_error: null });
    for (const id of [gone, third])
      expect(await row(id)).toEqual({ status: 'failed', last_error: FAILURE_TEXTS.interrupted });
    smtp.verdict = 'accept';
    smtp.release();
    expect(await sending).toEqual({ status: 'sent' });
    expect(await row(live)).toEqual({ status: 'sent', last_error: null });
    // Only `live` reached the server: the two interrupted messages were failed, not sent again,
    // since nobody can tell how far their first try went.
    expect(smtp.received).toHaveLength(1);
  });

  it('record what came of a send under way when the worker stops, before letting go of the database', async () => {
    const [id] = await queue(1);
    const [a] = workers;
    smtp.verdict = 'hold';
    const sending = a.send(id);
    await until(() => smtp.dataSeen === 1);
    a.stop();
    // Called while the server still holds the message, and awaited only after the release:
    // awaiting it first would wait for a send that cannot end.
    const stopped = a.settled();
    smtp.release();
    await stopped;
    expect(await sending).toEqual({ status: 'sent' });
    expect(await statuses()).toEqual(['sent']);
  });

  it('renew the claim of a slow send, so that no other worker takes it for cut off', async () => {
    const [id] = await queue(1);
    const [a, b] = workers;
    // Shortened so that a renewal comes well within the time `until` allows.
    a.claimRenewMs = 50;
    await a.start();
    smtp.verdict = 'hold';
    const sending = a.send(id);
    await until(() => smtp.dataSeen === 1);
    const stale = storedDate(new Date(Date.now() - CLAIM_STALE_MS - 1000));
    // Ages the claim by hand to the point where the earlier test sees a row settled as
    // interrupted. Only a renewal by a can bring it back to life.
    await shared.stores[0].run('UPDATE outbox SET claimed_at = ? WHERE id = ?', [stale, id]);
    // Starting b before `claimed_at` has moved away from `stale` would let it fail the row, so the
    // renewal must be seen first.
    await until(
      async () =>
        (await shared.stores[1].value('SELECT claimed_at FROM outbox WHERE id = ?', [id])) !== stale,
    );
    await b.start();
    expect(await statuses()).toEqual(['sending']);
    smtp.verdict = 'accept';
    smtp.release();
    expect(await sending).toEqual({ status: 'sent' });
  });

  it('record nothing of a try whose claim another worker settled meanwhile', async () => {
    const [id] = await queue(1);
    const [a, b] = workers;
    smtp.verdict = 'hold';
    const sending = a.send(id);
    await until(() => smtp.dataSeen === 1);
    // Its worker stalled past the claim's life: the row is settled as cut off, once and for all.
    await shared.stores[0].run('UPDATE outbox SET claimed_at = ? WHERE id = ?', [
      storedDate(new Date(Date.now() - CLAIM_STALE_MS - 1000)),
      id,
    ]);
    // Unlike in the test above, nothing waits for a renewal, so b finds the aged claim and settles
    // the row as failed while a is still sending.
    await b.start();
    smtp.verdict = 'accept';
    smtp.release();
    await sending;
    // The server accepted the message after the row was settled, yet a's late success must not
    // overwrite 'failed'. What `send` itself returns is left open.
    expect(await statuses()).toEqual(['failed']);
  });
});
