// Texts of snoozing, sending later and the follow-up reminders.
export {
  noReplyMark,
  snoozeMark,
  SNOOZE_PRESETS,
  SNOOZE_TITLE,
  SNOOZED_FOLDER,
  type PresetEntry,
} from './inboxLaterTexts';
import type { PresetEntry } from './inboxLaterTexts';

export const SEND_LATER_TITLE = 'Envoyer plus tard';
/**
 * The keys are shared with snoozing but the wording is separate: `next_week` reads "Lundi matin"
 * here. The hours in these labels are fixed text, while the dialog prints the server's time beside
 * them, so the two must agree.
 */
export const SEND_LATER_PRESETS: readonly PresetEntry[] = [
  { preset: 'tomorrow', label: 'Demain matin (8 h)' },
  { preset: 'next_week', label: 'Lundi matin (8 h)' },
];

export const CUSTOM_LEGEND = 'Ou une date et une heure de votre choix';
export const CUSTOM_LABEL = 'Date et heure';
export const CUSTOM_OK = 'Valider';
/**
 * Shown as an alert under the date field when the form is submitted without a complete date.
 */
export const CUSTOM_EMPTY = 'Choisissez une date et une heure.';
export const PRESETS_LABEL = 'Moments proposés';
/** The zone the times are in, shown under the choices. */
export const zoneNote = (zone: string) => `Heures du fuseau ${zone.replace('_', ' ')}.`;

/**
 * Expects `when` already formatted. The "(s)" spares a plural rule: a count of 2 gives "2
 * message(s) reporté(s)".
 */
export const snoozedText = (count: number, when: string) =>
  `${count} message(s) reporté(s) jusqu’au ${when}.`;
export const UNSNOOZE = 'Ne plus reporter';
export const UNSNOOZED_TEXT = 'Message remis dans la boîte de réception.';

export const scheduledText = (when: string) => `Envoi programmé le ${when}.`;
export const SCHEDULED_TAB = 'Programmés';
export const sendAtText = (when: string) => `Envoi prévu le ${when}`;
export const SEND_NOW = 'Envoyer maintenant';
export const RESCHEDULE = 'Reprogrammer';
export const UNSCHEDULE = 'Annuler l’envoi';
/**
 * What `unscheduleDraft` announces unless its caller passes another text.
 */
export const UNSCHEDULED_TEXT = 'Envoi annulé : le message attend dans « À valider ».';
export const SENDING_BACK_TEXT = 'Envoi annulé : le message est revenu dans l’éditeur.';
export const TITLE_SCHEDULED = 'Envoi programmé';

export const REMIND_LABEL = 'Me le rappeler sans réponse';
/**
 * Each day count appears twice, as a string value and in its label ('3' with "Après 3 jours"), so
 * change both together.
 */
export const REMIND_CHOICES: readonly { value: string; label: string }[] = [
  { value: '', label: 'Non' },
  { value: '2', label: 'Après 2 jours' },
  { value: '3', label: 'Après 3 jours' },
  { value: '7', label: 'Après 7 jours' },
];
