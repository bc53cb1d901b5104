import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the SQLite file and the generated key; ':memory:' keeps everything in memory. */
  dataDir: string;
  /** A PostgreSQL server (`postgres://…`) instead of the SQLite file of the data folder; null: SQLite. */
  databaseUrl: string | null;
  /** Most PostgreSQL connections held at once by one process. */
  databasePoolSize: number;
  /** Installation code asked at first-run set-up; null: none asked. */
  setupCode: string | null;
  signup: boolean;
  demo: boolean;
  demoUser: string;
  demoPassword: string | null;
  /** Key (hex or any text) that encrypts mailbox passwords; null: generated in the data folder. */
  secretKey: string | null;
  /** Application id for Microsoft's device sign-in; null: not offered. */
  microsoftClientId: string | null;
  /** Folder of the built client served at '/'. */
  clientDir: string;
  /** A session unused this long is closed. */
  sessionIdleDays: number;
  /** A session is closed this long after its sign-in, however much it is used. */
  sessionMaxDays: number;
  /** Where users reach the app, for the links of the digest e-mail. */
  publicUrl: string;
  /** PEM file of an extra certificate authority trusted by the mail connections (self-hosted servers). */
  mailCaFile: string | null;
  /** What this process does: answer the calls (api), synchronise the mailboxes (sync), or both (all). */
  role: ServerRole;
  /** A mailbox whose process stopped renewing its lease this long ago is taken over by another. */
  syncLeaseMs: number;
  /** How often a sync process renews its leases and shares the mailboxes out again. */
  syncHeartbeatMs: number;
  /** How often the outbox looks for mail it was not told about (unset: every minute). */
  outboxSweepMs?: number;
  /**
   * Addresses (or ranges) of the proxies in front of the server, whose X-Forwarded-For gives the client's address
   * (the sign-in limits count per client address); empty: none trusted, the connection's address counts.
   */
  trustProxy: string[];
}

export const DATABASE_POOL_SIZE = 10;
const POOL_SIZE_RANGE = { min: 1, max: 500 } as const;

export type ServerRole = 'api' | 'sync' | 'all';
export const ROLES: readonly ServerRole[] = ['api', 'sync', 'all'];
export const SYNC_LEASE_MS = 30_000;
export const SYNC_HEARTBEAT_MS = 5_000;

export const SESSION_IDLE_DAYS = 30;
export const SESSION_MAX_DAYS = 180;
/** Bounds of both session lifetimes, in days. */
export const SESSION_DAYS_RANGE = { min: 1, max: 3650 } as const;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no', 'non'].includes(value.trim().toLowerCase());
}

function text(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim();
}

function days(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value.trim());
  if (!Number.isInteger(n) || n < SESSION_DAYS_RANGE.min || n > SESSION_DAYS_RANGE.max) {
    throw new Error(
      `${name} invalide : un nombre entier de jours entre ${SESSION_DAYS_RANGE.min} et ${SESSION_DAYS_RANGE.max}.`,
    );
  }
  return n;
}

function databaseUrl(value: string | undefined): string | null {
  const url = text(value);
  if (url !== null && !/^postgres(ql)?:\/\/./i.test(url)) {
    throw new Error(
      'DATABASE_URL invalide : une adresse postgres://utilisateur:mot-de-passe@hôte:port/base.',
    );
  }
  return url;
}

function poolSize(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DATABASE_POOL_SIZE;
  const n = Number(value.trim());
  if (!Number.isInteger(n) || n < POOL_SIZE_RANGE.min || n > POOL_SIZE_RANGE.max) {
    throw new Error(
      `DATABASE_POOL_SIZE invalide : un nombre entier de connexions entre ${POOL_SIZE_RANGE.min} et ${POOL_SIZE_RANGE.max}.`,
    );
  }
  return n;
}

/** One IPv4 or IPv6 address, with an optional /prefix. */
function isAddressRange(text: string): boolean {
  const [address, prefix, extra] = text.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustedProxies(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const wrong = list.find((part) => !isAddressRange(part));
  if (wrong !== undefined)
    throw new Error(
      `TRUST_PROXY invalide : ${wrong} (adresses IP ou plages séparées par des virgules, par exemple 127.0.0.1,10.0.0.0/8).`,
    );
  return list;
}

function role(value: string | undefined): ServerRole {
  const chosen = text(value)?.toLowerCase() ?? 'all';
  if (!(ROLES as readonly string[]).includes(chosen))
    throw new Error(`ROLE invalide : ${value ?? ''} (api, sync ou all).`);
  return chosen as ServerRole;
}

function milliseconds(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text(value) === null) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} invalide : un nombre entier de millisecondes entre ${min} et ${max}.`);
  return n;
}

function leaseTimes(env: NodeJS.ProcessEnv): { syncLeaseMs: number; syncHeartbeatMs: number } {
  const syncLeaseMs = milliseconds('SYNC_LEASE_MS', env.SYNC_LEASE_MS, SYNC_LEASE_MS, 1_000, 600_000);
  // Renewed several times per lease, so that one late heartbeat loses nothing.
  const most = Math.floor(syncLeaseMs / 2);
  const syncHeartbeatMs = milliseconds(
    'SYNC_HEARTBEAT_MS',
    env.SYNC_HEARTBEAT_MS,
    Math.min(SYNC_HEARTBEAT_MS, Math.floor(syncLeaseMs / 3)),
    100,
    most,
  );
  return { syncLeaseMs, syncHeartbeatMs };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT invalide : ${env.PORT}`);
  const host = text(env.HOST) ?? '127.0.0.1';
  const database = databaseUrl(env.DATABASE_URL);
  // A key generated in one process's data folder would leave the others unable to read the mailbox passwords.
  if (database !== null && text(env.SECRET_KEY) === null) {
    throw new Error(
      'SECRET_KEY requis avec DATABASE_URL : tous les processus doivent chiffrer les mots de passe des boîtes avec la même clé.',
    );
  }
  const chosenRole = role(env.ROLE);
  // Processes split by role share one database server; on the SQLite file they would hold each other up.
  if (database === null && chosenRole !== 'all') {
    throw new Error(
      `ROLE=${chosenRole} demande DATABASE_URL (PostgreSQL) : sur le fichier SQLite, un seul processus (ROLE=all) fait tout.`,
    );
  }
  return {
    port,
    host,
    dataDir: text(env.DATA_DIR) ?? path.join(PROJECT_DIR, 'data'),
    databaseUrl: database,
    databasePoolSize: poolSize(env.DATABASE_POOL_SIZE),
    setupCode: text(env.SETUP_CODE),
    signup: flag(env.SIGNUP, false),
    demo: flag(env.DEMO, true),
    demoUser: text(env.DEMO_USER) ?? 'demo@eloka.local',
    demoPassword: text(env.DEMO_PASSWORD),
    secretKey: text(env.SECRET_KEY),
    microsoftClientId: text(env.MS_CLIENT_ID),
    clientDir: text(env.CLIENT_DIR) ?? path.join(PROJECT_DIR, 'dist'),
    sessionIdleDays: days('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, SESSION_IDLE_DAYS),
    sessionMaxDays: days('SESSION_MAX_DAYS', env.SESSION_MAX_DAYS, SESSION_MAX_DAYS),
    publicUrl: text(env.PUBLIC_URL) ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    mailCaFile: text(env.MAIL_CA_FILE),
    role: chosenRole,
    trustProxy: trustedProxies(env.TRUST_PROXY),
    ...leaseTimes(env),
    outboxSweepMs: milliseconds('OUTBOX_SWEEP_MS', env.OUTBOX_SWEEP_MS, 60_000, 1_000, 3_600_000),
  };
}
