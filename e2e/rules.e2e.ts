/*
 * Drives the rules screen in a browser at each viewport width, from the list through the editor to
 * deletion. Both tests enter through openRules, which returns only once the list has content, and
 * find one rule again through cardOf. The server is requested once for the file, so a rule written
 * at one width exists for the next until it is deleted; the width in its name keeps the runs
 * apart. The dark-mode test opens an editor without saving, so it leaves the rules as they were.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  VIEWPORT_NAMES,
  openSignedIn,
  seriousViolations,
  shot,
  useServerAndBrowser,
  type ViewportName,
} from './harness';

const PRESET = 'Accusé de réception le soir';
const PRESET_SUMMARY = 'Important, Personnel · 19:00 → 07:00';

const app = useServerAndBrowser();

/**
 * Waits for the heading and then for at least one edit button. The accessibility check and the
 * screenshot that follow do not wait for rows themselves, so without this they could run on a list
 * still loading.
 */
async function openRules(viewport: ViewportName, colorScheme: 'light' | 'dark' = 'light') {
  const opened = await openSignedIn(app, viewport, '/#/rules', { colorScheme });
  await expect
    .poll(() => opened.page.getByRole('heading', { level: 1, name: 'Règles et réponses' }).isVisible())
    .toBe(true);
  // The demonstration account starts with rules of its own.
  await expect.poll(() => opened.page.getByRole('button', { name: 'Modifier' }).count()).toBeGreaterThan(0);
  return opened;
}

/**
 * Matches the whole name, so the bare preset name does not find a card whose name has a suffix.
 * The locator is looked up afresh at each use and therefore still works after a reload.
 */
function cardOf(page: Page, name: string): Locator {
  return page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });
}

describe.each(VIEWPORT_NAMES)('rules at %s width', (viewport) => {
  it('writes a rule from a preset, sees its summary, switches it off and deletes it', async () => {
    const { page, errors, context } = await openRules(viewport);
    const name = `${PRESET} (${viewport})`;
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `rules-list-${viewport}`);

    await page.getByRole('button', { name: 'Nouvelle règle' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nouvelle règle' });
    await dialog.getByRole('button', { name: PRESET }).click();
    // The preset must have filled the name before it is replaced, or its late arrival could
    // overwrite the new name.
    await expect.poll(() => dialog.getByLabel('Nom de la règle').inputValue()).toBe(PRESET);
    await dialog.getByLabel('Nom de la règle').fill(name);
    expect(
      await dialog.getByLabel('Ne pas répondre de nouveau à la même personne avant (jours)').inputValue(),
    ).toBe('1');
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `rules-editor-${viewport}`);
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();

    await expect.poll(() => page.getByText('Règle enregistrée.').isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const card = cardOf(page, name);
    // Polls because the list may refresh after the dialog closes; the next read can be immediate,
    // since it looks at the same card.
    await expect.poll(() => card.textContent()).toContain(PRESET_SUMMARY);
    expect(await card.textContent()).toContain('Répondre automatiquement');
    await card.scrollIntoViewIfNeeded();
    await shot(page, `rules-saved-${viewport}`);

    const toggle = card.getByRole('switch', { name: 'Activer la règle' });
    expect(await toggle.isChecked()).toBe(true);
    // The click goes to the label titled for the current state, while the switch itself is used
    // just to read the result.
    await card.locator('label[title="Active"]').click();
    await expect.poll(() => toggle.isChecked()).toBe(false);
    // Reloading drops the page's own state, so the switch can be off afterwards only if the change
    // was kept outside it.
    await page.reload();
    await expect.poll(() => cardOf(page, name).getByRole('switch').isChecked()).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);
    await cardOf(page, name).scrollIntoViewIfNeeded();
    await shot(page, `rules-paused-${viewport}`);

    await cardOf(page, name).getByRole('button', { name: 'Supprimer' }).click();
    // The card and the confirmation both have a "Supprimer" button. Picking the dialog by its
    // question, rule name included, keeps the second click on the right one.
    const question = page.getByRole('dialog').filter({ hasText: `Supprimer la règle « ${name} » ?` });
    await question.getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(() => page.getByText('Règle supprimée.').isVisible()).toBe(true);
    await expect.poll(() => cardOf(page, name).count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads well in dark mode', async () => {
    const { page, errors, context } = await openRules(viewport, 'dark');
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `rules-dark-${viewport}`);
    await page.getByRole('button', { name: 'Modifier' }).first().click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Modifier la règle' }).isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `rules-editor-dark-${viewport}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
