/*
 * Checks the undo window end to end against a real IMAP server. Two messages are appended,
 * synchronised, then archived under separate undo keys; one is undone inside the window and the
 * other left alone. The folders are read over a separate IMAP connection, so the assertions see
 * the server's state and not the local database. Time is real here, which is why the test polls
 * and has a long timeout.
 */
import { ImapFlow } from 'imapflow';
import { afterEach, expect, it } from 'vitest';
import type { MessageSummary } from '../../src/client/records';
import { makeKit, type Kit } from '../calls/testkit';
import { describeRig, freshMailbox, imapOptions, rig, rigAccountArgs } from '../testing/mailRig';
import { SyncManager, syncOf } from '../sync/manager';
import { UNDO_WINDOW_MS } from './undo';

/**
 * Kept outside the test so that afterEach can close them even when an assertion fails halfway.
 */
let kit: Kit | null = null;
let client: ImapFlow | null = null;
afterEach(async () => {
  await client?.logout().catch(() => client?.close());
  client = null;
  await kit?.t.close();
  kit = null;
});

/**
 * Returns the first value that passes. The deadline is looked at only after a failed check, so
 * there is at least one attempt; an error thrown by what() ends the wait at once.
 */
async function until<T>(what: () => T | Promise<T>, ok: (value: T) => boolean, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await what();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The empty string after the headers gives the blank line that separates them from the body, and
 * mail lines end in CRLF.
 */
const raw = (subject: string) =>
  [
    'From: Awa Traoré <awa@exemple.bf>',
    'To: moi@rig.test',
    `Subject: ${subject}`,
    `Message-ID: <${subject}.${Date.now()}@exemple.bf>`,
    `Date: ${new Date().toUTCString()}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    `Le message « ${subject} ».`,
    '',
  ].join('\r\n');

/**
 * Sorted so that comparisons do not depend on arrival order. A failed fetch counts as an empty
 * folder, but failing to get the lock still rejects. The lock is released in every case, or the
 * next reader of this connection would wait.
 */
async function subjectsIn(c: ImapFlow, folder: string): Promise<string[]> {
  const lock = await c.getMailboxLock(folder);
  try {
    const found: string[] = [];
    for await (const message of c.fetch('1:*', { envelope: true }))
      found.push(message.envelope?.subject ?? '');
    return found.sort();
  } catch {
    return [];
  } finally {
    lock.release();
  }
}

describeRig('undo with a real mailbox', () => {
  it('an undone archive never reaches the IMAP server; one not undone does, once the window has passed', async () => {
    const box = freshMailbox();
    client = new ImapFlow(imapOptions(box));
    await client.connect();
    for (const subject of ['Garder', 'Ranger']) await client.append('INBOX', raw(subject), []);
    kit = await makeKit({ config: { mailCaFile: rig.env.caFile }, services: { now: () => new Date() } });
    // The kit's own sync is stopped first, so that only the manager built below, with its short
    // delays, works on the mailbox.
    await syncOf(kit.t.services)?.stop();
    const sync = new SyncManager(kit.t.store, kit.t.config, kit.t.services, {
      retryDelays: [200, 400, 800],
      authRetryMs: 1_000,
      writeCheckMs: 50,
      pollMs: 1_000,
    });
    kit.t.services.sync = sync;
    await sync.start();
    const k = kit;
    const { token } = await k.user();
    await k.call(token, 'accounts.add', rigAccountArgs(box));
    const rows = await until(
      () => k.call<MessageSummary[]>(token, 'messages.list', { filter: 'all' }),
      (r) => r.length === 2,
    );
    const id = (subject: string) => rows.find((m) => m.subject === subject)!.id;
    const started = Date.now();
    await k.call(token, 'messages.act', { ids: [id('Garder')], action: 'archive', undo: 'cle-rig-garder' });
    await k.call(token, 'messages.act', { ids: [id('Ranger')], action: 'archive', undo: 'cle-rig-ranger' });
    // Many 50 ms write checks fit in this wait, yet it stays far below the 12 s window: a
    // write-back that was not held would show in the inbox.
    await new Promise((r) => setTimeout(r, 1500));
    // Within the window nothing has moved on the server.
    expect(await subjectsIn(client, 'INBOX')).toEqual(['Garder', 'Ranger']);
    expect(await k.call(token, 'messages.undo', { key: 'cle-rig-garder' })).toBe(1);

    // An empty queue means the remaining write-back is done. The limit is the window plus 10 s, so
    // 22 s.
    await until(
      async () => Number(await k.t.store.value('SELECT COUNT(*) FROM imap_writeback')),
      (n) => n === 0,
      UNDO_WINDOW_MS + 10_000,
    );
    // Proves the queue did not empty early: at least 11.5 s must have gone by since just before
    // the first archive.
    expect(Date.now() - started).toBeGreaterThanOrEqual(UNDO_WINDOW_MS - 500);
    // A constant keeps the non-null type inside the callback, which the reassignable outer
    // variable would lose.
    const c = client;
    await until(
      () => subjectsIn(c, 'Archive'),
      (found) => found.length > 0,
    );
    expect(await subjectsIn(c, 'Archive')).toEqual(['Ranger']);
    expect(await subjectsIn(c, 'INBOX')).toEqual(['Garder']);
  }, 60_000);
});
