/*
 * Drives POST /api/call on a fresh test app whose registry gets a few tiny calls, one for each way
 * a handler can end. The tests keep two layers apart: a missing session or call name is refused
 * with HTTP 401 or 400, while whatever a call decides, a crash included, comes back as HTTP 200
 * with `ok` telling success from refusal. Each test goes through `signedIn`, which fills the
 * shared `t` and returns a token for the request headers.
 */
import { UNKNOWN_FIELD } from './validation';
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { NOT_SIGNED_IN, SESSION_EXPIRED } from '../auth/texts';
import { CallError, defineCall, noArgs } from '../calls/registry';
import type { TestApp } from '../testing';
import { callAs, makeTestApp, signUpUser } from '../testing';
import { CALL_NAME_REQUIRED, INTERNAL_ERROR } from './texts';

const testCalls = [
  defineCall('test.whoami', noArgs, (ctx) => ({ user: ctx.user, sessionId: ctx.sessionId })),
  defineCall('test.echo', z.object({ id: z.number(), note: z.string().optional() }), (_ctx, args) => args),
  defineCall('test.later', z.object({ id: z.number() }), async (_ctx, { id }) => {
    // The promise settles on a later tick, so `id: 21` gives 42 only if the handler's promise is
    // awaited before the envelope is built.
    await new Promise((resolve) => setTimeout(resolve, 1));
    return id * 2;
  }),
  defineCall('test.nothing', noArgs, () => undefined),
  defineCall('test.refuse', noArgs, () => {
    // A CallError's text must reach the client word for word, unlike the plain errors thrown by
    // the next two calls.
    throw new CallError('Ce brouillon a déjà été envoyé.');
  }),
  defineCall('test.crash', noArgs, () => {
    // The message holds "secret" and ".ts:" on purpose: if it leaked into the answer, the pattern
    // checked on the raw body would match.
    throw new Error('SQLITE_ERROR at /srv/secret/path.ts:12');
  }),
  defineCall('test.crashLater', noArgs, async () => {
    throw new TypeError('x is undefined');
  }),
];

/**
 * Replaced by each `signedIn`; the `?.` below covers a test that fails before an app exists.
 */
let t: TestApp;
afterEach(() => t?.close());

async function signedIn() {
  t = await makeTestApp({ calls: testCalls });
  return (await signUpUser(t, 'moi@exemple.test', undefined, 'Awa')).token;
}

describe('POST /api/call', () => {
  it.each([
    ['no token', {}, NOT_SIGNED_IN],
    ['an unknown token', { authorization: 'Bearer inconnu' }, SESSION_EXPIRED],
    ['another scheme', { authorization: 'Basic bW9pOm1vdA==' }, NOT_SIGNED_IN],
  ])('answers 401 with ok false for %s', async (_label, headers, error) => {
    // Run only to create the app; the token is dropped, so even with a live session in the store
    // the given headers must fail.
    await signedIn();
    const response = await t.inject({
      method: 'POST',
      url: '/api/call',
      headers,
      payload: { name: 'test.whoami' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ ok: false, error });
  });

  it('refuses a closed session', async () => {
    const token = await signedIn();
    await t.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { authorization: `Bearer ${token}` },
      payload: {},
    });
    const response = await t.inject({
      method: 'POST',
      url: '/api/call',
      headers: { authorization: `Bearer ${token}` },
      payload: { name: 'test.whoami' },
    });
    expect(response.statusCode).toBe(401);
  });

  it('hands the signed-in user and session to the handler', async () => {
    const token = await signedIn();
    const answer = await callAs(t, token, 'test.whoami');
    // The app is new and had one sign-up, so the query needs no filter.
    const sessionId = await t.store.value('SELECT id FROM sessions');
    expect(answer).toEqual({
      ok: true,
      data: { user: { id: 1, username: 'moi@exemple.test', full_name: 'Awa' }, sessionId },
    });
  });

  it.each([
    ['test.echo', { id: 3, note: 'x' }, { ok: true, data: { id: 3, note: 'x' } }],
    ['test.later', { id: 21 }, { ok: true, data: 42 }],
    ['test.whoami', null, { ok: true, data: expect.any(Object) }],
    ['test.nothing', undefined, { ok: true, data: null }],
    ['test.nope', undefined, { ok: false, error: 'Appel inconnu : test.nope' }],
    ['test.echo', { id: 'trois' }, { ok: false, error: 'L’élément demandé doit être un nombre.' }],
    ['test.echo', undefined, { ok: false, error: 'Une valeur de la demande est obligatoire.' }],
    ['test.whoami', { extra: 1 }, { ok: false, error: UNKNOWN_FIELD }],
    ['test.refuse', undefined, { ok: false, error: 'Ce brouillon a déjà été envoyé.' }],
    ['test.crash', undefined, { ok: false, error: INTERNAL_ERROR }],
    ['test.crashLater', undefined, { ok: false, error: INTERNAL_ERROR }],
  ])('%s with %j answers HTTP 200 and %j', async (name, args, envelope) => {
    const token = await signedIn();
    // With `undefined` the `args` key is left out, while `null` is really sent; the `test.whoami`
    // row with `null` proves that both count as no arguments.
    const response = await t.inject({
      method: 'POST',
      url: '/api/call',
      headers: { authorization: `Bearer ${token}` },
      payload: args === undefined ? { name } : { name, args },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(envelope);
    expect(response.body).not.toMatch(/secret|stack|\.ts:/);
  });

  it.each([[{ args: {} }], [{ name: '' }], [{ name: 12 }]])(
    'refuses a request without a call name: %j',
    async (payload) => {
      // The token is valid because the session is checked first; without it these payloads would
      // get 401 instead of 400.
      const token = await signedIn();
      const response = await t.inject({
        method: 'POST',
        url: '/api/call',
        headers: { authorization: `Bearer ${token}` },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ ok: false, error: CALL_NAME_REQUIRED });
    },
  );
});
