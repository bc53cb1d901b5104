/*
 * Opens a message, switches the page to print media at a paper-like width, and checks what still
 * takes up room. The order matters: the body must have loaded before the switch, and the resize
 * comes after it, so the layout has to keep the message while the window narrows. Visibility is
 * judged from the laid-out boxes, and a PDF is produced at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { VIEWPORT_NAMES, openSignedIn, shot, useServerAndBrowser } from './harness';

const env = useServerAndBrowser();

/** Whether each part takes room on the page as laid out now. */
function shown(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((target) => {
    const found = document.querySelector(target);
    // An element that is absent and one that is laid out with no height both count as not shown.
    return found !== null && found.getBoundingClientRect().height > 0;
  }, selector);
}

describe.each(VIEWPORT_NAMES)('printing a message at %s width', (viewport) => {
  it('prints its header and body alone, at the top of the first page, never the list', async () => {
    const { page, context, errors } = await openSignedIn(env, viewport, '/#/inbox');
    await page.locator('li[data-id]').first().waitFor();
    const first = page.locator('li[data-id]').first();
    const id = await first.getAttribute('data-id');
    // At the wide width the click opens the message from the list itself; otherwise the hash leads
    // straight to the message's address.
    if (viewport === 'wide') await first.locator('[data-cell="open"]').click();
    else await page.evaluate((target) => (location.hash = `#/messages/${target}`), id);
    const subject = page.getByRole('article').getByRole('heading', { level: 1 });
    await subject.waitFor();
    // The `hidden` state is also met when the text is not there at all, so a body that loaded
    // quickly does not block the test.
    await page.getByText('Chargement du message…').waitFor({ state: 'hidden' });

    await page.emulateMedia({ media: 'print' });
    // Paper is narrower than the window: the open message stays, the list does not take its place.
    await page.setViewportSize({ width: 760, height: 1000 });
    // Leaves time for the page to react to both the new media and the new width before boxes are
    // read.
    await page.waitForTimeout(300);
    expect(await shown(page, 'ul[aria-label="Messages"]')).toBe(false);
    expect(await page.getByRole('button', { name: 'Afficher les images' }).isVisible()).toBe(false);
    for (const part of [
      '[role="banner"], header[data-narrow], header[data-print]',
      'aside',
      'nav',
      '[role="toolbar"]',
    ]) {
      // The selector is passed as the assertion's message, so a failure tells which part was still
      // visible.
      expect(await shown(page, part), part).toBe(false);
    }
    expect(await subject.isVisible()).toBe(true);
    // The body follows the header: the article reaches well below its heading.
    const article = await page.getByRole('article').boundingBox();
    expect(article?.height ?? 0).toBeGreaterThan(150);
    // A heading without a box counts as 9999 and so fails the limit below.
    const top = (await subject.boundingBox())?.y ?? 9999;
    expect(top).toBeLessThan(200);
    await shot(page, `print-${viewport}`);
    const pdf = await page.pdf({ width: '210mm', height: '297mm' });
    // Checks only that the PDF has some substance; its content is judged by the layout checks
    // above.
    expect(pdf.byteLength).toBeGreaterThan(1000);
    expect(errors).toEqual([]);
    await context.close();
  });
});
