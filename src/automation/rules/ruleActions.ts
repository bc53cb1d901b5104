import type { RuleAction } from '../../client/records';

export interface RuleActionEntry {
  key: RuleAction;
  label: string;
  /** Empty when the action needs no explanation. */
  hint: string;
}

/** The six actions, in the order of the action choice list. */
export const RuleActionTable: readonly RuleActionEntry[] = [
  {
    key: 'auto_reply',
    label: 'Répondre automatiquement',
    hint: 'Envoyée sans intervention, avec garde-fous : jamais aux envois en nombre, aux adresses automatiques ni deux fois de suite à la même personne.',
  },
  {
    key: 'draft',
    label: 'Préparer une réponse à valider',
    hint: 'Un brouillon apparaît dans « À valider » : vous le relisez et l’envoyez d’un geste.',
  },
  { key: 'archive', label: 'Archiver', hint: 'Le message quitte la boîte de réception.' },
  { key: 'mark_read', label: 'Marquer comme lu', hint: '' },
  { key: 'categorize', label: 'Classer dans une catégorie', hint: '' },
  { key: 'vip', label: 'Rendre l’expéditeur prioritaire', hint: 'Ses messages passent en « Important ».' },
];

const byKey = new Map<string, RuleActionEntry>(RuleActionTable.map((entry) => [entry.key, entry]));

/** The table row of an action key; undefined for a key the table does not know. */
export function ruleActionInfo(key: string | null | undefined): RuleActionEntry | undefined {
  return key ? byKey.get(key) : undefined;
}

/** Index 0 is Sunday, as in the rule conditions. */
export const weekdayLabels: readonly string[] = ['Dim.', 'Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.'];

/** Actions whose rule writes a reply, and so show the reply fields. */
export function writesReply(action: string): boolean {
  return action === 'auto_reply' || action === 'draft';
}
