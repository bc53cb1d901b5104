// Fixed texts and limits of the dashboard.

export const STATS_DAYS = 30;
/**
 * Largest number of messages requested for the priority card.
 */
export const PRIORITY_LIMIT = 6;
/**
 * The filter is the same as in the priority card's "Tout voir" link, so the full list continues
 * what the card shows. With as const the values keep their literal types.
 */
export const PRIORITY_ARGS = { filter: 'needs_reply', sort: 'priority', limit: PRIORITY_LIMIT } as const;

export const GREETING_MORNING = 'Bonjour';
export const GREETING_AFTERNOON = 'Bon après-midi';
export const GREETING_EVENING = 'Bonsoir';
/** First hour (local clock) of the afternoon and of the evening greetings. */
export const AFTERNOON_HOUR = 12;
/**
 * Both limits are inclusive: hour 17 still gives the afternoon greeting and 18 the evening one.
 * Hours from 0 to 11 count as morning.
 */
export const EVENING_HOUR = 18;

export const DIGEST_SENT_TEXT = 'Synthèse des dernières 24 heures envoyée.';
export const DIGEST_BUTTON = 'Synthèse';
export const DIGEST_NOW_BUTTON = 'Recevoir maintenant';
export const DIGEST_CARD_TITLE = 'Votre synthèse';
/**
 * Expects a time that is ready to show, such as "07:30".
 */
export const digestTimeText = (time: string) => `Chaque jour à ${time}`;

export const ONBOARDING_SUBTITLE = 'Bienvenue dans ELOKA DORAR.';
export const ONBOARDING_TITLE = 'Connectez votre première boîte mail';
export const ONBOARDING_TEXT =
  'Gmail, Outlook / Hotmail, Yahoo, iCloud ou la messagerie de votre domaine : ELOKA DORAR les réunit, trie le courrier, vous aide à vous désabonner et vous envoie chaque matin une synthèse.';
export const ONBOARDING_BUTTON = 'Ajouter une boîte';
/**
 * Target of the onboarding button; the query goes along with the accounts route.
 */
export const ADD_MAILBOX_ROUTE = '/accounts?add=1';

export const REPLY_NOW = 'Répondre maintenant';
export const OPEN_INBOX = 'Ouvrir la boîte';
/**
 * Stands in for the count sentence of the greeting card when nothing needs a reply.
 */
export const NOTHING_WAITING = 'Vous êtes à jour : rien en attente de réponse.';
export const NO_ERROR_TEXT = 'connexion impossible';

export const MAIL_HEADING = 'Votre courrier';
/**
 * The 30 is plain text here, in OBJECTIVE_CAPTION and in the newsletter tile's caption. Changing
 * STATS_DAYS does not update them.
 */
export const RECEIVED_CARD = 'Courrier reçu sur 30 jours';
export const CATEGORY_CARD = 'Par catégorie';
export const PRIORITY_CARD = 'À répondre en priorité';
export const PRIORITY_EMPTY = 'Rien en attente : vous êtes à jour.';
export const SUGGESTIONS_CARD = 'Désabonnements suggérés';
export const SUGGESTIONS_EMPTY = 'Aucune suggestion : vos envois en nombre sont lus.';
export const UNSUBSCRIBE_BUTTON = 'Se désabonner';
/**
 * Title of both MailboxBoard and MailboxesCard.
 */
export const MAILBOXES_CARD = 'Vos boîtes';
export const TOP_SENDERS_CARD = 'Expéditeurs les plus actifs';
export const TOP_SENDERS_EMPTY = 'Pas encore assez de courrier.';
export const TOP_SENDERS_UNIT = 'messages';
export const NO_SUBJECT = '(sans objet)';
export const UNREAD_WORD = 'non lus';

export const SEE_ALL = 'Tout voir';
export const SENDERS_LINK = 'Expéditeurs';
export const MANAGE_LINK = 'Gérer';

export const OBJECTIVE_CARD = 'Objectif du jour';
export const OBJECTIVE_CAPTION = 'lus (30 j)';
/**
 * Monday first, matching todayIndex. The labels are also React keys in the week strip, so they
 * must stay distinct.
 */
export const WEEK_DAYS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'] as const;
/** Read percentages from which the objective card cheers. */
export const BRAVO_FROM = 80;
/**
 * Inclusive like BRAVO_FROM: 79 and 50 give WELL_DONE, 49 gives YOUR_TURN.
 */
export const WELL_DONE_FROM = 50;
export const BRAVO = 'Bravo !';
export const WELL_DONE = 'Bien joué !';
export const YOUR_TURN = 'À vous de jouer !';
/**
 * Replaces the total when the count is 0.
 */
export const NO_UNREAD = 'Aucun message non lu.';

export const STATE_ERROR = 'Erreur de connexion';
export const STATE_SYNC = 'Synchronisation…';
export const STATE_WAITING = 'En attente';
/**
 * Takes a date that is already formatted.
 */
export const stateUpToDate = (when: string) => `À jour · ${when}`;
