/*
 * Exercises the login limits through the public calls `accounts.add` and `accounts.update`,
 * against the rig's mail servers. Tries alternate between the two app servers, so a count kept in
 * one server's memory would let too many through. Time moves only when a test changes `now`, which
 * makes the waits exact. The answers tell who refused: `refused` comes from a login that ran,
 * `tooMany` from the limit before it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ACCOUNT_LIMITS, MAILBOX_USER_LIMITS } from '../auth/throttle';
import { CONNECT_ERRORS } from './connect';
import { MAIL_ERRORS } from '../sync/errors';
import { describeRig, freshMailbox, rig, rigAccountArgs, type RigMailbox } from '../testing/mailRig';
import { callAs, makeTestApp, sharedTestDatabase, signUpUser, type TestApp } from '../testing';
import { LOGIN_LIMIT_TEXTS } from './loginLimit';

// Two servers on one database, as two processes: the limits on trying mailbox passwords hold across both.
let database: Awaited<ReturnType<typeof sharedTestDatabase>>;
let servers: TestApp[];
/**
 * Shared by both servers, whose clock reads this variable at each call; raising it moves them
 * forward together.
 */
let now: number;

async function start() {
  database = await sharedTestDatabase();
  now = Date.parse('2026-03-01T10:00:00Z');
  const services = { now: () => new Date(now) };
  servers = [];
  for (let i = 0; i < 2; i++)
    servers.push(
      await makeTestApp({ dbFile: database.target, services, config: { mailCaFile: rig.env.caFile } }),
    );
}

/**
 * The servers close before the database they use is dropped.
 */
async function stop() {
  for (const server of servers) await server.close();
  await database.drop();
}

const add = (server: TestApp, token: string, box: RigMailbox, password: string) =>
  callAs(server, token, 'accounts.add', rigAccountArgs(box, rig.env, password));

const refused = { ok: false, error: MAIL_ERRORS.auth };
/**
 * Waits are rounded up to whole minutes, at least one: a single second left still reads as 1.
 */
const tooMany = (minutes: number) => ({ ok: false, error: LOGIN_LIMIT_TEXTS.tooMany(minutes) });

describeRig('limits on login tests of mailboxes', () => {
  beforeEach(start);
  afterEach(stop);

  it('counts the wrong passwords tried on one mailbox, whoever tries it, on either server', async () => {
    const box = freshMailbox('cible');
    const first = await signUpUser(servers[0]);
    const second = await signUpUser(servers[1]);
    // Server and user alternate together, so each user makes only about half of the failures; the
    // limit is reached only if they are added up per mailbox.
    for (let i = 0; i < ACCOUNT_LIMITS.free; i++)
      expect(await add(servers[i % 2], [first, second][i % 2].token, box, `faux ${i}`)).toEqual(refused);
    // Even the right password waits: the wait says nothing about it.
    for (const [server, user] of [
      [servers[0], first],
      [servers[1], second],
    ] as const)
      expect(await add(server, user.token, box, box.pass)).toEqual(tooMany(1));
    // Exactly the first delay is enough; the wait is over at that instant.
    now += ACCOUNT_LIMITS.firstDelayMs;
    expect((await add(servers[1], first.token, box, box.pass)).ok).toBe(true);
    // Found: the mailbox's failures are forgotten.
    expect(await add(servers[0], second.token, box, 'faux encore')).toEqual(refused);
    // Two failures in a row are needed to show the reset: had the old ones been kept, the first
    // would have started a new wait and this one would get `tooMany`.
    expect(await add(servers[0], second.token, box, 'faux toujours')).toEqual(refused);
  });

  it('lets only the free tries reach the mail server when many are sent at once to both servers', async () => {
    const box = freshMailbox('rafale');
    const { token } = await signUpUser(servers[0]);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => add(servers[i % 2], token, box, `essai ${i}`)),
    );
    // Which of the twelve tries go through is not fixed, so the test counts each kind of answer
    // and ignores their order.
    const errors = answers.map((answer) => (answer.ok ? null : answer.error));
    expect(errors.filter((error) => error === MAIL_ERRORS.auth)).toHaveLength(ACCOUNT_LIMITS.free);
    expect(errors.filter((error) => error === tooMany(1).error)).toHaveLength(12 - ACCOUNT_LIMITS.free);
  });

  // The limits used here are the user's, so each failure goes to a new mailbox, whose own count
  // stays too low to interfere.
  it('counts a user’s failures over many mailboxes, password changes included; successes never count', async () => {
    const { token } = await signUpUser(servers[0]);
    const good = freshMailbox('bonne');
    // Refused before any server is reached: not counted.
    for (let i = 0; i < 3; i++)
      expect(await add(servers[1], token, good, '')).toEqual({ ok: false, error: CONNECT_ERRORS.password });
    // Stops one short of the free tries, leaving room to see whether the success that follows
    // counts.
    for (let i = 0; i < MAILBOX_USER_LIMITS.free - 1; i++)
      expect(await add(servers[i % 2], token, freshMailbox(`autre${i}`), 'faux')).toEqual(refused);
    const added = await add(servers[0], token, good, good.pass);
    if (!added.ok) throw new Error(added.error);
    const { id } = added.data as { id: number };
    // This takes the last free try. Had the success been counted, the answer would already be
    // `tooMany`.
    expect(await add(servers[1], token, freshMailbox('derniere'), 'faux')).toEqual(refused);

    // Nobody has tried this mailbox, so the wait below can come only from the user's count.
    const fresh = freshMailbox('neuve');
    expect(await add(servers[0], token, fresh, fresh.pass)).toEqual(tooMany(1));
    const change = { id, display_name: '', color: '#1d6fd6', password: good.pass };
    expect(await callAs(servers[1], token, 'accounts.update', change)).toEqual(tooMany(1));
    // Another user is not held by this one's failures.
    const other = await signUpUser(servers[1]);
    // The same mailbox accepts another user at once, so the try held back above left nothing
    // against it.
    expect((await add(servers[1], other.token, fresh, fresh.pass)).ok).toBe(true);

    // The first wait is over, so one more try reaches the mail server; its failure starts a wait
    // twice as long.
    now += MAILBOX_USER_LIMITS.firstDelayMs;
    expect(await callAs(servers[0], token, 'accounts.update', { ...change, password: 'faux' })).toEqual(
      refused,
    );
    // One second short of the doubled wait, the right password is still held back.
    now += 2 * MAILBOX_USER_LIMITS.firstDelayMs - 1000;
    // Each failure past the free ones doubles the wait.
    expect(await callAs(servers[1], token, 'accounts.update', change)).toEqual(tooMany(1));
    // The last second completes the wait: the try held back just before did not lengthen it.
    now += 1000;
    expect(await callAs(servers[1], token, 'accounts.update', change)).toEqual({ ok: true, data: true });
  });
});
