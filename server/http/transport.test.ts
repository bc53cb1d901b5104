/*
 * Pins down the outer behaviour of the API: its cross-origin headers, its refusal of bodies that
 * are not JSON objects, and the envelope it gives for unknown addresses and internal failures.
 * Each test builds its own app in `t`, which the hook closes afterwards, and injects requests
 * without a network. Malformed bodies are sent as raw text with an explicit content type, so that
 * they reach the server's parser unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../testing';
import { makeTestApp, signUpUser } from '../testing';
import { BAD_JSON, BODY_NOT_OBJECT, BODY_TOO_LARGE, INTERNAL_ERROR, UNSUPPORTED_MEDIA } from './texts';

let t: TestApp;
afterEach(() => t?.close());

describe('cross-origin calls', () => {
  it('answers the preflight for any origin with the two headers, without credentials', async () => {
    t = await makeTestApp();
    // A browser sends such a request by itself before a cross-origin POST that carries JSON and an
    // Authorization header. The custom scheme shows that the origin need not be http or https.
    const response = await t.inject({
      method: 'OPTIONS',
      url: '/api/call',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/Content-Type/);
    // The token travels in the Authorization header, so cookies need not be allowed; browsers also
    // reject `*` combined with credentials.
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('marks API answers, refusals included, as readable from other origins', async () => {
    t = await makeTestApp();
    const headers = { origin: 'https://app.exemple.test' };
    const status = await t.inject({ method: 'GET', url: '/api/status', headers });
    expect(status.headers['access-control-allow-origin']).toBe('*');
    expect(status.headers['cache-control']).toBe('no-store');
    const refused = await t.inject({ method: 'POST', url: '/api/call', headers, payload: {} });
    expect(refused.statusCode).toBe(401);
    // Without this header on a refusal, a page from another origin would see a network failure
    // instead of the 401 and its text.
    expect(refused.headers['access-control-allow-origin']).toBe('*');
  });

  it('does not mark pages outside the API', async () => {
    t = await makeTestApp();
    const page = await t.inject({ method: 'GET', url: '/', headers: { origin: 'https://x.test' } });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('malformed requests', () => {
  // Text that does not parse gives BAD_JSON, while valid JSON of another kind, such as [1, 2],
  // gives BODY_NOT_OBJECT. Plain text passes the content type check and fails as a non-object,
  // whereas XML is stopped with a 415. The huge body is valid JSON around 2 MiB of x, so its size
  // alone is the cause of the 413.
  it.each([
    ['broken JSON', 'application/json', '{"username": ', 400, BAD_JSON],
    ['an empty JSON body', 'application/json', '', 400, BAD_JSON],
    ['plain text', 'text/plain', 'username=moi', 400, BODY_NOT_OBJECT],
    ['a JSON list', 'application/json', '[1, 2]', 400, BODY_NOT_OBJECT],
    ['a JSON text', 'application/json', '"moi"', 400, BODY_NOT_OBJECT],
    ['another content type', 'application/xml', '<login/>', 415, UNSUPPORTED_MEDIA],
    ['a huge body', 'application/json', `{"a":"${'x'.repeat(2 * 1024 * 1024)}"}`, 413, BODY_TOO_LARGE],
  ])('refuses %s in French', async (_label, type, payload, status, error) => {
    t = await makeTestApp();
    const response = await t.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error });
  });

  it('checks the token before the body of a call', async () => {
    t = await makeTestApp();
    // A plain text body gets a 400 at /api/login; here the missing token is answered first.
    const response = await t.inject({
      method: 'POST',
      url: '/api/call',
      headers: { 'content-type': 'text/plain' },
      payload: 'x',
    });
    expect(response.statusCode).toBe(401);
  });

  it('answers unknown API addresses with a 404 envelope', async () => {
    t = await makeTestApp();
    // /api/status exists for GET and /api/login for POST, so a known path with the wrong method
    // counts as an unknown address and not as a 405.
    for (const [method, url] of [
      ['GET', '/api/nope?x=1'],
      ['POST', '/api/status'],
      ['GET', '/api/login'],
    ] as const) {
      const response = await t.inject({ method, url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({
        ok: false,
        error: `Adresse inconnue : ${method} ${url.split('?')[0]}`,
      });
    }
  });

  it('hides internal failures behind one French text', async () => {
    t = await makeTestApp();
    const { token } = await signUpUser(t);
    // The token is obtained first, then its table is removed, so that the request fails inside the
    // database. The exact comparison below proves that no SQL message or table name reaches the
    // caller.
    await t.store.exec('DROP TABLE sessions');
    const response = await t.inject({
      method: 'GET',
      url: '/api/status',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ ok: false, error: INTERNAL_ERROR });
  });
});
