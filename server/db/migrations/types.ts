import type { Database } from 'better-sqlite3';

export interface Migration {
  name: string;
  up: string | ((db: Database) => void);
}
