/** Lower case without accents: how searches and rule words are compared. */
export function fold(value: string): string {
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Escapes LIKE wildcards so that a searched text matches literally (used with ESCAPE '\\'). */
export function likeFragment(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const SNIPPET_LENGTH = 160;

export function makeSnippet(text: string | null | undefined): string {
  const flat = (text ?? '')
    .split('\n')
    .filter((line) => !line.startsWith('>'))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  return flat.length > SNIPPET_LENGTH ? `${flat.slice(0, SNIPPET_LENGTH - 1).trimEnd()}…` : flat;
}

export { htmlToText } from './htmlText';

/** First and last name guessed from a display name or an address. */
export function splitName(name: string | null | undefined, address: string): { first: string; last: string } {
  const clean = (name ?? '').replace(/["']/g, '').trim();
  if (clean) {
    const parts = clean.split(/\s+/);
    return { first: parts[0] ?? '', last: parts.slice(1).join(' ') };
  }
  const local = address.split('@')[0] ?? '';
  const bits = local.split(/[._-]+/).filter(Boolean);
  const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
  return { first: cap(bits[0] ?? local), last: bits.slice(1).map(cap).join(' ') };
}

const ADDRESS = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;".]+$/;

export function isAddress(value: string): boolean {
  return ADDRESS.test(value);
}

/** Addresses of a recipients text ("A <a@x.fr>, b@y.fr"), lower-cased. */
export function parseAddressList(value: string | null | undefined): string[] {
  if (!value) return [];
  return value
    .split(/[,;]/)
    .map((part) => {
      const inAngles = /<([^>]+)>/.exec(part);
      return (inAngles ? inAngles[1] : part).trim().toLowerCase();
    })
    .filter(Boolean);
}
