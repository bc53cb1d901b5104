// What the throw-away servers of the tests (mail rig, PostgreSQL) share: free ports and folders owned by a run.
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const OWNER_FILE = 'owner.pid';

/** Loopback ports free right now (the server then binds them; a lost race is retried by the caller). */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

/** Marks `dir` as this process's, so that a later run can tell it was left by a run that died. */
export function claimDir(dir: string): void {
  writeFileSync(path.join(dir, OWNER_FILE), String(process.pid));
}

/** A new temporary folder owned by this process. */
export function ownedTempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  claimDir(dir);
  return dir;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Folders of `prefix` left by runs whose owner process is gone are handed to `stop`. */
export async function sweepOrphanDirs(prefix: string, stop: (dir: string) => Promise<void>): Promise<void> {
  const base = tmpdir();
  for (const name of readdirSync(base)) {
    if (!name.startsWith(prefix)) continue;
    const dir = path.join(base, name);
    const ownerFile = path.join(dir, OWNER_FILE);
    if (!existsSync(ownerFile)) continue;
    const owner = Number(readFileSync(ownerFile, 'utf8'));
    if (Number.isInteger(owner) && owner > 0 && alive(owner)) continue;
    await stop(dir);
  }
}
