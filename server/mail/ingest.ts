import type { CategoryKey } from '../../src/client/records';
import type { ServerServices } from '../context';
import { nextArrival } from '../db/dialect';
import type { Param, Sql } from '../db/store';
import { ownAddresses } from '../rules/autoReply';
import type { ReplyHeaders } from '../rules/autoReplyGuard';
import {
  carryOut,
  type CarryOutShared,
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
  address: string;
}

const SENDER_COLUMNS =
  'id, status, forced_category, is_contact, sort_category, sort_streak, is_bulk, name, address';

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
  const [id] = await ingestMessages(sql, services, accountId, [mail], options);
  return id;
}

/**
 * Stores many messages of a mailbox in one transaction, for imports and for each batch a sync fetches: one
 * commit instead of one per message, and the new rows written together. A failing rule leaves every message
 * stored and is thrown at the end.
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
    const batch = await openBatch(tx, services, accountId, mails);
    const stored: number[] = [];
    for (const [i, mail] of mails.entries())
      stored.push(await ingestOne(tx, batch, mail, options, mails.length - i));
    await flush(tx, batch);
    fault = batch.fault;
    return stored;
  });
  if (fault) throw (fault as RuleFault).error;
  return ids;
}

interface RuleFault {
  error: unknown;
}

/** An incoming message decided and numbered, written with the others of its batch. */
interface Pending {
  id: number;
  mail: IncomingMail;
  /** The columns of the insert, in the order of PENDING_COLUMNS. */
  values: Param[];
  plan: RulePlan | null;
  /** Its columns as they were without the rules, to go back to when a rule fails. */
  before: { state: string; seen: number; category: CategoryKey };
}

/**
 * What the messages of one call share, read once: the mailbox, the user's settings, rules and model, and what
 * the batch's mail needs of the stored messages and senders (kept up to date as the batch goes on).
 */
interface Batch {
  services: ServerServices;
  account: AccountRow;
  zone: string;
  archiveUnsubscribed: boolean;
  /** Whether the user has corrected anything yet: without it, no learned weights to read. */
  learned: boolean;
  /** Read when a message first needs them. */
  rules: RuleSet | null;
  pending: Pending[];
  /** Numbers taken for new messages and not used yet (PostgreSQL), or the range of them (SQLite). */
  ids: number[];
  nextId: number;
  endId: number;
  /** Senders met, by address, with their sorting columns as the batch leaves them. */
  senders: Map<string, SenderRow>;
  /** Senders whose sorting or unsubscription columns are still to be written. */
  dirty: Map<number, { sender: SenderRow; offer: UnsubscribeOffer | null }>;
  /** Message-ID → the mailbox's message stored with it (the first one). */
  known: Map<string, number>;
  /** Message-ID → the thread of the user's oldest message with it. */
  threads: Map<string, number>;
  /** Message-IDs the user already answered from a sent message. */
  answered: Set<string>;
  /** Incoming instants of the user: those read for the batch's dates, and those the batch takes. */
  dates: Set<string>;
  datesRead: Set<string>;
  fault: RuleFault | null;
}

type UnsubscribeOffer = ReturnType<typeof parseListUnsubscribe>;

const ADDRESS_CHUNK = 512;

/** Runs `read` on the distinct values, a few hundred at a time, in lists of a few lengths only (each compiled once). */
async function readIn<T>(
  values: string[],
  read: (part: string[], marks: string) => Promise<T[]>,
): Promise<T[]> {
  const distinct = [...new Set(values)];
  const rows: T[] = [];
  for (let i = 0; i < distinct.length; i += ADDRESS_CHUNK) {
    const part = distinct.slice(i, i + ADDRESS_CHUNK);
    let length = 8;
    while (length < part.length) length *= 2;
    // Repeating a value changes nothing in an IN list.
    const padded = [...part, ...Array<string>(length - part.length).fill(part[0])];
    rows.push(...(await read(padded, padded.map(() => '?').join(', '))));
  }
  return rows;
}

const senderAddress = (mail: IncomingMail) => mail.fromAddress.trim().toLowerCase();

async function openBatch(
  tx: Sql,
  services: ServerServices,
  accountId: number,
  mails: readonly IncomingMail[],
): Promise<Batch> {
  await holdUserMail(tx, accountId);
  const account = await tx.get<AccountRow>('SELECT id, user_id, email FROM mail_accounts WHERE id = ?', [
    accountId,
  ]);
  if (!account) throw new Error(`mailbox ${accountId} not found`);
  const userId = account.user_id;
  const incoming = mails.filter((mail) => !mail.sent);
  const keys = mails.flatMap((mail) => (mail.messageKey ? [mail.messageKey] : []));
  const parents = mails.flatMap((mail) => (mail.inReplyTo ? [mail.inReplyTo] : []));
  const batch: Batch = {
    services,
    account,
    zone: await userTimeZone(tx, userId),
    archiveUnsubscribed: (await readSetting(tx, userId, 'auto_archive_unsubscribed')) === '1',
    learned: (await tx.value('SELECT 1 FROM sort_weights WHERE user_id = ? LIMIT 1', [userId])) !== undefined,
    rules: null,
    pending: [],
    ids: [],
    nextId: 0,
    endId: 0,
    senders: new Map(),
    dirty: new Map(),
    known: new Map(),
    threads: new Map(),
    answered: new Set(),
    dates: new Set(),
    datesRead: new Set(),
    fault: null,
  };
  const senders = await readIn(incoming.map(senderAddress), (part, marks) =>
    tx.all<SenderRow>(`SELECT ${SENDER_COLUMNS} FROM senders WHERE user_id = ? AND address IN (${marks})`, [
      userId,
      ...part,
    ]),
  );
  for (const sender of senders) batch.senders.set(sender.address, sender);
  const known = await readIn(keys, (part, marks) =>
    tx.all<{ id: number; message_key: string }>(
      `SELECT id, message_key FROM messages WHERE user_id = ? AND account_id = ? AND message_key IN (${marks})`,
      [userId, account.id, ...part],
    ),
  );
  // The oldest message with a Message-ID is the one that counts.
  for (const row of known.sort((a, b) => a.id - b.id))
    if (!batch.known.has(row.message_key)) batch.known.set(row.message_key, row.id);
  const threads = await readIn(parents, (part, marks) =>
    tx.all<{ id: number; thread_id: number | null; message_key: string }>(
      `SELECT id, thread_id, message_key FROM messages WHERE user_id = ? AND message_key IN (${marks})`,
      [userId, ...part],
    ),
  );
  for (const row of threads.sort((a, b) => a.id - b.id))
    if (!batch.threads.has(row.message_key)) batch.threads.set(row.message_key, row.thread_id ?? row.id);
  const answered = await readIn(
    incoming.flatMap((mail) => (mail.messageKey ? [mail.messageKey] : [])),
    (part, marks) =>
      tx.column<string>(
        // Without statistics SQLite would walk all the user's sent mail by another index.
        `SELECT DISTINCT in_reply_to FROM messages ${tx.dialect === 'sqlite' ? 'INDEXED BY messages_replies' : ''}
         WHERE user_id = ? AND direction = 'sent' AND in_reply_to IN (${marks})`,
        [userId, ...part],
      ),
  );
  for (const key of answered) batch.answered.add(key);
  const dates = incoming.map((mail) => storedDate(mail.date));
  const taken = await readIn(dates, (part, marks) =>
    tx.column<string>(
      `SELECT date FROM messages WHERE user_id = ? AND direction = 'in' AND date IN (${marks})`,
      [userId, ...part],
    ),
  );
  for (const date of dates) batch.datesRead.add(date);
  for (const date of taken) batch.dates.add(date);
  return batch;
}

/** Inside the caller's transaction: the check for a known message and its storing go together. */
async function ingestOne(
  tx: Sql,
  batch: Batch,
  mail: IncomingMail,
  options: IngestOptions,
  left: number,
): Promise<number> {
  if (mail.messageKey) {
    const existing = batch.known.get(mail.messageKey);
    if (existing !== undefined) {
      if (mail.remote) {
        // Its row may be waiting in the batch: the new place is written on the stored row.
        await flush(tx, batch);
        await recordRemote(tx, existing, mail, false);
      }
      return existing;
    }
  }
  if (mail.sent) {
    // Sent mail answers and threads what came before it: what waits is written first.
    await flush(tx, batch);
    const id = await storeSent(tx, batch, mail, await takeId(tx, batch, left));
    if (mail.remote || mail.flagged || mail.history) await recordRemote(tx, id, mail, true);
    remember(batch, mail, id);
    if (mail.inReplyTo) batch.answered.add(mail.inReplyTo);
    return id;
  }
  const id = await takeId(tx, batch, left);
  const pending = await decideIncoming(tx, batch, mail, id, Boolean(options.runRules));
  batch.pending.push(pending);
  remember(batch, mail, id);
  return id;
}

function remember(batch: Batch, mail: IncomingMail, id: number): void {
  if (!mail.messageKey) return;
  if (!batch.known.has(mail.messageKey)) batch.known.set(mail.messageKey, id);
}

/** The number of the next new message, taken before its row is written so that replies in the batch find it. */
async function takeId(tx: Sql, batch: Batch, left: number): Promise<number> {
  if (tx.dialect === 'postgres') {
    if (batch.ids.length === 0)
      batch.ids = await tx.column<number>(
        "SELECT nextval(pg_get_serial_sequence('messages', 'id')) AS id FROM generate_series(1, CAST(? AS INTEGER)) ORDER BY id",
        [Math.max(1, left)],
      );
    return Number(batch.ids.shift());
  }
  if (batch.nextId === batch.endId) {
    const count = Math.max(1, left);
    batch.endId = Number(await tx.value(RESERVE_NUMBERS, [count])) + 1;
    batch.nextId = batch.endId - count;
  }
  return batch.nextId++;
}

/**
 * Takes numbers past the highest ever given, so that an erased message's number never comes back (what still
 * refers to it would point at the new message). Rows written without taking theirs here are stepped over.
 */
const RESERVE_NUMBERS = `UPDATE message_numbers
  SET highest = MAX(highest, (SELECT COALESCE(MAX(id), 0) FROM messages)) + ? RETURNING highest`;

/**
 * Keeps the message's place on its server and the flags the server holds, for a message stored before. When its
 * local state differs, the trigger of imap_writeback queues the change for the server.
 */
async function recordRemote(sql: Sql, id: number, mail: IncomingMail, fresh: boolean): Promise<void> {
  const remote = mail.remote;
  const seen = mail.seen || mail.sent ? 1 : 0;
  const flagged = mail.flagged ? 1 : 0;
  if (fresh) {
    await sql.run(
      `UPDATE messages SET flagged = ?, history = ?, imap_folder = ?, imap_uidvalidity = ?, imap_uid = ?,
         remote_seen = ?, remote_flagged = ?, remote_state = ? WHERE id = ?`,
      [...serverColumns(mail, seen), id],
    );
    if (remote) await queueIfDiffers(sql, [id]);
    return;
  }
  // Known already (same Message-ID): it moved on its server (new UIDVALIDITY); the local state stays the user's.
  if (!remote) return;
  await sql.run(
    `UPDATE messages SET imap_folder = ?, imap_uidvalidity = ?, imap_uid = ?, remote_seen = ?, remote_flagged = ?,
       remote_state = ? WHERE id = ?`,
    [remote.folder, remote.uidValidity, remote.uid, seen, flagged, remote.state, id],
  );
  await queueIfDiffers(sql, [id]);
}

/** flagged, history, imap_folder, imap_uidvalidity, imap_uid, remote_seen, remote_flagged, remote_state. */
function serverColumns(mail: IncomingMail, seen: number): Param[] {
  const remote = mail.remote;
  const flagged = mail.flagged ? 1 : 0;
  return [
    flagged,
    mail.history ? 1 : 0,
    remote?.folder ?? null,
    remote?.uidValidity ?? null,
    remote?.uid ?? null,
    remote ? seen : null,
    remote ? flagged : null,
    remote?.state ?? null,
  ];
}

/** The local state differs from the server's (a blocked sender's mail goes to the bin): queue the change. */
async function queueIfDiffers(sql: Sql, ids: number[]): Promise<void> {
  const now = storedDate(new Date());
  for (let i = 0; i < ids.length; i += ADDRESS_CHUNK) {
    const part = ids.slice(i, i + ADDRESS_CHUNK);
    await sql.run(
      `INSERT INTO imap_writeback (message_id, account_id, next_at, created_at)
       SELECT id, account_id, ?, ? FROM messages WHERE id IN (${part.map(() => '?').join(', ')})
         AND imap_uid IS NOT NULL
         AND (seen IS DISTINCT FROM remote_seen OR flagged IS DISTINCT FROM remote_flagged
           OR state IS DISTINCT FROM remote_state)
       ON CONFLICT (message_id) DO UPDATE SET attempts = 0, failed = 0, last_error = NULL, next_at = excluded.next_at`,
      [now, now, ...part],
    );
  }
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

/** The same, with the instants the batch read and took. */
async function batchDate(sql: Sql, batch: Batch, date: Date): Promise<string> {
  for (let ms = date.getTime(); ; ms += 1) {
    const stored = storedDate(new Date(ms));
    if (batch.dates.has(stored)) continue;
    if (
      !batch.datesRead.has(stored) &&
      (await sql.value(DATE_TAKEN, [batch.account.user_id, stored])) !== undefined
    )
      continue;
    batch.dates.add(stored);
    return stored;
  }
}

/** The sender, created when new; a known one is written only when the message brings it a (new) name. */
async function senderOf(sql: Sql, batch: Batch, address: string, name: string | null): Promise<SenderRow> {
  const userId = batch.account.user_id;
  let known = batch.senders.get(address);
  if (!known) {
    known = await sql.get<SenderRow>(
      `SELECT ${SENDER_COLUMNS} FROM senders WHERE user_id = ? AND address = ?`,
      [userId, address],
    );
    if (known) batch.senders.set(address, known);
  }
  if (known) {
    if (name && name !== known.name) {
      await sql.run('UPDATE senders SET name = ?, search_text = ? WHERE id = ?', [
        name,
        fold(`${name} ${address}`),
        known.id,
      ]);
      known.name = name;
    }
    return known;
  }
  const row = await sql.get<SenderRow>(
    `INSERT INTO senders (user_id, address, name, search_text) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET name = COALESCE(NULLIF(excluded.name, ''), senders.name),
       search_text = CASE WHEN COALESCE(excluded.name, '') = '' THEN senders.search_text ELSE excluded.search_text END
     RETURNING ${SENDER_COLUMNS}`,
    [userId, address, name, fold(`${name ?? ''} ${address}`)],
  );
  batch.senders.set(address, row!);
  return row!;
}

/** Classifies an incoming message, runs the rules' plan on it and makes its row, written later with the batch. */
async function decideIncoming(
  sql: Sql,
  batch: Batch,
  mail: IncomingMail,
  id: number,
  withRules: boolean,
): Promise<Pending> {
  const { account } = batch;
  const userId = account.user_id;
  const address = senderAddress(mail);
  const name = mail.fromName?.trim() || null;
  const sender = await senderOf(sql, batch, address, name);
  const { text, html } = bodies(mail);
  const subject = mail.subject ?? '';
  const recipients = parseAddressList(mail.to);
  const direct = recipients.length === 0 || recipients.includes(account.email.toLowerCase());
  const parent = mail.inReplyTo ? batch.threads.get(mail.inReplyTo) : undefined;
  const threadId = parent ?? null;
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

  const wasBulk = sender.is_bulk === 1;
  sender.sort_streak = sender.sort_category === category ? sender.sort_streak + 1 : 1;
  sender.sort_category = category;
  if (bulk) sender.is_bulk = 1;
  const offer = parseListUnsubscribe(mail.listUnsubscribe, mail.listUnsubscribePost);
  const dirty = batch.dirty.get(sender.id);
  batch.dirty.set(sender.id, {
    sender,
    offer: offer.url || offer.mailto ? offer : (dirty?.offer ?? null),
  });

  const date = await batchDate(sql, batch, mail.date);
  const message: RuleMessage = {
    id,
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
    is_bulk: bulk || wasBulk ? 1 : 0,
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
    // The rest of the batch sees the sender as the rules leave it.
    if (plan?.message.sender_status === 'vip') sender.status = 'vip';
  }
  const planned = plan?.message ?? message;
  const seen = mail.seen ? 1 : 0;
  if (mail.messageKey && !batch.threads.has(mail.messageKey))
    batch.threads.set(mail.messageKey, threadId ?? id);
  const values: Param[] = [
    id,
    userId,
    account.id,
    sender.id,
    mail.messageKey ?? null,
    mail.inReplyTo ?? null,
    threadId ?? id,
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
    storedDate(new Date()),
    localDay(mail.date, batch.zone),
    mail.messageKey && batch.answered.has(mail.messageKey) ? 1 : 0,
    signalsText(decision.signals),
    decision.reason,
    explainReply(reply),
    fold(subject),
    plan?.manual?.category ?? null,
    plan?.manual?.reason ?? null,
    ...serverColumns(mail, seen),
  ];
  return { id, mail, values, plan, before: { state, seen, category } };
}

const PENDING_COLUMNS = `id, user_id, account_id, sender_id, message_key, in_reply_to, thread_id, date, from_name,
  from_address, to_addresses, cc_addresses, subject, snippet, body_text, body_html, search_text, state, seen,
  needs_reply, category, auto_category, has_attachments, attachments, is_bulk, is_automatic, list_unsubscribe,
  list_unsubscribe_post, created_at, local_day, answered, sort_signals, sort_reason, reply_reason, subject_search,
  manual_category, manual_reason, flagged, history, imap_folder, imap_uidvalidity, imap_uid, remote_seen,
  remote_flagged, remote_state`;
const PENDING_WIDTH = PENDING_COLUMNS.split(',').length;

/** Rows per insert: a few sizes only, so that each one's statement is compiled once. */
const ROW_CHUNKS = [128, 64, 32, 16, 8, 4, 2, 1] as const;

/** Writes the batch's waiting messages and senders, then carries out what the rules planned, in order. */
async function flush(tx: Sql, batch: Batch): Promise<void> {
  const pending = batch.pending;
  batch.pending = [];
  // SQLite numbers the arrivals here, once for the batch; PostgreSQL takes them from its sequence.
  let arrival =
    tx.dialect === 'sqlite' && pending.length > 0
      ? Number(await tx.value('SELECT COALESCE(MAX(arrival), 0) FROM messages'))
      : 0;
  for (let at = 0; at < pending.length;) {
    const size = ROW_CHUNKS.find((n) => n <= pending.length - at)!;
    const part = pending.slice(at, at + size);
    at += size;
    const tuple = `(${Array(PENDING_WIDTH).fill('?').join(', ')}, ${tx.dialect === 'postgres' ? "nextval('message_arrival')" : '?'}, 'in')`;
    await tx.run(
      `INSERT INTO messages (${PENDING_COLUMNS}, arrival, direction) VALUES ${part.map(() => tuple).join(', ')}`,
      part.flatMap((row) => (tx.dialect === 'postgres' ? row.values : [...row.values, ++arrival])),
    );
  }
  await writeSenders(tx, batch);
  await carryOutPlans(tx, batch, pending);
  const remote = pending.filter((row) => row.mail.remote).map((row) => row.id);
  if (remote.length > 0) await queueIfDiffers(tx, remote);
}

function replyHeaders(mail: IncomingMail): ReplyHeaders {
  return {
    autoSubmitted: mail.autoSubmitted,
    precedence: mail.precedence,
    listId: mail.listId,
    listUnsubscribe: mail.listUnsubscribe,
    autoResponseSuppress: mail.autoResponseSuppress,
    returnPath: mail.returnPath,
    to: mail.to,
    cc: mail.cc,
  };
}

/**
 * What the rules planned beyond the rows themselves, in the batch's order: all at once, with the rules' figures
 * written once; when anything fails, that is undone and each message goes again on its own, so that a failing
 * rule undoes only its own work and its message goes back to what it was without the rules.
 */
async function carryOutPlans(tx: Sql, batch: Batch, pending: Pending[]): Promise<void> {
  const planned = pending.filter((row) => row.plan && row.plan.steps.length > 0);
  if (planned.length === 0) return;
  const userId = batch.account.user_id;
  // Storing mail holds the user's automatic replies already (holdUserMail).
  const shared: CarryOutShared = { ownAddresses: await ownAddresses(tx, userId), repliesHeld: true };
  try {
    await tx.transaction(async (rules) => {
      const fired = new Map<number, number>();
      for (const row of planned)
        await carryOut(rules, batch.services, row.plan!, replyHeaders(row.mail), row.id, {
          ...shared,
          fired,
        });
      const now = storedDate(batch.services.now());
      for (const [rule, times] of fired)
        await rules.run('UPDATE rules SET fired_count = fired_count + ?, last_fired_at = ? WHERE id = ?', [
          times,
          now,
          rule,
        ]);
    });
    return;
  } catch {
    // Each message on its own below finds the fault again.
  }
  for (const { plan, before, mail, id } of planned) {
    try {
      await tx.transaction((rules) => carryOut(rules, batch.services, plan!, replyHeaders(mail), id, shared));
    } catch (error) {
      batch.fault ??= { error };
      await tx.run(
        'UPDATE messages SET state = ?, seen = ?, category = ?, manual_category = NULL, manual_reason = NULL WHERE id = ?',
        [before.state, before.seen, before.category, id],
      );
    }
  }
}

/** The sorting history and unsubscription offers the batch left on its senders, one statement for all. */
async function writeSenders(tx: Sql, batch: Batch): Promise<void> {
  const dirty = [...batch.dirty.values()];
  batch.dirty.clear();
  for (let at = 0; at < dirty.length;) {
    const size = ROW_CHUNKS.find((n) => n <= dirty.length - at)!;
    const part = dirty.slice(at, at + size);
    at += size;
    const tuple =
      '(CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS BIGINT), ' +
      'CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS BIGINT))';
    await tx.run(
      `UPDATE senders AS s SET sort_streak = v.column2, sort_category = v.column3, is_bulk = v.column4,
         unsubscribe_url = CASE WHEN v.column5 = 1 THEN v.column6 ELSE s.unsubscribe_url END,
         unsubscribe_mailto = CASE WHEN v.column5 = 1 THEN v.column7 ELSE s.unsubscribe_mailto END,
         unsubscribe_one_click = CASE WHEN v.column5 = 1 THEN v.column8 ELSE s.unsubscribe_one_click END,
         unsubscribe_account_id = CASE WHEN v.column5 = 1 THEN v.column9 ELSE s.unsubscribe_account_id END
       FROM (VALUES ${part.map(() => tuple).join(', ')}) AS v WHERE s.id = v.column1`,
      part.flatMap(({ sender, offer }) => [
        sender.id,
        sender.sort_streak,
        sender.sort_category,
        sender.is_bulk,
        offer ? 1 : 0,
        offer?.url ?? null,
        offer?.mailto ?? null,
        offer?.oneClick ? 1 : 0,
        offer ? batch.account.id : null,
      ]),
    );
  }
}

/**
 * A sent message: kept for threads. Only what the user wrote makes its recipients known contacts and answers
 * its parent; an automatic reply or an unsubscription request does neither.
 */
async function storeSent(sql: Sql, batch: Batch, mail: IncomingMail, id: number): Promise<number> {
  const { account } = batch;
  const userId = account.user_id;
  const { text, html } = bodies(mail);
  const subject = mail.subject ?? '';
  const threadId = await findThread(sql, userId, mail.inReplyTo);
  await sql.run(
    `INSERT INTO messages (id, user_id, account_id, direction, message_key, in_reply_to, thread_id, date, from_name,
        from_address, to_addresses, cc_addresses, subject, snippet, body_text, body_html, search_text, state, seen,
        category, auto_category, created_at, local_day, subject_search, has_attachments, attachments, arrival)
       VALUES (?, ?, ?, 'sent', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'sent', 1, 'personnel', 'personnel', ?, ?, ?, ?, ?,
         ${nextArrival(sql)})`,
    [
      id,
      userId,
      account.id,
      mail.messageKey ?? null,
      mail.inReplyTo ?? null,
      threadId ?? id,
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
  if (mail.messageKey && !batch.threads.has(mail.messageKey))
    batch.threads.set(mail.messageKey, threadId ?? id);
  const recipients = mail.automatic ? [] : [...parseAddressList(mail.to), ...parseAddressList(mail.cc)];
  for (const address of recipients) {
    await sql.run(
      `INSERT INTO senders (user_id, address, is_contact, search_text) VALUES (?, ?, 1, ?)
       ON CONFLICT (user_id, address) DO UPDATE SET is_contact = 1`,
      [userId, address, fold(address)],
    );
    const known = batch.senders.get(address);
    if (known) known.is_contact = 1;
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
  return id;
}
