// The settings screen's own texts and field bounds.

export const SETTINGS_TITLE = 'Paramètres';

export const DIGEST_CARD = 'Synthèse quotidienne';
export const DIGEST_SWITCH = 'Recevoir la synthèse chaque jour';
export const DIGEST_SWITCH_HINT =
  'Ce qui est arrivé en 24 heures, ce qui attend une réponse, et les désabonnements suggérés.';
export const DIGEST_TIME = "Heure d'envoi";
export const TIME_ZONE = 'Fuseau horaire';
export const DIGEST_TO = 'Adresse qui la reçoit';
/**
 * Tells the user that an empty recipient field is a valid choice, not an error: the digest then
 * goes to the sending mailbox's own address.
 */
export const DIGEST_TO_HINT = "Vide : l'adresse de la boîte qui l'envoie.";
export const DIGEST_TO_PLACEHOLDER = 'vous@exemple.fr';
export const DIGEST_ACCOUNT = "Boîte qui l'envoie";
export const FIRST_ACTIVE_ACCOUNT = 'La première boîte active';

export const MAIL_CARD = 'Courrier';
export const ARCHIVE_SWITCH = 'Archiver les envois après un désabonnement';
export const ARCHIVE_SWITCH_HINT =
  "Si un expéditeur continue d'écrire malgré le désabonnement, ses messages quittent la boîte de réception.";
export const INITIAL_DAYS = "Import à l'ajout d'une boîte (jours)";
export const INITIAL_DAYS_HINT = 'Courrier récupéré lors de la première connexion.';
export const RETENTION_DAYS = 'Conservation du texte (jours)';
export const RETENTION_DAYS_HINT =
  "Au-delà, seul l'en-tête est gardé pour les statistiques. Vos messages restent chez votre fournisseur.";
/**
 * Spelled with the typographic apostrophe ’, unlike the straight one in DIGEST_TIME, so an
 * exact-text lookup must use the same character.
 */
export const UNDO_SEND_DELAY = 'Délai d’annulation de l’envoi (secondes)';
export const UNDO_SEND_DELAY_HINT =
  'Le temps de cliquer sur « Annuler » avant que le message parte. 0 : il part aussitôt.';

/** Bounds of the number inputs; the values themselves are sent as typed. */
export const INITIAL_DAYS_BOUNDS = { min: 1, max: 365 } as const;
/**
 * Counted in days, like the label: from one week up to 3650, which is ten years of 365 days.
 */
export const RETENTION_DAYS_BOUNDS = { min: 7, max: 3650 } as const;
/**
 * The minimum has to stay 0 because the hint above presents 0 as a real choice, the one that sends
 * without a delay.
 */
export const UNDO_SEND_DELAY_BOUNDS = { min: 0, max: 30 } as const;

export const SAVE_BUTTON = 'Enregistrer les paramètres';
export const SAVED_TEXT = 'Paramètres enregistrés.';

export const AI_CARD = 'Intelligence artificielle';
export const AI_TEXT =
  "Bientôt : tri plus fin, synthèse rédigée et brouillons de réponse proposés par Claude (Anthropic). L'IA restera désactivée tant que vous ne l'activez pas, et les réponses qu'elle prépare iront toujours dans « À valider ».";

export const ABOUT_CARD = 'À propos';

export const SECURITY_CARD = 'Sécurité';
export const CURRENT_PASSWORD = 'Mot de passe actuel';
export const NEW_PASSWORD = 'Nouveau mot de passe';
/**
 * This only states the rule to the user. Nothing here checks the length, so the number must be
 * kept in step with whatever enforces it.
 */
export const NEW_PASSWORD_HINT = '10 caractères au moins.';
export const CONFIRM_PASSWORD = 'Confirmation';
export const CHANGE_PASSWORD = 'Changer le mot de passe';
export const PASSWORD_MISMATCH = 'Les deux nouveaux mots de passe ne correspondent pas.';
export const PASSWORD_CHANGED = 'Mot de passe modifié. Les autres appareils sont déconnectés.';
export const DEVICES_TITLE = 'Appareils connectés';
export const UNNAMED_DEVICE = 'Appareil';
/**
 * Inserts the date as received, so the caller formats it first: connectedOnText('3 mars') gives
 * "Connecté le 3 mars".
 */
export const connectedOnText = (date: string) => `Connecté le ${date}`;
/**
 * Starts with a space and a middle dot so that it can be appended directly to another text, as in
 * "Connecté le 3 mars · cet appareil".
 */
export const THIS_DEVICE = ' · cet appareil';
export const DISCONNECT = 'Déconnecter';
export const DISCONNECTED_TEXT = 'Appareil déconnecté.';
