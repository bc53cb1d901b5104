import { describe, expect, it } from 'vitest';
import {
  VIEWPORT_NAMES,
  hashOf,
  openSignedIn,
  seriousViolations,
  shot,
  useServerAndBrowser,
} from './harness';

const env = useServerAndBrowser();

describe.each(VIEWPORT_NAMES)('a screen that cannot load, at %s width', (viewport) => {
  it('offline: the error box with Réessayer replaces the screen, the frame stays, and Réessayer brings it', async () => {
    const { page, context, errors } = await openSignedIn(env, viewport, '/#/');
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    await context.setOffline(true);
    await page.evaluate(() => (window.location.hash = '#/rules'));
    const box = page.getByRole('alert');
    await box.waitFor();
    expect(await box.textContent()).toContain('Cet écran n’a pas pu être chargé.');
    expect(await page.getByRole('navigation', { name: /Navigation/ }).count()).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `recovery-offline-${viewport}`);

    await context.setOffline(false);
    await box.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('heading', { level: 1, name: 'Règles et réponses' }).waitFor();
    expect(hashOf(page)).toBe('#/rules');
    // The aborted file is the browser's own report; nothing else went wrong.
    expect(
      errors.filter((text) => !/ERR_INTERNET_DISCONNECTED|dynamically imported module/.test(text)),
    ).toEqual([]);
    await context.close();
  });

  it('after a new version the missing file reloads the app once, and a second miss shows the box', async () => {
    const { page, context } = await openSignedIn(env, viewport, '/#/');
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    let loads = 0;
    page.on('load', () => (loads += 1));
    // Files of the old version are gone from the server: every script the page had not asked for yet is a 404
    // (the screen's file among them; files are named by their hash alone).
    const asked = new Set(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
      ),
    );
    await context.route(
      (url) =>
        url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js') && !asked.has(url.pathname),
      (route) => route.fulfill({ status: 404, body: 'absent' }),
    );
    await page.evaluate(() => (window.location.hash = '#/digests'));
    await expect.poll(() => loads, { timeout: 15_000 }).toBe(1);
    // After the reload the file is still missing: no second reload, the box shows.
    const box = page.getByRole('alert');
    await box.waitFor();
    expect(await box.textContent()).toContain('Cet écran n’a pas pu être chargé.');
    await page.waitForTimeout(1500);
    expect(loads).toBe(1);
    await context.close();
  });
});
