// Fixed texts and choice lists of the inbox.
import type { TabOption } from '../../shell/ui/tabStrip';
import { SNOOZED_FOLDER } from '../later/inboxLaterTexts';
import { Category } from '../vocabulary';

/**
 * These values are the filter names buildInboxQuery knows: 'all' is its default, while
 * 'needs_reply' and 'priority' also bring the priority sort. A value renamed here alone would lose
 * that treatment.
 */
export const FILTER_TABS: readonly TabOption[] = [
  { value: 'all', label: 'Tous' },
  { value: 'unread', label: 'Non lus' },
  { value: 'needs_reply', label: 'À répondre' },
  { value: 'priority', label: 'Prioritaires' },
  { value: 'flagged', label: 'Suivis' },
];
export const FILTER_TABS_LABEL = 'Filtres';

/**
 * `value` is text even for a number of days, as address parameters are. An empty one stands for no
 * restriction: withParam removes the key for it.
 */
export interface ChoiceEntry {
  value: string;
  label: string;
}

/**
 * The categories follow the order and labels of the shared vocabulary, so an entry added there
 * shows up here too.
 */
export const CATEGORY_CHOICES: readonly ChoiceEntry[] = [
  { value: '', label: 'Toutes les catégories' },
  ...Category.map((entry) => ({ value: entry.key, label: entry.label })),
];

/**
 * Periods are counted in days, so the three months are sent as '90' and the 24 hours as '1'.
 */
export const PERIOD_CHOICES: readonly ChoiceEntry[] = [
  { value: '', label: 'Toute période' },
  { value: '1', label: 'Dernières 24 h' },
  { value: '7', label: '7 derniers jours' },
  { value: '30', label: '30 derniers jours' },
  { value: '90', label: '3 derniers mois' },
];

/**
 * Unlike the two lists above, there is no empty entry: without a state parameter the query falls
 * back to 'inbox', which is listed by name. 'all' here is a state, separate from the filter of the
 * same name, and inboxHeading gives it the same heading as the inbox.
 */
export const FOLDER_CHOICES: readonly ChoiceEntry[] = [
  { value: 'inbox', label: 'Boîte de réception' },
  { value: 'archived', label: 'Archivés' },
  { value: 'trash', label: 'Corbeille' },
  { value: 'snoozed', label: SNOOZED_FOLDER },
  { value: 'all', label: 'Tout' },
];

/**
 * rowLook.ts takes its fallback subject and folder words from here. The 30 days in `binNote` are
 * plain text, tied to no setting.
 */
export const TEXT = {
  categoryLabel: 'Catégorie',
  periodLabel: 'Période',
  folderLabel: 'Dossier',
  attachments: 'Pièces jointes',
  clearSearch: 'Effacer la recherche',
  searchPlaceholder: 'Rechercher : expéditeur, objet, texte…',
  searchLabel: 'Rechercher dans les messages',
  searchClear: 'Effacer',
  mailboxesLabel: 'Boîtes',
  allMailboxes: 'Toutes',
  markAll: 'Tout lu',
  markAllTip: 'Tout marquer comme lu',
  markAllOk: 'Tout marquer lu',
  markAllOne: 'Marquer comme lus tous les messages non lus de cette boîte ?',
  markAllEvery: 'Marquer comme lus tous les messages non lus de toutes les boîtes ?',
  older: 'Messages plus anciens',
  select: 'Sélectionner',
  selectAll: 'Tout sélectionner',
  unreadMark: 'Non lu',
  flaggedMark: 'Suivi',
  replyMark: 'À répondre',
  attachmentMark: 'Pièce jointe',
  noSubject: '(sans objet)',
  archivedState: 'Archivé',
  deletedState: 'Supprimé',
  emptyNeedsReply: 'Rien à répondre : vous êtes à jour.',
  empty: 'Aucun message ici.',
  cancelSelection: 'Annuler la sélection',
  deleteOk: 'Supprimer',
  eraseOk: 'Supprimer définitivement',
  reload: 'Actualiser',
  pullHint: 'Tirez pour actualiser',
  pullRelease: 'Relâchez pour actualiser',
  binNote: 'Les messages restent 30 jours dans la corbeille, puis sont effacés.',
  done: 'C’est fait.',
  listLabel: 'Messages',
  paneLabel: 'Message ouvert',
} as const;

/**
 * Sender and subject together tell apart the checkboxes of several messages from one person. Both
 * go in as given, so an empty subject would leave the label ending at the colon.
 */
export function rowSelectLabel(sender: string, subject: string): string {
  return `Sélectionner le message de ${sender} : ${subject}`;
}
