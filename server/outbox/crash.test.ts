// The real server process killed with SIGKILL while its outbox holds mail: nothing lost, nothing sent twice. On
// the database the test project runs on: the SQLite file of its data folder, or a PostgreSQL database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encryptSecret } from '../accounts/secrets';
import { PROJECT_DIR } from '../config';
import { databaseFile, openStore } from '../db/open';
import { storedDate } from '../mail/time';
import { testConfig } from '../testing';
import { freshPgDatabase, testDialect, type TestDatabase } from '../testing/pgDatabase';
import { FAILURE_TEXTS } from './failure';
import { startTestSmtp, type TestSmtp } from './testSmtp';

const USER = 'moi@exemple.fr';
const PASSWORD = 'secret-de-boite';
// Every process on a database server shares one key for the mailboxes' passwords.
const SECRET_KEY = 'cle-de-test-des-processus';

let dir: string;
let smtp: TestSmtp;
let child: ChildProcess | null = null;
let postgres: TestDatabase | null = null;
/** The SQLite file or the PostgreSQL address both the test and the server use. */
let target: string;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'eloka-crash-'));
  smtp = await startTestSmtp(USER, PASSWORD);
  postgres = testDialect() === 'postgres' ? await freshPgDatabase() : null;
  target = postgres?.url ?? databaseFile(dir);
});
afterEach(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
  child = null;
  await smtp.close();
  await postgres?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A user, a mailbox on the test SMTP server, and two drafts waiting in the outbox. */
async function seed(): Promise<void> {
  const store = await openStore(target);
  const config = testConfig({ dataDir: dir, secretKey: SECRET_KEY });
  const now = storedDate(new Date());
  const user = await store.value<number>(
    "INSERT INTO users (username, full_name, password_hash, created_at) VALUES ('awa', '', 'x', ?) RETURNING id",
    [now],
  );
  const box = await store.value<number>(
    `INSERT INTO mail_accounts (user_id, email, provider, smtp_host, smtp_port, smtp_secure, username, secret,
      status, created_at) VALUES (?, ?, 'custom', '127.0.0.1', ?, 0, ?, ?, 'ok', ?) RETURNING id`,
    [user!, USER, smtp.port, USER, encryptSecret(config, PASSWORD), now],
  );
  for (const key of ['premier', 'second']) {
    const draft = await store.value<number>(
      `INSERT INTO drafts (user_id, account_id, to_addresses, subject, body, status, saved_at, updated_at)
       VALUES (?, ?, 'paul@exemple.bf', ?, 'Texte', 'a_valider', ?, ?) RETURNING id`,
      [user!, box!, key, now, now],
    );
    await store.run(
      `INSERT INTO outbox (user_id, account_id, kind, ref_id, delivery_key, from_address, to_addresses, subject,
        body_text, not_before, next_try_at, created_at)
       VALUES (?, ?, 'draft', ?, ?, ?, 'paul@exemple.bf', ?, 'Texte', ?, ?, ?)`,
      [user!, box!, draft!, `<${key}@exemple.fr>`, USER, key, now, now, now],
    );
  }
  await store.close();
}

function startServer(): ChildProcess {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(PROJECT_DIR, 'server', 'main.ts')], {
    cwd: PROJECT_DIR,
    env: {
      ...process.env,
      DATA_DIR: dir,
      DATABASE_URL: postgres?.url ?? '',
      SECRET_KEY,
      PORT: '0',
      DEMO: '0',
      SKIP_BUILD: '1',
      CLIENT_DIR: path.join(dir, 'no-client'),
      MAIL_CA_FILE: smtp.caFile,
    },
    stdio: 'ignore',
  });
  child = proc;
  return proc;
}

async function until(test: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Row {
  subject: string;
  status: string;
  last_error: string | null;
  draft: string;
  error: string | null;
}

async function rows(): Promise<Row[]> {
  const store = await openStore(target);
  try {
    return await store.all<Row>(
      `SELECT o.subject, o.status, o.last_error, d.status AS draft, d.error FROM outbox o
       JOIN drafts d ON d.id = o.ref_id ORDER BY o.id`,
    );
  } finally {
    await store.close();
  }
}

describe('a server killed while sending', () => {
  it('loses nothing and never sends a message twice', async () => {
    await seed();
    // The SMTP server takes the data of both messages and never answers: both are on their way when killed.
    smtp.verdict = 'hold';
    const first = startServer();
    await until(() => smtp.dataSeen === 2);
    first.kill('SIGKILL');
    await new Promise((resolve) => first.once('exit', resolve));
    smtp.verdict = 'accept';
    startServer();
    await until(async () => (await rows()).every((r) => r.status !== 'sending' && r.status !== 'pending'));
    // Both may have left: neither is handed over again, the drafts say why.
    expect(smtp.received).toHaveLength(0);
    expect((await rows()).map((r) => [r.status, r.draft, r.error])).toEqual([
      ['failed', 'erreur', FAILURE_TEXTS.interrupted],
      ['failed', 'erreur', FAILURE_TEXTS.interrupted],
    ]);
  }, 60_000);

  it('delivers once what was waiting in the outbox when the server was killed', async () => {
    await seed();
    smtp.verdict = { code: 451, message: '4.3.0 Plus tard', at: 'data' };
    const first = startServer();
    await until(async () => (await rows()).every((r) => r.last_error !== null));
    first.kill('SIGKILL');
    await new Promise((resolve) => first.once('exit', resolve));
    // Waiting for their next try, made due at once as if its time had come while the server was down.
    const store = await openStore(target);
    await store.run("UPDATE outbox SET next_try_at = '2000-01-01T00:00:00.000Z'");
    await store.close();
    smtp.verdict = 'accept';
    startServer();
    await until(async () => (await rows()).every((r) => r.status === 'sent'));
    expect(smtp.received.map((m) => /^Subject: (.*)$/m.exec(m.raw)?.[1].trim()).sort()).toEqual([
      'premier',
      'second',
    ]);
    expect((await rows()).map((r) => r.draft)).toEqual(['envoye', 'envoye']);
  }, 60_000);
});
