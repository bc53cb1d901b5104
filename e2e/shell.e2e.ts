/*
 * Walks through the frame around the screens: the menu entries, the keyboard search, the collapsed
 * or drawer menu and the sign-out. It is one long test per width, in which each step starts from
 * the page the previous one left, and signing out comes last because it ends the session the
 * others need. ENTRIES gives both the label to click and the address expected, and goByNavigation
 * hides the difference between the phone drawer and the fixed sidebar.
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
  type ViewportName,
} from './harness';

// Label in the sidebar and the address it leads to, in table order.
const ENTRIES: [string, string][] = [
  ['Tableau de bord', '#/'],
  ['Boîte unifiée', '#/inbox'],
  ['À répondre', '#/inbox?filter=needs_reply'],
  ['À valider', '#/drafts'],
  ['Expéditeurs', '#/senders'],
  ['Règles et réponses', '#/rules'],
  ['Synthèses', '#/digests'],
  ['Boîtes mail', '#/accounts'],
  ['Paramètres', '#/settings'],
];

/**
 * On a phone the links are behind the menu button, so the drawer is opened first. The label is
 * matched as a prefix, which allows text after it in the link; no label in ENTRIES may therefore
 * be the beginning of another.
 */
async function goByNavigation(page: Page, viewport: ViewportName, label: string): Promise<void> {
  if (viewport === 'phone') await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const nav = page.getByRole('navigation', { name: 'Navigation principale' });
  await nav.getByRole('link', { name: new RegExp(`^${label}`) }).click();
}

describe.each(VIEWPORT_NAMES)('signed-in frame at %s width', (viewport) => {
  const app = useServerAndBrowser();

  it('navigates every entry, searches by keyboard, remembers the collapse and signs out', async () => {
    const { page, errors } = await openSignedIn(app, viewport);

    for (const [label, hash] of ENTRIES) {
      await goByNavigation(page, viewport, label);
      // The full address is compared, query included, which tells "#/inbox" from
      // "#/inbox?filter=needs_reply". The highlight check then makes sure that the filtered entry
      // is marked and not the plain inbox.
      await expect.poll(() => hashOf(page)).toBe(hash);
      const highlighted = page.locator('nav [aria-current="page"]').first();
      await expect.poll(() => highlighted.textContent()).toMatch(new RegExp(`^${label}`));
      if (viewport === 'phone') {
        await expect.poll(() => page.getByRole('banner').textContent()).toContain(label);
        // The drawer closed with the move.
        await expect
          .poll(() => page.getByRole('button', { name: 'Menu', exact: true }).getAttribute('aria-expanded'))
          .toBe('false');
      }
    }
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `shell-settings-${viewport}`);

    await page.keyboard.press('Control+K');
    const field = page.getByRole('combobox', { name: 'Rechercher' });
    // Typed keys go to whatever has the focus, so the field must hold it before the text is sent.
    await expect.poll(() => field.evaluate((node) => node === document.activeElement)).toBe(true);
    // Typed without its accent, the fragment fits both "À répondre" and "Règles et réponses". One
    // step down and Enter must lead to the first of these.
    await page.keyboard.type('repon');
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `shell-palette-${viewport}`);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => hashOf(page)).toBe('#/inbox?filter=needs_reply');
    await expect.poll(() => page.getByRole('dialog', { name: 'Recherche' }).count()).toBe(0);

    if (viewport === 'phone') {
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await shot(page, `shell-drawer-${viewport}`);
      expect(await seriousViolations(page)).toEqual([]);
      // The same button closes the drawer again, so that it does not cover the account button used
      // next.
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
    } else {
      await page.getByRole('button', { name: 'Replier le menu' }).click();
      // The button offering to unfold the menu after a reload shows that the collapse was
      // remembered.
      await page.reload();
      await page.getByRole('button', { name: 'Déplier le menu' }).waitFor();
      await shot(page, `shell-collapsed-${viewport}`);
      expect(await seriousViolations(page)).toEqual([]);
    }

    await page.getByRole('button', { name: /^Compte de / }).click();
    await page.getByRole('menuitem', { name: 'Déconnexion' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Connexion' }).isVisible()).toBe(true);

    expect(errors).toEqual([]);
  });
});
