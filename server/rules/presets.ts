/*
 * Supplies ready-made rules as plain data, in the same terms the engine reads: an action, its
 * conditions and its parameters. Subject words are one comma-separated text, where any single word
 * is enough and accents or case don't matter. The placeholders in the bodies are names
 * fillVariables knows; another name would reach the recipient unfilled.
 */
import type { RulePreset } from '../../src/client/records';

/**
 * An empty subject makes an automatic reply fall back to the received subject with "Re: ". The
 * evening window passes midnight: 19:00 is 1140 and 07:00 is 420, so 23:00 (1380) matches and
 * 07:00 itself does not.
 */
export const RULE_PRESETS: readonly RulePreset[] = [
  {
    key: 'absence',
    name: 'Réponse d’absence',
    action: 'auto_reply',
    conditions: { categories: ['important', 'personnel'] },
    params: {
      subject: '',
      body: 'Bonjour {prénom},\n\nMerci pour votre message « {objet} ». Je suis absent en ce moment et je vous répondrai dès mon retour.\n\nPour une urgence, vous pouvez me joindre par téléphone.\n\nBien cordialement',
      cooldownDays: 4,
    },
  },
  {
    key: 'accuse-soir',
    name: 'Accusé de réception le soir',
    action: 'auto_reply',
    conditions: { categories: ['important', 'personnel'], timeFrom: '19:00', timeTo: '07:00' },
    params: {
      subject: '',
      body: 'Bonsoir {prénom},\n\nJ’ai bien reçu votre message du {date} à {heure}. Je le lirai demain matin et vous répondrai dans la journée.\n\nBonne soirée',
      cooldownDays: 1,
    },
  },
  {
    key: 'brouillon-clients',
    name: 'Brouillon de réponse aux clients',
    action: 'draft',
    conditions: { contactsOnly: true, subject: 'devis, commande, facture, rendez-vous, livraison' },
    params: {
      subject: '',
      body: 'Bonjour {prénom},\n\nMerci pour votre message concernant « {objet} ». Je reviens vers vous très vite avec une réponse précise.\n\nBien cordialement',
    },
  },
  {
    key: 'newsletters-archivees',
    name: 'Newsletters archivées',
    action: 'archive',
    conditions: { categories: ['newsletters', 'promotions'] },
    params: {},
  },
  {
    key: 'factures-classees',
    name: 'Factures classées',
    action: 'categorize',
    conditions: { subject: 'facture, échéance, prélèvement, quittance, reçu de paiement' },
    params: { category: 'factures' },
  },
  {
    key: 'lus-notifications',
    name: 'Notifications marquées comme lues',
    action: 'mark_read',
    conditions: { categories: ['notifications'] },
    params: {},
  },
];
