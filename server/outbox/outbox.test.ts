/*
 * Sends drafts, digests and unsubscription mails through the app's own calls to a local test SMTP
 * server, then compares what that server received with the outbox rows and drafts left behind.
 * Before each test a fresh server starts, then a kit that uses its CA file, then a user and a
 * mailbox row holding the server's port. The server's verdict decides whether a message is
 * accepted, refused or left unanswered. Retries take no real time: a test moves the kit's clock
 * forward and calls runDue itself. Tests of a restart write outbox rows by hand and run a second
 * worker over the same store.
 */
import { simpleParser } from 'mailparser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Draft } from '../../src/client/records';
import { encryptSecret } from '../accounts/secrets';
import { makeKit, type Kit } from '../calls/testkit';
import { outboxWorker } from '../mail/send';
import { storedDate } from '../mail/time';
import { FAILURE_TEXTS, MAX_ATTEMPTS, RETRY_DELAYS_MS } from './failure';
import { startTestSmtp, type TestSmtp } from './testSmtp';
import { purgeFinished } from './store';
import { OutboxWorker } from './worker';

/**
 * Serves as both the mailbox address and the SMTP login, so the envelope sender can be compared
 * with it.
 */
const USER = 'moi@exemple.fr';
const PASSWORD = 'secret-de-boite';
/**
 * No test sets the clock to this instant, yet the Date header is expected to equal it. It
 * therefore has to match the time at which makeKit starts its clock.
 */
const NOW = new Date('2026-12-22T10:00:00Z');

let smtp: TestSmtp;
let kit: Kit;
let token: string;
let userId: number;
let box: number;

/**
 * Writes the mailbox row straight into the store and returns its id. It reads userId, smtp.port
 * and the kit's config when called, so server, kit and user must exist first. The row has no IMAP
 * host, which is why sends from it end with a skipped copy.
 */
async function smtpBox(secret: string, authType = 'password'): Promise<number> {
  return Number(
    await kit.t.store.value(
      `INSERT INTO mail_accounts (user_id, email, display_name, provider, auth_type, smtp_host, smtp_port, smtp_secure,
        username, secret, status, created_at) VALUES (?, ?, 'Awa Ouédraogo', 'custom', ?, '127.0.0.1', ?, 0, ?, ?, 'ok', ?)
       RETURNING id`,
      [userId, USER, authType, smtp.port, USER, encryptSecret(kit.t.config, secret), storedDate(NOW)],
    ),
  );
}

beforeEach(async () => {
  // The server comes first because the kit needs its CA file and the mailbox row needs its port.
  smtp = await startTestSmtp(USER, PASSWORD);
  kit = await makeKit({ config: { mailCaFile: smtp.caFile } });
  ({ token, id: userId } = await kit.user());
  // With no undo delay a send is attempted during the drafts.send call itself, so the tests can
  // look at the server as soon as the call returns.
  await kit.call(token, 'settings.save', { undo_send_delay: '0' });
  box = await smtpBox(PASSWORD);
});
afterEach(async () => {
  // The app closes while its SMTP server is still listening, so the shutdown does not meet a
  // vanished server.
  await kit.t.close();
  await smtp.close();
});

/**
 * Composes an empty draft, then saves the defaults with the given fields laid over them. The
 * returned object is the draft as it was before that save, so use its id and read current values
 * through draftNow.
 */
async function draftTo(to: string, fields: Partial<Draft> = {}): Promise<Draft> {
  const draft = await kit.call<Draft>(token, 'drafts.compose', {});
  await kit.call(token, 'drafts.save', {
    id: draft.id,
    account_id: box,
    to_addresses: to,
    cc_addresses: null,
    subject: 'Réunion de lundi',
    body: 'Bonjour, à lundi.',
    ...fields,
  });
  return draft;
}

/**
 * Reads the draft through the app's call, so the tests see the status and error a client would
 * get.
 */
const draftNow = (id: number) => kit.call<Draft>(token, 'drafts.get', { id });
/**
 * Counts from NOW, not from the kit's current time, so repeated calls do not add up. The extra
 * second puts the clock past the due time: later(60_000) gives 10:01:01.
 */
const later = (ms: number) => kit.setNow(new Date(NOW.getTime() + ms + 1000));

describe('sending a draft through the mailbox’s SMTP server', () => {
  it('answers once the server accepted it: MIME by nodemailer, UTF-8 headers, threading, one copy', async () => {
    // The original is itself an answer to an earlier message, so the reply's References must hold
    // two ids, the older one first.
    const original = await kit.mail(box, {
      messageKey: '<question@exemple.bf>',
      inReplyTo: '<debut@exemple.bf>',
      subject: 'Café à 10 h ?',
      fromAddress: 'paul@exemple.bf',
      to: USER,
    });
    const reply = await kit.call<Draft>(token, 'drafts.reply', { messageId: original });
    // Spreading the reply keeps the id, recipient and subject that drafts.reply prepared; the body
    // and the sending mailbox are replaced.
    await kit.call(token, 'drafts.save', {
      ...reply,
      body: 'Volontiers, à tout à l’heure.',
      account_id: box,
    });
    expect(await kit.call(token, 'drafts.send', { id: reply.id })).toBe(true);
    expect(smtp.received).toHaveLength(1);
    const [got] = smtp.received;
    // These are the envelope addresses and the login method seen by the server, separate from the
    // headers parsed below.
    expect([got.from, got.to, got.method]).toEqual([USER, ['paul@exemple.bf'], 'PLAIN']);
    const parsed = await simpleParser(got.raw);
    expect(parsed.subject).toBe('Re: Café à 10 h ?');
    expect(parsed.from?.value).toEqual([{ name: 'Awa Ouédraogo', address: USER }]);
    expect(parsed.inReplyTo).toBe('<question@exemple.bf>');
    expect(parsed.references).toEqual(['<debut@exemple.bf>', '<question@exemple.bf>']);
    expect(parsed.text?.startsWith('Volontiers, à tout à l’heure.')).toBe(true);
    expect(parsed.date?.toISOString()).toBe(NOW.toISOString());
    // The parser decodes headers, so the raw text is needed to see that the accented subject
    // travelled as an encoded word.
    expect(got.raw).toMatch(/^Subject: =\?UTF-8\?/m);
    const row = (await kit.t.store.get('SELECT delivery_key, status, copy_status FROM outbox')) as Record<
      string,
      string
    >;
    // The outbox row's delivery_key is the Message-ID on the wire, and the stored sent message
    // carries it too. That one value ties the three together.
    expect(parsed.messageId).toBe(row.delivery_key);
    // No IMAP server set for this mailbox: no copy to file.
    expect([row.status, row.copy_status]).toEqual(['sent', 'skipped']);
    const sent = await draftNow(reply.id);
    expect(sent.status).toBe('envoye');
    const thread = (await kit.t.store.get(
      "SELECT thread_id, message_key FROM messages WHERE direction = 'sent'",
    )) as { thread_id: number; message_key: string };
    // The sent message joins the thread whose number is the id of the original message.
    expect(thread).toEqual({ thread_id: original, message_key: row.delivery_key });
    // A further run must leave the finished row alone, so the server's count stays at one.
    await outboxWorker(kit.t.services).runDue();
    expect(smtp.received).toHaveLength(1);
  });

  it('sends once for two presses at the same time, and refuses edits while the message is on its way', async () => {
    const draft = await draftTo('paul@exemple.bf');
    // Neither send is awaited here, so the two calls overlap as two quick presses would.
    const first = kit.call(token, 'drafts.send', { id: draft.id });
    const second = kit.call(token, 'drafts.send', { id: draft.id });
    // draftNow is awaited before the save starts, which gives the sends time to advance. The edit
    // may thus arrive during the send or after it, and the check below accepts either refusal.
    const edit = kit.refusal(token, 'drafts.save', { ...(await draftNow(draft.id)), body: 'Autre' });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await edit).toMatch(/en cours d’envoi|déjà été envoyé/);
    expect(smtp.received).toHaveLength(1);
    // Both presses answer true but share a single outbox row, and that is what keeps the message
    // from leaving twice.
    expect(await kit.t.store.value('SELECT COUNT(*) FROM outbox')).toBe(1);
  });

  it('uses STARTTLS when a port set for TLS answers in plain text, and keeps that choice', async () => {
    // A value of 1 asks for TLS from the first byte, while the test server greets in plain text.
    // The first connection therefore cannot work as configured.
    await kit.t.store.run('UPDATE mail_accounts SET smtp_secure = 1 WHERE id = ?', [box]);
    expect(await kit.call(token, 'drafts.send', { id: (await draftTo('paul@exemple.bf')).id })).toBe(true);
    expect(smtp.received).toHaveLength(1);
    // The working choice is written back to the mailbox, so the next send starts from 0.
    expect(await kit.t.store.value('SELECT smtp_secure FROM mail_accounts WHERE id = ?', [box])).toBe(0);
  });

  it('keeps a refused recipient’s draft with the French reason; nothing is retried', async () => {
    // A 5xx code is a permanent refusal in SMTP, and this one comes at the recipient step, before
    // any message content is sent.
    smtp.verdict = { code: 550, message: '5.1.1 User unknown', at: 'rcpt' };
    const draft = await draftTo('inconnu@exemple.bf');
    const reason = await kit.refusal(token, 'drafts.send', { id: draft.id });
    expect(reason).toContain('Le serveur d’envoi a refusé le destinataire inconnu@exemple.bf');
    expect(reason).toContain('5.1.1 User unknown');
    expect(await draftNow(draft.id)).toMatchObject({ status: 'erreur', error: reason });
    smtp.verdict = 'accept';
    // The server would now accept and the clock has passed the fifth retry delay. If nothing
    // arrives, it is because no retry was waiting.
    later(RETRY_DELAYS_MS[4]);
    await outboxWorker(kit.t.services).runDue();
    expect(smtp.received).toHaveLength(0);
  });

  it('says so when the server refuses the login', async () => {
    // The test server still expects PASSWORD, so replacing the stored secret makes the login fail
    // while the address stays right.
    await kit.t.store.run('UPDATE mail_accounts SET secret = ? WHERE id = ?', [
      encryptSecret(kit.t.config, 'faux'),
      box,
    ]);
    const draft = await draftTo('paul@exemple.bf');
    expect(await kit.refusal(token, 'drafts.send', { id: draft.id })).toBe(FAILURE_TEXTS.auth);
  });

  it('tries again later after a temporary refusal, and sends once when the server accepts', async () => {
    // A 4xx code means a temporary refusal, so the outbox row stays waiting instead of failing for
    // good.
    smtp.verdict = { code: 451, message: '4.3.0 Try again later', at: 'data' };
    const draft = await draftTo('paul@exemple.bf');
    const reason = await kit.refusal(token, 'drafts.send', { id: draft.id });
    // The first try happens at 10:00, and the text given to the user already names the time of the
    // next one.
    expect(reason).toContain('Nouvel essai automatique à 10:01.');
    // The draft shows an error even while a retry is pending; the waiting state lives in the
    // outbox row.
    expect((await draftNow(draft.id)).status).toBe('erreur');
    smtp.verdict = 'accept';
    // The clock has not moved, so the row is not due yet and nothing may leave although the server
    // would accept it.
    await outboxWorker(kit.t.services).runDue();
    expect(smtp.received).toHaveLength(0);
    later(RETRY_DELAYS_MS[0]);
    await outboxWorker(kit.t.services).runDue();
    // The second run at the same instant checks that a row just sent is not picked up again.
    await outboxWorker(kit.t.services).runDue();
    expect(smtp.received).toHaveLength(1);
    expect(await draftNow(draft.id)).toMatchObject({ status: 'envoye', error: null });
  });

  it('waits for a server that is down, then sends once when it is back', async () => {
    // The mailbox row keeps this port, so the replacement server has to listen on the same one.
    const port = smtp.port;
    await smtp.close();
    const draft = await draftTo('paul@exemple.bf');
    const reason = await kit.refusal(token, 'drafts.send', { id: draft.id });
    expect(reason).toContain(FAILURE_TEXTS.unreachable);
    smtp = await startTestSmtp(USER, PASSWORD, port);
    later(RETRY_DELAYS_MS[0]);
    await outboxWorker(kit.t.services).runDue();
    expect(smtp.received).toHaveLength(1);
    expect((await draftNow(draft.id)).status).toBe('envoye');
  });

  it('never tries again a message handed over whose server then fell silent', async () => {
    smtp.verdict = 'hold';
    // The short socket timeout ends the wait for the silent server after half a second. The
    // connection and greeting limits stay longer so that these earlier steps do not fail first.
    outboxWorker(kit.t.services).smtpTimeouts = {
      connectionTimeout: 2000,
      greetingTimeout: 2000,
      socketTimeout: 500,
    };
    const draft = await draftTo('paul@exemple.bf');
    expect(await kit.refusal(token, 'drafts.send', { id: draft.id })).toBe(FAILURE_TEXTS.noAnswer);
    // The server saw the content once but gave no answer. It may have kept the message, so another
    // try could deliver it twice; an error for the user is the chosen outcome.
    expect(smtp.dataSeen).toBe(1);
    smtp.verdict = 'accept';
    later(RETRY_DELAYS_MS[4]);
    await outboxWorker(kit.t.services).runDue();
    expect([smtp.dataSeen, smtp.received.length]).toEqual([1, 0]);
    expect(await draftNow(draft.id)).toMatchObject({ status: 'erreur', error: FAILURE_TEXTS.noAnswer });
  });

  it('fails for good after its last try, with the reason', async () => {
    smtp.verdict = { code: 421, message: '4.7.0 Busy', at: 'data' };
    const draft = await draftTo('paul@exemple.bf');
    await kit.refusal(token, 'drafts.send', { id: draft.id });
    // later counts from NOW, so the delays must be summed: the second round needs the first delay
    // plus the second.
    let elapsed = 0;
    for (const delay of RETRY_DELAYS_MS) {
      elapsed += delay;
      later(elapsed);
      await outboxWorker(kit.t.services).runDue();
    }
    const row = await kit.t.store.get('SELECT status, attempts FROM outbox');
    // The first press is one attempt and each delay in the loop allows one more, so the list must
    // be long enough to reach MAX_ATTEMPTS.
    expect(row).toEqual({ status: 'failed', attempts: MAX_ATTEMPTS });
    const failed = await draftNow(draft.id);
    expect(failed.status).toBe('erreur');
    expect(failed.error).toContain(`après ${MAX_ATTEMPTS} essais`);
  });

  it('drops a waiting retry when the draft is edited again, so the new text is what leaves', async () => {
    smtp.verdict = { code: 451, message: '4.3.0 Later', at: 'data' };
    const draft = await draftTo('paul@exemple.bf');
    await kit.refusal(token, 'drafts.send', { id: draft.id });
    // Saving the draft cancels the pending retry: the status returns to a_valider and the old
    // error is cleared.
    await kit.call(token, 'drafts.save', { ...(await draftNow(draft.id)), body: 'Texte corrigé.' });
    expect(await draftNow(draft.id)).toMatchObject({ status: 'a_valider', error: null });
    smtp.verdict = 'accept';
    later(RETRY_DELAYS_MS[0]);
    // This run comes after the cancelled retry's due time, with a willing server. An empty result
    // shows that the old text can no longer leave; the user has to press send again.
    await outboxWorker(kit.t.services).runDue();
    expect(smtp.received).toHaveLength(0);
    expect(await kit.call(token, 'drafts.send', { id: draft.id })).toBe(true);
    expect(smtp.received).toHaveLength(1);
    expect((await simpleParser(smtp.received[0].raw)).text?.trim()).toBe('Texte corrigé.');
  });

  it('never sends again a message whose try was cut off by a stop of the server', async () => {
    const draft = await draftTo('paul@exemple.bf');
    // The row imitates a process that stopped in the middle of a try: status sending, one attempt
    // counted, no result recorded.
    await kit.t.store.run(
      `INSERT INTO outbox (user_id, account_id, kind, ref_id, delivery_key, from_address, to_addresses, status,
          attempts, not_before, next_try_at, created_at) VALUES (?, ?, 'draft', ?, '<cut@exemple.fr>', ?, 'paul@exemple.bf',
          'sending', 1, ?, ?, ?)`,
      [userId, box, draft.id, USER, storedDate(NOW), storedDate(NOW), storedDate(NOW)],
    );
    // A second worker on the same store plays the restarted process. It cannot know whether the
    // server took the message, so the row ends as interrupted and is not sent.
    const restarted = new OutboxWorker(kit.t.store, kit.t.config, kit.t.services);
    await restarted.start();
    await restarted.runDue();
    restarted.stop();
    expect(smtp.received).toHaveLength(0);
    expect(await draftNow(draft.id)).toMatchObject({ status: 'erreur', error: FAILURE_TEXTS.interrupted });
  });

  it('delivers a row written before a stop once the server is up again', async () => {
    const draft = await draftTo('paul@exemple.bf');
    // Unlike the interrupted row above, this one sets neither status nor attempts, so it takes the
    // table's defaults and counts as not yet tried. Both of its times are NOW, which makes it due
    // at once.
    await kit.t.store.run(
      `INSERT INTO outbox (user_id, account_id, kind, ref_id, delivery_key, from_address, to_addresses, subject,
          body_text, not_before, next_try_at, created_at) VALUES (?, ?, 'draft', ?, '<waiting@exemple.fr>', ?,
          'paul@exemple.bf', 'Reprise', 'Texte', ?, ?, ?)`,
      [userId, box, draft.id, USER, storedDate(NOW), storedDate(NOW), storedDate(NOW)],
    );
    const restarted = new OutboxWorker(kit.t.store, kit.t.config, kit.t.services);
    await restarted.start();
    await restarted.runDue();
    await restarted.runDue();
    restarted.stop();
    // Comparing the whole list checks two things: the restarted worker uses the stored
    // delivery_key as Message-ID, and two runs give one delivery.
    expect(smtp.received.map((m) => /^Message-ID: (.*)$/im.exec(m.raw)?.[1].trim())).toEqual([
      '<waiting@exemple.fr>',
    ]);
    expect((await draftNow(draft.id)).status).toBe('envoye');
  });

  it('holds a message until its send-at time', async () => {
    const draft = await draftTo('paul@exemple.bf');
    // Both not_before and next_try_at lie one minute ahead. At 10:00:00 the row is not due; after
    // later(60_000) the clock reads 10:01:01 and it is.
    await kit.t.store.run(
      `INSERT INTO outbox (user_id, account_id, kind, ref_id, delivery_key, from_address, to_addresses, not_before,
          next_try_at, created_at) VALUES (?, ?, 'draft', ?, '<later@exemple.fr>', ?, 'paul@exemple.bf', ?, ?, ?)`,
      [
        userId,
        box,
        draft.id,
        USER,
        storedDate(new Date(NOW.getTime() + 60_000)),
        storedDate(new Date(NOW.getTime() + 60_000)),
        storedDate(NOW),
      ],
    );
    await outboxWorker(kit.t.services).runDue();
    expect(smtp.received).toHaveLength(0);
    later(60_000);
    await outboxWorker(kit.t.services).runDue();
    expect(smtp.received).toHaveLength(1);
  });
});

describe('keeping the outbox small', () => {
  it('erases finished sends after 30 days, never waiting ones', async () => {
    const draft = await draftTo('paul@exemple.bf');
    expect(await kit.call(token, 'drafts.send', { id: draft.id })).toBe(true);
    // The second message is refused for now, which leaves one sent row and one pending row of the
    // same age.
    smtp.verdict = { code: 451, message: '4.3.0 Plus tard', at: 'data' };
    await kit.refusal(token, 'drafts.send', { id: (await draftTo('lea@exemple.bf')).id });
    const statuses = () => kit.t.store.column('SELECT status FROM outbox ORDER BY id');
    // The time is passed in, so the kit's clock need not move. Nothing goes at 29 days and one row
    // goes at 31, which places the limit between them.
    expect(await purgeFinished(kit.t.store, new Date(NOW.getTime() + 29 * 86_400_000))).toBe(0);
    expect(await purgeFinished(kit.t.store, new Date(NOW.getTime() + 31 * 86_400_000))).toBe(1);
    expect(await statuses()).toEqual(['pending']);
    // The draft keeps its own status, so erasing the outbox row does not make it look unsent.
    expect((await draftNow(draft.id)).status).toBe('envoye');
  });
});

describe('other kinds of mail', () => {
  it('sends the digest as an HTML and text e-mail, marked sent once accepted', async () => {
    await kit.call(token, 'settings.save', { digest_account_id: String(box), digest_to: 'awa@perso.bf' });
    const { id } = await kit.call<{ id: number }>(token, 'digests.runNow');
    expect(smtp.received.map((m) => m.to)).toEqual([['awa@perso.bf']]);
    const parsed = await simpleParser(smtp.received[0].raw);
    expect(parsed.subject).toBe('Votre synthèse ELOKA DORAR du 22/12/2026');
    expect(parsed.html).toContain('Synthèse du 22/12/2026');
    expect(parsed.text).toContain('0 reçus (veille : 0)');
    // This header tells other mail systems that a program wrote the message, so that their
    // automatic replies can stay quiet.
    expect(parsed.headers.get('auto-submitted')).toBe('auto-generated');
    expect(await kit.call(token, 'digests.get', { id })).toMatchObject({
      error: null,
      sent_at: '2026-12-22T10:00:00.000+00:00',
      sent_to: 'awa@perso.bf',
    });
  });

  it('reports a refused digest as a failure and keeps it with its reason', async () => {
    smtp.verdict = { code: 554, message: '5.7.1 Refusé', at: 'data' };
    // The call fails, but the digest was stored before the refusal, so it can still be listed with
    // its error and no sending date.
    const reason = await kit.refusal(token, 'digests.runNow');
    expect(reason).toContain('Synthèse préparée mais non envoyée');
    const [digest] = await kit.call<{ error: string; sent_at: string | null }[]>(token, 'digests.list');
    expect(digest.sent_at).toBeNull();
    expect(digest.error).toContain('5.7.1 Refusé');
  });

  it('sends an unsubscription by mail through the outbox, without making the list a contact', async () => {
    // The mailto link supplies both the recipient and, through its query, the subject stop-42 that
    // are checked below.
    const letter = await kit.mail(box, {
      fromAddress: 'lettre@journal.bf',
      to: USER,
      listId: '<lettre.journal.bf>',
      listUnsubscribe: '<mailto:desinscription@journal.bf?subject=stop-42>',
    });
    const senderId = await kit.t.store.value('SELECT sender_id FROM messages WHERE id = ?', [letter]);
    const result = await kit.call<{ ok: boolean; detail: string }>(token, 'senders.unsubscribe', {
      id: senderId,
    });
    expect(result).toMatchObject({
      ok: true,
      detail: expect.stringContaining('envoyée à desinscription@journal.bf'),
    });
    expect(smtp.received.map((m) => m.to)).toEqual([['desinscription@journal.bf']]);
    expect((await simpleParser(smtp.received[0].raw)).subject).toBe('stop-42');
    const contact = await kit.t.store.value(
      "SELECT is_contact FROM senders WHERE address = 'desinscription@journal.bf'",
    );
    // Passes when the address has no senders row at all as well as when the row exists with
    // is_contact at 0.
    expect(contact ?? 0).toBe(0);
  });
});

describe('Microsoft mailboxes', () => {
  it('sign in to SMTP with XOAUTH2, refreshing the access token before it expires, stored encrypted', async () => {
    // This test needs its own config and fetch, so the kit from beforeEach is closed and replaced.
    // The user, setting and mailbox belonged to the old store and have to be created again; the
    // SMTP server is kept.
    await kit.t.close();
    const calls: string[] = [];
    // Records each request body and hands out PASSWORD as the access token, because that is the
    // secret the test server checks. The new refresh token rt-2 differs from rt-1 so the two can
    // be told apart.
    const fakeFetch = (async (_url: string, init?: RequestInit) => {
      calls.push(String(init?.body));
      return new Response(
        JSON.stringify({ access_token: PASSWORD, refresh_token: 'rt-2', expires_in: 3600 }),
      );
    }) as typeof fetch;
    kit = await makeKit({
      config: { microsoftClientId: 'app-id', mailCaFile: smtp.caFile },
      services: { fetch: fakeFetch },
    });
    ({ token, id: userId } = await kit.user());
    await kit.call(token, 'settings.save', { undo_send_delay: '0' });
    // The token expires exactly at the kit's current time, so the first send has to refresh it
    // before signing in.
    const expired = { access_token: 'ancien', refresh_token: 'rt-1', expires_at: storedDate(NOW) };
    box = await smtpBox(JSON.stringify(expired), 'oauth_microsoft');
    expect(await kit.call(token, 'drafts.send', { id: (await draftTo('paul@exemple.bf')).id })).toBe(true);
    expect(await kit.call(token, 'drafts.send', { id: (await draftTo('lea@exemple.bf')).id })).toBe(true);
    expect(smtp.received.map((m) => m.method)).toEqual(['XOAUTH2', 'XOAUTH2']);
    // The first send stores a token valid for 3600 seconds and the clock stands still, so the
    // second send reuses it without another request.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toContain('grant_type=refresh_token');
    expect(calls[0]).toContain('refresh_token=rt-1');
    const stored = (await kit.t.store.value('SELECT secret FROM mail_accounts WHERE id = ?', [
      box,
    ])) as string;
    expect(stored).not.toContain('rt-2');
  });
});
