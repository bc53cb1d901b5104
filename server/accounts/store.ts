/*
 * Reads mailboxes in the form the client receives and erases a mailbox with what depends on it.
 * The two readers share one column list and one join and pass their rows through toAccount, so
 * they return the same shape. Erasing runs in one transaction whose steps are ordered, since some
 * of them look at rows that later ones delete.
 */
import { forUpdate } from '../db/dialect';
import type { Sql } from '../db/store';
import type { MailAccount } from '../../src/client/records';
import { wireDate } from '../mail/time';

/**
 * The secret column is left out, so passwords and tokens do not travel with a mailbox. A column
 * added here must also be in MailAccount. COALESCE turns the counts of a mailbox without a counts
 * row into 0.
 */
const ACCOUNT_COLUMNS = `a.id, a.email, a.display_name, a.color, a.active, a.status, a.last_error, a.last_sync_at,
  a.provider, a.imap_host, a.auth_type, a.signature,
  COALESCE(c.inbox, 0) AS inbox, COALESCE(c.unread, 0) AS unread`;
/**
 * A left join, so that a mailbox with no row in mailbox_counts is still listed.
 */
const ACCOUNT_FROM = 'mail_accounts a LEFT JOIN mailbox_counts c ON c.account_id = a.id';

/**
 * The row as the database gives it: active is a number and the last sync is a stored date;
 * toAccount converts both.
 */
type Row = Omit<MailAccount, 'active' | 'last_sync_at'> & { active: number; last_sync_at: string | null };

function toAccount(row: Row): MailAccount {
  return { ...row, active: row.active === 1, last_sync_at: wireDate(row.last_sync_at) };
}

export async function listAccounts(sql: Sql, userId: number): Promise<MailAccount[]> {
  const rows = await sql.all<Row>(
    `SELECT ${ACCOUNT_COLUMNS} FROM ${ACCOUNT_FROM} WHERE a.user_id = ? ORDER BY a.id`,
    [userId],
  );
  return rows.map(toAccount);
}

/**
 * Undefined both for an id that does not exist and for a mailbox of another user.
 */
export async function getAccount(sql: Sql, userId: number, id: number): Promise<MailAccount | undefined> {
  const row = await sql.get<Row>(
    `SELECT ${ACCOUNT_COLUMNS} FROM ${ACCOUNT_FROM} WHERE a.id = ? AND a.user_id = ?`,
    [id, userId],
  );
  return row ? toAccount(row) : undefined;
}

/** Unread messages in the inboxes of all the user's mailboxes. */
export async function unreadTotal(sql: Sql, userId: number): Promise<number> {
  // SUM over no rows is null, hence the 0; Number covers a driver that returns the sum as text.
  return Number(
    await sql.value(
      'SELECT COALESCE(SUM(c.unread), 0) FROM mailbox_counts c JOIN mail_accounts a ON a.id = c.account_id WHERE a.user_id = ?',
      [userId],
    ),
  );
}

/** Erases what the server holds about a mailbox; rules that only watched it go with it. */
export async function eraseAccount(store: Sql, userId: number, id: number): Promise<void> {
  // All or nothing: a failure in any step leaves the mailbox and its data as they were. The
  // deletes filter on the user, so the id of someone else's mailbox removes none of that person's
  // rows.
  await store.transaction(async (tx) => {
    // Must run before the messages are deleted, because the subquery finds the replies through
    // them.
    await tx.run(
      'DELETE FROM auto_replies WHERE user_id = ? AND message_id IN (SELECT id FROM messages WHERE account_id = ?)',
      [userId, id],
    );
    const rules = await tx.all<{ id: number; conditions: string }>(
      `SELECT id, conditions FROM rules WHERE user_id = ?${forUpdate(tx)}`,
      [userId],
    );
    for (const rule of rules) {
      let conditions: { accounts?: unknown };
      try {
        conditions = JSON.parse(rule.conditions) as { accounts?: unknown };
      } catch {
        // A rule whose conditions cannot be parsed is left untouched and does not stop the
        // erasure.
        continue;
      }
      // Rules without a list of mailboxes, or whose list does not name this one, stay as they are.
      if (!Array.isArray(conditions.accounts) || !conditions.accounts.includes(id)) continue;
      // When erasing mailbox 7, a rule on [3, 7] is rewritten to [3], while a rule on [7] alone
      // ends with an empty list and is deleted.
      const rest = conditions.accounts.filter((a) => a !== id);
      if (rest.length === 0) await tx.run('DELETE FROM rules WHERE id = ?', [rule.id]);
      else
        await tx.run('UPDATE rules SET conditions = ? WHERE id = ?', [
          JSON.stringify({ ...conditions, accounts: rest }),
          rule.id,
        ]);
    }
    await tx.run('DELETE FROM drafts WHERE account_id = ? AND user_id = ?', [id, userId]);
    // Has to come before the cleanup of senders below, which keeps any sender who still has a
    // message.
    await tx.run('DELETE FROM messages WHERE account_id = ? AND user_id = ?', [id, userId]);
    await tx.run('DELETE FROM oauth_flows WHERE account_id = ? AND user_id = ?', [id, userId]);
    await tx.run('DELETE FROM mail_accounts WHERE id = ? AND user_id = ?', [id, userId]);
    // Senders known only through this mailbox go, but never the user's own decisions on one (blocked,
    // priority, archived, unsubscribed, a fixed category): they hold for the same sender in other mailboxes.
    await tx.run(
      `DELETE FROM senders WHERE user_id = ? AND is_contact = 0
       AND status = 'normal' AND forced_category IS NULL
       AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.sender_id = senders.id)`,
      [userId],
    );
    // Senders that were kept may still point to the erased mailbox.
    await tx.run(
      'UPDATE senders SET unsubscribe_account_id = NULL WHERE user_id = ? AND unsubscribe_account_id = ?',
      [userId, id],
    );
    // Settings hold text, so the id is compared as a string; the digest setting is emptied only if
    // it named this mailbox.
    await tx.run(
      "UPDATE user_settings SET value = '' WHERE user_id = ? AND key = 'digest_account_id' AND value = ?",
      [userId, String(id)],
    );
  });
}
