/*
 * Checks that moving around the application loses neither work nor place: typed replies, a
 * category merely browsed, the scroll position and the keyboard focus. What the server holds is
 * read back through `apiCall` with the page's own session, so a save is proven apart from what the
 * screen shows. One server serves the whole file, so drafts and archives made at one width remain
 * at the next. Each test signs in anew and closes its context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Draft, MessageSummary } from '../src/client/records';
import {
  VIEWPORT_NAMES,
  hashOf,
  openSignedIn,
  seriousViolations,
  shot,
  useServerAndBrowser,
  apiCall,
} from './harness';

const rows = (page: Page) => page.locator('li[data-id]');
/**
 * Reads the focused element inside the browser. A field has no useful `textContent`, so this suits
 * links and headings; `focusedTag` serves for the rest, with upper-case names such as 'TEXTAREA'.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
const focusedTag = (page: Page) => page.evaluate(() => document.activeElement?.tagName ?? '');

const env = useServerAndBrowser();
/**
 * Ids of messages already answered, shared by both widths. The server keeps the draft of the first
 * width, and answering the same message again would open it with its text already in place.
 */
const taken = new Set<number>();

/**
 * Picks the first inbox message that has a sender address and was not handed out before, and marks
 * it as taken. With messages 4 and 9 in the list and 4 taken, it returns 9. It looks at 100
 * messages at most and throws when none is left.
 */
async function freshMessage(page: Page): Promise<MessageSummary> {
  const list = await apiCall<MessageSummary[]>(page, 'messages.list', {
    filter: 'all',
    state: 'inbox',
    limit: 100,
  });
  const found = list.find((row) => !taken.has(row.id) && row.from_address);
  if (!found) throw new Error('no message left to answer');
  taken.add(found.id);
  return found;
}

describe.each(VIEWPORT_NAMES)('keeping the user’s work and place at %s width', (viewport) => {
  it('a reply is saved while typed and when left, and Répondre again opens the same draft', async () => {
    const { page, context, errors } = await openSignedIn(env, viewport, '/#/');
    const message = await freshMessage(page);
    // Changing the hash moves to the message without reloading the application.
    await page.evaluate((id) => (location.hash = `#/messages/${id}`), message.id);
    await page.getByRole('button', { name: 'Répondre', exact: true }).click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/drafts\/\d+$/);
    const draftHash = hashOf(page);
    // '#/drafts/42' splits into '#', 'drafts' and '42'; the last part is the id the API expects.
    const draftId = Number(draftHash.split('/').at(-1));
    const body = page.getByRole('textbox', { name: 'Message' });
    // `keyboard.type` sends keys to whatever has the focus, so typing before the text area has it
    // would lose the first letters.
    await expect.poll(() => focusedTag(page)).toBe('TEXTAREA');

    await page.keyboard.type('Merci pour votre message.');
    await page.getByText('Enregistré automatiquement.').waitFor();
    // Anchored at the start only: the typed text must come first, and anything the reply already
    // contained may follow.
    expect((await apiCall<Draft>(page, 'drafts.get', { id: draftId })).body).toMatch(
      /^Merci pour votre message\./,
    );
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `keeping-draft-${viewport}`);

    // Typed and left at once: the text is not lost.
    await page.keyboard.type(' À bientôt.');
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe(`#/messages/${message.id}`);
    // Polled because the save caused by leaving may reach the server after the address has
    // changed.
    await expect
      .poll(async () => (await apiCall<Draft>(page, 'drafts.get', { id: draftId })).body)
      .toMatch(/^Merci pour votre message\. À bientôt\./);

    await page.getByRole('button', { name: 'Répondre', exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe(draftHash);
    expect(await body.inputValue()).toMatch(/^Merci pour votre message\. À bientôt\./);
    const open = await apiCall<Draft[]>(page, 'drafts.list', { status: 'a_valider' });
    // Exactly one draft for this message: answering again must reopen the first, not add a second
    // beside it.
    expect(open.filter((one) => one.message_id === message.id)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('arrow keys on a sender’s category list save nothing; Escape puts it back', async () => {
    const { page, context, errors } = await openSignedIn(env, viewport, '/#/senders?filter=all');
    await page
      .getByRole('button', { name: /^Plus d'actions pour / })
      .first()
      .click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Filled by the listener below, which is attached once the dialog is open, so only requests
    // made from here on count.
    const saves: string[] = [];
    page.on('request', (request) => {
      // The body is parsed for API calls only, as other requests may carry something that is not
      // JSON.
      const body = request.url().endsWith('/api/call') ? (request.postDataJSON() as { name?: string }) : null;
      if (body?.name === 'senders.setCategory') saves.push(body.name);
    });
    const list = dialog.getByRole('combobox', { name: 'Toujours classer en' });
    const before = await list.inputValue();
    await list.focus();
    for (let press = 0; press < 3; press += 1) await page.keyboard.press('ArrowDown');
    // An absence cannot be polled for: this fixed pause gives a slightly delayed save time to show
    // up before the list is checked to be empty.
    await page.waitForTimeout(300);
    expect(saves).toEqual([]);
    expect(await list.inputValue()).not.toBe(before);
    await page.keyboard.press('Escape');
    expect(await list.inputValue()).toBe(before);
    // Escape must undo the choice without also closing the dialog around it.
    expect(await dialog.isVisible()).toBe(true);
    expect(saves).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('coming back to the list keeps its loaded pages and its place', async () => {
    const { page, context, errors } = await openSignedIn(env, viewport, '/#/');
    await page.evaluate(() => (location.hash = '#/inbox'));
    await rows(page).first().waitFor();
    await page.getByRole('button', { name: 'Messages plus anciens' }).click();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(50);
    const loaded = await rows(page).count();
    // Index 60 is the sixty-first row, so it exists only once older messages have been added to
    // the list.
    const target = rows(page).nth(60);
    await target.scrollIntoViewIfNeeded();
    const targetId = Number(await target.getAttribute('data-id'));
    const scrolled = await page.evaluate(() => window.scrollY);
    // Far enough down that a list which jumped back to the top could not pass for one that kept
    // its place.
    expect(scrolled).toBeGreaterThan(1000);

    if (viewport === 'phone') {
      await target.locator('[data-cell="open"]').click();
      await expect.poll(() => hashOf(page)).toBe(`#/messages/${targetId}`);
      await page.getByRole('button', { name: 'Fermer', exact: true }).first().click();
      await expect.poll(() => hashOf(page)).toBe('#/inbox');
      // The same count as before leaving: the older messages loaded by hand must be back too, not
      // just the first page.
      await expect.poll(() => rows(page).count()).toBe(loaded);
      // Within a row of where it was left (rows above may have changed their look meanwhile).
      const rowHeight = (await target.boundingBox())?.height ?? 120;
      // With a row of 120 pixels and a place of 5000, the list may come back anywhere between 4880
      // and 5120. Only the lower bound is polled, as the scroll position may be restored a moment
      // after the rows.
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(scrolled - rowHeight);
      expect(await page.evaluate(() => window.scrollY)).toBeLessThan(scrolled + rowHeight);
      // The focus must return to the row that was opened, so a keyboard user carries on from
      // there.
      expect(await page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('data-id'))).toBe(
        String(targetId),
      );
      // Archived from its page: back on the list, one row fewer, nothing else lost.
      await page.locator(`li[data-id="${targetId}"] [data-cell="open"]`).click();
      await expect.poll(() => hashOf(page)).toBe(`#/messages/${targetId}`);
      await page.getByRole('button', { name: 'Archiver', exact: true }).click();
      await expect.poll(() => hashOf(page)).toBe('#/inbox');
    } else {
      await target.locator('[data-cell="open"]').click();
      const pane = page.getByRole('region', { name: 'Message ouvert' });
      await pane.getByRole('button', { name: 'Archiver', exact: true }).click();
      await pane.waitFor({ state: 'detached' });
    }
    // The reload after the archive asks for every page shown: the next row fills the gap.
    await expect.poll(() => page.locator(`li[data-id="${targetId}"]`).count()).toBe(0);
    // From 100 rows, 100 remain when an older message fills the gap and 99 when there is none left
    // to do so. A reload of the first page alone would fall well short.
    expect(await rows(page).count()).toBeGreaterThanOrEqual(loaded - 1);
    // Allows 200 pixels for the row that went away: from 5000, anything above 4800 passes.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(scrolled - 200);
    await shot(page, `keeping-place-${viewport}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds its way by keyboard: skip link, titles, the heading after a move, the pane and back', async () => {
    const { page, context, errors } = await openSignedIn(env, viewport, '/#/');
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    expect(await page.title()).toBe('Tableau de bord — ELOKA DORAR');
    // The skip link must be the first stop of the Tab key, ahead of the navigation it lets people
    // pass over.
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('Aller au contenu');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');

    // Each width reaches the page through a navigation of its own. The link is found by a pattern,
    // so its name may hold more than the word itself.
    if (viewport === 'phone') {
      await page
        .getByRole('navigation', { name: 'Navigation rapide' })
        .getByRole('link', { name: /Expéditeurs/ })
        .click();
    } else {
      await page
        .getByRole('navigation', { name: 'Navigation principale' })
        .getByRole('link', { name: /Expéditeurs/ })
        .click();
    }
    await expect.poll(() => page.title()).toBe('Expéditeurs — ELOKA DORAR');
    // After a move the focus belongs on the new page's heading. It is polled separately because
    // the title may change first.
    await expect.poll(() => focusedTag(page)).toBe('H1');
    expect(await focusedText(page)).toBe('Expéditeurs');

    await page.evaluate(() => (location.hash = '#/inbox'));
    await rows(page).first().waitFor();
    await expect.poll(() => page.title()).toBe('Boîte unifiée — ELOKA DORAR');
    if (viewport === 'wide') {
      const first = rows(page).first();
      const firstId = await first.getAttribute('data-id');
      // Focused rather than clicked, since a click would already open the message that the arrow
      // key is meant to move away from.
      await first.locator('[data-cell="open"]').focus();
      await page.keyboard.press('ArrowDown');
      const second = rows(page).nth(1);
      const secondId = await second.getAttribute('data-id');
      expect(await page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('data-id'))).toBe(
        secondId,
      );
      await page.keyboard.press('Enter');
      const pane = page.getByRole('region', { name: 'Message ouvert' });
      // Enter opens the message and the focus has to follow it into the pane, where it lands on
      // the heading, as the next check shows.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('[data-pane-focus]') !== null))
        .toBe(true);
      expect(await focusedTag(page)).toBe('H1');
      // The label depends on whether the message is already followed, so both are accepted. Once
      // it is used, the focus must be back in the row the message was opened from.
      await pane.getByRole('button', { name: /^(Suivre|Ne plus suivre)$/ }).click();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('data-id')))
        .toBe(secondId);
      // Guards the arrow key check: with equal ids, the focus could have stayed on the first row
      // unnoticed.
      expect(firstId).not.toBe(secondId);
    }
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
