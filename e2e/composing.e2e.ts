/*
 * Walks through everyday mail work in the browser: signing, forwarding and replying, the bin, and
 * touch gestures. Signatures are saved on the accounts page first, because the forward and reply
 * drafts are then expected to contain them. The bin test moves one message out and back, then bins
 * another and erases it for good. Swipes and the pull are simulated on the phone width only, while
 * the refresh button is pressed at every width. Locators are kept across navigations, since they
 * look up the page afresh at each use.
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

/**
 * Two lines, so the checks on the draft text also show that the line break survives saving and
 * insertion.
 */
const SIGNATURE = 'Awa Traoré\nDirection commerciale';

describe.each(VIEWPORT_NAMES)('writing like a mail program at %s width', (viewport) => {
  const app = useServerAndBrowser();

  it('signs, forwards and replies to all from the reader', async () => {
    const { page, errors } = await openSignedIn(app, viewport, '/#/accounts');
    // Every mailbox signs the same, whichever one the first message came to.
    const edits = page.getByRole('button', { name: 'Modifier' });
    // count() does not wait. Without a visible button first, it could return 0 and the loop would
    // sign no mailbox at all.
    await edits.filter({ visible: true }).first().waitFor();
    const count = await edits.count();
    for (let i = 0; i < count; i += 1) {
      // The button is looked up by position on each pass, which relies on the list keeping its
      // order and length after a save.
      await edits.nth(i).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('Signature').fill(SIGNATURE);
      if (i === 0) {
        expect(await seriousViolations(page)).toEqual([]);
        await shot(page, `composing-signature-${viewport}`);
      }
      await dialog.getByRole('button', { name: 'Enregistrer' }).click();
      // The old dialog must be gone before the next pass, or the dialog locator could still find
      // it.
      await dialog.waitFor({ state: 'detached' });
    }

    await page.goto(`${app.server.url}/#/inbox`);
    // The row's last button opens the message; the row also holds a selection checkbox.
    await page.getByRole('main').getByRole('listitem').first().getByRole('button').last().click();
    await page.getByRole('button', { name: 'Transférer' }).click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/drafts\/\d+$/);
    await page.getByRole('heading', { name: 'Transfert', exact: true }).waitFor();
    expect(await page.getByLabel('Objet').inputValue()).toMatch(/^Tr : /);
    expect(await page.getByLabel('À', { exact: true }).inputValue()).toBe('');
    const body = await page.getByLabel('Message', { exact: true }).inputValue();
    // Fixes the layout of a forward: two line breaks to write above, the "-- " delimiter with its
    // trailing space, the signature, then the forwarded header. The signature has to come before
    // the quoted message.
    expect(body).toMatch(
      /^\n\n-- \nAwa Traoré\nDirection commerciale\n\n---------- Message transféré ----------\nDe : /,
    );
    const to = page.getByRole('combobox', { name: 'À', exact: true });
    // Typed key by key, as a user would, to bring up the contact suggestions.
    await to.pressSequentially('a');
    await page.getByRole('listbox', { name: 'Contacts proposés' }).getByRole('option').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `composing-forward-${viewport}`);
    await to.press('Enter');
    expect(await to.inputValue()).toMatch(/@[^,]+, $/);

    await page.goto(`${app.server.url}/#/inbox`);
    await page.getByRole('main').getByRole('listitem').first().getByRole('button').last().click();
    await page.getByRole('button', { name: 'Répondre à tous' }).click();
    await page.getByRole('heading', { name: 'Réponse', exact: true }).waitFor();
    expect(await page.getByLabel('Objet').inputValue()).toMatch(/^Re: /);
    // In a reply the signature likewise sits above the quotation, which opens with "Le ".
    expect(await page.getByLabel('Message', { exact: true }).inputValue()).toContain(
      '-- \nAwa Traoré\nDirection commerciale\n\nLe ',
    );
    expect(errors).toEqual([]);
  });

  it('puts a message in the bin, finds it under Corbeille, puts it back, then erases one for good', async () => {
    const { page, errors } = await openSignedIn(app, viewport, '/#/inbox');
    const rows = page.getByRole('main').getByRole('listitem');
    const first = rows.first();
    await first.getByRole('checkbox', { name: 'Sélectionner' }).click();
    await page
      .getByRole('toolbar', { name: '1 sélectionné(s)' })
      .getByRole('button', { name: 'Supprimer' })
      .click();
    // The toolbar button only opens a confirmation with a button of the same name; this second
    // click, scoped to the dialog, does the move.
    await page
      .getByRole('dialog', { name: 'Confirmation' })
      .getByRole('button', { name: 'Supprimer' })
      .click();
    await page.getByText('1 message(s) à la corbeille.').filter({ visible: true }).first().waitFor();

    await page.getByLabel('Dossier').selectOption('trash');
    await page.getByRole('heading', { level: 1, name: 'Corbeille' }).waitFor();
    await page.getByText('Les messages restent 30 jours dans la corbeille, puis sont effacés.').waitFor();
    const binned = page.getByRole('main').getByRole('listitem');
    await binned.filter({ visible: true }).first().waitFor();
    // The bin may already hold other messages, so the restore is measured against this count: with
    // 4 in the bin, 3 must be left.
    const before = await binned.count();
    await binned.first().getByRole('checkbox', { name: 'Sélectionner' }).click();
    const bar = page.getByRole('toolbar', { name: '1 sélectionné(s)' });
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `composing-bin-${viewport}`);
    await bar.getByRole('button', { name: 'Remettre dans la boîte de réception' }).click();
    await page
      .getByText('1 message(s) remis dans la boîte de réception.')
      .filter({ visible: true })
      .first()
      .waitFor();
    // Polled because the row may leave the list slightly after the confirmation text appears.
    await expect.poll(() => binned.count()).toBe(before - 1);

    // The first message was put back, so a second round bins one again to have something to erase.
    await page.goto(`${app.server.url}/#/inbox`);
    await rows.first().getByRole('checkbox', { name: 'Sélectionner' }).click();
    await page
      .getByRole('toolbar', { name: '1 sélectionné(s)' })
      .getByRole('button', { name: 'Supprimer' })
      .click();
    await page
      .getByRole('dialog', { name: 'Confirmation' })
      .getByRole('button', { name: 'Supprimer' })
      .click();
    await page.getByText('1 message(s) à la corbeille.').filter({ visible: true }).first().waitFor();
    // Reaches the bin through the address this time, where the first round used the folder
    // selector.
    await page.goto(`${app.server.url}/#/inbox?state=trash`);
    await binned.first().getByRole('button').last().click();
    await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
    const question = page.getByRole('dialog', { name: 'Confirmation' });
    // Waits for the wording that announces there is no way back before confirming, so the ordinary
    // bin dialog would not satisfy the test.
    await expect.poll(() => question.textContent()).toContain('Vous ne pourrez plus');
    await question.getByRole('button', { name: 'Supprimer définitivement' }).click();
    // Matches both "supprimé définitivement." and "supprimé(s) définitivement.".
    await page
      .getByText(/supprimé(\(s\))? définitivement\.$/)
      .filter({ visible: true })
      .waitFor();
    expect(errors).toEqual([]);
  });

  it('swipes rows and pulls the list on a phone, with buttons doing the same everywhere', async () => {
    const { page, errors } = await openSignedIn(app, viewport, '/#/inbox');
    const rows = page.getByRole('main').getByRole('listitem');
    await rows.first().waitFor();
    const reloads = () => page.getByRole('button', { name: 'Actualiser' });
    await reloads().click();
    if (viewport === 'phone') {
      // Plays a one-finger gesture from (200, 300) in four equal moves. With dx = -150 the finger
      // passes x = 162.5, 125, 87.5 and 50 while y stays at 300. Events go to the row's button and
      // bubble, so handlers on the row or the list receive them too.
      const touch = async (index: number, dx: number, dy: number) =>
        rows.nth(index).evaluate(
          (row, [dx, dy]) => {
            const target = row.querySelector('button') ?? row;
            const at = (x: number, y: number) => [
              new Touch({ identifier: 1, target, clientX: x, clientY: y }),
            ];
            const send = (type: string, touches: Touch[]) =>
              target.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: touches }));
            send('touchstart', at(200, 300));
            for (let step = 1; step <= 4; step++)
              send('touchmove', at(200 + (dx * step) / 4, 300 + (dy * step) / 4));
            // The finger has lifted, so the list of active touches is empty.
            send('touchend', []);
          },
          [dx, dy] as const,
        );
      // Remembers which message is on top; after the left swipe another id must take its place,
      // proving that the row really left.
      const firstId = await rows.first().getAttribute('data-id');
      await touch(0, -150, 0);
      await page
        .getByText(/^1 message\(s\) archivé\(s\)\.$/)
        .filter({ visible: true })
        .waitFor();
      await expect.poll(() => rows.first().getAttribute('data-id')).not.toBe(firstId);
      await touch(0, 150, 0);
      await page.getByText('C’est fait.').filter({ visible: true }).first().waitFor();
      await shot(page, `composing-swipe-${viewport}`);
      // Listening starts only now, so list requests sent before this point are not counted as the
      // effect of the pull.
      const requests: string[] = [];
      page.on('request', (request) => {
        // postData() is null for a request without a body, hence the optional call.
        if (request.postData()?.includes('"messages.list"')) requests.push(request.url());
      });
      // A downward pull of 200 pixels, ending at y = 500, must make the page ask for the list
      // again.
      await touch(0, 0, 200);
      await expect.poll(() => requests.length).toBeGreaterThan(0);
    }
    expect(errors).toEqual([]);
  });
});
