/*
 * Measures the phone layout in a real browser: the size of things to press, sideways overflow with
 * doubled text, and how much of the inbox fits on a small screen. The measuring helpers run inside
 * the page and return plain strings or numbers, so a failed comparison names the control or screen
 * at fault. Screens are changed through the location hash, which keeps the document, its session
 * and any injected style. Each measurement follows a wait for content, since a part that is not
 * there yet has nothing to measure.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, seriousViolations, shot, useServerAndBrowser } from './harness';

const env = useServerAndBrowser();

/** Pressable things smaller than 44 × 44 px inside the given areas. */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((areas) => {
    const found: string[] = [];
    // The selector may match several areas. One that matches none gives an empty list, the same
    // result as a screen with no small control.
    for (const area of Array.from(document.querySelectorAll(areas))) {
      const items = Array.from(
        area.querySelectorAll('button, a[href], select, [role="switch"]'),
      ) as HTMLElement[];
      for (const item of items) {
        const box = item.getBoundingClientRect();
        // Controls that are not laid out measure zero and cannot be pressed, so they are left out.
        if (box.width === 0 || box.height === 0) continue;
        // The true size is compared and only the report is rounded: a button 43.6 px high is
        // listed even though it prints as 44.
        if (box.width < 44 || box.height < 44) {
          // Falls back from the label to the visible text, then to the tag name, so icon buttons
          // can still be identified.
          const name = item.getAttribute('aria-label') || item.textContent?.trim() || item.tagName;
          found.push(`${name.slice(0, 40)} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
    }
    return found;
  }, selector);
}

/**
 * Gives the number of pixels by which the content is wider than the visible page: 412 wide in 390
 * gives 22, and 0 means nothing overflows.
 */
const sidewaysScroll = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

describe('the phone at its smallest', () => {
  it('top bar, reader toolbar, row actions and row links are 44 × 44 px at least', async () => {
    const { page, context, errors } = await openSignedIn(env, 'phone', '/#/inbox');
    await page.locator('li[data-id]').first().waitFor();
    expect(await smallTargets(page, 'header[data-narrow]')).toEqual([]);
    const id = await page.locator('li[data-id]').first().getAttribute('data-id');
    await page.evaluate((target) => (location.hash = `#/messages/${target}`), id);
    await page.getByRole('toolbar').first().waitFor();
    expect(await smallTargets(page, '[role="toolbar"]')).toEqual([]);
    await page.evaluate(() => (location.hash = '#/senders?filter=all'));
    await page
      .getByRole('button', { name: /^Plus d'actions pour / })
      .first()
      .waitFor();
    expect(await smallTargets(page, 'main li')).toEqual([]);
    await page.evaluate(() => (location.hash = '#/'));
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    expect(await smallTargets(page, 'main li')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at 200 % text nothing scrolls sideways', async () => {
    const { page, context } = await openSignedIn(env, 'phone', '/#/');
    // `!important` lets the doubled size win over the page's own rule. The tag lasts through the
    // loop below because hash changes do not reload the document.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    const found: string[] = [];
    // Runs in the page to reach the stored token, and asks for the drafts in one status to obtain
    // a real id. The list of screens needs at least one, as it reads `list[0].id`.
    const list = await page.evaluate(async () => {
      const token = localStorage.getItem('eloka.token');
      const response = await fetch('/api/call', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ name: 'drafts.list', args: { status: 'a_valider' } }),
      });
      return ((await response.json()) as { data: { id: number }[] }).data;
    });
    for (const hash of [
      '#/',
      '#/inbox',
      '#/senders?filter=all',
      `#/drafts/${list[0].id}`,
      '#/rules',
      '#/settings',
    ]) {
      await page.evaluate((target) => (location.hash = target), hash);
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      // A level 1 heading of the previous screen may satisfy the wait above, so the pause leaves
      // time for the new one to be laid out.
      await page.waitForTimeout(400);
      const extra = await sidewaysScroll(page);
      // Overflows are gathered rather than asserted one by one, so a failure shows all the screens
      // concerned.
      if (extra > 0) found.push(`${hash}: ${extra}px`);
      // Strips the hash down to letters and digits for the file name: `#/senders?filter=all`
      // becomes `sendersfilterall`.
      await shot(page, `phone-200-${hash.replace(/[^a-z0-9]/gi, '')}`);
    }
    expect(found).toEqual([]);
    await context.close();
  });

  it('on a 360 × 640 screen the inbox shows its first rows without scrolling', async () => {
    const { page, context } = await openSignedIn(env, 'phone', '/#/inbox');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.locator('li[data-id]').first().waitFor();
    await shot(page, 'phone-360-inbox');
    const tabbar = await page.getByRole('navigation', { name: 'Navigation rapide' }).boundingBox();
    const second = await page.locator('li[data-id]').nth(1).boundingBox();
    const first = await page.locator('li[data-id]').first().boundingBox();
    // The first row must end above the tab bar. With the bar at 584, a row at 500 that is 80 high
    // ends at 580 and passes.
    expect(first && tabbar && first.y + first.height).toBeLessThanOrEqual(tabbar?.y ?? 0);
    // The second row only has to begin above the bar. A missing row counts as 9999 and a missing
    // bar as 0, so either one fails.
    expect(second?.y ?? 9999).toBeLessThan(tabbar?.y ?? 0);
    expect(await sidewaysScroll(page)).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'phone-360-inbox');
    await context.close();
  });
});
