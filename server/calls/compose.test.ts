/*
 * Exercises replies, forwards and signatures, first through the pure recipient helpers, then
 * through the calls against a test store. Each test starts from a fresh kit with one user and one
 * mailbox, `pro`. The call tests follow a draft from its creation through saving and sending, then
 * read `messages` and `outbox` to check what was recorded. Expected senders and dates that a test
 * does not set come from the defaults of `kit.mail`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Draft, MailAccount, MessageDetail } from '../../src/client/records';
import { replyAllCc, replyRecipients, splitRecipients } from '../mail/compose';
import { ACCOUNT_ERRORS } from './accounts';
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
  // Sent at once: the undo delay has its own tests.
  await kit.call(token, 'settings.save', { undo_send_delay: '0' });
});
afterEach(() => kit.t.close());

/**
 * Saves and then sends, in that order, because `drafts.send` refuses a draft that was never saved.
 * `fields` comes last in the object, so it overrides what the draft proposed.
 */
const send = async (draft: Draft, fields: Partial<Draft> = {}) => {
  await kit.call(token, 'drafts.save', {
    id: draft.id,
    account_id: draft.account_id,
    to_addresses: draft.to_addresses,
    cc_addresses: draft.cc_addresses,
    subject: draft.subject,
    body: draft.body,
    ...fields,
  });
  return kit.call(token, 'drafts.send', { id: draft.id });
};

describe('recipients of a reply to all', () => {
  const own = new Set(['pro@demo.eloka.local', 'perso@demo.eloka.local']);
  it.each([
    [
      'others kept as written, in order, once',
      'Moi <PRO@demo.eloka.local>, "Curie, Pierre" <pierre@x.fr>',
      'b@y.fr; pierre@x.fr',
      '"Curie, Pierre" <pierre@x.fr>, b@y.fr',
    ],
    ['the sender is not copied to itself', 'marie@exemple.fr, perso@demo.eloka.local', null, null],
    ['nothing else: no copy', null, null, null],
  ])('%s', (_case, to, cc, expected) => {
    expect(replyAllCc({ from_address: 'Marie@exemple.fr', to_addresses: to, cc_addresses: cc }, own)).toBe(
      expected,
    );
  });

  it('splits on separators outside quotes and angle brackets only', () => {
    // Commas and semicolons both separate, the empty piece between `,,` vanishes, and surrounding
    // spaces are trimmed. The `;` in quotes and the `,` in angle brackets stay within their
    // recipient.
    expect(splitRecipients(' "A; B" <a@x.fr> ,, c@y.fr;<d,e@z.fr>')).toEqual([
      '"A; B" <a@x.fr>',
      'c@y.fr',
      '<d,e@z.fr>',
    ]);
  });
});

describe('replying to one’s own sent message', () => {
  const own = new Set(['pro@demo.eloka.local', 'perso@demo.eloka.local']);
  it.each([
    [
      'its recipients again, without its copies',
      'Paul <paul@x.bf>, lea@y.fr',
      'anne@z.fr',
      false,
      { to: 'Paul <paul@x.bf>, lea@y.fr', cc: null },
    ],
    [
      'to all: its copies too, never the user, each once',
      'paul@x.bf, perso@demo.eloka.local, alias@demo.eloka.local',
      'PRO@demo.eloka.local; anne@z.fr, Paul <PAUL@x.bf>',
      true,
      { to: 'paul@x.bf', cc: 'anne@z.fr' },
    ],
    [
      'sent to oneself with others in copy: those become the recipients',
      'perso@demo.eloka.local',
      'anne@z.fr',
      true,
      { to: 'anne@z.fr', cc: null },
    ],
    [
      'a note to oneself goes back to oneself',
      'pro@demo.eloka.local',
      null,
      false,
      { to: 'pro@demo.eloka.local', cc: null },
    ],
    ['hidden recipients: none yet', null, null, true, { to: '', cc: null }],
  ])('%s', (_case, to, cc, all, expected) => {
    const sent = {
      direction: 'sent',
      from_address: 'alias@demo.eloka.local',
      to_addresses: to,
      cc_addresses: cc,
    };
    expect(replyRecipients(sent, own, all)).toEqual(expected);
  });

  it('answers its recipients in its thread, "Re: " once, the user left out', async () => {
    await kit.box(userId, 'perso');
    const question = await kit.mail(box, { subject: 'Budget', messageKey: '<q1@x.fr>' });
    const first = await kit.call<Draft>(token, 'drafts.reply', { messageId: question });
    expect(await send(first, { cc_addresses: 'anne@y.fr, perso@demo.eloka.local' })).toBe(true);
    // The newest sent message, read anew at each use: first the answer to the question, later the
    // follow-up.
    const sentRow = () =>
      kit.t.store.get<{ id: number; message_key: string; thread_id: number }>(
        "SELECT id, message_key, thread_id FROM messages WHERE direction = 'sent' ORDER BY id DESC LIMIT 1",
      );
    const sent = (await sentRow())!;

    // Answering one's own message goes to the person it was sent to, not back to the user. The
    // subject already starts with `Re: `, so none is added.
    const all = await kit.call<Draft>(token, 'drafts.reply', { messageId: sent.id, all: true });
    expect(all).toMatchObject({
      to_addresses: 'marie@exemple.fr',
      cc_addresses: 'anne@y.fr',
      subject: 'Re: Budget',
      kind: 'reply',
      message_id: sent.id,
      account_id: box,
    });
    // The quote is attributed to the user's own address, as the author of the message being
    // answered.
    expect(all.body).toMatch(/\n\nLe 22\/12\/2026 à 10:00, pro@demo\.eloka\.local a écrit :\n>/);
    expect(await send(all, { body: `Je reviens vers vous.${all.body}` })).toBe(true);
    // Threaded under the sent message, itself an answer to the question.
    const queued = await kit.t.store.get(
      'SELECT in_reply_to, reference_keys FROM outbox ORDER BY id DESC LIMIT 1',
    );
    // The references grow along the chain: the question's key first, then the key of the sent
    // message, which is also the one answered.
    expect(queued).toEqual({
      in_reply_to: sent.message_key,
      reference_keys: `<q1@x.fr> ${sent.message_key}`,
    });
    const followUp = (await sentRow())!;
    expect(followUp.thread_id).toBe(sent.thread_id);
    const detail = await kit.call<MessageDetail>(token, 'messages.get', { id: question });
    // The opened question itself is not in its thread list, so only the two sent messages appear.
    expect(detail.thread?.map((item) => item.role)).toEqual(['sent', 'sent']);

    const plain = await kit.call<Draft>(token, 'drafts.reply', { messageId: followUp.id });
    expect(plain).toMatchObject({
      to_addresses: 'marie@exemple.fr',
      cc_addresses: null,
      subject: 'Re: Budget',
    });
  });
});

describe('drafts.reply with all, drafts.forward', () => {
  it('replies to all: the sender in À, the others in Cc without any of the user’s own addresses', async () => {
    await kit.box(userId, 'perso');
    const id = await kit.mail(box, {
      to: 'pro@demo.eloka.local, Jean <jean@x.fr>',
      cc: 'perso@demo.eloka.local, anne@y.fr',
    });
    const draft = await kit.call<Draft>(token, 'drafts.reply', { messageId: id, all: true });
    expect(draft).toMatchObject({
      to_addresses: 'marie@exemple.fr',
      cc_addresses: 'Jean <jean@x.fr>, anne@y.fr',
      subject: 'Re: Bonjour',
      kind: 'reply',
    });
    // A second press on the same message reopens that reply; a plain reply is checked on another message.
    const other = await kit.mail(box, { to: 'pro@demo.eloka.local, Jean <jean@x.fr>', cc: 'anne@y.fr' });
    const plain = await kit.call<Draft>(token, 'drafts.reply', { messageId: other });
    expect(plain.cc_addresses).toBeNull();
  });

  it('forwards: "Tr : " once, the header block and the text, no recipient; sending it answers nothing', async () => {
    // `inReplyTo` gives the original an ancestor, so that the references of the forward can be
    // checked further down.
    const id = await kit.mail(box, {
      subject: 'Budget 2027',
      text: 'Ligne 1\n> cité',
      to: 'pro@demo.eloka.local',
      cc: 'anne@y.fr',
      messageKey: '<b1@x.fr>',
      inReplyTo: '<b0@x.fr>',
    });
    const draft = await kit.call<Draft>(token, 'drafts.forward', { messageId: id });
    expect(draft).toMatchObject({
      to_addresses: '',
      subject: 'Tr : Budget 2027',
      kind: 'forward',
      message_id: id,
    });
    // The two empty strings leave room to write above the block. The text is not quoted again: `>
    // cité` keeps its single mark and `Ligne 1` gets none.
    expect(draft.body).toBe(
      [
        '',
        '',
        '---------- Message transféré ----------',
        'De : Marie Curie <marie@exemple.fr>',
        'Date : 22/12/2026 à 10:00',
        'Objet : Budget 2027',
        'À : pro@demo.eloka.local',
        'Cc : anne@y.fr',
        '',
        'Ligne 1',
        '> cité',
      ].join('\n'),
    );
    // An existing `Fwd:` counts as a forward prefix, so `Tr : ` is not put before it.
    const again = await kit.mail(box, { subject: 'Fwd: déjà' });
    expect((await kit.call<Draft>(token, 'drafts.forward', { messageId: again })).subject).toBe('Fwd: déjà');

    // Tried before `send`, which would save the draft first.
    expect(await kit.refusal(token, 'drafts.send', { id: draft.id })).toBe(DRAFT_ERRORS.notSaved);
    expect(await send(draft, { to_addresses: 'paul@z.fr' })).toBe(true);
    const original = await kit.call<MessageDetail>(token, 'messages.get', { id });
    // Sending a reply would be an answer to the original; sending a forward must leave it
    // unanswered.
    expect(original.answered).toBe(false);
    const sent = (await kit.t.store.get(
      "SELECT in_reply_to, to_addresses FROM messages WHERE direction = 'sent'",
    )) as { in_reply_to: string | null; to_addresses: string };
    expect(sent).toEqual({ in_reply_to: null, to_addresses: 'paul@z.fr' });
    // The forward names its original among its references without answering it.
    const queued = await kit.t.store.get('SELECT in_reply_to, reference_keys FROM outbox');
    // The ancestor's key comes before the original's own, while `in_reply_to` stays null.
    expect(queued).toEqual({ in_reply_to: null, reference_keys: '<b0@x.fr> <b1@x.fr>' });
    // What the user sent can be forwarded in turn.
    const sentId = Number(await kit.t.store.value("SELECT id FROM messages WHERE direction = 'sent'"));
    const onward = await kit.call<Draft>(token, 'drafts.forward', { messageId: sentId });
    expect(onward).toMatchObject({ subject: 'Tr : Budget 2027', kind: 'forward', message_id: sentId });
    expect(onward.body).toContain('À : paul@z.fr');
  });

  it('refuses another user’s message', async () => {
    const other = await kit.user('autre');
    const id = await kit.mail(box, {});
    // The same refusal as for a message that cannot be found, so the answer does not reveal that
    // the id exists.
    expect(await kit.refusal(other.token, 'drafts.forward', { messageId: id })).toBe(
      DRAFT_ERRORS.messageNotFound,
    );
    expect(await kit.refusal(other.token, 'drafts.reply', { messageId: id, all: true })).toBe(
      DRAFT_ERRORS.messageNotFound,
    );
  });
});

describe('signatures', () => {
  // Called without an argument it leaves `signature` undefined, which stands for a form that does
  // not touch it. The name and colour are required by this form of the call.
  const edit = (signature?: string) =>
    kit.call(token, 'accounts.update', { id: box, display_name: 'Pro', color: '#1d6fd6', signature });

  it('is kept per mailbox and goes into new messages and replies above the quote', async () => {
    // Only the end is trimmed: the two spaces and the last line break go, the break between the
    // two lines stays.
    await edit('Marie Curie\nDirectrice  \n');
    const accounts = await kit.call<MailAccount[]>(token, 'accounts.list');
    expect(accounts[0].signature).toBe('Marie Curie\nDirectrice');
    // The signature follows the usual `-- ` line, trailing space included, with empty lines above
    // for the message.
    expect((await kit.call<Draft>(token, 'drafts.compose', {})).body).toBe(
      '\n\n-- \nMarie Curie\nDirectrice',
    );
    const id = await kit.mail(box, { text: 'Question' });
    const reply = await kit.call<Draft>(token, 'drafts.reply', { messageId: id });
    // The order matters here: room to write, the signature, then the quoted message.
    expect(reply.body).toMatch(
      /^\n\n-- \nMarie Curie\nDirectrice\n\nLe 22\/12\/2026 à 10:00, .* a écrit :\n> Question$/,
    );
    const forward = await kit.call<Draft>(token, 'drafts.forward', { messageId: id });
    expect(forward.body).toMatch(/^\n\n-- \nMarie Curie\nDirectrice\n\n---------- Message transféré/);

    // Omitted and blank differ: this edit keeps the signature, while the two spaces sent below
    // clear it to null, after which a new message starts empty.
    await edit();
    expect((await kit.call<MailAccount[]>(token, 'accounts.list'))[0].signature).toBe(
      'Marie Curie\nDirectrice',
    );
    await edit('  ');
    expect((await kit.call<MailAccount[]>(token, 'accounts.list'))[0].signature).toBeNull();
    expect((await kit.call<Draft>(token, 'drafts.compose', {})).body).toBe('');
  });

  it('refuses a signature too long', async () => {
    // The other fields are valid, the empty display name included, so the length is the only
    // reason to refuse.
    expect(
      await kit.refusal(token, 'accounts.update', {
        id: box,
        display_name: '',
        color: '#1d6fd6',
        signature: 'x'.repeat(2001),
      }),
    ).toContain(ACCOUNT_ERRORS.signature);
  });
});
