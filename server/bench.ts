// Fills 100 000 messages and prints the median time of the calls the screens make most.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { CATEGORY_KEYS } from '../src/client/records';
import { allCalls } from './calls/index';
import { testConfig } from './testing';
import type { CallContext } from './context';
import { databaseFile, openDatabase } from './db/open';
import { fold } from './mail/text';
import { DAY_MS, localDay, storedDate } from './mail/time';
import { createServices, stopServices } from './services';

const MESSAGES = 100_000;
const SENDERS = 3_000;
const RUNS = 40;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eloka-bench-'));
const db = openDatabase(databaseFile(dir));
const config = testConfig({ dataDir: dir });
const services = createServices(db, config);

const userId = Number(
  db
    .prepare(
      "INSERT INTO users (username, full_name, password_hash, created_at) VALUES ('bench@exemple.fr', 'Banc', 'x', ?)",
    )
    .run(storedDate(new Date())).lastInsertRowid,
);
const accounts = [0, 1, 2].map((i) =>
  Number(
    db
      .prepare(
        "INSERT INTO mail_accounts (user_id, email, provider, status, created_at) VALUES (?, ?, 'demo', 'ok', ?)",
      )
      .run(userId, `boite${i}@demo.eloka.local`, storedDate(new Date())).lastInsertRowid,
  ),
);

let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;

const fillStart = performance.now();
db.transaction(() => {
  const sender = db.prepare(
    'INSERT INTO senders (user_id, address, name, search_text, is_bulk) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < SENDERS; i++) {
    const address = `expediteur${i}@domaine${i % 300}.fr`;
    sender.run(userId, address, `Expéditeur ${i}`, fold(`Expéditeur ${i} ${address}`), i % 5 === 0 ? 1 : 0);
  }
  const insert = db.prepare(
    `INSERT INTO messages (user_id, account_id, sender_id, direction, date, from_name, from_address, subject, snippet,
      body_text, search_text, state, seen, flagged, needs_reply, category, auto_category, has_attachments, is_bulk, thread_id, created_at, local_day)
     VALUES (?, ?, ?, 'in', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  );
  const now = Date.now();
  for (let i = 0; i < MESSAGES; i++) {
    const s = Math.floor(random() * SENDERS);
    const date = storedDate(new Date(now - Math.floor(random() * 365 * DAY_MS)));
    const category = CATEGORY_KEYS[Math.floor(random() * CATEGORY_KEYS.length)];
    const subject = `Objet numéro ${i} au sujet du dossier ${s}`;
    const text = `Bonjour, voici le message ${i}. Merci de votre attention, à bientôt.`;
    const r = random();
    insert.run(
      userId,
      accounts[i % 3],
      s + 1,
      date,
      `Expéditeur ${s}`,
      `expediteur${s}@domaine${s % 300}.fr`,
      subject,
      text,
      text,
      fold(`Expéditeur ${s} expediteur${s}@domaine${s % 300}.fr ${subject} ${text}`),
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
    );
  }
})();
db.exec('UPDATE messages SET thread_id = id; ANALYZE;');
console.log(`${MESSAGES} messages en ${Math.round(performance.now() - fillStart)} ms`);

const ctx: CallContext = {
  db,
  config,
  services,
  sessionId: 0,
  user: { id: userId, username: 'bench@exemple.fr', full_name: 'Banc' },
};
const handlers = new Map(allCalls.map((call) => [call.name, call]));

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
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const cases: [string, string, unknown][] = [
  ['messages.list (boîte de réception)', 'messages.list', { filter: 'all', state: 'inbox', limit: 50 }],
  ['messages.list (non lus)', 'messages.list', { filter: 'unread', state: 'inbox', limit: 50 }],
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
  ['messages.counts', 'messages.counts', undefined],
  ['dashboard.stats (30 jours)', 'dashboard.stats', { days: 30 }],
  ['senders.list (suggestions)', 'senders.list', { filter: 'suggested', sort: 'unread' }],
  ['senders.list (tous)', 'senders.list', { filter: 'all', sort: 'volume' }],
  ['messages.alerts', 'messages.alerts', { after: MESSAGES - 10 }],
  ['accounts.list', 'accounts.list', undefined],
];
for (const [label, name, args] of cases)
  console.log(`${label.padEnd(44)} ${(await median(name, args)).toFixed(2)} ms (médiane)`);

stopServices(services);
db.close();
fs.rmSync(dir, { recursive: true, force: true });
