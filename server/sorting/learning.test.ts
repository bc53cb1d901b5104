/*
 * Checks learning, explanations and reply detection by storing mail and reading it back through
 * messages.get, as a signed-in user would. Every test gets a new kit, so no sender history or
 * learned weight carries over from another. Inside a test the order of steps matters: each message
 * is sorted by what that user received and corrected before it. The last test runs the labelled
 * set in a LabelledBox, on a server of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MessageDetail } from '../../src/client/records';
import { makeKit, NEWSLETTER, type Kit } from '../calls/testkit';
import { LabelledBox, score } from './evaluate';
import { labelledMail } from './fixtures';

/**
 * Replaced before each test; the helper below reads it at call time, so it reaches the current
 * server.
 */
let kit: Kit;

beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.t.close());

const detail = (token: string, id: number) => kit.call<MessageDetail>(token, 'messages.get', { id });

// A kind of mail the signals file as a notice, which this user wants among the bills.
const PAYMENT = {
  fromName: 'Orange Money',
  fromAddress: 'no-reply@orangemoney.exemple.bf',
  autoSubmitted: 'auto-generated',
  subject: 'Opération effectuée',
  text: 'Votre opération chez Pharmacie du Centre a été effectuée. Référence : PP1234.',
};

describe('learning from corrections', () => {
  it('files the next message of the same kind as the user corrected it, for that user only', async () => {
    // Both users live on the same server, so a weight stored without its user would show up in the
    // other's mail.
    const ana = await kit.user();
    const ben = await kit.user();
    const anaBox = await kit.box(ana.id);
    const benBox = await kit.box(ben.id);
    const first = await kit.mail(anaBox, PAYMENT);
    // Nothing is learned yet, so the signals decide: the automatic header alone is worth 2.5
    // points for notifications.
    expect((await detail(ana.token, first)).category).toBe('notifications');

    // With remember false the next message must get its category from the model, which the reason
    // below confirms: it speaks of corrections, not of a choice for the sender.
    await kit.call(ana.token, 'messages.recategorize', { id: first, category: 'factures', remember: false });
    const next = await detail(
      ana.token,
      await kit.mail(anaBox, { ...PAYMENT, subject: 'Opération effectuée n° 2' }),
    );
    expect(next.category).toBe('factures');
    // The sender and the domain take two of the three places, and the first word fills the last,
    // so no other word is named.
    expect(next.category_reason).toBe(
      'Factures et paiements : appris de vos corrections pour cet expéditeur, le domaine orangemoney.exemple.bf et le mot « Opération ».',
    );

    const other = await detail(ben.token, await kit.mail(benBox, PAYMENT));
    expect(other.category).toBe('notifications');
  });

  it('learns from a sender’s category, and the explicit choices come before the model', async () => {
    const ana = await kit.user();
    const box = await kit.box(ana.id);
    const first = await kit.mail(box, PAYMENT);
    const { sender_id } = await detail(ana.token, first);
    // Does two things the test tells apart: it fixes the category of the sender's coming mail, and
    // it teaches the model from the sender's latest messages, here just one.
    await kit.call(ana.token, 'senders.setCategory', { id: sender_id, category: 'factures' });
    const chosen = await detail(ana.token, await kit.mail(box, PAYMENT));
    expect([chosen.category, chosen.category_reason]).toEqual([
      'factures',
      'Factures et paiements : votre choix pour cet expéditeur.',
    ]);
    // Removing the choice leaves the learned weights alone, so the next message is still filed
    // among the bills.
    await kit.call(ana.token, 'senders.setCategory', { id: sender_id, category: null });
    // The sender's choice is gone; what the model learned from it stays.
    expect((await detail(ana.token, await kit.mail(box, PAYMENT))).category).toBe('factures');

    // A choice for one message outranks whatever was learned or chosen for its sender.
    await kit.call(ana.token, 'messages.recategorize', { id: first, category: 'important', remember: false });
    expect((await detail(ana.token, first)).category_reason).toBe('Important : votre choix pour ce message.');
  });
});

describe('explanations', () => {
  it('names the decisive signals and the sender’s history', async () => {
    const { token, id } = await kit.user();
    const box = await kit.box(id);
    const ids = [
      await kit.mail(box, NEWSLETTER),
      await kit.mail(box, NEWSLETTER),
      await kit.mail(box, NEWSLETTER),
    ];
    // The first message has no history, so three signals are named by their points for
    // newsletters: 2.5 for the address, 2 for List-Unsubscribe and 1.5 for List-Id.
    expect((await detail(token, ids[0])).category_reason).toBe(
      'Newsletters : adresse de lettre d’information, désinscription proposée (List-Unsubscribe) et liste de diffusion (List-Id).',
    );
    // Two earlier messages now take the third place, and List-Id drops out. A streak of 2 is named
    // here although it adds no points before HISTORY_MIN, which is 3.
    expect((await detail(token, ids[2])).category_reason).toBe(
      'Newsletters : adresse de lettre d’information, désinscription proposée (List-Unsubscribe) et 2 messages de cet expéditeur déjà classés ainsi.',
    );
  });

  it('works out the reason of a message stored before reasons were kept, when its signals still agree', async () => {
    const { token, id } = await kit.user();
    const box = await kit.box(id);
    const letter = await kit.mail(box, NEWSLETTER);
    // With both columns empty, the reason is worked out again from what the message row still
    // holds. The List-Id header is not among it, so only two signals are named this time.
    await kit.t.store.run('UPDATE messages SET sort_reason = NULL, sort_signals = NULL');
    expect((await detail(token, letter)).category_reason).toBe(
      'Newsletters : adresse de lettre d’information et désinscription proposée (List-Unsubscribe).',
    );
    // The signals still point to newsletters, which no longer matches the stored category, so no
    // reason is given rather than a false one.
    await kit.t.store.run("UPDATE messages SET category = 'social', auto_category = 'social'");
    expect((await detail(token, letter)).category_reason).toBeNull();
  });

  it('says why a message awaits a reply, and that it is answered once the user replied from any program', async () => {
    const { token, id } = await kit.user();
    const box = await kit.box(id);
    // The greeting and the closing surround the question to show that only the asking sentence is
    // quoted.
    const asking = await kit.mail(box, {
      messageKey: '<q1@exemple.fr>',
      subject: 'Samedi',
      text: 'Coucou,\n\nTu viens dîner samedi ?\n\nBises,\nMarie',
    });
    const before = await detail(token, asking);
    expect([before.needs_reply, before.reply_reason]).toEqual([
      true,
      'À répondre : question posée (« Tu viens dîner samedi ? »).',
    ]);
    // The reply arrives as ordinary sent mail, tied to the question only by inReplyTo, with no
    // call that marks the message as answered.
    await kit.mail(box, {
      sent: true,
      inReplyTo: '<q1@exemple.fr>',
      fromAddress: 'moi@exemple.fr',
      to: 'marie@exemple.fr',
    });
    const after = await detail(token, asking);
    expect([after.answered, after.reply_reason]).toEqual([
      true,
      'Répondu : vous avez déjà répondu dans cet échange.',
    ]);
  });

  it('counts a reply synchronised before the message it answers', async () => {
    const { token, id } = await kit.user();
    const box = await kit.box(id);
    // No message with this key is stored yet, so the link has to be found when the question
    // arrives afterwards.
    await kit.mail(box, {
      sent: true,
      inReplyTo: '<q2@exemple.fr>',
      fromAddress: 'moi@exemple.fr',
      to: 'marie@exemple.fr',
    });
    const asking = await kit.mail(box, { messageKey: '<q2@exemple.fr>', text: 'Tu viens ?' });
    expect((await detail(token, asking)).answered).toBe(true);
  });
});

describe('needs a reply', () => {
  it.each([
    ['a French question', 'Tu viens samedi ?', true],
    ['a French request', 'Merci de confirmer la date de la réunion.', true],
    ['an English question', 'Could you send me the file before Friday?', true],
    ['an English request', 'Please let me know when you arrive.', true],
    ['a statement', 'Voici les photos du mariage.', false],
    [
      'a question only in the quoted part',
      'Bien reçu.\n\nLe 3 déc. 2026 à 10:00, Awa <awa@exemple.fr> a écrit :\n> Tu viens ?',
      false,
    ],
    [
      'a question only in the signature',
      'Voici le rapport.\n\n-- \nPaul\nUne question ? Appelez le 70 00 00 00',
      false,
    ],
  ])('%s', async (_label, text, expected) => {
    const { token, id } = await kit.user();
    const box = await kit.box(id);
    // The subject is the same neutral word in every case, so the text alone makes the difference.
    expect((await detail(token, await kit.mail(box, { subject: 'Bonjour', text }))).needs_reply).toBe(
      expected,
    );
  });

  // The default text 'Tu viens ?' would call for a reply, and the two cases that replace it ask a
  // question too. The recipient or the sender must therefore be what rules the reply out.
  it.each([
    ['in copy only', { to: 'autre@exemple.fr' }],
    ['from a newsletter', { ...NEWSLETTER, text: 'Vous aimez ?' }],
    ['from a no-reply address', { fromAddress: 'no-reply@service.fr', text: 'Une question ?' }],
  ])('not %s', async (_label, mail) => {
    const { token, id } = await kit.user();
    const box = await kit.box(id);
    expect((await detail(token, await kit.mail(box, { text: 'Tu viens ?', ...mail }))).needs_reply).toBe(
      false,
    );
  });
});

describe('the labelled set', () => {
  it('holds every category and is mostly filed right by the signals alone', async () => {
    const set = labelledMail();
    // With at least 400 messages, a single one moves the accuracy by at most 0.25 points.
    expect(set.length).toBeGreaterThanOrEqual(400);
    const box = await LabelledBox.open();
    // afterEach closes only the kit, so this box is closed here even when an expectation fails.
    try {
      const pairs = await box.receiveAll(set);
      const result = score(pairs);
      // count goes by label, so this checks that the set covers each category, not that the sorter
      // found them.
      expect(Object.values(result.perCategory).every((c) => c.count > 0)).toBe(true);
      // The bound is strict: out of 400 messages 360 right would fail, and 361 pass.
      expect(result.accuracy).toBeGreaterThan(0.9);
    } finally {
      await box.close();
    }
  });
});
