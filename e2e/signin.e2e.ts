/*
 * Goes through the first opening of an empty installation: creating the account, signing out, a
 * refused sign-in and a successful one. The steps form a single chain, since the account made at
 * the start is the one used later. Creating a first account can happen once per server, so each
 * width requests its own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { VIEWPORT_NAMES, openPage, seriousViolations, shot, signIn, useServerAndBrowser } from './harness';

const PASSWORD = 'un-mot-de-passe-solide';

/**
 * isVisible answers at once without waiting. If the sign-out item is not showing yet, the account
 * menu is opened first, and that click does wait for its button.
 */
async function signOut(page: Page): Promise<void> {
  const direct = page.getByRole('menuitem', { name: 'Déconnexion' });
  if (!(await direct.isVisible())) await page.getByRole('button', { name: /menu du compte|compte/i }).click();
  await page.getByRole('menuitem', { name: 'Déconnexion' }).click();
}

describe.each(VIEWPORT_NAMES)('first opening and sign-in at %s width', (viewport) => {
  // Called inside the describe block so that each width starts on a server with no account, which
  // the "Première ouverture" heading requires.
  const app = useServerAndBrowser({ DEMO: '0' });

  it('sets up the first account, signs out, refuses a wrong password and signs in', async () => {
    const { page, errors } = await openPage(app.browser, app.server.url, viewport);

    await expect.poll(() => page.getByRole('heading', { name: 'Première ouverture' }).isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `signin-setup-${viewport}`);

    await page.getByLabel('Votre nom').fill('Awa Traoré');
    await page.getByLabel('Identifiant', { exact: true }).fill('awa@example.org');
    // Without the exact match, "Mot de passe" would also fit the "Confirmez le mot de passe"
    // field, and filling would fail on two candidates.
    await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirmez le mot de passe').fill(PASSWORD);
    await page.getByRole('button', { name: 'Créer mon compte' }).click();

    await signOut(page);
    await expect.poll(() => page.getByRole('heading', { name: 'Connexion' }).isVisible()).toBe(true);

    await signIn(page, 'awa@example.org', 'mauvais-mot-de-passe');
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toContain('Identifiant ou mot de passe incorrect.');
    await shot(page, `signin-wrong-${viewport}`);

    // Only the password is typed again, so the identifier must have stayed in the form after the
    // refusal.
    await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Connexion' }).count()).toBe(0);
    await page.reload();
    await expect.poll(() => page.getByRole('heading', { name: 'Connexion' }).count()).toBe(0);
    await shot(page, `signed-in-${viewport}`);

    // The refused sign-in is covered too: it must leave nothing in the collected errors.
    expect(errors).toEqual([]);
  });
});
