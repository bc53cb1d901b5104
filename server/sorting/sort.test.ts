/*
 * Checks the path from raw message fields to category: each case goes through readSignals and then
 * classifyGeneral, with no learned weights involved. A table of messages covers plain cases first
 * and then ambiguous ones, where several signals pull in different directions. The tests after it
 * cover folding, quoted lines and denied urgency. Since the table compares final categories, a
 * change to a word list, a pattern or a score can move a row that seems unrelated.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryKey } from '../../src/client/records';
import { classifyGeneral } from './general';
import { readSignals, type SignalInput } from './signals';

/**
 * A plain message from an unknown person: no mailing headers, no known brand and no earlier
 * contact. The first row of the table uses it unchanged and expects 'personnel', so whatever
 * another row yields comes from the fields it overrides.
 */
const base: SignalInput = {
  fromAddress: 'paul.kabore@exemple.bf',
  fromName: 'Paul Kaboré',
  subject: 'Nouvelles',
  text: 'Tout va bien ici.',
  contact: false,
  inThread: false,
};

/**
 * All three methods pass, so authFailed returns false and auth_fail stays out of the signals.
 */
const pass = 'mx.exemple.bf; spf=pass smtp.mailfrom=x; dkim=pass header.d=x; dmarc=pass';
/**
 * Gives list_unsubscribe, list_id and precedence_bulk at once, which makes the message bulk. It
 * sets no sender, subject or text, so it can be spread before or after those fields.
 */
const lettre = {
  listUnsubscribe: '<https://lettre.exemple.fr/u?1>',
  listId: '<lettre.exemple.fr>',
  precedence: 'bulk',
};

/**
 * The merge is shallow: a row that gives its own text or subject replaces the one in base
 * entirely. The second argument is the same for each call, so two results differ only through
 * their messages.
 */
const sorted = (input: Partial<SignalInput>) =>
  classifyGeneral(readSignals({ ...base, ...input }), { category: null, streak: 0 });

describe('classification by the message’s own signals', () => {
  // Several rows depend on one detail. The agency's bill has the subject 'Document', so it is the
  // file name facture-1234.pdf that yields pdf_bill. The shipping notice has a shop domain, but
  // its local part shipment-tracking gives the notification role. The invitation relies on its
  // calendar file together with contact. The bank details row pairs a service's name with a free
  // mail address, which gives name_mismatch. The tournament row has winning words like the spam
  // row above it, yet contact: true must keep it out of 'indesirable'.
  it.each<[string, Partial<SignalInput>, CategoryKey]>([
    ['a person', {}, 'personnel'],
    ['an urgent subject', { subject: 'URGENT : signature' }, 'important'],
    [
      'a bill by subject and amount',
      { fromAddress: 'compta@fournisseur.fr', subject: 'Votre facture de décembre', text: 'Montant 12,00 €' },
      'factures',
    ],
    [
      'a billing address',
      { fromAddress: 'facturation@sonabel.bf', subject: 'Votre document du mois' },
      'factures',
    ],
    [
      'a PDF bill from a service',
      {
        fromAddress: 'service@agence.bf',
        subject: 'Document',
        attachments: [{ name: 'facture-1234.pdf', type: 'application/pdf' }],
      },
      'factures',
    ],
    [
      'a newsletter by its headers',
      { ...lettre, fromAddress: 'redaction@journal.fr', subject: 'La lettre du lundi' },
      'newsletters',
    ],
    [
      'a letter of a newsletter platform',
      {
        fromAddress: 'auteur@substack.com',
        subject: 'Lettre n° 12',
        listUnsubscribe: '<https://substack.com/u>',
      },
      'newsletters',
    ],
    [
      'a promotion',
      {
        ...lettre,
        fromAddress: 'offres@boutique.fr',
        subject: 'Soldes : -40 % ce week-end',
        feedbackId: '1:camp:boutique:esp',
      },
      'promotions',
    ],
    [
      'an automatic notice',
      {
        fromAddress: 'service@transport.fr',
        autoSubmitted: 'auto-generated',
        subject: 'Votre colis est en route',
      },
      'notifications',
    ],
    [
      'a no-reply security alert',
      {
        fromAddress: 'no-reply@accounts.exemple.com',
        subject: 'Alerte de sécurité',
        text: 'Nouvelle connexion à votre compte.',
      },
      'notifications',
    ],
    [
      'a social network',
      { fromAddress: 'notification@facebookmail.com', listUnsubscribe: '<https://facebook.com/n>' },
      'social',
    ],
    [
      'spam words',
      { fromAddress: 'gain@loterie.biz', subject: 'Félicitations, vous avez gagné un iPhone' },
      'indesirable',
    ],
    ['spam words from a contact', { subject: 'Vous avez gagné le tournoi !', contact: true }, 'personnel'],
    [
      'failed DMARC with pressing words',
      {
        fromAddress: 'securite@banque-verif.com',
        subject: 'Votre compte sera suspendu',
        authenticationResults: 'mx; spf=fail; dkim=none; dmarc=fail (p=reject)',
      },
      'indesirable',
    ],
    // The hard cases of real mailboxes.
    [
      'a friend on a free mail address about a bill',
      {
        fromAddress: 'claire@gmail.com',
        subject: 'La facture du restaurant',
        text: 'Je te dois combien pour la facture ? 25,00 € ?',
        contact: true,
      },
      'personnel',
    ],
    [
      'a bank notice that offers unsubscription',
      {
        fromAddress: 'alertes@banque.bf',
        subject: 'Alerte de solde',
        text: 'Le solde de votre compte est passé sous 50 000 FCFA.',
        listUnsubscribe: '<https://banque.bf/p>',
      },
      'notifications',
    ],
    [
      'a shop’s order confirmation',
      {
        fromAddress: 'commandes@jumia.com',
        subject: 'Votre commande n° 4521 est confirmée',
        text: 'Merci pour votre commande ! Total payé : 45 000 FCFA.',
      },
      'factures',
    ],
    [
      'a newsletter the user answers',
      { ...lettre, fromAddress: 'auteur@substack.com', subject: 'Vos réponses', contact: true },
      'newsletters',
    ],
    [
      'a colleague’s invitation',
      {
        fromAddress: 'aminata@sahel-conseil.bf',
        subject: 'Comité de pilotage',
        contact: true,
        attachments: [{ name: 'invite.ics', type: 'text/calendar' }],
      },
      'important',
    ],
    [
      'a freelancer’s invoice from a free mail address',
      {
        fromAddress: 'kader@gmail.com',
        subject: 'Facture n° 12',
        text: 'Ci-joint ma facture de 120 000 FCFA.',
        attachments: [{ name: 'facture-12.pdf', type: 'application/pdf' }],
      },
      'factures',
    ],
    [
      'a school writing to all parents, recipients hidden',
      {
        fromAddress: 'ecole.flamboyants@gmail.com',
        hiddenRecipients: true,
        text: 'Chers parents, voici les nouvelles du mois.',
      },
      'newsletters',
    ],
    ['a person writing to hidden recipients', { hiddenRecipients: true }, 'personnel'],
    [
      'cold prospecting from a company',
      {
        fromAddress: 'thomas@crm-solutions.fr',
        subject: 'Une solution pour vous',
        text: 'Je me permets de vous contacter pour vous présenter notre solution.',
      },
      'promotions',
    ],
    [
      'a service’s name on a free mail address asking for bank details',
      {
        fromName: 'Service Client BICIAB',
        fromAddress: 'biciab.service@gmail.com',
        subject: 'Votre carte est bloquée',
        text: 'Confirmez vos informations bancaires.',
      },
      'indesirable',
    ],
    [
      'a shop’s shipping notice',
      { fromAddress: 'shipment-tracking@amazon.fr', subject: 'Votre colis a été expédié' },
      'notifications',
    ],
    [
      'an English question from a friend',
      { fromAddress: 'emily@icloud.com', subject: 'Catching up', text: 'Are you free for a call?' },
      'personnel',
    ],
  ])('%s', (_label, input, category) => {
    // The passing result comes first so that a row can replace it; the row on failed DMARC does,
    // and its dmarc=fail settles authFailed before SPF and DKIM are compared.
    expect(sorted({ authenticationResults: pass, ...input }).category).toBe(category);
  });

  // Accents and case are checked through the category, quoted lines through the signal itself.
  it('ignores accents and case in the words, and quoted lines altogether', () => {
    expect(sorted({ fromAddress: 'x@boutique.fr', subject: 'SOLDES ET RÉDUCTION', ...lettre }).category).toBe(
      'promotions',
    );
    // Looks at the key instead of the category, because a stray words_promo might not be enough to
    // move the message and would then go unnoticed. ownLines leaves just 'Bien reçu.' of this
    // text, so the promotional words after the > must not be seen.
    expect(readSignals({ ...base, text: 'Bien reçu.\n> Soldes : code promo' }).keys.has('words_promo')).toBe(
      false,
    );
  });

  it('does not count an urgency the writer says is none', () => {
    // contact: true is essential here: urgency in the body is considered only for someone the user
    // writes to. Without it the words would be ignored anyway, and the test would pass without
    // ever reaching the NOT_URGENT check. The subject stays the one from base, which is not urgent
    // either.
    expect(sorted({ contact: true, text: 'Mes notes de la réunion, rien d’urgent.' }).category).toBe(
      'personnel',
    );
  });
});
