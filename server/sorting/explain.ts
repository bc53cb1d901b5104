/*
 * Builds the French sentences that tell the user why a message has its category or awaits a reply.
 * Those about a category share one shape: its label, a colon, the reasons and a full stop.
 * explainGeneral words the signals and the sender's history, explainLearned the features of the
 * user's model, and explainChoice the choices made by the user or a rule. The functions only word
 * what the caller passes in; they decide no category and store nothing.
 */
import type { CategoryKey } from '../../src/client/records';
import type { ReplyCheck } from './needsReply';
import type { SignalKey, Signals } from './signals';

export const CATEGORY_LABELS: Record<CategoryKey, string> = {
  important: 'Important',
  personnel: 'Personnel',
  factures: 'Factures et paiements',
  notifications: 'Notifications et sécurité',
  newsletters: 'Newsletters',
  promotions: 'Promotions',
  social: 'Réseaux sociaux',
  indesirable: 'Indésirable probable',
};

/**
 * The Record type makes a signal without a phrase a compile error. Phrases start in lower case and
 * have no full stop because they are joined in the middle of a sentence. They are functions so
 * that some can name the sender's domain.
 */
const PHRASES: Record<SignalKey, (domain: string) => string> = {
  list_unsubscribe: () => 'désinscription proposée (List-Unsubscribe)',
  list_id: () => 'liste de diffusion (List-Id)',
  precedence_bulk: () => 'envoi en nombre (Precedence)',
  precedence_junk: () => 'envoi signalé comme indésirable (Precedence)',
  auto_submitted: () => 'message automatique (Auto-Submitted)',
  feedback_id: () => 'campagne d’envoi (Feedback-ID)',
  campaign: () => 'en-tête de campagne d’envoi',
  bulk_return_path: () => 'adresse de retour d’un service d’envoi en nombre (Return-Path)',
  role_noreply: () => 'adresse qui n’attend pas de réponse',
  role_billing: () => 'adresse de facturation',
  role_newsletter: () => 'adresse de lettre d’information',
  role_marketing: () => 'adresse commerciale',
  role_notification: () => 'adresse d’alertes et de notifications',
  role_meeting: () => 'adresse de rendez-vous et d’événements',
  role_other: () => 'adresse de service plutôt que d’une personne',
  social_domain: (d) => `réseau social (${d})`,
  shop_domain: (d) => `boutique en ligne (${d})`,
  newsletter_platform: (d) => `plateforme de lettres d’information (${d})`,
  free_mail: (d) => `messagerie personnelle (${d})`,
  person: () => 'écrit par une personne',
  contact: () => 'vous avez déjà écrit à cet expéditeur',
  in_thread: () => 'réponse à un échange auquel vous avez pris part',
  pdf_bill: () => 'facture jointe en PDF',
  ics: () => 'invitation de calendrier jointe (.ics)',
  auth_fail: () => 'contrôles d’authenticité en échec (SPF, DKIM ou DMARC)',
  amount: () => 'montant indiqué',
  words_bill: () => 'vocabulaire de facturation',
  subject_bill: () => 'objet de facture ou de paiement',
  words_order: () => 'confirmation de commande',
  words_promo: () => 'vocabulaire de promotion',
  words_spam: () => 'formules typiques des messages indésirables',
  words_phishing: () => 'formules d’hameçonnage',
  words_urgent: () => 'demande urgente ou importante',
  words_security: () => 'alerte de compte ou de sécurité',
  words_delivery: () => 'suivi de livraison ou de rendez-vous',
  words_transaction: () => 'opération bancaire',
  words_newsletter: () => 'vocabulaire de lettre d’information',
  words_social: () => 'activité sur un réseau social',
  words_meeting: () => 'réunion ou rendez-vous',
  words_prospecting: () => 'démarchage commercial',
  words_collective: () => 'message adressé à tout un groupe',
  hidden_recipients: () => 'destinataires masqués, comme dans un envoi en nombre',
  name_mismatch: (d) => `nom d’un service sur une messagerie personnelle (${d})`,
};

/**
 * The most reasons one sentence gives. The sender's history counts as one of them, and so do all
 * the learned words together.
 */
export const REASONS_MAX = 3;

export function signalPhrase(key: SignalKey, domain: string): string {
  return PHRASES[key](domain);
}

/** "a", "a et b", "a, b et c". */
export function joinFrench(parts: readonly string[]): string {
  // An empty list gives an empty string, so callers that need a reason must supply one first.
  if (parts.length <= 1) return parts[0] ?? '';
  return `${parts.slice(0, -1).join(', ')} et ${parts[parts.length - 1]}`;
}

const sentence = (category: CategoryKey, body: string) => `${CATEGORY_LABELS[category]} : ${body}.`;

function historyPhrase(count: number): string {
  return count === 1
    ? '1 message de cet expéditeur déjà classé ainsi'
    : `${count} messages de cet expéditeur déjà classés ainsi`;
}

/** Why the message's own signals gave its category. */
export function explainGeneral(
  category: CategoryKey,
  reasons: readonly SignalKey[],
  signals: Pick<Signals, 'domain'>,
  history: number,
): string {
  // History takes one of the three places: with five reasons and two earlier messages, the
  // sentence names the first two signals, then the history. The reasons must therefore arrive
  // strongest first.
  const shown = history > 0 ? REASONS_MAX - 1 : REASONS_MAX;
  const parts = reasons.slice(0, shown).map((key) => signalPhrase(key, signals.domain));
  if (history > 0) parts.push(historyPhrase(history));
  // Happens when no signal spoke for the category, as when only the base points of 'personnel'
  // carried it.
  if (parts.length === 0) parts.push('aucun signe d’envoi automatique ou en nombre');
  return sentence(category, joinFrench(parts));
}

/** Why the user's corrections gave its category, naming the features that weighed most. */
export function explainLearned(
  category: CategoryKey,
  features: readonly string[],
  domain: string,
  writtenAs: (word: string) => string = (word) => word,
): string {
  const named: string[] = [];
  const words: string[] = [];
  // Features must come heaviest first, since the loop stops as soon as the places are filled.
  for (const feature of features) {
    // The first character is the kind and the value starts at the third; the one between them is
    // skipped. 'd:exemple.bf' gives 'd' and 'exemple.bf'.
    const [kind, value] = [feature.slice(0, 1), feature.slice(2)];
    // However many 'a' features there are, the sender is named once. A 'd' feature without a value
    // falls back on the message's domain. Kinds 's' and 'w' share one list, so a word found under
    // both appears once.
    if (kind === 'a' && !named.includes('cet expéditeur')) named.push('cet expéditeur');
    else if (kind === 'd') named.push(`le domaine ${value || domain}`);
    else if (kind === 'g') named.push(signalPhrase(value as SignalKey, domain));
    else if ((kind === 's' || kind === 'w') && !words.includes(value)) words.push(value);
    // All the words together fill one place. After the sender and the domain, a first word makes 2
    // + 1 = 3 and ends the loop, so that word is the only one shown. With a single other reason
    // the count stays at 2 and more words can follow.
    if (named.length + Math.min(words.length, 1) >= REASONS_MAX) break;
  }
  // writtenAs turns the word as the model keeps it into the form shown to the user; by default it
  // is shown unchanged.
  const wordList = words.slice(0, 3).map((w) => `« ${writtenAs(w)} »`);
  if (wordList.length)
    named.push(wordList.length === 1 ? `le mot ${wordList[0]}` : `les mots ${wordList.join(', ')}`);
  // When no feature could be named, the sentence simply ends after "appris de vos corrections".
  const detail = named.length ? ` pour ${joinFrench(named.slice(0, REASONS_MAX))}` : '';
  return sentence(category, `appris de vos corrections${detail}`);
}

/** Why a category the user or a rule chose holds, worked out when the message is read. */
export function explainChoice(
  category: CategoryKey,
  source: { manual: boolean; rule: string | null; forced: boolean; vip: boolean },
): string | null {
  // The order is the precedence: a choice for the message comes before one for the sender, and
  // that before the priority status. The rule is tested first because it needs manual as well, and
  // the plain manual line would otherwise hide it.
  if (source.manual && source.rule) return sentence(category, `règle « ${source.rule} »`);
  if (source.manual) return sentence(category, 'votre choix pour ce message');
  if (source.forced) return sentence(category, 'votre choix pour cet expéditeur');
  if (source.vip) return sentence(category, 'expéditeur prioritaire');
  // None of these choices holds, so the reason has to come from elsewhere.
  return null;
}

export const ANSWERED_REASON = 'Répondu : vous avez déjà répondu dans cet échange.';

export function explainReply(check: ReplyCheck): string | null {
  // Without a sentence to quote there is no reason to show, even for a message that awaits a
  // reply.
  if (!check.awaits || !check.sentence) return null;
  // Any kind other than 'request' is worded as a question.
  const what = check.kind === 'request' ? 'demande adressée à vous' : 'question posée';
  return `À répondre : ${what} (« ${check.sentence} »).`;
}
