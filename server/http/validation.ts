import type { ZodType, z } from 'zod';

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
  string: 'texte attendu',
  number: 'nombre attendu',
  int: 'nombre entier attendu',
  bigint: 'nombre entier attendu',
  boolean: 'booléen attendu (true ou false)',
  array: 'liste attendue',
  tuple: 'liste attendue',
  object: 'objet attendu',
  record: 'objet attendu',
  null: 'null attendu',
  date: 'date attendue',
  undefined: 'aucune valeur attendue',
  never: 'aucune valeur attendue',
};

const FORMATS: Record<string, string> = {
  email: 'adresse e-mail invalide',
  url: 'adresse web invalide',
  uuid: 'identifiant UUID invalide',
  date: 'date AAAA-MM-JJ attendue',
  time: 'heure HH:MM attendue',
  datetime: 'date et heure ISO 8601 attendues',
};

function quote(value: unknown): string {
  return `« ${typeof value === 'string' ? value : JSON.stringify(value)} »`;
}

function plural(count: number | bigint, one: string, many: string): string {
  return `${count} ${Number(count) > 1 ? many : one}`;
}

function received(input: unknown): string {
  if (input === null) return 'null reçu';
  if (Array.isArray(input)) return 'liste reçue';
  if (typeof input === 'number' && Number.isNaN(input)) return 'NaN reçu';
  const names: Record<string, string> = {
    string: 'texte reçu',
    number: 'nombre reçu',
    boolean: 'booléen reçu',
    object: 'objet reçu',
  };
  return names[typeof input] ?? `${typeof input} reçu`;
}

function sizeText(issue: RawIssue, bound: number | bigint, small: boolean): string {
  const { origin, inclusive = true, exact } = issue;
  if (origin === 'string') {
    if (small && Number(bound) === 1) return 'ne doit pas être vide';
    const size = plural(bound, 'caractère', 'caractères');
    return exact ? `exactement ${size}` : `${small ? 'au moins' : 'au plus'} ${size}`;
  }
  if (origin === 'array' || origin === 'set') {
    if (small && Number(bound) === 1) return 'au moins un élément attendu';
    const size = plural(bound, 'élément', 'éléments');
    return exact ? `exactement ${size}` : `${small ? 'au moins' : 'au plus'} ${size}`;
  }
  if (small) return `doit être ${inclusive ? 'supérieur ou égal' : 'supérieur'} à ${bound}`;
  return `doit être ${inclusive ? 'inférieur ou égal' : 'inférieur'} à ${bound}`;
}

/** French text of one zod issue, without the field name. */
export function frenchIssueText(issue: RawIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return 'valeur obligatoire';
      return `${EXPECTED[issue.expected ?? ''] ?? `type ${issue.expected} attendu`}, ${received(issue.input)}`;
    case 'too_small':
      return sizeText(issue, issue.minimum ?? 0, true);
    case 'too_big':
      return sizeText(issue, issue.maximum ?? 0, false);
    case 'invalid_value': {
      const values = issue.values ?? [];
      if (values.length === 1) return `valeur attendue : ${quote(values[0])}`;
      return `valeur inconnue (valeurs possibles : ${values.map(quote).join(', ')})`;
    }
    case 'unrecognized_keys': {
      const keys = issue.keys ?? [];
      return `${keys.length > 1 ? 'champs inconnus' : 'champ inconnu'} : ${keys.map(quote).join(', ')}`;
    }
    case 'invalid_format':
      return FORMATS[issue.format ?? ''] ?? 'format invalide';
    case 'not_multiple_of':
      return `doit être un multiple de ${issue.divisor}`;
    case 'invalid_union':
      return 'valeur non reconnue';
    case 'invalid_key':
      return 'clé invalide';
    case 'invalid_element':
      return 'élément invalide';
    default:
      return 'valeur invalide';
  }
}

const frenchErrorMap = (issue: unknown) => frenchIssueText(issue as RawIssue);

function fieldPath(path: readonly PropertyKey[]): string {
  return path
    .map((part, index) =>
      typeof part === 'number' ? `[${part}]` : `${index === 0 ? '' : '.'}${String(part)}`,
    )
    .join('');
}

export type Checked<T> = { success: true; data: T } | { success: false; error: string };

/**
 * Parses a value with French messages; messages that a schema sets itself win.
 * `label` names what is checked ("Argument"), or null to hand back the bare message.
 */
export function checkWith<S extends ZodType>(
  schema: S,
  value: unknown,
  label: string | null,
): Checked<z.infer<S>> {
  const result = schema.safeParse(value, { error: frenchErrorMap });
  if (result.success) return { success: true, data: result.data };
  const issue = result.error.issues[0];
  if (label === null) return { success: false, error: issue.message };
  const path = [...issue.path];
  if (issue.code === 'unrecognized_keys' && issue.keys.length === 1) {
    path.push(issue.keys[0]);
    return { success: false, error: `${label} invalide « ${fieldPath(path)} » : champ inconnu` };
  }
  if (path.length === 0) return { success: false, error: `${label}s invalides : ${issue.message}` };
  return { success: false, error: `${label} invalide « ${fieldPath(path)} » : ${issue.message}` };
}
