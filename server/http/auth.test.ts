/*
 * Drives the account routes through requests injected into a test server, and checks both the
 * answers and the rows left in the database. A test that needs a server calls `start` first, which
 * puts it in the shared `t`; `post`, `status` and `setup` then talk to that server, and the hook
 * after each test closes it. The throttling tests also share a clock, `now`, which they move
 * forward by hand instead of waiting. Limits and refusal texts come from the code under test, so
 * changing their values there does not mean editing them here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ALREADY_SET_UP,
  BAD_LOGIN,
  FULL_NAME_INVALID,
  NOT_SET_UP,
  PASSWORD_REQUIRED,
  PASSWORD_TOO_SHORT,
  PASSWORD_TOO_WEAK,
  SETUP_CODE_REQUIRED,
  SETUP_CODE_WRONG,
  SIGNUP_CLOSED,
  TOO_MANY_ATTEMPTS,
  USERNAME_REQUIRED,
  USERNAME_TAKEN,
  USERNAME_TOO_LONG,
} from '../auth/texts';
import { ACCOUNT_LIMITS, ADDRESS_LIMITS, REGISTRATION_LIMITS } from '../auth/throttle';
import { closeOtherSessions, findSession } from '../auth/sessions';
import { hashToken } from '../auth/tokens';
import { loadConfig, type ServerConfig } from '../config';
import type { TestApp } from '../testing';
import { makeTestApp, signUpUser, TEST_PASSWORD } from '../testing';

const PASSWORD = 'un mot de passe long';
let t: TestApp;

/**
 * Must run before any helper that uses `t`. `now` is a function rather than a date, so a test can
 * change the time after the server has been built; without it, no clock is passed on.
 */
async function start(config: Partial<ServerConfig> = {}, now?: () => Date) {
  t = await makeTestApp({ config, services: now ? { now } : undefined });
  return t;
}
// `?.` covers a run in which no test has started a server, such as the configuration test on its
// own.
afterEach(() => t?.close());

function post(url: string, payload: object, headers: Record<string, string> = {}, ip = '127.0.0.1') {
  return t.inject({ method: 'POST', url, payload, headers, remoteAddress: ip });
}

async function status(token?: string) {
  const response = await t.inject({
    method: 'GET',
    url: '/api/status',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // A bad token is no error for this route: it still answers 200, with a null user.
  expect(response.statusCode).toBe(200);
  return response.json().data;
}

/**
 * `fields` is spread last, so a case can replace a valid default. A field set to undefined is
 * dropped from the JSON and reaches the server as missing.
 */
const setup = (fields: object) =>
  post('/api/setup', { username: 'admin@exemple.test', password: PASSWORD, ...fields });

describe('GET /api/status', () => {
  it('tells a fresh server needs its set-up, then who the token belongs to', async () => {
    await start();
    // The whole answer is compared, so a field added to the status fails here until it is listed.
    // The version is written out and has to follow the server's own.
    expect(await status()).toEqual({
      user: null,
      needsSetup: true,
      setupCode: false,
      signup: false,
      microsoft: false,
      version: '0.2.3',
    });
    const { token, user } = await signUpUser(t, 'moi@exemple.test', TEST_PASSWORD, 'Awa Traoré');
    expect(await status(token)).toMatchObject({
      user: { id: user.id, username: 'moi@exemple.test', full_name: 'Awa Traoré' },
      needsSetup: false,
    });
    // A token that no session holds gets the same null user as no token at all.
    expect((await status('not-a-token')).user).toBeNull();
    expect((await status()).user).toBeNull();
  });

  it('reports the installation code, sign-up and Microsoft settings', async () => {
    await start({ setupCode: 'ABCD-1234', signup: true, microsoftClientId: 'app-id' });
    expect(await status()).toMatchObject({ setupCode: true, signup: true, microsoft: true });
  });
});

describe('POST /api/setup', () => {
  it('creates the first account once and signs it in', async () => {
    await start();
    const response = await setup({ full_name: '  Awa  ', device: 'ELOKA DORAR Navigateur' });
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    expect(data.user).toEqual({ id: expect.any(Number), username: 'admin@exemple.test', full_name: 'Awa' });
    expect((await status(data.token)).user.id).toBe(data.user.id);

    // The second name is new, so the refusal can come only from an account already existing, not
    // from a name clash.
    const again = await setup({ username: 'autre@exemple.test' });
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual({ ok: false, error: ALREADY_SET_UP });
  });

  it('asks for the installation code when one is set, and refuses a wrong one', async () => {
    await start({ setupCode: 'ABCD-1234' });
    expect((await setup({})).json()).toEqual({ ok: false, error: SETUP_CODE_REQUIRED });
    expect((await setup({ setup_code: 'ABCD-1235' })).json()).toEqual({ ok: false, error: SETUP_CODE_WRONG });
    // A code that is not a string counts as wrong, not as missing. The three refusals so far must
    // stay within the free failures, or the right code below would get 429.
    expect((await setup({ setup_code: 42 })).json()).toEqual({ ok: false, error: SETUP_CODE_WRONG });
    expect((await status()).needsSetup).toBe(true);
    const right = await setup({ setup_code: ' ABCD-1234 ' });
    expect(right.json().ok).toBe(true);
  });

  it('lets only one of two simultaneous set-ups win', async () => {
    await start();
    // Both requests can pass the route's first count of users while the other is still hashing its
    // password. The names differ, so the unique username cannot settle the race; the second count
    // inside the transaction has to.
    const answers = await Promise.all([
      setup({ username: 'un@exemple.test' }),
      setup({ username: 'deux@exemple.test' }),
    ]);
    // Booleans sort by their text, "false" before "true", so the check holds whichever request
    // wins.
    expect(answers.map((a) => a.json().ok).sort()).toEqual([false, true]);
    expect(Number(await t.store.value('SELECT COUNT(*) FROM users'))).toBe(1);
  });
});

describe('account fields', () => {
  // Each row spoils one field of an otherwise valid set-up. The length limit is met from both
  // sides: nine digits are too short, ten pass the length check and fail as too weak. Nine emoji
  // take 18 UTF-16 units yet are still too short, so characters are counted and not `length`.
  it.each([
    [{ username: '   ' }, USERNAME_REQUIRED],
    [{ username: undefined }, USERNAME_REQUIRED],
    [{ username: 12 }, USERNAME_REQUIRED],
    [{ username: 'a'.repeat(255) }, USERNAME_TOO_LONG],
    [{ full_name: 'n'.repeat(201) }, FULL_NAME_INVALID],
    [{ password: undefined }, PASSWORD_REQUIRED],
    [{ password: '123456789' }, PASSWORD_TOO_SHORT],
    [{ password: '😀😀😀😀😀😀😀😀😀' }, PASSWORD_TOO_SHORT],
    [{ password: '1234567890' }, PASSWORD_TOO_WEAK],
    [{ password: 'MotDePasse123' }, PASSWORD_TOO_WEAK],
    [{ password: '          ' }, PASSWORD_TOO_WEAK],
    [{ password: ' \t  \n     ' }, PASSWORD_TOO_WEAK],
    [{ password: 'éééééééééééé' }, PASSWORD_TOO_WEAK],
  ])('refuses %j', async (fields, error) => {
    await start();
    const response = await setup(fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error });
  });

  it('trims the username, keeps the full name optional and takes ten characters', async () => {
    await start();
    // This password has exactly ten characters, the shortest length accepted.
    const response = await setup({ username: '  moi@exemple.test ', password: 'k7#pLm2qZx' });
    expect(response.json().data.user).toMatchObject({ username: 'moi@exemple.test', full_name: '' });
  });
});

describe('POST /api/register', () => {
  const register = (fields: object) =>
    post('/api/register', { username: 'nouveau@exemple.test', password: PASSWORD, ...fields });

  it('is closed unless sign-up is on', async () => {
    await start();
    await signUpUser(t);
    const response = await register({});
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ ok: false, error: SIGNUP_CLOSED });
  });

  it('does not replace the set-up on an empty server', async () => {
    // With sign-up on and no account yet, registering would otherwise be a way round the
    // installation code.
    await start({ signup: true, setupCode: 'CODE' });
    expect((await register({})).json()).toEqual({ ok: false, error: NOT_SET_UP });
  });

  it('creates accounts with unique usernames, whatever their case', async () => {
    await start({ signup: true });
    await signUpUser(t, 'premier@exemple.test');
    const response = await register({ full_name: 'Nouveau', device: 'ELOKA DORAR iPhone' });
    expect(response.json()).toMatchObject({
      ok: true,
      data: { token: expect.any(String), user: { username: 'nouveau@exemple.test', full_name: 'Nouveau' } },
    });
    // Only the case differs from the name just registered, so usernames must be compared without
    // regard to it.
    const twice = await register({ username: 'NOUVEAU@exemple.test' });
    expect(twice.statusCode).toBe(409);
    expect(twice.json()).toEqual({ ok: false, error: USERNAME_TAKEN });
    expect((await register({ password: 'court' })).json().error).toBe(PASSWORD_TOO_SHORT);
    // Ten letters are long enough, so this refusal comes from the strength rule; registering
    // applies the same password rules as the set-up.
    expect((await register({ password: 'AZERTYUIOP' })).json().error).toBe(PASSWORD_TOO_WEAK);
  });
});

describe('POST /api/login and sessions', () => {
  it('signs in with the right password, whatever the username case, and keeps only a hash', async () => {
    await start();
    await signUpUser(t, 'Moi@Exemple.test', PASSWORD);
    const response = await post('/api/login', {
      username: ' moi@exemple.TEST',
      password: PASSWORD,
      device: `  ELOKA DORAR Navigateur ${'x'.repeat(200)}`,
    });
    expect(response.statusCode).toBe(200);
    const { token, user } = response.json().data;
    // The answer carries the name as it was first registered, not as typed at sign-in. The id is 1
    // because this is the first account of a fresh database.
    expect(user).toEqual({ id: 1, username: 'Moi@Exemple.test', full_name: '' });

    const rows = await t.store.all('SELECT * FROM sessions');
    // One session comes from `signUpUser` and one from the sign-in above, so the right row has to
    // be found by the hash of its token.
    expect(rows).toHaveLength(2);
    const row = rows.find((r) => r.token_hash === hashToken(token));
    expect(row).toBeDefined();
    expect(String(row?.device)).toMatch(/^ELOKA DORAR Navigateur x+$/);
    // The label sent is well over 200 characters with leading spaces; it is stored trimmed and cut
    // to 100.
    expect(String(row?.device)).toHaveLength(100);
    expect(row?.created_at).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT/));
    // Searching the text of whole rows catches a raw token in whichever column it might land, and
    // the next line does the same for the password.
    expect(JSON.stringify(await t.store.all('SELECT * FROM sessions, users'))).not.toContain(token);
    expect(JSON.stringify(await t.store.all('SELECT * FROM users'))).not.toContain(PASSWORD);
  });

  // Status and text must be equal in both cases, or the answer would reveal which usernames exist.
  it.each([
    ['a wrong password', { username: 'moi@exemple.test', password: 'pas le bon mot' }],
    ['an unknown user', { username: 'inconnu@exemple.test', password: PASSWORD }],
  ])('refuses %s with one and the same text', async (_label, fields) => {
    await start();
    await signUpUser(t, 'moi@exemple.test', PASSWORD);
    const response = await post('/api/login', fields);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ ok: false, error: BAD_LOGIN });
  });

  it('closes the session of the token on logout, and answers ok without one', async () => {
    await start();
    const { token } = await signUpUser(t);
    const other = await signUpUser(t);
    const out = await post('/api/logout', {}, { authorization: `Bearer ${token}` });
    expect(out.json()).toEqual({ ok: true, data: null });
    expect((await status(token)).user).toBeNull();
    expect((await status(other.token)).user).not.toBeNull();
    expect((await post('/api/logout', {})).json()).toEqual({ ok: true, data: null });
    // This request has no body at all, unlike the one above, which sends an empty object; logout
    // must accept both.
    const bare = await t.inject({ method: 'POST', url: '/api/logout' });
    expect(bare.json()).toEqual({ ok: true, data: null });
  });
});

describe('sign-in throttling', () => {
  const VICTIM = 'victime@exemple.test';
  const OWN = 'moi@exemple.test';
  const login = (username: string, password: string, ip = '10.0.0.9') =>
    post('/api/login', { username, password }, {}, ip);
  const wrong = (username: string, ip?: string) => login(username, 'mauvais mot de passe', ip);

  // Milliseconds since the epoch. The clock given to the server reads this variable at each call,
  // so adding to it moves the server's time at once.
  let now = 0;
  async function twoAccounts(config: Partial<ServerConfig> = {}) {
    now = Date.parse('2026-03-01T10:00:00Z');
    await start(config, () => new Date(now));
    await signUpUser(t, VICTIM, PASSWORD);
    await signUpUser(t, OWN, PASSWORD);
  }

  it('refuses a target account past its free failures whatever the address, for a short growing wait', async () => {
    await twoAccounts();
    // Each failure comes from another address, so no address count goes above one and only the
    // account's count can cause the refusal.
    for (let i = 0; i < ACCOUNT_LIMITS.free; i++) {
      expect((await wrong(VICTIM, `10.0.1.${i}`)).statusCode).toBe(401);
    }
    // Even the right password from a fresh address is refused, because the wait is checked before
    // the password.
    const blocked = await login(VICTIM, PASSWORD, '10.0.2.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ ok: false, error: TOO_MANY_ATTEMPTS });
    expect(Number(blocked.headers['retry-after'])).toBe(ACCOUNT_LIMITS.firstDelayMs / 1000);
    // Other accounts are not held back, and the owner gets in again after the short wait.
    expect((await login(OWN, PASSWORD, '10.0.2.1')).json().ok).toBe(true);
    now += ACCOUNT_LIMITS.firstDelayMs;
    expect((await wrong(VICTIM)).statusCode).toBe(401);
    // The failure just made opens a second, longer wait. After one more `firstDelayMs` the account
    // is still held back, after two it is free, and the refused try in between must not lengthen
    // the wait.
    now += ACCOUNT_LIMITS.firstDelayMs;
    expect((await login(VICTIM, PASSWORD)).statusCode).toBe(429);
    now += ACCOUNT_LIMITS.firstDelayMs;
    expect((await login(VICTIM, PASSWORD)).json().ok).toBe(true);
    // The owner's own success starts the count afresh.
    expect((await wrong(VICTIM)).statusCode).toBe(401);
    // If the earlier failures still counted, the wrong password just sent would open a new wait
    // and this sign-in would get 429.
    expect((await login(VICTIM, PASSWORD)).json().ok).toBe(true);
  });

  it.each<[string, string]>([
    ['the same name', VICTIM],
    ['the name in capitals with spaces', `  ${VICTIM.toUpperCase()} `],
  ])('never clears the failures on one account with a success on another (%s)', async (_case, name) => {
    await twoAccounts();
    let guesses = 0;
    let refused = false;
    // Each round stops one guess short of the limit, then signs in to the other account. If that
    // success cleared the victim's count, all six rounds would pass unrefused. With a limit of 5,
    // for example, round one makes 4 guesses, round two makes the fifth, and the next one is
    // refused.
    for (let round = 0; round < 6 && !refused; round++) {
      for (let i = 0; i < ACCOUNT_LIMITS.free - 1 && !refused; i++) {
        const answer = await wrong(name);
        if (answer.statusCode === 429) refused = true;
        else guesses += 1;
      }
      // All these calls share one address, whose failures also add up, so this holds only while
      // the address limit is higher than the account limit.
      expect((await login(OWN, PASSWORD)).json().ok).toBe(true);
    }
    expect(refused).toBe(true);
    expect(guesses).toBe(ACCOUNT_LIMITS.free);
  });

  it('refuses an address that fails on many accounts', async () => {
    await twoAccounts();
    // Each unknown name fails once, so the account counts stay at one and the address alone
    // reaches its limit.
    for (let i = 0; i < ADDRESS_LIMITS.free; i++) {
      expect((await wrong(`inconnu${i}@exemple.test`)).statusCode).toBe(401);
    }
    expect((await login(OWN, PASSWORD)).statusCode).toBe(429);
    expect((await login(OWN, PASSWORD, '10.0.3.1')).json().ok).toBe(true);
    now += ADDRESS_LIMITS.firstDelayMs;
    expect((await login(OWN, PASSWORD)).json().ok).toBe(true);
  });

  it('counts wrong installation codes from every address', async () => {
    now = Date.parse('2026-03-01T10:00:00Z');
    await start({ setupCode: 'ABCD-1234' }, () => new Date(now));
    // The addresses differ, yet the failures add up, because wrong codes share a single count for
    // the whole server.
    for (let i = 0; i < ACCOUNT_LIMITS.free; i++) {
      const answer = await post(
        '/api/setup',
        {
          username: 'admin@exemple.test',
          password: PASSWORD,
          setup_code: `essai-${i}`,
        },
        {},
        `10.0.4.${i}`,
      );
      expect(answer.json().error).toBe(SETUP_CODE_WRONG);
    }
    const blocked = await post(
      '/api/setup',
      {
        username: 'admin@exemple.test',
        password: PASSWORD,
        setup_code: 'ABCD-1234',
      },
      {},
      '10.0.5.1',
    );
    expect(blocked.statusCode).toBe(429);
    // The blocked request carried the right code, so this confirms that it created no account
    // before being refused.
    expect((await status()).needsSetup).toBe(true);
    now += ACCOUNT_LIMITS.firstDelayMs;
    expect((await setup({ setup_code: 'ABCD-1234' })).json().ok).toBe(true);
  });

  it('limits the accounts made from one address', async () => {
    now = Date.parse('2026-03-01T10:00:00Z');
    await start({ signup: true }, () => new Date(now));
    // An account must exist first, or registering would answer that the server is not set up.
    await signUpUser(t);
    const register = (i: number, ip = '10.0.6.1') =>
      post('/api/register', { username: `nouveau${i}@exemple.test`, password: PASSWORD }, {}, ip);
    for (let i = 0; i < REGISTRATION_LIMITS.free; i++) expect((await register(i)).json().ok).toBe(true);
    // 100 gives a name the loop has not used, so the refusal cannot be mistaken for a taken
    // username. Unlike failed sign-ins, successful registrations use up the limit.
    const refused = await register(100);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(TOO_MANY_ATTEMPTS);
    expect((await register(101, '10.0.6.2')).json().ok).toBe(true);
    now += REGISTRATION_LIMITS.firstDelayMs;
    expect((await register(102)).json().ok).toBe(true);
  });
});

describe('behind a proxy', () => {
  it('reads TRUST_PROXY as a list of addresses and ranges, and refuses anything else in French', () => {
    expect(loadConfig({}).trustProxy).toEqual([]);
    expect(loadConfig({ TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1 ' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
    ]);
    // In turn: a plain word, a prefix above the 32 bits of an IPv4 address, two prefixes, and a
    // host name.
    for (const wrong of ['oui', '10.0.0.0/33', '10.0.0.1/8/2', 'proxy.exemple.fr'])
      expect(() => loadConfig({ TRUST_PROXY: wrong })).toThrow(/^TRUST_PROXY invalide/);
  });

  // Ten failures from one client behind the proxy, each on its own account.
  async function failuresThrough(config: Partial<ServerConfig>) {
    await start(config);
    await signUpUser(t, 'moi@exemple.test', PASSWORD);
    const through = (client: string, username: string, password: string) =>
      post('/api/login', { username, password }, { 'x-forwarded-for': client }, '127.0.0.1');
    for (let i = 0; i < ADDRESS_LIMITS.free; i++)
      expect((await through('203.0.113.7', `inconnu${i}@exemple.test`, PASSWORD)).statusCode).toBe(401);
    return through;
  }

  it('counts failures per client through a trusted proxy', async () => {
    const through = await failuresThrough({ trustProxy: ['127.0.0.1'] });
    expect((await through('203.0.113.7', 'moi@exemple.test', PASSWORD)).statusCode).toBe(429);
    // The connection is the same but the client differs, so the failures of the first client must
    // not hold this one back.
    expect((await through('203.0.113.8', 'moi@exemple.test', PASSWORD)).json().ok).toBe(true);
  });

  it('takes no forwarded address from a connection it does not trust', async () => {
    const through = await failuresThrough({});
    expect((await through('203.0.113.8', 'moi@exemple.test', PASSWORD)).statusCode).toBe(429);
  });
});

describe('closeOtherSessions', () => {
  it('keeps the current session and the sessions of other users', async () => {
    await start();
    const first = await signUpUser(t, 'moi@exemple.test', PASSWORD);
    const second = (await post('/api/login', { username: 'moi@exemple.test', password: PASSWORD })).json()
      .data;
    const stranger = await signUpUser(t);
    const current = await findSession(t.store, first.token, new Date(), t.config);
    // This user has two sessions, from the sign-up and the sign-in. Keeping the current one closes
    // exactly one, which is the number returned.
    expect(await closeOtherSessions(t.store, first.user.id, current!.sessionId)).toBe(1);
    expect((await status(first.token)).user).not.toBeNull();
    expect((await status(second.token)).user).toBeNull();
    expect((await status(stranger.token)).user).not.toBeNull();
  });
});
