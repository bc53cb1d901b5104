import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ServerServices } from '../context';
import type { Sql } from '../db/store';
import { ingestMessage, type IncomingMail } from '../mail/ingest';
import { DAY_MS } from '../mail/time';
import { DEMO_SOURCES, type BoxKind, type DemoBox, type DemoSource } from './corpus';
import { Rng } from './random';

export const HOUR_MS = 3_600_000;

interface BoxRow {
  id: number;
  email: string;
  display_name: string | null;
  full_name: string | null;
}

async function boxOf(sql: Sql, accountId: number): Promise<DemoBox> {
  const row = await sql.get<BoxRow>(
    `SELECT a.id, a.email, a.display_name, u.full_name FROM mail_accounts a LEFT JOIN users u ON u.id = a.user_id
       WHERE a.id = ?`,
    [accountId],
  );
  if (!row) throw new Error(`mailbox ${accountId} not found`);
  const local = row.email.split('@')[0];
  const kind: BoxKind = /pro|travail|bureau/.test(local) ? 'pro' : /asso|club/.test(local) ? 'asso' : 'perso';
  const ownerName = row.full_name?.trim() || row.display_name?.trim() || local.replace(/[._-]+/g, ' ');
  return { kind, email: row.email, ownerName };
}

/** How many messages of a source fall on one day: its mean, spread a little. */
function countFor(rng: Rng, mean: number): number {
  let n = Math.floor(mean);
  if (rng.chance(mean - n)) n += 1;
  if (n > 0 && rng.chance(0.2)) n += rng.chance(0.5) ? 1 : -1;
  return n;
}

function sourcesFor(kind: BoxKind): DemoSource[] {
  return DEMO_SOURCES.filter((s) => s.boxes.includes(kind));
}

const REPLY_TEXTS = [
  'Merci, c’est noté. Je te confirme tout ça dans la journée.',
  'Bien reçu, merci ! Je regarde et je reviens vers vous.',
  'Avec plaisir, je serai là.',
  'Merci pour ces informations. C’est parfait de mon côté.',
];

/**
 * The past mail of a demonstration mailbox, one message stored at each step; answers how many. Each step stores
 * through the handle `on` gives at that moment (the transaction of its batch).
 */
async function* demoHistory(
  on: () => Sql,
  services: ServerServices,
  accountId: number,
  days: number,
): AsyncGenerator<void, number> {
  const box = await boxOf(on(), accountId);
  const rng = new Rng(accountId * 7919 + days);
  const now = services.now();
  let count = 0;
  for (let d = days - 1; d >= 0; d--) {
    const dayStart = Math.floor(now.getTime() / DAY_MS) * DAY_MS - d * DAY_MS;
    for (const source of sourcesFor(box.kind)) {
      for (let k = countFor(rng, source.perDay); k > 0; k--) {
        const date = new Date(dayStart + rng.int(6 * HOUR_MS, 21 * HOUR_MS) + rng.int(0, 59_999));
        if (date > now) continue;
        for (const mail of source.make(rng, date, box, count)) {
          if (mail.date > now) break;
          const age = now.getTime() - mail.date.getTime();
          const seen = mail.sent || rng.chance(age > 36 * HOUR_MS ? source.readRate : source.readRate * 0.4);
          const id = await ingestMessage(on(), services, accountId, { ...mail, seen, history: true });
          count += 1;
          await answerIfOld(on(), services, accountId, id, mail, age, rng, box);
          yield;
        }
      }
    }
  }
  return count;
}

/** Fills a demonstration mailbox with `days` days of past mail; the user has read and answered most of it. */
export function fillDemoMailbox(
  sql: Sql,
  services: ServerServices,
  accountId: number,
  days: number,
): Promise<number> {
  return sql.transaction(async (tx) => {
    const steps = demoHistory(() => tx, services, accountId, days);
    for (;;) {
      const step = await steps.next();
      if (step.done) return step.value;
    }
  });
}

/** Messages stored per commit by the gradual fill: calls waiting on the server are answered in between. */
export const DEMO_FILL_STEP = 20;

/**
 * The same fill in small commits, giving way to other work between them; stops early when `stopped` says so
 * (the mailbox was paused or removed, or the server is closing). Answers how many messages were stored.
 */
export async function fillDemoMailboxGradually(
  sql: Sql,
  services: ServerServices,
  accountId: number,
  days: number,
  stopped: () => boolean,
): Promise<number> {
  let current: Sql = sql;
  const steps = demoHistory(() => current, services, accountId, days);
  let done = false;
  let count = 0;
  const chunk = (tx: Sql) => {
    current = tx;
    return (async () => {
      for (let i = 0; i < DEMO_FILL_STEP; i++) {
        const step = await steps.next();
        if (step.done) {
          done = true;
          count = step.value;
          return;
        }
      }
    })();
  };
  while (!done) {
    if (stopped()) return count;
    await sql.transaction(chunk);
    await nextTurn();
  }
  return count;
}

/** Older questions mostly have an answer from the user by now. */
async function answerIfOld(
  sql: Sql,
  services: ServerServices,
  accountId: number,
  id: number,
  mail: IncomingMail,
  age: number,
  rng: Rng,
  box: DemoBox,
): Promise<void> {
  if (mail.sent || age < 2 * DAY_MS || !rng.chance(0.9)) return;
  const row = await sql.get<{ needs_reply: number; answered: number }>(
    'SELECT needs_reply, answered FROM messages WHERE id = ?',
    [id],
  );
  if (!row?.needs_reply || row.answered) return;
  const key = `<re.${id}.${rng.int(1e6, 9e6)}@${box.email.split('@')[1]}>`;
  await ingestMessage(sql, services, accountId, {
    sent: true,
    messageKey: key,
    inReplyTo: mail.messageKey,
    date: new Date(mail.date.getTime() + rng.int(1, 6) * HOUR_MS),
    fromName: box.ownerName,
    fromAddress: box.email,
    to: mail.fromName ? `${mail.fromName} <${mail.fromAddress}>` : mail.fromAddress,
    subject: /^re\s*:/i.test(mail.subject ?? '') ? mail.subject : `Re: ${mail.subject ?? ''}`,
    text: `Bonjour,\n\n${rng.pick(REPLY_TEXTS)}\n\n${box.ownerName}`,
  });
}

/** New mail arriving now, through the whole path of incoming mail (classification, rules). */
export async function deliverDemoMail(
  sql: Sql,
  services: ServerServices,
  accountId: number,
  count = 1,
): Promise<number[]> {
  const box = await boxOf(sql, accountId);
  const rng = new Rng((services.now().getTime() ^ (accountId * 2654435761)) >>> 0);
  const sources = sourcesFor(box.kind);
  const total = sources.reduce((sum, s) => sum + s.perDay, 0);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    let pick = rng.next() * total;
    const source = sources.find((s) => (pick -= s.perDay) < 0) ?? sources[0];
    const [mail] = source.make(rng, services.now(), box, rng.int(1, 99_999));
    ids.push(await ingestMessage(sql, services, accountId, { ...mail, seen: false }, { runRules: true }));
  }
  return ids;
}
