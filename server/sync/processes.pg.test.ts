// Three server processes (two ROLE=sync, one ROLE=api) on one PostgreSQL database with the mail rig: each mailbox
// synchronised by one process, a killed one's mailboxes taken over, no message stored twice or missed, each sent once.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openStore } from '../db/open';
import type { Store } from '../db/store';
import { deliverEach, describeRig, freshMailbox, rigAccountArgs } from '../testing/mailRig';
import { subjectCounts } from '../testing/rows';
import { freshPgDatabase, type TestDatabase } from '../testing/pgDatabase';
import { apiCaller, captured, serverProcesses, signUp, waitFor } from '../testing/serverProcesses';

const LEASE_MS = 2_000;
const TAKEOVER_LIMIT_MS = 60_000;

let database: TestDatabase;
let store: Store;
let dataDir: string;
let processes: ReturnType<typeof serverProcesses>;
const secretKey = randomBytes(32).toString('hex');

let base = '';
let token = '';
const call = <T>(name: string, args?: unknown): Promise<T> => apiCaller(base, () => token)<T>(name, args);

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

describeRig('two sync processes and one API process on one PostgreSQL database', () => {
  beforeAll(async () => {
    database = await freshPgDatabase();
    store = await openStore(database.url, { poolSize: 2 });
    dataDir = fs.mkdtempSync(path.join(tmpdir(), 'eloka-processes-'));
    processes = serverProcesses({
      databaseUrl: database.url,
      dataDir,
      secretKey,
      env: { SYNC_LEASE_MS: String(LEASE_MS), SYNC_HEARTBEAT_MS: '300' },
    });
  });

  afterAll(async () => {
    await processes?.stopAll();
    await store?.close();
    await database?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('shares the mailboxes out, takes a killed process’s over within a minute, stores each message once and sends each once', async () => {
    const api = await processes.start('api');
    base = /à l’écoute sur (http:\/\/\S+)/.exec(api.output)![1];
    const [one, two] = await Promise.all([processes.start('sync'), processes.start('sync')]);
    token = await signUp(base, `moi-${randomUUID().slice(0, 8)}@exemple.test`);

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
