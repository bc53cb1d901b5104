/*
 * Shows that attempts are counted across servers, by spreading sign-ins, registrations and
 * password changes over two apps opened on the same database. Each test gets a fresh database with
 * one registered user. Both apps take the time from `now`, so a test passes a delay by adding to
 * that variable instead of waiting. The expected numbers are taken from ACCOUNT_LIMITS and
 * REGISTRATION_LIMITS.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOO_MANY_ATTEMPTS } from '../auth/texts';
import { ACCOUNT_LIMITS, REGISTRATION_LIMITS } from '../auth/throttle';
import { AUTH_ERRORS } from '../calls/auth';
import { callAs, makeTestApp, sharedTestDatabase, signUpUser, TEST_PASSWORD, type TestApp } from '../testing';

// Two servers on one database, as two processes behind one proxy: every limit holds across both.
const VICTIM = 'victime@exemple.test';
let database: Awaited<ReturnType<typeof sharedTestDatabase>>;
let servers: TestApp[];
let now: number;

beforeEach(async () => {
  database = await sharedTestDatabase();
  now = Date.parse('2026-03-01T10:00:00Z');
  const dbFile = database.target;
  // The closure reads `now` at each call, so changing the variable moves the clock of both servers
  // at once.
  const services = { now: () => new Date(now) };
  servers = [];
  for (let i = 0; i < 2; i++) servers.push(await makeTestApp({ dbFile, services, config: { signup: true } }));
  await signUpUser(servers[0], VICTIM, TEST_PASSWORD);
});

afterEach(async () => {
  // Both servers let go of the database before it is dropped.
  for (const server of servers) await server.close();
  await database.drop();
});

function login(server: TestApp, password: string, ip: string, username = VICTIM) {
  return server.inject({
    method: 'POST',
    url: '/api/login',
    payload: { username, password },
    remoteAddress: ip,
  });
}

describe('limits shared by two servers on one database', () => {
  it('counts failed sign-ins made on either server, and clears them on either', async () => {
    // Each failure comes from another address, so the count that fills up is the account's. Even
    // attempts go to the first server, odd ones to the second.
    for (let i = 0; i < ACCOUNT_LIMITS.free; i++)
      expect((await login(servers[i % 2], 'mauvais mot de passe', `10.0.1.${i}`)).statusCode).toBe(401);
    // The right password is now refused too, on both servers and from an address not used before.
    for (const server of servers) {
      const refused = await login(server, TEST_PASSWORD, '10.0.2.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toBe(TOO_MANY_ATTEMPTS);
    }
    // Waiting exactly the first delay is enough. The success on the second server clears the count
    // for the first as well: the wrong password that follows is a plain 401 and does not lock out
    // the right one.
    now += ACCOUNT_LIMITS.firstDelayMs;
    expect((await login(servers[1], TEST_PASSWORD, '10.0.2.1')).json().ok).toBe(true);
    expect((await login(servers[0], 'mauvais mot de passe', '10.0.2.1')).statusCode).toBe(401);
    expect((await login(servers[0], TEST_PASSWORD, '10.0.2.1')).json().ok).toBe(true);
  });

  it('lets only the free guesses through when many are sent at once to both servers', async () => {
    // Sent together, these would show a gap between reading the count and adding to it, as more
    // than the free number of guesses would then get a 401.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => login(servers[i % 2], `essai ${i}`, `10.0.3.${i}`)),
    );
    const codes = answers.map((answer) => answer.statusCode);
    expect(codes.filter((code) => code === 401)).toHaveLength(ACCOUNT_LIMITS.free);
    expect(codes.filter((code) => code === 429)).toHaveLength(16 - ACCOUNT_LIMITS.free);
  });

  it('counts the accounts made from one address on both servers', async () => {
    const register = (server: TestApp, i: number) =>
      server.inject({
        method: 'POST',
        url: '/api/register',
        payload: { username: `nouveau${i}@exemple.test`, password: TEST_PASSWORD },
        remoteAddress: '10.0.4.1',
      });
    // The usernames differ and the address does not, so the three requests above the limit are
    // refused for their address.
    const made = await Promise.all(
      Array.from({ length: REGISTRATION_LIMITS.free + 3 }, (_, i) => register(servers[i % 2], i)),
    );
    expect(made.filter((answer) => answer.json().ok)).toHaveLength(REGISTRATION_LIMITS.free);
    expect(made.filter((answer) => answer.statusCode === 429)).toHaveLength(3);
  });

  it('counts wrong current passwords given to either server', async () => {
    const { token } = await signUpUser(servers[1], 'autre@exemple.test');
    const wrong = { current: 'faux mot de passe', next: 'nouveau-mot-de-passe' };
    for (let i = 0; i < ACCOUNT_LIMITS.free; i++) {
      const answer = await callAs(servers[i % 2], token, 'auth.changePassword', wrong);
      expect(answer).toEqual({ ok: false, error: AUTH_ERRORS.wrongCurrent });
    }
    // Once the free tries are spent, the right current password gets the same refusal, so the
    // answer does not reveal that it was right.
    for (const server of servers)
      expect(
        await callAs(server, token, 'auth.changePassword', { current: TEST_PASSWORD, next: wrong.next }),
      ).toEqual({ ok: false, error: TOO_MANY_ATTEMPTS });
  });
});
