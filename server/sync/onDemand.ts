// Reading a message again from its mailbox: texts dropped by retention, attachments never stored.
import type { Readable } from 'node:stream';
import type { MailboxObject } from 'imapflow';
import { mailboxLogin } from '../accounts/oauth';
import type { ServerConfig } from '../config';
import type { Sql } from '../db/store';
import { openImap } from './imapClient';
import { findAttachment, parseMessage, type FoundAttachment } from './parse';

export const ON_DEMAND_ERRORS = {
  gone: 'Ce message n’est plus sur le serveur de sa boîte : la pièce jointe ne peut plus être téléchargée.',
  notFound: 'Pièce jointe introuvable.',
  paused: 'Cette boîte est en pause : réactivez-la pour télécharger la pièce jointe.',
  unreachable: 'Le serveur de la boîte ne répond pas : réessayez dans un moment.',
} as const;

interface SourceRow {
  account_id: number;
  imap_folder: string | null;
  imap_uidvalidity: number | null;
  imap_uid: number | null;
  provider: string;
  auth_type: string;
  active: number;
  imap_host: string;
  imap_port: number;
  username: string;
  email: string;
  secret: string | null;
}

function sourceRow(sql: Sql, userId: number, messageId: number): Promise<SourceRow | undefined> {
  return sql.get<SourceRow>(
    `SELECT a.id AS account_id, m.imap_folder, m.imap_uidvalidity, m.imap_uid, a.provider, a.auth_type, a.active, a.imap_host,
       a.imap_port, a.username, a.email, a.secret
     FROM messages m JOIN mail_accounts a ON a.id = m.account_id WHERE m.id = ? AND m.user_id = ?`,
    [messageId, userId],
  );
}

const SIGN_INS = new Set(['password', 'oauth_microsoft']);

/** Whether the message can still be read from its mailbox (a real mailbox that knows where it is). */
export async function fetchable(sql: Sql, userId: number, messageId: number): Promise<boolean> {
  const row = await sourceRow(sql, userId, messageId);
  return Boolean(row && row.imap_uid !== null && SIGN_INS.has(row.auth_type) && row.provider !== 'demo');
}

export class OnDemandError extends Error {}

/**
 * Opens a short connection of its own (the mailbox's long one stays on IDLE), finds the message and hands its
 * source to `use`; the connection closes when `use` is done. Null: the message is not on the server any more.
 */
async function withSource<T>(
  sql: Sql,
  config: ServerConfig,
  userId: number,
  messageId: number,
  use: (source: Readable) => Promise<T>,
): Promise<T | null> {
  const row = await sourceRow(sql, userId, messageId);
  if (!row || row.imap_uid === null || row.imap_folder === null || !SIGN_INS.has(row.auth_type)) return null;
  if (!row.active) throw new OnDemandError(ON_DEMAND_ERRORS.paused);
  let client;
  try {
    const login = await mailboxLogin(
      { db: sql, config, now: () => new Date() },
      {
        id: row.account_id,
        email: row.email,
        username: row.username,
        auth_type: row.auth_type,
        secret: row.secret,
      },
    );
    client = await openImap(
      config,
      { host: row.imap_host, port: row.imap_port, ...login },
      { disableAutoIdle: true },
    );
  } catch {
    throw new OnDemandError(ON_DEMAND_ERRORS.unreachable);
  }
  try {
    const lock = await client.getMailboxLock(row.imap_folder);
    try {
      const box = client.mailbox as MailboxObject | false;
      if (!box || Number(box.uidValidity) !== row.imap_uidvalidity) return null;
      const download = await client.download(String(row.imap_uid), undefined, { uid: true });
      if (!download.content) return null;
      return await use(download.content);
    } finally {
      lock.release();
    }
  } catch (error) {
    if (error instanceof OnDemandError) throw error;
    if ((error as { mailboxMissing?: boolean }).mailboxMissing) return null;
    throw new OnDemandError(ON_DEMAND_ERRORS.unreachable);
  } finally {
    await client.logout().catch(() => client.close());
  }
}

/** The texts of a message read again from its mailbox; nothing is stored again. */
export async function fetchBodies(
  sql: Sql,
  config: ServerConfig,
  userId: number,
  messageId: number,
): Promise<{ html: string | null; text: string | null } | null> {
  return withSource(sql, config, userId, messageId, async (source) => {
    const parsed = await parseMessage(source);
    return { html: parsed.html ?? null, text: parsed.text ?? null };
  });
}

/**
 * Streams one attachment (by its place in the message's list) to `send`, straight from the mailbox.
 * Null: the message is not on its server any more.
 */
export async function streamAttachment(
  sql: Sql,
  config: ServerConfig,
  userId: number,
  messageId: number,
  index: number,
  send: (found: FoundAttachment) => Promise<void>,
): Promise<boolean | null> {
  return withSource(sql, config, userId, messageId, async (source) => {
    const found = await findAttachment(source, index);
    if (!found) {
      source.resume();
      return false;
    }
    await send(found);
    await found.finished;
    return true;
  });
}
