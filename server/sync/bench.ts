// First import of mailboxes from a real IMAP server (the mail rig): messages per second through the whole ingest
// path, and the latency of messages.counts meanwhile.
//   npm run bench:sync [-- --size N]                    one mailbox of N messages (10 000), synchronised in this process
//   npm run bench:sync -- --processes 1,2 [--boxes 4] [--db postgres]
//                                                       N messages over several mailboxes, synchronised by that many
//                                                       ROLE=sync server processes on one database, this process
//                                                       answering the calls (ROLE=api)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import MailComposer from 'nodemailer/lib/mail-composer';
import { buildApp } from '../app';
import { openSession } from '../auth/sessions';
import type { ServerConfig } from '../config';
import { databaseFile, openStore } from '../db/open';
import type { Store } from '../db/store';
import { DEMO_SOURCES, type DemoBox } from '../demo/corpus';
import { Rng } from '../demo/random';
import { DAY_MS, storedDate } from '../mail/time';
import { createServices, stopServices } from '../services';
import { testConfig } from '../testing';
import { adminQuery, databaseUrl, postgresBin, startCluster, stopCluster } from '../testing/postgres';
import {
  addRigUser,
  rigAccountArgs,
  startRig,
  stopRig,
  type RigEnv,
  type RigMailbox,
} from '../testing/rigControl';

/**
 * Value following --name, or null when the option is absent or comes last. Index 0 is the Node
 * executable, hence the test for a position above 0.
 */
function option(name: string): string | null {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? (process.argv[at + 1] ?? null) : null;
}

const SIZE = Number(option('size') ?? 10_000);
/**
 * "--processes 1,2" gives [1, 2], one run for each number; entries that are zero or not numbers
 * are dropped. Without the option RUNS is undefined, which selects the single run inside this
 * process.
 */
const RUNS = option('processes')
  ?.split(',')
  .map(Number)
  .filter((n) => n > 0);
const BOXES = Number(option('boxes') ?? (RUNS ? 4 : 1));
/**
 * Without --db, PostgreSQL is taken only when separate processes are asked for and its binaries
 * are found; otherwise SQLite, which the next check refuses for separate processes before the rig
 * is started.
 */
const ENGINE = option('db') ?? (RUNS && postgresBin() ? 'postgres' : 'sqlite');
if (ENGINE !== 'postgres' && RUNS?.some((n) => n > 0)) {
  // Writers of one SQLite file wait on each other's transactions: processes split by role need PostgreSQL.
  console.error('Processus de synchronisation séparés : PostgreSQL seulement (--db postgres).');
  process.exit(2);
}
/**
 * Pause between one answer and the next probe, not a fixed rate: slow answers space the calls out
 * further.
 */
const PROBE_MS = 20;
const MAIL_UID = 5000;
const PROJECT = path.resolve(import.meta.dirname, '..', '..');

/** Mailboxes of `count` messages each, seeded as maildir files (APPEND would measure the server, not us). */
async function seed(rig: RigEnv, name: string, count: number): Promise<RigMailbox> {
  const box = addRigUser(rig.dir, name, 'mot-de-passe-du-banc');
  const [local, domain] = box.user.split('@');
  const home = path.join(rig.dir, 'mail', domain, local);
  const maildir = path.join(home, 'Maildir');
  for (const sub of ['cur', 'new', 'tmp']) fs.mkdirSync(path.join(maildir, sub), { recursive: true });
  // The seed is fixed, so every mailbox starts from the same sequence of draws and runs stay
  // comparable; only the dates move with the current time.
  const rng = new Rng(11);
  const owner: DemoBox = { kind: 'pro', email: box.user, ownerName: 'Banc' };
  const sources = DEMO_SOURCES.filter((s) => s.boxes.includes('pro'));
  const now = Date.now();
  let written = 0;
  // One source may yield several mails, so progress is counted in files written, not in draws. The
  // inner check drops what exceeds count, and sent mail is passed over without counting.
  while (written < count) {
    const source = sources[rng.int(0, sources.length - 1)];
    // Base dates fall between one minute and 300 days ago, inside the 365 that importAll writes as
    // initial_days.
    const date = new Date(now - rng.int(60_000, 300 * DAY_MS));
    for (const mail of source.make(rng, date, owner, written)) {
      if (mail.sent || written >= count) continue;
      const raw = await new MailComposer({
        from: mail.fromName ? { name: mail.fromName, address: mail.fromAddress } : mail.fromAddress,
        to: mail.to ?? box.user,
        cc: mail.cc ?? undefined,
        subject: mail.subject ?? '',
        text: mail.text ?? undefined,
        html: mail.html ?? undefined,
        // Each mailbox its own Message-IDs: the same corpus in two mailboxes is two sets of mail.
        messageId: mail.messageKey ? mail.messageKey.replace('@', `.${local}@`) : undefined,
        inReplyTo: mail.inReplyTo ?? undefined,
        date: mail.date,
        headers: {
          ...(mail.listId ? { 'List-Id': mail.listId } : {}),
          ...(mail.listUnsubscribe ? { 'List-Unsubscribe': mail.listUnsubscribe } : {}),
        },
      })
        .compile()
        .build();
      // Maildir flags: F for flagged, S for seen, in the alphabetical order the format asks for. A
      // mail with both ends in ":2,FS".
      const flags = `${rng.chance(0.1) ? 'F' : ''}${rng.chance(0.7) ? 'S' : ''}`;
      // The counter after M keeps names distinct within a mailbox even when two mails share the
      // same second. S= gives the size of the file in bytes.
      const file = path.join(
        maildir,
        'cur',
        `${Math.floor(mail.date.getTime() / 1000)}.M${written}P${process.pid}.banc,S=${raw.length}:2,${flags}`,
      );
      fs.writeFileSync(file, raw);
      // Gives the file the date of its mail instead of the moment of seeding.
      fs.utimesSync(file, mail.date, mail.date);
      written += 1;
    }
  }
  // Done last so that it covers the folders and each file written above. Handing files to another
  // user normally requires root.
  execFileSync('chown', ['-R', `${MAIL_UID}:${MAIL_UID}`, home]);
  return box;
}

interface Database {
  /** DATABASE_URL of the server processes, or null for the SQLite file of `dir`. */
  url: string | null;
  /**
   * Made for PostgreSQL runs too, where it serves only as the data folder of the processes.
   */
  dir: string;
  store: Store;
  close: () => Promise<void>;
}

/**
 * Shared by the runs: started by the first one that needs PostgreSQL and stopped once at the very
 * end. Each run gets its own database in it, numbered by made.
 */
let cluster: { dir: string; adminUrl: string } | null = null;
let made = 0;

/**
 * An empty database for one run, so that counting the rows of messages measures that run alone.
 * Its close() shuts the store before deleting the folder that may hold the SQLite file.
 */
async function freshDatabase(engine: string): Promise<Database> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eloka-bench-sync-'));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  if (engine !== 'postgres') {
    const store = await openStore(databaseFile(dir));
    return { url: null, dir, store, close: async () => (await store.close(), removeDir()) };
  }
  cluster ??= await startCluster({ durable: true });
  const name = `eloka_bench_sync_${++made}`;
  await adminQuery(cluster.adminUrl, `CREATE DATABASE ${name}`);
  const url = databaseUrl(cluster.adminUrl, name);
  const store = await openStore(url);
  return { url, dir, store, close: async () => (await store.close(), removeDir()) };
}

/** Set when a sync process ends before the bench lets it go. */
let failure: Error | null = null;
/**
 * Tells an exit the bench asked for from an unexpected one; it must be true before SIGTERM is
 * sent, or the normal end of a run would be recorded as a failure.
 */
let stopping = false;

/** A ROLE=sync server process on the database, ready once it says so. */
function syncProcess(database: Database, rig: RigEnv, secretKey: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT,
    env: {
      ...process.env,
      ROLE: 'sync',
      DATA_DIR: database.dir,
      ...(database.url ? { DATABASE_URL: database.url } : {}),
      SECRET_KEY: secretKey,
      MAIL_CA_FILE: rig.caFile,
      DEMO: '0',
      SKIP_BUILD: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // This listener stays after the promise resolves, which keeps the output pipe drained; a child
    // writing to a full pipe could otherwise stall.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('synchronisation des boîtes démarrée')) resolve(child);
    });
    // Before readiness, an exit rejects the promise. Afterwards the rejection has no effect, and
    // failure carries the news to the waiting loop of importAll.
    child.once('exit', (code, signal) => {
      const error = new Error(`processus de synchronisation arrêté (${code ?? signal})`);
      if (!stopping) failure ??= error;
      reject(error);
    });
  });
}

/**
 * addMs is the time for adding all the mailboxes together, and seconds includes it. latencies is
 * in milliseconds, sorted ascending as report() expects.
 */
interface Figures {
  addMs: number;
  seconds: number;
  count: number;
  latencies: number[];
}

/** Adds the mailboxes through the calls and waits until every message is stored. */
async function importAll(
  database: Database,
  config: ServerConfig,
  rig: RigEnv,
  boxes: RigMailbox[],
  total: number,
): Promise<Figures> {
  const { store } = database;
  const services = createServices(store, config);
  const app = buildApp({ config, store, services });
  await app.ready();
  // One user per mailbox, as on a service hosting many people: their mail shares no rows.
  const tokens: string[] = [];
  // tokens[i] belongs to the user of boxes[i]; the loop that adds the accounts relies on this
  // order.
  for (let i = 0; i < boxes.length; i++) {
    const userId = Number(
      await store.value(
        'INSERT INTO users (username, full_name, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [`banc${i}@exemple.fr`, 'Banc', 'x', storedDate(new Date())],
      ),
    );
    await store.run("INSERT INTO user_settings (user_id, key, value) VALUES (?, 'initial_days', '365')", [
      userId,
    ]);
    tokens.push((await openSession(store, userId, 'ELOKA DORAR Banc', new Date())).token);
  }
  const call = (name: string, args?: unknown, token = tokens[0]) =>
    app.inject({
      method: 'POST',
      url: '/api/call',
      headers: { authorization: `Bearer ${token}` },
      payload: { name, args },
    });

  const latencies: number[] = [];
  let probing = true;
  // One call at a time, with the first user's token, until probing turns false. An answer other
  // than 200 rejects the promise that is awaited after the import.
  const probe = async () => {
    while (probing) {
      const start = performance.now();
      const answer = await call('messages.counts');
      if (answer.statusCode !== 200) throw new Error(answer.body);
      latencies.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, PROBE_MS));
    }
  };

  // The clock starts before the accounts are added, since the import may begin as soon as the
  // first one exists.
  const start = performance.now();
  for (const [i, box] of boxes.entries()) {
    const added = await call('accounts.add', rigAccountArgs(box, rig), tokens[i]);
    if (added.statusCode !== 200 || !added.json().ok) throw new Error(added.body);
  }
  const addMs = performance.now() - start;
  const probing$ = probe();
  const count = async () => Number(await store.value('SELECT COUNT(*) FROM messages'));
  // Counts the messages of all users together. Polling every 100 ms can add about that much to the
  // measured time. A dead sync process or an account in error ends the wait, which would otherwise
  // never reach the total.
  while ((await count()) < total) {
    if (failure) throw failure;
    const failed = await store.get<{ last_error: string }>(
      "SELECT last_error FROM mail_accounts WHERE status = 'erreur'",
    );
    if (failed) throw new Error(failed.last_error);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const seconds = (performance.now() - start) / 1000;
  probing = false;
  // Lets the last probe finish before the services and the app are closed under it.
  await probing$;
  // Counted again because rows may have arrived since the loop ended; report() warns when the
  // result differs from the total.
  const stored = await count();
  await stopServices(services);
  await app.close();
  // The comparison function is needed: the default sort compares numbers as text and would put 10
  // before 9.
  return { addMs, seconds, count: stored, latencies: latencies.sort((a, b) => a - b) };
}

function report(label: string, figures: Figures, total: number): void {
  const { latencies } = figures;
  // Reads a quantile from the sorted list without interpolation: of 200 values, 0.5 takes index
  // 100 and 0.99 index 198. The minimum keeps q = 1 within the list.
  const pick = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  console.log(`${label} :`);
  console.log(
    `  import initial : ${total} messages en ${figures.seconds.toFixed(1)} s, soit ${(total / figures.seconds).toFixed(0)} messages/s` +
      (figures.count === total ? '' : ` (ATTENTION : ${figures.count} messages en base)`),
  );
  console.log(`  accounts.add (test de connexion compris) : ${figures.addMs.toFixed(0)} ms`);
  if (latencies.length)
    console.log(
      `  messages.counts pendant l’import (${latencies.length} appels) : médiane ${pick(0.5).toFixed(1)} ms, ` +
        `99 % ${pick(0.99).toFixed(1)} ms, pire ${latencies[latencies.length - 1].toFixed(1)} ms`,
    );
}

const rig = await startRig();
try {
  // Rounded up so that mailboxes are equal, which can raise the total: 10 000 over 3 mailboxes
  // gives 3 334 each, 10 002 in all.
  const perBox = Math.ceil(SIZE / BOXES);
  const total = perBox * BOXES;
  // 0 stands for no separate process: this one then takes the role "all" and synchronises by
  // itself.
  const runs = RUNS ?? [0];
  const seedStart = performance.now();
  // Each run has its own mailboxes, all written before the first run, so seeding does not weigh on
  // the import figures.
  const sets: RigMailbox[][] = [];
  for (let r = 0; r < runs.length; r++) {
    const set: RigMailbox[] = [];
    for (let b = 0; b < BOXES; b++) set.push(await seed(rig, `bench-${process.pid}-${r}-${b}`, perBox));
    sets.push(set);
  }
  console.log(
    `${total * runs.length} messages écrits dans ${BOXES * runs.length} Maildir en ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  for (let r = 0; r < runs.length; r++) {
    const processes = runs[r];
    const database = await freshDatabase(ENGINE);
    // One key per run, given both to the sync processes and to the configuration of this one, as
    // they work on the same database.
    const secretKey = randomBytes(32).toString('hex');
    const children: ChildProcess[] = [];
    try {
      for (let p = 0; p < processes; p++) children.push(await syncProcess(database, rig, secretKey));
      const config = testConfig({
        dataDir: database.dir,
        mailCaFile: rig.caFile,
        secretKey,
        role: processes === 0 ? 'all' : 'api',
      });
      const figures = await importAll(database, config, rig, sets[r], total);
      const engine = ENGINE === 'postgres' ? 'PostgreSQL' : 'SQLite';
      const where =
        processes === 0
          ? `un seul processus (ROLE=all), ${engine}`
          : `${processes} processus ROLE=sync, ${engine}`;
      report(`${BOXES} boîte(s), ${where}`, figures, total);
    } finally {
      stopping = true;
      // Waits for the processes to exit before the database they use is closed and its folder
      // removed.
      await Promise.all(
        children.map(
          (child) =>
            new Promise((resolve) => {
              child.once('exit', resolve);
              child.kill('SIGTERM');
            }),
        ),
      );
      await database.close();
      stopping = false;
    }
  }
} finally {
  // Reached after a failure too, so neither the cluster nor the rig outlives the bench.
  if (cluster) await stopCluster(cluster.dir);
  await stopRig(rig.dir);
}
