import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { createUser, findUserByUsername, isUniqueViolation } from '../auth/users';
import { ACCOUNT_COLORS, DEMO_DOMAIN } from '../accounts/providers';
import { encryptSecret } from '../accounts/secrets';
import type { ServerConfig } from '../config';
import type { ServerServices } from '../context';
import type { Sql, Store } from '../db/store';
import { createReplyDraft, type ReplySource } from '../mail/drafts';
import { userTimeZone } from '../mail/settings';
import { DAY_MS, localDay, startOfLocalDay, storedDate } from '../mail/time';
import { runDigest } from '../digests/run';
import { RULE_PRESETS } from '../rules/presets';
import { deliverDemoMail, fillDemoMailbox } from './mailbox';

export interface DemoLogin {
  username: string;
  /** Shown once when it was generated; null: the password set earlier still holds. */
  password: string | null;
  generated: boolean;
}

export const DEMO_FULL_NAME = 'Awa Sawadogo';
export const DEMO_HISTORY_DAYS = 90;
export const DEMO_TICK_MS = 60_000;
/** Chance that one demonstration mailbox receives a message at each tick. */
export const DEMO_TICK_CHANCE = 0.35;

export const DEMO_BOXES = [
  { local: 'awa.pro', display: 'Awa Sawadogo · Sahel Conseil' },
  { local: 'awa.perso', display: 'Awa Sawadogo' },
  { local: 'asso.solidarite', display: 'Association Solidarité Tanghin' },
] as const;

/** Rules a user of the demonstration starts with: bills filed, client drafts, an evening acknowledgement. */
const DEMO_RULES = ['factures-classees', 'brouillon-clients', 'accuse-soir'];

async function seedMailboxes(
  store: Store,
  services: ServerServices,
  config: ServerConfig,
  userId: number,
  withRules: boolean,
): Promise<void> {
  const now = storedDate(services.now());
  const ids: number[] = [];
  for (const [i, box] of DEMO_BOXES.entries()) {
    const id = await store.value<number>(
      `INSERT INTO mail_accounts (user_id, email, display_name, color, provider, auth_type, imap_host, smtp_host,
          username, secret, status, created_at)
         VALUES (?, ?, ?, ?, 'demo', 'password', ?, ?, ?, ?, 'synchro', ?) RETURNING id`,
      [
        userId,
        `${box.local}@${DEMO_DOMAIN}`,
        box.display,
        ACCOUNT_COLORS[i],
        `imap.${DEMO_DOMAIN}`,
        `smtp.${DEMO_DOMAIN}`,
        `${box.local}@${DEMO_DOMAIN}`,
        encryptSecret(config, randomBytes(12).toString('hex')),
        now,
      ],
    );
    ids.push(Number(id));
  }
  for (const [position, key] of (withRules ? DEMO_RULES : []).entries()) {
    const preset = RULE_PRESETS.find((p) => p.key === key);
    if (!preset) continue;
    await store.run(
      `INSERT INTO rules (user_id, position, name, enabled, action, conditions, params, created_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
      [
        userId,
        position + 1,
        preset.name,
        preset.action,
        JSON.stringify(preset.conditions),
        JSON.stringify(preset.params),
        now,
      ],
    );
  }
  for (const id of ids) {
    await fillDemoMailbox(store, services, id, DEMO_HISTORY_DAYS);
    await store.run("UPDATE mail_accounts SET status = 'ok', last_sync_at = ? WHERE id = ?", [
      storedDate(services.now()),
      id,
    ]);
  }
  // A couple of client questions already wait in « À valider », prepared by the client rule.
  const pending = await store.all<ReplySource>(
    `SELECT id, account_id, from_name, from_address, subject, body_text, date FROM messages
       WHERE user_id = ? AND needs_reply = 1 AND answered = 0 AND from_address IN
         ('m.traore@batiplus.ci', 'nadia.benali@agri-sud.ma', 'eric.lefevre@lefevre-transports.fr')
       ORDER BY date DESC LIMIT 2`,
    [userId],
  );
  const clientRule = RULE_PRESETS.find((p) => p.key === 'brouillon-clients');
  for (const source of pending) {
    await createReplyDraft(store, userId, source, {
      body: `Bonjour ${source.from_name?.split(' ')[0] ?? ''},\n\nMerci pour votre message. Je reviens vers vous très vite avec une réponse précise.\n\nBien cordialement`,
      ruleName: clientRule?.name ?? null,
      zone: 'Africa/Ouagadougou',
      now: services.now(),
    });
  }
}

/** Delivers new mail to every active demonstration mailbox now and then, as long as the server runs. */
export function startDemoTicker(
  store: Sql,
  services: ServerServices,
  random: () => number = Math.random,
): NodeJS.Timeout {
  const tick = async () => {
    const boxes = await store.column<number>(
      "SELECT id FROM mail_accounts WHERE provider = 'demo' AND active = 1",
    );
    for (const id of boxes) if (random() < DEMO_TICK_CHANCE) await deliverDemoMail(store, services, id, 1);
    await store.run(
      "UPDATE mail_accounts SET last_sync_at = ? WHERE provider = 'demo' AND active = 1 AND status = 'ok'",
      [storedDate(services.now())],
    );
  };
  const timer = setInterval(() => {
    tick().catch(() => {
      // The next tick tries again.
    });
  }, DEMO_TICK_MS);
  timer.unref();
  if (services.timers instanceof Set) (services.timers as Set<NodeJS.Timeout>).add(timer);
  return timer;
}

export const DEMO_DIGEST_DAYS = 7;
const DEMO_DIGEST_MINUTES = 7 * 60 + 30;

/** A week of past daily digests, so the digests screen has a history from the first start. */
async function seedDigests(store: Store, services: ServerServices, userId: number): Promise<void> {
  const zone = await userTimeZone(store, userId);
  const now = services.now().getTime();
  for (let back = DEMO_DIGEST_DAYS; back >= 1; back--) {
    const day = localDay(new Date(now - back * DAY_MS), zone);
    const at = new Date(startOfLocalDay(day, zone).getTime() + DEMO_DIGEST_MINUTES * 60_000);
    await runDigest(store, { ...services, now: () => at }, userId);
  }
}

/**
 * Creates the demonstration user and mailboxes when missing and starts their incoming mail.
 * Without DEMO_PASSWORD a password is generated when the user is created and handed back to be shown once;
 * later starts keep whatever password the user has now, a changed one included.
 */
export async function startDemo(
  store: Store,
  config: ServerConfig,
  services: ServerServices,
): Promise<DemoLogin | null> {
  if (!config.demo) return null;
  let user = await findUserByUsername(store, config.demoUser);
  let fresh = false;
  let login: Pick<DemoLogin, 'password' | 'generated'> = { password: config.demoPassword, generated: false };
  if (!user) {
    const password = config.demoPassword ?? randomBytes(12).toString('base64url');
    login = { password, generated: !config.demoPassword };
    let created;
    try {
      created = await createUser(store, { username: config.demoUser, full_name: DEMO_FULL_NAME, password });
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // Another process on the same database, started at the same moment, creates it and fills its mailboxes.
      startDemoTicker(store, services);
      return { username: config.demoUser, password: null, generated: false };
    }
    user = { ...created, password_hash: '' };
    fresh = true;
  } else {
    // An account that holds real mailboxes is nobody's demonstration: its password is never touched.
    const real = await store.value(
      "SELECT 1 FROM mail_accounts WHERE user_id = ? AND provider != 'demo' LIMIT 1",
      [user.id],
    );
    if (real !== undefined) {
      startDemoTicker(store, services);
      return null;
    }
    const chosen = config.demoPassword;
    if (chosen && !(await verifyPassword(chosen, user.password_hash)))
      await store.run('UPDATE users SET password_hash = ? WHERE id = ?', [
        await hashPassword(chosen),
        user.id,
      ]);
  }
  const boxes = Number(await store.value('SELECT COUNT(*) FROM mail_accounts WHERE user_id = ?', [user.id]));
  if (fresh || boxes === 0) await seedMailboxes(store, services, config, user.id, fresh);
  if (fresh) await seedDigests(store, services, user.id);
  startDemoTicker(store, services);
  return { username: user.username, ...login };
}
