// Fixed texts and choice lists of the inbox.
import type { MessageAction } from '../../client/catalogue';
import type { TabOption } from '../../shell/ui/tabStrip';
import { SNOOZED_FOLDER } from '../later/laterTexts';
import { Category } from '../vocabulary';

export const FILTER_TABS: readonly TabOption[] = [
  { value: 'all', label: 'Tous' },
  { value: 'unread', label: 'Non lus' },
  { value: 'needs_reply', label: 'À répondre' },
  { value: 'priority', label: 'Prioritaires' },
  { value: 'flagged', label: 'Suivis' },
];
export const FILTER_TABS_LABEL = 'Filtres';

export interface ChoiceEntry {
  value: string;
  label: string;
}

export const CATEGORY_CHOICES: readonly ChoiceEntry[] = [
  { value: '', label: 'Toutes les catégories' },
  ...Category.map((entry) => ({ value: entry.key, label: entry.label })),
];

export const PERIOD_CHOICES: readonly ChoiceEntry[] = [
  { value: '', label: 'Toute période' },
  { value: '1', label: 'Dernières 24 h' },
  { value: '7', label: '7 derniers jours' },
  { value: '30', label: '30 derniers jours' },
  { value: '90', label: '3 derniers mois' },
];

export const FOLDER_CHOICES: readonly ChoiceEntry[] = [
  { value: 'inbox', label: 'Boîte de réception' },
  { value: 'archived', label: 'Archivés' },
  { value: 'trash', label: 'Corbeille' },
  { value: 'snoozed', label: SNOOZED_FOLDER },
  { value: 'all', label: 'Tout' },
];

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

export interface BulkButton {
  action: MessageAction;
  label: string;
}

export const BULK_BUTTONS: readonly BulkButton[] = [
  { action: 'read', label: 'Lu' },
  { action: 'flag', label: 'Suivre' },
  { action: 'archive', label: 'Archiver' },
  { action: 'delete', label: 'Supprimer' },
];

export function rowSelectLabel(sender: string, subject: string): string {
  return `Sélectionner le message de ${sender} : ${subject}`;
}

export const RESTORE_LABEL = 'Remettre dans la boîte de réception';

/** Archived messages go back instead of being archived; the bin offers only putting back and erasing. */
export function bulkButtons(state: string): readonly BulkButton[] {
  if (state === 'trash')
    return [
      { action: 'restore', label: RESTORE_LABEL },
      { action: 'erase', label: TEXT.eraseOk },
    ];
  if (state === 'archived')
    return BULK_BUTTONS.map((entry) =>
      entry.action === 'archive' ? { action: 'restore', label: RESTORE_LABEL } : entry,
    );
  return BULK_BUTTONS;
}

export function selectedText(count: number): string {
  return `${count} sélectionné(s)`;
}

export function deleteQuestion(count: number): string {
  return `Mettre ${count} message(s) à la corbeille ?`;
}

export function eraseQuestion(count: number): string {
  return `Supprimer définitivement ${count} message(s) ? Vous ne pourrez plus les récupérer.`;
}

/** The success toast of a bulk action answered with `result`. */
export function bulkDoneText(action: MessageAction, result: number): string {
  if (action === 'archive') return `${result} message(s) archivé(s).`;
  if (action === 'delete') return `${result} message(s) à la corbeille.`;
  if (action === 'restore') return `${result} message(s) remis dans la boîte de réception.`;
  if (action === 'erase') return `${result} message(s) supprimé(s) définitivement.`;
  return TEXT.done;
}

export function markedReadText(result: number): string {
  return `${result} message(s) marqué(s) comme lu(s).`;
}
