import type { Database } from 'better-sqlite3';
import type { MailAccount } from '../../src/client/records';
import { wireDate } from '../mail/time';

const ACCOUNT_COLUMNS = `a.id, a.email, a.display_name, a.color, a.active, a.status, a.last_error, a.last_sync_at,
  a.provider, a.imap_host, a.auth_type, a.signature,
  COALESCE(c.inbox, 0) AS inbox, COALESCE(c.unread, 0) AS unread`;
const ACCOUNT_FROM = 'mail_accounts a LEFT JOIN mailbox_counts c ON c.account_id = a.id';

type Row = Omit<MailAccount, 'active' | 'last_sync_at'> & { active: number; last_sync_at: string | null };

function toAccount(row: Row): MailAccount {
  return { ...row, active: row.active === 1, last_sync_at: wireDate(row.last_sync_at) };
}

export function listAccounts(db: Database, userId: number): MailAccount[] {
  const rows = db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM ${ACCOUNT_FROM} WHERE a.user_id = ? ORDER BY a.id`)
    .all(userId) as Row[];
  return rows.map(toAccount);
}

export function getAccount(db: Database, userId: number, id: number): MailAccount | undefined {
  const row = db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM ${ACCOUNT_FROM} WHERE a.id = ? AND a.user_id = ?`)
    .get(id, userId) as Row | undefined;
  return row ? toAccount(row) : undefined;
}

/** Unread messages in the inboxes of all the user's mailboxes. */
export function unreadTotal(db: Database, userId: number): number {
  return Number(
    db
      .prepare(
        'SELECT COALESCE(SUM(c.unread), 0) FROM mailbox_counts c JOIN mail_accounts a ON a.id = c.account_id WHERE a.user_id = ?',
      )
      .pluck()
      .get(userId),
  );
}

/** Erases what the server holds about a mailbox; rules that only watched it go with it. */
export function eraseAccount(db: Database, userId: number, id: number): void {
  db.transaction(() => {
    db.prepare(
      'DELETE FROM auto_replies WHERE user_id = ? AND message_id IN (SELECT id FROM messages WHERE account_id = ?)',
    ).run(userId, id);
    const rules = db.prepare('SELECT id, conditions FROM rules WHERE user_id = ?').all(userId) as {
      id: number;
      conditions: string;
    }[];
    for (const rule of rules) {
      let conditions: { accounts?: unknown };
      try {
        conditions = JSON.parse(rule.conditions) as { accounts?: unknown };
      } catch {
        continue;
      }
      if (!Array.isArray(conditions.accounts) || !conditions.accounts.includes(id)) continue;
      const rest = conditions.accounts.filter((a) => a !== id);
      if (rest.length === 0) db.prepare('DELETE FROM rules WHERE id = ?').run(rule.id);
      else
        db.prepare('UPDATE rules SET conditions = ? WHERE id = ?').run(
          JSON.stringify({ ...conditions, accounts: rest }),
          rule.id,
        );
    }
    db.prepare('DELETE FROM drafts WHERE account_id = ? AND user_id = ?').run(id, userId);
    db.prepare('DELETE FROM messages WHERE account_id = ? AND user_id = ?').run(id, userId);
    db.prepare('DELETE FROM oauth_flows WHERE account_id = ? AND user_id = ?').run(id, userId);
    db.prepare('DELETE FROM mail_accounts WHERE id = ? AND user_id = ?').run(id, userId);
    // Senders known only through this mailbox go, but never the user's own decisions on one (blocked,
    // priority, archived, unsubscribed, a fixed category): they hold for the same sender in other mailboxes.
    db.prepare(
      `DELETE FROM senders WHERE user_id = ? AND is_contact = 0
       AND status = 'normal' AND forced_category IS NULL
       AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.sender_id = senders.id)`,
    ).run(userId);
    db.prepare(
      'UPDATE senders SET unsubscribe_account_id = NULL WHERE user_id = ? AND unsubscribe_account_id = ?',
    ).run(userId, id);
    db.prepare(
      "UPDATE user_settings SET value = '' WHERE user_id = ? AND key = 'digest_account_id' AND value = ?",
    ).run(userId, String(id));
  })();
}
