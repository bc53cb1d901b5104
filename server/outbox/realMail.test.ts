// Sending against real servers: Dovecot's submission and IMAP on loopback, its relay capturing outside mail.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { ParsedMail } from 'mailparser';
import nodemailer from 'nodemailer';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AutoReplyLogEntry, Draft } from '../../src/client/records';
import { encryptSecret } from '../accounts/secrets';
import { makeKit, type Kit } from '../calls/testkit';
import { ingestMessage, ingestMessages } from '../mail/ingest';
import { outboxWorker } from '../mail/send';
import { storedDate } from '../mail/time';
import { syncOf } from '../sync/manager';
import {
  describeRig,
  freshMailbox,
  readFolder,
  relayTransport,
  rig,
  smtpOptions,
  type RigMailbox,
} from '../testing/mailRig';
import { FAILURE_TEXTS, RETRY_DELAYS_MS } from './failure';
import { KICK_AGAIN_MS, SWEEP_MS } from './worker';

let kit: Kit;
let token: string;
let userId: number;
/**
 * Taken from the real clock once, when the module loads, and given to each kit. Tests move the
 * kit's time by offsets from it.
 */
const NOW = new Date();

beforeEach(async () => {
  kit = await makeKit({ config: { mailCaFile: rig.env.caFile } });
  kit.setNow(NOW);
  ({ token, id: userId } = await kit.user());
  await kit.call(token, 'settings.save', { undo_send_delay: '0' });
});
afterEach(async () => {
  // Work such as filing the Sent copy can go on after a send has answered. It must finish before
  // the store under it is closed.
  await outboxWorker(kit.t.services).settled();
  await kit.t.close();
});

/** A mailbox of the app user on the rig, by password or by OAuth token. */
/** An automatic reply to every message, with no cool-down. */
async function saveAbsence(sessionToken: string, body: string): Promise<void> {
  // The session token is a parameter so that a test can give the same rule to a second user.
  await kit.call(sessionToken, 'rules.save', {
    name: 'Absence',
    action: 'auto_reply',
    enabled: true,
    conditions: {},
    params: { body, cooldownDays: 0 },
  });
}

/**
 * Inserts the mailbox row directly and returns its id. The options let a test put another port in
 * front of the submission server, sign in by token, or give the mailbox to another user.
 */
async function rigBox(
  box: RigMailbox,
  options: { smtpPort?: number; oauth?: boolean; user?: number } = {},
): Promise<number> {
  // The rig accepts the mailbox password as the token, so it stands in the access_token field.
  // Expiry is an hour after NOW, which keeps a refresh out of these tests.
  const secret = options.oauth
    ? JSON.stringify({
        access_token: box.pass,
        refresh_token: 'rt',
        expires_at: storedDate(new Date(NOW.getTime() + 3_600_000)),
      })
    : box.pass;
  return Number(
    await kit.t.store.value(
      `INSERT INTO mail_accounts (user_id, email, provider, auth_type, imap_host, imap_port, smtp_host, smtp_port,
          smtp_secure, username, secret, status, created_at) VALUES (?, ?, 'custom', ?, ?, ?, ?, ?, 0, ?, ?, 'ok', ?) RETURNING id`,
      [
        options.user ?? userId,
        box.user,
        options.oauth ? 'oauth_microsoft' : 'password',
        rig.env.host,
        rig.env.imapPort,
        rig.env.host,
        options.smtpPort ?? rig.env.submissionPort,
        box.user,
        encryptSecret(kit.t.config, secret),
        storedDate(NOW),
      ],
    ),
  );
}

/**
 * The parser returns some headers as strings and others, such as To, as objects with a text field.
 * This reduces them to one string, and gives null when the header is absent.
 */
const header = (m: ParsedMail, name: string) => {
  const value = m.headers.get(name);
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : ((value as { text?: string }).text ?? String(value));
};

/** Brings what arrived in a rig INBOX into the app, headers included, the way incoming mail enters. */
const seen = new Map<string, Set<string>>();
/**
 * Returns how many messages were new. Each call reads the whole INBOX again, and the set kept per
 * mailbox user stops a message from being ingested twice.
 */
async function receive(box: RigMailbox, accountId: number): Promise<number> {
  const done = seen.get(box.user) ?? new Set<string>();
  seen.set(box.user, done);
  let count = 0;
  for (const m of await readFolder(box, 'INBOX', 0)) {
    // Messages are told apart by their Message-ID, so those put in the rig need distinct ones; all
    // messages without one share the empty key and count as one.
    const key = m.messageId ?? '';
    if (done.has(key)) continue;
    done.add(key);
    count += 1;
    const from = m.from?.value[0];
    // The message gets the kit's time instead of its own date. The automatic-mail headers are
    // passed along because the reply rules, switched on by runRules, need them to recognise mail
    // written by a program.
    await ingestMessage(
      kit.t.store,
      kit.t.services,
      accountId,
      {
        messageKey: m.messageId,
        inReplyTo: m.inReplyTo,
        date: kit.t.services.now(),
        fromName: from?.name,
        fromAddress: from?.address ?? '',
        to: header(m, 'to'),
        cc: header(m, 'cc'),
        subject: m.subject,
        text: m.text,
        autoSubmitted: header(m, 'auto-submitted'),
        autoResponseSuppress: header(m, 'x-auto-response-suppress'),
        precedence: header(m, 'precedence'),
        listId: header(m, 'list-id'),
        returnPath: header(m, 'return-path'),
      },
      { runRules: true },
    );
  }
  // Replies queued by the rules are sent before returning, so the caller can look for them in the
  // other mailbox next.
  await outboxWorker(kit.t.services).runDue();
  return count;
}

/**
 * Prepares and saves a draft but does not send it: the caller passes the returned id to
 * drafts.send. With replyTo, the subject prepared by the app wins and the subject argument is
 * ignored.
 */
async function sendDraft(accountId: number, to: string, subject = 'Bonjour', replyTo?: number) {
  const draft = replyTo
    ? await kit.call<Draft>(token, 'drafts.reply', { messageId: replyTo })
    : await kit.call<Draft>(token, 'drafts.compose', {});
  // The new text goes in front of whatever body the app put in the draft, so prepared content is
  // kept.
  await kit.call(token, 'drafts.save', {
    id: draft.id,
    account_id: accountId,
    to_addresses: to,
    cc_addresses: null,
    subject: replyTo ? draft.subject : subject,
    body: `Réponse accentuée : été, Noël.${draft.body}`,
  });
  return draft.id;
}

describeRig('real sending through the mail rig', () => {
  it('delivers a reply to the recipient’s INBOX with its threading, and files a copy in Sent', async () => {
    const alice = freshMailbox('alice');
    const bob = freshMailbox('bob');
    const box = await rigBox(alice);
    // The question exists in the app's store alone and never passes through the rig. Bob's INBOX
    // therefore holds just the reply.
    const question = await kit.mail(box, {
      messageKey: '<question-1@rig.test>',
      fromAddress: bob.user,
      to: alice.user,
      subject: 'Réunion de lundi ?',
    });
    const id = await sendDraft(box, bob.user, '', question);
    expect(await kit.call(token, 'drafts.send', { id })).toBe(true);
    const [got] = await readFolder(bob, 'INBOX');
    const key = await kit.t.store.value('SELECT delivery_key FROM outbox');
    expect(got.messageId).toBe(key);
    expect(got.inReplyTo).toBe('<question-1@rig.test>');
    expect(got.subject).toBe('Re: Réunion de lundi ?');
    expect(got.text).toContain('Réponse accentuée : été, Noël.');
    expect(got.from?.value[0].address).toBe(alice.user);
    // drafts.send answers once the server has accepted the message; the Sent copy is filed
    // afterwards, so the test waits before reading the folder.
    await outboxWorker(kit.t.services).settled();
    const sent = await readFolder(alice, 'Sent');
    // The copy carries the same Message-ID as the delivered mail, and there is exactly one.
    expect(sent.map((m) => m.messageId)).toEqual([key]);
    expect(await kit.t.store.value('SELECT copy_status FROM outbox')).toBe('done');
    expect((await kit.call<Draft>(token, 'drafts.get', { id })).status).toBe('envoye');
  });

  it('keeps the draft of a refused recipient with the server’s reason', async () => {
    const alice = freshMailbox('alice');
    const box = await rigBox(alice);
    // The address is in the rig's own domain but belongs to no mailbox, so the server can refuse
    // it itself. The timestamp keeps the name from matching an existing one.
    const id = await sendDraft(box, `personne-${Date.now()}@${rig.env.domain}`);
    const reason = await kit.refusal(token, 'drafts.send', { id });
    expect(reason).toContain('Le serveur d’envoi a refusé le destinataire');
    expect(await kit.call<Draft>(token, 'drafts.get', { id })).toMatchObject({
      status: 'erreur',
      error: reason,
    });
  });

  it('tries again while the SMTP server is down and sends once when it is back', async () => {
    const alice = freshMailbox('alice');
    const bob = freshMailbox('bob');
    const proxy = await closedPort();
    // The mailbox points at the proxy's port, not at the real server, so the test can switch the
    // outage on and off without touching the rig.
    const box = await rigBox(alice, { smtpPort: proxy.port });
    const id = await sendDraft(box, bob.user, 'Après la panne');
    expect(await kit.refusal(token, 'drafts.send', { id })).toContain(FAILURE_TEXTS.unreachable);
    await proxy.open(rig.env.submissionPort);
    try {
      // The kit's clock passes the first retry delay. Two runs follow, so that a double send would
      // show up as a second mail in Bob's INBOX.
      kit.setNow(new Date(NOW.getTime() + RETRY_DELAYS_MS[0] + 1000));
      await outboxWorker(kit.t.services).runDue();
      await outboxWorker(kit.t.services).runDue();
      expect((await kit.call<Draft>(token, 'drafts.get', { id })).status).toBe('envoye');
      const inbox = await readFolder(bob, 'INBOX');
      expect(inbox.map((m) => m.subject)).toEqual(['Après la panne']);
    } finally {
      // Runs even when a check fails; otherwise the port and its connections would stay open after
      // the test.
      await proxy.close();
    }
  });

  it('faces a mailbox that answers everything: one automatic reply each, no loop', async () => {
    const alice = freshMailbox('alice');
    const bob = freshMailbox('bob');
    const box = await rigBox(alice);
    await saveAbsence(token, 'Je suis absente.');
    // Bob writes through his own connection to the rig, outside the app, so his mail reaches the
    // app only through Alice's INBOX.
    const bobSmtp = nodemailer.createTransport(smtpOptions(bob));
    await bobSmtp.sendMail({ from: bob.user, to: alice.user, subject: 'Bonjour', text: 'Tu es là ?' });
    const answered = new Set<string>();
    // Expected course: in round 0 Alice's rule answers Bonjour and Bob answers that reply; in
    // round 1 Bob's answer is ingested and ignored. The last round leaves room for a loop to show
    // itself.
    for (let round = 0; round < 3; round++) {
      // The result is dropped: the call serves to let Bob's latest message arrive before receive
      // reads the folder.
      await readFolder(alice, 'INBOX', round + 1);
      await receive(alice, box);
      // Bob's responder has no guard at all: it answers whatever reaches it, once per message.
      for (const m of await readFolder(bob, 'INBOX', 0)) {
        if (answered.has(m.messageId ?? '')) continue;
        answered.add(m.messageId ?? '');
        // This answer has no Auto-Submitted header, so the header alone cannot be what stops
        // Alice's rule from replying again.
        await bobSmtp.sendMail({
          from: bob.user,
          to: alice.user,
          subject: `Re: ${m.subject}`,
          text: 'Reçu !',
        });
      }
    }
    bobSmtp.close();
    const fromAlice = await readFolder(bob, 'INBOX');
    expect(fromAlice).toHaveLength(1);
    expect(header(fromAlice[0], 'auto-submitted')).toBe('auto-replied');
    expect(header(fromAlice[0], 'x-auto-response-suppress')).toBe('All');
    expect(answered.size).toBe(1);
    const log = await kit.call<AutoReplyLogEntry[]>(token, 'rules.autoReplies');
    // The newest entry comes first: the reply to Bonjour was sent, then Bob's answer was ignored.
    expect(log.map((e) => e.status)).toEqual(['ignore', 'envoye']);
  });

  it('sends an automatic reply decided in a long batch as soon as the batch commits', async () => {
    const alice = freshMailbox('alice');
    const bob = freshMailbox('bob');
    const box = await rigBox(alice);
    await saveAbsence(token, 'Je suis absente.');
    // The batch goes on well after the reply is queued, as a sync's batch of many messages does.
    await kit.t.store.transaction(async (tx) => {
      // The reply is queued inside the open transaction, so the worker cannot see its row before
      // the commit.
      await ingestMessages(
        tx,
        kit.t.services,
        box,
        [
          {
            messageKey: '<long-batch@rig.test>',
            date: NOW,
            fromAddress: bob.user,
            to: alice.user,
            subject: 'Bonjour',
          },
        ],
        { runRules: true },
      );
      // Keeps the transaction open for one and a half times the wake-up interval, so that a
      // wake-up made when the reply was queued comes too early to find it.
      await new Promise((resolve) => setTimeout(resolve, KICK_AGAIN_MS * 1.5));
    });
    // Real time is measured here, not the kit's clock, and the count starts after the commit so
    // the deliberate wait is left out.
    const committed = Date.now();
    const replies = await readFolder(bob, 'INBOX');
    expect(replies.map((m) => header(m, 'auto-submitted'))).toEqual(['auto-replied']);
    // Found by the wake-up at the commit, not by the next sweep.
    expect(Date.now() - committed).toBeLessThan(SWEEP_MS / 6);
  });

  it('faces another automatic-reply rule: the second never answers the first', async () => {
    const alice = freshMailbox('alice');
    const bob = freshMailbox('bob');
    const aliceBox = await rigBox(alice);
    const other = await kit.user();
    // The second mailbox belongs to the other user, so each side has its own rule and its own
    // reply log.
    const bobBox = await rigBox(bob, { user: other.id });
    for (const t of [token, other.token]) await saveAbsence(t, 'Absent.');
    // Signs in as Bob and writes from his address, so that Alice's automatic reply goes to the
    // mailbox with the second rule.
    const carolSmtp = nodemailer.createTransport(smtpOptions(bob));
    await carolSmtp.sendMail({ from: bob.user, to: alice.user, subject: 'Question', text: '?' });
    carolSmtp.close();
    for (let round = 0; round < 3; round++) {
      await readFolder(alice, 'INBOX');
      // Alice goes first: receive also runs the outbox, so her reply has left before Bob's INBOX
      // is read.
      await receive(alice, aliceBox);
      await receive(bob, bobBox);
    }
    const log = await kit.call<AutoReplyLogEntry[]>(other.token, 'rules.autoReplies');
    // One entry means Bob's rule met one message, Alice's reply, and its reason shows that it was
    // recognised as automatic.
    expect(log.map((e) => [e.status, e.reason])).toEqual([
      ['ignore', 'Message envoyé automatiquement : pas de réponse automatique.'],
    ]);
    // Alice still has the question alone; an answer from Bob's rule would be a second message.
    expect(await readFolder(alice, 'INBOX')).toHaveLength(1);
  });

  it('sends the digest by e-mail and marks it sent', async () => {
    const alice = freshMailbox('alice');
    const bob = freshMailbox('bob');
    await rigBox(alice);
    // No sending mailbox is named in the settings, so the app has to find the user's single
    // mailbox itself.
    await kit.call(token, 'settings.save', { digest_to: bob.user });
    const { id } = await kit.call<{ id: number }>(token, 'digests.runNow');
    const [got] = await readFolder(bob, 'INBOX');
    expect(got.subject).toMatch(/^Votre synthèse ELOKA DORAR du /);
    expect(got.html).toContain('Synthèse du');
    expect(got.text).toContain('reçus (veille : 0)');
    const digest = await kit.call<{ sent_at: string | null; error: string | null }>(token, 'digests.get', {
      id,
    });
    expect(digest.error).toBeNull();
    expect(digest.sent_at).not.toBeNull();
  });

  it('synchronises a Microsoft mailbox over IMAP with XOAUTH2', async () => {
    const alice = freshMailbox('alice');
    const box = await rigBox(alice, { oauth: true });
    // Puts a message from an outside sender into Alice's mailbox without using the app, so it can
    // enter the store only through synchronisation.
    await relayTransport().sendMail({
      from: 'paul@exemple.org',
      to: alice.user,
      subject: 'Par IMAP',
      text: 'Salut',
    });
    await syncOf(kit.t.services)?.startAccount(box);
    const count = () => kit.t.store.value('SELECT COUNT(*) FROM messages WHERE account_id = ?', [box]);
    // Synchronisation runs in the background, so the test polls: at most 100 pauses of 100 ms,
    // about ten seconds. When the time runs out, the loop simply ends and the check on the
    // subjects fails.
    for (let i = 0; i < 100 && (await count()) === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await kit.t.store.column('SELECT subject FROM messages WHERE account_id = ?', [box])).toEqual([
      'Par IMAP',
    ]);
    expect(await kit.t.store.value('SELECT status FROM mail_accounts WHERE id = ?', [box])).not.toBe(
      'erreur',
    );
  });

  it('signs in with XOAUTH2 to SMTP and IMAP (the rig checks the token as the password)', async () => {
    const alice = freshMailbox('alice');
    const bob = freshMailbox('bob');
    const box = await rigBox(alice, { oauth: true });
    const id = await sendDraft(box, bob.user, 'Par jeton');
    expect(await kit.call(token, 'drafts.send', { id })).toBe(true);
    expect((await readFolder(bob, 'INBOX')).map((m) => m.subject)).toEqual(['Par jeton']);
    await outboxWorker(kit.t.services).settled();
    // The submission login is already shown by the delivery to Bob; a copy in Sent shows that the
    // token also works for IMAP.
    expect(await readFolder(alice, 'Sent')).toHaveLength(1);
  });
});

/** A port that refuses connections until `open` forwards it to a real server. */
async function closedPort(): Promise<{
  port: number;
  open: (target: number) => Promise<void>;
  close: () => Promise<void>;
}> {
  // Listening on port 0 makes the system choose a free port. The probe is then closed completely,
  // so connections to that number are refused until open is called.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const port = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
  let server: Server | null = null;
  // Holds both ends of every forwarded connection, so that close can cut the ones still running.
  const sockets = new Set<Socket>();
  return {
    port,
    open: (target) =>
      new Promise<void>((resolve, reject) => {
        // Bytes are copied unchanged in both directions, so the greeting, a change to TLS and the
        // login take place between the app and the real server.
        server = createServer((client) => {
          const upstream = createConnection(target, '127.0.0.1');
          sockets.add(client).add(upstream);
          client.pipe(upstream).pipe(client);
          // When either side fails or closes, both are destroyed, so no half-open pair remains.
          // Handling the error event also matters in itself: in Node, a socket error without a
          // listener would end the process.
          const end = () => {
            client.destroy();
            upstream.destroy();
          };
          client.on('error', end).on('close', end);
          upstream.on('error', end).on('close', end);
        });
        // If another program took the port in the meantime, open rejects instead of leaving the
        // test waiting.
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => resolve());
      }),
    close: () =>
      new Promise<void>((resolve) => {
        // A server's close callback waits for its connections to end, so they are destroyed first.
        for (const s of sockets) s.destroy();
        // When open was never called there is no server to stop, and close is done at once.
        if (!server) return resolve();
        server.close(() => resolve());
      }),
  };
}
