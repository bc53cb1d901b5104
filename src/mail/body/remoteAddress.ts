// Address tests shared by the sanitizer; the frame's policy is the backstop for anything they miss.

/**
 * Reads an attribute value roughly as a URL parser would before resolving it: tabs and line breaks
 * anywhere are dropped, control characters and spaces at both ends are trimmed, "\" counts as "/".
 */
// eslint-disable-next-line no-control-regex
const EDGE_CONTROLS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

function normaliseAddress(value: string): string {
  return value
    .replace(/[\t\n\r]/g, '')
    .replace(EDGE_CONTROLS, '')
    .replace(/\\/g, '/')
    .trim();
}

/** "http://", "https://" or "//" in any case, and the slash-less "http:host" that still leaves the app. */
const REMOTE_START = /^(?:https?:|\/\/)/i;

export function isRemoteAddress(value: string): boolean {
  return REMOTE_START.test(normaliseAddress(value));
}

/** A srcset is remote when any of its candidates is. */
export function isRemoteSrcset(value: string): boolean {
  return value.split(',').some((candidate) => isRemoteAddress(candidate));
}

/** url( then optional spaces, quote and spaces, an optional http: or https:, then "//". */
export const REMOTE_STYLE_URL = /url\(\s*["']?\s*(?:https?:)?\/\//i;

/** Every url( with everything up to the next closing parenthesis (or the end of the value). */
const STYLE_URL = /url\([^)]*\)?/gi;

export function hasRemoteStyleUrl(style: string): boolean {
  return REMOTE_STYLE_URL.test(style.replace(/\\/g, '/'));
}

export function neutraliseStyleUrls(style: string): string {
  return style.replace(STYLE_URL, 'none');
}
