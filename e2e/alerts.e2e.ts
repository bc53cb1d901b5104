/*
 * Follows new-mail alerts from the server to a notification and back into the page when it is
 * clicked. The page runs with a controllable clock and a wrapped Notification class, both put in
 * place before sign-in. The first poll sets a stored position; mail is then delivered through the
 * server's API, and the clock is moved on to trigger the next poll. What the page raised is
 * compared with what the client's own alertNotices makes of that same answer. One server serves
 * every width, so the helpers must cope with rules and mail left by an earlier run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cutBody, NOTIFICATION_ICON } from '../src/client/platform/notifications';
import type { AlertsAnswer } from '../src/client/records';
import { ALERT_POLL_MS } from '../src/shell/alerts/AlertPoller';
import { alertNotices } from '../src/shell/alerts/alertNotices';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  VIEWPORT_NAMES,
  launchBrowser,
  openPage,
  seriousViolations,
  shot,
  signIn,
  startServer,
  type RunningServer,
} from './harness';

/**
 * The plain fields of a notification, which can be copied out of the page, unlike the live object.
 */
interface Recorded {
  title: string;
  body?: string;
  tag?: string;
  icon?: string;
}

declare global {
  interface Window {
    /**
     * Keeps the live Notification beside its fields so the test can dispatch a click on it. Absent
     * on a page where the recorder has not run.
     */
    shownNotifications?: (Recorded & { notification: Notification })[];
  }
}

// Keeps every notification the page raises while still showing the real one.
function recordNotifications() {
  const Real = window.Notification;
  const shown: NonNullable<Window['shownNotifications']> = [];
  // An init script runs again on every document load, so the list starts empty after a reload.
  window.shownNotifications = shown;
  window.Notification = class extends Real {
    constructor(title: string, options: NotificationOptions = {}) {
      super(title, options);
      // Comes after super(), because `this` is not available earlier; if the real constructor
      // throws, nothing is recorded.
      shown.push({ title, body: options.body, tag: options.tag, icon: options.icon, notification: this });
    }
  };
}

/**
 * Leaves out the live object, which would not survive the copy from the page to the test. Gives an
 * empty list when no recorder is installed.
 */
function recorded(page: Page): Promise<Recorded[]> {
  return page.evaluate(() =>
    (window.shownNotifications ?? []).map(({ title, body, tag, icon }) => ({ title, body, tag, icon })),
  );
}

/**
 * Calls the server directly, bypassing the page. An answer with `ok` false becomes an exception,
 * with the server's message or, failing that, the call's name.
 */
async function call<T>(server: RunningServer, token: string, name: string, args?: object): Promise<T> {
  const response = await fetch(`${server.url}/api/call`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ name, args }),
  });
  const answer = (await response.json()) as { ok: boolean; data: T; error?: string };
  if (!answer.ok) throw new Error(answer.error ?? `${name} failed`);
  return answer.data;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const EVERYONE_PRIORITY = 'Tous les expéditeurs en priorité';

/**
 * Makes every sender a priority, so that the next demonstration message counts as important, then
 * synchronises one demonstration mailbox after another until important mail has arrived after the position.
 */
async function deliverImportantMail(server: RunningServer, token: string, after: number): Promise<void> {
  const rules = await call<{ name: string }[]>(server, token, 'rules.list');
  // Looked up by name first because the server outlives one test: the run at the next width reuses
  // the rule instead of saving a second one.
  if (!rules.some((rule) => rule.name === EVERYONE_PRIORITY)) {
    await call(server, token, 'rules.save', {
      name: EVERYONE_PRIORITY,
      action: 'vip',
      conditions: {},
      params: {},
    });
  }
  const boxes = await call<{ id: number }[]>(server, token, 'accounts.list');
  for (let round = 0; round < 10; round++) {
    // The remainder cycles through the mailboxes: with three, rounds 0 to 4 take indexes 0, 1, 2,
    // 0, 1. Each round polls up to ten times at 300 ms, so the pauses total at most 30 s before
    // the function gives up.
    await call(server, token, 'accounts.resync', { id: boxes[round % boxes.length].id });
    for (let wait = 0; wait < 10; wait++) {
      await pause(300);
      const { items } = await call<AlertsAnswer>(server, token, 'messages.alerts', { after });
      if (items.length > 0) return;
    }
  }
  throw new Error('no important demonstration mail arrived');
}

/**
 * Tells polls apart by their position, so the test can wait for the very first one (0) or the one
 * following a known position. A missing body becomes an empty string, which fails to parse and
 * counts as no match.
 */
function isAlertsPoll(body: string | null, after: number): boolean {
  try {
    const sent = JSON.parse(body ?? '') as { name?: string; args?: { after?: number } };
    return sent.name === 'messages.alerts' && sent.args?.after === after;
  } catch {
    return false;
  }
}

// The test's own scripts (the clock and the recorder) are offered to every frame; the message body's
// sandboxed frame refuses them, as it must, and the browser says so.
// The frame's document is written by the page, so the browser names it by the page's address.
const OWN_SCRIPTS_BLOCKED =
  /^Blocked script execution in '[^']*' because the document's frame is sandboxed and the 'allow-scripts' permission is not set\.$/;

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ DEMO: '1' });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls, because either variable is still unset if beforeAll failed before reaching it.
  await browser?.close();
  await server?.stop();
});

describe.each(VIEWPORT_NAMES)('new-mail alerts at %s width', (viewport) => {
  it('raises a browser notification for new important mail and opens it on click', async () => {
    const { page, errors } = await openPage(browser, server.url, viewport, {
      permissions: ['notifications'],
    });
    // The clock and the recorder must be in place before the client's code runs, hence the reload
    // after both are added.
    await page.clock.install();
    await page.addInitScript(recordNotifications);
    await page.reload();
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');

    // The first poll of a new device asks from 0 and only learns the position.
    const firstPoll = page.waitForRequest(
      (r) => r.url().endsWith('/api/call') && isAlertsPoll(r.postData(), 0),
    );
    // The wait for the first poll is already armed, so a request sent straight after sign-in is
    // not missed.
    await signIn(page, DEMO_USER, DEMO_PASSWORD);
    await firstPoll;
    const userId = await page.evaluate(async () => {
      const token = localStorage.getItem('eloka.token');
      const status = await fetch('/api/status', { headers: { Authorization: `Bearer ${token}` } });
      return ((await status.json()) as { data: { user: { id: number } } }).data.user.id;
    });
    const key = `eloka-mails.alerts.${userId}`;
    // A missing key reads as null, which Number turns into 0, so this waits until the first poll
    // has stored a real position.
    await page.waitForFunction((k) => Number(localStorage.getItem(k)) > 0, key);
    const position = Number(await page.evaluate((k) => localStorage.getItem(k), key));
    // Mail that was already there must not raise anything: the first answer sets the position and
    // no more.
    expect(await recorded(page)).toEqual([]);

    const token = (await page.evaluate(() => localStorage.getItem('eloka.token'))) ?? '';
    await deliverImportantMail(server, token, position);

    // The next poll, a minute later, brings what arrived since.
    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/api/call') && isAlertsPoll(r.request().postData(), position),
    );
    // Jumps one polling interval instead of waiting for it; the response wait is armed beforehand
    // so the answer cannot slip past.
    await page.clock.fastForward(ALERT_POLL_MS);
    const answer = ((await (await answered).json()) as { data: AlertsAnswer }).data;
    // Derived from the very answer the page received, so the test holds however many messages
    // arrived and however they are grouped.
    const expected = alertNotices(answer.items);
    await expect.poll(() => recorded(page).then((shown) => shown.length)).toBe(expected.length);

    const shown = await recorded(page);
    // Bodies are shortened with the client's own cutBody before comparing, because the
    // notification carries the cut text.
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual(
      expected.map(({ title, body }) => ({ title, body: cutBody(body) })),
    );
    expect(shown[0].tag).toMatch(/^eloka-mails-\d+$/);
    // Tags must differ: a browser replaces an earlier notification that has the same tag, which
    // would hide one of them.
    expect(new Set(shown.map((n) => n.tag)).size).toBe(shown.length);
    expect(shown[0].icon).toBe(`${server.url}/${NOTIFICATION_ICON}`);
    // The stored position must move on to the answer's `last`, or the next poll would ask for the
    // same mail again. Storage holds text, hence String.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).toBe(String(answer.last));

    // Dispatches the event on the page's own object, since the system's notification lies outside
    // what the test can press.
    await page.evaluate(() => window.shownNotifications?.[0].notification.dispatchEvent(new Event('click')));
    await expect.poll(() => new URL(page.url()).hash).toBe(`#${expected[0].route}`);
    // With one or two items, the first notice is expected to open the first message, so its
    // heading can be checked. With more, or with a blank subject, the route check above has to
    // suffice.
    const opened = answer.items.length <= 2 ? answer.items[0] : undefined;
    if (opened?.subject?.trim())
      await page.getByRole('heading', { level: 1, name: opened.subject.trim() }).waitFor();
    await shot(page, `alerts-opened-${viewport}`);
    expect(await seriousViolations(page)).toEqual([]);
    // Sets aside the blocked-script messages described above OWN_SCRIPTS_BLOCKED; any other error
    // still fails the test.
    expect(errors.filter((error) => !OWN_SCRIPTS_BLOCKED.test(error))).toEqual([]);
    await page.context().close();
  });
});
