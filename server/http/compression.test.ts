/*
 * Checks compression on its two separate paths. API answers are compressed on the fly once they
 * are large enough, in the encoding picked from Accept-Encoding, whereas the built client's files
 * are compressed beforehand on disk and the server picks a variant. In both cases the tests decode
 * the raw bytes with the announced encoding, so a header that disagrees with the body fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { precompressDir } from '../../scripts/precompress';
import { defineCall } from '../calls/registry';
import type { TestApp } from '../testing';
import { makeTestApp, signUpUser } from '../testing';
import { IMMUTABLE } from '../static';
import { acceptedEncoding } from './answerCompression';
import { API_COMPRESS_MIN_BYTES } from './api';

/**
 * Returns exactly `length` characters. The phrase has 16, so 20,000 needs 1,250 repeats, while 100
 * needs 7 (112 characters) cut back to 100.
 */
const testCalls = [
  defineCall('test.text', z.object({ length: z.number() }), (_ctx, { length }) => ({
    text: 'Bonjour à tous, '.repeat(Math.ceil(length / 16)).slice(0, length),
  })),
];

let t: TestApp;
let dir = '';
// The app is closed before its client directory is deleted, and `dir` is emptied so that later
// tests without a build have nothing to remove.
afterEach(async () => {
  await t?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = '';
});

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('API answers', () => {
  it.each([
    ['br, gzip', 20_000, 'br'],
    ['gzip', 20_000, 'gzip'],
    ['identity', 20_000, undefined],
    ['br, gzip', 100, undefined],
  ])('with Accept-Encoding %s and %i characters go out as %s', async (accept, length, expected) => {
    t = await makeTestApp({ calls: testCalls });
    const { token } = await signUpUser(t);
    // The same call with 100 characters stays plain although br and gzip are accepted: size
    // decides before the header does.
    const response = await t.inject({
      method: 'POST',
      url: '/api/call',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept },
      payload: { name: 'test.text', args: { length } },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(expected);
    expect(response.headers['cache-control']).toBe('no-store');
    const body = JSON.parse(decode(expected, response.rawPayload)) as { ok: boolean; data: { text: string } };
    expect(body.ok).toBe(true);
    expect(body.data.text).toHaveLength(length);
    // The repeated phrase shrinks well, so 20,000 characters must take fewer than 5,000 bytes.
    if (expected) expect(response.rawPayload.length).toBeLessThan(length / 4);
  });

  it('leaves the small answers of every day alone', async () => {
    t = await makeTestApp();
    const status = await t.inject({
      method: 'GET',
      url: '/api/status',
      headers: { 'accept-encoding': 'br' },
    });
    // Confirms first that this answer is under the threshold, so the missing encoding below is
    // owed to its size.
    expect(status.rawPayload.length).toBeLessThan(API_COMPRESS_MIN_BYTES);
    expect(status.headers['content-encoding']).toBeUndefined();
    expect(status.json()).toMatchObject({ ok: true });
  });
});

describe('the encoding an answer goes out in', () => {
  // A missing q counts as 1, so gzip beats `br;q=0.5`; q=0 forbids an encoding, even next to a `*`
  // that would allow it; on a tie br wins. Names and the q parameter ignore case.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
  ])('Accept-Encoding %j gives %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });

  it('sends a large answer as one compressed piece that decodes to the same text', async () => {
    t = await makeTestApp({ calls: testCalls });
    const { token } = await signUpUser(t);
    for (const accept of ['br', 'gzip']) {
      const response = await t.inject({
        method: 'POST',
        url: '/api/call',
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept },
        payload: { name: 'test.text', args: { length: 600_000 } },
      });
      expect(response.headers['content-encoding']).toBe(accept);
      // Vary keeps a shared cache from handing a br body to a client that only reads gzip.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      const body = JSON.parse(decode(accept, response.rawPayload)) as { data: { text: string } };
      expect(body.data.text).toHaveLength(600_000);
    }
  });
});

describe('the built client, precompressed', () => {
  // Writes a small client into a new temporary directory and precompresses it. It must run before
  // `makeTestApp`, which is given `dir` as its client directory.
  async function build(): Promise<{ script: string; css: string }> {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eloka-client-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    const script = `export const rows = [${Array.from({ length: 800 }, (_, i) => `"ligne ${i}"`).join(',')}];\n`;
    const css = `.a{color:red}`;
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><title>ELOKA DORAR</title>${' '.repeat(2000)}`,
    );
    fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd.js'), script);
    fs.writeFileSync(path.join(dir, 'assets', 'tiny-Ef34.css'), css);
    // At 4,000 identical bytes this is larger than the page and would shrink well, so its absence
    // from the list below cannot be put down to size.
    fs.writeFileSync(path.join(dir, 'icon.png'), Buffer.alloc(4000, 7));
    const written = await precompressDir(dir);
    // Sorted, so the order in which the files are written does not matter. The 13-byte stylesheet
    // gets no variant.
    expect(written.map((file) => path.relative(dir, file)).sort()).toEqual([
      'assets/index-Ab12Cd.js.br',
      'assets/index-Ab12Cd.js.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    return { script, css };
  }

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends the best variant for Accept-Encoding %s, cached for good', async (accept, expected) => {
    const { script } = await build();
    t = await makeTestApp({ config: { clientDir: dir } });
    const response = await t.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(expected);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
    // Expected on the uncompressed answer too, since that one also depends on the request header.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(expected, response.rawPayload)).toBe(script);
  });

  it('serves the page compressed and small files as they are', async () => {
    const { css } = await build();
    t = await makeTestApp({ config: { clientDir: dir } });
    const page = await t.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(decode('br', page.rawPayload)).toContain('ELOKA DORAR');
    // br is accepted, but no variant exists for this file, so the original goes out without an
    // encoding header.
    const small = await t.inject({
      method: 'GET',
      url: '/assets/tiny-Ef34.css',
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body).toBe(css);
  });
});
