/*
 * Drives the digests screen of a demonstration server in a real browser, once per viewport, in
 * light and in dark. One server and one browser serve every test here, so digests made at one
 * width may still be there at the next; the counts are compared with a number read at the start of
 * the test, never with a fixed one. Each test signs in through `openDigests` in a browser context
 * of its own and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  VIEWPORT_NAMES,
  openSignedIn,
  seriousViolations,
  shot,
  useServerAndBrowser,
  type ViewportName,
} from './harness';

const EMPTY = 'La première synthèse arrivera demain matin. Vous pouvez aussi la recevoir tout de suite.';
const SUBTITLE = 'Chaque jour à 07:30, par e-mail à votre première boîte. Modifiable dans les paramètres.';

const app = useServerAndBrowser();

/**
 * Resolves once the heading and subtitle show. The list of days may still be loading then, so both
 * tests wait for the first day button before reading anything from it.
 */
async function openDigests(viewport: ViewportName, colorScheme: 'light' | 'dark' = 'light') {
  const opened = await openSignedIn(app, viewport, '/#/digests', { colorScheme });
  await opened.page.getByRole('heading', { level: 1, name: 'Synthèses quotidiennes' }).waitFor();
  await opened.page.getByText(SUBTITLE).waitFor();
  return opened;
}

function dayButtons(page: Page) {
  return page.getByRole('navigation', { name: 'Synthèses reçues' }).getByRole('button');
}

async function runNow(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Recevoir maintenant' }).click();
  // `first()` is needed because the notice of an earlier run may still be on screen, and two
  // matches would make `isVisible` throw. Such a leftover also satisfies this poll at once, so
  // callers wait for the number of days to grow as well.
  await expect
    .poll(() => page.getByText('Synthèse des dernières 24 heures préparée et envoyée.').first().isVisible())
    .toBe(true);
}

describe.each(VIEWPORT_NAMES)('digests at %s width', (viewport) => {
  it('receives digests on demand, shows the new one in full and keeps the chosen one', async () => {
    const { page, errors, context } = await openDigests(viewport);
    // The demonstration starts with a week of digests; the newest shows first, selected by default.
    await dayButtons(page).first().waitFor();
    expect(await page.getByText(EMPTY).count()).toBe(0);
    expect(await dayButtons(page).first().getAttribute('aria-pressed')).toBe('true');

    // Base for the three runs of this test: if it is 7, they must bring the list to 8, 9 and 10.
    const before = await dayButtons(page).count();
    await runNow(page);
    await expect.poll(() => dayButtons(page).count()).toBe(before + 1);
    await runNow(page);
    await expect.poll(() => dayButtons(page).count()).toBe(before + 2);
    expect(await dayButtons(page).first().getAttribute('aria-pressed')).toBe('true');
    expect(await dayButtons(page).first().getByRole('img', { name: 'Envoyée' }).count()).toBe(1);

    const view = page.getByRole('article');
    await expect.poll(() => view.getByText(/^Envoyée à /).isVisible()).toBe(true);
    // On the phone the days form a sideways strip: the shown one is scrolled into sight.
    expect((await dayButtons(page).first().boundingBox())?.x).toBeGreaterThanOrEqual(0);
    expect(await view.getByText('Synthèse', { exact: true }).isVisible()).toBe(true);
    expect(await view.getByText(/^Du .+ au .+$/).isVisible()).toBe(true);
    expect(await view.getByText(/^reçus \(veille : \d+\)$/).isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `digests-view-${viewport}`);
    // `shot` captures only the viewport, so the article's end is brought to the bottom edge for a
    // second picture.
    await view.evaluate((node) => node.scrollIntoView({ block: 'end' }));
    await shot(page, `digests-view-end-${viewport}`);

    // Choosing the older one moves the highlight; the next run moves it to the newest again.
    await dayButtons(page).nth(1).click();
    await expect.poll(() => dayButtons(page).nth(1).getAttribute('aria-pressed')).toBe('true');
    // Counted over the whole page: the highlight must have moved, not been added to a second
    // button.
    expect(await page.locator('button[aria-pressed="true"]').count()).toBe(1);
    await runNow(page);
    await expect.poll(() => dayButtons(page).count()).toBe(before + 3);
    await expect.poll(() => dayButtons(page).first().getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('button[aria-pressed="true"]').count()).toBe(1);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads well in dark mode', async () => {
    const { page, errors, context } = await openDigests(viewport, 'dark');
    await dayButtons(page).first().waitFor();
    await page
      .getByRole('article')
      .getByText(/^Envoyée à /)
      .waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `digests-dark-${viewport}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
