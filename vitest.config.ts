import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Server tests that pass on PostgreSQL too, run a second time there (project server-pg). Files still on the
 * synchronous SQLite connection join as they move to the async handle; `*.pg.test.ts` run on PostgreSQL only.
 */
const POSTGRES_TESTS = [
  'server/**/*.pg.test.ts',
  'server/db/migrate.test.ts',
  'server/outbox/workers.test.ts',
  'server/outbox/crash.test.ts',
  'server/outbox/outbox.test.ts',
  'server/calls/drafts.test.ts',
  'server/calls/digests.test.ts',
  'server/outbox/realMail.test.ts',
  'server/calls/compose.test.ts',
  'server/rules/autoReply.test.ts',
  'server/digests/schedule.test.ts',
  'server/auth/**/*.test.ts',
  'server/http/**/*.test.ts',
  'server/calls/settings.test.ts',
  'server/calls/accounts.test.ts',
  'server/calls/isolation.test.ts',
  'server/mail/mailStore.test.ts',
  'server/calls/messages.test.ts',
  'server/calls/later.test.ts',
  'server/calls/senders.test.ts',
  'server/calls/contacts.test.ts',
  'server/mail/bin.test.ts',
  'server/mail/retention.test.ts',
  'server/mail/searchQuery.test.ts',
  'server/sync/leaseRows.test.ts',
  'server/mail/draftStore.test.ts',
  'server/http/draftAttachment.test.ts',
  'server/mail/draftAttachments.rig.test.ts',
  'server/mail/ingest.test.ts',
  'server/mail/stats.test.ts',
  'server/calls/rules.test.ts',
  'server/sorting/*.test.ts',
  'server/demo/demo.test.ts',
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
          include: ['server/**/*.test.ts', 'desktop/**/*.test.ts'],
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
                include: POSTGRES_TESTS,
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
