// Fills a mailbox (10 000, 100 000 or 1 000 000 messages: `npm run bench -- --size 1000000`), prints the median
// time of the calls the screens make most, directly and over HTTP, then the rate of ingest with the preset rules on.
// Runs on SQLite, then on PostgreSQL when it is at hand, and prints both side by side (`--db sqlite|postgres|both`).
// PostgreSQL is BENCH_DATABASE_URL (an empty database) or a throw-away cluster started as the tests do.
// `--keep` saves the filled SQLite database in the temporary folder, and a later run with `--keep` starts from a
// copy of it (schema steps added since are applied on open): a million messages take minutes to fill.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { CATEGORY_KEYS } from '../src/client/records';
import { allCalls } from './calls/index';
import { testConfig } from './testing';
import type { CallContext } from './context';
import { databaseFile, openStore } from './db/open';
import type { Param, Sql, Store } from './db/store';
import { fold } from './mail/text';
import { DAY_MS, localDay, storedDate } from './mail/time';
import { createServices, stopServices } from './services';
import { buildApp } from './app';
import { openSession } from './auth/sessions';
import { DEMO_SOURCES, type DemoBox } from './demo/corpus';
import { Rng } from './demo/random';
import { ingestMessages, type IncomingMail } from './mail/ingest';
import { RULE_PRESETS } from './rules/presets';
import { adminQuery, databaseUrl, postgresBin, startCluster, stopCluster } from './testing/postgres';

export const BENCH_SIZES = [10_000, 100_000, 1_000_000] as const;

/**
 * Takes both "--size 1000000" and "--size=1000000", and falls back to 100 000 messages without the
 * option. A missing value becomes NaN, which is not in the list, so it ends the run like any other
 * unknown size.
 */
function sizeArgument(argv: string[]): number {
  const at = argv.findIndex((arg) => arg === '--size' || arg.startsWith('--size='));
  if (at < 0) return 100_000;
  const raw = argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  // Underscores and spaces may group the digits: "1_000_000" is read as 1000000.
  const size = Number(String(raw).replace(/[_ ]/g, ''));
  if (!BENCH_SIZES.includes(size as (typeof BENCH_SIZES)[number])) {
    console.error(`Taille inconnue « ${raw} » : choisissez ${BENCH_SIZES.join(', ')}.`);
    process.exit(2);
  }
  return size;
}

type Engine = 'sqlite' | 'postgres';

/**
 * Without --db, a missing PostgreSQL only reduces the run to SQLite, with a notice. When the
 * option asks for postgres or both, its absence ends the run with exit code 2, so that a requested
 * comparison is not silently cut in half.
 */
function enginesArgument(argv: string[]): Engine[] {
  const at = argv.findIndex((arg) => arg === '--db' || arg.startsWith('--db='));
  const available = postgresBin() !== null || Boolean(process.env.BENCH_DATABASE_URL);
  const raw = at < 0 ? 'both' : argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  if (raw === 'sqlite') return ['sqlite'];
  if (raw === 'postgres' || raw === 'both') {
    if (available) return raw === 'both' ? ['sqlite', 'postgres'] : ['postgres'];
    if (at < 0) {
      console.log('PostgreSQL absent (ni BENCH_DATABASE_URL ni initdb) : SQLite seulement.');
      return ['sqlite'];
    }
    console.error('PostgreSQL absent : installez le paquet postgresql ou donnez BENCH_DATABASE_URL.');
    process.exit(2);
  }
  console.error(`Base inconnue « ${raw} » : choisissez sqlite, postgres ou both.`);
  process.exit(2);
}

/**
 * Both options are read while the module loads, so a wrong one stops the run before any database
 * is opened or filled.
 */
const MESSAGES = sizeArgument(process.argv.slice(2));
const ENGINES = enginesArgument(process.argv.slice(2));
/**
 * The size is part of the file name, so a run does not pick up a mailbox saved for another size.
 * Null means nothing is saved or reused.
 */
const KEPT = process.argv.includes('--keep') ? path.join(os.tmpdir(), `eloka-bench-${MESSAGES}.db`) : null;
/**
 * May be a fraction: 100 000 messages give 3030.3. The loop in fill then writes 3,031 senders,
 * numbered 0 to 3030, and rounding a random share of 3030.3 down also ends at 3030, so such a
 * message finds its sender.
 */
const SENDERS = Math.max(1_000, MESSAGES / 33);
const RUNS = 40;
const INGESTED = 3_000;

/** Several rows per statement: one round trip per batch, far below both databases' parameter limits. */
const FILL_ROWS = 500;

/**
 * All rows must have the same number of values, since the first one of each batch sets the
 * placeholders. `head` goes into the statement as it is, while the values are bound. With no rows,
 * no statement is run.
 */
async function insertRows(sql: Sql, head: string, rows: Param[][]): Promise<void> {
  for (let i = 0; i < rows.length; i += FILL_ROWS) {
    const part = rows.slice(i, i + FILL_ROWS);
    const tuple = `(${part[0].map(() => '?').join(', ')})`;
    await sql.run(`${head} VALUES ${part.map(() => tuple).join(', ')}`, part.flat());
  }
}

/** The bench's user and mailboxes in a database filled by an earlier run. */
async function filledMailbox(store: Store): Promise<{ userId: number; accounts: number[] }> {
  const userId = Number(await store.value("SELECT id FROM users WHERE username = 'bench@exemple.fr'"));
  // Ordered by id to give the mailboxes in the order fill created them, because the bench picks
  // them by position.
  const accounts = await store.column<number>('SELECT id FROM mail_accounts WHERE user_id = ? ORDER BY id', [
    userId,
  ]);
  return { userId, accounts };
}

/** The bench's user, three mailboxes and MESSAGES messages from SENDERS senders over the last year. */
async function fill(
  store: Store,
  report: (label: string, figure: string) => void,
): Promise<{ userId: number; accounts: number[] }> {
  // No password is ever checked for this user: the bench opens its session directly. The hash "x"
  // lacks the six parts verifyPassword expects, so no password would match it.
  const userId = Number(
    await store.value(
      "INSERT INTO users (username, full_name, password_hash, created_at) VALUES ('bench@exemple.fr', 'Banc', 'x', ?) RETURNING id",
      [storedDate(new Date())],
    ),
  );
  const accounts: number[] = [];
  for (const i of [0, 1, 2])
    accounts.push(
      Number(
        await store.value(
          "INSERT INTO mail_accounts (user_id, email, provider, status, created_at) VALUES (?, ?, 'demo', 'ok', ?) RETURNING id",
          [userId, `boite${i}@demo.eloka.local`, storedDate(new Date())],
        ),
      ),
    );

  let seed = 42;
  // A fixed seed gives both engines the same draws, so their figures describe the same mix of
  // messages. Each call moves the sequence on, so adding, removing or reordering a draw changes
  // all the messages after it.
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;

  const fillStart = performance.now();
  // One transaction for the whole load: it is committed once instead of after every batch, and a
  // failure leaves no partly filled tables of senders and messages.
  await store.transaction(async (tx) => {
    const senders: Param[][] = [];
    for (let i = 0; i < SENDERS; i++) {
      const address = `expediteur${i}@domaine${i % 300}.fr`;
      senders.push([
        userId,
        address,
        `Expéditeur ${i}`,
        fold(`Expéditeur ${i} ${address}`),
        i % 5 === 0 ? 1 : 0,
      ]);
    }
    await insertRows(tx, 'INSERT INTO senders (user_id, address, name, search_text, is_bulk)', senders);
    const head = `INSERT INTO messages (user_id, account_id, sender_id, direction, date, from_name, from_address, subject, snippet,
      body_text, search_text, subject_search, state, seen, flagged, needs_reply, category, auto_category, has_attachments, is_bulk, created_at, local_day)`;
    const now = Date.now();
    let rows: Param[][] = [];
    for (let i = 0; i < MESSAGES; i++) {
      const s = Math.floor(random() * SENDERS);
      const date = storedDate(new Date(now - Math.floor(random() * 365 * DAY_MS)));
      const category = CATEGORY_KEYS[Math.floor(random() * CATEGORY_KEYS.length)];
      const subject = `Objet numéro ${i} au sujet du dossier ${s}`;
      // "Merci" is in every text and "dossier" in every subject, which gives the searches below
      // words that are as common as can be. Changing the wording changes what those cases measure.
      const text = `Bonjour, voici le message ${i}. Merci de votre attention, à bientôt.`;
      // One draw decides the state, so the shares add up: below 0.8 inbox, up to 0.95 archived,
      // the rest trash. A draw of 0.9 gives an archived message.
      const r = random();
      // The sender's id is taken to be s + 1, which holds only if the senders table was empty and
      // its ids started at 1. That is why a given PostgreSQL database has to be empty.
      rows.push([
        userId,
        accounts[i % 3],
        s + 1,
        'in',
        date,
        `Expéditeur ${s}`,
        `expediteur${s}@domaine${s % 300}.fr`,
        subject,
        text,
        text,
        fold(`Expéditeur ${s} expediteur${s}@domaine${s % 300}.fr ${subject} ${text}`),
        fold(subject),
        r < 0.8 ? 'inbox' : r < 0.95 ? 'archived' : 'trash',
        random() < 0.75 ? 1 : 0,
        random() < 0.03 ? 1 : 0,
        random() < 0.02 ? 1 : 0,
        category,
        category,
        random() < 0.1 ? 1 : 0,
        s % 5 === 0 ? 1 : 0,
        date,
        localDay(new Date(date), 'Africa/Ouagadougou'),
      ]);
      // Written out as soon as a batch is full, so a million messages are not all held in memory.
      // At 22 values a row, a full batch binds 11,000 parameters.
      if (rows.length === FILL_ROWS) {
        await insertRows(tx, head, rows);
        rows = [];
      }
    }
    // Writes what is left over. The accepted sizes are all multiples of 500, so nothing is left
    // and insertRows does nothing; a size such as 10 250 would need this call for its last 250
    // rows.
    await insertRows(tx, head, rows);
  });
  // Makes each message a conversation of its own. It comes after the inserts because the database
  // gives out the ids.
  await store.exec('UPDATE messages SET thread_id = id');
  // As autovacuum would do on PostgreSQL some time after such a load; without it no index-only scan is.
  await store.exec(store.dialect === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE');
  // The time includes the inserts, the thread update and the analysis, but not the saving of the
  // copy below.
  report(`remplissage (${MESSAGES} messages)`, `${Math.round(performance.now() - fillStart)} ms`);
  if (KEPT && store.dialect === 'sqlite') {
    // VACUUM INTO refuses to write over a file that already has content, so an earlier copy must
    // go first.
    fs.rmSync(KEPT, { force: true });
    await store.run('VACUUM INTO ?', [KEPT]);
  }
  return { userId, accounts };
}

/** Everything the bench measures, on one database; `report` hands each figure back. */
async function benchOn(
  store: Store,
  dir: string,
  filled: boolean,
  report: (label: string, figure: string) => void,
) {
  const config = testConfig({ dataDir: dir });
  const services = createServices(store, config);
  // A reused database skips fill, so no fill time is reported for it.
  const { userId, accounts } = filled ? await filledMailbox(store) : await fill(store, report);

  const ctx: CallContext = {
    store,
    config,
    services,
    sessionId: 0,
    user: { id: userId, username: 'bench@exemple.fr', full_name: 'Banc' },
  };
  const handlers = new Map(allCalls.map((call) => [call.name, call]));

  // Arguments are checked once, before the clock starts, so only the handler is timed. The runs
  // follow one another and include the first, slower one, which hardly moves a median.
  async function median(name: string, args: unknown): Promise<number> {
    const call = handlers.get(name);
    if (!call) throw new Error(name);
    const parsed = call.schema.parse(args) as never;
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await call.handler(ctx, parsed);
      times.push(performance.now() - start);
    }
    // Without a compare function, sort would order the times as text and put 10 before 9.
    times.sort((a, b) => a - b);
    // With 40 runs this is index 20, the upper of the two middle values.
    return times[Math.floor(times.length / 2)];
  }

  // Each entry is a label, a call name and its arguments. The labels are also the keys of the
  // final table, so two entries with the same label would overwrite each other. The first entry is
  // measured again over HTTP.
  const cases: [string, string, unknown][] = [
    ['messages.list (boîte de réception)', 'messages.list', { filter: 'all', state: 'inbox', limit: 50 }],
    ['messages.list (non lus)', 'messages.list', { filter: 'unread', state: 'inbox', limit: 50 }],
    [
      'messages.list (conversations)',
      'messages.list',
      { filter: 'all', state: 'inbox', limit: 50, conversations: true },
    ],
    [
      'messages.list (à répondre, priorité)',
      'messages.list',
      { filter: 'needs_reply', state: 'inbox', sort: 'priority', limit: 50 },
    ],
    [
      'messages.list (prioritaires)',
      'messages.list',
      { filter: 'priority', state: 'inbox', sort: 'priority', limit: 50 },
    ],
    [
      'messages.list (catégorie)',
      'messages.list',
      { filter: 'all', state: 'inbox', category: 'factures', limit: 50 },
    ],
    [
      'messages.list (une boîte)',
      'messages.list',
      { filter: 'all', state: 'inbox', account: String(accounts[1]), limit: 50 },
    ],
    [
      'messages.list (recherche précise)',
      'messages.list',
      { filter: 'all', state: 'all', q: 'dossier 1234', limit: 50 },
    ],
    [
      'messages.list (recherche, mot courant)',
      'messages.list',
      { filter: 'all', state: 'inbox', q: 'merci', limit: 50 },
    ],
    [
      'messages.list (recherche de: objet: a:pj)',
      'messages.list',
      { filter: 'all', state: 'all', q: 'de:expediteur12 objet:dossier a:pj', limit: 50 },
    ],
    [
      'messages.list (recherche de: un expéditeur)',
      'messages.list',
      { filter: 'all', state: 'all', q: 'de:expediteur1999@', limit: 50 },
    ],
    [
      'messages.list (recherche à: rare)',
      'messages.list',
      { filter: 'all', state: 'all', q: 'à:personne@nulle.part', limit: 50 },
    ],
    [
      'messages.list (recherche -mot avant:)',
      'messages.list',
      { filter: 'all', state: 'inbox', q: 'merci -dossier avant:01/01/2026', limit: 50 },
    ],
    ['messages.counts', 'messages.counts', undefined],
    ['dashboard.stats (30 jours)', 'dashboard.stats', { days: 30 }],
    ['senders.list (suggestions)', 'senders.list', { filter: 'suggested', sort: 'unread' }],
    ['senders.list (tous)', 'senders.list', { filter: 'all', sort: 'volume' }],
    ['messages.alerts', 'messages.alerts', { after: MESSAGES - 10 }],
    ['accounts.list', 'accounts.list', undefined],
  ];
  for (const [label, name, args] of cases) report(label, `${(await median(name, args)).toFixed(2)} ms`);

  // The same calls through the whole HTTP path: token check, validation, JSON, compression.
  const app = buildApp({ config, store, services });
  await app.ready();
  // The direct calls above were given a ready-made user; here the token has to lead to one, so a
  // real session is needed.
  const { token } = await openSession(store, userId, 'ELOKA DORAR Banc', new Date());
  async function httpMedian(name: string, args: unknown): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      const response = await app.inject({
        method: 'POST',
        url: '/api/call',
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
        payload: { name, args },
      });
      // A refused request would come back quickly and look like a good time, so anything but 200
      // stops the bench.
      if (response.statusCode !== 200) throw new Error(`${name}: ${response.body}`);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }
  // The inbox list is taken by position because filtering on "messages.list" would bring in all
  // the list cases.
  const overHttp = [
    cases[0],
    ...cases.filter(([, name]) => name === 'dashboard.stats' || name === 'messages.counts'),
  ];
  for (const [label, name, args] of overHttp)
    report(`${label}, HTTP`, `${(await httpMedian(name, args)).toFixed(2)} ms`);
  await app.close();

  // New mail as the demonstration writes it, into the filled database, with the six preset rules on.
  for (const preset of RULE_PRESETS) {
    const save = handlers.get('rules.save');
    if (!save) throw new Error('rules.save');
    await save.handler(
      ctx,
      save.schema.parse({
        name: preset.name,
        enabled: true,
        action: preset.action,
        conditions: preset.conditions,
        params: preset.params,
      }) as never,
    );
  }
  // The seed is fixed, but the generator is shared by the four ingest runs, so each run gets other
  // mails than the one before it. Changing the order of the runs changes which mails each one
  // measures.
  const rng = new Rng(7);
  const box: DemoBox = { kind: 'pro', email: 'boite0@demo.eloka.local', ownerName: 'Banc' };
  const sources = DEMO_SOURCES.filter((source) => source.boxes.includes('pro'));
  function newMail(count: number): IncomingMail[] {
    const mails: IncomingMail[] = [];
    const base = Date.now();
    // One source can return several mails, and sent ones are left out, so the number of rounds is
    // not known beforehand. The list may end up longer than asked, and the slice trims it.
    while (mails.length < count) {
      const source = sources[rng.int(0, sources.length - 1)];
      for (const mail of source.make(rng, new Date(base - rng.int(0, 30 * DAY_MS)), box, mails.length))
        if (!mail.sent) mails.push(mail);
    }
    return mails.slice(0, count);
  }
  const BATCH = 200;
  async function ingestRate(label: string, runRules: boolean, batch: number): Promise<void> {
    // The mails are made before the clock starts, so the rate covers their ingest alone: 3,000
    // mails in 2 seconds are reported as 1500 msg/s.
    const mails = newMail(INGESTED);
    const start = performance.now();
    for (let i = 0; i < mails.length; i += batch)
      await ingestMessages(store, services, accounts[0], mails.slice(i, i + batch), { runRules });
    const seconds = (performance.now() - start) / 1000;
    report(label, `${Math.round(INGESTED / seconds)} msg/s`);
  }
  // The preset rules are already saved at this point, so it is runRules alone that separates the
  // runs with rules from those without.
  await ingestRate('ingest un à un, sans règles', false, 1);
  await ingestRate('ingest un à un, six règles prédéfinies', true, 1);
  await ingestRate(`ingest par lots de ${BATCH}, sans règles`, false, BATCH);
  await ingestRate(`ingest par lots de ${BATCH}, six règles`, true, BATCH);

  // Comes last because the ingest runs still use the services, and before the caller closes the
  // store.
  await stopServices(services);
}

/** A fresh database of each engine, and how to let go of it. */
async function openEngine(
  engine: Engine,
): Promise<{ store: Store; dir: string; filled?: boolean; close: () => Promise<void> }> {
  // PostgreSQL needs this folder too, as the data folder of the bench's configuration.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eloka-bench-'));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  if (engine === 'sqlite') {
    const filled = KEPT !== null && fs.existsSync(KEPT);
    // The run works on a copy, so the rules and mails it adds do not pile up in the kept file. The
    // copy must be in place before the store is opened on that path.
    if (filled) fs.copyFileSync(KEPT, databaseFile(dir));
    const store = await openStore(databaseFile(dir));
    // The store is closed first, so that its file is not deleted while still open.
    return { store, dir, filled, close: async () => (await store.close(), removeDir()) };
  }
  const given = process.env.BENCH_DATABASE_URL;
  if (given) {
    const store = await openStore(given);
    // Closes the connection but leaves the rows in the given database, which has to be emptied
    // before the next run.
    return { store, dir, close: async () => (await store.close(), removeDir()) };
  }
  const cluster = await startCluster({ durable: true });
  try {
    await adminQuery(cluster.adminUrl, 'CREATE DATABASE eloka_bench');
    const store = await openStore(databaseUrl(cluster.adminUrl, 'eloka_bench'));
    return {
      store,
      dir,
      close: async () => {
        // The order matters: the store lets go of its connections while the server still runs, and
        // only then is the cluster stopped.
        await store.close();
        await stopCluster(cluster.dir);
        removeDir();
      },
    };
  } catch (error) {
    // The caller has no close function yet when creating or opening the database fails, so the
    // cluster has to be stopped here or it would go on running.
    await stopCluster(cluster.dir);
    throw error;
  }
}

const NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
const figures = new Map<string, Partial<Record<Engine, string>>>();
for (const engine of ENGINES) {
  console.log(`— ${NAMES[engine]}`);
  const { store, dir, filled, close } = await openEngine(engine);
  try {
    await benchOn(store, dir, filled === true, (label, figure) => {
      console.log(`${label.padEnd(44)} ${figure}`);
      // Keeps the other engine's figure for the same label. A Map holds its keys in the order they
      // were first set, so the table follows the order of the measurements.
      figures.set(label, { ...figures.get(label), [engine]: figure });
    });
  } finally {
    // Runs after a failed measurement as well, so the temporary folder and a started cluster do
    // not outlive the run.
    await close();
  }
}
if (ENGINES.length > 1) {
  console.log(`\n${''.padEnd(44)} ${ENGINES.map((engine) => NAMES[engine].padStart(12)).join(' ')}`);
  // A dash marks a figure that only the other engine has, such as the fill time when SQLite
  // started from a kept copy.
  for (const [label, by] of figures)
    console.log(`${label.padEnd(44)} ${ENGINES.map((engine) => (by[engine] ?? '—').padStart(12)).join(' ')}`);
}
