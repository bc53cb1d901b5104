import { fillRecentWindows } from '../../mail/recentSenders';
import type { Sql } from '../store';
import type { Migration } from './types';

// Mail received from each sender over the dashboard's last 30 days, kept by triggers from the window's start
// on (`recent_windows.since`, moved forward by the reads), so that the most active senders and the suggested
// unsubscriptions read a few rows instead of a month of messages.
const recentSenders = `
CREATE TABLE recent_windows (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  since TEXT NOT NULL
);
CREATE TABLE sender_recent (
  user_id INTEGER NOT NULL,
  sender_id INTEGER NOT NULL REFERENCES senders (id) ON DELETE CASCADE,
  n INTEGER NOT NULL DEFAULT 0,
  unread INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, sender_id)
);
CREATE INDEX sender_recent_count ON sender_recent (user_id, n DESC, sender_id);
CREATE INDEX sender_recent_unread ON sender_recent (user_id, unread DESC, n DESC, sender_id);
CREATE TRIGGER sender_recent_insert AFTER INSERT ON messages
  WHEN NEW.direction = 'in' AND NEW.sender_id IS NOT NULL
    AND NEW.date >= (SELECT since FROM recent_windows WHERE user_id = NEW.user_id) BEGIN
  INSERT INTO sender_recent (user_id, sender_id, n, unread)
    VALUES (NEW.user_id, NEW.sender_id, 1, CASE WHEN NEW.seen = 0 THEN 1 ELSE 0 END)
  ON CONFLICT (user_id, sender_id) DO UPDATE SET n = n + 1, unread = unread + excluded.unread;
END;
CREATE TRIGGER sender_recent_delete AFTER DELETE ON messages
  WHEN OLD.direction = 'in' AND OLD.sender_id IS NOT NULL
    AND OLD.date >= (SELECT since FROM recent_windows WHERE user_id = OLD.user_id) BEGIN
  UPDATE sender_recent SET n = n - 1, unread = unread - CASE WHEN OLD.seen = 0 THEN 1 ELSE 0 END
    WHERE user_id = OLD.user_id AND sender_id = OLD.sender_id;
END;
CREATE TRIGGER sender_recent_update_old AFTER UPDATE OF seen, date, sender_id, direction, user_id ON messages
  WHEN OLD.direction = 'in' AND OLD.sender_id IS NOT NULL
    AND OLD.date >= (SELECT since FROM recent_windows WHERE user_id = OLD.user_id) BEGIN
  UPDATE sender_recent SET n = n - 1, unread = unread - CASE WHEN OLD.seen = 0 THEN 1 ELSE 0 END
    WHERE user_id = OLD.user_id AND sender_id = OLD.sender_id;
END;
CREATE TRIGGER sender_recent_update_new AFTER UPDATE OF seen, date, sender_id, direction, user_id ON messages
  WHEN NEW.direction = 'in' AND NEW.sender_id IS NOT NULL
    AND NEW.date >= (SELECT since FROM recent_windows WHERE user_id = NEW.user_id) BEGIN
  INSERT INTO sender_recent (user_id, sender_id, n, unread)
    VALUES (NEW.user_id, NEW.sender_id, 1, CASE WHEN NEW.seen = 0 THEN 1 ELSE 0 END)
  ON CONFLICT (user_id, sender_id) DO UPDATE SET n = n + 1, unread = unread + excluded.unread;
END;
`;

// The window's row is read FOR SHARE: a window being moved (FOR UPDATE) holds the change until it is done.
const recentSendersPg = `
CREATE TABLE recent_windows (
  user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  since TEXT NOT NULL
);
CREATE TABLE sender_recent (
  user_id BIGINT NOT NULL,
  sender_id BIGINT NOT NULL REFERENCES senders (id) ON DELETE CASCADE,
  n BIGINT NOT NULL DEFAULT 0,
  unread BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, sender_id)
);
CREATE INDEX sender_recent_count ON sender_recent (user_id, n DESC, sender_id);
CREATE INDEX sender_recent_unread ON sender_recent (user_id, unread DESC, n DESC, sender_id);
CREATE FUNCTION sender_recent_change() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  start TEXT;
BEGIN
  IF TG_ARGV[0] = 'old' AND OLD.direction = 'in' AND OLD.sender_id IS NOT NULL THEN
    SELECT since INTO start FROM recent_windows WHERE user_id = OLD.user_id FOR SHARE;
    IF start IS NOT NULL AND OLD.date >= start THEN
      UPDATE sender_recent SET n = n - 1, unread = unread - CASE WHEN OLD.seen = 0 THEN 1 ELSE 0 END
        WHERE user_id = OLD.user_id AND sender_id = OLD.sender_id;
    END IF;
  END IF;
  IF TG_ARGV[0] = 'new' AND NEW.direction = 'in' AND NEW.sender_id IS NOT NULL THEN
    SELECT since INTO start FROM recent_windows WHERE user_id = NEW.user_id FOR SHARE;
    IF start IS NOT NULL AND NEW.date >= start THEN
      INSERT INTO sender_recent AS r (user_id, sender_id, n, unread)
        VALUES (NEW.user_id, NEW.sender_id, 1, CASE WHEN NEW.seen = 0 THEN 1 ELSE 0 END)
      ON CONFLICT (user_id, sender_id) DO UPDATE SET n = r.n + 1, unread = r.unread + excluded.unread;
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER sender_recent_insert AFTER INSERT ON messages
  FOR EACH ROW EXECUTE FUNCTION sender_recent_change('new');
CREATE TRIGGER sender_recent_delete AFTER DELETE ON messages
  FOR EACH ROW EXECUTE FUNCTION sender_recent_change('old');
CREATE TRIGGER sender_recent_update_old AFTER UPDATE OF seen, date, sender_id, direction, user_id ON messages
  FOR EACH ROW EXECUTE FUNCTION sender_recent_change('old');
CREATE TRIGGER sender_recent_update_new AFTER UPDATE OF seen, date, sender_id, direction, user_id ON messages
  FOR EACH ROW EXECUTE FUNCTION sender_recent_change('new');
`;

const startWith = (text: string) => async (sql: Sql) => {
  await sql.exec(text);
  await fillRecentWindows(sql, new Date());
};

export const summaryMigrations: readonly Migration[] = [
  {
    name: 'summaries-001-recent-senders',
    sqlite: startWith(recentSenders),
    postgres: startWith(recentSendersPg),
  },
];
