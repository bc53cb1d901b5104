/*
 * Drives the rule calls through a test kit: a rule is stored with rules.save, mail is delivered
 * with rules switched on, and the effect is read back through the message, draft, log or rule list
 * calls. The outer beforeEach builds a new kit, user and mailbox for each test, and the helpers
 * below share them through the file-level variables. Rules act when mail arrives, so a test has to
 * save its rule before delivering the mail. Waiting periods are tested by moving the kit's clock
 * forward between two deliveries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AutoReplyLogEntry, Draft, MessageDetail, Rule, RulePreset } from '../../src/client/records';
import { DAY_MS } from '../mail/time';
import { outboxWorker, SEND_ERRORS } from '../mail/send';
import { HOURLY_CAP } from '../rules/autoReplyGuard';
import { AUTO_REPLY_REASONS } from '../rules/engine';
import { RULE_ERRORS } from './rules';
import { makeKit, NEWSLETTER, type Kit } from './testkit';

let kit: Kit;
let token: string;
let box: number;
/**
 * Has to equal the instant at which the kit's clock starts: nothing here passes it to the kit as
 * is, while later instants are computed from it and exact dates are compared with it.
 */
const NOW = new Date('2026-12-22T10:00:00Z');

beforeEach(async () => {
  kit = await makeKit();
  const user = await kit.user();
  token = user.token;
  box = await kit.box(user.id, 'pro');
});
afterEach(() => kit.t.close());

/**
 * The defaults come before the spread, so a test can override them one by one. Empty conditions
 * match whatever mail arrives. There is no default action, so callers give one.
 */
const save = (rule: Partial<Rule>) =>
  kit.call<{ id: number }>(token, 'rules.save', { name: 'Règle', conditions: {}, params: {}, ...rule });
/**
 * Must be the address the kit gives the 'pro' mailbox. If they differed, incoming mail would no
 * longer count as addressed to the user and automatic replies would be ignored as notDirect.
 */
const BOX_ADDRESS = 'pro@demo.eloka.local';
/**
 * The runRules flag is what sets this apart from a plain kit.mail, which delivers without running
 * rules. The recipient precedes the spread so that the Bcc case can replace it.
 */
const incoming = (mail: Parameters<Kit['mail']>[1] = {}) =>
  kit.mail(box, { to: `Moi <${BOX_ADDRESS}>`, ...mail }, { runRules: true });
const get = (id: number) => kit.call<MessageDetail>(token, 'messages.get', { id });
const log = () => kit.call<AutoReplyLogEntry[]>(token, 'rules.autoReplies');

describe('rules.save, list, toggle and remove', () => {
  it('creates, updates in place, keeps list order and counts applications', async () => {
    const { id } = await save({ name: 'Lire les notifications', action: 'mark_read' });
    await save({ name: 'Deuxième', action: 'archive', conditions: { from: 'personne@' } });
    // Passing the id makes this an update. The fired_count of 99 is accepted by the schema but not
    // stored, which the count of 1 below confirms.
    await save({ id, name: 'Tout marquer lu', action: 'mark_read', fired_count: 99 } as Partial<Rule>);
    await incoming();
    const rules = await kit.call<Rule[]>(token, 'rules.list');
    expect(rules.map((r) => [r.name, r.fired_count])).toEqual([
      ['Tout marquer lu', 1],
      ['Deuxième', 0],
    ]);
    expect(rules[0].last_fired_at).toBe('2026-12-22T10:00:00.000+00:00');
    // The id is sent as text on purpose: the call has to accept it in that form as well as a
    // number.
    expect(await kit.call(token, 'rules.toggle', { id: String(id), enabled: false })).toBe(true);
    expect((await get(await incoming())).seen).toBe(false);
    expect(await kit.call(token, 'rules.remove', { id })).toBe(true);
    expect(await kit.call<Rule[]>(token, 'rules.list')).toHaveLength(1);
  });

  // Each row is laid over otherwise valid defaults, so a single fault explains the refusal. 31 is
  // one day above the maximum, and 'trois' must give the same message although it fails on type
  // rather than range. Rule and account 999 do not exist for this user.
  it.each([
    [{ name: '  ', action: 'archive' }, RULE_ERRORS.name],
    [{ action: 'categorize', params: { category: '' } }, RULE_ERRORS.category],
    [{ action: 'auto_reply', params: { body: ' ' } }, RULE_ERRORS.body],
    [{ action: 'auto_reply', params: { body: 'Oui', cooldownDays: 31 } }, RULE_ERRORS.cooldown],
    [{ action: 'auto_reply', params: { body: 'Oui', cooldownDays: 'trois' } }, RULE_ERRORS.cooldown],
    [{ action: 'archive', conditions: { timeFrom: '25:00' } }, RULE_ERRORS.time],
    [{ action: 'archive', conditions: { accounts: [999] } }, RULE_ERRORS.account],
    [{ id: 999, action: 'archive' }, RULE_ERRORS.notFound],
  ])('refuses %j', async (rule, message) => {
    expect(
      await kit.refusal(token, 'rules.save', { name: 'Règle', conditions: {}, params: {}, ...rule }),
    ).toBe(message);
  });

  it('accepts the editor’s leftovers: empty times, another action’s params', async () => {
    // The editor stores an empty choice for the category of another action.
    await kit.call(token, 'rules.save', {
      name: 'Règle',
      action: 'archive',
      conditions: { timeFrom: '', timeTo: '' },
      params: { category: '', body: 'x', cooldownDays: 0 },
    });
    // The save passes because an empty time means no limit, and the category is required for
    // categorize only.
    expect(await kit.call<Rule[]>(token, 'rules.list')).toHaveLength(1);
  });

  it('offers the French presets, each one savable', async () => {
    const presets = await kit.call<RulePreset[]>(token, 'rules.presets');
    expect(presets.map((p) => p.key)).toEqual(
      expect.arrayContaining([
        'absence',
        'accuse-soir',
        'brouillon-clients',
        'newsletters-archivees',
        'factures-classees',
      ]),
    );
    // Puts the presets through the same schema and handler checks as a user's rule, so a preset
    // with a missing body or an unknown category fails here.
    for (const p of presets)
      await save({ name: p.name, action: p.action, conditions: p.conditions, params: p.params });
  });
});

describe('rule actions', () => {
  // Each row gives an action, its params and a check on the message once delivered. The vip action
  // is expected to change two things: the sender's status and the message's category.
  it.each([
    ['archive', {}, (m: MessageDetail) => m.state === 'archived'],
    ['mark_read', {}, (m: MessageDetail) => m.seen === true],
    [
      'categorize',
      { category: 'factures' },
      (m: MessageDetail) =>
        m.category === 'factures' && m.category_reason === 'Factures et paiements : règle « Règle ».',
    ],
    ['vip', {}, (m: MessageDetail) => m.sender_status === 'vip' && m.category === 'important'],
  ] as const)('%s', async (action, params, check) => {
    await save({ action, params });
    expect(check(await get(await incoming()))).toBe(true);
  });

  it('prepares a reply draft with the variables filled in and the original quoted', async () => {
    await save({
      name: 'Clients',
      action: 'draft',
      params: { body: 'Bonjour {prénom}, bien reçu « {objet} » du {date} à {heure}.' },
    });
    const id = await incoming({ subject: 'Devis', text: 'Combien ?' });
    const [draft] = await kit.call<Draft[]>(token, 'drafts.list', { status: 'a_valider' });
    expect(draft).toMatchObject({
      message_id: id,
      rule_name: 'Clients',
      subject: 'Re: Devis',
      to_addresses: 'marie@exemple.fr',
      original_subject: 'Devis',
    });
    // The date variables follow the kit's fixed clock, so 2026-12-22T10:00Z gives 22/12/2026 and
    // 10:00. The first name comes from the sender.
    expect(draft.body).toContain('Bonjour Marie, bien reçu « Devis » du 22/12/2026 à 10:00.');
    expect(draft.body).toContain('> Combien ?');
  });

  it('stops at a rule with stop, and later rules see earlier changes', async () => {
    await save({ action: 'categorize', params: { category: 'factures' } });
    await save({ action: 'mark_read', conditions: { categories: ['factures'] }, params: { stop: true } });
    await save({ action: 'archive' });
    // The first rule sets factures, which is what lets the second one match. That one marks the
    // message read and stops the run, so the archive rule is not reached and the message stays in
    // the inbox.
    const m = await get(await incoming());
    expect([m.category, m.seen, m.state]).toEqual(['factures', true, 'inbox']);
  });

  it('leaves alone the mail of a blocked sender, which goes straight to the bin', async () => {
    await save({ action: 'vip' });
    await save({ name: 'Absence', action: 'auto_reply', params: { body: 'Absent.' } });
    // Delivered without rules, only to obtain the sender's id. With incoming, the Absence rule
    // would reply and leave a log entry, and the empty log expected below would fail.
    const { sender_id } = await get(await kit.mail(box, {}));
    await kit.call(token, 'senders.setStatus', { id: sender_id, status: 'blocked' });
    const m = await get(await incoming());
    expect([m.state, m.sender_status]).toEqual(['trash', 'blocked']);
    expect(await log()).toEqual([]);
  });

  it('does not run on imported history', async () => {
    await save({ action: 'archive' });
    expect((await get(await kit.mail(box, {}))).state).toBe('inbox');
  });
});

describe('automatic replies', () => {
  // Runs after the outer beforeEach, whose token it needs. Leaving cooldownDays out makes these
  // tests use the default delay.
  beforeEach(() => save({ name: 'Absence', action: 'auto_reply', params: { body: 'Absent, {prénom}.' } }));
  const sentCount = () => kit.t.store.value("SELECT COUNT(*) FROM messages WHERE direction = 'sent'");

  it('replies once, logs it, and waits 4 days by default before replying again', async () => {
    const first = await incoming({ subject: 'Question' });
    await incoming({ subject: 'Encore' });
    // One second past four days from the first reply, so the cooldown has just run out.
    kit.setNow(new Date(NOW.getTime() + 4 * DAY_MS + 1000));
    await incoming({ subject: 'Plus tard' });
    const entries = await log();
    // The log comes newest first, and a withheld reply is recorded too, with its reason.
    expect(entries.map((e) => [e.status, e.subject])).toEqual([
      ['envoye', 'Re: Plus tard'],
      ['ignore', 'Re: Encore'],
      ['envoye', 'Re: Question'],
    ]);
    expect(entries[1].reason).toBe(AUTO_REPLY_REASONS.cooldown(4));
    expect(entries[2]).toMatchObject({
      recipient: 'marie@exemple.fr',
      rule_name: 'Absence',
      created_at: '2026-12-22T10:00:00.000+00:00',
    });
    const sent = await kit.t.store.get(
      "SELECT body_text, thread_id FROM messages WHERE direction = 'sent' ORDER BY id LIMIT 1",
    );
    // thread_id equals the id of the message answered, which shows that the reply joined the same
    // conversation.
    expect(sent).toEqual({ body_text: 'Absent, Marie.', thread_id: first });
    // An automatic acknowledgement is not the user's answer, and does not make the sender a contact.
    expect((await get(first)).answered).toBe(false);
    expect((await get(first)).is_contact).toBe(false);
    const [rule] = await kit.call<Rule[]>(token, 'rules.list');
    // Three mails matched but only two replies went out; a withheld reply does not count as an
    // application.
    expect(rule.fired_count).toBe(2);
  });

  it('carries the headers that stop other responders, and threads on the message answered', async () => {
    const first = await incoming({ subject: 'Question', messageKey: '<q1@exemple.fr>' });
    const row = (await kit.t.store.get<Record<string, string>>(
      'SELECT headers, in_reply_to, kind FROM outbox',
    ))!;
    expect(JSON.parse(row.headers)).toEqual({
      'Auto-Submitted': 'auto-replied',
      'X-Auto-Response-Suppress': 'All',
    });
    expect([row.in_reply_to, row.kind]).toEqual(['<q1@exemple.fr>', 'auto_reply']);
    expect(first).toBeGreaterThan(0);
  });

  it('keeps at least 24 hours between two replies to one person, even with a cooldown of 0', async () => {
    const [rule] = await kit.call<Rule[]>(token, 'rules.list');
    // Spreading the listed rule carries its id, so this updates it instead of adding a second one.
    // The counters that come along are tolerated by the schema and ignored.
    await save({ ...rule, params: { ...rule.params, cooldownDays: 0 } });
    await incoming();
    await incoming();
    kit.setNow(new Date(NOW.getTime() + DAY_MS + 1000));
    await incoming();
    // With a cooldown of 0, the second mail is held back by the daily limit instead, hence the
    // different reason. The third arrives 24 hours and one second after the first and gets its
    // reply.
    expect((await log()).map((e) => [e.status, e.reason])).toEqual([
      ['envoye', null],
      ['ignore', AUTO_REPLY_REASONS.dailyLimit],
      ['envoye', null],
    ]);
  });

  it('sends one reply per message whatever the number of rules, the cooldown holding across rules', async () => {
    await save({ name: 'Accusé', action: 'auto_reply', params: { body: 'Bien reçu.', cooldownDays: 0 } });
    await incoming({ fromAddress: 'paul@exemple.fr' });
    const entries = await log();
    // Absence was saved first, so it runs first and replies; Accusé then finds the message already
    // answered. The log lists the newest entry first, which reverses that order, while rules.list
    // below keeps it.
    expect(entries.map((e) => [e.rule_name, e.status, e.reason])).toEqual([
      ['Accusé', 'ignore', AUTO_REPLY_REASONS.alreadyAnswered],
      ['Absence', 'envoye', null],
    ]);
    expect(await sentCount()).toBe(1);
    const rules = await kit.call<Rule[]>(token, 'rules.list');
    expect(rules.map((r) => r.fired_count)).toEqual([1, 0]);
  });

  it('stops at the hourly cap of a mailbox', async () => {
    // A different sender each time keeps the per-person cooldown and daily limit out of play, so
    // only the mailbox cap can refuse. The last two mails exceed it, and entries[0] is the later
    // of them.
    for (let i = 0; i < HOURLY_CAP + 2; i++) await incoming({ fromAddress: `client${i}@exemple.fr` });
    const entries = await log();
    expect(entries.filter((e) => e.status === 'envoye')).toHaveLength(HOURLY_CAP);
    expect(entries[0].reason).toBe(AUTO_REPLY_REASONS.hourlyCap(HOURLY_CAP));
  });

  // Each row changes one trait of an otherwise ordinary mail and expects the reason belonging to
  // that trait. In the Bcc row, the user's address appears in neither To nor Cc.
  it.each([
    ['a bulk sender', NEWSLETTER, AUTO_REPLY_REASONS.list],
    ['a no-reply address', { fromAddress: 'no-reply@banque.exemple.fr' }, AUTO_REPLY_REASONS.automatic],
    ['mailer-daemon', { fromAddress: 'MAILER-DAEMON@mx.exemple.fr' }, AUTO_REPLY_REASONS.automatic],
    ['an automatic reply', { autoSubmitted: 'auto-replied' }, AUTO_REPLY_REASONS.autoSubmitted],
    ['a Precedence bulk message', { precedence: 'bulk' }, AUTO_REPLY_REASONS.bulk],
    ['a message asking for none', { autoResponseSuppress: 'OOF, AutoReply' }, AUTO_REPLY_REASONS.suppressed],
    ['a bounce', { returnPath: '<>' }, AUTO_REPLY_REASONS.nullReturnPath],
    ['a message in Bcc', { to: 'autre@exemple.fr', cc: null }, AUTO_REPLY_REASONS.notDirect],
    ['the user’s own mailbox', { fromAddress: BOX_ADDRESS }, AUTO_REPLY_REASONS.self],
  ])('never replies to %s', async (_label, mail, reason) => {
    await incoming(mail);
    expect((await log()).map((e) => [e.status, e.reason])).toEqual([['ignore', reason]]);
    expect(await sentCount()).toBe(0);
    const [rule] = await kit.call<Rule[]>(token, 'rules.list');
    expect(rule.fired_count).toBe(0);
  });

  it('never replies to a bulk sender, even in a message without list headers', async () => {
    // This first mail makes the sender known as a bulk sender, without running any rule. The next
    // one comes from the same address with no list header, and the sender's past alone must hold
    // the reply back.
    await kit.mail(box, NEWSLETTER);
    await incoming({ fromAddress: NEWSLETTER.fromAddress, subject: 'Votre commande' });
    expect((await log()).map((e) => [e.status, e.reason])).toEqual([['ignore', AUTO_REPLY_REASONS.bulk]]);
  });

  it('logs a failed sending from a mailbox without an SMTP server', async () => {
    await kit.t.store.run("UPDATE mail_accounts SET provider = 'gmail' WHERE id = ?", [box]);
    await incoming();
    // The worker is run by hand so that the queued reply is attempted now; its failure is what
    // gives the log entry its error status and reason.
    await outboxWorker(kit.t.services).runDue();
    expect((await log()).map((e) => [e.status, e.reason])).toEqual([['erreur', SEND_ERRORS.noServer]]);
    const [rule] = await kit.call<Rule[]>(token, 'rules.list');
    // A reply that could not be sent is not counted as an application of the rule.
    expect(rule.fired_count).toBe(0);
  });
});
