/*
 * Checks the panel that explains why a message has its category and its reply mark. Messages are
 * picked through apiCall rather than from the screen, then opened by setting the address, and the
 * text shown is compared with the reasons the same API returns. The server is shared by all widths
 * and the first test changes a category for good, so taken records which messages are used up.
 */
import { describe, expect, it } from 'vitest';
import type { MessageDetail, MessageSummary } from '../src/client/records';
import {
  VIEWPORT_NAMES,
  hashOf,
  openSignedIn,
  seriousViolations,
  shot,
  useServerAndBrowser,
  apiCall,
} from './harness';

const running = useServerAndBrowser();
/**
 * Holds message ids across widths. If the first width takes message 12, the second skips it and
 * gets one whose reason is still the automatic one.
 */
const taken = new Set<number>();

describe.each(VIEWPORT_NAMES)('why a message is filed so, at %s width', (viewport) => {
  it('explains the category and the reply mark, then the user’s own choice', async () => {
    const { page, errors, context } = await openSignedIn(running, viewport);
    const rows = await apiCall<MessageSummary[]>(page, 'messages.list', {
      filter: 'needs_reply',
      state: 'inbox',
      limit: 50,
    });
    // Takes the first message not used by another width and not yet answered; finding none stops
    // the test with a clear message.
    const message = rows.find((row) => !taken.has(row.id) && !row.answered);
    if (!message) throw new Error('no message awaiting a reply in the demonstration mail');
    taken.add(message.id);
    await page.evaluate((id) => (location.hash = `#/messages/${id}`), message.id);
    await expect.poll(() => hashOf(page)).toBe(`#/messages/${message.id}`);
    await page.getByRole('heading', { level: 1 }).waitFor();

    const why = page.getByRole('button', { name: 'Pourquoi ?' });
    expect(await why.getAttribute('aria-expanded')).toBe('false');
    await why.click();
    const panel = page.getByRole('group', { name: 'Pourquoi ce classement' });
    await panel.waitFor();
    const lines = await panel.locator('p').allTextContents();
    // Asks for the detail without marking the message as read, so the lookup used for comparison
    // does not itself request a change.
    const detail = await apiCall<MessageDetail>(page, 'messages.get', { id: message.id, markRead: false });
    expect(lines).toEqual([detail.category_reason, detail.reply_reason]);
    // The first comparison proves that the screen agrees with the API; this one fixes the wording.
    // "À répondre : question posée (« On se voit mardi ? »)." would match, while a reason without
    // a quotation would not.
    expect(lines[1]).toMatch(/^À répondre : (question posée|demande adressée à vous) \(« .+ »\)\.$/);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `sorting-why-${viewport}`);

    // This message only: the reason becomes the user's choice.
    const next = message.category === 'important' ? 'personnel' : 'important';
    await page.getByRole('combobox', { name: 'Catégorie' }).selectOption(next);
    const question = page.getByRole('dialog');
    await question.waitFor();
    await question.getByRole('button', { name: 'Ce message seulement' }).click();
    await page.getByText('Catégorie modifiée.').waitFor();
    const label = next === 'important' ? 'Important' : 'Personnel';
    // The button toggles, so it is clicked only when the panel is closed; a click regardless would
    // hide a panel that had stayed open.
    if ((await why.getAttribute('aria-expanded')) === 'false') await why.click();
    await panel.getByText(`${label} : votre choix pour ce message.`).waitFor();

    await why.click();
    await expect.poll(() => panel.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the reasons legibly in dark mode', async () => {
    const { page, errors, context } = await openSignedIn(running, viewport, '', { colorScheme: 'dark' });
    // One newsletter is enough, and the demonstration mail must contain it, since the id is read
    // straight from the first row. No category is changed here, so taken is not consulted.
    const [row] = await apiCall<MessageSummary[]>(page, 'messages.list', {
      filter: 'all',
      category: 'newsletters',
      limit: 1,
    });
    await page.evaluate((id) => (location.hash = `#/messages/${id}`), row.id);
    await page.getByRole('button', { name: 'Pourquoi ?' }).click();
    await page
      .getByRole('group', { name: 'Pourquoi ce classement' })
      .getByText(/^Newsletters : /)
      .waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `sorting-why-dark-${viewport}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
