/*
 * Drives a real browser against a demo server to check the update notice at each viewport width.
 * The tests share one server and one browser, and each opens and closes its own browser context. A
 * route handler rewrites the version in the server's status answer and counts the checks, so a
 * test can pretend that the server was upgraded. The page's clock is installed before a reload, so
 * that the app's timers are created on it. The tests then jump it by the app's own timing
 * constants and wait for the count to rise before looking at the notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SNOOZE_MS, UPDATE_SNOOZE_KEY } from '../src/shell/update/snooze';
import {
  BROWSER_TEXT,
  LATER_LABEL,
  RELOAD_LABEL,
  UPDATE_TITLE,
  versionRowLabel,
} from '../src/shell/update/texts';
import { CHECK_INTERVAL_MS, FIRST_CHECK_MS } from '../src/shell/update/timing';
import { appVersion, compareVersions } from '../src/shell/update/version';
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
  type ViewportName,
} from './harness';

/**
 * Must stay above appVersion: the first test asserts this, so it fails as soon as the app reaches
 * this version.
 */
const NEWER = '0.2.4';
const START = Date.UTC(2026, 11, 22, 9, 0, 0);
/**
 * Real milliseconds spent in the test process, so a paused page clock does not stretch or stop
 * this wait.
 */
const SETTLE_MS = 300;

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ DEMO: '1' });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable is still undefined when its start failed in beforeAll; the optional calls let
  // the other one be shut down all the same.
  await browser?.close();
  await server?.stop();
});

/** Status requests sent without the session token, as the version check sends them. */
interface Checks {
  count: number;
}

/** Answers the server's real status, with a newer version once the server is said to be upgraded. */
async function upgradeServer(page: Page, upgraded: { version: string | null }): Promise<Checks> {
  const checks: Checks = { count: 0 };
  await page.route('**/api/status', async (route) => {
    if (!route.request().headers().authorization) checks.count += 1;
    // The request still reaches the server, so everything but the version in the answer is
    // genuine.
    const response = await route.fetch();
    const answer = (await response.json()) as { data: { version: string } };
    // Read at each request, not when the route is set up, so a test can upgrade the server later
    // by changing this object. With null the server's own version goes through.
    if (upgraded.version) answer.data.version = upgraded.version;
    await route.fulfill({ response, json: answer });
  });
  return checks;
}

function notice(page: Page) {
  return page.getByRole('dialog', { name: UPDATE_TITLE });
}

function storedSnooze(page: Page): Promise<unknown> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    // A missing key gives null, which the reload test relies on to show that nothing was put off.
    return text === null ? null : (JSON.parse(text) as unknown);
  }, UPDATE_SNOOZE_KEY);
}

/** Holds the page's clock where it is now; sign-in may take more than a second of it. */
async function pauseClock(page: Page): Promise<void> {
  // The clock can only be paused at a moment still to come. It runs on between reading the time
  // and pausing it, and the 50 ms cover that gap.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
}

/** Moves the page's clock and waits until the checks it sets off have been answered. */
async function advance(page: Page, checks: Checks, ms: number, expectedChecks: number): Promise<void> {
  await page.clock.fastForward(ms);
  await expect.poll(() => checks.count).toBe(expectedChecks);
  // Give the answer its turn to be read and drawn; the page's own timers are held by its clock.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}

describe.each(VIEWPORT_NAMES)('update notice at %s width', (viewport: ViewportName) => {
  it('offers the newer server version 5 s after sign-in; "Plus tard" puts it off for 24 hours', async () => {
    expect(compareVersions(NEWER, appVersion)).toBe(1);
    const { page, errors, context } = await openPage(browser, `${server.url}/#/`, viewport);
    const upgraded = { version: null as string | null };
    const checks = await upgradeServer(page, upgraded);
    await page.clock.install({ time: START });
    await page.reload();
    await signIn(page, DEMO_USER, DEMO_PASSWORD);
    await page.getByRole('banner').waitFor();
    upgraded.version = NEWER;
    // Reloading and signing in may already have sent checks, so later counts are measured from
    // here.
    const signedInAt = checks.count;

    // Nothing before the first 5 s.
    await pauseClock(page);
    expect(await notice(page).count()).toBe(0);
    await advance(page, checks, FIRST_CHECK_MS, signedInAt + 1);
    await notice(page).waitFor();

    const dialog = notice(page);
    // The two versions follow each other with nothing between them: with appVersion 0.2.3 the text
    // would be "0.2.30.2.4".
    expect(await dialog.getByRole('img', { name: versionRowLabel(NEWER) }).textContent()).toBe(
      `${appVersion}${NEWER}`,
    );
    expect(await dialog.getByText(BROWSER_TEXT, { exact: true }).isVisible()).toBe(true);
    const primary = dialog.getByRole('button', { name: RELOAD_LABEL });
    // Polled, because the focus may reach the button a little after the dialog appears.
    await expect.poll(() => primary.evaluate((node) => node === document.activeElement)).toBe(true);
    expect(await dialog.getByRole('button', { name: LATER_LABEL }).isVisible()).toBe(true);
    // The accessibility checker needs running timers.
    await page.clock.resume();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `update-notice-${viewport}`);

    const pageNow = () => page.evaluate(() => Date.now());
    // The clock is running again, so the exact moment of the press is unknown. Reading the page's
    // time before and after gives the two bounds between which `until` minus SNOOZE_MS must fall.
    const pressedAfter = await pageNow();
    await dialog.getByRole('button', { name: LATER_LABEL }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
    const pressedBefore = await pageNow();
    const snooze = (await storedSnooze(page)) as { version: string; until: number };
    expect(snooze.version).toBe(NEWER);
    expect(snooze.until).toBeGreaterThanOrEqual(pressedAfter + SNOOZE_MS);
    expect(snooze.until).toBeLessThanOrEqual(pressedBefore + SNOOZE_MS);

    // Put off: a reload brings no notice, nor do the checks of the next hours.
    const beforeReload = checks.count;
    await page.reload();
    await page.getByRole('banner').waitFor();
    await advance(page, checks, FIRST_CHECK_MS, beforeReload + 1);
    expect(await notice(page).count()).toBe(0);
    await advance(page, checks, CHECK_INTERVAL_MS, beforeReload + 2);
    expect(await notice(page).count()).toBe(0);

    // Once the 24 hours are over, the next check offers it again.
    await advance(page, checks, SNOOZE_MS, beforeReload + 3);
    await notice(page).waitFor();
    expect(await pageNow()).toBeGreaterThan(snooze.until);

    // Escape puts it off just the same.
    await page.keyboard.press('Escape');
    await expect.poll(() => notice(page).count()).toBe(0);
    expect(await storedSnooze(page)).toMatchObject({ version: NEWER });

    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Recharger maintenant" reloads without putting off, and the notice comes back 5 s after the start (dark mode)', async () => {
    const { page, errors, context } = await openPage(browser, `${server.url}/#/`, viewport, {
      colorScheme: 'dark',
    });
    const checks = await upgradeServer(page, { version: NEWER });
    await page.clock.install({ time: START });
    await page.reload();
    await signIn(page, DEMO_USER, DEMO_PASSWORD);
    await page.getByRole('banner').waitFor();
    await pauseClock(page);
    // The expected count is worked out before the clock moves, so it means one check more than
    // have been seen so far.
    await advance(page, checks, FIRST_CHECK_MS, checks.count + 1);
    await notice(page).waitFor();
    await page.clock.resume();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `update-notice-dark-${viewport}`);

    // Starts listening before the click; a quick reload could otherwise be over before anyone
    // waits for it.
    const loaded = page.waitForEvent('load');
    await notice(page).getByRole('button', { name: RELOAD_LABEL }).click();
    await loaded;
    expect(await storedSnooze(page)).toBeNull();
    await page.getByRole('banner').waitFor();
    // The page has just started again and its first check is still to come, so the notice cannot
    // be back yet.
    expect(await notice(page).count()).toBe(0);
    await advance(page, checks, FIRST_CHECK_MS, checks.count + 1);
    await notice(page).waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });
});
