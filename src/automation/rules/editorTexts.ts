// Fixed texts of the rule editor, shared with its tests.
export const NEW_RULE_TITLE = 'Nouvelle règle';
/**
 * Used when the given rule has an id; the preset chips are then left out as well.
 */
export const EDIT_RULE_TITLE = 'Modifier la règle';
export const CANCEL_TEXT = 'Annuler';
export const SAVE_TEXT = 'Enregistrer';
/**
 * Passed to `runWithToast` along with the `rules.save` call.
 */
export const SAVED_TEXT = 'Règle enregistrée.';

export const PRESETS_LABEL = "Partir d'un modèle";
export const NAME_LABEL = 'Nom de la règle';
/**
 * An example only: the name stays '' in the rule until something is typed.
 */
export const NAME_PLACEHOLDER = 'Ex. : Absence du 20 au 27 octobre';
export const ACTION_LABEL = 'Action';

export const WHICH_MESSAGES_TITLE = 'Pour quels messages ?';
/**
 * An empty list means no restriction, just like an absent one; `summarizeConditions` leaves both
 * out of its text.
 */
export const MAILBOXES_LABEL = "Boîtes (toutes si aucune n'est choisie)";
export const CATEGORIES_LABEL = "Catégories (toutes si aucune n'est choisie)";
export const FROM_LABEL = 'Expéditeur contient';
export const FROM_HINT = 'Plusieurs possibilités séparées par des virgules : @mon-client.fr, aminata@';
export const SUBJECT_LABEL = 'Objet contient';
export const SUBJECT_HINT = 'Mots séparés par des virgules (accents ignorés).';
export const DAYS_LABEL = "Jours (tous si aucun n'est choisi)";
export const TIME_FROM_LABEL = 'À partir de';
/**
 * Either end may be left out: the rule summary then shows 00:00 as the start or 24:00 as the end.
 */
export const TIME_FROM_HINT = 'Plage horaire facultative ; elle peut passer minuit (18:00 → 08:00).';
export const TIME_TO_LABEL = "Jusqu'à";
export const CONTACTS_LABEL = 'Seulement les correspondants connus';
export const CONTACTS_HINT = 'Personnes à qui vous avez déjà écrit.';

export const AUTO_REPLY_TITLE = 'Réponse envoyée';
export const DRAFT_TITLE = 'Brouillon préparé';
export const REPLY_SUBJECT_LABEL = 'Objet (facultatif)';
export const REPLY_SUBJECT_HINT = "Par défaut : « Re: » suivi de l'objet du message reçu.";
export const BODY_LABEL = 'Texte';
// The braces are shown as they are: they are the markers the server fills in.
export const BODY_HINT = 'Variables : {prénom}, {nom}, {objet}, {date}, {heure}.';
export const BODY_ROWS = 7;
/**
 * The editing helpers show 4 while the rule has no value, and store 0 for an emptied input.
 */
export const COOLDOWN_LABEL = 'Ne pas répondre de nouveau à la même personne avant (jours)';
export const CATEGORY_LABEL = 'Catégorie';
/**
 * Choosing this entry removes `category` from the params instead of storing an empty key.
 */
export const CATEGORY_NONE = 'Choisir…';

export const STOP_LABEL = 'Ne pas appliquer les règles suivantes';
export const STOP_HINT = "Quand cette règle s'applique, les règles placées après elle sont ignorées.";
/**
 * A rule without an `enabled` value shows as on; the switch is off just for an explicit false.
 */
export const ENABLED_LABEL = 'Règle active';
