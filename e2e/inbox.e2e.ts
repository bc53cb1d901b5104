/*
 * Takes the unified inbox through filtering, searching, archiving and opening a message, then
 * checks its dark look, at each width. The two tests of a block share one server and browser, so
 * the second sees the inbox without what the first archived, but each opens its own page and signs
 * in. Rows are followed by their `data-id`, because archiving one shifts the positions of the
 * others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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
 * Keeps the query with the route, as in '#/inbox?filter=unread', and gives an empty string for an
 * address without a hash.
 */
function hashOf(page: Page): string {
  return new URL(page.url()).hash;
}

function rows(page: Page) {
  return page.locator('li[data-id]');
}

/**
 * Needs a signed-in page and at least one message: with an empty inbox the wait for a row times
 * out.
 */
async function openInbox(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/inbox`);
  await rows(page).first().waitFor();
}

/**
 * Throws on a missing id because the selector `li[data-id="null"]` would match nothing, and the
 * later checks that a row is gone would then pass without proving anything.
 */
async function firstRowId(page: Page): Promise<string> {
  const id = await rows(page).first().getAttribute('data-id');
  if (!id) throw new Error('row without id');
  return id;
}

describe.each(VIEWPORT_NAMES)('unified inbox at %s width', (viewport: ViewportName) => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ DEMO: '1' });
    browser = await launchBrowser();
  });
  // The optional calls matter when the setup failed halfway: a server without a browser is still
  // stopped.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('filters, searches, archives from the selection and opens a message', async () => {
    const { page, errors } = await openPage(browser, server.url, viewport);
    await signIn(page, DEMO_USER, DEMO_PASSWORD);
    await page.getByRole('banner').waitFor();
    await openInbox(page, server.url);
    await expect.poll(() => page.getByRole('heading', { level: 1, name: 'Boîte unifiée' }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `inbox-${viewport}`);

    // Filter tab: the address is replaced and only unread rows remain.
    await page.getByRole('tab', { name: 'Non lus' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/inbox?filter=unread');
    // A list still empty while loading would also have no read rows, so a row must be there before
    // the next check means anything.
    await rows(page).first().waitFor();
    await expect.poll(() => page.locator('li[data-id]:not([data-unread])').count()).toBe(0);
    await page.getByRole('tab', { name: 'Tous' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/inbox');

    // Search, then clear it.
    const field = page.getByRole('searchbox', { name: 'Rechercher dans les messages' });
    await field.fill('facture');
    await field.press('Enter');
    await expect.poll(() => hashOf(page)).toBe('#/inbox?q=facture');
    await page.getByRole('heading', { level: 1, name: 'Recherche « facture »' }).waitFor();
    await rows(page).first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `inbox-search-${viewport}`);
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/inbox');
    await expect.poll(() => field.inputValue()).toBe('');

    // Select one message and archive it.
    await rows(page).first().waitFor();
    // Read before archiving: afterwards `first()` points at another row, and only the id can show
    // that this one left.
    const id = await firstRowId(page);
    await page.locator(`li[data-id="${id}"]`).getByRole('checkbox', { name: 'Sélectionner' }).check();
    // The toolbar's name carries the number selected, so finding it also confirms the selection.
    const bar = page.getByRole('toolbar', { name: '1 sélectionné(s)' });
    await bar.waitFor();
    await shot(page, `inbox-selection-${viewport}`);
    await bar.getByRole('button', { name: 'Archiver' }).click();
    await page.getByText('1 message(s) archivé(s).').waitFor();
    await expect.poll(() => page.locator(`li[data-id="${id}"]`).count()).toBe(0);
    await expect.poll(() => bar.count()).toBe(0);

    // Open a message: beside the list when wide, on its own page on a phone.
    const next = await firstRowId(page);
    await page.locator(`li[data-id="${next}"]`).getByRole('button').click();
    if (viewport === 'wide') {
      // The subject is the fourth span nested in another span of the row's button, `nth` counting
      // from 0. A nested span added before it in the row's markup shifts this index.
      const subject = await page
        .locator(`li[data-id="${next}"] button`)
        .locator('span span')
        .nth(3)
        .textContent();
      const pane = page.getByRole('region', { name: 'Message ouvert' });
      await expect.poll(() => pane.getByRole('heading', { level: 1 }).textContent()).toBe(subject);
      await expect.poll(() => hashOf(page)).toBe('#/inbox');
      await expect
        .poll(() => page.locator(`li[data-id="${next}"] button[aria-current="true"]`).count())
        .toBe(1);
      expect(await seriousViolations(page)).toEqual([]);
      await shot(page, `inbox-pane-${viewport}`);

      // Archiving from the pane closes it and takes the row away.
      await pane.getByRole('button', { name: 'Archiver' }).click();
      await expect.poll(() => pane.count()).toBe(0);
      await expect.poll(() => page.locator(`li[data-id="${next}"]`).count()).toBe(0);
      // At least one rather than exactly one, since the same notice from the earlier archive may
      // still be showing.
      await expect.poll(() => page.getByText('1 message(s) archivé(s).').count()).toBeGreaterThan(0);
    } else {
      await expect.poll(() => hashOf(page)).toBe(`#/messages/${next}`);
    }

    expect(errors).toEqual([]);
  });

  it('looks right in dark mode', async () => {
    const { page, errors } = await openPage(browser, server.url, viewport, { colorScheme: 'dark' });
    await signIn(page, DEMO_USER, DEMO_PASSWORD);
    await page.getByRole('banner').waitFor();
    await openInbox(page, server.url);
    // Ticks the second row, so the picture and the accessibility check cover selected and
    // unselected rows together.
    await rows(page).nth(1).locator('input[type="checkbox"]').check();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `inbox-dark-${viewport}`);
    expect(errors).toEqual([]);
  });
});
