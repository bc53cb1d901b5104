import type { Sql } from '../store';

/** Schema text, or work on the transaction the step runs in. */
export type MigrationStep = string | ((sql: Sql) => Promise<void>);

/** One schema change, written for each database; applied once, recorded by its name. */
export interface Migration {
  name: string;
  sqlite: MigrationStep;
  postgres: MigrationStep;
}
