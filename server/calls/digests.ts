/*
 * Lets a user list, open and produce digests. Reads are bound to the caller's own rows and turn
 * stored sending dates into wire form; a run is left to runDigestNow, whose error, if there is
 * one, is raised as a CallError.
 */
import { z } from 'zod';
import type { Digest, DigestData, DigestFull } from '../../src/client/records';
import { runDigestNow } from '../digests/run';
import { ident } from '../mail/args';
import { wireDate } from '../mail/time';
import { CallError, defineCall, noArgs } from './registry';

export const DIGEST_CALL_ERRORS = { notFound: 'Synthèse introuvable.' } as const;
export const DIGESTS_LIST_MAX = 60;

export const digestCalls = [
  defineCall('digests.list', noArgs, async (ctx) => {
    // The id breaks ties between digests created at the same instant, so the order is stable.
    const rows = await ctx.store.all<Digest>(
      `SELECT id, day, received, needs_reply, error, sent_at FROM digests WHERE user_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ${DIGESTS_LIST_MAX}`,
      [ctx.user.id],
    );
    return rows.map((row) => ({ ...row, sent_at: wireDate(row.sent_at) }));
  }),

  defineCall('digests.get', z.object({ id: ident }), async (ctx, { id }) => {
    const row = await ctx.store.get<Omit<DigestFull, 'data'> & { data: string }>(
      'SELECT id, day, error, sent_at, sent_to, data FROM digests WHERE id = ? AND user_id = ?',
      [id, ctx.user.id],
    );
    // A digest of another user gives no row, and so the same answer as an id that does not exist.
    if (!row) throw new CallError(DIGEST_CALL_ERRORS.notFound);
    const full: DigestFull = {
      ...row,
      sent_at: wireDate(row.sent_at),
      data: JSON.parse(row.data) as DigestData,
    };
    return full;
  }),

  defineCall('digests.runNow', noArgs, async (ctx) => {
    // A digest that did not leave is kept with its reason, and the call says it failed.
    const { id, error } = await runDigestNow(ctx.store, ctx.services, ctx.user.id);
    if (error) throw new CallError(error);
    return { id };
  }),
];
