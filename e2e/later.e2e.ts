/*
 * Drives a signed-in browser through ways of handling mail quickly or putting it off, with both
 * scenarios repeated for each viewport name. One walks the keyboard path: list the shortcuts, move
 * to a row, archive it, undo, then jump to the drafts. The other snoozes a received message, finds
 * it again in the snoozed view, then answers another message and schedules that reply. Message ids
 * are read before each action, because a row's position in the list changes once mail leaves it.
 * The collected page errors are compared last, so they cover the whole scenario.
 */
import { describe, expect, it } from 'vitest';
import {
  VIEWPORT_NAMES,
  hashOf,
  openSignedIn,
  seriousViolations,
  shot,
  useServerAndBrowser,
} from './harness';

describe.each(VIEWPORT_NAMES)('faster by hand at %s width', (viewport) => {
  const app = useServerAndBrowser();

  it('shortcuts move, archive and undo; ? lists them; g then a goes to the drafts', async () => {
    const { page, errors } = await openSignedIn(app, viewport);
    await page.goto(`${app.server.url}/#/inbox`);
    const rows = page.locator('li[data-id]');
    await rows.first().waitFor();
    // Counted before anything is archived, so that the undo can be held to the same total.
    const count = await rows.count();

    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'Raccourcis clavier' });
    await help.waitFor();
    expect(await help.textContent()).toContain('Maj+i');
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `later-shortcuts-${viewport}`);
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached' });

    // Without a position Playwright clicks the centre of the body, which may lie on a row. This
    // offset puts the click 2 px from the left edge instead.
    await page.locator('body').click({ position: { x: 2, y: 300 } });
    await page.keyboard.press('j');
    // Locators are resolved afresh at each use, so after archiving `rows.nth(1)` would be a
    // different message. The id fixes which one to follow.
    const second = await rows.nth(1).getAttribute('data-id');
    // Focus may sit on a control inside the row, so the check climbs to the enclosing `li` before
    // comparing ids.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('data-id')))
      .toBe(second);
    await page.keyboard.press('e');
    await page.getByText('1 message(s) archivé(s).').waitFor();
    await expect.poll(() => page.locator(`li[data-id="${second}"]`).count()).toBe(0);
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByText('Action annulée.').waitFor();
    await expect.poll(() => page.locator(`li[data-id="${second}"]`).count()).toBe(1);
    expect(await rows.count()).toBe(count);

    await page.keyboard.press('g');
    await page.keyboard.press('a');
    await expect.poll(() => hashOf(page)).toBe('#/drafts');
    expect(errors).toEqual([]);
  });

  it('snoozes a message from the reader into Reportés, and schedules a reply for Monday', async () => {
    const { page, errors } = await openSignedIn(app, viewport);
    await page.goto(`${app.server.url}/#/inbox`);
    const first = page.locator('li[data-id]').first();
    await first.waitFor();
    // Kept now because `first` points at whichever row leads the list at the time, and the snoozed
    // message is later searched for by id.
    const id = await first.getAttribute('data-id');
    await first.locator('[data-cell="open"]').click();
    await page.getByRole('button', { name: 'Reporter', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Reporter' });
    await dialog.getByRole('button', { name: /Demain matin \(8 h\)/ }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `later-snooze-${viewport}`);
    await dialog.getByRole('button', { name: /Demain matin \(8 h\)/ }).click();
    await page.getByText(/1 message\(s\) reporté\(s\) jusqu’au/).waitFor();

    await page.goto(`${app.server.url}/#/inbox?state=snoozed`);
    await page.getByRole('heading', { level: 1, name: 'Reportés' }).waitFor();
    const snoozed = page.locator(`li[data-id="${id}"]`);
    await snoozed.waitFor();
    expect(await snoozed.textContent()).toMatch(/Reporté jusqu’au/);
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto(`${app.server.url}/#/inbox?filter=needs_reply`);
    const row = page.locator('li[data-id]').first();
    await row.locator('[data-cell="open"]').click();
    await page.getByRole('button', { name: 'Répondre', exact: true }).click();
    // Replying must land on one numbered draft: `#/drafts/12` passes, while the plain list
    // `#/drafts` does not.
    await expect.poll(() => hashOf(page)).toMatch(/^#\/drafts\/\d+$/);
    // The reminder is set while the draft is still open, since scheduling goes back to the list of
    // drafts.
    await page.getByLabel('Me le rappeler sans réponse').selectOption('3');
    await page.getByRole('button', { name: 'Envoyer plus tard' }).click();
    const later = page.getByRole('dialog', { name: 'Envoyer plus tard' });
    await later.getByRole('button', { name: /Lundi matin \(8 h\)/ }).click();
    await expect.poll(() => hashOf(page)).toBe('#/drafts');
    await page.getByText(/^Envoi programmé le /).waitFor();
    await page.getByRole('tab', { name: 'Programmés' }).click();
    // The button is only waited for, not pressed: its presence shows that the reply is still held.
    await page.getByRole('button', { name: 'Envoyer maintenant' }).first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `later-scheduled-${viewport}`);
    expect(errors).toEqual([]);
  });
});
