/*
 * Checks attachments in the reader at each viewport width, once against demonstration mail and
 * once against a real mail server. The first suite expects a listed name and size but no button,
 * because a demonstration mailbox has no file to hand out. The second puts a message in a fresh
 * mailbox over IMAP, adds that mailbox as an account, then downloads the file through the page and
 * compares its text. Both share one app and the env object that the rig's start-up hook completes.
 */
import { readFileSync } from 'node:fs';
import { ImapFlow } from 'imapflow';
import MailComposer from 'nodemailer/lib/mail-composer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MailAccount, MessageDetail, MessageSummary } from '../src/client/records';
import {
  addRigUser,
  rigAccountArgs,
  rigFailure,
  startRig,
  stopRig,
  type RigEnv,
} from '../server/testing/rigControl';
import {
  VIEWPORT_NAMES,
  openSignedIn,
  seriousViolations,
  shot,
  useServerAndBrowser,
  apiCall,
} from './harness';

// A real mail server for the download flow; the server under test trusts its certificate.
const env: Record<string, string> = { DEMO: '1' };
/**
 * Stays null when the rig fails to start, which is how the download test knows it must skip.
 */
let rig: RigEnv | null = null;
beforeAll(async () => {
  try {
    rig = await startRig();
    // env was already passed to useServerAndBrowser when the module loaded, so the path has to be
    // added to that same object; assigning a new one would leave the harness with the old.
    env.MAIL_CA_FILE = rig.caFile;
  } catch (error) {
    // With MAIL_RIG_REQUIRED set to 1 a rig that can't start fails the run; otherwise the error
    // becomes a warning and the other suite still runs.
    if (process.env.MAIL_RIG_REQUIRED === '1') throw new Error(`mail rig required: ${rigFailure(error)}`);
    console.warn(`[mail-rig] download flow skipped — ${rigFailure(error)}`);
  }
}, 240_000);
afterAll(async () => {
  if (rig) await stopRig(rig.dir);
});
/**
 * Called after the rig's beforeAll is registered. Vitest runs such hooks in order of definition by
 * default, so any hook registered by this call comes after the certificate path is set.
 */
const app = useServerAndBrowser(env);

describe.each(VIEWPORT_NAMES)('attachments in the reader at %s width', (viewport) => {
  it('lists a message’s attachments with name and size; a demonstration mailbox has none to download', async () => {
    const { page, errors, context } = await openSignedIn(app, viewport, '/#/inbox');
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    const rows = await apiCall<MessageSummary[]>(page, 'messages.list', {
      filter: 'all',
      state: 'all',
      attachments: true,
      limit: 5,
    });
    expect(rows.length).toBeGreaterThan(0);
    const detail = await apiCall<MessageDetail>(page, 'messages.get', { id: rows[0].id, markRead: false });
    const first = detail.attachments?.[0];
    expect(first).toBeDefined();
    // Changing only the hash moves to the message without reloading the document.
    await page.evaluate((id) => (location.hash = `#/messages/${id}`), rows[0].id);
    const list = page.getByRole('region', { name: 'Pièces jointes' });
    await expect.poll(() => list.isVisible()).toBe(true);
    expect(await list.getByText(first!.name).isVisible()).toBe(true);
    // Accepts a number followed by a French unit at the end of the text, such as "12 Ko" or "340
    // o".
    expect(
      await list
        .getByText(/\d+ (o|Ko|Mo)$/)
        .first()
        .isVisible(),
    ).toBe(true);
    expect(await list.getByRole('button').count()).toBe(0);
    expect(
      await list.getByText("Pièce(s) jointe(s) : consultez-les dans votre messagerie d'origine.").isVisible(),
    ).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await list.scrollIntoViewIfNeeded();
    await shot(page, `attachments-${viewport}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(VIEWPORT_NAMES)('downloading an attachment at %s width', (viewport) => {
  it('downloads it from a real mailbox with the reader’s button', async (ctx) => {
    // Tested inside the test body because suites are collected before beforeAll runs; a condition
    // at describe level would still see null.
    if (!rig) return ctx.skip();
    // The width and the time in the name give each run its own empty mailbox, which the later
    // count of exactly one message depends on.
    const box = addRigUser(rig.dir, `e2e-${viewport}-${Date.now()}`, `mdp-${Date.now()}`);
    // Fifty accented lines: for "phone" that is 1300 characters but 1350 bytes in UTF-8, so a
    // wrong charset would show up in the final comparison.
    const content = `Liste des invités (${viewport})\n`.repeat(50);
    const imap = new ImapFlow({
      host: rig.host,
      port: rig.imapPort,
      secure: false,
      auth: { user: box.user, pass: box.pass },
      tls: { ca: readFileSync(rig.caFile) },
      logger: false,
    });
    await imap.connect();
    const raw = await new MailComposer({
      from: 'Issa Kaboré <issa@exemple.bf>',
      to: box.user,
      subject: `Invités ${viewport}`,
      text: 'La liste est jointe.',
      attachments: [{ filename: 'invités.txt', content }],
    })
      .compile()
      .build();
    await imap.append('INBOX', raw, []);
    await imap.logout();

    const { page, errors, context } = await openSignedIn(app, viewport, '/#/accounts');
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    const account = await apiCall<MailAccount>(page, 'accounts.add', rigAccountArgs(box, rig));
    let row: MessageSummary | undefined;
    // Polls because the new account's mail arrives after accounts.add returns. The callback also
    // stores the row, so once the count is 1, row is set and the later row! holds. The account
    // filter keeps demonstration messages out of the count.
    await expect
      .poll(
        async () => {
          const rows = await apiCall<MessageSummary[]>(page, 'messages.list', {
            filter: 'all',
            state: 'all',
            account: String(account.id),
            limit: 5,
          });
          row = rows[0];
          return rows.length;
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    await page.evaluate((id) => (location.hash = `#/messages/${id}`), row!.id);
    const button = page.getByRole('button', { name: 'Télécharger invités.txt' });
    await expect.poll(() => button.isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await button.scrollIntoViewIfNeeded();
    await shot(page, `attachments-download-${viewport}`);
    // The wait for the download starts before the click; the other way round, a quick download
    // could fire its event with nobody listening.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toBe('invités.txt');
    expect(readFileSync(await download.path()).toString('utf8')).toBe(content);
    // The app is created once for all widths, so the account is removed before the next width
    // runs.
    await apiCall(page, 'accounts.remove', { id: account.id });
    expect(errors).toEqual([]);
    await context.close();
  });
});
