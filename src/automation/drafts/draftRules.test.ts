/*
 * Pins down what the list and the editor show for a draft, and the copy the editor sends back.
 * Most cases are tables that override a few fields of the fixture draft and compare the result
 * with the shared texts, so rewording a text does not break them. A few expectations spell out the
 * French wording on purpose, and the last table follows a signature through a change of mailbox.
 */
import { describe, expect, it } from 'vitest';
import {
  copyOf,
  editorSubtitle,
  editorTitle,
  swapSignature,
  fromOptions,
  rowInstant,
  rowRecipients,
  rowSubject,
  saveArgs,
} from './draftRules';
import { draft, mailbox } from './draftFixtures';
import {
  NO_SUBJECT,
  pendingMailbox,
  replySubtitle,
  ruleSubtitle,
  TITLE_NEW,
  TITLE_REPLY,
  TITLE_FORWARD,
  TITLE_SENT,
  unknownMailbox,
} from './draftTexts';

describe('editor title and subtitle', () => {
  // Status is tested before the kind of message, so a sent reply is titled as sent. A failed one
  // is still editable and keeps its reply title. Cases without a status take 'a_valider' from the
  // fixture.
  it.each([
    ['a sent reply', { status: 'envoye', message_id: 9 }, TITLE_SENT],
    ['a sent new message', { status: 'envoye', message_id: null }, TITLE_SENT],
    ['a reply waiting', { status: 'a_valider', message_id: 9 }, TITLE_REPLY],
    ['a reply whose sending failed', { status: 'erreur', message_id: 9 }, TITLE_REPLY],
    ['a new message prepared by a rule', { message_id: null, rule_name: 'Absence' }, TITLE_NEW],
    ['an abandoned new message', { status: 'abandonne', message_id: null }, TITLE_NEW],
    ['a forward waiting', { status: 'a_valider', message_id: 9, kind: 'forward' }, TITLE_FORWARD],
  ])('%s', (_case, fields, title) => {
    expect(editorTitle(draft(fields))).toBe(title);
  });

  // The rule name wins over the original subject, and the kind only picks the wording when there
  // is no rule.
  it.each([
    [
      'rule and answered subject: the rule only',
      { rule_name: 'Clients', original_subject: 'Devis' },
      ruleSubtitle('Clients'),
    ],
    ['answered subject only', { rule_name: null, original_subject: 'Devis' }, replySubtitle('Devis')],
    ['forwarded subject', { original_subject: 'Devis', kind: 'forward' }, 'Transfert de « Devis »'],
    ['a sent draft keeps the rule line', { status: 'envoye', rule_name: 'Clients' }, ruleSubtitle('Clients')],
    ['empty texts count as absent', { rule_name: '', original_subject: '' }, undefined],
    ['neither', { rule_name: null, original_subject: null }, undefined],
  ])('%s', (_case, fields, subtitle) => {
    expect(editorSubtitle(draft(fields))).toBe(subtitle);
  });

  it('writes the subtitles with French quotes', () => {
    expect(ruleSubtitle('Clients')).toBe("Préparée par la règle « Clients » · à relire avant l'envoi");
    expect(replySubtitle('Devis')).toBe('En réponse à « Devis »');
  });
});

describe('list rows', () => {
  it.each([
    [{ subject: '' }, NO_SUBJECT],
    [{ subject: null }, NO_SUBJECT],
    [{ subject: 'Facture' }, 'Facture'],
  ])('subject of %o', (fields, text) => {
    expect(rowSubject(draft(fields))).toBe(text);
  });

  it.each([
    [{ to_addresses: '' }, 'À …'],
    [{ to_addresses: null }, 'À …'],
    [{ to_addresses: 'a@b.bf, c@d.bf' }, 'À a@b.bf, c@d.bf'],
  ])('recipients of %o', (fields, text) => {
    expect(rowRecipients(draft(fields))).toBe(text);
  });

  // The second date is the fixture's updated_at, used because sent_at is null.
  it('dates a row by its sending, else by its last change', () => {
    expect(rowInstant(draft({ sent_at: '2026-12-21T10:00:00Z' }))).toBe('2026-12-21T10:00:00Z');
    expect(rowInstant(draft({ sent_at: null }))).toBe('2026-12-22T08:15:00Z');
  });
});

describe('editable copy', () => {
  it('takes the editable fields and the reminder, and sends them back with the id, nulls kept', () => {
    const copy = copyOf(draft({ cc_addresses: null, subject: null }));
    // remind_days is null here although the fixture has no such field: copyOf fills it in.
    expect(saveArgs(41, copy)).toEqual({
      id: 41,
      account_id: 1,
      to_addresses: 'moussa@exemple.bf',
      cc_addresses: null,
      subject: null,
      body: 'Bonjour Moussa,',
      remind_days: null,
    });
  });
});

describe('"De" choices', () => {
  const boxes = [mailbox(1, 'awa@gmail.com', 'Awa Traoré'), mailbox(2, 'contact@atelier.bf')];

  it('lists the mailboxes in server order, with the name when there is one', () => {
    expect(fromOptions(boxes, 2)).toEqual([
      { value: 1, label: 'Awa Traoré <awa@gmail.com>' },
      { value: 2, label: 'contact@atelier.bf' },
    ]);
  });

  // Without this extra choice the list could not show the draft's real mailbox id, and the id
  // could change without the user picking another.
  it('keeps an unknown mailbox id as a first, named choice', () => {
    expect(fromOptions(boxes, 9)).toEqual([
      { value: 9, label: unknownMailbox(9) },
      { value: 1, label: 'Awa Traoré <awa@gmail.com>' },
      { value: 2, label: 'contact@atelier.bf' },
    ]);
    expect(fromOptions([], 9)).toEqual([{ value: 9, label: unknownMailbox(9) }]);
  });

  // An undefined list means not loaded yet, unlike the empty list above, which is loaded and makes
  // the id unknown.
  it('shows the id alone while the mailboxes are not loaded', () => {
    expect(fromOptions(undefined, 3)).toEqual([{ value: 3, label: pendingMailbox(3) }]);
  });
});

describe('signature after a change of "De"', () => {
  // Starts with the blank line and ends its heading with a line break because swapSignature looks
  // for both to find where the quote begins.
  const quote = '\n\nLe 22/12/2026 à 10:00, Marie <m@x.fr> a écrit :\n> Bonjour';
  // Each row gives the body, the old signature, the new one and the expected body. The old block
  // must be followed by a line break or the end of the text: in 'Anne (modifiée)' it is found at
  // index 8 but a space follows, so the body stays. When 'Anne' is taken out, the cut starts at 6
  // instead of 8 to drop the blank line too. Signatures are trimmed before they are compared, so '
  // Anne ' equals 'Anne'.
  it.each([
    [
      'replaced in place',
      'Merci.\n\n-- \nAnne\nVentes' + quote,
      'Anne\nVentes',
      'A. Ba',
      'Merci.\n\n-- \nA. Ba' + quote,
    ],
    ['taken out with its blank line', 'Merci.\n\n-- \nAnne' + quote, 'Anne', null, 'Merci.' + quote],
    ['put in above the quote', 'Merci.' + quote, null, 'A. Ba', 'Merci.\n\n-- \nA. Ba' + quote],
    ['put in at the end of a new message', 'Bonjour\n', '', 'A. Ba', 'Bonjour\n\n-- \nA. Ba'],
    ['into an empty body', '', null, 'A. Ba', '\n\n-- \nA. Ba'],
    [
      'an edited signature stays',
      'Merci.\n\n-- \nAnne (modifiée)',
      'Anne',
      'A. Ba',
      'Merci.\n\n-- \nAnne (modifiée)',
    ],
    ['same signature: unchanged', 'x\n\n-- \nAnne', 'Anne', ' Anne ', 'x\n\n-- \nAnne'],
  ])('%s', (_case, body, before, after, expected) => {
    expect(swapSignature(body, before, after)).toBe(expected);
  });
});
