/*
 * Checks when the client counts as out of date, using real files in a temporary folder. Each test
 * lays out a small project through the shared folder variable, writes files with chosen ages, and
 * compares the sources with the built index page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { clientNeedsBuild } from './buildClient';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Sets the modification time back by hand, so that order rests on given ages and not on how fast
 * the files are written.
 */
function write(relative: string, secondsAgo: number) {
  const file = path.join(dir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  const time = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, time, time);
}

function project() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eloka-project-'));
  write('src/main.tsx', 300);
  write('public/logo.svg', 300);
  write('index.html', 300);
  write('vite.config.ts', 300);
  return { dir, dist: path.join(dir, 'dist') };
}

describe('clientNeedsBuild', () => {
  it('asks for a build when there is none', () => {
    const { dir, dist } = project();
    expect(clientNeedsBuild(dir, dist)).toBe(true);
  });

  it('keeps a build newer than every source', () => {
    const { dir, dist } = project();
    write('dist/index.html', 100);
    expect(clientNeedsBuild(dir, dist)).toBe(false);
  });

  it.each(['src/shell/deep/Screen.tsx', 'public/icon-192.png', 'index.html', 'vite.config.ts'])(
    'rebuilds when %s changed after the build',
    (source) => {
      const { dir, dist } = project();
      write('dist/index.html', 100);
      write(source, 10);
      expect(clientNeedsBuild(dir, dist)).toBe(true);
    },
  );

  // Both files, at 10 seconds old, are newer than the 100-second-old build, yet one is skipped by
  // name and the other by folder.
  it('ignores tests and files outside the client sources', () => {
    const { dir, dist } = project();
    write('dist/index.html', 100);
    write('src/shell/Screen.test.tsx', 10);
    write('server/app.ts', 10);
    expect(clientNeedsBuild(dir, dist)).toBe(false);
  });
});
