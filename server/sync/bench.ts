// First import of a 10 000-message mailbox from a real IMAP server (the mail rig): messages per second through
// the whole ingest path, and the worst latency of messages.counts meanwhile. `npm run bench:sync [-- --size N]`
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import MailComposer from 'nodemailer/lib/mail-composer';
import { buildApp } from '../app';
import { openSession } from '../auth/sessions';
import { databaseFile, openDatabase } from '../db/open';
import { sqliteStore } from '../db/sqliteStore';
import { DEMO_SOURCES, type DemoBox } from '../demo/corpus';
import { Rng } from '../demo/random';
import { DAY_MS, storedDate } from '../mail/time';
import { createServices, stopServices } from '../services';
import { testConfig } from '../testing';
import { addRigUser, startRig, stopRig } from '../testing/rigControl';

const at = process.argv.indexOf('--size');
const SIZE = at > 0 ? Number(process.argv[at + 1]) : 10_000;
const PROBE_MS = 20;
const MAIL_UID = 5000;

const rig = await startRig();
const box = addRigUser(rig.dir, `bench-${process.pid}`, 'mot-de-passe-du-banc');
const [local, domain] = box.user.split('@');
const home = path.join(rig.dir, 'mail', domain, local);
const maildir = path.join(home, 'Maildir');

// Seeded as maildir files (APPEND of 10 000 messages would measure the server, not us).
const seedStart = performance.now();
for (const sub of ['cur', 'new', 'tmp']) fs.mkdirSync(path.join(maildir, sub), { recursive: true });
const rng = new Rng(11);
const owner: DemoBox = { kind: 'pro', email: box.user, ownerName: 'Banc' };
const sources = DEMO_SOURCES.filter((s) => s.boxes.includes('pro'));
const now = Date.now();
let written = 0;
while (written < SIZE) {
  const source = sources[rng.int(0, sources.length - 1)];
  const date = new Date(now - rng.int(60_000, 300 * DAY_MS));
  for (const mail of source.make(rng, date, owner, written)) {
    if (mail.sent || written >= SIZE) continue;
    const raw = await new MailComposer({
      from: mail.fromName ? { name: mail.fromName, address: mail.fromAddress } : mail.fromAddress,
      to: mail.to ?? box.user,
      cc: mail.cc ?? undefined,
      subject: mail.subject ?? '',
      text: mail.text ?? undefined,
      html: mail.html ?? undefined,
      messageId: mail.messageKey ?? undefined,
      inReplyTo: mail.inReplyTo ?? undefined,
      date: mail.date,
      headers: {
        ...(mail.listId ? { 'List-Id': mail.listId } : {}),
        ...(mail.listUnsubscribe ? { 'List-Unsubscribe': mail.listUnsubscribe } : {}),
      },
    })
      .compile()
      .build();
    const flags = `${rng.chance(0.1) ? 'F' : ''}${rng.chance(0.7) ? 'S' : ''}`;
    const file = path.join(
      maildir,
      'cur',
      `${Math.floor(mail.date.getTime() / 1000)}.M${written}P${process.pid}.banc,S=${raw.length}:2,${flags}`,
    );
    fs.writeFileSync(file, raw);
    fs.utimesSync(file, mail.date, mail.date);
    written += 1;
  }
}
execFileSync('chown', ['-R', `${MAIL_UID}:${MAIL_UID}`, home]);
console.log(
  `${SIZE} messages écrits dans le Maildir en ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eloka-bench-sync-'));
const db = await openDatabase(databaseFile(dir));
const config = testConfig({ dataDir: dir, mailCaFile: rig.caFile });
const services = createServices(sqliteStore(db), config);
const app = buildApp({ config, store: sqliteStore(db), services });
await app.ready();
const userId = Number(
  db
    .prepare(
      "INSERT INTO users (username, full_name, password_hash, created_at) VALUES ('banc@exemple.fr', 'Banc', 'x', ?)",
    )
    .run(storedDate(new Date())).lastInsertRowid,
);
db.prepare("INSERT INTO user_settings (user_id, key, value) VALUES (?, 'initial_days', '365')").run(userId);
const { token } = await openSession(sqliteStore(db), userId, 'ELOKA DORAR Banc', new Date());
const call = (name: string, args?: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/call',
    headers: { authorization: `Bearer ${token}` },
    payload: { name, args },
  });

const latencies: number[] = [];
let probing = true;
const probe = async () => {
  while (probing) {
    const start = performance.now();
    const answer = await call('messages.counts');
    if (answer.statusCode !== 200) throw new Error(answer.body);
    latencies.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, PROBE_MS));
  }
};

const start = performance.now();
const added = await call('accounts.add', {
  provider: 'custom',
  email: box.user,
  password: box.pass,
  display_name: '',
  imap_host: rig.host,
  imap_port: rig.imapPort,
  smtp_host: rig.host,
  smtp_port: rig.submissionPort,
  username: '',
});
if (added.statusCode !== 200 || !added.json().ok) throw new Error(added.body);
const addMs = performance.now() - start;
const probing$ = probe();
const count = () => Number(db.prepare('SELECT COUNT(*) FROM messages').pluck().get());
while (count() < SIZE) {
  const status = db.prepare('SELECT status, last_error FROM mail_accounts').get() as {
    status: string;
    last_error: string;
  };
  if (status.status === 'erreur') throw new Error(status.last_error);
  await new Promise((resolve) => setTimeout(resolve, 100));
}
const seconds = (performance.now() - start) / 1000;
probing = false;
await probing$;
latencies.sort((a, b) => a - b);
const pick = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
console.log(`accounts.add (test de connexion compris) : ${addMs.toFixed(0)} ms`);
console.log(
  `Import initial : ${SIZE} messages en ${seconds.toFixed(1)} s, soit ${(SIZE / seconds).toFixed(0)} messages/s`,
);
console.log(
  `messages.counts pendant l’import (${latencies.length} appels) : médiane ${pick(0.5).toFixed(1)} ms, ` +
    `99 % ${pick(0.99).toFixed(1)} ms, pire ${latencies[latencies.length - 1].toFixed(1)} ms`,
);

await stopServices(services);
await app.close();
db.close();
fs.rmSync(dir, { recursive: true, force: true });
await stopRig(rig.dir);
