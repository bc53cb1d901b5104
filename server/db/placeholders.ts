import type { Param, Params } from './store';

/** A statement in PostgreSQL's numbered form: `$1` … and, for named parameters, the name behind each number. */
export interface Numbered {
  text: string;
  /** Names in number order (`@name` form); empty for `?` placeholders. */
  names: string[];
  /** How many `?` the text had. */
  positional: number;
}

const WORD = /[A-Za-z0-9_$]/;
const NAME_START = /[A-Za-z_]/;
const NAME = /[A-Za-z0-9_]/;

/** Index just past a quoted run that starts at `at` with `quote`; a doubled quote stays inside. */
function pastQuoted(sql: string, at: number, quote: string, backslashes: boolean): number {
  let i = at + 1;
  while (i < sql.length) {
    const c = sql[i];
    if (backslashes && c === '\\') i += 2;
    else if (c === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}

/** Index just past a `$tag$ … $tag$` string starting at `at`, or -1 when `$` does not open one. */
function pastDollarQuoted(sql: string, at: number): number {
  const open = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(at, at + 64));
  if (!open) return -1;
  const end = sql.indexOf(open[0], at + open[0].length);
  return end < 0 ? sql.length : end + open[0].length;
}

/**
 * Rewrites `?` (or `@name`, when `named`) into `$1`, `$2` …, leaving string literals, quoted identifiers,
 * dollar-quoted bodies and comments as they are.
 */
export function numberPlaceholders(sql: string, named: boolean): Numbered {
  let out = '';
  const names: string[] = [];
  const numbers = new Map<string, number>();
  let positional = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    const next = sql[i + 1];
    let end = i + 1;
    if (c === "'") {
      const escaped = (sql[i - 1] === 'E' || sql[i - 1] === 'e') && !WORD.test(sql[i - 2] ?? '');
      end = pastQuoted(sql, i, "'", escaped);
    } else if (c === '"') end = pastQuoted(sql, i, '"', false);
    else if (c === '-' && next === '-') {
      const eol = sql.indexOf('\n', i);
      end = eol < 0 ? sql.length : eol;
    } else if (c === '/' && next === '*') {
      const close = sql.indexOf('*/', i + 2);
      end = close < 0 ? sql.length : close + 2;
    } else if (c === '$' && !WORD.test(sql[i - 1] ?? '')) {
      const past = pastDollarQuoted(sql, i);
      if (past > 0) end = past;
    } else if (c === '?' && !named) {
      out += `$${++positional}`;
      i += 1;
      continue;
    } else if (c === '@' && named && NAME_START.test(next ?? '') && !WORD.test(sql[i - 1] ?? '')) {
      let stop = i + 1;
      while (stop < sql.length && NAME.test(sql[stop])) stop += 1;
      const name = sql.slice(i + 1, stop);
      let n = numbers.get(name);
      if (n === undefined) {
        names.push(name);
        n = names.length;
        numbers.set(name, n);
      }
      out += `$${n}`;
      i = stop;
      continue;
    }
    out += sql.slice(i, end);
    i = end;
  }
  return { text: out, names, positional };
}

export const MISSING_PARAMETER = 'Paramètre manquant pour la requête :';
export const PARAMETER_COUNT = 'Nombre de paramètres inattendu pour la requête :';

/** Every statement the server writes fits; statements built with varying text push out the oldest. */
export const PLACEHOLDER_CACHE_SIZE = 1000;

/** Translates statements once per text and orders their values as the numbers ask. */
export class PlaceholderCache {
  private readonly cache = new Map<string, Numbered>();

  constructor(private readonly size = PLACEHOLDER_CACHE_SIZE) {}

  private numbered(sql: string, named: boolean): Numbered {
    const key = named ? `@${sql}` : `?${sql}`;
    const cached = this.cache.get(key);
    if (cached) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    const fresh = numberPlaceholders(sql, named);
    this.cache.set(key, fresh);
    if (this.cache.size > this.size) this.cache.delete(this.cache.keys().next().value as string);
    return fresh;
  }

  /** The PostgreSQL text of a statement and its values in order. */
  translate(sql: string, params: Params | undefined): { text: string; values: Param[] } {
    if (params === undefined) {
      const { text, positional } = this.numbered(sql, false);
      if (positional > 0) throw new Error(`${PARAMETER_COUNT} ${sql}`);
      return { text, values: [] };
    }
    if (Array.isArray(params)) {
      const { text, positional } = this.numbered(sql, false);
      if (positional !== params.length) throw new Error(`${PARAMETER_COUNT} ${sql}`);
      return { text, values: params as Param[] };
    }
    const { text, names } = this.numbered(sql, true);
    const byName = params as Readonly<Record<string, Param>>;
    const values = names.map((name) => {
      const value = byName[name];
      if (value === undefined) throw new Error(`${MISSING_PARAMETER} @${name}`);
      return value;
    });
    return { text, values };
  }
}
