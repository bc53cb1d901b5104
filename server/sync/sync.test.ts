/*
 * Runs the sync engine against the mail rig's real IMAP and SMTP servers and checks both sides:
 * what the application's calls report, and what a separate IMAP client sees in the same mailbox.
 * Tests typically take a fresh mailbox, build a kit whose SyncManager uses short delays, add the
 * account, then poll until the expected state shows, since synchronisation goes on in the
 * background. The current kit and the open IMAP clients are module state cleaned up after each
 * test, so a test that logs a client out itself also takes it off the list.
 */
import { execFileSync } from 'node:child_process';
import { ImapFlow } from 'imapflow';
import MailComposer from 'nodemailer/lib/mail-composer';
import { afterEach, describe, expect, it } from 'vitest';
import type { MailAccount, MessageSummary } from '../../src/client/records';
import { makeKit, type Kit } from '../calls/testkit';
import type { MessageDetail } from '../../src/client/records';
import { ON_DEMAND_ERRORS } from './onDemand';
import {
  describeRig,
  freshMailbox,
  imapOptions,
  relayTransport,
  rig,
  rigAccountArgs,
  startPrivateRig,
  stopRig,
  type RigEnv,
  type RigMailbox,
} from '../testing/mailRig';
import { MAIL_ERRORS } from './errors';
import { SyncManager, syncOf } from './manager';

/**
 * Short delays let retries happen within a test: the three retry delays add up to 1.4 s, well
 * under the 10 s that waitFor allows by default.
 */
const FAST = {
  retryDelays: [200, 400, 800],
  authRetryMs: 1_000,
  writeCheckMs: 50,
  pollMs: 1_000,
};

let kit: Kit | null = null;
const clients: ImapFlow[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the clients over, so the next test starts with
  // none. A client whose server has gone cannot log out properly and is closed instead.
  for (const c of clients.splice(0)) await c.logout().catch(() => c.close());
  await kit?.t.close();
  kit = null;
});

/**
 * Uses the real clock, because the messages are dated relative to now and the rig's servers stamp
 * real times. The rig's CA file is passed on so that its certificate is accepted.
 */
async function realKit(env: RigEnv = rig.env): Promise<Kit> {
  const k = await makeKit({ config: { mailCaFile: env.caFile }, services: { now: () => new Date() } });
  // An engine that came with the kit is stopped before ours takes its place, so that two do not
  // work on the same database.
  await syncOf(k.t.services)?.stop();
  const sync = new SyncManager(k.t.store, k.t.config, k.t.services, FAST);
  k.t.services.sync = sync;
  await sync.start();
  kit = k;
  return k;
}

/** Stops the engine and starts a new one on the same database, as a restarted server would. */
async function restartEngine(k: Kit): Promise<void> {
  await syncOf(k.t.services)?.stop();
  const sync = new SyncManager(k.t.store, k.t.config, k.t.services, FAST);
  k.t.services.sync = sync;
  await sync.start();
}

/**
 * Polls every 50 ms and returns the first value accepted. The deadline is looked at only after a
 * value has been refused, so a condition that already holds passes at once, and the error shows
 * the last value seen.
 */
async function waitFor<T>(what: () => T | Promise<T>, ok: (value: T) => boolean, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  let value = await what();
  while (!ok(value)) {
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
    value = await what();
  }
  return value;
}

/**
 * Plays the other mail program on the same mailbox. The client is registered for the clean-up only
 * once connected.
 */
async function second(box: RigMailbox, env: RigEnv = rig.env): Promise<ImapFlow> {
  const c = new ImapFlow(imapOptions(box, env));
  await c.connect();
  clients.push(c);
  return c;
}

/**
 * Keeps Message-IDs distinct even when two messages are built within the same millisecond.
 */
let serial = 0;
function raw(
  subject: string,
  options: { from?: string; to?: string; date?: Date; body?: string } = {},
): string {
  const date = options.date ?? new Date();
  // Mail lines end in CRLF. The first empty string gives the blank line that separates headers
  // from body, the last one ends the body with a line break.
  return [
    `From: ${options.from ?? 'Awa Traoré <awa@exemple.bf>'}`,
    `To: ${options.to ?? 'moi@rig.test'}`,
    `Subject: ${subject}`,
    `Message-ID: <m${++serial}.${Date.now()}@exemple.bf>`,
    `Date: ${date.toUTCString()}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    options.body ?? `Bonjour, ceci est le message « ${subject} ».`,
    '',
  ].join('\r\n');
}

/**
 * Takes the first mailbox of the user, which is enough because each test gives its user a single
 * one.
 */
async function account(k: Kit, token: string): Promise<MailAccount> {
  return (await k.call<MailAccount[]>(token, 'accounts.list'))[0];
}

const list = (k: Kit, token: string, state: 'inbox' | 'archived' | 'all' = 'all') =>
  k.call<MessageSummary[]>(token, 'messages.list', { filter: 'all', state, limit: 100 });

/**
 * Null means that the folder cannot be opened or holds no such message; an empty array means that
 * the message is there without flags. Tests rely on the difference to tell a moved message from an
 * unflagged one. IMAP matches subjects by substring, so subjects within a test must not contain
 * one another.
 */
async function flagsOn(c: ImapFlow, folder: string, subject: string): Promise<string[] | null> {
  const lock = await c.getMailboxLock(folder).catch(() => null);
  if (!lock) return null;
  try {
    const uids = (await c.search({ subject }, { uid: true })) || [];
    if (!uids.length) return null;
    const msg = await c.fetchOne(String(uids[0]), { flags: true }, { uid: true });
    // \Recent is set by the server for a session and says nothing about what a user chose, so it
    // would make exact comparisons unstable.
    return msg ? [...(msg.flags ?? [])].filter((f) => f !== '\\Recent').sort() : null;
  } finally {
    // The lock must be given back even on failure, or the next request for a mailbox lock on this
    // client would wait on it.
    lock.release();
  }
}

describeRig('real mailboxes on the mail rig', () => {
  it('adds a mailbox with the right password and refuses a wrong one in French, storing nothing', async () => {
    const k = await realKit();
    const { token } = await k.user();
    const box = freshMailbox();
    // The wrong password goes first, so that the empty list below proves the refused attempt left
    // no account behind.
    expect(await k.refusal(token, 'accounts.add', rigAccountArgs(box, rig.env, 'mauvais'))).toBe(
      MAIL_ERRORS.auth,
    );
    expect(await k.call(token, 'accounts.list')).toEqual([]);
    const added = await k.call<MailAccount>(token, 'accounts.add', rigAccountArgs(box));
    expect(added).toMatchObject({ email: box.user, provider: 'custom', imap_host: rig.env.host });
    const ready = await waitFor(
      () => account(k, token),
      (a) => a.status === 'ok',
    );
    expect(ready.last_sync_at).not.toBeNull();
  });

  it('first import keeps flags, skips mail older than initial_days, imports Sent, runs no rule and raises no alert', async () => {
    const box = freshMailbox();
    // The mailbox is filled before the account is added, which makes these messages part of the
    // first import rather than new mail.
    const c = await second(box);
    await c.append(
      'INBOX',
      raw('Lu et suivi'),
      ['\\Seen', '\\Flagged'],
      new Date(Date.now() - 2 * 86_400_000),
    );
    await c.append('INBOX', raw('Pas encore lu'), [], new Date(Date.now() - 86_400_000));
    // 40 days is outside the 30 set below, while the other two inbox messages are one and two days
    // old. Both the Date header and the server's internal date are set back, so the result does
    // not hang on which of them is compared.
    const old = new Date(Date.now() - 40 * 86_400_000);
    await c.append('INBOX', raw('Trop ancien', { date: old }), [], old);
    await c.append('Sent', raw('Ma réponse', { from: box.user, to: 'awa@exemple.bf' }), ['\\Seen']);
    const k = await realKit();
    const { token } = await k.user();
    await k.call(token, 'settings.save', { initial_days: '30' });
    // With no conditions this rule would archive everything it ran on, so finding both messages
    // still in 'inbox' shows that it was not run.
    await k.call(token, 'rules.save', {
      name: 'Tout archiver',
      action: 'archive',
      conditions: {},
      params: {},
    });
    // The alert position is noted before the mailbox is added, so anything the import raised would
    // come after it.
    const { last } = await k.call<{ last: number }>(token, 'messages.alerts', { after: 0 });
    await k.call(token, 'accounts.add', rigAccountArgs(box));
    await waitFor(
      () => account(k, token),
      (a) => a.status === 'ok',
    );
    const rows = await list(k, token);
    expect(rows.map((m) => [m.subject, m.seen, m.flagged, m.state]).sort()).toEqual([
      ['Lu et suivi', true, true, 'inbox'],
      ['Pas encore lu', false, false, 'inbox'],
    ]);
    // Sent mail does not appear in the list checked above, so it is read straight from the table
    // by its direction.
    const sent = await k.t.store.column("SELECT subject FROM messages WHERE direction = 'sent'");
    expect(sent).toEqual(['Ma réponse']);
    // Asks from the noted position but at least from 1, so that it does not repeat the `after: 0`
    // request used above to get that position.
    const alerts = await k.call<{ items: unknown[] }>(token, 'messages.alerts', { after: Math.max(last, 1) });
    expect(alerts.items).toEqual([]);
  });

  it('new mail delivered by SMTP shows within seconds and runs the rules; the rule’s archive reaches the server', async () => {
    const box = freshMailbox();
    const k = await realKit();
    const { token } = await k.user();
    await k.call(token, 'rules.save', {
      name: 'Tout archiver',
      action: 'archive',
      conditions: {},
      params: {},
    });
    await k.call(token, 'accounts.add', rigAccountArgs(box));
    await waitFor(
      () => account(k, token),
      (a) => a.status === 'ok',
    );
    const sentAt = Date.now();
    await relayTransport().sendMail({
      from: 'Awa Traoré <awa@exemple.bf>',
      to: box.user,
      subject: 'Réunion de lundi',
      text: 'Pouvez-vous confirmer ?',
    });
    const rows = await waitFor(
      () => list(k, token),
      (r) => r.length === 1,
    );
    // Stricter than the 10 s waitFor allows. The time covers handing the mail to the relay, its
    // delivery, the engine's fetch and the polling.
    expect(Date.now() - sentAt).toBeLessThan(5_000);
    expect(rows[0]).toMatchObject({
      subject: 'Réunion de lundi',
      state: 'archived',
      from_address: 'awa@exemple.bf',
    });
    const c = await second(box);
    // The local state changes first and the server follows through the write-back queue, hence the
    // polling. The INBOX check afterwards shows a move and not a copy.
    await waitFor(
      () => flagsOn(c, 'Archive', 'Réunion de lundi'),
      (f) => f !== null,
    );
    expect(await flagsOn(c, 'INBOX', 'Réunion de lundi')).toBeNull();
  });

  it('writes read, flag, archive and delete back to the server, seen by another mail program', async () => {
    const box = freshMailbox();
    const c = await second(box);
    for (const subject of ['Lire', 'Suivre', 'Archiver', 'Supprimer'])
      await c.append('INBOX', raw(subject), []);
    const k = await realKit();
    const { token } = await k.user();
    await k.call(token, 'accounts.add', rigAccountArgs(box));
    const rows = await waitFor(
      () => list(k, token),
      (r) => r.length === 4,
    );
    const id = (subject: string) => rows.find((m) => m.subject === subject)!.id;
    await k.call(token, 'messages.act', { ids: [id('Lire')], action: 'read' });
    await k.call(token, 'messages.act', { ids: [id('Suivre')], action: 'flag' });
    await k.call(token, 'messages.act', { ids: [id('Archiver')], action: 'archive' });
    await k.call(token, 'messages.act', { ids: [id('Supprimer')], action: 'delete' });
    // The count includes rows marked as failed, so a write that was given up would end in a
    // time-out here instead of passing unnoticed.
    await waitFor(
      async () => Number(await k.t.store.value('SELECT COUNT(*) FROM imap_writeback')),
      (n) => n === 0,
    );
    expect(await flagsOn(c, 'INBOX', 'Lire')).toEqual(['\\Seen']);
    expect(await flagsOn(c, 'INBOX', 'Suivre')).toEqual(['\\Flagged']);
    // An empty array, not null: the message arrived in Archive, and the move added no flag such as
    // \Seen. The same goes for the deleted one in Trash, which is moved there and not expunged.
    expect(await flagsOn(c, 'Archive', 'Archiver')).toEqual([]);
    expect(await flagsOn(c, 'Trash', 'Supprimer')).toEqual([]);
    expect(await flagsOn(c, 'INBOX', 'Archiver')).toBeNull();
    // Back to unread and unflagged: the server follows again.
    await k.call(token, 'messages.act', { ids: [id('Lire')], action: 'unread' });
    await k.call(token, 'messages.act', { ids: [id('Suivre')], action: 'unflag' });
    // Only an empty array is accepted. A message that had disappeared would give null, whose
    // length is undefined, and would time out.
    for (const subject of ['Lire', 'Suivre'])
      await waitFor(
        () => flagsOn(c, 'INBOX', subject),
        (f) => f?.length === 0,
      );
    expect((await account(k, token)).status).toBe('ok');
  });

  it('puts a deleted message back in INBOX and erases one for good from the server’s bin', async () => {
    const box = freshMailbox();
    const c = await second(box);
    for (const subject of ['Remettre', 'Effacer']) await c.append('INBOX', raw(subject), []);
    const k = await realKit();
    const { token } = await k.user();
    await k.call(token, 'accounts.add', rigAccountArgs(box));
    const rows = await waitFor(
      () => list(k, token),
      (r) => r.length === 2,
    );
    const id = (subject: string) => rows.find((m) => m.subject === subject)!.id;
    await k.call(token, 'messages.act', { ids: [id('Remettre'), id('Effacer')], action: 'delete' });
    // Both moves are written back, one after the other.
    for (const subject of ['Effacer', 'Remettre'])
      await waitFor(
        () => flagsOn(c, 'Trash', subject),
        (f) => f !== null,
      );
    await k.call(token, 'messages.act', { ids: [id('Remettre')], action: 'restore' });
    // The call answers with the number of messages erased, before the server has necessarily
    // followed; the imap_erase queue polled below tells when its part is done.
    expect(await k.call(token, 'messages.act', { ids: [id('Effacer')], action: 'erase' })).toBe(1);
    await waitFor(
      () => flagsOn(c, 'INBOX', 'Remettre'),
      (f) => f !== null,
    );
    await waitFor(
      async () => Number(await k.t.store.value('SELECT COUNT(*) FROM imap_erase')),
      (n) => n === 0,
    );
    expect(await flagsOn(c, 'Trash', 'Effacer')).toBeNull();
    // The restored message has left the bin, so it was moved back and not copied.
    expect(await flagsOn(c, 'Trash', 'Remettre')).toBeNull();
    expect((await account(k, token)).status).toBe('ok');
  });

  it('follows flags set and messages moved by another mail program', async () => {
    const box = freshMailbox();
    const c = await second(box);
    for (const subject of ['Marqué ailleurs', 'Déplacé ailleurs', 'Effacé ailleurs'])
      await c.append('INBOX', raw(subject), []);
    const k = await realKit();
    const { token } = await k.user();
    await k.call(token, 'accounts.add', rigAccountArgs(box));
    await waitFor(
      () => list(k, token, 'inbox'),
      (r) => r.length === 3,
    );
    // All three changes are made under one lock on INBOX, because UIDs mean something only within
    // the selected folder.
    const lock = await c.getMailboxLock('INBOX');
    try {
      const uid = async (subject: string) => String(((await c.search({ subject }, { uid: true })) || [])[0]);
      await c.messageFlagsAdd(await uid('Marqué ailleurs'), ['\\Seen', '\\Flagged'], { uid: true });
      await c.messageMove(await uid('Déplacé ailleurs'), 'Archive', { uid: true });
      await c.messageDelete(await uid('Effacé ailleurs'), { uid: true });
    } finally {
      lock.release();
    }
    // Waiting for one remaining row with both flags covers the three changes together, whatever
    // order the engine learns of them in.
    const inbox = await waitFor(
      () => list(k, token, 'inbox'),
      (r) => r.length === 1 && r[0].seen && r[0].flagged,
    );
    expect(inbox.map((m) => m.subject)).toEqual(['Marqué ailleurs']);
    // Moved or expunged elsewhere: out of the inbox here, nothing written back for them.
    expect((await list(k, token, 'archived')).map((m) => m.subject).sort()).toEqual([
      'Déplacé ailleurs',
      'Effacé ailleurs',
    ]);
    expect(Number(await k.t.store.value('SELECT COUNT(*) FROM imap_writeback'))).toBe(0);
  });

  it('a restarted server resumes without duplicates, fetching what arrived while it was away', async () => {
    const box = freshMailbox();
    const c = await second(box);
    await c.append('INBOX', raw('Avant'), []);
    const k = await realKit();
    const { token } = await k.user();
    await k.call(token, 'accounts.add', rigAccountArgs(box));
    await waitFor(
      () => list(k, token),
      (r) => r.length === 1,
    );
    // With the engine stopped, the next message can only be found by the catch-up after the
    // restart.
    await syncOf(k.t.services)?.stop();
    await c.append('INBOX', raw('Pendant l’arrêt'), []);
    await restartEngine(k);
    // Accepts two or more, so that a duplicate would reach the exact count at the end of the test
    // and not show up as a mere time-out.
    const rows = await waitFor(
      () => list(k, token),
      (r) => r.length >= 2,
    );
    // A second restart with nothing new to fetch: messages already stored must be recognised, not
    // imported again.
    await restartEngine(k);
    await relayTransport().sendMail({ from: 'awa@exemple.bf', to: box.user, subject: 'Après', text: 'x' });
    await waitFor(
      () => list(k, token),
      (r) => r.length >= 3,
    );
    // Leaves a late duplicate time to turn up before the exact list is compared.
    await new Promise((r) => setTimeout(r, 300));
    expect((await list(k, token)).map((m) => m.subject).sort()).toEqual([
      'Après',
      'Avant',
      'Pendant l’arrêt',
    ]);
    expect(rows.length).toBe(2);
  });

  it('a folder renumbered by its server (new UIDVALIDITY) is imported again without duplicates', async () => {
    const box = freshMailbox();
    const c = await second(box);
    await c.append('INBOX', raw('Premier'), ['\\Seen']);
    await c.append('INBOX', raw('Second'), []);
    const k = await realKit();
    const { token } = await k.user();
    await k.call(token, 'accounts.add', rigAccountArgs(box));
    await waitFor(
      () => list(k, token),
      (r) => r.length === 2,
    );
    // Both the engine and the other client let go of the folder before it is renumbered, so that
    // no open session goes on with the old numbering.
    await syncOf(k.t.services)?.stop();
    await c.logout();
    // Already logged out, so it is taken off the list that afterEach goes through.
    clients.splice(clients.indexOf(c), 1);
    const old = Number(await k.t.store.value("SELECT uidvalidity FROM imap_folders WHERE path = 'INBOX'"));
    // Dovecot's own tool changes the UIDVALIDITY in place. The new value is higher than the old
    // one, as IMAP requires when a folder is renumbered.
    execFileSync('doveadm', [
      '-c',
      `${rig.env.dir}/dovecot.conf`,
      'mailbox',
      'update',
      '-u',
      box.user,
      '--uid-validity',
      String(old + 1000),
      'INBOX',
    ]);
    await restartEngine(k);
    // Polls the stored number and not the message list: both messages were already listed under
    // the old numbering, so a wait on the list would pass at once.
    await waitFor(
      async () => Number(await k.t.store.value("SELECT uidvalidity FROM imap_folders WHERE path = 'INBOX'")),
      (v) => v === old + 1000,
    );
    const rows = await list(k, token);
    expect(rows.map((m) => [m.subject, m.seen]).sort()).toEqual([
      ['Premier', true],
      ['Second', false],
    ]);
    // Known again under the new numbering: a change made elsewhere is still followed.
    const again = await second(box);
    const lock = await again.getMailboxLock('INBOX');
    try {
      // This looks the UID up afresh, since one from before the renumbering would no longer be
      // valid.
      const [uid] = (await again.search({ subject: 'Second' }, { uid: true })) || [];
      await again.messageFlagsAdd(String(uid), ['\\Flagged'], { uid: true });
    } finally {
      lock.release();
    }
    await waitFor(
      () => list(k, token),
      (r) => r.find((m) => m.subject === 'Second')?.flagged === true,
    );
    expect((await list(k, token)).length).toBe(2);
  });

  it('pausing closes the connection and delivers nothing; removing closes it and erases the mailbox', async () => {
    const box = freshMailbox();
    const k = await realKit();
    const { token } = await k.user();
    const { id } = await k.call<MailAccount>(token, 'accounts.add', rigAccountArgs(box));
    await waitFor(
      () => account(k, token),
      (a) => a.status === 'ok',
    );
    const sync = syncOf(k.t.services)!;
    expect(sync.isConnected(id)).toBe(true);
    await k.call(token, 'accounts.update', { id, active: false });
    // Checked without polling: the connection has to be closed by the time the update call
    // answers. The same holds for the removal below.
    expect(sync.isConnected(id)).toBe(false);
    await relayTransport().sendMail({ from: 'awa@exemple.bf', to: box.user, subject: 'En pause', text: 'x' });
    // An absence cannot be polled for, so the test gives a wrong delivery 800 ms to appear.
    await new Promise((r) => setTimeout(r, 800));
    expect(await list(k, token)).toEqual([]);
    await k.call(token, 'accounts.update', { id, active: true });
    // The message sent during the pause was waiting on the server and arrives once the mailbox is
    // active again.
    await waitFor(
      () => list(k, token),
      (r) => r.length === 1,
    );
    await k.call(token, 'accounts.remove', { id });
    expect(sync.isConnected(id)).toBe(false);
    // Counting whole tables is enough, as this database has held only the one mailbox.
    expect(Number(await k.t.store.value('SELECT COUNT(*) FROM messages'))).toBe(0);
    expect(Number(await k.t.store.value('SELECT COUNT(*) FROM imap_folders'))).toBe(0);
  });
});

describeRig('bodies and attachments read again from the mailbox', () => {
  it('lists attachments, streams one from the server, and reads texts dropped by retention again', async () => {
    const box = freshMailbox();
    const c = await second(box);
    const pdf = Buffer.from('%PDF-1.4 devis de la salle '.repeat(200));
    // Composed by nodemailer to get a real multipart message, with text and HTML versions, two
    // attachments and a file name that needs encoding.
    const source = await new MailComposer({
      from: 'Awa Traoré <awa@exemple.bf>',
      to: box.user,
      subject: 'Devis joint',
      text: 'Voici le devis.',
      html: '<p>Voici le <b>devis</b>.</p>',
      attachments: [
        { filename: 'note.txt', content: 'petite note' },
        { filename: 'devis été.pdf', content: pdf, contentType: 'application/pdf' },
      ],
    })
      .compile()
      .build();
    await c.append('INBOX', source, []);
    const k = await realKit();
    const { token } = await k.user();
    await k.call(token, 'accounts.add', rigAccountArgs(box));
    const [row] = await waitFor(
      () => list(k, token),
      (r) => r.length === 1,
    );
    expect(row.has_attachments).toBe(true);
    const detail = await k.call<MessageDetail>(token, 'messages.get', { id: row.id });
    // Sizes are those of the decoded content: "petite note" is 11 bytes, whatever its transfer
    // encoding takes up in the message. The indexes are the ones the download address uses.
    expect(detail.attachments).toEqual([
      { index: 0, name: 'note.txt', type: 'text/plain', size: 11 },
      { index: 1, name: 'devis été.pdf', type: 'application/pdf', size: pdf.length },
    ]);
    expect(detail.attachments_downloadable).toBe(true);

    const get = (path: string, bearer = token) =>
      k.t.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${bearer}` } });
    const answer = await get(`/api/attachment/${row.id}/1`);
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.equals(pdf)).toBe(true);
    // The download goes out as plain bytes even though the listed type is application/pdf.
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    // The extended form carries the name as percent-encoded UTF-8: the space becomes %20 and each
    // é becomes %C3%A9.
    expect(answer.headers['content-disposition']).toContain("filename*=UTF-8''devis%20%C3%A9t%C3%A9.pdf");
    // The message has only the indexes 0 and 1, so 5 finds no attachment.
    expect((await get(`/api/attachment/${row.id}/5`)).json()).toEqual({
      ok: false,
      error: ON_DEMAND_ERRORS.notFound,
    });
    // Another user gets the same answer as for something that does not exist, so the reply does
    // not reveal that the message is there. Without any token the answer is 401 instead.
    const stranger = await k.user();
    const refused = await get(`/api/attachment/${row.id}/1`, stranger.token);
    expect([refused.statusCode, refused.json().error]).toEqual([404, ON_DEMAND_ERRORS.notFound]);
    expect((await k.t.inject({ method: 'GET', url: `/api/attachment/${row.id}/1` })).statusCode).toBe(401);

    // Imitates what retention leaves: the row stays but its texts are gone, so the next call has
    // to read them from the mailbox.
    await k.t.store.run('UPDATE messages SET body_text = NULL, body_html = NULL WHERE id = ?', [row.id]);
    const body = await k.call<{ html: string | null; text: string | null }>(token, 'messages.full', {
      id: row.id,
    });
    expect(body.text?.trim()).toBe('Voici le devis.');
    expect(body.html).toContain('<b>devis</b>');
    // Not stored again: retention keeps its word.
    expect(await k.t.store.value('SELECT body_text FROM messages WHERE id = ?', [row.id])).toBeNull();

    const lock = await c.getMailboxLock('INBOX');
    try {
      await c.messageDelete('1:*');
    } finally {
      lock.release();
    }
    // Once the engine has noticed the deletion, the message has no place on the server any more
    // and its attachment can no longer be fetched.
    await waitFor(
      () => list(k, token, 'inbox'),
      (r) => r.length === 0,
    );
    const gone = await get(`/api/attachment/${row.id}/1`);
    expect(gone.statusCode).toBe(404);
  });
});

describeRig('a mail server that goes away', () => {
  it('shows the mailbox in error with a French reason, keeps the actions made meanwhile, then recovers by itself', async () => {
    // This test stops its mail server, so it runs a private one; stopping the shared rig would
    // break the other tests.
    const env = await startPrivateRig();
    try {
      const box = freshMailbox('p', env);
      const c = await second(box, env);
      await c.append('INBOX', raw('Avant la panne'), []);
      await c.logout();
      clients.splice(clients.indexOf(c), 1);
      const k = await realKit(env);
      const { token } = await k.user();
      await k.call(token, 'accounts.add', rigAccountArgs(box, env));
      const [before] = await waitFor(
        () => list(k, token),
        (r) => r.length === 1,
      );
      await waitFor(
        () => account(k, token),
        (a) => a.status === 'ok',
      );
      // Noted to show that a failure leaves the time of the last good pass alone: setAccountStatus
      // writes last_sync_at only when it is given a date.
      const synced = (await account(k, token)).last_sync_at;
      // The rig's directory has to outlive this stop, since the server is started again from it
      // below with the same mailbox.
      await stopRig(env.dir, false);
      // The server's processes may take a few seconds to let the open connection go.
      const failing = await waitFor(
        () => account(k, token),
        (a) => a.status === 'erreur',
        30_000,
      );
      // Either reason is right, depending on whether the engine last saw its open connection close
      // or a new one being refused.
      expect([MAIL_ERRORS.refused(env.host, env.imapPort), MAIL_ERRORS.closed(env.host)]).toContain(
        failing.last_error,
      );
      expect(failing.last_sync_at).toBe(synced);
      // Archived while the server is away: done here at once, on the server once it is back.
      await k.call(token, 'messages.act', { ids: [before.id], action: 'archive' });
      expect((await list(k, token, 'archived')).map((m) => m.id)).toEqual([before.id]);
      await startPrivateRig(env.dir);
      await waitFor(
        () => account(k, token),
        (a) => a.status === 'ok',
        20_000,
      );
      await relayTransport(env).sendMail({
        from: 'awa@exemple.bf',
        to: box.user,
        subject: 'De retour',
        text: 'x',
      });
      // Exactly one inbox message is expected: the new one arrives, and the one archived during
      // the outage must not come back although the server still had it in INBOX.
      await waitFor(
        () => list(k, token, 'inbox'),
        (r) => r.length === 1 && r[0].subject === 'De retour',
      );
      const after = await second(box, env);
      await waitFor(
        () => flagsOn(after, 'Archive', 'Avant la panne'),
        (f) => f !== null,
      );
      // "Synchroniser" runs a pass at once and ends with the mailbox up to date.
      await k.call(token, 'accounts.resync', { id: (await account(k, token)).id });
      // The call returns with the pass under way, so the status is 'synchro' first and has to be
      // polled until it is 'ok'.
      expect((await account(k, token)).status).toBe('synchro');
      await waitFor(
        () => account(k, token),
        (a) => a.status === 'ok',
      );
      // Logged out while the server still runs, because the block below stops it before afterEach
      // gets to the clients.
      await after.logout();
      clients.splice(clients.indexOf(after), 1);
    } finally {
      await stopRig(env.dir);
    }
  }, 90_000);
});

describe('connection refusals', () => {
  // Outside describeRig, so it has to skip itself when no rig is available.
  it.skipIf(!rig.available)('refuses a self-signed certificate that is not trusted', async () => {
    // Built without mailCaFile, unlike realKit, so nothing vouches for the rig's certificate. The
    // password is the right one, which leaves the certificate as the reason for the refusal.
    const k = await makeKit({ services: { now: () => new Date() } });
    kit = k;
    const { token } = await k.user();
    const box = freshMailbox();
    expect(await k.refusal(token, 'accounts.add', rigAccountArgs(box))).toBe(
      MAIL_ERRORS.certificate(rig.env.host),
    );
  });
});
