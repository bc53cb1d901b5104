// Files attached to a draft: kept in the database with it, added and removed while it is written, sent with it.
import { DRAFT_ATTACHMENTS_MAX_BYTES, type DraftAttachment } from '../../src/client/records';
import { forUpdate } from '../db/dialect';
import type { Sql, Store } from '../db/store';
import { storedDate } from './time';

/** What one message may carry in all, as the common mail services accept. */
export const ATTACHMENTS_MAX_BYTES = DRAFT_ATTACHMENTS_MAX_BYTES;
export const ATTACHMENT_NAME_MAX = 200;

export const ATTACHMENT_ERRORS = {
  tooBig: 'Les pièces jointes ne peuvent pas dépasser 25 Mo en tout : ce fichier ne rentre pas.',
  tooBigToSend: 'Les pièces jointes dépassent 25 Mo en tout : retirez-en pour envoyer ce message.',
  noName: 'Le fichier n’a pas de nom.',
  notFound: 'Pièce jointe introuvable.',
  draftNotFound: 'Brouillon introuvable.',
  alreadySent: 'Ce message a déjà été envoyé.',
  scheduled: 'Ce message est programmé : annulez son envoi programmé pour le modifier.',
  sending: 'Ce message est en cours d’envoi : attendez la réponse du serveur d’envoi.',
  released: 'Ce fichier est parti avec le message : retrouvez-le dans le message envoyé.',
  gone: (name: string) =>
    `La pièce jointe « ${name} » n’est plus sur le serveur de sa boîte : retirez-la pour envoyer le message.`,
} as const;

/** A refusal whose French message is shown to the user as it is. */
export class AttachmentRefusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;

/** The file's own name, without any folder part or control character; empty when nothing is left. */
export function cleanFileName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const base = name.replace(CONTROL, '').split(/[\\/]/).pop() ?? '';
  return base.trim().slice(0, ATTACHMENT_NAME_MAX).trim();
}

const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

export function cleanMediaType(type: unknown): string {
  const clean = typeof type === 'string' ? type.trim().toLowerCase() : '';
  return MEDIA_TYPE.test(clean) ? clean : 'application/octet-stream';
}

/**
 * Locks the user's draft and makes sure it may still change: not sent, not scheduled; a send waiting for a new
 * try gives way to the change, as for an edited text, and one being handed over refuses it.
 */
async function editableDraft(tx: Sql, userId: number, draftId: number, withdraw = true): Promise<void> {
  const draft = await tx.get<{ status: string }>(
    `SELECT status FROM drafts WHERE id = ? AND user_id = ?${forUpdate(tx)}`,
    [draftId, userId],
  );
  if (!draft) throw new AttachmentRefusal(ATTACHMENT_ERRORS.draftNotFound, 404);
  if (draft.status === 'envoye') throw new AttachmentRefusal(ATTACHMENT_ERRORS.alreadySent);
  if (draft.status === 'programme') throw new AttachmentRefusal(ATTACHMENT_ERRORS.scheduled);
  if (!withdraw) return;
  const waiting = await tx.value<number>(
    "SELECT id FROM outbox WHERE kind = 'draft' AND ref_id = ? AND status IN ('pending', 'sending') LIMIT 1",
    [draftId],
  );
  if (waiting === undefined) return;
  const cancelled = await tx.run(
    "UPDATE outbox SET status = 'cancelled' WHERE id = ? AND status = 'pending'",
    [waiting],
  );
  if (cancelled.changes === 0) throw new AttachmentRefusal(ATTACHMENT_ERRORS.sending, 409);
  await tx.run("UPDATE drafts SET status = 'a_valider', error = NULL WHERE id = ? AND status = 'erreur'", [
    draftId,
  ]);
}

async function usedBytes(sql: Sql, draftId: number): Promise<number> {
  return Number(
    (await sql.value('SELECT COALESCE(SUM(size), 0) FROM draft_attachments WHERE draft_id = ?', [draftId])) ??
      0,
  );
}

export async function listDraftAttachments(
  sql: Sql,
  userId: number,
  draftId: number,
): Promise<DraftAttachment[]> {
  // A forwarded file not read yet can be had while its message is still known on a real mailbox.
  const rows = await sql.all<DraftAttachment & { available: number }>(
    `SELECT d.id, d.name, d.type, d.size,
       CASE WHEN d.content IS NOT NULL OR (m.imap_uid IS NOT NULL AND a.provider <> 'demo') THEN 1 ELSE 0 END
         AS available
     FROM draft_attachments d
       LEFT JOIN messages m ON m.id = d.source_message_id AND m.user_id = d.user_id
       LEFT JOIN mail_accounts a ON a.id = m.account_id
     WHERE d.draft_id = ? AND d.user_id = ? ORDER BY d.id`,
    [draftId, userId],
  );
  return rows.map((row) => ({
    id: Number(row.id),
    name: row.name,
    type: row.type,
    size: Number(row.size),
    downloadable: Number(row.available) === 1,
  }));
}

/**
 * Room left on a draft that may change, for an upload to stop as soon as it goes beyond; nothing changes until the
 * file is there.
 */
export async function attachmentRoom(store: Store, userId: number, draftId: number): Promise<number> {
  return store.transaction(async (tx) => {
    await editableDraft(tx, userId, draftId, false);
    return ATTACHMENTS_MAX_BYTES - (await usedBytes(tx, draftId));
  });
}

/** Stores one file with the draft, checked again against the room left once the draft is locked. */
export async function addDraftAttachment(
  store: Store,
  userId: number,
  draftId: number,
  file: { name: string; type: string; content: Buffer },
  now: Date,
): Promise<DraftAttachment> {
  const name = cleanFileName(file.name);
  if (!name) throw new AttachmentRefusal(ATTACHMENT_ERRORS.noName);
  const type = cleanMediaType(file.type);
  return store.transaction(async (tx) => {
    await editableDraft(tx, userId, draftId);
    if ((await usedBytes(tx, draftId)) + file.content.length > ATTACHMENTS_MAX_BYTES)
      throw new AttachmentRefusal(ATTACHMENT_ERRORS.tooBig, 413);
    const at = storedDate(now);
    const id = await tx.value(
      `INSERT INTO draft_attachments (user_id, draft_id, name, type, size, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [userId, draftId, name, type, file.content.length, file.content, at],
    );
    await tx.run('UPDATE drafts SET updated_at = ? WHERE id = ?', [at, draftId]);
    return { id: Number(id), name, type, size: file.content.length, downloadable: true };
  });
}

export async function removeDraftAttachment(
  store: Store,
  userId: number,
  draftId: number,
  attachmentId: number,
  now: Date,
): Promise<void> {
  await store.transaction(async (tx) => {
    await editableDraft(tx, userId, draftId);
    const removed = await tx.run(
      'DELETE FROM draft_attachments WHERE id = ? AND draft_id = ? AND user_id = ?',
      [attachmentId, draftId, userId],
    );
    if (removed.changes === 0) throw new AttachmentRefusal(ATTACHMENT_ERRORS.notFound, 404);
    await tx.run('UPDATE drafts SET updated_at = ? WHERE id = ?', [storedDate(now), draftId]);
  });
}

/** The attachments a message listed at ingest, numbered in their order in it. */
function listedAttachments(
  stored: string | null | undefined,
): { name: string; type: string; size: number }[] {
  if (!stored) return [];
  try {
    const list = JSON.parse(stored) as { name?: unknown; type?: unknown; size?: unknown }[];
    if (!Array.isArray(list)) return [];
    return list.map((a, index) => ({
      name: cleanFileName(a.name) || `piece-jointe-${index + 1}`,
      type: cleanMediaType(a.type),
      size: typeof a.size === 'number' && a.size >= 0 ? a.size : 0,
    }));
  } catch {
    return [];
  }
}

/**
 * Attaches the files of a forwarded message to its new draft, by reference: their bytes are read from the
 * original's mailbox when the message leaves.
 */
export async function attachOriginal(
  sql: Sql,
  userId: number,
  draftId: number,
  messageId: number,
  now: Date,
): Promise<void> {
  const stored = await sql.value<string | null>(
    'SELECT attachments FROM messages WHERE id = ? AND user_id = ?',
    [messageId, userId],
  );
  const at = storedDate(now);
  const files = listedAttachments(stored);
  for (const [index, file] of files.entries())
    await sql.run(
      `INSERT INTO draft_attachments (user_id, draft_id, name, type, size, source_message_id, source_index, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [userId, draftId, file.name, file.type, file.size, messageId, index, at],
    );
}

/** Name, type and size of what a draft carries, for the local copy of the sent message. */
export async function attachmentListing(
  sql: Sql,
  userId: number,
  draftId: number,
): Promise<{ name: string; type: string; size: number }[]> {
  return (await listDraftAttachments(sql, userId, draftId)).map(({ name, type, size }) => ({
    name,
    type,
    size,
  }));
}

/**
 * Once the message has left, its files live in the sent copy: the draft keeps their names and sizes, not their
 * bytes, so that sent mail does not fill the database.
 */
export async function releaseSentFiles(sql: Sql, draftId: number | null): Promise<void> {
  if (draftId === null) return;
  await sql.run('UPDATE draft_attachments SET content = NULL, source_message_id = NULL WHERE draft_id = ?', [
    draftId,
  ]);
}

/** A forwarded file read again from the original's mailbox; null when it is not there any more. */
export type FetchOriginal = (messageId: number, index: number, limit: number) => Promise<Buffer | null>;

/** Why a draft's files cannot go now: for good (`permanent`), or until its mailbox answers again. */
export class AttachmentUnavailable extends Error {
  constructor(
    message: string,
    readonly permanent: boolean,
  ) {
    super(message);
  }
}

interface SendingRow {
  id: number;
  name: string;
  type: string;
  size: number;
  stored: number;
  source_message_id: number | null;
  source_index: number | null;
}

/**
 * The files of a draft as nodemailer attaches them. A forwarded file still on the original's mailbox is read from
 * there first and kept, so that a new try does not read it again. Network work runs outside any transaction.
 */
export async function attachmentsToSend(
  store: Store,
  userId: number,
  draftId: number,
  fetchOriginal: FetchOriginal,
): Promise<{ filename: string; contentType: string; content: Buffer }[]> {
  const rows = await store.all<SendingRow>(
    `SELECT id, name, type, size, CASE WHEN content IS NULL THEN 0 ELSE 1 END AS stored, source_message_id,
       source_index
     FROM draft_attachments WHERE draft_id = ? AND user_id = ? ORDER BY id`,
    [draftId, userId],
  );
  if (rows.length === 0) return [];
  if (rows.reduce((sum, row) => sum + Number(row.size), 0) > ATTACHMENTS_MAX_BYTES)
    throw new AttachmentUnavailable(ATTACHMENT_ERRORS.tooBigToSend, true);
  for (const row of rows) {
    if (Number(row.stored) === 1) continue;
    const bytes =
      row.source_message_id === null || row.source_index === null
        ? null
        : await fetchOriginal(Number(row.source_message_id), Number(row.source_index), ATTACHMENTS_MAX_BYTES);
    if (!bytes) throw new AttachmentUnavailable(ATTACHMENT_ERRORS.gone(row.name), true);
    await store.run('UPDATE draft_attachments SET content = ?, size = ? WHERE id = ?', [
      bytes,
      bytes.length,
      row.id,
    ]);
  }
  const files = await store.all<{ name: string; type: string; content: Buffer | Uint8Array }>(
    'SELECT name, type, content FROM draft_attachments WHERE draft_id = ? AND user_id = ? ORDER BY id',
    [draftId, userId],
  );
  const total = files.reduce((sum, file) => sum + file.content.length, 0);
  if (total > ATTACHMENTS_MAX_BYTES) throw new AttachmentUnavailable(ATTACHMENT_ERRORS.tooBigToSend, true);
  return files.map((file) => ({
    filename: file.name,
    contentType: file.type,
    content: Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content),
  }));
}

/**
 * The bytes of one file of the user's draft, for the composer's download: a forwarded file is read from the
 * original's mailbox first, and kept for the send. Undefined when the draft has no such file.
 */
export async function draftFileBytes(
  store: Store,
  userId: number,
  draftId: number,
  attachmentId: number,
  fetchOriginal: FetchOriginal,
): Promise<{ name: string; content: Buffer } | undefined> {
  const row = await store.get<{
    name: string;
    content: Buffer | Uint8Array | null;
    source_message_id: number | null;
    source_index: number | null;
  }>(
    `SELECT name, content, source_message_id, source_index FROM draft_attachments
     WHERE id = ? AND draft_id = ? AND user_id = ?`,
    [attachmentId, draftId, userId],
  );
  if (!row) return undefined;
  if (row.content) return { name: row.name, content: Buffer.from(row.content) };
  if (row.source_message_id === null || row.source_index === null)
    throw new AttachmentUnavailable(ATTACHMENT_ERRORS.released, true);
  const bytes = await fetchOriginal(
    Number(row.source_message_id),
    Number(row.source_index),
    ATTACHMENTS_MAX_BYTES,
  );
  if (!bytes) throw new AttachmentUnavailable(ATTACHMENT_ERRORS.gone(row.name), true);
  await store.run('UPDATE draft_attachments SET content = ?, size = ? WHERE id = ? AND content IS NULL', [
    bytes,
    bytes.length,
    attachmentId,
  ]);
  return { name: row.name, content: bytes };
}
