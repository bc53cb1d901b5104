// A throw-away PostgreSQL cluster for the tests: initdb in a temporary folder, loopback only, stopped and erased at
// the end. Each test database is a copy of a template that already holds the schema.
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePorts, ownedTempDir, sweepOrphanDirs } from './scratch';

const run = promisify(execFile);
const PREFIX = 'eloka-pg-';
const START_ATTEMPTS = 3;
export const TEMPLATE_DATABASE = 'eloka_template';
const SUPERUSER = 'eloka';

/** Where a running cluster answers. */
export interface PgCluster {
  dir: string;
  /** Connection address of its `postgres` database, as the cluster's superuser. */
  adminUrl: string;
  /** The database every test database is copied from. */
  template: string;
}

/** The folder of initdb and pg_ctl: PG_BIN, else the PATH, else Debian's newest installed version. */
export function postgresBin(): string | null {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv) return existsSync(path.join(fromEnv, 'pg_ctl')) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'pg_ctl')) && existsSync(path.join(dir, 'initdb'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((name) => existsSync(path.join(debian, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(debian, versions[0], 'bin') : null;
}

/** PostgreSQL refuses to run as root: there, the cluster belongs to the `postgres` user (or `nobody`). */
function clusterUser(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { name, uid, gid };
    } catch {
      // not on this machine
    }
  }
  throw new Error('PostgreSQL ne démarre pas en root et aucun utilisateur postgres ou nobody n’existe.');
}

async function as(user: ReturnType<typeof clusterUser>, file: string, args: string[]) {
  const [command, full] = user ? ['runuser', ['-u', user.name, '--', file, ...args]] : [file, args];
  return run(command, full, { timeout: 120_000 });
}

/** Stops and erases the cluster of `dir`. */
export async function stopCluster(dir: string): Promise<void> {
  const bin = postgresBin();
  const data = path.join(dir, 'data');
  if (bin && existsSync(path.join(data, 'postmaster.pid'))) {
    await as(clusterUser(), path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(
      () => undefined,
    );
  }
  rmSync(dir, { recursive: true, force: true });
}

/** Clusters left by test runs that died (their owner process is gone) are stopped and erased. */
export async function sweepOrphanClusters(): Promise<void> {
  await sweepOrphanDirs(PREFIX, stopCluster);
}

/**
 * Runs initdb and starts the server on a free loopback port; throws when PostgreSQL is not installed. `durable`
 * keeps writes safe on disk, as a real installation does (benchmarks); tests go without.
 */
export async function startCluster(
  options: { durable?: boolean } = {},
): Promise<Omit<PgCluster, 'template'>> {
  const bin = postgresBin();
  if (!bin)
    throw new Error('PostgreSQL introuvable (initdb, pg_ctl) : installer le paquet Debian postgresql.');
  const user = clusterUser();
  const dir = ownedTempDir(PREFIX);
  const data = path.join(dir, 'data');
  const socket = path.join(dir, 'socket');
  mkdirSync(socket);
  const password = randomBytes(18).toString('base64url');
  const pwfile = path.join(dir, 'pwfile');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (user) for (const owned of [dir, socket, pwfile]) chownSync(owned, user.uid, user.gid);
  try {
    await as(user, path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      SUPERUSER,
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    rmSync(pwfile);
    let lastError: unknown;
    for (let attempt = 0; attempt < START_ATTEMPTS; attempt++) {
      const [port] = await freePorts(1);
      // Speed over durability in tests: the cluster is erased at the end of the run anyway. A durable one commits
      // as SQLite's WAL does here (synchronous=NORMAL): written at once, flushed to disk in the background.
      const settings = [
        `-p ${port}`,
        '-c listen_addresses=127.0.0.1',
        `-c unix_socket_directories=${socket}`,
        '-c synchronous_commit=off',
        ...(options.durable ? [] : ['-c fsync=off', '-c full_page_writes=off']),
        '-c max_connections=400',
        '-c shared_buffers=128MB',
      ].join(' ');
      try {
        await as(user, path.join(bin, 'pg_ctl'), [
          '-D',
          data,
          '-l',
          path.join(dir, 'server.log'),
          '-o',
          settings,
          '-w',
          '-t',
          '60',
          'start',
        ]);
        const adminUrl = `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
        return { dir, adminUrl };
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  } catch (error) {
    const log = path.join(dir, 'server.log');
    const tail = existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(-5).join('\n') : '';
    await stopCluster(dir);
    throw new Error(`PostgreSQL de test non démarré : ${(error as Error).message}\n${tail}`);
  }
}

/** Same address, another database. */
export function databaseUrl(adminUrl: string, database: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** Runs one statement on the cluster's `postgres` database. */
export async function adminQuery(adminUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}
