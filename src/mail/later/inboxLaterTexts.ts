// The snoozing texts the inbox itself shows; the rest of snoozing and sending later is in laterTexts.
import type { MomentPreset } from '../../client/catalogue';

export interface PresetEntry {
  preset: MomentPreset;
  label: string;
}

export const SNOOZE_TITLE = 'Reporter';
export const SNOOZE_PRESETS: readonly PresetEntry[] = [
  { preset: 'later_today', label: 'Plus tard aujourd’hui (dans 3 h)' },
  { preset: 'tonight', label: 'Ce soir (18 h)' },
  { preset: 'tomorrow', label: 'Demain matin (8 h)' },
  { preset: 'weekend', label: 'Ce week-end (samedi 8 h)' },
  { preset: 'next_week', label: 'La semaine prochaine (lundi 8 h)' },
];

export const SNOOZED_FOLDER = 'Reportés';
export const snoozeMark = (when: string) => `Reporté jusqu’au ${when}`;
export const noReplyMark = (days: number) => `Sans réponse depuis ${days} jour${days > 1 ? 's' : ''}`;
