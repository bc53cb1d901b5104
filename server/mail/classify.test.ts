import { describe, expect, it } from 'vitest';
import { classify, isAutomaticAddress, needsReply, type MailSignals } from './classify';
import { parseListUnsubscribe } from './unsubscribeHeaders';

const person: MailSignals = {
  fromAddress: 'paul@exemple.fr',
  fromName: 'Paul',
  subject: 'Nouvelles',
  text: 'Tout va bien ici.',
  bulk: false,
  automatic: false,
  contact: false,
  direct: true,
};

describe('classify', () => {
  it.each<[string, Partial<MailSignals>, string]>([
    ['a person', {}, 'personnel'],
    ['an urgent subject', { subject: 'URGENT : signature' }, 'important'],
    ['a bill by subject', { subject: 'Votre facture de décembre' }, 'factures'],
    ['a bill by amount in the text', { subject: 'Relevé', text: 'Prélèvement de 12,50 € le 3.' }, 'factures'],
    ['a newsletter', { bulk: true, subject: 'La lettre du lundi' }, 'newsletters'],
    ['a promotion', { bulk: true, subject: 'Soldes : -40 % ce week-end' }, 'promotions'],
    ['an automatic notice', { automatic: true, subject: 'Votre colis est en route' }, 'notifications'],
    ['a social network', { fromAddress: 'notification@facebookmail.com', bulk: true }, 'social'],
    ['spam', { subject: 'Félicitations, vous avez gagné un iPhone' }, 'indesirable'],
    ['spam words from a contact', { subject: 'Vous avez gagné le tournoi !', contact: true }, 'personnel'],
  ])('%s', (_label, signals, category) => {
    expect(classify({ ...person, ...signals })).toBe(category);
  });
});

describe('needsReply', () => {
  it.each<[string, Partial<MailSignals>, boolean]>([
    ['a question', { text: 'Tu viens samedi ?' }, true],
    ['a request', { text: 'Merci de confirmer la date.' }, true],
    ['a statement', {}, false],
    ['a question only in the quoted part', { text: 'Merci.\n> Tu viens ?' }, false],
    ['a question in copy only', { text: 'Tu viens ?', direct: false }, false],
    ['a newsletter asking', { text: 'Vous aimez ?', bulk: true }, false],
    ['an automatic message asking', { text: 'Une question ?', automatic: true }, false],
  ])('%s', (_label, signals, expected) => {
    const s = { ...person, ...signals };
    expect(needsReply(s, classify(s))).toBe(expected);
  });

  it.each([
    ['no-reply@banque.fr', true],
    ['Ne-Pas-Repondre@impots.gouv.fr', true],
    ['mailer-daemon@mx.fr', true],
    ['paul@exemple.fr', false],
  ])('%s is automatic: %s', (address, expected) => {
    expect(isAutomaticAddress(address)).toBe(expected);
  });
});

describe('parseListUnsubscribe', () => {
  it.each([
    [null, null, { url: null, mailto: null, oneClick: false }],
    ['<https://x.fr/u?1>', null, { url: 'https://x.fr/u?1', mailto: null, oneClick: false }],
    [
      '<mailto:u@x.fr>, <https://x.fr/u>',
      'List-Unsubscribe=One-Click',
      { url: 'https://x.fr/u', mailto: 'mailto:u@x.fr', oneClick: true },
    ],
    ['<http://x.fr/u>', 'List-Unsubscribe=One-Click', { url: null, mailto: null, oneClick: false }],
    [
      '<mailto:u@x.fr,v@y.fr>, <https://x.fr/u>',
      null,
      { url: 'https://x.fr/u', mailto: null, oneClick: false },
    ],
    ['<mailto:u%zz@x.fr>', null, { url: null, mailto: null, oneClick: false }],
  ])('%s', (header, post, expected) => {
    expect(parseListUnsubscribe(header, post)).toEqual(expected);
  });
});
