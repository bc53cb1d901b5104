/*
 * Changes settings and the password through the settings screen and checks what survives a reload
 * and what happens to a second signed-in device. Every test opens the screen through openSettings,
 * and the server and its account are shared by all widths. What one width saves is therefore the
 * starting point of the next, so the tests either read the earlier state first or put it back. The
 * password test in particular must end on DEMO_PASSWORD.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  VIEWPORT_NAMES,
  openSignedIn,
  seriousViolations,
  shot,
  useServerAndBrowser,
  type OpenedPage,
  type PageOptions,
  type ViewportName,
} from './harness';

const NEW_PASSWORD = 'un-nouveau-mot-de-passe';

const app = useServerAndBrowser();

/**
 * Signs in anew on each call, which is how the password test gets two devices for one account. The
 * save button serves as the sign that the form is ready to be filled.
 */
async function openSettings(viewport: ViewportName, options: PageOptions = {}): Promise<OpenedPage> {
  const opened = await openSignedIn(app, viewport, '/#/settings', options);
  await expect
    .poll(() => opened.page.getByRole('button', { name: 'Enregistrer les paramètres' }).isVisible())
    .toBe(true);
  return opened;
}

describe.each(VIEWPORT_NAMES)('settings at %s width', (viewport) => {
  it('saves a changed setting that is still there after a reload', async () => {
    const { page, errors, context } = await openSettings(viewport);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `settings-top-${viewport}`);

    // Each width saves a different hour. With a shared server, the same value twice would let the
    // second run pass without having saved anything.
    const hour = viewport === 'phone' ? '06:15' : '21:40';
    await page.getByLabel("Heure d'envoi").fill(hour);
    await page.getByLabel('Fuseau horaire').selectOption('America/New_York');
    const archive = page.getByRole('switch', { name: 'Archiver les envois après un désabonnement' });
    // Read rather than assumed, because each width flips the switch: if it starts off, the first
    // run leaves it on and the second turns it off again.
    const archivedBefore = await archive.isChecked();
    await page.getByText('Archiver les envois après un désabonnement').click();
    expect(await archive.isChecked()).toBe(!archivedBefore);
    await page.getByRole('button', { name: 'Enregistrer les paramètres' }).click();
    await expect.poll(() => page.getByText('Paramètres enregistrés.').isVisible()).toBe(true);

    await page.reload();
    // Waiting for the saved hour also means the form has loaded, so the checks after it can read
    // their values at once.
    await expect.poll(() => page.getByLabel("Heure d'envoi").inputValue()).toBe(hour);
    // The saved zone now leads the list, shown with a space for its underscore.
    const zones = page.getByLabel('Fuseau horaire').locator('option');
    expect(await zones.first().textContent()).toBe('America/New York');
    expect(await zones.count()).toBe(11);
    expect(await archive.isChecked()).toBe(!archivedBefore);

    await page.getByRole('heading', { name: 'À propos' }).scrollIntoViewIfNeeded();
    expect(await page.getByText(/^ELOKA DORAR \S+ · /).textContent()).not.toContain('serveur');
    await shot(page, `settings-bottom-${viewport}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes the password and the other device is signed out', async () => {
    // This device signs in last, so its list already shows the other one.
    const other = await openSettings(viewport);
    const here = await openSettings(viewport);

    const devices = here.page.getByRole('list').filter({ hasText: 'cet appareil' });
    // At least two rather than exactly two: sessions opened by earlier tests may still be listed,
    // as closing a browser context does not sign out.
    await expect.poll(() => devices.getByRole('listitem').count()).toBeGreaterThanOrEqual(2);
    await expect
      .poll(() => devices.getByRole('button', { name: 'Déconnecter' }).count())
      .toBeGreaterThanOrEqual(1);

    await here.page.getByLabel('Mot de passe actuel').fill(DEMO_PASSWORD);
    await here.page.getByLabel('Nouveau mot de passe').fill(NEW_PASSWORD);
    // A confirmation that differs is tried first. Only this field is filled again afterwards, so
    // the refusal must leave the other two as typed.
    await here.page.getByLabel('Confirmation').fill('pas-pareil');
    await here.page.getByRole('button', { name: 'Changer le mot de passe' }).click();
    await expect
      .poll(() => here.page.getByText('Les deux nouveaux mots de passe ne correspondent pas.').isVisible())
      .toBe(true);

    await here.page.getByLabel('Confirmation').fill(NEW_PASSWORD);
    await here.page.getByRole('button', { name: 'Changer le mot de passe' }).click();
    await expect
      .poll(() =>
        here.page.getByText('Mot de passe modifié. Les autres appareils sont déconnectés.').isVisible(),
      )
      .toBe(true);
    expect(await here.page.getByLabel('Mot de passe actuel').inputValue()).toBe('');
    // The list has to shrink to this device alone, whatever number of sessions it held before.
    await expect.poll(() => devices.getByRole('listitem').count()).toBe(1);
    expect(await seriousViolations(here.page)).toEqual([]);
    await shot(here.page, `settings-password-${viewport}`);

    // The other device learns it at its next request.
    await other.page.reload();
    await expect.poll(() => other.page.getByRole('heading', { name: 'Connexion' }).isVisible()).toBe(true);
    await shot(other.page, `settings-signed-out-${viewport}`);

    // This device stays signed in; the old password is restored for the next run.
    await here.page.reload();
    // The form must be back after the reload before the fields are filled for the return to the
    // old password.
    await expect
      .poll(() => here.page.getByRole('button', { name: 'Changer le mot de passe' }).isVisible())
      .toBe(true);
    await here.page.getByLabel('Mot de passe actuel').fill(NEW_PASSWORD);
    await here.page.getByLabel('Nouveau mot de passe').fill(DEMO_PASSWORD);
    await here.page.getByLabel('Confirmation').fill(DEMO_PASSWORD);
    await here.page.getByRole('button', { name: 'Changer le mot de passe' }).click();
    // The emptied field marks the end of the second change, as it did for the first. Closing the
    // context without waiting could cut the request short and leave NEW_PASSWORD in force.
    await expect.poll(() => here.page.getByLabel('Mot de passe actuel').inputValue()).toBe('');

    expect(here.errors).toEqual([]);
    expect(other.errors).toEqual([]);
    await here.context.close();
    await other.context.close();
  });

  it('looks right in dark mode', async () => {
    const { page, errors, context } = await openSettings(viewport, { colorScheme: 'dark' });
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `settings-dark-${viewport}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
