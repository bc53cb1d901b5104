/*
 * Builds one digest e-mail from a fixed set of data and checks both versions of it: same content
 * and links, no empty sections, and sender-written markup escaped in the HTML. The mail is built
 * once, as the suite is collected, and the tests only read it.
 */
import { describe, expect, it } from 'vitest';
import type { DigestData } from '../../src/client/records';
import { digestMail } from './email';

/**
 * The snippet carries a tag so that escaping can be checked. An explicit '' is kept as the name,
 * since a default parameter replaces only undefined.
 */
const item = (id: number, subject: string | null, fromName = 'Marie Curie') => ({
  id,
  fromName,
  from: 'marie@exemple.fr',
  subject,
  snippet: 'Un mot <b>gras</b>',
  date: '2026-12-22T08:00:00.000+00:00',
});

/**
 * The empty importantUnread list, the absent followUps and the zero autoReplies each stand for a
 * part the mail has to omit.
 */
const data: DigestData = {
  period: { start: '2026-12-21T10:00:00.000+00:00', end: '2026-12-22T10:00:00.000+00:00' },
  totals: { received: 12, previous: 9, needsReply: 2, unread: 5 },
  byCategory: { personnel: 3, factures: 1, newsletters: 8 },
  accountErrors: [{ email: 'x@gmail.com', error: 'Mot de passe refusé' }],
  toHandle: [item(7, 'Devis <script>alert(1)</script>'), item(8, null, '')],
  importantUnread: [],
  finance: [item(9, 'Facture')],
  newsletters: { count: 8, senders: [{ name: 'La Lettre', count: 8 }] },
  suggestions: [{ id: 's1', name: 'Promo & Cie', count_30d: 40, unread_30d: 38 }],
  autoReplies: { sent: 0 },
  drafts: 3,
};

describe('digestMail', () => {
  // The zone is at UTC+0, so 10:00 in the data stays 10:00 in the text; the slash ending the URL
  // must not be doubled in the links.
  const mail = digestMail('2026-12-22', data, 'Africa/Ouagadougou', 'https://eloka.exemple.bf/');

  it('writes the same French content in text and HTML, with links back to the app', () => {
    expect(mail.subject).toBe('Votre synthèse ELOKA DORAR du 22/12/2026');
    for (const part of [mail.text, mail.html]) {
      expect(part).toContain('Synthèse du 22/12/2026');
      expect(part).toContain('Du 21/12/2026 10:00 au 22/12/2026 10:00');
      expect(part).toContain('12 reçus (veille : 9)');
      expect(part).toContain('Personnel 3 · Factures et paiements 1 · Newsletters 8');
      expect(part).toContain('Boîte x@gmail.com : Mot de passe refusé');
      expect(part).toContain('À traiter (2)');
      expect(part).toContain('Factures et paiements (1)');
      expect(part).toContain('Newsletters et promotions (8)');
      expect(part).toContain('40 envois en 30 jours, 38 non lus');
      expect(part).toContain('3 brouillon(s) à valider.');
      expect(part).toContain('https://eloka.exemple.bf/#/messages/7');
      expect(part).toContain('https://eloka.exemple.bf/#/digests');
    }
    // Item 8 has neither name nor subject: the address and the placeholder take their places.
    expect(mail.text).toContain('- marie@exemple.fr · (sans objet)');
    expect(mail.html).toContain('<strong>marie@exemple.fr</strong> · (sans objet)');
  });

  it('leaves out empty sections and closing parts', () => {
    for (const part of [mail.text, mail.html]) {
      expect(part).not.toContain('Importants non lus');
      expect(part).not.toContain('réponse(s) automatique(s)');
    }
  });

  it('escapes what senders wrote in the HTML version', () => {
    expect(mail.html).not.toContain('<script>');
    expect(mail.html).toContain('Devis &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(mail.html).toContain('Promo &amp; Cie');
    expect(mail.html).toContain('Un mot &lt;b&gt;gras&lt;/b&gt;');
  });
});
