// Starts and stops mail rigs (scripts/mail-rig.sh): Dovecot + a Node SMTP relay on loopback, state in one folder.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { claimDir, freePorts, ownedTempDir, sweepOrphanDirs } from './scratch';

const run = promisify(execFile);
const PROJECT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const RIG_SCRIPT = path.join(PROJECT, 'scripts', 'mail-rig.sh');
const RIG_PREFIX = 'eloka-mail-rig-';
const PORT_NAMES = ['IMAP', 'IMAPS', 'SUBMISSION', 'SUBMISSIONS', 'SMTP', 'LMTP'] as const;
const START_ATTEMPTS = 3;

/** Where a running rig answers; every port is on `host` (127.0.0.1). */
export interface RigEnv {
  dir: string;
  host: string;
  domain: string;
  /** IMAP with STARTTLS. */
  imapPort: number;
  /** IMAP over implicit TLS. */
  imapsPort: number;
  /** Submission with STARTTLS and AUTH (Dovecot, relays to the Node relay). */
  submissionPort: number;
  /** Submission over implicit TLS. */
  submissionsPort: number;
  /** The relay: SMTP without AUTH that delivers to local users and captures other domains in `outbox`. */
  relayPort: number;
  lmtpPort: number;
  /** The rig's self-signed certificate: trust it through this file, never by turning verification off. */
  caFile: string;
  /** Mail for other domains lands here as NAME.eml beside NAME.json ({ from, to, size }). */
  outbox: string;
}

export interface RigMailbox {
  user: string;
  pass: string;
}

function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const at = line.indexOf('=');
    if (line.startsWith('MAIL_RIG_') && at > 0) out[line.slice(0, at)] = line.slice(at + 1).trim();
  }
  return out;
}

function toRigEnv(vars: Record<string, string>): RigEnv {
  return {
    dir: vars.MAIL_RIG_DIR,
    host: vars.MAIL_RIG_HOST,
    domain: vars.MAIL_RIG_DOMAIN,
    imapPort: Number(vars.MAIL_RIG_IMAP_PORT),
    imapsPort: Number(vars.MAIL_RIG_IMAPS_PORT),
    submissionPort: Number(vars.MAIL_RIG_SUBMISSION_PORT),
    submissionsPort: Number(vars.MAIL_RIG_SUBMISSIONS_PORT),
    relayPort: Number(vars.MAIL_RIG_SMTP_PORT),
    lmtpPort: Number(vars.MAIL_RIG_LMTP_PORT),
    caFile: vars.MAIL_RIG_CA_FILE,
    outbox: vars.MAIL_RIG_OUTBOX,
  };
}

/** The last "mail-rig: …" line of a failed run, the script's own reason. */
export function rigFailure(error: unknown): string {
  const e = error as { stderr?: string; message?: string };
  const lines = (e.stderr ?? '').split('\n').filter((l) => l.startsWith('mail-rig:'));
  return lines.pop() ?? e.message ?? String(error);
}

/** Rigs left behind by test runs that died (their owner process is gone) are stopped and removed. */
export async function sweepOrphanRigs(): Promise<void> {
  await sweepOrphanDirs(RIG_PREFIX, async (dir) => {
    await run('bash', [RIG_SCRIPT, 'stop', dir]).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  });
}

/** Starts (or restarts, keeping its ports and users) the rig of `dir`; a new folder and free ports when absent. */
export async function startRig(dir?: string): Promise<RigEnv> {
  const folder = dir ?? ownedTempDir(RIG_PREFIX);
  if (dir) claimDir(dir);
  const env = { ...process.env, MAIL_RIG_NODE_MODULES: path.join(PROJECT, 'node_modules') };
  let lastError: unknown;
  for (let attempt = 0; attempt < START_ATTEMPTS; attempt++) {
    const fixed = existsSync(path.join(folder, 'ports'));
    const ports = fixed ? [] : await freePorts(PORT_NAMES.length);
    const portEnv = Object.fromEntries(ports.map((p, i) => [`MAIL_RIG_${PORT_NAMES[i]}_PORT`, String(p)]));
    try {
      const { stdout } = await run('bash', [RIG_SCRIPT, 'start', folder], {
        env: { ...env, ...portEnv },
        timeout: 240_000,
      });
      return toRigEnv(parseEnv(stdout));
    } catch (error) {
      lastError = error;
      if ((error as { code?: number }).code === 3) break; // cannot run here: retrying changes nothing
      if (!fixed) rmSync(path.join(folder, 'ports'), { force: true });
    }
  }
  if (!dir) rmSync(folder, { recursive: true, force: true });
  throw lastError;
}

/** Stops what startRig started in `dir`; `remove` also erases the folder. */
export async function stopRig(dir: string, remove = true): Promise<void> {
  await run('bash', [RIG_SCRIPT, 'stop', dir]).catch(() => undefined);
  if (remove) rmSync(dir, { recursive: true, force: true });
}

/** Adds a user with an empty INBOX; it can sign in as soon as this returns (about 70 ms). */
export function addRigUser(dir: string, name: string, pass: string): RigMailbox {
  const out = execFileSync('bash', [RIG_SCRIPT, 'adduser', dir, name, pass], { encoding: 'utf8' });
  const user = /MAIL_RIG_USER=(.*)/.exec(out)?.[1];
  if (!user) throw new Error(`mail rig: adduser gave no user (${out.trim()})`);
  return { user, pass };
}

/** What `accounts.add` takes for a rig mailbox. */
export const rigAccountArgs = (box: RigMailbox, env: RigEnv, password = box.pass) => ({
  provider: 'custom',
  email: box.user,
  password,
  display_name: '',
  imap_host: env.host,
  imap_port: env.imapPort,
  smtp_host: env.host,
  smtp_port: env.submissionPort,
  username: '',
});
