import { claimAttempt, mailboxLoginThrottles } from '../auth/throttle';
import type { Sql } from '../db/store';
import type { ConnectionFields, ConnectionTestOptions } from './connect';

export const LOGIN_LIMIT_TEXTS = {
  tooMany: (minutes: number) =>
    `Trop d’essais de connexion refusés : réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
} as const;

/** One outside login: the name and the server, whatever the port (a server answers on several). */
function targetKey(login: string, host: string): string {
  return `${login.trim().toLowerCase()}\n${host.trim().toLowerCase().replace(/\.+$/, '')}`;
}

/**
 * Counts the login tests of a mailbox that fail, so that the server cannot be used to try passwords against
 * outside servers: per user, and per outside login (on either of its two servers) whoever tries it. Each test
 * is counted before it runs, so that tests sent side by side, to one process or several, cannot slip past the
 * limit; one that succeeds is handed back.
 */
export function loginLimit(
  sql: Sql,
  now: () => Date,
  userId: number,
  fields: ConnectionFields,
): NonNullable<ConnectionTestOptions['guard']> {
  return async (logins) => {
    const { users, targets } = mailboxLoginThrottles(sql, now);
    const login = fields.username?.trim() || fields.email;
    const keys = new Set([targetKey(login, fields.imap_host), targetKey(login, fields.smtp_host)]);
    const attempt = await claimAttempt(sql, now(), [
      [users, `user:${userId}`],
      ...[...keys].map((key) => [targets, key] as const),
    ]);
    if (!('claim' in attempt))
      return LOGIN_LIMIT_TEXTS.tooMany(Math.max(1, Math.ceil(attempt.wait / 60_000)));
    const problem = await logins();
    // A success never counts; it clears the outside login's failures (the password is known), never the user's.
    if (problem === null) {
      await attempt.claim.refund(users);
      for (const key of keys) await targets.succeed(key);
    }
    return problem;
  };
}
