/*
 * Checks three rules of the HTTP layer: the headers of SECURITY_HEADERS go with pages, assets, API
 * answers and refusals alike, addresses that cannot be decoded get a 400 JSON envelope, and
 * stalled requests are cut off. The first two groups inject requests without a socket and keep
 * their app in `t`. The time limits need a real port and raw TCP, so that group builds and closes
 * a server of its own. After a test the app closes first, then the temporary client folder goes.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openTestStore } from '../testing/testStore';
import { makeTestApp, testConfig, type TestApp } from '../testing';
import { CLIENT_CONTENT_POLICY, SECURITY_HEADERS } from './security';
import { BAD_URL } from './texts';

let t: TestApp | undefined;
let dir = '';
afterEach(async () => {
  await t?.close();
  t = undefined;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = '';
});

function fakeBuild(): string {
  // The path goes into `dir` as well as to the caller, because the cleanup finds the folder only
  // there; call this once per test.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eloka-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>ELOKA DORAR</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd.js'), 'console.log(1)');
  return dir;
}

describe('security headers', () => {
  it.each([
    ['the client page', 'GET', '/'],
    ['a client asset', 'GET', '/assets/index-Ab12Cd.js'],
    ['an unknown page', 'GET', '/nulle-part'],
    ['an API answer', 'GET', '/api/status'],
    ['an API refusal', 'POST', '/api/call'],
    ['a badly encoded address', 'POST', '/api/call%ff'],
  ] as const)('go with %s', async (_case, method, url) => {
    t = await makeTestApp({ config: { clientDir: fakeBuild() } });
    const answer = await t.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(answer.headers[name]).toBe(value);
  });

  it('allow no inline script and no framing of the client', () => {
    // "script-src 'self'" becomes the key script-src with the list ["'self'"]. The comparisons
    // below are exact, so one more source in a directive, such as 'unsafe-inline', fails the test.
    const directives = new Map(
      CLIENT_CONTENT_POLICY.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(CLIENT_CONTENT_POLICY).not.toMatch(/unsafe-eval/);
  });
});

// A lone %ff is not valid UTF-8, a bare % is an escape cut short, and %c0%af is an overlong form
// of the slash that strict decoding refuses.
describe('badly encoded addresses', () => {
  it.each([
    ['POST', '/api/call%ff'],
    ['POST', '/api/%ff'],
    ['POST', '/api/call%'],
    ['GET', '/%ff'],
    ['GET', '/assets/%c0%af'],
  ] as const)('%s %s is refused with the envelope', async (method, url) => {
    t = await makeTestApp();
    const answer = await t.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual({ ok: false, error: BAD_URL });
  });
});

describe('time limits', () => {
  async function listening() {
    const data = await openTestStore();
    // With a check every 100 ms, a request past 300 ms for its headers or 600 ms in all ends well
    // within the 3-second wait of the test. The idle limit of 5 seconds lies beyond that wait, so
    // it cannot be what closes the socket.
    const app = buildApp({
      config: testConfig(),
      store: data.store,
      timeouts: { headersMs: 300, requestMs: 600, idleMs: 5_000, checkEveryMs: 100 },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    return {
      port,
      close: async () => {
        await app.close();
        await data.close();
      },
    };
  }

  /** Sends the text and resolves with what came back once the server closes, or 'open' after the wait. */
  function sendAndWait(port: number, text: string, waitMs: number): Promise<string> {
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
      let received = '';
      const timer = setTimeout(() => {
        socket.destroy();
        resolve('open');
      }, waitMs);
      socket.on('data', (chunk) => (received += chunk.toString()));
      // This also fires after the timer destroys the socket, but the promise is already settled as
      // 'open' by then and the second resolve has no effect.
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(received || 'closed');
      });
      // A reset by the server would be thrown as an uncaught error without a listener; 'close'
      // still follows and settles the promise.
      socket.on('error', () => undefined);
    });
  }

  it.each([
    ['headers that never end', 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: app'],
    [
      'a body that never arrives whole',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"user',
    ],
  ])('close a request with %s', async (_case, text) => {
    const server = await listening();
    try {
      const outcome = await sendAndWait(server.port, text, 3_000);
      expect(outcome).not.toBe('open');
      // The server may send a 408 before it closes or just drop the connection; both count as
      // closed.
      expect(outcome).toMatch(/^(closed|HTTP\/1\.1 408)/);
    } finally {
      await server.close();
    }
  });
});
