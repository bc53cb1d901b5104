import type { ZodType, z } from 'zod';
import { fieldLabel } from './fieldLabels';

// Raw zod issues carry code-specific fields; this is the part of them read here.
interface RawIssue {
  code?: string;
  input?: unknown;
  expected?: string;
  origin?: string;
  minimum?: number | bigint;
  maximum?: number | bigint;
  inclusive?: boolean;
  exact?: boolean;
  values?: readonly unknown[];
  keys?: readonly string[];
  format?: string;
  divisor?: number;
}

const EXPECTED: Record<string, string> = {
  string: 'doit être un texte',
  number: 'doit être un nombre',
  int: 'doit être un nombre entier',
  bigint: 'doit être un nombre entier',
  boolean: 'doit être oui ou non',
  array: 'doit être une liste',
  tuple: 'doit être une liste',
  object: 'doit être un ensemble de valeurs',
  record: 'doit être un ensemble de valeurs',
  date: 'doit être une date',
};

const FORMATS: Record<string, string> = {
  email: 'n’est pas une adresse e-mail valide',
  url: 'n’est pas une adresse web valide',
  date: 'doit être une date AAAA-MM-JJ',
  time: 'doit être une heure HH:MM',
  datetime: 'doit être une date et une heure',
};

function plural(count: number | bigint, one: string, many: string): string {
  return `${count} ${Number(count) > 1 ? many : one}`;
}

function sizeText(issue: RawIssue, bound: number | bigint, small: boolean): string {
  const { origin, inclusive = true, exact } = issue;
  if (origin === 'string') {
    if (small && Number(bound) === 1) return 'ne doit pas être vide';
    const size = plural(bound, 'caractère', 'caractères');
    return exact
      ? `doit compter exactement ${size}`
      : `doit compter ${small ? 'au moins' : 'au plus'} ${size}`;
  }
  if (origin === 'array' || origin === 'set') {
    if (small && Number(bound) === 1) return 'ne doit pas être vide';
    const size = plural(bound, 'élément', 'éléments');
    return exact
      ? `doit compter exactement ${size}`
      : `doit compter ${small ? 'au moins' : 'au plus'} ${size}`;
  }
  if (small) return inclusive ? `doit valoir au moins ${bound}` : `doit valoir plus de ${bound}`;
  return inclusive ? `doit valoir au plus ${bound}` : `doit valoir moins de ${bound}`;
}

/** French text of one zod issue, to follow the label of its field; it never quotes the value's inner names. */
export function frenchIssueText(issue: RawIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return 'est obligatoire';
      return EXPECTED[issue.expected ?? ''] ?? 'n’a pas la forme attendue';
    case 'too_small':
      return sizeText(issue, issue.minimum ?? 0, true);
    case 'too_big':
      return sizeText(issue, issue.maximum ?? 0, false);
    case 'invalid_value':
      return 'n’est pas un choix possible';
    case 'invalid_format':
      return FORMATS[issue.format ?? ''] ?? 'n’a pas la forme attendue';
    case 'not_multiple_of':
      return `doit être un multiple de ${issue.divisor}`;
    default:
      return 'n’a pas la forme attendue';
  }
}

/** Marks the texts made here, to tell them from the messages that a schema sets itself. */
const GENERAL = '\u0000';

const frenchErrorMap = (issue: unknown) => GENERAL + frenchIssueText(issue as RawIssue);

export const UNKNOWN_FIELD = 'La demande contient une information inattendue.';

export type Checked<T> = { success: true; data: T } | { success: false; error: string };

/**
 * Parses a value with French messages. A message that a schema sets itself is a whole sentence and
 * is handed back as it is; the others name the field in the user's words, never by its name in the code.
 */
export function checkWith<S extends ZodType>(schema: S, value: unknown): Checked<z.infer<S>> {
  const result = schema.safeParse(value, { error: frenchErrorMap });
  if (result.success) return { success: true, data: result.data };
  const issue = result.error.issues[0];
  if (!issue.message.startsWith(GENERAL)) return { success: false, error: issue.message };
  if (issue.code === 'unrecognized_keys') return { success: false, error: UNKNOWN_FIELD };
  return { success: false, error: `${fieldLabel(issue.path)} ${issue.message.slice(GENERAL.length)}.` };
}
