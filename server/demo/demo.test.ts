/*
 * Exercises the demonstration seeding and its ticker against a real test store. One app, started
 * and signed in before the first test, is shared by the suites that follow, so their order counts:
 * the early tests read the freshly seeded data, the next ones start the demonstration again on the
 * same store, and the ticker suite expects that store to hold demonstration mailboxes alone.
 * Checks go either straight to the database in SQL or through the API with the token from the
 * sign-in. The last suite stands apart, with two apps on a database of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CategoryKey, MessageDetail, Rule } from '../../src/client/records';
import { CATEGORY_KEYS } from '../../src/client/records';
import type { Param } from '../db/store';
import type { Envelope } from '../http/envelope';
import { callAs, makeTestApp, sharedTestDatabase, type TestApp } from '../testing';
import {
  DEMO_BOXES,
  DEMO_HISTORY_DAYS,
  DEMO_TICK_MS,
  DEMO_DIGEST_DAYS,
  startDemo,
  startDemoTicker,
  type DemoLogin,
} from './index';

let t: TestApp;
let login: DemoLogin;
let token: string;

beforeAll(async () => {
  // With demoPassword null, startDemo has to generate a password, which the sign-in below then
  // uses.
  t = await makeTestApp({ config: { demo: true, demoUser: 'demo@eloka.local', demoPassword: null } });
  login = (await startDemo(t.store, t.config, t.services)) as DemoLogin;
  const response = await t.inject({
    method: 'POST',
    url: '/api/login',
    payload: { username: login.username, password: login.password, device: 'ELOKA DORAR Test' },
  });
  const body = response.json() as Envelope<{ token: string }>;
  // A refused sign-in leaves an empty token instead of throwing here, so the first test reports it
  // with its own assertion.
  token = body.ok ? body.data.token : '';
});
afterAll(() => t.close());

/**
 * Reads t when called, not when defined, which is why it can stand here before beforeAll has
 * assigned the app.
 */
const all = <T>(sql: string, ...params: Param[]) => t.store.all<T>(sql, params);

describe('startDemo', () => {
  it('creates the user with a generated password that signs in', () => {
    expect(login.generated).toBe(true);
    // The password is 12 random bytes in base64url: 96 bits at 6 bits a character make exactly 16
    // characters, without padding.
    expect(login.password?.length).toBeGreaterThanOrEqual(16);
    expect(token).not.toBe('');
  });

  it('connects the demonstration mailboxes with about 90 days of mail in every category', async () => {
    const boxes = await all<{ email: string; status: string }>(
      'SELECT email, status FROM mail_accounts ORDER BY id',
    );
    // Mailboxes are inserted as 'synchro' and turn 'ok' one by one after their history is written,
    // so this also shows that the filling ran to its end.
    expect(boxes.map((b) => b.status)).toEqual(DEMO_BOXES.map(() => 'ok'));
    const [span] = await all<{ first: string; total: number }>(
      "SELECT MIN(date) AS first, COUNT(*) AS total FROM messages WHERE direction = 'in'",
    );
    expect(span.total).toBeGreaterThan(500);
    // Two days of slack, since the oldest message need not fall on the very first day: with 90
    // days of history, it must be more than 88 days old.
    expect(Date.now() - Date.parse(span.first)).toBeGreaterThan((DEMO_HISTORY_DAYS - 2) * 86_400_000);
    const categories = (
      await all<{ category: CategoryKey }>("SELECT DISTINCT category FROM messages WHERE direction = 'in'")
    ).map((r) => r.category);
    // Both sides are copied before sorting because sort works in place and would reorder the
    // shared CATEGORY_KEYS.
    expect([...categories].sort()).toEqual([...CATEGORY_KEYS].sort());
  });

  it('writes newsletters in HTML with remote images, and offers unsubscription by link and by mail', async () => {
    const [letter] = await all<{ body_html: string }>(
      "SELECT body_html FROM messages WHERE category = 'newsletters' AND body_html IS NOT NULL LIMIT 1",
    );
    // The pattern needs src to be the first attribute of the image, directly followed by an
    // absolute https address, as newsletterHtml writes it.
    expect(letter.body_html).toMatch(/<img src="https:\/\//);
    const [offers] = await all<{ url: number; mailto: number; one_click: number }>(
      `SELECT COUNT(*) FILTER (WHERE unsubscribe_url IS NOT NULL) AS url,
         COUNT(*) FILTER (WHERE unsubscribe_mailto IS NOT NULL) AS mailto,
         COUNT(*) FILTER (WHERE unsubscribe_one_click = 1) AS one_click FROM senders`,
    );
    expect(offers.url).toBeGreaterThan(2);
    expect(offers.mailto).toBeGreaterThan(0);
    expect(offers.one_click).toBeGreaterThan(0);
  });

  it('holds bills with attachments, and threads with the user’s own replies', async () => {
    expect(
      (await all("SELECT 1 FROM messages WHERE category = 'factures' AND has_attachments = 1")).length,
    ).toBeGreaterThan(3);
    // Picks an incoming message that answers one the user sent, so its thread must contain at
    // least one 'sent' item.
    const [answer] = await all<{ id: number }>(
      "SELECT m.id FROM messages m WHERE m.direction = 'in' AND m.in_reply_to IN (SELECT message_key FROM messages WHERE direction = 'sent') LIMIT 1",
    );
    const detail = await callAs<MessageDetail>(t, token, 'messages.get', { id: answer.id });
    expect(detail.ok && detail.data.thread?.some((item) => item.role === 'sent')).toBe(true);
  });

  it('starts with rules, drafts to validate, suggestions and a reasonable queue to answer', async () => {
    const rules = await callAs<Rule[]>(t, token, 'rules.list');
    // A failed call makes this expression false, which is not a number, so the comparison fails
    // rather than passing unnoticed. The same guard is used for the counts below.
    expect(rules.ok && rules.data.length).toBeGreaterThanOrEqual(3);
    const counts = await callAs<{ drafts: number; needs_reply: number }>(t, token, 'messages.counts');
    expect(counts.ok && counts.data.drafts).toBeGreaterThan(0);
    expect(counts.ok && counts.data.needs_reply).toBeGreaterThan(0);
    expect(counts.ok && counts.data.needs_reply).toBeLessThan(60);
    const suggested = await callAs<unknown[]>(t, token, 'senders.list', {
      filter: 'suggested',
      sort: 'unread',
    });
    expect(suggested.ok && suggested.data.length).toBeGreaterThan(1);
  });

  it('starts with a week of past daily digests, newest first', async () => {
    const list = await callAs<{ day: string; sent_at: string | null }[]>(t, token, 'digests.list');
    expect(list.ok && list.data).toHaveLength(DEMO_DIGEST_DAYS);
    const days = list.ok ? list.data.map((d) => d.day) : [];
    // Days are compared as text, so this relies on day strings whose alphabetical order is also
    // their date order.
    expect(days).toEqual([...days].sort().reverse());
    // Seeding runs one digest for each day from seven days back to yesterday; a day written twice
    // would shrink the set.
    expect(new Set(days).size).toBe(DEMO_DIGEST_DAYS);
    expect(list.ok && list.data.every((d) => d.sent_at !== null)).toBe(true);
  });

  it('keeps the password on a second start without a configured one', async () => {
    const again = await startDemo(t.store, t.config, t.services);
    // Null means the stored password still holds: startDemo keeps only a hash and cannot hand the
    // earlier password back.
    expect(again).toEqual({ username: login.username, password: null, generated: false });
    const signIn = await t.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: login.username, password: login.password, device: 'test' },
    });
    expect(signIn.json().ok).toBe(true);
  });

  it('keeps the same user on a second start, with the configured password', async () => {
    // The configured password differs from the generated one, so startDemo replaces the stored
    // hash. From here on login.password no longer signs in, which is why this test comes after the
    // previous one.
    const again = await startDemo(t.store, { ...t.config, demoPassword: 'mot-de-passe-demo' }, t.services);
    expect(again).toEqual({ username: login.username, password: 'mot-de-passe-demo', generated: false });
    expect(await all('SELECT id FROM users')).toHaveLength(1);
    expect(await all('SELECT id FROM mail_accounts')).toHaveLength(DEMO_BOXES.length);
  });
});

describe('startDemo on an account with real mailboxes', () => {
  it('leaves its password alone', async () => {
    const user = (await t.store.get('SELECT id, password_hash FROM users')) as {
      id: number;
      password_hash: string;
    };
    // Any provider other than 'demo' marks the account as real; startDemo then returns null before
    // it reaches the password step.
    await t.store.run(
      "INSERT INTO mail_accounts (user_id, email, provider, created_at) VALUES (?, 'vrai@gmail.com', 'gmail', '')",
      [user.id],
    );
    expect(await startDemo(t.store, t.config, t.services)).toBeNull();
    expect(await t.store.value('SELECT password_hash FROM users')).toBe(user.password_hash);
    // The ticker test compares deliveries with every row of mail_accounts, and a mailbox that is
    // not 'demo' never receives any, so this row has to go.
    await t.store.run("DELETE FROM mail_accounts WHERE provider = 'gmail'");
  });
});

describe('demo ticker', () => {
  it('delivers new mail every minute through classification and rules', async () => {
    // Fake timers must be in place before startDemoTicker calls setInterval, or the test would
    // wait a real minute.
    vi.useFakeTimers();
    try {
      const before = Number(await t.store.value('SELECT MAX(id) FROM messages'));
      // A constant 0 is below DEMO_TICK_CHANCE (0.35), so every mailbox receives one message at
      // the tick.
      const timer = startDemoTicker(t.store, t.services, () => 0);
      vi.advanceTimersByTime(DEMO_TICK_MS);
      // Cleared while the fake clock is still installed, because the handle belongs to it.
      clearInterval(timer);
      vi.useRealTimers();
      const fresh = () =>
        all<{ category: string; account_id: number }>(
          "SELECT category, account_id FROM messages WHERE id > ? AND direction = 'in'",
          before,
        );
      const boxes = (await all<{ id: number }>('SELECT id FROM mail_accounts ORDER BY id')).map((b) => b.id);
      // The interval starts the tick without exposing its promise, so the database is polled until
      // exactly one new message per mailbox has arrived. The numeric sort is needed because the
      // default one compares as text and puts 10 before 9.
      await vi.waitFor(async () =>
        expect((await fresh()).map((m) => m.account_id).sort((a, b) => a - b)).toEqual(boxes),
      );
      expect((await fresh()).every((m) => CATEGORY_KEYS.includes(m.category as CategoryKey))).toBe(true);
    } finally {
      // Restores the real clock when something above throws before reaching the normal switch
      // back; a second call changes nothing.
      vi.useRealTimers();
    }
  });
});

describe('several processes on one database', () => {
  it('make the demonstration once when they start together', async () => {
    const shared = await sharedTestDatabase();
    const apps = [
      await makeTestApp({ dbFile: shared.target, config: { demo: true, demoPassword: null } }),
      await makeTestApp({ dbFile: shared.target, config: { demo: true, demoPassword: null } }),
    ];
    try {
      // Both starts may find no user and try to create it. The unique username lets one insert
      // through; the other start catches the violation and returns generated: false, so one login
      // alone carries a new password.
      const logins = await Promise.all(apps.map((app) => startDemo(app.store, app.config, app.services)));
      expect(logins.filter((one) => one?.generated)).toHaveLength(1);
      expect(await apps[0].store.value('SELECT COUNT(*) FROM users')).toBe(1);
      expect(await apps[1].store.value('SELECT COUNT(*) FROM mail_accounts')).toBe(DEMO_BOXES.length);
    } finally {
      // Both apps are closed before the database they share is dropped.
      for (const app of apps) await app.close();
      await shared.drop();
    }
  }, 60_000);
});
