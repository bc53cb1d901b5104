import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** What the client build is made from, relative to the project folder. */
export const CLIENT_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];

const isTestFile = (name: string) => /\.test\.[cm]?[jt]sx?$/.test(name) || name === 'test-setup.ts';

/** The latest modification time among the client's sources; tests do not count. */
export function newestSourceTime(projectDir: string): number {
  let newest = 0;
  const visit = (file: string) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(file)) visit(path.join(file, entry));
    } else if (!isTestFile(path.basename(file))) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const source of CLIENT_SOURCES) visit(path.join(projectDir, source));
  return newest;
}

export function clientNeedsBuild(projectDir: string, clientDir: string): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(clientDir, 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return newestSourceTime(projectDir) > built;
}

/** Builds the client with Vite when its build is missing or older than its sources. */
export function buildClientIfNeeded(projectDir: string, clientDir: string): boolean {
  if (!clientNeedsBuild(projectDir, clientDir)) return false;
  console.log('Construction de l’application (vite build)…');
  const result = spawnSync('npx', ['vite', 'build'], {
    cwd: projectDir,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    throw new Error('la construction de l’application a échoué (npx vite build).');
  }
  return true;
}
