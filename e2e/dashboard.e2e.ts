/*
 * Checks the dashboard in light and dark mode, then sends a digest from it and follows the page to
 * the digest list. Each test starts through openDashboard, which returns only once the greeting
 * and the day chart are there. showCard brings one card into view for a picture. One app serves
 * all widths, so the digest test compares counts before and after sending instead of expecting a
 * fixed number.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  VIEWPORT_NAMES,
  hashOf,
  openSignedIn,
  seriousViolations,
  shot,
  useServerAndBrowser,
  type PageOptions,
  type ViewportName,
} from './harness';

const app = useServerAndBrowser();

/**
 * Waiting for the chart as well as the heading matters because later checks use count(), which
 * does not wait for data to load.
 */
async function openDashboard(viewport: ViewportName, options: PageOptions = {}) {
  const opened = await openSignedIn(app, viewport, '/#/', options);
  await opened.page.getByRole('heading', { level: 1, name: /Awa !/ }).waitFor();
  await opened.page.getByRole('img', { name: /messages reçus en 30 jours$/ }).waitFor();
  return opened;
}

/** Scrolls the card to the top of the content, under the top bar, and saves the view. */
async function showCard(page: Page, name: string, file: string): Promise<void> {
  await page
    .getByRole('region', { name })
    .first()
    .evaluate((card) => {
      // Aligns the card with the top edge, then scrolls back 80 pixels so the top bar does not
      // cover it. When main is still at 0 after that, the window is scrolled back instead, which
      // covers layouts where the whole page scrolls.
      card.scrollIntoView({ block: 'start' });
      const main = card.closest('main');
      main?.scrollBy(0, -80);
      if (main?.scrollTop === 0) window.scrollBy(0, -80);
    });
  await shot(page, file);
}

describe.each(VIEWPORT_NAMES)('dashboard at %s width', (viewport) => {
  it('shows the greeting, the counters and real charts from the demonstration mail', async () => {
    const { page, errors, context } = await openDashboard(viewport);
    expect(await page.getByText(/^\d+ boîtes? réunies?$/).textContent()).toBe('3 boîtes réunies');
    for (const caption of ["reçus aujourd'hui", 'non lus', 'à répondre', 'newsletters (30 j)']) {
      // The number may contain grouping spaces, as in "1 204 non lus". The replace escapes the
      // parentheses of "newsletters (30 j)", which would otherwise form a regular expression group
      // and never match the literal ones.
      expect(
        await page
          .getByRole('link', { name: new RegExp(`^[\\d\\s\u202f]+ ${caption.replace(/[()]/g, '\\$&')}$`) })
          .count(),
      ).toBe(1);
    }

    // The day chart draws its columns, the donut its arcs, the ranked bars their rows.
    const dayChart = page.getByRole('img', { name: /messages reçus en 30 jours$/ });
    // Only rectangles with a fill attribute count; more than ten are required, so a chart with
    // just a few marks fails.
    expect(await dayChart.locator('rect[fill]').count()).toBeGreaterThan(10);
    const donut = page.getByRole('region', { name: 'Par catégorie' }).getByRole('img');
    expect(await donut.getAttribute('aria-label')).toMatch(/messages/);
    const top = page.getByRole('region', { name: 'Expéditeurs les plus actifs' });
    expect(await top.getByRole('listitem').count()).toBeGreaterThan(0);
    expect(
      await page
        .getByRole('region', { name: 'Objectif du jour' })
        .getByText(/^\d+ %$/)
        .count(),
    ).toBe(1);
    expect(await page.locator('li[aria-current="date"]').count()).toBe(1);

    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `dashboard-top-${viewport}`);
    await showCard(page, 'Courrier reçu sur 30 jours', `dashboard-charts-${viewport}`);
    await showCard(page, 'À répondre en priorité', `dashboard-lists-${viewport}`);
    await showCard(page, 'Expéditeurs les plus actifs', `dashboard-boxes-${viewport}`);
    await showCard(page, 'Objectif du jour', `dashboard-side-${viewport}`);

    // A hover over a column of the day chart shows its tooltip.
    await dayChart.scrollIntoViewIfNeeded();
    // Read after scrolling, because both the box and the mouse use viewport coordinates. It is
    // null when the chart is not visible.
    const box = await dayChart.boundingBox();
    if (!box) throw new Error('day chart not laid out');
    // Aims near the right edge, among the last columns: for a chart at x = 100 and 400 wide, the
    // pointer lands at x = 480.
    await page.mouse.move(box.x + box.width * 0.95, box.y + box.height * 0.6);
    await expect.poll(() => page.getByText(/ : \d+ message\(s\)$/).count()).toBe(1);
    await shot(page, `dashboard-tooltip-${viewport}`);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads well in dark mode, with the mascot in flight', async () => {
    const { page, errors, context } = await openDashboard(viewport, {
      colorScheme: 'dark',
      reducedMotion: false,
    });
    // Motion is on here, so a fixed 1.2 seconds passes before the checks and pictures, keeping
    // them off the first animation frames.
    await page.waitForTimeout(1200);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `dashboard-dark-top-${viewport}`);
    await showCard(page, 'Courrier reçu sur 30 jours', `dashboard-dark-charts-${viewport}`);
    await showCard(page, 'Expéditeurs les plus actifs', `dashboard-dark-boxes-${viewport}`);
    await showCard(page, 'Objectif du jour', `dashboard-dark-side-${viewport}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Synthèse" sends the digest and opens /digests on the new one', async () => {
    const { page, errors, context } = await openDashboard(viewport);
    await page.goto(`${app.server.url}/#/digests`);
    await page.getByRole('heading', { level: 1, name: 'Synthèses quotidiennes' }).waitFor();
    const days = page.getByRole('navigation', { name: 'Synthèses reçues' }).getByRole('button');
    // Waits for either the empty-state text or a digest's summary. Counting sooner could give 0
    // for a list that is still loading and spoil the comparison below.
    await page
      .getByText(/La première synthèse|reçus ·/)
      .first()
      .waitFor();
    const before = await days.count();

    await page.goto(`${app.server.url}/#/`);
    await page.getByRole('button', { name: 'Synthèse', exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe('#/digests');
    await expect
      .poll(() => page.getByText('Synthèse des dernières 24 heures envoyée.').isVisible())
      .toBe(true);
    // The list must grow by exactly one, whatever earlier runs on the same app left in it.
    await expect.poll(() => days.count()).toBe(before + 1);
    // The new digest is expected first and selected, and the next check makes sure no other button
    // on the page is pressed.
    expect(await days.first().getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('button[aria-pressed="true"]').count()).toBe(1);
    await expect.poll(() => page.getByText(/^Envoyée à /).isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `dashboard-digest-sent-${viewport}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
