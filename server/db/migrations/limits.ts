import type { Migration } from './types';

// Attempt counts of the sign-in limits, shared by every server process on the database. Keys are hashes;
// times are milliseconds since 1970. The same text serves SQLite and PostgreSQL.
const attemptCounts = `
CREATE TABLE attempt_counts (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failures BIGINT NOT NULL,
  last_at BIGINT NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX attempt_counts_last ON attempt_counts (scope, last_at);
`;

export const limitMigrations: readonly Migration[] = [
  { name: 'limits-001-attempt-counts', sqlite: attemptCounts, postgres: attemptCounts },
];
