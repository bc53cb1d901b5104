/*
 * Exercises the message reader as a full page, along a conversation, in the inbox's side pane and
 * in dark mode, comparing what the screen shows with what the server holds. Tests that change or
 * open unread mail first reserve a message through `pickMessage`, because they share one server
 * and would otherwise meet each other's changes. Server state is read through `stateOf`, which
 * does not mark the message as read, so looking does not disturb what is being tested. Polling is
 * used where the page saves or navigates in its own time.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MessageDetail, MessageSummary } from '../src/client/records';
import {
  VIEWPORT_NAMES,
  openSignedIn,
  seriousViolations,
  shot,
  useServerAndBrowser,
  type ViewportName,
  apiCall,
} from './harness';

/** The server's view of a message, read without marking it. */
const stateOf = (page: Page, id: number) =>
  apiCall<MessageDetail>(page, 'messages.get', { id, markRead: false });

/** An unread, unfollowed message in the inbox from a known sender, not yet used by another run. */
async function pickMessage(page: Page, taken: Set<number>): Promise<MessageSummary> {
  const rows = await apiCall<MessageSummary[]>(page, 'messages.list', {
    filter: 'unread',
    state: 'inbox',
    limit: 50,
  });
  for (const row of rows) {
    // A followed message would not offer the "Suivre" button that the tests press, and one already
    // taken may have been changed.
    if (row.flagged || taken.has(row.id)) continue;
    const detail = await stateOf(page, row.id);
    // The sender is only known from the detail, hence the extra call per row. Without one, the
    // question about classing the sender's other messages would have nobody to apply to.
    if (detail.sender_id !== null && detail.category !== 'factures') {
      // Reserved before it is returned, so the next call skips it even if its state on the server
      // has not changed.
      taken.add(row.id);
      return row;
    }
  }
  throw new Error('no unread message to read in the demonstration mail');
}

const hashOf = (page: Page) => new URL(page.url()).hash;

const bodyShown = (page: Page) => page.getByText('Chargement du message…').waitFor({ state: 'hidden' });

async function openFromInbox(page: Page, viewport: ViewportName, id: number): Promise<void> {
  if (viewport === 'phone') {
    // A narrow inbox opens its rows on the message page.
    await page.evaluate(() => (location.hash = '#/inbox?filter=unread'));
    // Takes only a button that is a direct child of the row, leaving out those nested deeper.
    await page.locator(`li[data-id="${id}"] > button`).click();
  } else {
    await page.evaluate((target) => (location.hash = `#/messages/${target}`), id);
  }
  // Returns only once the address names the message, so callers can start on the reader at once.
  await expect.poll(() => hashOf(page)).toBe(`#/messages/${id}`);
}

const running = useServerAndBrowser();
/**
 * Shared by all widths, like the server: a message used at one width is not picked again at
 * another.
 */
const taken = new Set<number>();

describe.each(VIEWPORT_NAMES)('message page at %s width', (viewport) => {
  it('reads a message, follows it, marks it unread for good and changes its category', async () => {
    const { page, errors, context } = await openSignedIn(running, viewport);
    const message = await pickMessage(page, taken);
    await openFromInbox(page, viewport, message.id);

    // An empty subject is looked for under the placeholder the reader shows instead.
    const heading = page.getByRole('heading', { level: 1, name: message.subject || '(sans objet)' });
    await heading.waitFor();
    // The page marks the message as read in the background. As `stateOf` asks with `markRead:
    // false`, a true value here comes from the page and not from this poll.
    await expect.poll(async () => (await stateOf(page, message.id)).seen).toBe(true);
    await bodyShown(page);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `reader-page-${viewport}`);

    // `exact` is needed because names otherwise match by part and without regard to case, so
    // "Suivre" would also find "Ne plus suivre".
    await page.getByRole('button', { name: 'Suivre', exact: true }).click();
    await page.getByRole('button', { name: 'Ne plus suivre' }).waitFor();
    expect((await stateOf(page, message.id)).flagged).toBe(true);

    await page.getByRole('button', { name: 'Marquer non lu' }).click();
    await expect.poll(async () => (await stateOf(page, message.id)).seen).toBe(false);
    // The reader stays open after marking unread, which is what could lead it to mark the message
    // as read again.
    await expect.poll(() => hashOf(page)).toBe(`#/messages/${message.id}`);

    // Arrow keys only move the list; Escape puts it back, and nothing was asked or saved.
    const category = page.getByRole('combobox', { name: 'Catégorie' });
    const before = await category.inputValue();
    await category.focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await category.inputValue()).toBe(before);
    expect((await stateOf(page, message.id)).category).toBe(message.category);

    // "Annuler" leaves the category; then this message only on the phone, the sender too on the wide window.
    const next = message.category === 'promotions' ? 'social' : 'promotions';
    // `next` always differs from the current category: promotions becomes social, and anything
    // else becomes promotions. Choosing the same value would change nothing.
    await category.selectOption(next);
    // The locator is resolved at each use, so it also serves for the dialog opened a second time
    // below.
    const question = page.getByRole('dialog');
    await question.waitFor();
    expect(await question.textContent()).toContain('Classer aussi les messages passés et futurs de');
    await question.getByRole('button', { name: 'Annuler' }).click();
    // Waits until the first dialog is gone, so that the later wait cannot be met by the old one.
    await question.waitFor({ state: 'detached' });
    expect(await category.inputValue()).toBe(before);
    expect((await stateOf(page, message.id)).category).toBe(message.category);
    await category.selectOption(next);
    await question.waitFor();
    if (viewport === 'phone') {
      await question.getByRole('button', { name: 'Ce message seulement' }).click();
      await page.getByText('Catégorie modifiée.').waitFor();
    } else {
      await shot(page, `reader-category-question-${viewport}`);
      await question.getByRole('button', { name: 'Oui, pour cet expéditeur' }).click();
      // The number of other messages depends on the mail, so any digits are accepted, as in "(4
      // autre(s) message(s))".
      await page
        .getByText(/^Catégorie appliquée à l'expéditeur \(\d+ autre\(s\) message\(s\)\)\.$/)
        .waitFor();
    }
    await expect.poll(() => category.inputValue()).toBe(next);
    // Read once, after the list shows the new value, so category, unread mark and follow mark are
    // all compared from the same answer.
    const after = await stateOf(page, message.id);
    expect(after.category).toBe(next);
    // The reload after the category change did not undo "Marquer non lu".
    expect(after.seen).toBe(false);
    expect(after.flagged).toBe(true);
    await page.getByRole('button', { name: 'Ne plus suivre' }).waitFor();
    await shot(page, `reader-after-${viewport}`);

    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    // Only leaving the message is required here, not arrival at a particular screen.
    await expect.poll(() => hashOf(page)).not.toBe(`#/messages/${message.id}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('archives from the message page and goes back', async () => {
    const { page, errors, context } = await openSignedIn(running, viewport);
    const message = await pickMessage(page, taken);
    // Visits the home screen first so that there is a known place to return to; archiving is
    // expected to lead back to `#/`.
    await page.evaluate(() => (location.hash = '#/'));
    await page.evaluate((id) => (location.hash = `#/messages/${id}`), message.id);
    await page.getByRole('heading', { level: 1 }).waitFor();

    await page.getByRole('button', { name: 'Archiver' }).click();
    await page.getByText('Message archivé.').waitFor();
    await expect.poll(() => hashOf(page)).toBe('#/');
    expect((await stateOf(page, message.id)).state).toBe('archived');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves along the conversation to the message page of another item', async () => {
    const { page, errors, context } = await openSignedIn(running, viewport);
    const rows = await apiCall<MessageSummary[]>(page, 'messages.list', {
      filter: 'all',
      state: 'all',
      limit: 50,
    });
    let found: MessageDetail | undefined;
    for (const row of rows) {
      const detail = await stateOf(page, row.id);
      // Skips messages whose thread is missing as well as those whose thread is empty.
      if (detail.thread?.length) {
        found = detail;
        break;
      }
    }
    if (!found?.thread) throw new Error('no conversation in the demonstration mail');
    const [first] = found.thread;
    await page.evaluate((id) => (location.hash = `#/messages/${id}`), found.id);
    await page.getByRole('heading', { level: 3, name: 'Dans le même échange' }).waitFor();
    // Finds the conversation line by the first 20 characters of its snippet, among buttons still
    // collapsed. Once the line is open this locator may no longer match it, so the next step looks
    // for the link instead.
    const line = page
      .getByRole('button', { expanded: false })
      .filter({ hasText: first.snippet.slice(0, 20) })
      .first();
    // The "Vous" label is compared only when the first item was sent; for a received one this
    // check is skipped.
    if (first.role === 'sent') expect(await line.locator('strong').textContent()).toBe('Vous');
    await line.click();
    await page.getByRole('link', { name: 'Ouvrir le message' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `reader-conversation-${viewport}`);
    await page.getByRole('link', { name: 'Ouvrir le message' }).click();
    // The address must now carry the id of the conversation item, not that of the message it was
    // reached from.
    await expect.poll(() => hashOf(page)).toBe(`#/messages/${first.id}`);
    await page.getByRole('heading', { level: 1 }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Registered at the wide width only, where a click on a row opens the message beside the list.
  it.runIf(viewport === 'wide')('works in the inbox side pane with the inbox as host', async () => {
    const { page, errors, context } = await openSignedIn(running, viewport);
    const message = await pickMessage(page, taken);
    await page.evaluate(() => (location.hash = '#/inbox?filter=unread'));
    await page.locator(`li[data-id="${message.id}"] > button`).click();
    const pane = page.getByRole('article', { name: message.subject || '(sans objet)' });
    await pane.waitFor();
    await bodyShown(page);
    // The address still names the inbox and its filter, which shows that the message opened in the
    // pane and not on its own page.
    expect(hashOf(page)).toBe('#/inbox?filter=unread');
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `reader-pane-${viewport}`);

    // Searching inside `pane` keeps buttons of the same name elsewhere in the inbox from being
    // matched.
    await pane.getByRole('button', { name: 'Suivre', exact: true }).click();
    await page.getByText('C’est fait.').first().waitFor();
    await pane.getByRole('button', { name: 'Ne plus suivre' }).waitFor();
    expect((await stateOf(page, message.id)).flagged).toBe(true);

    await pane.getByRole('button', { name: 'Fermer', exact: true }).click();
    // Closing must remove the pane from the document, not merely hide it, since hidden elements
    // would still be counted.
    await expect.poll(() => pane.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('looks right in dark mode', async () => {
    // The colour scheme is set when the page is opened, so the reader is drawn dark from the start
    // and the accessibility check sees those colours.
    const { page, errors, context } = await openSignedIn(running, viewport, '', { colorScheme: 'dark' });
    const message = await pickMessage(page, taken);
    await page.evaluate((id) => (location.hash = `#/messages/${id}`), message.id);
    await page.getByRole('heading', { level: 1 }).waitFor();
    await bodyShown(page);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `reader-dark-${viewport}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
