import type { CategoryKey } from '../../src/client/records';
import type { ServerServices } from '../context';
import { greatest, nextArrival } from '../db/dialect';
import type { Sql } from '../db/store';
import {
  carryOut,
  loadRuleSet,
  planRules,
  type RuleMessage,
  type RulePlan,
  type RuleSet,
} from '../rules/engine';
import { explainReply } from '../sorting/explain';
import { isAutomaticAddress } from './classify';
import { needsReply } from '../sorting/needsReply';
import { signalsText, sortMessage } from '../sorting/sort';
import { readSetting, userTimeZone } from './settings';
import { fold, htmlToText, makeSnippet, parseAddressList } from './text';
import { localDay, storedDate } from './time';
import { parseListUnsubscribe } from './unsubscribeHeaders';

export interface Attachment {
  name: string;
  size: number;
  type: string;
}

/** One message as a mailbox hands it over. */
export interface IncomingMail {
  messageKey?: string | null;
  inReplyTo?: string | null;
  date: Date;
  fromName?: string | null;
  fromAddress: string;
  to?: string | null;
  cc?: string | null;
  subject?: string | null;
  text?: string | null;
  html?: string | null;
  attachments?: Attachment[];
  listId?: string | null;
  listUnsubscribe?: string | null;
  listUnsubscribePost?: string | null;
  precedence?: string | null;
  autoSubmitted?: string | null;
  /** Feedback-ID of a bulk mailer. */
  feedbackId?: string | null;
  /** A campaign header of a bulk mailer (X-Campaign-Id and the like). */
  campaign?: string | null;
  /** Return-Path as received: absent when unknown, empty or "<>" for a bounce. */
  returnPath?: string | null;
  /** X-Auto-Response-Suppress: the sender asks for no automatic reply. */
  autoResponseSuppress?: string | null;
  /** Authentication-Results written by the receiving provider (SPF, DKIM, DMARC). */
  authenticationResults?: string | null;
  /** Imported history may already be read. */
  seen?: boolean;
  /** Written by the user from this mailbox. */
  sent?: boolean;
  /** A sent message written by a rule, not by the user. */
  automatic?: boolean;
  /** Followed ("\\Flagged" on its server). */
  flagged?: boolean;
  /** Where the message lives on its IMAP server; with it, local changes are written back there. */
  remote?: RemoteIdentity;
  /** Past mail of a first import: no alert is raised for it. */
  history?: boolean;
}

export interface RemoteIdentity {
  folder: string;
  uidValidity: number;
  uid: number;
  /** The local state that this folder means: inbox, archived, trash or sent. */
  state: string;
}

export interface IngestOptions {
  /** Rules run on new mail only, not on imported history. */
  runRules?: boolean;
}

export const SEARCH_BODY_LENGTH = 4000;

interface AccountRow {
  id: number;
  user_id: number;
  email: string;
}

interface SenderRow {
  id: number;
  status: string;
  forced_category: CategoryKey | null;
  is_contact: number;
  sort_category: CategoryKey | null;
  sort_streak: number;
  is_bulk: number;
  name: string | null;
}

const SENDER_COLUMNS = 'id, status, forced_category, is_contact, sort_category, sort_streak, is_bulk, name';

/** The sender, created when new; a known one is written only when the message brings it a (new) name. */
async function upsertSender(
  sql: Sql,
  userId: number,
  address: string,
  name: string | null,
): Promise<SenderRow> {
  const known = await sql.get<SenderRow>(
    `SELECT ${SENDER_COLUMNS} FROM senders WHERE user_id = ? AND address = ?`,
    [userId, address],
  );
  if (known && (!name || name === known.name)) return known;
  const row = await sql.get<SenderRow>(
    `INSERT INTO senders (user_id, address, name, search_text) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET name = COALESCE(NULLIF(excluded.name, ''), senders.name),
       search_text = CASE WHEN COALESCE(excluded.name, '') = '' THEN senders.search_text ELSE excluded.search_text END
     RETURNING ${SENDER_COLUMNS}`,
    [userId, address, name, fold(`${name ?? ''} ${address}`)],
  );
  return row!;
}

/** The category a message shows: the user's choice, then the sender's, then VIP, then the automatic one. */
export function effectiveCategory(
  manual: CategoryKey | null,
  forced: CategoryKey | null,
  senderStatus: string,
  auto: CategoryKey,
): CategoryKey {
  return manual ?? forced ?? (senderStatus === 'vip' ? 'important' : auto);
}

/** Whether the user wrote in the exchange, so that a message of it is part of a conversation. */
async function tookPart(sql: Sql, threadId: number | null): Promise<boolean> {
  if (threadId === null) return false;
  return (
    (await sql.value("SELECT 1 FROM messages WHERE thread_id = ? AND direction = 'sent' LIMIT 1", [
      threadId,
    ])) !== undefined
  );
}

/** A reply of the user may be synchronised before the message it answers. */
async function alreadyAnswered(
  sql: Sql,
  userId: number,
  messageKey: string | null | undefined,
): Promise<boolean> {
  if (!messageKey) return false;
  const found = await sql.value(
    "SELECT 1 FROM messages WHERE user_id = ? AND in_reply_to = ? AND direction = 'sent' LIMIT 1",
    [userId, messageKey],
  );
  return found !== undefined;
}

async function findThread(
  sql: Sql,
  userId: number,
  inReplyTo: string | null | undefined,
): Promise<number | null> {
  if (!inReplyTo) return null;
  const parent = await sql.get<{ id: number; thread_id: number | null }>(
    'SELECT id, thread_id FROM messages WHERE user_id = ? AND message_key = ? ORDER BY id LIMIT 1',
    [userId, inReplyTo],
  );
  return parent ? (parent.thread_id ?? parent.id) : null;
}

/**
 * On PostgreSQL, one transaction at a time stores mail of a user, whatever the process: taken first, the hold
 * comes before every row the transaction then writes (senders shared by the user's mailboxes, the automatic
 * replies' limits), so two processes never wait for each other in a circle.
 */
async function holdUserMail(tx: Sql, accountId: number): Promise<void> {
  if (tx.dialect !== 'postgres') return;
  await tx.value(
    'SELECT u.id FROM users u JOIN mail_accounts a ON a.user_id = u.id WHERE a.id = ? FOR UPDATE OF u',
    [accountId],
  );
}

/** Stores one message of a mailbox: classification, sender effects, threads, then the rules. */
export async function ingestMessage(
  sql: Sql,
  services: ServerServices,
  accountId: number,
  mail: IncomingMail,
  options: IngestOptions = {},
): Promise<number> {
  const { id, ruleFault } = await sql.transaction(async (tx) =>
    ingestOne(tx, services, await openBatch(tx, accountId), mail, options),
  );
  if (ruleFault) throw ruleFault.error;
  return id;
}

/**
 * Stores many messages of a mailbox in one transaction, for imports and for each batch a sync fetches: one
 * commit instead of one per message. A failing rule leaves every message stored and is thrown at the end.
 */
export async function ingestMessages(
  sql: Sql,
  services: ServerServices,
  accountId: number,
  mails: readonly IncomingMail[],
  options: IngestOptions = {},
): Promise<number[]> {
  let fault: RuleFault | null = null;
  const ids = await sql.transaction(async (tx) => {
    const batch = await openBatch(tx, accountId);
    const stored: number[] = [];
    for (const mail of mails) {
      const { id, ruleFault } = await ingestOne(tx, services, batch, mail, options);
      fault ??= ruleFault;
      stored.push(id);
    }
    return stored;
  });
  if (fault) throw (fault as RuleFault).error;
  return ids;
}

interface RuleFault {
  error: unknown;
}

/** A stored incoming message, what its rules planned, and its columns as they were without them. */
interface Stored {
  id: number;
  plan: RulePlan | null;
  before: { state: string; seen: number; category: CategoryKey };
}

/** What the messages of one call share, read once: the mailbox, the user's settings, rules and model. */
interface Batch {
  account: AccountRow;
  zone: string;
  archiveUnsubscribed: boolean;
  /** Whether the user has corrected anything yet: without it, no learned weights to read. */
  learned: boolean;
  /** Read when a message first needs them. */
  rules: RuleSet | null;
}

async function openBatch(tx: Sql, accountId: number): Promise<Batch> {
  await holdUserMail(tx, accountId);
  const account = await tx.get<AccountRow>('SELECT id, user_id, email FROM mail_accounts WHERE id = ?', [
    accountId,
  ]);
  if (!account) throw new Error(`mailbox ${accountId} not found`);
  const userId = account.user_id;
  return {
    account,
    zone: await userTimeZone(tx, userId),
    archiveUnsubscribed: (await readSetting(tx, userId, 'auto_archive_unsubscribed')) === '1',
    learned: (await tx.value('SELECT 1 FROM sort_weights WHERE user_id = ? LIMIT 1', [userId])) !== undefined,
    rules: null,
  };
}

/** Inside the caller's transaction: the check for a known message and its storing go together. */
async function ingestOne(
  tx: Sql,
  services: ServerServices,
  batch: Batch,
  mail: IncomingMail,
  options: IngestOptions,
): Promise<{ id: number; ruleFault: RuleFault | null }> {
  const { account } = batch;
  const userId = account.user_id;
  if (mail.messageKey) {
    const existing = await tx.value<number>(
      'SELECT id FROM messages WHERE user_id = ? AND message_key = ? AND account_id = ?',
      [userId, mail.messageKey, account.id],
    );
    if (existing !== undefined) {
      if (mail.remote) await recordRemote(tx, existing, mail, false);
      return { id: existing, ruleFault: null };
    }
  }
  const {
    id: stored,
    plan,
    before,
  } = mail.sent
    ? { id: await storeSent(tx, batch, mail), plan: null, before: null }
    : await storeIncoming(tx, batch, mail, Boolean(options.runRules));
  let ruleFault: RuleFault | null = null;
  if (plan && before && plan.steps.length > 0)
    try {
      await tx.transaction((rules) =>
        carryOut(
          rules,
          services,
          plan,
          {
            autoSubmitted: mail.autoSubmitted,
            precedence: mail.precedence,
            listId: mail.listId,
            listUnsubscribe: mail.listUnsubscribe,
            autoResponseSuppress: mail.autoResponseSuppress,
            returnPath: mail.returnPath,
            to: mail.to,
            cc: mail.cc,
          },
          stored,
        ),
      );
    } catch (error) {
      // A failing rule undoes only its own work: the message goes back to what it was without the rules.
      ruleFault = { error };
      await tx.run(
        'UPDATE messages SET state = ?, seen = ?, category = ?, manual_category = NULL, manual_reason = NULL WHERE id = ?',
        [before.state, before.seen, before.category, stored],
      );
    }
  if (mail.remote || mail.flagged || mail.history) await recordRemote(tx, stored, mail, true);
  return { id: stored, ruleFault };
}

/**
 * Keeps the message's place on its server and the flags the server holds. A new message takes its flags from
 * there; when its local state already differs (a blocked sender's mail goes to the bin), the trigger of
 * imap_writeback queues the change for the server.
 */
async function recordRemote(sql: Sql, id: number, mail: IncomingMail, fresh: boolean): Promise<void> {
  const remote = mail.remote;
  const seen = mail.seen || mail.sent ? 1 : 0;
  const flagged = mail.flagged ? 1 : 0;
  if (fresh) {
    await sql.run(
      `UPDATE messages SET flagged = ?, history = ?, imap_folder = ?, imap_uidvalidity = ?, imap_uid = ?,
         remote_seen = ?, remote_flagged = ?, remote_state = ? WHERE id = ?`,
      [
        flagged,
        mail.history ? 1 : 0,
        remote?.folder ?? null,
        remote?.uidValidity ?? null,
        remote?.uid ?? null,
        remote ? seen : null,
        remote ? flagged : null,
        remote?.state ?? null,
        id,
      ],
    );
    if (remote) await queueIfDiffers(sql, id);
    return;
  }
  // Known already (same Message-ID): it moved on its server (new UIDVALIDITY); the local state stays the user's.
  if (!remote) return;
  await sql.run(
    `UPDATE messages SET imap_folder = ?, imap_uidvalidity = ?, imap_uid = ?, remote_seen = ?, remote_flagged = ?,
       remote_state = ? WHERE id = ?`,
    [remote.folder, remote.uidValidity, remote.uid, seen, flagged, remote.state, id],
  );
  await queueIfDiffers(sql, id);
}

/** The local state differs from the server's (a blocked sender's mail goes to the bin): queue the change. */
async function queueIfDiffers(sql: Sql, id: number): Promise<void> {
  const now = storedDate(new Date());
  await sql.run(
    `INSERT INTO imap_writeback (message_id, account_id, next_at, created_at)
     SELECT id, account_id, ?, ? FROM messages WHERE id = ? AND imap_uid IS NOT NULL
       AND (seen IS DISTINCT FROM remote_seen OR flagged IS DISTINCT FROM remote_flagged
         OR state IS DISTINCT FROM remote_state)
     ON CONFLICT (message_id) DO UPDATE SET attempts = 0, failed = 0, last_error = NULL, next_at = excluded.next_at`,
    [now, now, id],
  );
}

function bodies(mail: IncomingMail): { text: string; html: string | null } {
  const html = mail.html ?? null;
  const text = mail.text ?? (html ? htmlToText(html) : '');
  return { text, html };
}

function searchText(name: string | null, address: string, subject: string, text: string): string {
  return fold(`${name ?? ''} ${address} ${subject} ${text.slice(0, SEARCH_BODY_LENGTH)}`);
}

const DATE_TAKEN = "SELECT 1 FROM messages WHERE user_id = ? AND direction = 'in' AND date = ?";

/** Paging goes by date alone, so two incoming messages of a user never share the same instant. */
export async function uniqueDate(sql: Sql, userId: number, date: Date): Promise<string> {
  let ms = date.getTime();
  while ((await sql.value(DATE_TAKEN, [userId, storedDate(new Date(ms))])) !== undefined) ms += 1;
  return storedDate(new Date(ms));
}

async function storeIncoming(
  sql: Sql,
  batch: Batch,
  mail: IncomingMail,
  withRules: boolean,
): Promise<Stored> {
  const { account } = batch;
  const userId = account.user_id;
  const address = mail.fromAddress.trim().toLowerCase();
  const name = mail.fromName?.trim() || null;
  const sender = await upsertSender(sql, userId, address, name);
  const { text, html } = bodies(mail);
  const subject = mail.subject ?? '';
  const recipients = parseAddressList(mail.to);
  const direct = recipients.length === 0 || recipients.includes(account.email.toLowerCase());
  const threadId = await findThread(sql, userId, mail.inReplyTo);
  const attachments = mail.attachments ?? [];
  const decision = await sortMessage(
    sql,
    userId,
    {
      fromAddress: address,
      fromName: name,
      subject,
      text,
      listId: mail.listId,
      listUnsubscribe: mail.listUnsubscribe,
      precedence: mail.precedence,
      autoSubmitted: mail.autoSubmitted,
      feedbackId: mail.feedbackId,
      campaign: mail.campaign,
      returnPath: mail.returnPath,
      authenticationResults: mail.authenticationResults,
      attachments,
      contact: sender.is_contact === 1,
      inThread: await tookPart(sql, threadId),
      hiddenRecipients: recipients.length === 0 && parseAddressList(mail.cc).length === 0,
    },
    { category: sender.sort_category, streak: sender.sort_streak },
    batch.learned,
  );
  const { bulk } = decision.signals;
  // Automatic replies never answer these: the wider address test stays on top of the signals.
  const automatic = decision.signals.automatic || isAutomaticAddress(address);
  const auto = decision.category;
  const category = effectiveCategory(null, sender.forced_category, sender.status, auto);
  const reply = needsReply(decision.signals, category, direct, subject, text);

  let state = 'inbox';
  if (sender.status === 'blocked') state = 'trash';
  else if (sender.status === 'auto_archive') state = 'archived';
  else if (sender.status === 'unsubscribed' && batch.archiveUnsubscribed) state = 'archived';

  await sql.run(
    `UPDATE senders SET sort_streak = CASE WHEN sort_category = ? THEN sort_streak + 1 ELSE 1 END,
       sort_category = ?, is_bulk = ${greatest(sql)}(is_bulk, ?) WHERE id = ?`,
    [category, category, bulk ? 1 : 0, sender.id],
  );
  const offer = parseListUnsubscribe(mail.listUnsubscribe, mail.listUnsubscribePost);
  if (offer.url || offer.mailto) {
    await sql.run(
      `UPDATE senders SET unsubscribe_url = ?, unsubscribe_mailto = ?, unsubscribe_one_click = ?,
       unsubscribe_account_id = ? WHERE id = ?`,
      [offer.url, offer.mailto, offer.oneClick ? 1 : 0, account.id, sender.id],
    );
  }

  const now = storedDate(new Date());
  const date = await uniqueDate(sql, userId, mail.date);
  const answered = await alreadyAnswered(sql, userId, mail.messageKey);
  const message: RuleMessage = {
    id: 0,
    user_id: userId,
    account_id: account.id,
    sender_id: sender.id,
    date,
    from_name: name,
    from_address: address,
    subject: subject || null,
    body_text: text,
    category,
    state,
    is_bulk: bulk || sender.is_bulk === 1 ? 1 : 0,
    is_automatic: automatic ? 1 : 0,
    is_contact: sender.is_contact,
    sender_status: sender.status,
    mailbox: account.email,
    manual_category: null,
    forced_category: sender.forced_category,
  };
  // What the rules do to the message itself is written with it, not by later updates of the new row.
  let plan: RulePlan | null = null;
  if (withRules) {
    batch.rules ??= await loadRuleSet(sql, userId);
    plan = planRules(message, batch.rules);
  }
  const planned = plan?.message ?? message;
  const id = await sql.value<number>(
    `INSERT INTO messages (user_id, account_id, sender_id, direction, message_key, in_reply_to, thread_id, date,
        from_name, from_address, to_addresses, cc_addresses, subject, snippet, body_text, body_html, search_text,
        state, seen, needs_reply, category, auto_category, has_attachments, attachments, is_bulk, is_automatic,
        list_unsubscribe, list_unsubscribe_post, created_at, local_day, answered, sort_signals, sort_reason,
        reply_reason, subject_search, manual_category, manual_reason, arrival)
       VALUES (?, ?, ?, 'in', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
         ?, ?, ${nextArrival(sql)})
       RETURNING id`,
    [
      userId,
      account.id,
      sender.id,
      mail.messageKey ?? null,
      mail.inReplyTo ?? null,
      threadId,
      date,
      name,
      address,
      mail.to ?? null,
      mail.cc ?? null,
      subject || null,
      makeSnippet(text),
      text,
      html,
      searchText(name, address, subject, text),
      planned.state,
      mail.seen || plan?.seen ? 1 : 0,
      reply.awaits ? 1 : 0,
      planned.category,
      auto,
      attachments.length > 0 ? 1 : 0,
      attachments.length > 0 ? JSON.stringify(attachments) : null,
      bulk ? 1 : 0,
      automatic ? 1 : 0,
      mail.listUnsubscribe ?? null,
      mail.listUnsubscribePost ?? null,
      now,
      localDay(mail.date, batch.zone),
      answered ? 1 : 0,
      signalsText(decision.signals),
      decision.reason,
      explainReply(reply),
      fold(subject),
      plan?.manual?.category ?? null,
      plan?.manual?.reason ?? null,
    ],
  );
  if (threadId === null) await sql.run('UPDATE messages SET thread_id = id WHERE id = ?', [id!]);
  return { id: id!, plan, before: { state, seen: mail.seen ? 1 : 0, category } };
}

/**
 * A sent message: kept for threads. Only what the user wrote makes its recipients known contacts and answers
 * its parent; an automatic reply or an unsubscription request does neither.
 */
async function storeSent(sql: Sql, batch: Batch, mail: IncomingMail): Promise<number> {
  const { account } = batch;
  const userId = account.user_id;
  const { text, html } = bodies(mail);
  const subject = mail.subject ?? '';
  const threadId = await findThread(sql, userId, mail.inReplyTo);
  const id = await sql.value<number>(
    `INSERT INTO messages (user_id, account_id, direction, message_key, in_reply_to, thread_id, date, from_name,
        from_address, to_addresses, cc_addresses, subject, snippet, body_text, body_html, search_text, state, seen,
        category, auto_category, created_at, local_day, subject_search, has_attachments, attachments, arrival)
       VALUES (?, ?, 'sent', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'sent', 1, 'personnel', 'personnel', ?, ?, ?, ?, ?,
         ${nextArrival(sql)})
       RETURNING id`,
    [
      userId,
      account.id,
      mail.messageKey ?? null,
      mail.inReplyTo ?? null,
      threadId,
      storedDate(mail.date),
      mail.fromName ?? null,
      account.email,
      mail.to ?? null,
      mail.cc ?? null,
      subject || null,
      makeSnippet(text),
      text,
      html,
      searchText(mail.fromName ?? null, account.email, subject, text),
      storedDate(new Date()),
      localDay(mail.date, batch.zone),
      fold(subject),
      mail.attachments?.length ? 1 : 0,
      mail.attachments?.length ? JSON.stringify(mail.attachments) : null,
    ],
  );
  if (threadId === null) await sql.run('UPDATE messages SET thread_id = id WHERE id = ?', [id!]);
  const recipients = mail.automatic ? [] : [...parseAddressList(mail.to), ...parseAddressList(mail.cc)];
  for (const address of recipients) {
    await sql.run(
      `INSERT INTO senders (user_id, address, is_contact, search_text) VALUES (?, ?, 1, ?)
       ON CONFLICT (user_id, address) DO UPDATE SET is_contact = 1`,
      [userId, address, fold(address)],
    );
  }
  // Answering, from this app or any other mail program, answers the exchange up to that reply.
  if (mail.inReplyTo && !mail.automatic) {
    await sql.run(
      "UPDATE messages SET answered = 1 WHERE user_id = ? AND message_key = ? AND direction = 'in'",
      [userId, mail.inReplyTo],
    );
    if (threadId !== null)
      await sql.run(
        `UPDATE messages SET answered = 1 WHERE user_id = ? AND thread_id = ? AND direction = 'in' AND answered = 0
           AND date <= ?`,
        [userId, threadId, storedDate(mail.date)],
      );
  }
  return id!;
}
