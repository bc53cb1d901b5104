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

/** Inline pictures are the only addresses the frame shows without a load. */
export function isDataAddress(value: string): boolean {
  return /^data:/i.test(normaliseAddress(value));
}

/** The addresses of a srcset list, read as browsers split its candidates (data: commas included). */
export function srcsetAddresses(value: string): string[] {
  const addresses: string[] = [];
  let at = 0;
  while (at < value.length) {
    while (at < value.length && (/\s/.test(value[at]) || value[at] === ',')) at += 1;
    const start = at;
    while (at < value.length && !/\s/.test(value[at])) at += 1;
    let address = value.slice(start, at);
    if (address.endsWith(',')) {
      address = address.replace(/,+$/, '');
    } else {
      // Descriptors run to the next comma outside parentheses.
      let depth = 0;
      while (at < value.length) {
        const character = value[at];
        at += 1;
        if (character === '(') depth += 1;
        else if (character === ')') depth = Math.max(0, depth - 1);
        else if (character === ',' && depth === 0) break;
      }
    }
    if (address) addresses.push(address);
  }
  return addresses;
}

/** url( then optional spaces, quote and spaces, an optional http: or https:, then "//" ("\" counts as "/"). */
export const REMOTE_STYLE_URL = /url\(\s*["']?\s*(?:https?:)?[/\\]{2}/i;

/** Every url( with everything up to the next closing parenthesis (or the end of the value). */
const STYLE_URL = /url\([^)]*\)?/gi;

export function hasRemoteStyleUrl(style: string): boolean {
  return REMOTE_STYLE_URL.test(style);
}

function urlAddress(call: string): string {
  return call
    .slice(4)
    .replace(/\)$/, '')
    .trim()
    .replace(/^["']|["']$/g, '');
}

export interface StyleUrlRewrite {
  text: string;
  /** A remote address was replaced because pictures are not allowed. */
  remoteBlocked: boolean;
}

/**
 * Keeps the url( of inline pictures, and of remote ones once pictures are allowed; every other url(
 * becomes none. A relative address would resolve against the application itself.
 */
export function rewriteStyleUrls(text: string, imagesAllowed: boolean): StyleUrlRewrite {
  let remoteBlocked = false;
  const rewritten = text.replace(STYLE_URL, (call) => {
    const address = urlAddress(call);
    if (isDataAddress(address)) return call;
    if (isRemoteAddress(address)) {
      if (imagesAllowed) return call;
      remoteBlocked = true;
    }
    return 'none';
  });
  return { text: rewritten, remoteBlocked };
}

const SHEET_IMPORT = /@import\b[^;]*;?/gi;
const FONT_FACE = /@font-face\s*\{[^}]*\}?/gi;

/**
 * Imports and remote fonts: the frame's policy never lets them load, so they go whatever the choice.
 * They leave a space, so that what stood on both sides never joins into new markup.
 */
export function dropUnloadableRules(sheet: string): string {
  return sheet
    .replace(SHEET_IMPORT, ' ')
    .replace(FONT_FACE, (rule) => (hasRemoteStyleUrl(rule) ? ' ' : rule));
}

/** Whether a sheet's text would end its element early, or hides markup a parser could read again. */
export function sheetHasMarkup(sheet: string): boolean {
  return /<[/\w!]/.test(sheet);
}
