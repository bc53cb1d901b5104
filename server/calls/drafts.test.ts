/*
 * Follows drafts from creation to sending or discarding through the calls themselves, with the
 * undo delay at 0 so that drafts.send goes on to the outbox and answers with the result. Each test
 * starts from a new kit with one user and one mailbox. Statuses written directly in SQL set up
 * cases that would otherwise need a refusal by a mail server or an earlier sending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Draft, MessageDetail } from '../../src/client/records';
import { SEND_ERRORS } from '../mail/send';
import { DRAFT_ERRORS } from './drafts';
import { makeKit, type Kit } from './testkit';

let kit: Kit;
let token: string;
let userId: number;
let box: number;

beforeEach(async () => {
  kit = await makeKit();
  ({ token, id: userId } = await kit.user());
  box = await kit.box(userId, 'pro');
  // These cases send at once; the undo delay has its own tests.
  await kit.call(token, 'settings.save', { undo_send_delay: '0' });
});
afterEach(() => kit.t.close());

/**
 * drafts.save writes the whole draft, so the fields under test are laid over the ones it already
 * has. Saving also sets the mark that drafts.send asks for.
 */
const saveAs = (draft: Draft, fields: Partial<Draft>) =>
  kit.call(token, 'drafts.save', {
    id: draft.id,
    account_id: draft.account_id,
    to_addresses: draft.to_addresses,
    cc_addresses: draft.cc_addresses,
    subject: draft.subject,
    body: draft.body,
    ...fields,
  });

describe('drafts.compose', () => {
  it('starts an empty draft on the first active mailbox', async () => {
    // With the first mailbox off, the next active one by id is chosen.
    await kit.t.store.run('UPDATE mail_accounts SET active = 0 WHERE id = ?', [box]);
    const second = await kit.box(userId, 'perso');
    const draft = await kit.call<Draft>(token, 'drafts.compose', {});
    expect(draft).toMatchObject({
      account_id: second,
      status: 'a_valider',
      message_id: null,
      body: '',
      subject: '',
      sent_at: null,
    });
    expect(draft.updated_at).toBe('2026-12-22T10:00:00.000+00:00');
  });

  it('refuses without an active mailbox', async () => {
    await kit.t.store.run('UPDATE mail_accounts SET active = 0');
    expect(await kit.refusal(token, 'drafts.compose', {})).toBe(DRAFT_ERRORS.noAccount);
  });
});

describe('drafts.reply on a message that already has an open reply', () => {
  // The columns are the case, the stored status, the reply-to-all flag and whether the same draft
  // must come back. In the last row the open draft has no Cc, so asking for all recipients makes a
  // new one.
  it.each([
    ['waiting to be sent', 'a_valider', false, true],
    ['refused by the mail server', 'erreur', false, true],
    ['already sent', 'envoye', false, false],
    ['set aside', 'abandonne', false, false],
    ['waiting, asked as a reply to all while it has no copy', 'a_valider', true, false],
  ])('a reply %s: the same draft again is %s', async (_case, status, all, same) => {
    const id = await kit.mail(box, { subject: 'Loyer', text: 'Bonjour' });
    const first = await kit.call<Draft>(token, 'drafts.reply', { messageId: id });
    // The text typed before the second press must survive in the reused draft, which the final
    // check looks for.
    expect(await saveAs(first, { body: `Mon texte.${first.body}` })).toBe(true);
    await kit.t.store.run('UPDATE drafts SET status = ? WHERE id = ?', [status, first.id]);
    const again = await kit.call<Draft>(
      token,
      'drafts.reply',
      all ? { messageId: id, all } : { messageId: id },
    );
    expect(again.id === first.id).toBe(same);
    if (same) expect(again.body.startsWith('Mon texte.')).toBe(true);
  });

  it('two presses at once still make one draft', async () => {
    const id = await kit.mail(box, { subject: 'Loyer', text: 'Bonjour' });
    // Both calls are started before either is awaited. Holding the message in a transaction lets
    // the second find the first one's draft; without it both could see no open reply and insert
    // one.
    const [a, b] = await Promise.all([
      kit.call<Draft>(token, 'drafts.reply', { messageId: id }),
      kit.call<Draft>(token, 'drafts.reply', { messageId: id }),
    ]);
    expect(a.id).toBe(b.id);
    const count = (await kit.t.store.get('SELECT COUNT(*) AS n FROM drafts WHERE message_id = ?', [id])) as {
      n: number;
    };
    expect(count.n).toBe(1);
  });
});

describe('drafts.reply, save and send', () => {
  it('answers a message: quote, "Re: " once, then sent into its thread and marked answered', async () => {
    const id = await kit.mail(box, {
      subject: 'Re: Budget',
      text: 'Ligne 1\nLigne 2',
      to: 'pro@demo.eloka.local',
      messageKey: '<b1@x.fr>',
    });
    const draft = await kit.call<Draft>(token, 'drafts.reply', { messageId: id });
    expect(draft).toMatchObject({
      subject: 'Re: Budget',
      to_addresses: 'marie@exemple.fr',
      message_id: id,
      original_subject: 'Re: Budget',
    });
    // The body opens with two line breaks, which leave room for the answer above the quote.
    expect(draft.body).toBe(
      '\n\nLe 22/12/2026 à 10:00, Marie Curie <marie@exemple.fr> a écrit :\n> Ligne 1\n> Ligne 2',
    );
    expect(await saveAs(draft, { body: `D’accord.${draft.body}` })).toBe(true);
    expect(await kit.call(token, 'drafts.send', { id: draft.id })).toBe(true);
    const sent = await kit.call<Draft>(token, 'drafts.get', { id: draft.id });
    expect([sent.status, sent.sent_at]).toEqual(['envoye', '2026-12-22T10:00:00.000+00:00']);
    const original = await kit.call<MessageDetail>(token, 'messages.get', { id });
    expect(original.answered).toBe(true);
    // “D’accord.” is exactly 9 characters, so the slice compares the answer and ignores whatever
    // follows it.
    expect(original.thread?.map((t) => [t.role, t.snippet.slice(0, 9)])).toEqual([['sent', 'D’accord.']]);
    expect(await kit.call<Draft[]>(token, 'drafts.list', { status: 'envoye' })).toHaveLength(1);
    expect(await kit.refusal(token, 'drafts.send', { id: draft.id })).toBe(DRAFT_ERRORS.alreadySent);
    // The sent draft carries more fields than drafts.save declares; the schema drops them, and the
    // refusal comes from the status.
    expect(await kit.refusal(token, 'drafts.save', { ...sent, body: 'x' })).toBe(DRAFT_ERRORS.alreadySent);
  });

  // The last column says whether the draft is saved first. A draft never saved is refused as such
  // before its recipients are looked at, so the other rows must save to reach the recipient
  // checks.
  it.each([
    [{}, DRAFT_ERRORS.notSaved, false],
    [{ to_addresses: ' ' }, DRAFT_ERRORS.noRecipient, true],
    [{ to_addresses: 'a@b.fr, pas-une-adresse' }, DRAFT_ERRORS.badRecipient('pas-une-adresse'), true],
    [{ to_addresses: 'a@b.fr', cc_addresses: 'x@' }, DRAFT_ERRORS.badRecipient('x@'), true],
  ])('refuses to send %j', async (fields, message, saveFirst) => {
    const draft = await kit.call<Draft>(token, 'drafts.compose', {});
    if (saveFirst) await saveAs(draft, fields);
    expect(await kit.refusal(token, 'drafts.send', { id: draft.id })).toBe(message);
    // These refusals leave the status alone, unlike a mailbox that cannot send, which turns the
    // draft into an error.
    expect((await kit.call<Draft>(token, 'drafts.get', { id: draft.id })).status).toBe('a_valider');
  });

  it('sends to named recipients', async () => {
    const draft = await kit.call<Draft>(token, 'drafts.compose', {});
    await saveAs(draft, {
      to_addresses: 'Paul Kaboré <paul@x.bf>, lea@y.fr',
      subject: 'Salut',
      body: 'Coucou',
    });
    expect(await kit.call(token, 'drafts.send', { id: draft.id })).toBe(true);
    const contacts = await kit.t.store.column(
      'SELECT address FROM senders WHERE is_contact = 1 ORDER BY address',
    );
    // Sending makes contacts of both recipients, stored by address without the display name.
    expect(contacts).toEqual(['lea@y.fr', 'paul@x.bf']);
  });

  it('keeps a failed sending as an error draft with its reason', async () => {
    const gmail = await kit.box(userId, 'gmail', 'gmail');
    const draft = await kit.call<Draft>(token, 'drafts.compose', {});
    await saveAs(draft, { account_id: gmail, to_addresses: 'paul@x.bf' });
    expect(await kit.refusal(token, 'drafts.send', { id: draft.id })).toBe(SEND_ERRORS.noServer);
    // The draft now has status erreur, yet it is listed under a_valider, where it can be corrected
    // and sent again.
    const [listed] = await kit.call<Draft[]>(token, 'drafts.list', { status: 'a_valider' });
    expect([listed.status, listed.error]).toEqual(['erreur', SEND_ERRORS.noServer]);
  });

  it('refuses a mailbox of nobody', async () => {
    const draft = await kit.call<Draft>(token, 'drafts.compose', {});
    // 999 matches no mailbox of this user; the rest of the draft is passed unchanged, so only the
    // mailbox can cause the refusal.
    expect(await kit.refusal(token, 'drafts.save', { ...draft, account_id: 999 })).toBe(
      DRAFT_ERRORS.accountNotFound,
    );
  });
});

describe('drafts.discard', () => {
  it('moves the draft to the abandoned list; saving it again brings it back', async () => {
    const draft = await kit.call<Draft>(token, 'drafts.compose', {});
    expect(await kit.call(token, 'drafts.discard', { id: draft.id })).toBe(true);
    expect(await kit.call<Draft[]>(token, 'drafts.list', { status: 'abandonne' })).toHaveLength(1);
    expect(await kit.call<Draft[]>(token, 'drafts.list', { status: 'a_valider' })).toHaveLength(0);
    // The draft object here dates from before the discard; saving looks at the stored status, not
    // at the one the client last saw.
    await saveAs(draft, { body: 'Finalement' });
    expect(await kit.call<Draft[]>(token, 'drafts.list', { status: 'a_valider' })).toHaveLength(1);
  });
});
