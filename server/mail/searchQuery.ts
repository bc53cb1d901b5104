import { fold } from './text';
import { localDay, nextDay, previousDay, startOfLocalDay, storedDate } from './time';

/** What a search text asks for, once its operators are read. Texts are folded (lower case, no accents). */
export interface SearchQuery {
  /** Each must appear in the message (sender, subject or text); phrases keep their spaces. */
  words: string[];
  /** None may appear. */
  without: string[];
  from: string[];
  to: string[];
  subject: string[];
  attachments: boolean;
  unread: boolean;
  /** Stored dates (UTC ISO) of day starts: avant: keeps what came before that day, après: what came after it. */
  before?: string;
  after?: string;
}

export const SEARCH_ERRORS = {
  date: (text: string) =>
    `Date de recherche non comprise : « ${text} ». Écrivez-la comme 12/03/2026, 12/03 ou « hier ».`,
} as const;

export class SearchError extends Error {}

/** One piece of the search text: an optional operator, its value, a leading minus, and whether it was quoted. */
interface Token {
  negated: boolean;
  operator: string | null;
  value: string;
}

const TOKEN = /(-?)(?:([\p{L}]+):)?(?:"([^"]*)"?|(\S+))/gu;

function tokens(text: string): Token[] {
  const found: Token[] = [];
  for (const match of text.matchAll(TOKEN)) {
    const [, minus, operator, quoted, bare] = match;
    const value = (quoted ?? bare ?? '').trim();
    // "de:" alone, or a lone minus, says nothing.
    if (!value && quoted === undefined) {
      if (operator) found.push({ negated: false, operator: null, value: `${operator}:` });
      continue;
    }
    if (!value || value === '-') continue;
    found.push({ negated: minus === '-', operator: operator ? fold(operator) : null, value });
  }
  return found;
}

const DAY_WORDS: Record<string, (today: string) => string> = {
  "aujourd'hui": (today) => today,
  'aujourd’hui': (today) => today,
  hier: (today) => previousDay(today),
  'avant-hier': (today) => previousDay(previousDay(today)),
};

const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar day YYYY-MM-DD from a date as the user types it (12/03/2026, 12/03/26, 12/03, 2026-03-12, hier). */
export function parseSearchDay(text: string, today: string): string | null {
  const word = DAY_WORDS[fold(text)];
  if (word) return word(today);
  let year: number;
  let month: number;
  let day: number;
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  const french = /^(\d{1,2})[/.-](\d{1,2})(?:[/.-](\d{2}|\d{4}))?$/.exec(text);
  if (iso) [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else if (french) {
    day = Number(french[1]);
    month = Number(french[2]);
    const given = french[3];
    year =
      given === undefined ? Number(today.slice(0, 4)) : Number(given.length === 2 ? `20${given}` : given);
  } else return null;
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/**
 * Reads the operators of a search: de:, à: (or a:), objet:, a:pj, non:lu, avant: and après: (or apres:), quoted
 * phrases and -word. An unknown operator is searched as written.
 */
export function parseSearch(text: string, now: Date, zone: string): SearchQuery {
  const query: SearchQuery = {
    words: [],
    without: [],
    from: [],
    to: [],
    subject: [],
    attachments: false,
    unread: false,
  };
  const today = localDay(now, zone);
  const day = (value: string) => {
    const found = parseSearchDay(value, today);
    if (!found) throw new SearchError(SEARCH_ERRORS.date(value));
    return found;
  };
  for (const { negated, operator, value } of tokens(text)) {
    const folded = fold(value);
    if (operator === null) (negated ? query.without : query.words).push(folded);
    else if (operator === 'de') query.from.push(folded);
    else if ((operator === 'a' || operator === 'à') && folded === 'pj') query.attachments = true;
    else if (operator === 'a' || operator === 'à') query.to.push(folded);
    else if (operator === 'objet') query.subject.push(folded);
    else if (operator === 'non' && folded === 'lu') query.unread = true;
    else if (operator === 'avant') query.before = storedDate(startOfLocalDay(day(value), zone));
    else if (operator === 'apres' || operator === 'après')
      query.after = storedDate(startOfLocalDay(nextDay(day(value)), zone));
    else (negated ? query.without : query.words).push(`${operator}:${folded}`);
  }
  return query;
}
