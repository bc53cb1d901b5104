/*
 * Walks the mailbox screen in a real browser, at every viewport width, against a running server.
 * The first test follows one demonstration mailbox through its whole life: added in the dialog,
 * synchronised, paused, resumed and removed, each step relying on the state left by the one
 * before. The second opens the edit and add forms in dark mode without saving anything. Both poll
 * for what the page shows, since it updates asynchronously, take screenshots and accessibility
 * checks along the way, and end by requiring an empty error list.
 */
import { describe, expect, it } from 'vitest';
import { VIEWPORT_NAMES, openSignedIn, seriousViolations, shot, useServerAndBrowser } from './harness';

/**
 * Shared by the tests at every width and handed to openSignedIn, which gives each test its own
 * page and context to close.
 */
const app = useServerAndBrowser();

describe.each(VIEWPORT_NAMES)('mailboxes at %s width', (viewport) => {
  it('adds a demonstration mailbox through the dialog, watches it synchronise, then removes it', async () => {
    // Carries the viewport name so that each width adds a different mailbox and finds its own card
    // by address.
    const address = `essai.${viewport}@demo.eloka.local`;
    const { page, errors, context } = await openSignedIn(app, viewport, '/#/accounts');
    await expect
      .poll(() => page.getByRole('heading', { name: 'Boîtes mail', level: 1 }).isVisible())
      .toBe(true);
    // A lower bound instead of an exact count, so the check tolerates further mailboxes in the
    // list.
    await expect.poll(() => page.getByRole('article').count()).toBeGreaterThanOrEqual(3);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `accounts-list-${viewport}`);

    await page.getByRole('button', { name: 'Ajouter une boîte' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ajouter une boîte mail' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The open dialog is reflected in the route as `add=1`, which remains in the address through
    // the reload below.
    expect(page.url()).toContain('#/accounts?add=1');
    await expect.poll(() => dialog.getByRole('button', { name: 'Démonstration' }).isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `accounts-add-step1-${viewport}`);

    // The open dialog survives a reload of the page.
    await page.reload();
    await expect.poll(() => dialog.isVisible()).toBe(true);

    // Outlook never asks for a password: without the Microsoft application, it says when it will come.
    await dialog.getByRole('button', { name: 'Outlook / Hotmail' }).click();
    await expect.poll(() => dialog.getByText(/sera disponible dès que/).isVisible()).toBe(true);
    // Counts matches instead of testing visibility: the password field must be absent from the
    // form, not merely hidden.
    expect(await dialog.getByLabel('Mot de passe', { exact: true }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `accounts-add-outlook-${viewport}`);
    await dialog.getByRole('button', { name: 'Choisir une autre messagerie' }).click();
    await expect.poll(() => dialog.getByRole('button', { name: 'Continuer' }).isVisible()).toBe(true);

    // Has an `@` but no dot in its domain, and the form is expected to reject it with its own
    // message.
    await dialog.getByLabel('Adresse e-mail').fill('pas-une-adresse@demo');
    await dialog.getByRole('button', { name: 'Continuer' }).click();
    await expect.poll(() => dialog.getByText('Saisissez une adresse e-mail valide.').isVisible()).toBe(true);

    // The leading spaces are deliberate: the next step must show the trimmed address, which the
    // inputValue check below confirms. Enter submits here, where the previous attempt used the
    // button.
    await dialog.getByLabel('Adresse e-mail').fill(`  ${address}`);
    await dialog.getByLabel('Adresse e-mail').press('Enter');
    await expect.poll(() => dialog.getByText(/Boîte de démonstration/).isVisible()).toBe(true);
    expect(await dialog.getByLabel('Adresse e-mail').inputValue()).toBe(address);
    const connect = dialog.getByRole('button', { name: 'Connecter la boîte' });
    // Read before the password is filled in, so it shows that the form cannot be sent without one.
    expect(await connect.isDisabled()).toBe(true);
    await dialog.getByLabel('Mot de passe', { exact: true }).fill('nimporte-quoi');
    // The optional name is left empty, and the mailbox must still connect; its card is then found
    // under the address.
    await dialog.getByLabel('Nom affiché (facultatif)').fill('');
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `accounts-add-step2-${viewport}`);
    await connect.click();

    await expect
      .poll(() => page.getByText(`${address} est connectée.`, { exact: false }).isVisible())
      .toBe(true);
    await expect.poll(() => dialog.count()).toBe(0);
    // The `$` makes sure `?add=1` has gone from the route, so a later reload would not bring the
    // dialog back.
    expect(page.url()).toMatch(/#\/accounts$/);
    // A locator is resolved afresh at each use, so this one follows the card through its later
    // states, down to the count of zero after removal.
    const card = page.getByRole('article', { name: address });
    await expect.poll(() => card.isVisible()).toBe(true);
    await expect.poll(() => card.getByText('À jour').isVisible()).toBe(true);
    expect(await card.textContent()).toContain('Dernière synchronisation');

    await card.getByRole('button', { name: 'Synchroniser' }).click();
    await expect.poll(() => page.getByText('Synchronisation lancée.').isVisible()).toBe(true);
    // This state is short-lived, so it has to be seen before anything slower is done; the longer
    // timeout below then covers the return to the settled state.
    await expect.poll(() => card.getByText('Synchronisation…').isVisible()).toBe(true);
    await shot(page, `accounts-syncing-${viewport}`);
    // The server finishes a moment later; the reload 3 s after the start shows it.
    await expect.poll(() => card.getByText('À jour').isVisible(), { timeout: 10_000 }).toBe(true);

    await card.getByRole('button', { name: 'Mettre en pause' }).click();
    await expect.poll(() => card.getByText('En pause').isVisible()).toBe(true);
    // A paused mailbox must refuse manual synchronisation; reactivating it below brings back the
    // up-to-date state.
    expect(await card.getByRole('button', { name: 'Synchroniser' }).isDisabled()).toBe(true);
    await card.getByRole('button', { name: 'Réactiver' }).click();
    await expect.poll(() => card.getByText('À jour').isVisible()).toBe(true);

    await card.getByRole('button', { name: 'Retirer' }).click();
    // Identified by its question, which names the address. The click below is scoped to this
    // dialog because the card has a button with the same name.
    const confirm = page.getByRole('dialog').filter({ hasText: `Retirer ${address} d'ELOKA DORAR ?` });
    await expect.poll(() => confirm.isVisible()).toBe(true);
    await confirm.getByRole('button', { name: 'Retirer' }).click();
    await expect.poll(() => card.count()).toBe(0);

    // Checked last so that it covers errors raised at any point of the walk, including during the
    // removal.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('looks right in dark mode with the editor open', async () => {
    const { page, errors, context } = await openSignedIn(app, viewport, '/#/accounts', {
      colorScheme: 'dark',
    });
    await expect.poll(() => page.getByRole('article').count()).toBeGreaterThanOrEqual(3);
    await shot(page, `accounts-dark-${viewport}`);
    // The list holds several cards, and a click on a locator with several matches is refused,
    // hence first().
    await page.getByRole('button', { name: 'Modifier' }).first().click();
    const editor = page.getByRole('dialog');
    await expect.poll(() => editor.getByLabel('Couleur').isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `accounts-edit-dark-${viewport}`);
    await editor.getByRole('button', { name: 'Annuler' }).click();
    // `editor` matches any dialog, so its count reaches zero only once no dialog is left; the add
    // dialog is opened after that.
    await expect.poll(() => editor.count()).toBe(0);

    // The form of a domain's own mail, with its server section open.
    await page.getByRole('button', { name: 'Ajouter une boîte' }).click();
    const adder = page.getByRole('dialog', { name: 'Ajouter une boîte mail' });
    await adder.getByRole('button', { name: 'Autre messagerie' }).click();
    await expect.poll(() => adder.getByLabel('Port SMTP').isVisible()).toBe(true);
    // The port is already filled in when the form appears; inputValue returns text, hence the
    // string.
    expect(await adder.getByLabel('Port SMTP').inputValue()).toBe('465');
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `accounts-custom-dark-${viewport}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
