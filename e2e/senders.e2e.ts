/*
 * Works through the senders list by unsubscribing, blocking and prioritising, and checks that each
 * sender then turns up under the matching tab. Sender names are read from the rows at run time
 * with nameOf and looked up again with rowNamed, so no test depends on a fixed sender. Each width
 * requests its own server, but the three tests within a width share it and the changes of one
 * remain for the next. The selected tab is also held in the address, which the tests read through
 * hashOf before trusting the rows.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  VIEWPORT_NAMES,
  hashOf,
  openSignedIn,
  seriousViolations,
  shot,
  useServerAndBrowser,
  type OpenedPage,
  type PageOptions,
  type ServerAndBrowser,
  type ViewportName,
} from './harness';

/**
 * Just the start of the hint, which is why it is looked up with exact set to false.
 */
const HINT_START = 'Envois en nombre reçus au moins 4 fois en 30 jours';

/**
 * Limited to the main region so that list items elsewhere, such as in a menu, are not counted as
 * senders.
 */
const senderRows = (page: Page): Locator => page.getByRole('main').getByRole('listitem');
const rowNamed = (page: Page, name: string): Locator =>
  senderRows(page).filter({ has: page.getByText(name, { exact: true }) });

/** The bold display name of a row: the line after the avatar's initials in its open button. */
async function nameOf(row: Locator): Promise<string> {
  // innerText keeps the line breaks of the layout, which textContent would not. For "AB\nAlice
  // Blanc\n…" the split gives "AB" at index 0 and "Alice Blanc" at index 1. A button with a single
  // line would make the next line throw.
  const lines = (await row.getByRole('button').first().innerText()).split('\n');
  return lines[1].trim();
}

/**
 * Signs in first and then goes to the senders address with the wanted query, such as
 * "?filter=all". It waits for a first row, so it suits only filters that have at least one sender;
 * an empty list would end in a timeout.
 */
async function openSenders(
  app: ServerAndBrowser,
  viewport: ViewportName,
  query = '',
  options: PageOptions = {},
): Promise<OpenedPage> {
  const opened = await openSignedIn(app, viewport, '', options);
  await opened.page.goto(`${app.server.url}/#/senders${query}`);
  await senderRows(opened.page).first().waitFor();
  return opened;
}

describe.each(VIEWPORT_NAMES)('senders at %s width', (viewport) => {
  const app = useServerAndBrowser();

  it('unsubscribes from a suggested sender in one gesture from its row', async () => {
    const { page, errors } = await openSenders(app, viewport);
    await page.getByText(HINT_START, { exact: false }).waitFor();
    expect(await page.getByRole('tab', { name: 'Suggestions' }).getAttribute('aria-selected')).toBe('true');
    await shot(page, `senders-suggested-${viewport}`);
    expect(await seriousViolations(page)).toEqual([]);

    const first = senderRows(page).first();
    // The name has to be read before the click: the locator means "whichever row is first now",
    // and once this sender leaves the list it would point to the next one.
    const name = await nameOf(first);
    await first.getByRole('button', { name: 'Se désabonner' }).click();
    await page
      .getByText(new RegExp(`^${name} : `))
      .first()
      .waitFor();
    await shot(page, `senders-unsubscribed-toast-${viewport}`);
    await expect.poll(() => rowNamed(page, name).count()).toBe(0);

    await page.getByRole('tab', { name: 'Désabonnés' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/senders?filter=unsubscribed');
    const row = rowNamed(page, name);
    await row.waitFor();
    expect(await row.getByText('Désabonné', { exact: true }).count()).toBe(1);
    expect(await row.getByRole('button', { name: 'Se désabonner' }).count()).toBe(0);
    expect(await page.getByText(HINT_START, { exact: false }).count()).toBe(0);

    // The search narrows the list at each keystroke, across tab changes.
    await page.getByRole('tab', { name: 'Tous' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/senders?filter=all');
    // The baseline is counted only after more than ten rows are present, so a short list left from
    // the previous tab or still filling is not taken for the full one.
    await expect.poll(() => senderRows(page).count()).toBeGreaterThan(10);
    const everyone = await senderRows(page).count();
    const fragment = name.slice(0, 4);
    await page.getByRole('searchbox', { name: 'Rechercher un expéditeur' }).pressSequentially(fragment);
    await expect.poll(() => senderRows(page).count()).toBeLessThan(everyone);
    // NFD splits an accented letter into letter and mark, and the marks are then dropped: "Élodie"
    // becomes "elodie". Both sides of the comparison are folded, so a row found without regard to
    // accents or case still passes.
    const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    for (const text of await senderRows(page).allInnerTexts()) expect(fold(text)).toContain(fold(fragment));
    await rowNamed(page, name).waitFor();
    await shot(page, `senders-search-${viewport}`);
    expect(errors).toEqual([]);
  });

  it('blocks a sender from its dialog and follows a recent message', async () => {
    const { page, errors } = await openSenders(app, viewport, '?filter=all', { colorScheme: 'dark' });
    expect(await page.getByRole('tab', { name: 'Tous' }).getAttribute('aria-selected')).toBe('true');

    const row = senderRows(page).nth(1);
    const name = await nameOf(row);
    await row.getByRole('button', { name: "Plus d'actions" }).click();
    // The dialog is found by the sender's name and the locator is reused further down, when the
    // same sender is opened again from the blocked tab.
    const dialog = page.getByRole('dialog', { name });
    await dialog.waitFor();
    await dialog.getByText(/message\(s\) reçus · \d+ en 30 jours · \d+ non lus/).waitFor();
    await shot(page, `senders-dialog-dark-${viewport}`);
    expect(await seriousViolations(page)).toEqual([]);

    await dialog.getByRole('button', { name: 'Bloquer' }).click();
    await page.getByText('Expéditeur bloqué : ses prochains messages iront à la corbeille.').waitFor();
    // Blocking leaves the dialog open and swaps its button, so the new label shows that the state
    // has arrived before the badge is counted.
    await dialog.getByRole('button', { name: 'Débloquer' }).waitFor();
    expect(await dialog.getByText('Bloqué', { exact: true }).count()).toBe(1);
    await shot(page, `senders-blocked-dark-${viewport}`);

    await page.keyboard.press('Escape');
    // The dialog must be gone before the tabs are used, as it could otherwise stand in the way of
    // the click.
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByRole('tab', { name: 'Archivés ou bloqués' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/senders?filter=blocked');
    const blockedRow = rowNamed(page, name);
    await blockedRow.waitFor();
    expect(await blockedRow.getByText('Bloqué', { exact: true }).count()).toBe(1);

    // The first button of a row is the one nameOf reads; it opens the same dialog as "Plus
    // d'actions".
    await blockedRow.getByRole('button').first().click();
    await dialog.waitFor();
    await dialog.getByRole('heading', { name: 'Derniers messages' }).waitFor();
    await dialog.getByRole('link').first().click();
    // Following a message has to change the address to something like "#/messages/42", and the
    // dialog must not stay over the message.
    await expect.poll(() => hashOf(page)).toMatch(/^#\/messages\/\d+$/);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('ticks senders with ranges and Tout sélectionner, then makes them priority from the selection bar', async () => {
    const { page, errors } = await openSenders(app, viewport, '?filter=all');
    const main = page.getByRole('main');
    // The anchored pattern leaves out the "Tout sélectionner" box, so index 0 is the first sender
    // and the count equals the number of senders.
    const boxes = main.getByRole('checkbox', { name: /^Sélectionner l’expéditeur / });
    const selectAll = main.getByRole('checkbox', { name: 'Tout sélectionner' });
    const bar = main.getByRole('toolbar');

    await boxes.nth(1).check();
    // With box 1 as the starting point, a shift-click on box 3 fills in box 2 as well. That makes
    // three ticked, which the bar's label must state, while box 0 stays clear.
    await boxes.nth(3).click({ modifiers: ['Shift'] });
    for (const index of [1, 2, 3]) expect(await boxes.nth(index).isChecked()).toBe(true);
    expect(await boxes.nth(0).isChecked()).toBe(false);
    // The mixed state exists only as a property of the element, not as an attribute, so it has to
    // be read inside the page.
    expect(await selectAll.evaluate((box) => (box as HTMLInputElement).indeterminate)).toBe(true);
    expect(await bar.getAttribute('aria-label')).toBe('3 sélectionné(s)');
    await shot(page, `senders-selection-${viewport}`);
    expect(await seriousViolations(page)).toEqual([]);

    // The bar comes right after the box that ticks everything, before any row.
    await selectAll.focus();
    await page.keyboard.press('Tab');
    expect(await bar.evaluate((node) => node.contains(document.activeElement))).toBe(true);

    await selectAll.check();
    expect(await bar.getAttribute('aria-label')).toBe(`${await boxes.count()} sélectionné(s)`);
    // Clears the whole selection so that the next step starts from nothing and its message counts
    // exactly two senders.
    await selectAll.uncheck();
    await expect.poll(() => bar.count()).toBe(0);

    // Both names are taken before the action, since the order of the rows is not relied on
    // afterwards.
    const names = [await nameOf(senderRows(page).nth(0)), await nameOf(senderRows(page).nth(1))];
    await boxes.nth(0).check();
    await boxes.nth(1).check();
    await bar.getByRole('button', { name: 'Rendre prioritaire' }).click();
    await page
      .getByText('2 expéditeur(s) prioritaire(s) : leurs messages passent en « Important ».')
      .waitFor();
    await expect.poll(() => bar.count()).toBe(0);

    await page.getByRole('tab', { name: 'Prioritaires' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/senders?filter=vip');
    for (const name of names) await rowNamed(page, name).waitFor();
    expect(errors).toEqual([]);
  });
});
