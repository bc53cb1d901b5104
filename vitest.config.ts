import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * The server tests run a second time on PostgreSQL (project server-pg), all but the files about SQLite itself.
 * `*.pg.test.ts` run on PostgreSQL only.
 */
const NOT_ON_POSTGRES = [
  'server/db/open.test.ts',
  'server/db/sqliteStore.test.ts',
  'server/db/statements.test.ts',
];

// Without PostgreSQL installed the second run is left out, unless it is required (CI). Same places as
// server/testing/postgres.ts looks in.
const debian = '/usr/lib/postgresql';
const postgresInstalled = [
  process.env.PG_BIN,
  ...(process.env.PATH ?? '').split(path.delimiter),
  ...(existsSync(debian) ? readdirSync(debian).map((version) => path.join(debian, version, 'bin')) : []),
].some((dir) => dir && existsSync(path.join(dir, 'pg_ctl')));
const withPostgres = postgresInstalled || process.env.POSTGRES_REQUIRED === '1';
if (!withPostgres) console.warn('\n[postgres] PostgreSQL absent: server-pg tests skipped\n');

const serverTest = {
  environment: 'node',
  // Demo seeding and real-mail setups take seconds on a loaded machine.
  testTimeout: 15_000,
  hookTimeout: 30_000,
} as const;

export default defineConfig({
  plugins: [react()],
  test: {
    // Component tests drive real timers and user events; a loaded machine must not fail them on time alone.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test-setup.ts'],
          css: { modules: { classNameStrategy: 'non-scoped' } },
        },
      },
      {
        test: {
          ...serverTest,
          name: 'server',
          include: ['server/**/*.test.ts', 'desktop/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['server/**/*.pg.test.ts'],
          // A real IMAP/SMTP server on loopback for the real-mail tests (server/testing/mailRig.ts).
          globalSetup: ['server/testing/mailRig.global.ts'],
        },
      },
      ...(withPostgres
        ? [
            {
              test: {
                ...serverTest,
                name: 'server-pg',
                include: ['server/**/*.test.ts'],
                exclude: NOT_ON_POSTGRES,
                env: { ELOKA_TEST_DB: 'postgres' },
                // A throw-away PostgreSQL cluster per run (server/testing/postgres.ts).
                globalSetup: ['server/testing/mailRig.global.ts', 'server/testing/postgres.global.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
