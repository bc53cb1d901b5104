/*
 * Lets the signed-in user see their open sessions, change their password and sign another device
 * out. Each query is bound to `ctx.user.id`, and `ctx.sessionId` marks the session making the
 * call: it is flagged in the list, kept when the password changes, and refused as a target of
 * revocation.
 */
import { z } from 'zod';
import type { DeviceSession } from '../../src/client/records';
import { newPasswordSchema } from '../auth/fields';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { closeOtherSessions, liveSince } from '../auth/sessions';
import { PASSWORD_MAX_LENGTH, TOO_MANY_ATTEMPTS } from '../auth/texts';
import { claimAttempt, passwordChangeThrottle } from '../auth/throttle';
import { ident } from '../mail/args';
import { wireDate } from '../mail/time';
import { CallError, defineCall, noArgs } from './registry';

export const AUTH_ERRORS = {
  wrongCurrent: 'Mot de passe actuel incorrect.',
  sameAsCurrent: 'Le nouveau mot de passe doit être différent de l’actuel.',
  sessionNotFound: 'Appareil introuvable.',
  currentSession: 'Cet appareil est celui que vous utilisez : utilisez « Déconnexion » pour le déconnecter.',
} as const;

export const authCalls = [
  defineCall('auth.sessions', noArgs, async (ctx) => {
    // Two limits apply: a session is listed only if it was seen recently enough and was also
    // created recently enough.
    const live = liveSince(ctx.config, ctx.services.now());
    const rows = await ctx.store.all<{ id: number; device: string; created_at: string }>(
      `SELECT id, device, created_at FROM sessions
       WHERE user_id = ? AND last_seen_at > ? AND created_at > ?
       ORDER BY created_at DESC, id DESC`,
      [ctx.user.id, live.seen, live.created],
    );
    return rows.map((row): DeviceSession => ({
      id: row.id,
      device: row.device,
      created_at: wireDate(row.created_at),
      current: row.id === ctx.sessionId,
    }));
  }),

  defineCall(
    'auth.changePassword',
    z.object({ current: z.string().max(PASSWORD_MAX_LENGTH), next: newPasswordSchema }),
    async (ctx, { current, next }) => {
      // Wrong current passwords count per user, like failed sign-ins, so that a stolen token cannot be used to
      // guess the password at full speed.
      const throttle = passwordChangeThrottle(ctx.store, ctx.services.now);
      const key = `user:${ctx.user.id}`;
      // Claimed before the password is looked at, so attempts sent in parallel are each counted
      // before their answer is known.
      const attempt = await claimAttempt(ctx.store, ctx.services.now(), [[throttle, key]]);
      if (!('claim' in attempt)) throw new CallError(TOO_MANY_ATTEMPTS);
      const stored = await ctx.store.value<string>('SELECT password_hash FROM users WHERE id = ?', [
        ctx.user.id,
      ]);
      if (!stored || !(await verifyPassword(current, stored))) throw new CallError(AUTH_ERRORS.wrongCurrent);
      // The current password was right, so the attempt is settled as a success even if the new
      // password is refused just below.
      await throttle.succeed(key);
      if (current === next) throw new CallError(AUTH_ERRORS.sameAsCurrent);
      const hash = await hashPassword(next);
      // Both changes hold or neither does: a new password never stands with the other devices
      // still signed in.
      await ctx.store.transaction(async (tx) => {
        await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, ctx.user.id]);
        await closeOtherSessions(tx, ctx.user.id, ctx.sessionId);
      });
      return true;
    },
  ),

  defineCall('auth.revokeSession', z.object({ id: ident }), async (ctx, { id }) => {
    if (id === ctx.sessionId) throw new CallError(AUTH_ERRORS.currentSession);
    // The user condition makes another user's session id remove zero rows, which reads as not
    // found.
    const { changes: removed } = await ctx.store.run('DELETE FROM sessions WHERE id = ? AND user_id = ?', [
      id,
      ctx.user.id,
    ]);
    if (removed === 0) throw new CallError(AUTH_ERRORS.sessionNotFound);
    return true;
  }),
];
