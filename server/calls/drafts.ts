import { z } from 'zod';
import type { Draft } from '../../src/client/records';
import type { CallContext } from '../context';
import { BODY_MAX, idNumber } from '../mail/args';
import { accountSignature, composeBody, ownAddresses, replyAllCc } from '../mail/compose';
import { createForwardDraft, createReplyDraft, type ReplySource } from '../mail/drafts';
import { cannotSend, notSentReason, queueMail, sendNow } from '../mail/send';
import { cancelSend, waitingFor } from '../outbox/store';
import { userTimeZone } from '../mail/settings';
import { isAddress, parseAddressList } from '../mail/text';
import { storedDate, wireDate } from '../mail/time';
import { REMIND_DAYS } from '../mail/followUp';
import { undoSendDelay } from '../mail/sendLater';
import { momentChoice, momentOf } from './later';
import { CallError, defineCall } from './registry';

export const DRAFT_ERRORS = {
  notFound: 'Brouillon introuvable.',
  messageNotFound: 'Message introuvable.',
  noAccount: 'Aucune boîte active : connectez ou réactivez une boîte pour écrire.',
  accountNotFound: 'Boîte d’envoi introuvable.',
  alreadySent: 'Ce message a déjà été envoyé.',
  notSaved: 'Enregistrez le brouillon avant de l’envoyer.',
  noRecipient: 'Ajoutez au moins un destinataire.',
  badRecipient: (address: string) => `Adresse de destinataire invalide : ${address}`,
  sending: 'Ce message est en cours d’envoi : attendez la réponse du serveur d’envoi.',
  scheduled: 'Ce message est programmé : annulez son envoi programmé pour le modifier.',
  notScheduled: 'Ce message n’est pas programmé.',
  alreadyLeft: 'Trop tard : le message est déjà parti.',
} as const;

export const DRAFTS_LIST_MAX = 200;
const ADDRESSES_MAX = 2000;

const DRAFT_COLUMNS = `d.id, d.account_id, COALESCE(a.color, '#1d6fd6') AS account_color, d.to_addresses, d.cc_addresses,
  d.subject, d.body, d.status, d.error, d.message_id, d.kind, d.original_subject, d.rule_name, d.sent_at, d.updated_at,
  d.saved_at, d.send_at, d.remind_days`;

type DraftRow = Draft & { saved_at: string | null; send_at: string | null; remind_days: number | null };

function toDraft(row: DraftRow): Draft {
  const { saved_at: _saved, ...draft } = row;
  return {
    ...draft,
    sent_at: wireDate(row.sent_at),
    updated_at: wireDate(row.updated_at),
    send_at: wireDate(row.send_at ?? null),
  };
}

function ownDraft(ctx: CallContext, id: number): DraftRow {
  const row = ctx.db
    .prepare(
      `SELECT ${DRAFT_COLUMNS} FROM drafts d LEFT JOIN mail_accounts a ON a.id = d.account_id
       WHERE d.id = ? AND d.user_id = ?`,
    )
    .get(id, ctx.user.id) as DraftRow | undefined;
  if (!row) throw new CallError(DRAFT_ERRORS.notFound);
  return row;
}

/** Recipients as typed, each checked; a French complaint for the first bad one. */
function checkRecipients(to: string | null, cc: string | null): void {
  const all = [...(to ?? '').split(','), ...(cc ?? '').split(',')].map((part) => part.trim()).filter(Boolean);
  if (parseAddressList(to).length === 0) throw new CallError(DRAFT_ERRORS.noRecipient);
  for (const part of all) {
    const [address] = parseAddressList(part);
    if (!address || !isAddress(address)) throw new CallError(DRAFT_ERRORS.badRecipient(part));
  }
}

const addresses = z.string().max(ADDRESSES_MAX).nullable();

/** The checks before a draft may leave, now or later. */
function readyToSend(ctx: CallContext, draft: DraftRow): void {
  if (draft.status === 'envoye') throw new CallError(DRAFT_ERRORS.alreadySent);
  if (!draft.saved_at) throw new CallError(DRAFT_ERRORS.notSaved);
  checkRecipients(draft.to_addresses, draft.cc_addresses);
  const problem = cannotSend(ctx.db, ctx.user.id, draft.account_id);
  if (problem) throw new CallError(problem);
}

/** Holds a draft in the scheduled queue until the given moment; answers that moment in wire form. */
function hold(ctx: CallContext, id: number, at: Date): string {
  withdrawWaitingSend(ctx, id);
  ctx.db
    .prepare(
      "UPDATE drafts SET status = 'programme', send_at = ?, error = NULL, updated_at = ? WHERE id = ? AND user_id = ?",
    )
    .run(storedDate(at), storedDate(ctx.services.now()), id, ctx.user.id);
  return wireDate(storedDate(at));
}

/** A send still waiting for a new try gives way to the edited or abandoned draft; one under way cannot. */
function withdrawWaitingSend(ctx: CallContext, draftId: number): void {
  const waiting = waitingFor(ctx.db, 'draft', draftId);
  if (!waiting) return;
  if (!cancelSend(ctx.db, waiting.id)) throw new CallError(DRAFT_ERRORS.sending);
  ctx.db
    .prepare("UPDATE drafts SET status = 'a_valider', error = NULL WHERE id = ? AND status = 'erreur'")
    .run(draftId);
}

export const draftCalls = [
  defineCall(
    'drafts.list',
    z.object({ status: z.enum(['a_valider', 'programme', 'envoye', 'abandonne']) }),
    (ctx, { status }) => {
      // Drafts whose sending failed stay in the queue to validate, with their error line.
      const statuses = status === 'a_valider' ? ['a_valider', 'erreur'] : [status];
      const order =
        status === 'programme'
          ? 'd.send_at IS NULL, d.send_at, d.id'
          : 'COALESCE(d.sent_at, d.updated_at) DESC, d.id DESC';
      const rows = ctx.db
        .prepare(
          `SELECT ${DRAFT_COLUMNS} FROM drafts d LEFT JOIN mail_accounts a ON a.id = d.account_id
         WHERE d.user_id = ? AND d.status IN (${statuses.map(() => '?').join(', ')})
         ORDER BY ${order} LIMIT ${DRAFTS_LIST_MAX}`,
        )
        .all(ctx.user.id, ...statuses) as DraftRow[];
      return rows.map(toDraft);
    },
  ),

  defineCall('drafts.get', z.object({ id: idNumber }), (ctx, { id }) => toDraft(ownDraft(ctx, id))),

  defineCall('drafts.compose', z.object({}).optional(), (ctx) => {
    const account = ctx.db
      .prepare('SELECT id FROM mail_accounts WHERE user_id = ? AND active = 1 ORDER BY id LIMIT 1')
      .get(ctx.user.id) as { id: number } | undefined;
    if (!account) throw new CallError(DRAFT_ERRORS.noAccount);
    const id = ctx.db
      .prepare(
        `INSERT INTO drafts (user_id, account_id, to_addresses, cc_addresses, subject, body, status, updated_at)
         VALUES (?, ?, '', NULL, '', ?, 'a_valider', ?)`,
      )
      .run(
        ctx.user.id,
        account.id,
        composeBody(accountSignature(ctx.db, account.id), null),
        storedDate(ctx.services.now()),
      ).lastInsertRowid;
    return toDraft(ownDraft(ctx, Number(id)));
  }),

  defineCall(
    'drafts.reply',
    z.object({ messageId: idNumber, all: z.boolean().optional() }),
    (ctx, { messageId, all }) => {
      const source = ctx.db
        .prepare(
          `SELECT id, account_id, from_name, from_address, to_addresses, cc_addresses, subject, body_text, date
           FROM messages WHERE id = ? AND user_id = ? AND direction = 'in'`,
        )
        .get(messageId, ctx.user.id) as
        (ReplySource & { to_addresses: string | null; cc_addresses: string | null }) | undefined;
      if (!source) throw new CallError(DRAFT_ERRORS.messageNotFound);
      // A reply still open for this message is the one to go on with: never two replies for one message.
      const open = ctx.db
        .prepare(
          `SELECT id FROM drafts
           WHERE user_id = ? AND message_id = ? AND kind = 'reply' AND status IN ('a_valider', 'erreur')
             AND (? = 0 OR COALESCE(cc_addresses, '') <> '')
           ORDER BY updated_at DESC, id DESC LIMIT 1`,
        )
        .get(ctx.user.id, messageId, all ? 1 : 0) as { id: number } | undefined;
      if (open) return toDraft(ownDraft(ctx, open.id));
      const id = createReplyDraft(ctx.db, ctx.user.id, source, {
        cc: all ? replyAllCc(source, ownAddresses(ctx.db, ctx.user.id)) : null,
        zone: userTimeZone(ctx.db, ctx.user.id),
        now: ctx.services.now(),
      });
      return toDraft(ownDraft(ctx, id));
    },
  ),

  defineCall('drafts.forward', z.object({ messageId: idNumber }), (ctx, { messageId }) => {
    const source = ctx.db
      .prepare(
        `SELECT id, account_id, from_name, from_address, to_addresses, cc_addresses, subject, body_text, date
         FROM messages WHERE id = ? AND user_id = ? AND direction = 'in'`,
      )
      .get(messageId, ctx.user.id) as Parameters<typeof createForwardDraft>[2] | undefined;
    if (!source) throw new CallError(DRAFT_ERRORS.messageNotFound);
    const id = createForwardDraft(ctx.db, ctx.user.id, source, {
      zone: userTimeZone(ctx.db, ctx.user.id),
      now: ctx.services.now(),
    });
    return toDraft(ownDraft(ctx, id));
  }),

  defineCall(
    'drafts.save',
    z.object({
      id: idNumber,
      account_id: idNumber,
      to_addresses: addresses,
      cc_addresses: addresses,
      subject: z.string().max(500).nullable(),
      body: z.string().max(BODY_MAX),
      remind_days: z
        .union(REMIND_DAYS.map((n) => z.literal(n)) as [z.ZodLiteral<2>, z.ZodLiteral<3>, z.ZodLiteral<7>])
        .nullable()
        .optional(),
    }),
    (ctx, args) => {
      const draft = ownDraft(ctx, args.id);
      if (draft.status === 'envoye') throw new CallError(DRAFT_ERRORS.alreadySent);
      if (draft.status === 'programme') throw new CallError(DRAFT_ERRORS.scheduled);
      withdrawWaitingSend(ctx, draft.id);
      const account = ctx.db
        .prepare('SELECT 1 FROM mail_accounts WHERE id = ? AND user_id = ?')
        .get(args.account_id, ctx.user.id);
      if (!account) throw new CallError(DRAFT_ERRORS.accountNotFound);
      const now = storedDate(ctx.services.now());
      // A saved abandoned draft comes back to the queue.
      ctx.db
        .prepare(
          `UPDATE drafts SET account_id = ?, to_addresses = ?, cc_addresses = ?, subject = ?, body = ?,
            status = CASE WHEN status = 'abandonne' THEN 'a_valider' ELSE status END, updated_at = ?, saved_at = ?,
            remind_days = ?
           WHERE id = ? AND user_id = ?`,
        )
        .run(
          args.account_id,
          args.to_addresses,
          args.cc_addresses,
          args.subject,
          args.body,
          now,
          now,
          args.remind_days === undefined ? draft.remind_days : args.remind_days,
          args.id,
          ctx.user.id,
        );
      return true;
    },
  ),

  // Held for the user's undo delay, then handed to the outbox by the due-work pass; a delay of 0 sends at once.
  defineCall('drafts.send', z.object({ id: idNumber }), async (ctx, { id }) => {
    const draft = ownDraft(ctx, id);
    if (draft.status === 'envoye') throw new CallError(DRAFT_ERRORS.alreadySent);
    if (!draft.saved_at) throw new CallError(DRAFT_ERRORS.notSaved);
    checkRecipients(draft.to_addresses, draft.cc_addresses);
    const delay = undoSendDelay(ctx.db, ctx.user.id);
    if (delay > 0 && !(draft.status === 'programme' && draft.send_at === null)) {
      readyToSend(ctx, draft);
      return { send_at: hold(ctx, id, new Date(ctx.services.now().getTime() + delay * 1000)) };
    }
    const now = storedDate(ctx.services.now());
    // A scheduled message sent now leaves the scheduled queue's clock.
    ctx.db.prepare("UPDATE drafts SET send_at = NULL WHERE id = ? AND status = 'programme'").run(id);
    // A send already waiting is tried now rather than doubled.
    let outboxId = waitingFor(ctx.db, 'draft', id)?.id;
    if (outboxId !== undefined) {
      ctx.db
        .prepare("UPDATE outbox SET next_try_at = ? WHERE id = ? AND status = 'pending'")
        .run(now, outboxId);
    } else {
      const problem = cannotSend(ctx.db, ctx.user.id, draft.account_id);
      if (problem) {
        ctx.db
          .prepare("UPDATE drafts SET status = 'erreur', error = ?, updated_at = ? WHERE id = ?")
          .run(problem, now, id);
        throw new CallError(problem);
      }
      outboxId = ctx.db.transaction(() =>
        queueMail(ctx.db, ctx.services, {
          userId: ctx.user.id,
          accountId: draft.account_id,
          kind: 'draft',
          refId: id,
          to: draft.to_addresses ?? '',
          cc: draft.cc_addresses,
          subject: draft.subject ?? '',
          text: draft.body,
          replyTo: draft.kind === 'forward' ? null : draft.message_id,
          forwardOf: draft.kind === 'forward' ? draft.message_id : null,
        }),
      )();
    }
    // Answered only once the SMTP server accepted or refused it; the draft records the outcome either way.
    const reason = notSentReason(await sendNow(ctx.services, outboxId));
    if (reason) throw new CallError(reason);
    return true;
  }),

  defineCall('drafts.schedule', z.intersection(z.object({ id: idNumber }), momentChoice), (ctx, args) => {
    const { id, ...choice } = args as { id: number } & z.infer<typeof momentChoice>;
    readyToSend(ctx, ownDraft(ctx, id));
    return { send_at: hold(ctx, id, momentOf(ctx, choice)) };
  }),

  // Undoes a send still held, or takes a scheduled message back to the queue to validate, untouched.
  defineCall('drafts.unschedule', z.object({ id: idNumber }), (ctx, { id }) => {
    const draft = ownDraft(ctx, id);
    if (draft.status === 'envoye') throw new CallError(DRAFT_ERRORS.alreadyLeft);
    if (draft.status !== 'programme') throw new CallError(DRAFT_ERRORS.notScheduled);
    // Already handed to the outbox: withdrawn while it still waits there, else too late.
    const waiting = draft.send_at === null ? waitingFor(ctx.db, 'draft', id) : undefined;
    if (draft.send_at === null && !(waiting && cancelSend(ctx.db, waiting.id)))
      throw new CallError(DRAFT_ERRORS.alreadyLeft);
    ctx.db
      .prepare(
        "UPDATE drafts SET status = 'a_valider', send_at = NULL, updated_at = ? WHERE id = ? AND status = 'programme'",
      )
      .run(storedDate(ctx.services.now()), id);
    return true;
  }),

  defineCall('drafts.discard', z.object({ id: idNumber }), (ctx, { id }) => {
    const draft = ownDraft(ctx, id);
    if (draft.status === 'envoye') throw new CallError(DRAFT_ERRORS.alreadySent);
    withdrawWaitingSend(ctx, id);
    ctx.db
      .prepare(
        "UPDATE drafts SET status = 'abandonne', send_at = NULL, updated_at = ? WHERE id = ? AND user_id = ?",
      )
      .run(storedDate(ctx.services.now()), id, ctx.user.id);
    return true;
  }),
];
