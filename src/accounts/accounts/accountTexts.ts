// The mailbox screen's own texts and limits.

export const ACCOUNTS_TITLE = 'Boîtes mail';
export const ACCOUNTS_SUBTITLE =
  'ELOKA DORAR surveille vos boîtes en permanence depuis son serveur, même quand vos appareils sont éteints.';
export const ADD_BUTTON = 'Ajouter une boîte';
export const EMPTY_TEXT =
  'Aucune boîte connectée. Ajoutez Gmail, Outlook, Yahoo, iCloud ou la messagerie de votre domaine.';

export const OUTLOOK_LABEL = 'Outlook / Hotmail';
export const inboxCountText = (count: string) => `${count} en boîte de réception`;
export const unreadCountText = (count: string) => `${count} non lus`;
export const lastSyncText = (date: string) => `Dernière synchronisation : ${date}`;
export const NEVER_SYNCED = 'Pas encore synchronisée';

export const SYNC_BUTTON = 'Synchroniser';
export const EDIT_LABEL = 'Modifier';
export const PAUSE_LABEL = 'Mettre en pause';
export const RESUME_LABEL = 'Réactiver';
export const REMOVE_LABEL = 'Retirer';
/** A card's button named with its mailbox: "Retirer la boîte awa@exemple.bf". */
export const boxActionLabel = (action: string, box: string) => `${action} la boîte ${box}`;

export const SYNC_STARTED = 'Synchronisation lancée.';
export const PAUSED_TEXT = 'Boîte mise en pause.';
export const RESUMED_TEXT = 'Boîte réactivée.';
export const REMOVED_TEXT = 'Boîte retirée.';
export const removeQuestion = (email: string) => `Retirer ${email} d'ELOKA DORAR ?`;
export const REMOVE_DETAIL =
  'Les messages restent intacts chez votre fournisseur ; seules les données d’ELOKA DORAR (tri, statistiques, règles liées) sont effacées.';

/** The list reloads this often while the screen shows. */
export const RELOAD_MS = 15_000;
/** One more reload this long after a synchronisation was started. */
export const AFTER_SYNC_RELOAD_MS = 3_000;

/** The query that holds the add dialog open. */
export const ADD_PARAM = 'add';
export const ADD_OPEN_VALUE = '1';

export const EDIT_SAVED = 'Boîte mise à jour.';
export const EDIT_LABELS = {
  name: 'Nom affiché',
  color: 'Couleur',
  password: 'Nouveau mot de passe (facultatif)',
  passwordHint:
    "Après un changement de mot de passe chez votre fournisseur. La connexion est testée avant l'enregistrement.",
  signature: 'Signature',
  signatureHint:
    'Ajoutée à vos nouveaux messages et à vos réponses depuis cette boîte, au-dessus du texte cité.',
  cancel: 'Annuler',
  save: 'Enregistrer',
} as const;
export const SIGNATURE_ROWS = 4;
export const SIGNATURE_MAX = 2000;
/** What the colour picker shows for a mailbox without a colour. */
export const DEFAULT_ACCOUNT_COLOR = '#1d6fd6';
