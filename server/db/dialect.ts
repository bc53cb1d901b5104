import type { Sql } from './store';

/** The few pieces of SQL text that differ between SQLite and PostgreSQL. */

/** Larger / smaller of several values (scalar). */
export const greatest = (sql: Sql): string => (sql.dialect === 'postgres' ? 'GREATEST' : 'MAX');
export const least = (sql: Sql): string => (sql.dialect === 'postgres' ? 'LEAST' : 'MIN');

/** Case-insensitive LIKE, as SQLite's LIKE already is for ASCII. */
export const ilike = (sql: Sql): string => (sql.dialect === 'postgres' ? 'ILIKE' : 'LIKE');

/**
 * Locks the selected rows until the transaction ends; SQLite's write transactions already hold the whole
 * database, so it has nothing to add.
 */
export const forUpdate = (sql: Sql, skipLocked = false): string =>
  sql.dialect === 'postgres' ? (skipLocked ? ' FOR UPDATE SKIP LOCKED' : ' FOR UPDATE') : '';

/**
 * The next number of the alerts' arrival order, as new mail gets from its insert trigger: a sequence on
 * PostgreSQL, where concurrent writers must not read the same largest number.
 */
export const nextArrival = (sql: Sql): string =>
  sql.dialect === 'postgres'
    ? "nextval('message_arrival')"
    : 'COALESCE((SELECT MAX(arrival) FROM messages), 0) + 1';
