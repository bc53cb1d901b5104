// Fixed texts of the drafts list and the draft editor.
import { SCHEDULED_TAB } from '../../mail/later/laterTexts';
import type { DraftListStatus } from './draftRules';

export const LIST_TITLE = 'À valider';
export const LIST_SUBTITLE =
  "Réponses préparées par vos règles et messages en cours d'écriture. Rien ne part sans votre accord.";
export const COMPOSE_TEXT = 'Nouveau message';
export const TABS_LABEL = 'Statut des brouillons';

/**
 * The values are draft statuses and must stay as they are; only the labels are for reading.
 * 'erreur' has no tab of its own here.
 */
export const STATUS_TABS: readonly { value: DraftListStatus; label: string }[] = [
  { value: 'a_valider', label: 'À valider' },
  { value: 'programme', label: SCHEDULED_TAB },
  { value: 'envoye', label: 'Envoyés' },
  { value: 'abandonne', label: 'Abandonnés' },
];

export const EMPTY_PENDING = 'Aucun brouillon en attente.';
export const EMPTY_OTHER = 'Rien pour le moment.';
export const NO_SUBJECT = '(sans objet)';
/**
 * The trailing space matters: rowRecipients joins this directly to the addresses, or to
 * NO_RECIPIENT when they are null or empty.
 */
export const TO_PREFIX = 'À ';
export const NO_RECIPIENT = '…';
export const RULE_SEPARATOR = ' · ';

export const TITLE_SENT = 'Message envoyé';
export const TITLE_REPLY = 'Réponse';
export const TITLE_FORWARD = 'Transfert';
export const TITLE_NEW = 'Nouveau message';
/**
 * Takes precedence over the two subtitles below when a draft has both a rule and an original
 * subject.
 */
export const ruleSubtitle = (rule: string) => `Préparée par la règle « ${rule} » · à relire avant l'envoi`;
export const replySubtitle = (subject: string) => `En réponse à « ${subject} »`;
export const forwardSubtitle = (subject: string) => `Transfert de « ${subject} »`;

export const FROM_LABEL = 'De';
export const TO_LABEL = 'À';
export const TO_HINT = 'Plusieurs adresses : séparez-les par des virgules.';
export const CC_LABEL = 'Copie (facultatif)';
export const SUGGESTIONS_LABEL = 'Contacts proposés';
/**
 * One piece gives the singular; 'x' and 'y' give "Adresses invalides : x, y". An empty list would
 * give the plural with nothing after it, so call it with at least one piece.
 */
export const badRecipientsText = (pieces: readonly string[]) =>
  pieces.length === 1 ? `Adresse invalide : ${pieces[0]}` : `Adresses invalides : ${pieces.join(', ')}`;
export const SUBJECT_LABEL = 'Objet';
export const BODY_LABEL = 'Message';
/** "De" option for a mailbox id that the loaded list does not hold (or before the list has come). */
export const unknownMailbox = (id: number) => `Boîte introuvable (n° ${id})`;
/**
 * Makes no claim that the mailbox is missing, since the list has not come yet.
 */
export const pendingMailbox = (id: number) => `Boîte n° ${id}`;

export const DISCARD_TEXT = 'Abandonner';
export const SAVE_TEXT = 'Enregistrer';
export const SEND_TEXT = 'Envoyer';
export const SENDING_TEXT = 'Envoi…';
export const SAVED_TOAST = 'Brouillon enregistré.';
/**
 * Has a text for each SaveState, plus idle. The failed text ends with a colon because the
 * autosaver hands over an error message with that state.
 */
export const SAVE_STATE_TEXT = {
  idle: '',
  saved: 'Enregistré automatiquement.',
  pending: '',
  saving: 'Enregistrement…',
  failed: 'Brouillon non enregistré :',
} as const;
export const SENT_TOAST = 'Message envoyé.';
export const DISCARDED_TOAST = 'Brouillon abandonné.';
/**
 * With no recipient, sendDraft passes an empty string and the question shows two spaces before the
 * mark.
 */
export const sendQuestion = (to: string) => `Envoyer ce message à ${to} ?`;
export const DISCARD_QUESTION = 'Abandonner ce brouillon ?';
