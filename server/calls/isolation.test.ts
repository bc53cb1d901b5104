/*
 * Runs calls as one user on records of another, then as the owner with malformed arguments, and
 * compares the database before and after. One kit, two users and the owner's records are created
 * once and shared, so each test counts on the earlier ones having left those records alone. Calls
 * naming a single record must refuse; calls taking lists or filters may succeed but must find
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sql } from '../db/store';
import type { Draft, MessageDetail } from '../../src/client/records';
import { INTERNAL_ERROR } from '../http/texts';
import { callAs } from '../testing';
import { makeKit, NEWSLETTER, type Kit } from './testkit';

const SOME_PASSWORD = 'mot-de-passe';
let kit: Kit;
let owner: string;
let intruder: string;
/**
 * Filled in beforeAll, which runs after the it.each tables are built. Rows that need an id
 * therefore hold a function: a plain object would have captured undefined and been refused for the
 * wrong reason.
 */
const ids: Record<string, number> = {};

/**
 * Tables the snapshot compares. A write to a table that is not listed does not show, so one that
 * holds users' records has to be added here to be watched.
 */
const TABLES = [
  'mail_accounts',
  'messages',
  'senders',
  'drafts',
  'rules',
  'auto_replies',
  'digests',
  'user_settings',
  'sessions',
  'users',
];

/**
 * Turns the rows into one string, so two moments compare with a plain toBe. The sort matters
 * because SQL promises no row order without it. 1 and 2 are column positions: an id in first place
 * settles the order by itself, and the second column separates user_settings rows that share the
 * first.
 */
async function snapshot(sql: Sql): Promise<string> {
  const tables = [];
  // Every table but user_settings has an id first.
  for (const table of TABLES) tables.push(await sql.all(`SELECT * FROM ${table} ORDER BY 1, 2`));
  return JSON.stringify(tables);
}

// The steps build on each other: the mail needs the owner's mailbox, and the sender, the draft and
// the digest come after the mail. Everything kept in ids belongs to the owner.
beforeAll(async () => {
  kit = await makeKit();
  const a = await kit.user();
  owner = a.token;
  const b = await kit.user();
  intruder = b.token;
  // The intruder has a mailbox too, so a refusal further down cannot come merely from having none.
  await kit.box(b.id, 'intrus');
  ids.account = await kit.box(a.id, 'pro');
  ids.message = await kit.mail(ids.account, {
    ...NEWSLETTER,
    listUnsubscribe: '<mailto:stop@journal.exemple.fr>',
  });
  // The test never creates a sender itself; storing the mail did, and its id is read off the
  // message.
  ids.sender = (await kit.call<MessageDetail>(owner, 'messages.get', { id: ids.message }))
    .sender_id as number;
  ids.draft = (await kit.call<Draft>(owner, 'drafts.reply', { messageId: ids.message })).id;
  ids.rule = (
    await kit.call<{ id: number }>(owner, 'rules.save', {
      name: 'R',
      action: 'archive',
      conditions: {},
      params: {},
    })
  ).id;
  ids.digest = (await kit.call<{ id: number }>(owner, 'digests.runNow')).id;
  ids.session = Number(await kit.t.store.value('SELECT id FROM sessions WHERE user_id = ?', [a.id]));
});
afterAll(() => kit.t.close());

describe('one user never reaches another user’s records', () => {
  // These calls name one record, or one mailbox, of the owner. The arguments are otherwise meant
  // to be acceptable, so what is wrong is whose record it is. The second rules.save row creates a
  // new rule and is foreign only through the mailbox in its conditions.
  it.each<[string, () => Record<string, unknown>]>([
    ['messages.get', () => ({ id: ids.message, markRead: true })],
    ['messages.full', () => ({ id: ids.message })],
    ['messages.markAllRead', () => ({ account: ids.account })],
    ['messages.recategorize', () => ({ id: ids.message, category: 'social', remember: true })],
    ['senders.get', () => ({ id: ids.sender })],
    ['senders.setStatus', () => ({ id: ids.sender, status: 'blocked' })],
    ['senders.setCategory', () => ({ id: String(ids.sender), category: 'social' })],
    ['senders.bulk', () => ({ id: ids.sender, action: 'delete' })],
    ['senders.unsubscribe', () => ({ id: ids.sender })],
    ['drafts.get', () => ({ id: ids.draft })],
    ['drafts.reply', () => ({ messageId: ids.message })],
    [
      'drafts.save',
      () => ({
        id: ids.draft,
        account_id: ids.account,
        to_addresses: 'x@y.fr',
        cc_addresses: null,
        subject: 's',
        body: 'b',
      }),
    ],
    ['drafts.send', () => ({ id: ids.draft })],
    ['drafts.schedule', () => ({ id: ids.draft, preset: 'tomorrow' })],
    ['drafts.unschedule', () => ({ id: ids.draft })],
    ['drafts.discard', () => ({ id: ids.draft })],
    ['rules.toggle', () => ({ id: ids.rule, enabled: false })],
    ['rules.remove', () => ({ id: ids.rule })],
    ['rules.save', () => ({ id: ids.rule, name: 'Volée', action: 'vip', conditions: {}, params: {} })],
    [
      'rules.save',
      () => ({
        name: 'Sur sa boîte',
        action: 'archive',
        conditions: { accounts: [ids.account] },
        params: {},
      }),
    ],
    ['digests.get', () => ({ id: ids.digest })],
    ['accounts.update', () => ({ id: ids.account, active: false })],
    ['accounts.update', () => ({ id: ids.account, display_name: 'x', color: '#000000' })],
    ['accounts.remove', () => ({ id: ids.account })],
    ['accounts.resync', () => ({ id: ids.account })],
    ['auth.revokeSession', () => ({ id: ids.session })],
    ['settings.save', () => ({ digest_account_id: String(ids.account) })],
  ])('%s is refused and changes nothing', async (name, args) => {
    const before = await snapshot(kit.t.store);
    const answer = await callAs(kit.t, intruder, name, args());
    expect(answer.ok).toBe(false);
    // Catches a call that refuses after it has already written something, such as marking the
    // message read before looking at its owner.
    expect(await snapshot(kit.t.store)).toBe(before);
  });

  // Here another user's ids or filters match nothing, so the call succeeds with an empty result
  // instead of refusing. Snoozing still answers the moment its preset gives, 08:00 the next day,
  // with a count of 0.
  it.each<[string, () => Record<string, unknown>, unknown]>([
    ['messages.act', () => ({ ids: [ids.message], action: 'delete' }), 0],
    ['messages.act', () => ({ ids: [ids.message], action: 'archive', undo: 'cle-de-test-1' }), 0],
    [
      'messages.snooze',
      () => ({ ids: [ids.message], preset: 'tomorrow' }),
      { count: 0, until: '2026-12-23T08:00:00.000+00:00' },
    ],
    ['messages.unsnooze', () => ({ ids: [ids.message] }), 0],
    ['messages.list', () => ({ filter: 'all', state: 'all', account: String(ids.account) }), []],
    ['messages.list', () => ({ filter: 'all', state: 'all', sender: String(ids.sender) }), []],
  ])('%s answers nothing of it', async (name, args, expected) => {
    const before = await snapshot(kit.t.store);
    expect(await kit.call(intruder, name, args())).toEqual(expected);
    expect(await snapshot(kit.t.store)).toBe(before);
  });

  it('refuses a draft of one’s own sent from another user’s mailbox', async () => {
    const draft = await kit.call<Draft>(intruder, 'drafts.compose', {});
    // Taken after composing, which adds a draft row itself. The draft is the intruder's own, so
    // the mailbox is the one foreign thing in the save.
    const before = await snapshot(kit.t.store);
    const answer = await callAs(kit.t, intruder, 'drafts.save', {
      ...draft,
      account_id: ids.account,
      to_addresses: 'x@y.fr',
    });
    expect(answer.ok).toBe(false);
    expect(await snapshot(kit.t.store)).toBe(before);
  });

  // The first four lists must be empty, as the intruder has no such records. Drafts and mailboxes
  // are checked for the owner's id alone, because the intruder has a mailbox and a composed draft
  // of their own.
  it('shows nothing of the owner in the lists', async () => {
    for (const [name, args] of [
      ['senders.list', { filter: 'all', sort: 'volume' }],
      ['rules.list', undefined],
      ['digests.list', undefined],
      ['rules.autoReplies', undefined],
    ] as const)
      expect(await kit.call(intruder, name, args)).toEqual([]);
    const drafts = await kit.call<Draft[]>(intruder, 'drafts.list', { status: 'a_valider' });
    expect(drafts.map((d) => d.id)).not.toContain(ids.draft);
    expect(await kit.call(intruder, 'messages.counts')).toMatchObject({
      unread: 0,
      needs_reply: 0,
      account_errors: 0,
    });
    expect((await kit.call<{ id: number }[]>(intruder, 'accounts.list')).map((a) => a.id)).not.toContain(
      ids.account,
    );
  });
});

describe('hostile arguments answer a French refusal and change nothing', () => {
  // Far longer than the 400 characters allowed to an error below, so a refusal that echoed its
  // argument back would fail too.
  const huge = 'x'.repeat(300_000);
  // Called as the owner, so the refusal has to come from the arguments and not from ownership. No
  // row needs an id from beforeAll, so plain values do. The type is unknown because some rows
  // break the expected shape itself, such as an array in place of an object. The title adds the
  // row's index, since many rows share a call name.
  it.each<[string, unknown]>([
    ['messages.list', { filter: "all' OR 1=1 --", state: 'inbox' }],
    ['messages.list', { filter: 'all', state: 'inbox', q: huge }],
    ['messages.list', { filter: 'all', state: 'inbox', limit: 10_000 }],
    ['messages.list', { filter: 'all', state: 'inbox', before: 'hier' }],
    ['messages.list', { filter: 'all', state: 'inbox', account: '1; DROP TABLE messages' }],
    ['messages.get', { id: -1 }],
    ['messages.get', { id: 1.5 }],
    ['messages.get', { id: '1' }],
    ['messages.get', { id: 1e300 }],
    ['messages.act', { ids: [], action: 'read' }],
    ['messages.act', { ids: [1], action: 'drop' }],
    ['messages.act', { ids: 'all', action: 'delete' }],
    ['messages.recategorize', { id: 1, category: '<script>alert(1)</script>', remember: true }],
    ['messages.alerts', { after: -5 }],
    ['senders.get', { id: '0x1' }],
    ['senders.setStatus', { id: 1, status: 'unsubscribed' }],
    ['senders.list', { filter: 'suggested', sort: 'unread', q: huge }],
    [
      'drafts.save',
      { id: 1, account_id: 1, to_addresses: null, cc_addresses: null, subject: null, body: huge },
    ],
    ['drafts.list', { status: 'erreur' }],
    ['rules.save', { name: huge, action: 'archive', conditions: {}, params: {} }],
    ['rules.save', { name: 'R', action: 'exec', conditions: {}, params: {} }],
    ['rules.save', { name: 'R', action: 'archive', conditions: { days: [7] }, params: {} }],
    ['rules.toggle', { id: { $gt: 0 }, enabled: true }],
    ['dashboard.stats', { days: 0 }],
    ['dashboard.stats', { days: '30' }],
    ['accounts.add', { provider: 'demo' }],
    ['accounts.update', { id: 1, active: 'yes' }],
    ['accounts.detect', { email: huge }],
    ['settings.save', { digest_time: huge }],
    ['settings.save', { digest_enabled: 1 }],
    ['settings.save', []],
    ['auth.changePassword', { current: SOME_PASSWORD, next: 42 }],
    ['digests.runNow', { extra: true }],
  ])('%s %#', async (name, args) => {
    const before = await snapshot(kit.t.store);
    const answer = await callAs(kit.t, owner, name, args);
    expect(answer.ok).toBe(false);
    // Narrows the answer to its refused form so that error can be read; an accepted call has
    // already failed on the line above.
    if (!answer.ok) {
      // An unexpected failure also answers with ok false, so it is ruled out separately: a bad
      // argument must be turned away by a check, not by something breaking further on.
      expect(answer.error).not.toBe(INTERNAL_ERROR);
      expect(answer.error.length).toBeLessThan(400);
    }
    expect(await snapshot(kit.t.store)).toBe(before);
  });
});
