/*
 * Carries drafts through their statuses: a_valider, programme, envoye, erreur and abandonne. Calls
 * that change an existing draft lock its row in a transaction, check its status and then write, so
 * that two requests cannot act on the same old state. A held send is a programme draft with a
 * send_at; once handed to the outbox it has none, and a change must first withdraw the outbox
 * entry. Sending itself runs after the transaction, through sendNow. Drafts are returned through
 * toDraft, which puts their dates in wire form.
 */
import { z } from 'zod';
import type { Draft } from '../../src/client/records';
import type { CallContext } from '../context';
import { forUpdate } from '../db/dialect';
import type { Sql } from '../db/store';
import { BODY_MAX, idNumber } from '../mail/args';
import { accountSignature, composeBody, ownAddresses, replyRecipients } from '../mail/compose';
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

/**
 * Columns are qualified because the queries join mail_accounts. Its color falls back to a fixed
 * one when the join finds no mailbox or the mailbox has none.
 */
const DRAFT_COLUMNS = `d.id, d.account_id, COALESCE(a.color, '#1d6fd6') AS account_color, d.to_addresses, d.cc_addresses,
  d.subject, d.body, d.status, d.error, d.message_id, d.kind, d.original_subject, d.rule_name, d.sent_at, d.updated_at,
  d.saved_at, d.send_at, d.remind_days`;

type DraftRow = Draft & { saved_at: string | null; send_at: string | null; remind_days: number | null };

function toDraft(row: DraftRow): Draft {
  // saved_at only serves the checks made here, so it is taken out before the draft is returned.
  const { saved_at: _saved, ...draft } = row;
  return {
    ...draft,
    sent_at: wireDate(row.sent_at),
    updated_at: wireDate(row.updated_at),
    send_at: wireDate(row.send_at ?? null),
  };
}

async function ownDraft(sql: Sql, userId: number, id: number): Promise<DraftRow> {
  const row = await sql.get<DraftRow>(
    `SELECT ${DRAFT_COLUMNS} FROM drafts d LEFT JOIN mail_accounts a ON a.id = d.account_id
     WHERE d.id = ? AND d.user_id = ?`,
    [id, userId],
  );
  if (!row) throw new CallError(DRAFT_ERRORS.notFound);
  return row;
}

/** The draft, held until the transaction ends so that two sends or edits of it never interleave. */
async function lockedDraft(tx: Sql, userId: number, id: number): Promise<DraftRow> {
  // The lock has to come first: a row read before it could already be out of date once the lock is
  // granted. ownDraft then reads the joined columns in the same transaction, and raises the error
  // if the first query matched nothing.
  await tx.value(`SELECT id FROM drafts WHERE id = ? AND user_id = ?${forUpdate(tx)}`, [id, userId]);
  return ownDraft(tx, userId, id);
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

/**
 * Saving takes addresses as free text, so an unfinished recipient can be kept; checkRecipients
 * judges them only when the draft is to leave.
 */
const addresses = z.string().max(ADDRESSES_MAX).nullable();

/** The checks before a draft may leave, now or later. */
async function readyToSend(sql: Sql, userId: number, draft: DraftRow): Promise<void> {
  if (draft.status === 'envoye') throw new CallError(DRAFT_ERRORS.alreadySent);
  // saved_at is empty on a draft made by drafts.compose until drafts.save sets it.
  if (!draft.saved_at) throw new CallError(DRAFT_ERRORS.notSaved);
  checkRecipients(draft.to_addresses, draft.cc_addresses);
  const problem = await cannotSend(sql, userId, draft.account_id);
  if (problem) throw new CallError(problem);
}

/** Holds a draft in the scheduled queue until the given moment; answers that moment in wire form. */
async function hold(tx: Sql, ctx: CallContext, id: number, at: Date): Promise<string> {
  // This must come before the update: it puts an erreur draft with a waiting send back to
  // a_valider, and an entry left in the outbox could send the message before the chosen moment.
  await withdrawWaitingSend(tx, id);
  await tx.run(
    "UPDATE drafts SET status = 'programme', send_at = ?, error = NULL, updated_at = ? WHERE id = ? AND user_id = ?",
    [storedDate(at), storedDate(ctx.services.now()), id, ctx.user.id],
  );
  return wireDate(storedDate(at));
}

/** A send still waiting for a new try gives way to the edited or abandoned draft; one under way cannot. */
async function withdrawWaitingSend(tx: Sql, draftId: number): Promise<void> {
  const waiting = await waitingFor(tx, 'draft', draftId);
  // With no waiting entry nothing changes, so a draft refused earlier keeps its erreur status and
  // its reason.
  if (!waiting) return;
  // A falsy answer means the entry could no longer be cancelled. Throwing here also stops the
  // caller's own change, since it shares the transaction.
  if (!(await cancelSend(tx, waiting.id))) throw new CallError(DRAFT_ERRORS.sending);
  // Only an erreur draft is reset; one with another status keeps it, and the caller decides what
  // comes next.
  await tx.run("UPDATE drafts SET status = 'a_valider', error = NULL WHERE id = ? AND status = 'erreur'", [
    draftId,
  ]);
}

export const draftCalls = [
  defineCall(
    'drafts.list',
    z.object({ status: z.enum(['a_valider', 'programme', 'envoye', 'abandonne']) }),
    async (ctx, { status }) => {
      // Drafts whose sending failed stay in the queue to validate, with their error line.
      const statuses = status === 'a_valider' ? ['a_valider', 'erreur'] : [status];
      // Scheduled drafts come soonest first. send_at IS NULL sorts false before true, which puts
      // those already handed to the outbox last. The other lists run newest first, by sending date
      // or, if unsent, by last change.
      const order =
        status === 'programme'
          ? 'd.send_at IS NULL, d.send_at, d.id'
          : 'COALESCE(d.sent_at, d.updated_at) DESC, d.id DESC';
      const rows = await ctx.store.all<DraftRow>(
        `SELECT ${DRAFT_COLUMNS} FROM drafts d LEFT JOIN mail_accounts a ON a.id = d.account_id
         WHERE d.user_id = ? AND d.status IN (${statuses.map(() => '?').join(', ')})
         ORDER BY ${order} LIMIT ${DRAFTS_LIST_MAX}`,
        [ctx.user.id, ...statuses],
      );
      return rows.map(toDraft);
    },
  ),
  defineCall('drafts.get', z.object({ id: idNumber }), async (ctx, { id }) =>
    toDraft(await ownDraft(ctx.store, ctx.user.id, id)),
  ),
  defineCall('drafts.compose', z.object({}).optional(), async (ctx) => {
    const account = await ctx.store.get<{ id: number }>(
      'SELECT id FROM mail_accounts WHERE user_id = ? AND active = 1 ORDER BY id LIMIT 1',
      [ctx.user.id],
    );
    if (!account) throw new CallError(DRAFT_ERRORS.noAccount);
    const id = await ctx.store.value<number>(
      `INSERT INTO drafts (user_id, account_id, to_addresses, cc_addresses, subject, body, status, updated_at)
       VALUES (?, ?, '', NULL, '', ?, 'a_valider', ?) RETURNING id`,
      [
        ctx.user.id,
        account.id,
        composeBody(await accountSignature(ctx.store, account.id), null),
        storedDate(ctx.services.now()),
      ],
    );
    return toDraft(await ownDraft(ctx.store, ctx.user.id, Number(id)));
  }),
  defineCall(
    'drafts.reply',
    z.object({ messageId: idNumber, all: z.boolean().optional() }),
    async (ctx, { messageId, all }) => {
      const zone = await userTimeZone(ctx.store, ctx.user.id);
      const id = await ctx.store.transaction(async (tx) => {
        // Held while the open reply is looked for: never two replies for one message, even from two clicks.
        const source = await tx.get<
          ReplySource & { direction: string; to_addresses: string | null; cc_addresses: string | null }
        >(
          `SELECT id, account_id, direction, from_name, from_address, to_addresses, cc_addresses, subject, body_text,
             date
           FROM messages WHERE id = ? AND user_id = ?${forUpdate(tx)}`,
          [messageId, ctx.user.id],
        );
        if (!source) throw new CallError(DRAFT_ERRORS.messageNotFound);
        // A reply still open for this message is the one to go on with.
        const open = await tx.value<number>(
          `SELECT id FROM drafts
           WHERE user_id = ? AND message_id = ? AND kind = 'reply' AND status IN ('a_valider', 'erreur')
             AND (? = 0 OR COALESCE(cc_addresses, '') <> '')
           ORDER BY updated_at DESC, id DESC LIMIT 1`,
          [ctx.user.id, messageId, all ? 1 : 0],
        );
        // When all is asked for, the query passes 1 and takes only a draft with a Cc, since a
        // plain reply would not answer the request. Otherwise an open reply of either sort is
        // reused, the latest first.
        if (open !== undefined) return Number(open);
        // Answering one's own sent message writes to its recipients again.
        const { to, cc } = replyRecipients(source, await ownAddresses(tx, ctx.user.id), all === true);
        // Inserted before the message lock is released, so a second request waiting on it finds
        // this draft.
        return createReplyDraft(tx, ctx.user.id, source, {
          to,
          cc,
          zone,
          now: ctx.services.now(),
        });
      });
      return toDraft(await ownDraft(ctx.store, ctx.user.id, id));
    },
  ),
  defineCall('drafts.forward', z.object({ messageId: idNumber }), async (ctx, { messageId }) => {
    const source = await ctx.store.get<Parameters<typeof createForwardDraft>[2]>(
      `SELECT id, account_id, from_name, from_address, to_addresses, cc_addresses, subject, body_text, date
       FROM messages WHERE id = ? AND user_id = ?`,
      [messageId, ctx.user.id],
    );
    if (!source) throw new CallError(DRAFT_ERRORS.messageNotFound);
    const id = await createForwardDraft(ctx.store, ctx.user.id, source, {
      zone: await userTimeZone(ctx.store, ctx.user.id),
      now: ctx.services.now(),
    });
    return toDraft(await ownDraft(ctx.store, ctx.user.id, id));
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
    (ctx, args) =>
      ctx.store.transaction(async (tx) => {
        const draft = await lockedDraft(tx, ctx.user.id, args.id);
        if (draft.status === 'envoye') throw new CallError(DRAFT_ERRORS.alreadySent);
        // A programme draft is refused even if only the undo delay is running; drafts.unschedule
        // has to bring it back first.
        if (draft.status === 'programme') throw new CallError(DRAFT_ERRORS.scheduled);
        const account = await tx.value('SELECT 1 FROM mail_accounts WHERE id = ? AND user_id = ?', [
          args.account_id,
          ctx.user.id,
        ]);
        if (account === undefined) throw new CallError(DRAFT_ERRORS.accountNotFound);
        // Otherwise the outbox could still send the text as it was before this edit.
        await withdrawWaitingSend(tx, draft.id);
        // The same instant goes into updated_at and saved_at; the latter is what allows the draft
        // to be sent. For remind_days an absent value keeps the stored one, while null clears it.
        const now = storedDate(ctx.services.now());
        // A saved abandoned draft comes back to the queue.
        await tx.run(
          `UPDATE drafts SET account_id = ?, to_addresses = ?, cc_addresses = ?, subject = ?, body = ?,
            status = CASE WHEN status = 'abandonne' THEN 'a_valider' ELSE status END, updated_at = ?, saved_at = ?,
            remind_days = ?
           WHERE id = ? AND user_id = ?`,
          [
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
          ],
        );
        return true;
      }),
  ),
  // Held for the user's undo delay, then handed to the outbox by the due-work pass; a delay of 0 sends at once.
  defineCall('drafts.send', z.object({ id: idNumber }), async (ctx, { id }) => {
    const delay = await undoSendDelay(ctx.store, ctx.user.id);
    // The transaction answers with one of three steps: held until a moment, entered in the outbox,
    // or not possible. The rest is done after it, so the draft is not locked while the mail server
    // answers.
    const step = await ctx.store.transaction(
      async (tx): Promise<{ sendAt: string } | { outboxId: number } | { problem: string }> => {
        const draft = await lockedDraft(tx, ctx.user.id, id);
        if (draft.status === 'envoye') throw new CallError(DRAFT_ERRORS.alreadySent);
        if (!draft.saved_at) throw new CallError(DRAFT_ERRORS.notSaved);
        checkRecipients(draft.to_addresses, draft.cc_addresses);
        // A programme draft without a send_at is already in the outbox; it skips the hold, so
        // pressing send again tries it now instead of starting a new delay.
        if (delay > 0 && !(draft.status === 'programme' && draft.send_at === null)) {
          await readyToSend(tx, ctx.user.id, draft);
          // The delay is in seconds: 10 at 10:00:00 gives a send_at of 10:00:10.
          return { sendAt: await hold(tx, ctx, id, new Date(ctx.services.now().getTime() + delay * 1000)) };
        }
        // From here a scheduled draft keeps status programme with an empty send_at, the state in
        // which drafts.unschedule looks for an outbox entry.
        const now = storedDate(ctx.services.now());
        // A scheduled message sent now leaves the scheduled queue's clock.
        await tx.run("UPDATE drafts SET send_at = NULL WHERE id = ? AND status = 'programme'", [id]);
        // A send already waiting is tried now rather than doubled.
        const waiting = await waitingFor(tx, 'draft', id);
        if (waiting) {
          await tx.run("UPDATE outbox SET next_try_at = ? WHERE id = ? AND status = 'pending'", [
            now,
            waiting.id,
          ]);
          return { outboxId: waiting.id };
        }
        const problem = await cannotSend(tx, ctx.user.id, draft.account_id);
        // The problem is returned, not thrown, so the transaction commits and the reason stays on
        // the draft; a throw would undo the update. On the delayed path readyToSend throws
        // instead, and the draft is left as it was.
        if (problem) {
          await tx.run("UPDATE drafts SET status = 'erreur', error = ?, updated_at = ? WHERE id = ?", [
            problem,
            now,
            id,
          ]);
          return { problem };
        }
        // message_id names the answered or the forwarded message depending on kind, so at most one
        // of replyTo and forwardOf is set. A forward with message_id 12 gives forwardOf 12 and
        // replyTo null; a new message has null for both.
        const outboxId = await queueMail(tx, ctx.services, {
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
        });
        return { outboxId };
      },
    );
    if ('sendAt' in step) return { send_at: step.sendAt };
    if ('problem' in step) throw new CallError(step.problem);
    // Answered only once the SMTP server accepted or refused it; the draft records the outcome either way.
    const reason = notSentReason(await sendNow(ctx.services, step.outboxId));
    if (reason) throw new CallError(reason);
    return true;
  }),
  defineCall(
    'drafts.schedule',
    z.intersection(z.object({ id: idNumber }), momentChoice),
    async (ctx, args) => {
      const { id, ...choice } = args as { id: number } & z.infer<typeof momentChoice>;
      // Worked out before the transaction opens, so the draft is held only for the checks and the
      // update.
      const at = await momentOf(ctx, choice);
      return ctx.store.transaction(async (tx) => {
        // The same checks as at sending: a draft that could not leave now is not accepted for
        // later.
        await readyToSend(tx, ctx.user.id, await lockedDraft(tx, ctx.user.id, id));
        return { send_at: await hold(tx, ctx, id, at) };
      });
    },
  ),
  // Undoes a send still held, or takes a scheduled message back to the queue to validate, untouched.
  defineCall('drafts.unschedule', z.object({ id: idNumber }), (ctx, { id }) =>
    ctx.store.transaction(async (tx) => {
      const draft = await lockedDraft(tx, ctx.user.id, id);
      if (draft.status === 'envoye') throw new CallError(DRAFT_ERRORS.alreadyLeft);
      if (draft.status !== 'programme') throw new CallError(DRAFT_ERRORS.notScheduled);
      // Already handed to the outbox: withdrawn while it still waits there, else too late.
      if (draft.send_at === null) {
        // A missing entry and a failed cancel mean the same to the user: the message can no longer
        // be held back, and the throw leaves the draft unchanged.
        const waiting = await waitingFor(tx, 'draft', id);
        if (!waiting || !(await cancelSend(tx, waiting.id))) throw new CallError(DRAFT_ERRORS.alreadyLeft);
      }
      // saved_at is not touched, so the draft can be sent again without a new save. Clearing
      // send_at ends the hold.
      await tx.run(
        "UPDATE drafts SET status = 'a_valider', send_at = NULL, updated_at = ? WHERE id = ? AND status = 'programme'",
        [storedDate(ctx.services.now()), id],
      );
      return true;
    }),
  ),
  defineCall('drafts.discard', z.object({ id: idNumber }), (ctx, { id }) =>
    ctx.store.transaction(async (tx) => {
      const draft = await lockedDraft(tx, ctx.user.id, id);
      // A programme draft may be discarded directly: the hold ends when send_at is cleared, and an
      // outbox entry, if one waits, is withdrawn just below.
      if (draft.status === 'envoye') throw new CallError(DRAFT_ERRORS.alreadySent);
      await withdrawWaitingSend(tx, id);
      await tx.run(
        "UPDATE drafts SET status = 'abandonne', send_at = NULL, updated_at = ? WHERE id = ? AND user_id = ?",
        [storedDate(ctx.services.now()), id, ctx.user.id],
      );
      return true;
    }),
  ),
];
