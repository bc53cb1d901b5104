export const AVATAR_PALETTE = [
  '#1d6fd6',
  '#17874f',
  '#c76a05',
  '#7367f0',
  '#d93f40',
  '#0784a3',
  '#6f7283',
  '#c2185b',
] as const;

export const AVATAR_TEXT_COLOR = '#ffffff';
export const AVATAR_DEFAULT_SIZE = 38;
export const AVATAR_FONT_RATIO = 0.38;
export const NO_INITIALS = '?';

/** One or two upper-case initials from the name, else the address, else "?". */
export function avatarInitials(name: string | null | undefined, address: string | null | undefined): string {
  const source = name ? name : address ? address : NO_INITIALS;
  const pieces = source
    .replace(/["']/g, '')
    .trim()
    .split(/[\s@._-]+/)
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return NO_INITIALS;
  const first = Array.from(pieces[0])[0];
  const second = pieces.length > 1 ? Array.from(pieces[1])[0] : '';
  return (first + second).toUpperCase();
}

/** 31-multiplier hash of the address over unsigned 32 bits; one step per code point. */
export function avatarHash(address: string | null | undefined): number {
  let h = 0;
  for (const character of address ?? '') {
    h = (Math.imul(h, 31) + character.charCodeAt(0)) >>> 0;
  }
  return h;
}

/** The colour depends on the address alone, so a person keeps it whatever name is shown. */
export function avatarColor(address: string | null | undefined): string {
  return AVATAR_PALETTE[avatarHash(address) % AVATAR_PALETTE.length];
}
