/*
 * Checks how the app serves the client, by sending requests to a test app whose clientDir points
 * either at a small build written to a temporary folder or at a folder that does not exist. The
 * cases cover the cache header of each kind of file, the answers for paths outside the folder or
 * unknown, and the page shown without a build. The app and the folder are kept in two shared
 * variables, which the clean-up after each test reads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from './testing';
import { makeTestApp } from './testing';
import { IMMUTABLE, MISSING_BUILD_PAGE, REVALIDATE } from './static';

let t: TestApp;
let dir = '';
afterEach(async () => {
  // The app closes before its folder goes. The optional call covers a first test that failed
  // before an app was made.
  await t?.close();
  // dir keeps its value after a test that makes no build, so the same path may be removed twice;
  // force makes the second time a no-op.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

function fakeBuild(): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eloka-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>ELOKA DORAR</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'favicon.svg'), '<svg/>');
  return dir;
}

describe('the built client', () => {
  it('is served at / with revalidation, and its hashed assets for good', async () => {
    t = await makeTestApp({ config: { clientDir: fakeBuild() } });
    const page = await t.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('ELOKA DORAR');
    expect(page.headers['cache-control']).toBe(REVALIDATE);

    const script = await t.inject({ method: 'GET', url: '/assets/index-Ab12Cd.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).toBe(IMMUTABLE);

    const icon = await t.inject({ method: 'GET', url: '/favicon.svg' });
    expect(icon.headers['cache-control']).toBe(REVALIDATE);
  });

  it('never serves files outside its folder and answers unknown pages with 404', async () => {
    t = await makeTestApp({ config: { clientDir: fakeBuild() } });
    expect((await t.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
    // The same climb with its dots percent-encoded, which must not get through once decoded.
    expect((await t.inject({ method: 'GET', url: '/%2e%2e/package.json' })).statusCode).toBe(404);
    const missing = await t.inject({ method: 'GET', url: '/assets/nope.js' });
    expect(missing.statusCode).toBe(404);
    const api = await t.inject({ method: 'GET', url: '/api/nope' });
    expect(api.json()).toMatchObject({ ok: false });
  });

  it('explains how to build the client when the build is missing', async () => {
    t = await makeTestApp({ config: { clientDir: path.join(os.tmpdir(), 'eloka-no-build') } });
    const page = await t.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe(MISSING_BUILD_PAGE);
    expect(page.body).toContain('npm run build');
  });
});
