// Fixed texts of the senders screen and the sender dialog.
import type { SenderFilter } from '../../client/catalogue';

export const TITLE = 'Expéditeurs';
export const SUBTITLE =
  'Qui vous écrit, combien, et ce que vous en lisez. Désabonnez-vous de ce qui encombre.';
export const FILTERS_LABEL = 'Filtre des expéditeurs';
export const SEARCH_PLACEHOLDER = 'Nom ou adresse…';
export const SEARCH_LABEL = 'Rechercher un expéditeur';
export const HINT =
  "Envois en nombre reçus au moins 4 fois en 30 jours et lus moins d'une fois sur quatre. Le désabonnement se fait en un geste quand l'expéditeur le permet ; sinon, ses prochains messages sont archivés automatiquement.";
export const EMPTY_SUGGESTED = 'Aucune suggestion pour le moment : vos envois en nombre sont lus.';
export const EMPTY_OTHER = 'Aucun expéditeur.';

export const FILTER_TABS: readonly { value: SenderFilter; label: string }[] = [
  { value: 'suggested', label: 'Suggestions' },
  { value: 'all', label: 'Tous' },
  { value: 'unsubscribed', label: 'Désabonnés' },
  { value: 'vip', label: 'Prioritaires' },
  { value: 'blocked', label: 'Archivés ou bloqués' },
];

export const UNSUBSCRIBE_TEXT = 'Se désabonner';
export const ARCHIVE_ALL_TIP = 'Archiver tout';
export const MORE_LABEL = "Plus d'actions";
export const moreLabel = (name: string) => `${MORE_LABEL} pour ${name}`;
export const unsubscribeLabel = (name: string) => `${UNSUBSCRIBE_TEXT} de ${name}`;
export const archiveAllLabel = (name: string, count: number) => `${ARCHIVE_ALL_TIP} de ${name} (${count})`;
export const ARCHIVE_OK = 'Archiver';
export const readFigure = (percent: number) => ` en 30 j · ${percent} % lus`;
export const archiveAllQuestion = (count: number, name: string) =>
  `Archiver les ${count} message(s) de ${name} encore dans la boîte de réception ?`;
export const archivedToast = (done: number) => `${done} message(s) archivé(s).`;

export const receivedLine = (total: number, count30: number, unread30: number) =>
  `${total} message(s) reçus · ${count30} en 30 jours · ${unread30} non lus`;
export const CONTACT_SUFFIX = ' · vous lui avez déjà écrit';
export const unsubscribedLine = (result: string) => `Désabonnement : ${result}`;

export const CATEGORY_FIELD = 'Toujours classer en';
export const CATEGORY_AUTO = 'Automatique';
export const CATEGORY_SAVED = 'Catégorie enregistrée pour cet expéditeur.';

export const BULK_TITLE = 'Actions groupées';
export const bulkQuestion = (verb: string, name: string) =>
  `${verb} tous les messages de ${name} encore dans la boîte de réception ?`;
export const treatedToast = (done: number) => `${done} message(s) traité(s).`;

export const RECENT_HEADING = 'Derniers messages';
export const NO_SUBJECT = '(sans objet)';

export const rowSelectLabel = (name: string) => `Sélectionner l’expéditeur ${name}`;
export const SELECT_ALL = 'Tout sélectionner';
export const selectedText = (count: number) => `${count} sélectionné(s)`;
export const CANCEL_SELECTION = 'Annuler la sélection';
export const blockManyQuestion = (count: number) =>
  `Bloquer ${count} expéditeur(s) ? Leurs prochains messages iront à la corbeille.`;
export const archiveManyQuestion = (count: number) =>
  `Archiver tous les messages de ${count} expéditeur(s) encore dans la boîte de réception ?`;
export const vipManyToast = (done: number) =>
  `${done} expéditeur(s) prioritaire(s) : leurs messages passent en « Important ».`;
export const autoArchiveManyToast = (done: number) =>
  `Les prochains messages de ${done} expéditeur(s) seront archivés automatiquement.`;
export const blockManyToast = (done: number) =>
  `${done} expéditeur(s) bloqué(s) : leurs prochains messages iront à la corbeille.`;
export const normalManyToast = (done: number) => `${done} expéditeur(s) remis en statut normal.`;
export const manyFailedToast = (failed: number, count: number, reason: string) =>
  `${failed} expéditeur(s) sur ${count} n’ont pas pu être traités : ${reason}`;
