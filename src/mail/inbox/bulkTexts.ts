// Texts of the actions on ticked messages: fetched with the selection bar, after the first rows.
import type { MessageAction } from '../../client/catalogue';
import { TEXT } from './inboxTexts';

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
