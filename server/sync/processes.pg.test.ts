// Three server processes (two ROLE=sync, one ROLE=api) on one PostgreSQL database with the mail rig: each mailbox
// synchronised by one process, a killed one's mailboxes taken over, no message stored twice or missed, each sent once.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openStore } from '../db/open';
import type { Store } from '../db/store';
import type { Envelope } from '../http/envelope';
import { deliverEach, describeRig, freshMailbox, rig, rigAccountArgs } from '../testing/mailRig';
import { subjectCounts } from '../testing/rows';
import { freshPgDatabase, type TestDatabase } from '../testing/pgDatabase';

const PROJECT = path.resolve(import.meta.dirname, '..', '..');
const LEASE_MS = 2_000;
const TAKEOVER_LIMIT_MS = 60_000;

interface Child {
  role: 'api' | 'sync';
  process: ChildProcess;
  output: string;
}

const children: Child[] = [];
let database: TestDatabase;
let store: Store;
let dataDir: string;
const secretKey = randomBytes(32).toString('hex');

function start(role: 'api' | 'sync'): Promise<Child> {
  const child: Child = {
    role,
    output: '',
    // Node itself runs the server (tsx as its loader), so that the signals reach the server's own process.
    process: spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: PROJECT,
      env: {
        ...process.env,
        ROLE: role,
        DATABASE_URL: database.url,
        DATABASE_POOL_SIZE: '4',
        DATA_DIR: dataDir,
        SECRET_KEY: secretKey,
        MAIL_CA_FILE: rig.env.caFile,
        HOST: '127.0.0.1',
        PORT: '0',
        DEMO: '0',
        SKIP_BUILD: '1',
        CLIENT_DIR: path.join(dataDir, 'no-client'),
        SYNC_LEASE_MS: String(LEASE_MS),
        SYNC_HEARTBEAT_MS: '300',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  };
  children.push(child);
  const ready = role === 'api' ? /à l’écoute sur (http:\/\/\S+)/ : /synchronisation des boîtes démarrée/;
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      child.output += chunk.toString();
      if (ready.test(child.output)) resolve(child);
    };
    child.process.stdout?.on('data', read);
    child.process.stderr?.on('data', read);
    child.process.once('exit', (code) => reject(new Error(`${role} ended (${code}): ${child.output}`)));
  });
}

async function waitFor<T>(what: () => Promise<T>, ok: (value: T) => boolean, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  let value = await what();
  while (!ok(value)) {
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
    value = await what();
  }
  return value;
}

let base = '';
let token = '';

async function call<T>(name: string, args?: unknown): Promise<T> {
  const response = await fetch(`${base}/api/call`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(args === undefined ? { name } : { name, args }),
  });
  const body = (await response.json()) as Envelope<T>;
  if (!body.ok) throw new Error(`${name}: ${body.error}`);
  return body.data;
}

/** The sync process holding each mailbox now, by the child's pid. */
async function holders(ids: number[]): Promise<Record<number, number | null>> {
  const rows = await store.all<{ account_id: number; label: string | null }>(
    `SELECT l.account_id, p.label FROM mailbox_leases l
     LEFT JOIN sync_processes p ON p.id = l.owner AND l.expires_at > CAST(FLOOR(EXTRACT(EPOCH FROM clock_timestamp()) * 1000) AS BIGINT)
     WHERE l.account_id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  return Object.fromEntries(
    rows.map((r) => [Number(r.account_id), r.label ? Number(r.label.split(':').pop()) : null]),
  );
}

/** Sends a message from the first mailbox to a recipient outside the rig; the relay keeps it in its outbox. */
async function send(accountId: number, subject: string): Promise<void> {
  const draft = await call<{ id: number }>('drafts.compose', {});
  await call('drafts.save', {
    id: draft.id,
    account_id: accountId,
    to_addresses: 'paul@exemple.org',
    cc_addresses: null,
    subject,
    body: 'Bonjour Paul.',
  });
  await call('drafts.send', { id: draft.id });
}

/** How many copies of each subject left by SMTP. */
function captured(): Record<string, number> {
  const counts: Record<string, number> = {};
  if (!fs.existsSync(rig.env.outbox)) return counts;
  for (const file of fs.readdirSync(rig.env.outbox).filter((f) => f.endsWith('.eml'))) {
    const subject = /^Subject: (.*)$/m.exec(fs.readFileSync(path.join(rig.env.outbox, file), 'utf8'))?.[1];
    if (subject) counts[subject.trim()] = (counts[subject.trim()] ?? 0) + 1;
  }
  return counts;
}

describeRig('two sync processes and one API process on one PostgreSQL database', () => {
  beforeAll(async () => {
    database = await freshPgDatabase();
    store = await openStore(database.url, { poolSize: 2 });
    dataDir = fs.mkdtempSync(path.join(tmpdir(), 'eloka-processes-'));
  });

  afterAll(async () => {
    const running = children.filter((c) => c.process.exitCode === null && c.process.signalCode === null);
    await Promise.all(
      running.map(
        (child) =>
          new Promise((resolve) => {
            child.process.once('exit', resolve);
            child.process.kill('SIGTERM');
            setTimeout(() => child.process.kill('SIGKILL'), 10_000).unref();
          }),
      ),
    );
    await store?.close();
    await database?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('shares the mailboxes out, takes a killed process’s over within a minute, stores each message once and sends each once', async () => {
    const api = await start('api');
    base = /à l’écoute sur (http:\/\/\S+)/.exec(api.output)![1];
    const [one, two] = await Promise.all([start('sync'), start('sync')]);
    const setup = await fetch(`${base}/api/setup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: `moi-${randomUUID().slice(0, 8)}@exemple.test`,
        full_name: 'Moi',
        password: 'un mot de passe assez long',
        device: 'Test',
      }),
    });
    const signedUp = (await setup.json()) as Envelope<{ token: string }>;
    if (!signedUp.ok) throw new Error(signedUp.error);
    token = signedUp.data.token;

    const boxes = [freshMailbox('p'), freshMailbox('p'), freshMailbox('p'), freshMailbox('p')];
    const ids: number[] = [];
    for (const box of boxes) ids.push((await call<{ id: number }>('accounts.add', rigAccountArgs(box))).id);

    // Every mailbox held by one sync process, two each; the API process holds none.
    const pids = [one.process.pid!, two.process.pid!];
    const shared = await waitFor(
      () => holders(ids),
      (h) => pids.every((pid) => Object.values(h).filter((p) => p === pid).length === 2),
    );
    expect(Object.values(shared)).not.toContain(api.process.pid);

    const before = await deliverEach(boxes, 'Avant');
    await send(ids[0], 'Envoi 1');
    await waitFor(
      () => subjectCounts(store, 'in'),
      (s) => before.every((subject) => s[subject] === 1),
    );

    // One sync process dies without a word: its mailboxes go to the other once their leases run out.
    const victim = one.process.pid!;
    const orphaned = ids.filter((id) => shared[id] === victim);
    one.process.kill('SIGKILL');
    const killedAt = Date.now();
    const during = await deliverEach(boxes, 'Pendant');
    await send(ids[0], 'Envoi 2');
    await waitFor(
      () => holders(ids),
      (h) => ids.every((id) => h[id] === two.process.pid),
      TAKEOVER_LIMIT_MS,
    );
    const takeover = Date.now() - killedAt;
    expect(takeover).toBeLessThan(TAKEOVER_LIMIT_MS);
    expect(orphaned).toHaveLength(2);

    const after = await deliverEach(boxes, 'Après');
    await send(ids[0], 'Envoi 3');
    const all = [...before, ...during, ...after];
    await waitFor(
      () => subjectCounts(store, 'in'),
      (s) => all.every((subject) => s[subject] !== undefined),
    );
    // The copies in Sent come back through the sync engine: still one message each.
    await waitFor(
      async () => captured(),
      (c) => ['Envoi 1', 'Envoi 2', 'Envoi 3'].every((subject) => c[subject] !== undefined),
    );
    await new Promise((r) => setTimeout(r, 1_500));
    const received = await subjectCounts(store, 'in');
    expect(Object.keys(received).sort()).toEqual([...all].sort());
    expect(Object.values(received).every((n) => n === 1)).toBe(true);
    const sent = await subjectCounts(store, 'sent');
    expect(sent).toEqual({ 'Envoi 1': 1, 'Envoi 2': 1, 'Envoi 3': 1 });
    const left = captured();
    expect([left['Envoi 1'], left['Envoi 2'], left['Envoi 3']]).toEqual([1, 1, 1]);
  }, 120_000);
});
