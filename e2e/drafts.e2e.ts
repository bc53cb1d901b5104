/*
 * Follows a reply from the inbox to the sent list, then looks at the drafts queue in dark mode.
 * Recipient and subject are read from the editor and reused to recognise the confirmation and the
 * rows, so the reply test names no demonstration message. Its steps depend on their order: the
 * message has to be seen on hold before it leaves.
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

const ADDED_LINE = 'Je vous confirme ma présence mardi à 10 h.';

describe.each(VIEWPORT_NAMES)('answering a message at %s width', (viewport) => {
  // Called inside the block, so each width gets its own server and a reply sent at one does not
  // change the messages of the other. The two tests of a block do share it.
  const app = useServerAndBrowser();

  it('replies from the reader, edits, sends and finds the message under "Envoyés"', async () => {
    const { page, errors } = await openSignedIn(app, viewport);

    await page.goto(`${app.server.url}/#/inbox?filter=needs_reply`);
    const firstRow = page.getByRole('main').getByRole('listitem').first();
    await firstRow.getByRole('button').last().click();
    await page.getByRole('button', { name: 'Répondre', exact: true }).click();

    await expect.poll(() => hashOf(page)).toMatch(/^#\/drafts\/\d+$/);
    await page.getByRole('heading', { name: 'Réponse', exact: true }).waitFor();
    const subtitle = await page.getByText(/^En réponse à « .+ »$/).textContent();
    const subject = await page.getByLabel('Objet').inputValue();
    const to = await page.getByLabel('À', { exact: true }).inputValue();
    expect(subject).toMatch(/^Re: /);
    expect(to).toContain('@');
    expect(subtitle).toBeTruthy();
    expect(await page.getByLabel('De').locator('option').count()).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `drafts-editor-${viewport}`);
    await page.getByRole('button', { name: 'Envoyer', exact: true }).scrollIntoViewIfNeeded();
    await shot(page, `drafts-actions-${viewport}`);

    const body = page.getByLabel('Message', { exact: true });
    // Moves the caret to the very start, so the added line lands above whatever the reply already
    // contains.
    await body.press('Control+Home');
    await body.pressSequentially(`${ADDED_LINE}\n\n`);
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirmation' });
    await expect.poll(() => confirm.textContent()).toContain(`Envoyer ce message à ${to} ?`);
    await shot(page, `drafts-confirm-${viewport}`);
    await confirm.getByRole('button', { name: 'Envoyer', exact: true }).click();

    await expect.poll(() => hashOf(page)).toBe('#/drafts');
    // Held for the undo delay: "Programmés" until it leaves, then "Envoyés".
    await page.getByText('Message envoyé.').waitFor();
    expect(await page.getByRole('button', { name: 'Annuler', exact: true }).count()).toBe(1);
    // The subject goes into a pattern, so its special characters are escaped: "Re: Devis (v2)"
    // becomes "Re: Devis \(v2\)". The pattern has no anchors because a link's name may hold more
    // than the subject.
    const named = new RegExp(subject.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    await page.getByRole('tab', { name: 'Programmés' }).click();
    await page.getByRole('link', { name: named }).first().waitFor();
    await page.getByRole('tab', { name: 'Envoyés' }).click();
    const sent = page.getByRole('link', { name: named }).first();
    await expect
      .poll(
        async () => {
          // Switching tabs and back has the sent list shown anew on each round, once a second for
          // up to 20 seconds, which covers the undo delay. `sent` ends in `first()`, so its count
          // is 0 or 1 even when several links carry the subject.
          if ((await sent.count()) === 0) {
            await page.getByRole('tab', { name: 'Abandonnés' }).click();
            await page.getByRole('tab', { name: 'Envoyés' }).click();
          }
          return sent.count();
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `drafts-sent-${viewport}`);

    await sent.click();
    await page.getByRole('heading', { name: 'Message envoyé' }).waitFor();
    expect(await page.getByLabel('Message', { exact: true }).inputValue()).toContain(ADDED_LINE);
    expect(await page.getByLabel('Objet').isDisabled()).toBe(true);
    // Without `exact` the name matches as a part, so this rules out every button whose name
    // contains "Envoyer".
    expect(await page.getByRole('button', { name: 'Envoyer' }).count()).toBe(0);
    await shot(page, `drafts-readonly-${viewport}`);

    expect(errors).toEqual([]);
  });

  it('shows the queue prepared by rules in dark mode', async () => {
    const { page, errors } = await openSignedIn(app, viewport, '', { colorScheme: 'dark' });
    await page.goto(`${app.server.url}/#/drafts`);
    await page.getByRole('button', { name: 'Nouveau message' }).waitFor();
    await page.getByRole('main').getByRole('link').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `drafts-list-dark-${viewport}`);

    // Relies on the demonstration data putting a draft prepared by a rule first in the list; the
    // subtitle awaited next confirms it.
    await page.getByRole('main').getByRole('link').first().click();
    await page.getByText(/^Préparée par la règle « .+ » · à relire avant l'envoi$/).waitFor();
    await shot(page, `drafts-rule-dark-${viewport}`);
    expect(errors).toEqual([]);
  });
});
