import type { CategoryKey } from '../../src/client/records';
import { fold } from './text';

export interface MailSignals {
  fromAddress: string;
  fromName: string | null;
  subject: string;
  text: string;
  /** List-Id, List-Unsubscribe or Precedence bulk/list. */
  bulk: boolean;
  /** Auto-Submitted or an automatic sender address. */
  automatic: boolean;
  /** The user has already written to the sender. */
  contact: boolean;
  /** The mailbox address appears among the direct recipients. */
  direct: boolean;
}

const AUTOMATIC_LOCAL =
  /^(no-?reply|ne-?pas-?repondre|donotreply|do-not-reply|mailer-daemon|postmaster|notifications?|alertes?|info|bounce|automat)/;

export function isAutomaticAddress(address: string): boolean {
  const local = fold(address.split('@')[0] ?? '');
  return AUTOMATIC_LOCAL.test(local) || local.includes('noreply') || local.includes('no-reply');
}

const SOCIAL_DOMAINS = [
  'facebook',
  'facebookmail',
  'linkedin',
  'twitter',
  'x.com',
  'instagram',
  'whatsapp',
  'tiktok',
  'youtube',
  'pinterest',
  'snapchat',
  'meetup',
];

const words = (list: string) => list.split('|');
const SPAM = words(
  'vous avez gagne|felicitations, vous|gagnez|heritage|loterie|bitcoin|crypto gratuit|cliquez ici immediatement|compte sera suspendu|virement en attente de validation|prince|100% gratuit',
);
const BILL = words(
  "facture|echeance|avis d’echeance|avis d'echeance|paiement|prelevement|releve|quittance|montant a regler|reglement|votre abonnement du|recu de paiement|impaye|remboursement",
);
const PROMO = words(
  'promo|soldes|-%|% de reduction|offre|code promo|reduction|black friday|bon plan|derniers jours|livraison offerte|exclusi',
);
const URGENT = words(
  'urgent|important|action requise|rappel|au plus vite|dernier delai|avant demain|asap|immediatement',
);
const QUESTION = words(
  "pouvez-vous|pourriez-vous|peux-tu|pourrais-tu|merci de me|merci de nous|merci de confirmer|qu’en penses-tu|qu'en penses-tu|qu’en pensez-vous|qu'en pensez-vous|tu es dispo|etes-vous disponible|dis-moi|dites-moi|j’attends votre|j'attends votre|votre retour|ton avis|votre avis|confirmer",
);

const has = (text: string, list: string[]) => list.some((w) => text.includes(w));

/** The category a message gets by itself, before the sender's forced category or status. */
export function classify(signals: MailSignals): CategoryKey {
  const subject = fold(signals.subject);
  const body = fold(signals.text.slice(0, 3000));
  const all = `${subject}\n${body}`;
  const domain = fold(signals.fromAddress.split('@')[1] ?? '');

  if (has(all, SPAM) && !signals.contact) return 'indesirable';
  if (SOCIAL_DOMAINS.some((d) => domain.includes(d))) return 'social';
  if (has(subject, BILL) || (has(body, BILL) && /\d+[,.]\d{2}\s?(€|eur|fcfa|xof)/.test(body)))
    return 'factures';
  if (signals.bulk) return has(all, PROMO) ? 'promotions' : 'newsletters';
  if (signals.automatic) return 'notifications';
  if (has(subject, URGENT) || (signals.contact && has(body, URGENT))) return 'important';
  return 'personnel';
}

/** Whether a message from a person seems to wait for an answer from the user. */
export function needsReply(signals: MailSignals, category: CategoryKey): boolean {
  if (signals.bulk || signals.automatic) return false;
  if (category !== 'important' && category !== 'personnel' && category !== 'factures') return false;
  if (category === 'factures' && !signals.contact) return false;
  const text = fold(`${signals.subject}\n${signals.text.slice(0, 2000)}`);
  const quoted = text
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('>'))
    .join('\n');
  return signals.direct && (quoted.includes('?') || has(quoted, QUESTION));
}
