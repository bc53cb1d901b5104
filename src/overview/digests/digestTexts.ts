// Fixed texts of the digests screen and its view.

export const DIGESTS_TITLE = 'Synthèses quotidiennes';
export const RUN_NOW_BUTTON = 'Recevoir maintenant';
export const RUN_NOW_DONE = 'Synthèse des dernières 24 heures préparée et envoyée.';
export const DISABLED_SUBTITLE = 'Envoi quotidien désactivé (paramètres).';
/**
 * Takes the place of the address in enabledSubtitle when digest_to is empty.
 */
export const FIRST_MAILBOX = 'votre première boîte';
export const enabledSubtitle = (time: string, to: string) =>
  `Chaque jour à ${time}, par e-mail à ${to}. Modifiable dans les paramètres.`;
export const EMPTY_LIST =
  'La première synthèse arrivera demain matin. Vous pouvez aussi la recevoir tout de suite.';
export const LIST_LABEL = 'Synthèses reçues';

/**
 * These two marks are the accessible names of the icons in the day list, whose drawings are hidden
 * from screen readers.
 */
export const MARK_FAILED = 'Non envoyée';
export const MARK_SENT = 'Envoyée';

export const OVERLINE = 'Synthèse';
/**
 * Shown for a null subject and for an empty one.
 */
export const NO_SUBJECT = '(sans objet)';
export const SECTION_TO_HANDLE = 'À traiter';
export const SECTION_IMPORTANT = 'Importants non lus';
export const SECTION_FOLLOW_UPS = 'Relances';
export const SECTION_FINANCE = 'Factures et paiements';
export const SUGGESTIONS_HEADING = 'Désabonnements suggérés';
/**
 * Also begins the button's aria-label, before " de " and the sender's name.
 */
export const UNSUBSCRIBE_BUTTON = 'Se désabonner';
export const CAPTION_TO_HANDLE = 'à traiter';
export const CAPTION_UNREAD = 'non lus';
/**
 * receivedCaption(12) gives "reçus (veille : 12)".
 */
export const receivedCaption = (previous: number) => `reçus (veille : ${previous})`;
