import type { Migration } from './types';

// Every sender's messages per category, and how many of them are in the inbox, kept by triggers: the senders
// list shows each row's main category and inbox count without reading all the mail of its senders.
const senderCategories = `
CREATE TABLE sender_categories (
  sender_id INTEGER NOT NULL REFERENCES senders (id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  inbox INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (sender_id, category)
) WITHOUT ROWID;
INSERT INTO sender_categories (sender_id, category, n, inbox)
  SELECT sender_id, category, COUNT(*), COUNT(*) FILTER (WHERE state = 'inbox') FROM messages
  WHERE sender_id IS NOT NULL GROUP BY sender_id, category;
CREATE TRIGGER sender_categories_insert AFTER INSERT ON messages WHEN NEW.sender_id IS NOT NULL BEGIN
  INSERT INTO sender_categories (sender_id, category, n, inbox) VALUES (NEW.sender_id, NEW.category, 1, NEW.state = 'inbox')
  ON CONFLICT (sender_id, category) DO UPDATE SET n = n + 1, inbox = inbox + excluded.inbox;
END;
CREATE TRIGGER sender_categories_delete AFTER DELETE ON messages WHEN OLD.sender_id IS NOT NULL BEGIN
  UPDATE sender_categories SET n = n - 1, inbox = inbox - (OLD.state = 'inbox')
    WHERE sender_id = OLD.sender_id AND category = OLD.category;
END;
CREATE TRIGGER sender_categories_update AFTER UPDATE OF sender_id, category, state ON messages
  WHEN OLD.sender_id IS NOT NEW.sender_id OR OLD.category IS NOT NEW.category
    OR (OLD.state = 'inbox') <> (NEW.state = 'inbox') BEGIN
  UPDATE sender_categories SET n = n - 1, inbox = inbox - (OLD.state = 'inbox')
    WHERE sender_id = OLD.sender_id AND category = OLD.category;
  INSERT INTO sender_categories (sender_id, category, n, inbox)
    SELECT NEW.sender_id, NEW.category, 1, NEW.state = 'inbox' WHERE NEW.sender_id IS NOT NULL
  ON CONFLICT (sender_id, category) DO UPDATE SET n = n + 1, inbox = inbox + excluded.inbox;
END;
`;

const senderCategoriesPg = `
CREATE TABLE sender_categories (
  sender_id BIGINT NOT NULL REFERENCES senders (id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  n BIGINT NOT NULL DEFAULT 0,
  inbox BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (sender_id, category)
);
INSERT INTO sender_categories (sender_id, category, n, inbox)
  SELECT sender_id, category, COUNT(*), COUNT(*) FILTER (WHERE state = 'inbox') FROM messages
  WHERE sender_id IS NOT NULL GROUP BY sender_id, category;
CREATE FUNCTION sender_categories_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.sender_id IS NOT NULL THEN
    UPDATE sender_categories SET n = n - 1, inbox = inbox - CASE WHEN OLD.state = 'inbox' THEN 1 ELSE 0 END
      WHERE sender_id = OLD.sender_id AND category = OLD.category;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.sender_id IS NOT NULL THEN
    INSERT INTO sender_categories AS c (sender_id, category, n, inbox)
      VALUES (NEW.sender_id, NEW.category, 1, CASE WHEN NEW.state = 'inbox' THEN 1 ELSE 0 END)
    ON CONFLICT (sender_id, category) DO UPDATE SET n = c.n + 1, inbox = c.inbox + excluded.inbox;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER sender_categories_insert AFTER INSERT ON messages
  FOR EACH ROW WHEN (NEW.sender_id IS NOT NULL) EXECUTE FUNCTION sender_categories_change();
CREATE TRIGGER sender_categories_delete AFTER DELETE ON messages
  FOR EACH ROW WHEN (OLD.sender_id IS NOT NULL) EXECUTE FUNCTION sender_categories_change();
CREATE TRIGGER sender_categories_update AFTER UPDATE OF sender_id, category, state ON messages
  FOR EACH ROW WHEN (OLD.sender_id IS DISTINCT FROM NEW.sender_id OR OLD.category IS DISTINCT FROM NEW.category
    OR (OLD.state = 'inbox') IS DISTINCT FROM (NEW.state = 'inbox'))
  EXECUTE FUNCTION sender_categories_change();
`;

// The senders of a user by status in address order (the list's status tabs), and on SQLite a trigram table of
// their search text (PostgreSQL has its trigram index since search-senders-trigram): the senders list's search
// and "de:" searches find their senders without reading all of the user's.
const senderLookups = `
CREATE INDEX senders_status ON senders (user_id, status, address);
CREATE VIRTUAL TABLE sender_search USING fts5(
  search_text, content = 'senders', content_rowid = 'id', tokenize = 'trigram', detail = 'none'
);
INSERT INTO sender_search (sender_search) VALUES ('rebuild');
CREATE TRIGGER sender_search_insert AFTER INSERT ON senders BEGIN
  INSERT INTO sender_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
END;
CREATE TRIGGER sender_search_delete AFTER DELETE ON senders BEGIN
  INSERT INTO sender_search (sender_search, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
END;
CREATE TRIGGER sender_search_update AFTER UPDATE OF search_text ON senders
  WHEN OLD.search_text IS NOT NEW.search_text BEGIN
  INSERT INTO sender_search (sender_search, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
  INSERT INTO sender_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
END;
`;

export const scaleMigrations: readonly Migration[] = [
  { name: 'scale-001-sender-categories', sqlite: senderCategories, postgres: senderCategoriesPg },
  {
    name: 'scale-002-sender-lookups',
    sqlite: senderLookups,
    postgres: 'CREATE INDEX senders_status ON senders (user_id, status, address);',
  },
];
