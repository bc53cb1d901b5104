import { defaultTimeZone } from './vocabulary';

/** A date-time value, or a date-time as the server sends it. */
export type Instant = Date | string;

const LOCALE = 'fr-FR';
export const DAY_MS = 86_400_000;
export const YESTERDAY_TEXT = 'hier';

const BARE_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Reads an instant; a bare calendar day is read at noon UTC so it never moves to a neighbouring day. */
export function readInstant(value: Instant): Date {
  if (value instanceof Date) return value;
  const text = value.trim();
  return new Date(BARE_DAY.test(text) ? `${text}T12:00:00Z` : text);
}

// Made on first use: the first Intl object of a page pays for the start-up of the locale data.
let countFormat: Intl.NumberFormat | null = null;
// French groups of three digits, parted by a narrow no-break space, as Intl writes them; written by hand up to where
// numbers are still written digit by digit, so that the inbox's counts need no locale data.
const GROUP_SEPARATOR = '\u202f';
const BY_HAND_BELOW = 1e21;

function groupedDigits(value: number): string {
  const digits = String(Math.abs(value));
  let grouped = digits.slice(0, ((digits.length - 1) % 3) + 1);
  for (let at = grouped.length; at < digits.length; at += 3)
    grouped += GROUP_SEPARATOR + digits.slice(at, at + 3);
  return value < 0 ? `-${grouped}` : grouped;
}

function readCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value.trim());
    return Number.isFinite(read) ? read : 0;
  }
  return 0;
}

export function formatCount(value: unknown): string {
  // Math.round rounds halves upward (-2.5 gives -2); adding 0 turns -0 into 0.
  const count = Math.round(readCount(value)) + 0;
  if (Math.abs(count) < BY_HAND_BELOW) return groupedDigits(count);
  countFormat ??= new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0, useGrouping: true });
  return countFormat.format(count);
}

type Pattern = 'date' | 'dateTime' | 'time' | 'shortDate' | 'day';

const patterns: Record<Pattern, Intl.DateTimeFormatOptions> = {
  date: { day: 'numeric', month: 'short', year: 'numeric' },
  dateTime: { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  shortDate: { day: 'numeric', month: 'short' },
  day: { year: 'numeric', month: '2-digit', day: '2-digit' },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(pattern: Pattern, zone: string): Intl.DateTimeFormat {
  const key = `${pattern}|${zone}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(LOCALE, {
      ...patterns[pattern],
      timeZone: zone,
      calendar: 'gregory',
      numberingSystem: 'latn',
    });
    formatters.set(key, found);
  }
  return found;
}

// In a zone on UTC all year, the texts Intl would give are put together by hand: the list's first dates then wait
// for no locale data (the first Intl formatter of a page costs a long start-up on a slow phone).
const UTC_ZONES = new Set(['UTC', 'Etc/UTC', 'Africa/Ouagadougou']);
// Ouagadougou kept its local mean time until 1912; four-digit years only.
const BY_HAND_FROM = Date.UTC(1913, 0, 1);
const BY_HAND_UNTIL = Date.UTC(10000, 0, 1);
const SHORT_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

function byHand(date: Date, zone: string): boolean {
  const time = date.getTime();
  return UTC_ZONES.has(zone) && time >= BY_HAND_FROM && time < BY_HAND_UNTIL;
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

function formatByHand(pattern: Pattern, date: Date): string {
  const day = date.getUTCDate();
  const month = SHORT_MONTHS[date.getUTCMonth()];
  const time = `${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}`;
  switch (pattern) {
    case 'date':
      return `${day} ${month} ${date.getUTCFullYear()}`;
    case 'dateTime':
      return `${day} ${month}, ${time}`;
    case 'time':
      return time;
    case 'shortDate':
      return `${day} ${month}`;
    case 'day':
      return `${twoDigits(day)}/${twoDigits(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
  }
}

// An unreadable instant shows as an empty text rather than failing the whole screen.
function format(pattern: Pattern, instant: Instant, zone: string): string {
  const date = readInstant(instant);
  if (Number.isNaN(date.getTime())) return '';
  if (byHand(date, zone)) return formatByHand(pattern, date);
  return formatter(pattern, zone).format(date);
}

export function formatDate(instant: Instant, zone: string = defaultTimeZone): string {
  return format('date', instant, zone);
}

export function formatDateTime(instant: Instant, zone: string = defaultTimeZone): string {
  return format('dateTime', instant, zone);
}

export function formatTime(instant: Instant, zone: string = defaultTimeZone): string {
  return format('time', instant, zone);
}

export function formatShortDate(instant: Instant, zone: string = defaultTimeZone): string {
  return format('shortDate', instant, zone);
}

/** YYYY-MM-DD of the calendar day the zone shows; empty for an unreadable instant. */
export function dayKey(instant: Instant, zone: string = defaultTimeZone): string {
  const date = readInstant(instant);
  if (Number.isNaN(date.getTime())) return '';
  if (byHand(date, zone))
    return `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}`;
  let year = '';
  let month = '';
  let day = '';
  for (const part of formatter('day', zone).formatToParts(date)) {
    if (part.type === 'year') year = part.value;
    else if (part.type === 'month') month = part.value;
    else if (part.type === 'day') day = part.value;
  }
  return `${year.padStart(4, '0')}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

// A list asks for the same today and yesterday once per row: the last answer is kept for its zone and minute.
let reference: { zone: string; minute: number; today: string; yesterday: string } | null = null;

function referenceDays(current: Date, zone: string): { today: string; yesterday: string } {
  const minute = Math.floor(current.getTime() / 60_000);
  if (reference?.zone !== zone || reference.minute !== minute) {
    const today = dayKey(current, zone);
    const yesterday = dayKey(new Date(current.getTime() - DAY_MS), zone);
    reference = { zone, minute, today, yesterday };
  }
  return reference;
}

/** The date of a message in a list: the time today, "hier", day and month this year, else the full date. */
export function formatRelativeDate(
  instant: Instant,
  now: Instant = new Date(),
  zone: string = defaultTimeZone,
): string {
  const date = readInstant(instant);
  const current = readInstant(now);
  const key = dayKey(date, zone);
  if (Number.isNaN(current.getTime())) return format('date', date, zone);
  const { today, yesterday } = referenceDays(current, zone);
  if (key === '') return format('date', date, zone);
  if (key === today) return formatTime(date, zone);
  if (key === yesterday) return YESTERDAY_TEXT;
  if (key.slice(0, 4) === today.slice(0, 4)) return formatShortDate(date, zone);
  return formatDate(date, zone);
}
