import { fold } from '../../mail/text';
import type { Sql } from '../store';
import type { Migration } from './types';

const FILL_BATCH = 500;

// The subject folded as searches are (lower case, no accents), for objet: without a function of the database.
async function subjectSearch(sql: Sql): Promise<void> {
  await sql.exec("ALTER TABLE messages ADD COLUMN subject_search TEXT NOT NULL DEFAULT ''");
  let after = 0;
  for (;;) {
    const rows = await sql.all<{ id: number; subject: string }>(
      `SELECT id, subject FROM messages WHERE id > ? AND subject IS NOT NULL ORDER BY id LIMIT ${FILL_BATCH}`,
      [after],
    );
    if (rows.length === 0) return;
    await sql.run(
      `UPDATE messages AS m SET subject_search = v.column2
       FROM (VALUES ${rows.map(() => '(CAST(? AS BIGINT), CAST(? AS TEXT))').join(', ')}) AS v
       WHERE m.id = v.column1`,
      rows.flatMap((row) => [row.id, fold(row.subject)]),
    );
    after = rows[rows.length - 1].id;
  }
}

// Senders searched by name or address (de:, the senders list, contacts) through pg_trgm, as SQLite reads its
// small table through.
const senderSearchPg = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX senders_search ON senders USING gin (search_text gin_trgm_ops);
`;

export const searchMigrations: readonly Migration[] = [
  { name: 'search-subject-folded', sqlite: subjectSearch, postgres: subjectSearch },
  { name: 'search-senders-trigram', sqlite: '', postgres: senderSearchPg },
];
