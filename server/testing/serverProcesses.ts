// Real server processes (node server/main.ts by role) on one PostgreSQL database with the mail rig, for the tests
// of the split deployment.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Envelope } from '../http/envelope';
import { rig } from './mailRig';

const PROJECT = path.resolve(import.meta.dirname, '..', '..');

export interface Child {
  role: 'api' | 'sync';
  process: ChildProcess;
  output: string;
}

export interface ProcessSettings {
  databaseUrl: string;
  dataDir: string;
  secretKey: string;
  /** More environment for every process (lease times, sweep). */
  env?: Record<string, string>;
}

/** The processes started, running or not; `stopAll` ends those still running. */
export function serverProcesses(settings: ProcessSettings) {
  const children: Child[] = [];

  function start(role: 'api' | 'sync'): Promise<Child> {
    const child: Child = {
      role,
      output: '',
      // Node itself runs the server (tsx as its loader), so that the signals reach the server's own process.
      process: spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: PROJECT,
        env: {
          ...process.env,
          ROLE: role,
          DATABASE_URL: settings.databaseUrl,
          DATABASE_POOL_SIZE: '4',
          DATA_DIR: settings.dataDir,
          SECRET_KEY: settings.secretKey,
          MAIL_CA_FILE: rig.env.caFile,
          HOST: '127.0.0.1',
          PORT: '0',
          DEMO: '0',
          SKIP_BUILD: '1',
          CLIENT_DIR: path.join(settings.dataDir, 'no-client'),
          ...settings.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    };
    children.push(child);
    const ready = role === 'api' ? /à l’écoute sur (http:\/\/\S+)/ : /synchronisation des boîtes démarrée/;
    return new Promise((resolve, reject) => {
      const read = (chunk: Buffer) => {
        child.output += chunk.toString();
        if (ready.test(child.output)) resolve(child);
      };
      child.process.stdout?.on('data', read);
      child.process.stderr?.on('data', read);
      child.process.once('exit', (code) => reject(new Error(`${role} ended (${code}): ${child.output}`)));
    });
  }

  /** SIGTERM, then SIGKILL if the process is still there 10 s later; settles once it exited. */
  function stop(child: Child): Promise<void> {
    if (child.process.exitCode !== null || child.process.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.process.once('exit', () => resolve());
      child.process.kill('SIGTERM');
      setTimeout(() => child.process.kill('SIGKILL'), 10_000).unref();
    });
  }

  return { children, start, stop, stopAll: () => Promise.all(children.map(stop)) };
}

export async function waitFor<T>(what: () => Promise<T>, ok: (value: T) => boolean, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  let value = await what();
  while (!ok(value)) {
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
    value = await what();
  }
  return value;
}

/** Calls of an API process, under one session. */
export function apiCaller(base: string, token: () => string) {
  return async function call<T>(name: string, args?: unknown): Promise<T> {
    const response = await fetch(`${base}/api/call`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token()}` },
      body: JSON.stringify(args === undefined ? { name } : { name, args }),
    });
    const body = (await response.json()) as Envelope<T>;
    if (!body.ok) throw new Error(`${name}: ${body.error}`);
    return body.data;
  };
}

/** First-run set-up on an API process: the new user's session token. */
export async function signUp(base: string, username: string): Promise<string> {
  const setup = await fetch(`${base}/api/setup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username,
      full_name: 'Moi',
      password: 'un mot de passe assez long',
      device: 'Test',
    }),
  });
  const signedUp = (await setup.json()) as Envelope<{ token: string }>;
  if (!signedUp.ok) throw new Error(signedUp.error);
  return signedUp.data.token;
}

/** How many copies of each subject the rig's relay took (mail to recipients outside the rig). */
export function captured(): Record<string, number> {
  const counts: Record<string, number> = {};
  if (!fs.existsSync(rig.env.outbox)) return counts;
  for (const file of fs.readdirSync(rig.env.outbox).filter((f) => f.endsWith('.eml'))) {
    const subject = /^Subject: (.*)$/m.exec(fs.readFileSync(path.join(rig.env.outbox, file), 'utf8'))?.[1];
    if (subject) counts[subject.trim()] = (counts[subject.trim()] ?? 0) + 1;
  }
  return counts;
}
