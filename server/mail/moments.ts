import { localDay, localParts, nextDay } from './time';

/** The moments offered for snoozing and for sending later, computed in the user's zone. */
export const MOMENT_PRESETS = ['later_today', 'tonight', 'tomorrow', 'weekend', 'next_week'] as const;
export type MomentPreset = (typeof MOMENT_PRESETS)[number];

export const LATER_TODAY_MS = 3 * 3_600_000;
export const MORNING_HOUR = 8;
export const EVENING_HOUR = 18;
/** Nothing is put off further than this. */
export const MOMENT_MAX_MS = 366 * 86_400_000;

export const MOMENT_ERRORS = {
  past: 'Choisissez un moment à venir.',
  tooFar: 'Un an au plus : choisissez une date plus proche.',
  tonightPast: 'Il est déjà plus de 18 h : choisissez un autre moment.',
  format: 'Date et heure invalides.',
} as const;

function offsetAt(instant: number, zone: string): number {
  const p = localParts(new Date(instant), zone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - Math.floor(instant / 60_000) * 60_000;
}

/**
 * The instant at which a local date and time happen in a zone: the first one when clocks go back, and the time
 * the clock shows after the jump when clocks go forward over it.
 */
export function zonedInstant(day: string, hour: number, minute: number, zone: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  const wanted = Date.UTC(y, m - 1, d, hour, minute);
  const before = offsetAt(wanted - 43_200_000, zone);
  const after = offsetAt(wanted + 43_200_000, zone);
  const fits = [wanted - before, wanted - after].filter((t) => t + offsetAt(t, zone) === wanted);
  return new Date(fits.length > 0 ? Math.min(...fits) : wanted - before);
}

/** The first day at or after `from` (YYYY-MM-DD) whose weekday is the given one (0 Sunday … 6 Saturday). */
function nextWeekday(from: string, weekday: number): string {
  let day = from;
  for (let i = 0; i < 7; i++) {
    const [y, m, d] = day.split('-').map(Number);
    if (new Date(Date.UTC(y, m - 1, d)).getUTCDay() === weekday) return day;
    day = nextDay(day);
  }
  return day;
}

/** The first given weekday at 8 h strictly after now. */
function weekdayMorning(now: Date, zone: string, weekday: number): Date {
  const today = localDay(now, zone);
  const at = zonedInstant(nextWeekday(today, weekday), MORNING_HOUR, 0, zone);
  return at > now ? at : zonedInstant(nextWeekday(nextDay(today), weekday), MORNING_HOUR, 0, zone);
}

/** The instant of a preset, or null when it has no future instant now (tonight after 18 h). */
export function presetMoment(preset: MomentPreset, now: Date, zone: string): Date | null {
  const today = localDay(now, zone);
  switch (preset) {
    case 'later_today':
      return new Date(now.getTime() + LATER_TODAY_MS);
    case 'tonight': {
      const at = zonedInstant(today, EVENING_HOUR, 0, zone);
      return at > now ? at : null;
    }
    case 'tomorrow':
      return zonedInstant(nextDay(today), MORNING_HOUR, 0, zone);
    case 'weekend':
      return weekdayMorning(now, zone, 6);
    case 'next_week':
      return weekdayMorning(now, zone, 1);
  }
}

const LOCAL_FORM = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d)$/;

/** A local date and time typed by the user ("2027-01-04T09:30"), read in the user's zone; null if malformed. */
export function localMoment(text: string, zone: string): Date | null {
  const match = LOCAL_FORM.exec(text);
  if (!match) return null;
  const [, day, hour, minute] = match;
  const [y, m, d] = day.split('-').map(Number);
  const check = new Date(Date.UTC(y, m - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null;
  return zonedInstant(day, Number(hour), Number(minute), zone);
}

/** Reads a preset or a typed moment; a French complaint when there is no future instant in reach. */
export function chosenMoment(
  choice: { preset?: MomentPreset; at?: string },
  now: Date,
  zone: string,
): { at: Date } | { error: string } {
  let at: Date | null;
  if (choice.preset) {
    at = presetMoment(choice.preset, now, zone);
    if (!at) return { error: MOMENT_ERRORS.tonightPast };
  } else {
    at = localMoment(choice.at ?? '', zone);
    if (!at) return { error: MOMENT_ERRORS.format };
  }
  if (at.getTime() <= now.getTime()) return { error: MOMENT_ERRORS.past };
  if (at.getTime() - now.getTime() > MOMENT_MAX_MS) return { error: MOMENT_ERRORS.tooFar };
  return { at };
}
