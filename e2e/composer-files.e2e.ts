/*
 * Drives the draft editor's attachments from picking a file to the sent message. One test picks
 * and drops files, meets the 25 MB limit, removes a file and sends the rest; the other forwards a
 * message and takes off one of the files it brought along. Both read the draft's id from the
 * address, then use it to compare what the page shows with what the server has stored. The steps
 * build on each other, since the refusal depends on the files already attached.
 */
import { describe, expect, it } from 'vitest';
import type { Draft, DraftAttachment, MessageSummary } from '../src/client/records';
import {
  apiCall,
  VIEWPORT_NAMES,
  hashOf,
  openSignedIn,
  seriousViolations,
  shot,
  useServerAndBrowser,
} from './harness';

/**
 * Binary megabyte, 1,048,576 bytes, the unit behind both the sizes shown and the limit tested
 * below.
 */
const MB = 1024 * 1024;

describe.each(VIEWPORT_NAMES)('attaching files to a message at %s width', (viewport) => {
  // Called inside the suite, so each width makes its own call and the drafts and settings of one
  // test body are not set up through a shared app constant.
  const app = useServerAndBrowser();

  it('picks and drops files, refuses what goes beyond 25 MB, removes one and sends the rest', async () => {
    const { page, errors } = await openSignedIn(app, viewport, '/#/drafts');
    await page.getByRole('button', { name: 'Nouveau message' }).first().click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/drafts\/\d+$/);
    // The poll above has ensured a numeric ending, so "#/drafts/12" splits to "12" and gives 12.
    const draftId = Number(hashOf(page).split('/').pop());
    const files = page.getByRole('region', { name: 'Pièces jointes' });
    await files.getByRole('button', { name: 'Joindre des fichiers' }).waitFor();

    await page.locator('input[type="file"]').setInputFiles([
      { name: 'devis.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(1536, 1) },
      { name: 'plan du site.png', mimeType: 'image/png', buffer: Buffer.alloc(3 * MB, 2) },
    ]);
    await files.getByText('plan du site.png').waitFor();
    // The file names can be on screen while uploads still run; the sizes are checked once no
    // upload label is left.
    await expect.poll(() => files.getByText('Envoi…').count()).toBe(0);
    // 1536 / 1024 = 1.5, written with a French decimal comma. The next check needs an exact match,
    // as "3 Mo" would otherwise also be found inside a text such as "23 Mo".
    expect(await files.getByText('1,5 Ko').count()).toBe(1);
    expect(await files.getByText('3 Mo', { exact: true }).count()).toBe(1);

    // Dropped on the text of the message, as from the file manager.
    const body = page.getByLabel('Message', { exact: true });
    // A DataTransfer can only be built in the browser, so the page creates it and the test keeps a
    // handle, passing the same object to dragenter and drop.
    const dropped = await page.evaluateHandle(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['Ordre du jour'], 'ordre du jour.txt', { type: 'text/plain' }));
      return transfer;
    });
    await body.dispatchEvent('dragenter', { dataTransfer: dropped });
    await page.getByText('Déposez les fichiers ici pour les joindre au message.').waitFor();
    await shot(page, `composer-files-drop-${viewport}`);
    await body.dispatchEvent('drop', { dataTransfer: dropped });
    await files.getByText('ordre du jour.txt').waitFor();

    // 23 MB would fit alone, but with the 3 MB image already attached the total passes 26 MB. This
    // must therefore come before the image is removed, or the file would be accepted.
    await page
      .locator('input[type="file"]')
      .setInputFiles([{ name: 'video.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(23 * MB) }]);
    await page
      .getByText(
        '« video.mp4 » n’a pas été joint : les pièces jointes ne peuvent pas dépasser 25 Mo en tout.',
      )
      .waitFor();
    expect(await files.getByText('video.mp4').count()).toBe(0);

    await files.getByRole('button', { name: 'Retirer plan du site.png' }).click();
    await expect.poll(() => files.getByText('plan du site.png').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await files.scrollIntoViewIfNeeded();
    await shot(page, `composer-files-${viewport}`);

    const stored = await apiCall<DraftAttachment[]>(page, 'attachments.list', { draft: draftId });
    // Confirms on the server that the refused video was not kept and the removed image is gone.
    // "Ordre du jour" is 13 ASCII characters, hence 13 bytes.
    expect(stored.map((file) => [file.name, file.size])).toEqual([
      ['devis.pdf', 1536],
      ['ordre du jour.txt', 13],
    ]);

    // Sent at once rather than held for the undo delay.
    await apiCall(page, 'settings.save', { undo_send_delay: '0' });
    await page.getByLabel('À', { exact: true }).fill('awa@exemple.bf');
    await page.getByLabel('Objet').fill('Devis et ordre du jour');
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    // The editor and the dialog both have a button named "Envoyer", so the second click is scoped
    // to the dialog.
    await page
      .getByRole('dialog', { name: 'Confirmation' })
      .getByRole('button', { name: 'Envoyer', exact: true })
      .click();
    await expect.poll(() => hashOf(page)).toBe('#/drafts');
    // The page returns to the list before delivery is necessarily over, so the status is polled
    // for up to 20 seconds.
    await expect
      .poll(async () => (await apiCall<Draft>(page, 'drafts.get', { id: draftId })).status, {
        timeout: 20_000,
      })
      .toBe('envoye');

    // The sent message shows its files, with no way left to change them.
    await page.goto(`${app.server.url}/#/drafts/${draftId}`);
    await page.getByRole('heading', { name: 'Message envoyé' }).waitFor();
    // files is a locator, resolved again at each use, so it still works on the sent view after the
    // navigation.
    await files.getByText('devis.pdf').waitFor();
    expect(await files.getByRole('button').count()).toBe(0);
    await shot(page, `composer-files-sent-${viewport}`);
    expect(errors).toEqual([]);
  });

  it('forwards a message with its files attached, and one of them taken off', async () => {
    const { page, errors } = await openSignedIn(app, viewport, '/#/inbox');
    // Takes the first inbox message with attachments; an empty answer would leave withFiles
    // undefined and stop the test at the next navigation.
    const [withFiles] = await apiCall<MessageSummary[]>(page, 'messages.list', {
      filter: 'all',
      state: 'inbox',
      attachments: true,
      limit: 1,
    });
    await page.goto(`${app.server.url}/#/messages/${withFiles.id}`);
    const listed = page.getByRole('region', { name: 'Pièces jointes' });
    await listed.waitFor();
    const names = await listed.getByRole('listitem').allTextContents();
    await page.getByRole('button', { name: 'Transférer' }).first().click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/drafts\/\d+$/);
    await page.getByRole('heading', { name: 'Transfert', exact: true }).waitFor();
    const draftId = Number(hashOf(page).split('/').pop());
    const files = page.getByRole('region', { name: 'Pièces jointes' });
    const attached = await apiCall<DraftAttachment[]>(page, 'attachments.list', { draft: draftId });
    // Only the number of entries is compared with the reader, whose item text may hold more than
    // the name; the names themselves are then looked for in the editor.
    expect(attached.length).toBe(names.length);
    for (const file of attached) await files.getByText(file.name, { exact: true }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await files.scrollIntoViewIfNeeded();
    await shot(page, `composer-files-forward-${viewport}`);

    await files.getByRole('button', { name: `Retirer ${attached[0].name}` }).click();
    // The removal is checked on the server first, then on the page, so hiding the row alone would
    // not pass. With two files attached, one must remain.
    await expect
      .poll(
        async () => (await apiCall<DraftAttachment[]>(page, 'attachments.list', { draft: draftId })).length,
      )
      .toBe(attached.length - 1);
    await expect.poll(() => files.getByText(attached[0].name, { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
