// Mail queued in one process leaves from another at once: the workers of every process are told by PostgreSQL
// notifications, their sweep set long enough here that nothing else can explain a quick departure.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openStore } from '../db/open';
import { LISTEN_APPLICATION_NAME } from '../db/pgListener';
import type { Store } from '../db/store';
import { describeRig, freshMailbox, rigAccountArgs } from '../testing/mailRig';
import { freshPgDatabase, type TestDatabase } from '../testing/pgDatabase';
import { apiCaller, captured, serverProcesses, signUp, waitFor } from '../testing/serverProcesses';
import { enqueue } from './store';

const SWEEP_MS = 600_000;
/** Far below the sweep, far above a notification's way on a loaded machine. */
const QUICK_MS = 20_000;

let database: TestDatabase;
let store: Store;
let dataDir: string;
let processes: ReturnType<typeof serverProcesses>;

/** The server processes' listening connections: backend pids. */
const listeners = (): Promise<number[]> =>
  store.column<number>(
    'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = ? ORDER BY pid',
    [LISTEN_APPLICATION_NAME],
  );

describeRig('the outbox across processes on PostgreSQL', () => {
  beforeAll(async () => {
    database = await freshPgDatabase();
    store = await openStore(database.url, { poolSize: 2 });
    dataDir = fs.mkdtempSync(path.join(tmpdir(), 'eloka-notify-'));
    processes = serverProcesses({
      databaseUrl: database.url,
      dataDir,
      secretKey: randomBytes(32).toString('hex'),
      env: { OUTBOX_SWEEP_MS: String(SWEEP_MS), SYNC_LEASE_MS: '3000', SYNC_HEARTBEAT_MS: '500' },
    });
  });

  afterAll(async () => {
    await processes?.stopAll();
    // Every process closed its listening connection on the way out.
    expect(await listeners()).toEqual([]);
    await store?.close();
    await database?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('sends mail queued elsewhere from a sync process at once, again after its listening connection was cut, each once', async () => {
    const api = await processes.start('api');
    const base = /à l’écoute sur (http:\/\/\S+)/.exec(api.output)![1];
    await Promise.all([processes.start('sync'), processes.start('sync')]);
    const token = await signUp(base, `moi-${randomUUID().slice(0, 8)}@exemple.test`);
    const call = apiCaller(base, () => token);
    const accountId = (await call<{ id: number }>('accounts.add', rigAccountArgs(freshMailbox('n')))).id;
    const userId = Number(await store.value('SELECT user_id FROM mail_accounts WHERE id = ?', [accountId]));
    const tag = randomUUID().slice(0, 8);
    const subjects = ['API', 'Ailleurs', 'Reprise'].map((s) => `${s} ${tag}`);

    const draft = async (subject: string): Promise<number> => {
      const { id } = await call<{ id: number }>('drafts.compose', {});
      await call('drafts.save', {
        id,
        account_id: accountId,
        to_addresses: 'paul@exemple.org',
        cc_addresses: null,
        subject,
        body: 'Bonjour Paul.',
      });
      return id;
    };
    const queued = async (refId: number, subject: string): Promise<void> => {
      await store.transaction((tx) =>
        enqueue(
          tx,
          { userId, accountId, kind: 'draft', refId, to: 'paul@exemple.org', subject, text: 'Bonjour Paul.' },
          new Date(),
        ),
      );
    };
    const leaves = (subject: string) =>
      waitFor(
        async () => captured(),
        (c) => c[subject] !== undefined,
        QUICK_MS,
      );

    // Sent through the API process once its undo delay is over, with every worker told: it leaves once.
    await call('drafts.send', { id: await draft(subjects[0]) });
    await leaves(subjects[0]);

    // Queued by a process that is gone before sending it: only a sync process's worker, told, can send it now.
    const later = [await draft(subjects[1]), await draft(subjects[2])];
    await processes.stop(api);
    const [first, second] = await waitFor(listeners, (pids) => pids.length === 2);
    await queued(later[0], subjects[1]);
    await leaves(subjects[1]);

    // The listening connections cut: each comes back, and mail queued afterwards leaves as quickly.
    await store.run(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = ?',
      [LISTEN_APPLICATION_NAME],
    );
    await waitFor(listeners, (pids) => pids.length === 2 && !pids.includes(first) && !pids.includes(second));
    await queued(later[1], subjects[2]);
    await leaves(subjects[2]);

    await new Promise((r) => setTimeout(r, 1_500));
    const left = captured();
    expect(subjects.map((s) => left[s])).toEqual([1, 1, 1]);
    expect(
      await store.all('SELECT status, COUNT(*) AS n FROM outbox WHERE user_id = ? GROUP BY status', [userId]),
    ).toEqual([{ status: 'sent', n: 3 }]);
  }, 120_000);
});
