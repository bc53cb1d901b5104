/*
 * Exercises the mailbox calls end to end: provider list and detection, adding, updating,
 * resynchronising, removing and the Microsoft device sign-in. Each test builds its own kit,
 * creates a user, and sends calls under that user's token, expecting either a result or the exact
 * refusal text. Where an answer cannot show the effect, the test reads the store directly. Mail
 * import goes on in the background, so tests wait for it or run the pending work before they look
 * at messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  DeviceCodeFlow,
  MailAccount,
  OAuthPollAnswer,
  ProviderInfo,
  Rule,
  SenderDetail,
  SenderSummary,
} from '../../src/client/records';
import { CONNECT_ERRORS } from '../accounts/connect';
import { OAUTH_ERRORS } from '../accounts/oauth';
import { DEMO_DOMAIN } from '../accounts/providers';
import { decryptSecret } from '../accounts/secrets';
import type { MailServices } from '../services';
import { syncOf } from '../sync/manager';
import { ACCOUNT_ERRORS } from './accounts';
import { callAs } from '../testing';
import { makeKit, type Kit } from './testkit';

let kit: Kit;
// Closes only the kit held when the test ends; a test that makes a second one has to close the
// first itself.
afterEach(() => kit.t.close());

/**
 * Arguments that are accepted as they stand with the demo provider on. The overrides are spread
 * last, so a refusal case names just the fields it changes.
 */
const addArgs = (fields: Record<string, unknown> = {}) => ({
  provider: 'demo',
  email: `nouvelle@${DEMO_DOMAIN}`,
  password: 'secret-de-boite',
  display_name: '',
  imap_host: '',
  imap_port: 993,
  smtp_host: '',
  smtp_port: 465,
  username: '',
  ...fields,
});

describe('providers and detection', () => {
  it('lists the providers with hosts and help; Outlook always as the Microsoft sign-in, never a password', async () => {
    kit = await makeKit({ config: { demo: true } });
    const { token } = await kit.user();
    const { list } = await kit.call<{ list: ProviderInfo[] }>(token, 'accounts.providers');
    // Compares the whole list, so order matters too: a provider added or moved must be changed
    // here as well. The demo entry is there because this kit turns it on.
    expect(list.map((p) => p.id)).toEqual([
      'gmail',
      'outlook',
      'yahoo',
      'icloud',
      'orange',
      'free',
      'sfr',
      'laposte',
      'ovh',
      'hostinger',
      'custom',
      'demo',
    ]);
    expect(list.find((p) => p.id === 'gmail')).toMatchObject({
      imap: { host: 'imap.gmail.com' },
      smtp: { host: 'smtp.gmail.com' },
      appPasswordUrl: 'https://myaccount.google.com/apppasswords',
    });
    expect(list.find((p) => p.id === 'outlook')).toMatchObject({
      auth: 'oauth_microsoft',
      appPasswordUrl: '',
    });
    // The variable is about to be replaced, and the cleanup after the test would then no longer
    // reach this first kit.
    await kit.t.close();
    kit = await makeKit({ config: { microsoftClientId: 'app-id' } });
    const other = await kit.user();
    const again = await kit.call<{ list: ProviderInfo[] }>(other.token, 'accounts.providers');
    // Outlook had the same sign-in type in the first kit, which had no client id, so the setting
    // does not change how the provider is listed.
    expect(again.list.find((p) => p.id === 'outlook')?.auth).toBe('oauth_microsoft');
    expect(again.list.some((p) => p.id === 'demo')).toBe(false);
  });

  // Case in the address does not matter, and several domains can lead to one provider, as
  // wanadoo.fr does to orange. An unknown domain is no error: the answer simply carries no
  // provider.
  it.each([
    ['awa@gmail.com', 'gmail'],
    ['Awa@Hotmail.FR', 'outlook'],
    ['x@wanadoo.fr', 'orange'],
    ['x@me.com', 'icloud'],
    [`x@${DEMO_DOMAIN}`, 'demo'],
    ['x@entreprise.bf', undefined],
  ])('detects %s as %s', async (email, provider) => {
    kit = await makeKit({ config: { demo: true } });
    const { token } = await kit.user();
    expect(await kit.call(token, 'accounts.detect', { email })).toEqual(provider ? { provider } : {});
  });
});

describe('adding, updating and removing a mailbox', () => {
  it('connects a demonstration mailbox, imports its mail and keeps the password encrypted', async () => {
    kit = await makeKit({ config: { demo: true } });
    const { token, id } = await kit.user();
    // Saved before the mailbox is added, because the limit has to be in place when the first
    // import starts. The check on the oldest message below depends on it.
    await kit.call(token, 'settings.save', { initial_days: '10' });
    const account = await kit.call<MailAccount>(
      token,
      'accounts.add',
      addArgs({ display_name: ' Nouvelle ' }),
    );
    expect(account).toMatchObject({
      email: `nouvelle@${DEMO_DOMAIN}`,
      display_name: 'Nouvelle',
      provider: 'demo',
      auth_type: 'password',
      active: true,
    });
    // Waits until the sync has come to rest, so the status and inbox count read next are final.
    await syncOf(kit.t.services)?.settled();
    const filled = (await kit.call<MailAccount[]>(token, 'accounts.list'))[0];
    expect(filled.status).toBe('ok');
    expect(filled.inbox).toBeGreaterThan(5);
    // Read from the table itself, since the calls do not hand the secret out. The two checks after
    // it show that the column hides the password and that the server's configuration can still
    // recover it.
    const stored = String(
      await kit.t.store.value('SELECT secret FROM mail_accounts WHERE id = ?', [account.id]),
    );
    expect(stored).not.toContain('secret-de-boite');
    expect(decryptSecret(kit.t.config, stored)).toBe('secret-de-boite');
    // The word searched for is both the column's name and the start of the test password, so a
    // leak of either one fails here.
    expect(JSON.stringify(await kit.call(token, 'accounts.list'))).not.toContain('secret');
    const oldest = String(await kit.t.store.value('SELECT MIN(date) FROM messages WHERE user_id = ?', [id]));
    // Dates are compared as text, which works because ISO dates sort in time order:
    // 2026-12-13T08:00 passes, being longer than the bound, while 2026-12-12T23:59 does not.
    expect(oldest >= '2026-12-13').toBe(true);
    expect(await kit.refusal(token, 'accounts.add', addArgs())).toBe(ACCOUNT_ERRORS.taken);
  });

  it('connects a mailbox added twice at once only once', async () => {
    kit = await makeKit({ config: { demo: true } });
    const { token } = await kit.user();
    await kit.call(token, 'settings.save', { initial_days: '1' });
    // Both calls start before either is awaited, so they overlap. The second address differs only
    // in case and must still count as the same mailbox. The raw answers are kept because one of
    // them has to be a refusal.
    const answers = await Promise.all([
      callAs(kit.t, token, 'accounts.add', addArgs()),
      callAs(kit.t, token, 'accounts.add', addArgs({ email: `NOUVELLE@${DEMO_DOMAIN}` })),
    ]);
    // Which of the two wins is left open; only one success and one refusal are required.
    expect(answers.filter((answer) => answer.ok)).toHaveLength(1);
    expect(answers.find((answer) => !answer.ok)).toEqual({ ok: false, error: ACCOUNT_ERRORS.taken });
    await syncOf(kit.t.services)?.settled();
    expect(await kit.call<MailAccount[]>(token, 'accounts.list')).toHaveLength(1);
  });

  it.each([
    [{ provider: 'custom', email: 'awa@firme.bf' }, CONNECT_ERRORS.imapHost],
    [{ provider: 'demo', email: 'awa@gmail.com' }, CONNECT_ERRORS.demoAddress],
    [{ password: '' }, CONNECT_ERRORS.password],
    [{ email: 'pas une adresse' }, ACCOUNT_ERRORS.email],
    [{ provider: 'inconnu' }, ACCOUNT_ERRORS.provider],
  ])('refuses %j before storing anything', async (fields, message) => {
    kit = await makeKit({ config: { demo: true } });
    const { token } = await kit.user();
    expect(await kit.refusal(token, 'accounts.add', addArgs(fields))).toBe(message);
    // A refused add must leave no half-made mailbox behind.
    expect(await kit.call(token, 'accounts.list')).toEqual([]);
  });

  it('never delivers into a mailbox paused after "Synchroniser"', async () => {
    kit = await makeKit({ config: { demo: true } });
    const { token, id } = await kit.user();
    const box = await kit.box(id, 'pro');
    // The order is the point here: the resync leaves work waiting, the pause comes next, and only
    // then is that work run. It must notice the pause at that moment and store nothing.
    await kit.call(token, 'accounts.resync', { id: box });
    await kit.call(token, 'accounts.update', { id: box, active: false });
    await (kit.t.services as MailServices).runPending();
    expect(Number(await kit.t.store.value('SELECT COUNT(*) FROM messages WHERE account_id = ?', [box]))).toBe(
      0,
    );
  });

  it('answers other calls while a long first import runs', async () => {
    kit = await makeKit({ config: { demo: true } });
    const { token } = await kit.user();
    // A year of mail makes the import long enough to be caught while it is still running.
    await kit.call(token, 'settings.save', { initial_days: '365' });
    const stored = async () => Number(await kit.t.store.value('SELECT COUNT(*) FROM messages'));
    // Retries every 20 ms until the message count passes the given number, and fails after ten
    // seconds.
    const grows = (from: number) =>
      vi.waitFor(async () => expect(await stored()).toBeGreaterThan(from), { timeout: 10_000, interval: 20 });
    // Deliberately not awaited yet, so that the next calls are made while the import is under way.
    // Waiting for a count above 0 proves it has begun.
    const adding = kit.call(token, 'accounts.add', addArgs());
    await grows(0);
    await kit.call(token, 'messages.counts');
    // The call answered while the import was still storing mail.
    await grows(await stored());
    // Lets the add finish before the kit is closed under it.
    await adding;
  });

  it('pauses, renames, tests a new password and resynchronises', async () => {
    kit = await makeKit({ config: { demo: true } });
    const { token, id } = await kit.user();
    const box = await kit.box(id, 'pro');
    const gmail = await kit.box(id, 'gmail', 'gmail');
    expect(await kit.call(token, 'accounts.update', { id: box, active: false })).toBe(true);
    // A paused mailbox refuses a resync, so it is made active again before the rest of the test.
    expect(await kit.refusal(token, 'accounts.resync', { id: box })).toBe(ACCOUNT_ERRORS.paused);
    await kit.call(token, 'accounts.update', { id: box, active: true });
    expect(
      await kit.call(token, 'accounts.update', {
        id: box,
        display_name: 'Pro',
        color: '#AA3300',
        password: 'neuf',
      }),
    ).toBe(true);
    // The same kind of change on the gmail mailbox ends in a connection error, which shows that a
    // new password goes through the connection checks before it is accepted.
    expect(
      await kit.refusal(token, 'accounts.update', {
        id: gmail,
        display_name: '',
        color: '#aa3300',
        password: 'neuf',
      }),
    ).toBe(CONNECT_ERRORS.imapHost);
    expect(
      await kit.refusal(token, 'accounts.update', { id: box, display_name: '', color: 'rouge' }),
    ).toContain(ACCOUNT_ERRORS.color);
    expect(await kit.call(token, 'accounts.resync', { id: box })).toBe(true);
    const statusOf = async () =>
      (await kit.call<MailAccount[]>(token, 'accounts.list')).find((a) => a.id === box);
    // The resync call has answered but its work has not run yet, hence the waiting status. The
    // colour sent as #AA3300 comes back in lower case, and the name from the refused change has
    // not replaced anything.
    expect(await statusOf()).toMatchObject({ status: 'synchro', display_name: 'Pro', color: '#aa3300' });
    // Runs the waiting sync now, so the second reading shows the finished state.
    await (kit.t.services as MailServices).runPending();
    const after = await statusOf();
    expect(after?.status).toBe('ok');
    expect(after?.last_sync_at).not.toBeNull();
    expect(after?.inbox).toBe(1);
  });

  it('erases everything the server holds about a removed mailbox', async () => {
    kit = await makeKit();
    const { token, id } = await kit.user();
    const box = await kit.box(id, 'pro');
    const kept = await kit.box(id, 'perso');
    // Each mailbox gets a sender of its own, so the counts at the end can tell what went with the
    // removed one from what had to stay.
    const message = await kit.mail(box, { fromAddress: 'seul@exemple.fr' });
    await kit.mail(kept, { fromAddress: 'garde@exemple.fr' });
    await kit.call(token, 'drafts.reply', { messageId: message });
    await kit.call(token, 'rules.save', {
      name: 'Seule',
      action: 'archive',
      conditions: { accounts: [box] },
      params: {},
    });
    await kit.call(token, 'rules.save', {
      name: 'Deux',
      action: 'archive',
      conditions: { accounts: [box, kept] },
      params: {},
    });
    await kit.call(token, 'settings.save', { digest_account_id: String(box) });
    expect(await kit.call(token, 'accounts.remove', { id: box })).toBe(true);
    const count = async (table: string) => Number(await kit.t.store.value(`SELECT COUNT(*) FROM ${table}`));
    // One message and one sender remain, both from the kept mailbox; the draft goes because it
    // answered a message of the removed one.
    expect([await count('messages'), await count('drafts'), await count('senders')]).toEqual([1, 0, 1]);
    // A rule limited to the removed mailbox disappears with it. A rule naming both stays and loses
    // just that id, going from two accounts to one.
    expect((await kit.call<Rule[]>(token, 'rules.list')).map((r) => [r.name, r.conditions.accounts])).toEqual(
      [['Deux', [kept]]],
    );
    expect((await kit.call<Record<string, string>>(token, 'settings.get')).digest_account_id).toBe('');
  });
});

describe('removing a mailbox', () => {
  // A label for the test name, the step that takes the decision, the fields that must survive, and
  // the list filter under which the sender must still be found.
  type Decision = [string, (id: string, token: string) => Promise<unknown>, Partial<SenderDetail>, string];
  // The filter is not always the status: a sender archived automatically is listed under blocked,
  // and one with only a fixed category is looked for under all. The unsubscribed case writes its
  // row directly, setting status and date together.
  const decisions: Decision[] = [
    [
      'blocked',
      (id, token) => kit.call(token, 'senders.setStatus', { id, status: 'blocked' }),
      { status: 'blocked' },
      'blocked',
    ],
    [
      'a priority',
      (id, token) => kit.call(token, 'senders.setStatus', { id, status: 'vip' }),
      { status: 'vip' },
      'vip',
    ],
    [
      'archived automatically',
      (id, token) => kit.call(token, 'senders.setStatus', { id, status: 'auto_archive' }),
      { status: 'auto_archive' },
      'blocked',
    ],
    [
      'unsubscribed',
      async (id) =>
        kit.t.store.run("UPDATE senders SET status = 'unsubscribed', unsubscribed_at = ? WHERE id = ?", [
          '2026-12-20T10:00:00.000Z',
          Number(id),
        ]),
      { status: 'unsubscribed' },
      'unsubscribed',
    ],
    [
      'given a fixed category',
      (id, token) => kit.call(token, 'senders.setCategory', { id, category: 'factures' }),
      { category: 'factures' },
      'all',
    ],
  ];

  // Counterpart of the erasing test above, where a sender without any decision went away with its
  // mailbox. Here the user has decided something about the sender, and that must outlive the
  // mailbox.
  it.each(decisions)('keeps a sender %s known only through it', async (_case, decide, kept, filter) => {
    kit = await makeKit();
    const { token, id } = await kit.user();
    const box = await kit.box(id, 'pro');
    const other = await kit.box(id, 'perso');
    await kit.mail(box, { fromAddress: 'lettre@exemple.fr', fromName: 'La Lettre' });
    // Delivering the mail created the sender's row, so its id is looked up by address. It is made
    // a string because the decisions and calls below take it that way.
    const senderId = String(
      await kit.t.store.value('SELECT id FROM senders WHERE address = ?', ['lettre@exemple.fr']),
    );
    // Has to come before the removal, since the decision is what keeps the sender.
    await decide(senderId, token);
    await kit.call(token, 'accounts.remove', { id: box });

    expect(await kit.call<SenderDetail>(token, 'senders.get', { id: senderId })).toMatchObject(kept);
    const listed = await kit.call<SenderSummary[]>(token, 'senders.list', { filter, sort: 'volume' });
    expect(listed.map((s) => s.address)).toContain('lettre@exemple.fr');
    // Its next message, in another mailbox, meets the same decision.
    await kit.mail(other, { fromAddress: 'lettre@exemple.fr' });
    // Still the same id: the new message joins the existing sender and does not reset the
    // decision.
    expect(await kit.call<SenderDetail>(token, 'senders.get', { id: senderId })).toMatchObject(kept);
  });
});

describe('Microsoft device sign-in', () => {
  it('is refused in French when not configured', async () => {
    kit = await makeKit();
    const { token } = await kit.user();
    expect(await kit.refusal(token, 'accounts.oauthStart')).toBe(OAUTH_ERRORS.notConfigured);
    // No flow 1 was ever started, yet the answer is about configuration, so that check comes
    // before the flow is looked up.
    expect(await kit.refusal(token, 'accounts.oauthPoll', { flowId: 1 })).toBe(OAUTH_ERRORS.notConfigured);
  });

  it('starts, waits and connects the mailbox named by Microsoft', async () => {
    // Microsoft's replies in the order they are asked for: the device code, a first poll still
    // waiting, then the tokens. In the id token only the middle part is real data, carrying the
    // address in base64url.
    const answers: Record<string, unknown>[] = [
      {
        device_code: 'dc-1',
        user_code: 'ABCD-EFGH',
        verification_uri: 'https://microsoft.com/devicelogin',
        interval: 5,
        expires_in: 900,
      },
      { error: 'authorization_pending' },
      {
        access_token: 'at',
        refresh_token: 'rt',
        id_token: `x.${Buffer.from(JSON.stringify({ email: 'Awa@Outlook.fr' })).toString('base64url')}.y`,
      },
    ];
    const bodies: string[] = [];
    // Takes one reply off the queue per request and keeps the request body. The test therefore
    // depends on exactly one request for the start and one for each poll.
    const fakeFetch = (async (_url: string, init?: RequestInit) => {
      bodies.push(String(init?.body));
      return new Response(JSON.stringify(answers.shift()));
    }) as typeof fetch;
    kit = await makeKit({ config: { microsoftClientId: 'app-id' }, services: { fetch: fakeFetch } });
    const { token } = await kit.user();
    const flow = await kit.call<DeviceCodeFlow>(token, 'accounts.oauthStart');
    // The flow id is chosen by the server, so it is compared with itself. The full comparison also
    // proves that the device code is not sent to the client.
    expect(flow).toEqual({
      flowId: flow.flowId,
      verificationUri: 'https://microsoft.com/devicelogin',
      userCode: 'ABCD-EFGH',
      interval: 5,
    });
    expect(await kit.call<OAuthPollAnswer>(token, 'accounts.oauthPoll', { flowId: flow.flowId })).toEqual({
      status: 'pending',
    });
    // The id is sent as a string this time and as it was received before; both forms must reach
    // the same flow.
    const done = await kit.call<OAuthPollAnswer>(token, 'accounts.oauthPoll', {
      flowId: String(flow.flowId),
    });
    expect(done.status).toBe('done');
    expect(done.account).toMatchObject({
      email: 'awa@outlook.fr',
      provider: 'outlook',
      auth_type: 'oauth_microsoft',
    });
    // Index 2 is the third request, the poll that succeeded. It carries the original device code,
    // although the next check shows that the table does not hold it in that form.
    expect(bodies[2]).toContain('device_code=dc-1');
    expect(await kit.t.store.value('SELECT device_code FROM oauth_flows')).not.toBe('dc-1');
    // A second user giving the first user's flow id is told that there is no such flow.
    const other = await kit.user();
    expect(await kit.refusal(other.token, 'accounts.oauthPoll', { flowId: flow.flowId })).toBe(
      OAUTH_ERRORS.flowNotFound,
    );
  });
});
