import DOMPurify, { type Config } from 'dompurify';
import {
  dropUnloadableRules,
  isDataAddress,
  isRemoteAddress,
  rewriteStyleUrls,
  sheetHasMarkup,
  srcsetAddresses,
} from './remoteAddress';

export interface SanitizedMail {
  html: string;
  /** Attributes removed or rewritten, and style blocks rewritten, because they pointed at remote content. */
  blocked: number;
}

export const REMOVED_ELEMENTS: readonly string[] = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'object',
  'embed',
  'base',
  'meta',
  'link',
  'script',
  'svg',
  'math',
];

export const REMOVED_ATTRIBUTES: readonly string[] = ['action', 'formaction', 'srcdoc'];

export const IMAGE_ATTRIBUTES: readonly string[] = ['src', 'srcset', 'background'];

/** Media can never load under the frame's policy; their fallback content stays. */
export const MEDIA_ELEMENTS: readonly string[] = ['video', 'audio', 'track'];

/** Elements whose address a press follows: image-map areas are links too. */
export const LINK_ELEMENTS: readonly string[] = ['a', 'area'];

export const LINK_TARGET = '_blank';
export const LINK_REL = 'noopener noreferrer';

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [...REMOVED_ELEMENTS, ...MEDIA_ELEMENTS],
  FORBID_ATTR: [...REMOVED_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  // Keeps the message's own <style> blocks, which a leading <head> would otherwise drop.
  FORCE_BODY: true,
};

// A purifier of our own, so that its hooks never touch anyone else's use of DOMPurify.
let purifier: ReturnType<typeof DOMPurify> | null = null;

function ownPurifier(): ReturnType<typeof DOMPurify> {
  purifier ??= DOMPurify(window);
  return purifier;
}

function clean(html: string, imagesAllowed: boolean): SanitizedMail {
  const instance = ownPurifier();
  let blocked = 0;

  instance.removeAllHooks();
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (name.startsWith('data-') || REMOVED_ATTRIBUTES.includes(name)) data.keepAttr = false;
  });
  // The message's own style blocks, rewritten before the sanitizer's own checks so that they judge the
  // rewritten text: a removal must never join what stood around it into a closing tag.
  instance.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'style') return;
    const original = node.textContent ?? '';
    const rewrite = rewriteStyleUrls(dropUnloadableRules(original), imagesAllowed);
    if (rewrite.remoteBlocked) blocked += 1;
    const sheet = sheetHasMarkup(rewrite.text) ? '' : rewrite.text;
    if (sheet !== original) node.textContent = sheet;
  });
  // Runs on the attributes the sanitizer kept, once per element.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const isLink = LINK_ELEMENTS.includes(node.localName);
    if (!isLink) {
      for (const name of IMAGE_ATTRIBUTES) {
        const value = node.getAttribute(name);
        if (value === null) continue;
        const addresses = name === 'srcset' ? srcsetAddresses(value) : [value];
        if (!imagesAllowed && addresses.some(isRemoteAddress)) {
          node.removeAttribute(name);
          blocked += 1;
        } else if (!addresses.every((address) => isDataAddress(address) || isRemoteAddress(address))) {
          // Relative, cid: and other addresses can never show in the frame: drop them without a count.
          node.removeAttribute(name);
        }
      }
    }
    const style = node.getAttribute('style');
    if (style !== null) {
      const rewrite = rewriteStyleUrls(style, imagesAllowed);
      if (rewrite.remoteBlocked) blocked += 1;
      if (rewrite.text !== style) node.setAttribute('style', rewrite.text);
    }
    if (isLink) {
      node.setAttribute('target', LINK_TARGET);
      node.setAttribute('rel', LINK_REL);
    }
  });
  try {
    return { html: instance.sanitize(html, CONFIG), blocked };
  } finally {
    instance.removeAllHooks();
    // The sanitizer keeps what it removed until its next run: the closed message's nodes must not stay alive.
    instance.removed = [];
  }
}

/** Characters of HTML, given and cleaned, kept for the messages opened last. */
export const CACHE_CHARACTERS = 8_000_000;
const CACHE_ENTRIES = 24;
const cache = new Map<string, SanitizedMail>();
let cachedCharacters = 0;

const weight = (key: string, result: SanitizedMail) => key.length + result.html.length;

/** Cleans a stranger's HTML fragment; remote pictures are stripped and counted unless allowed. */
export function sanitizeMailHtml(html: string, imagesAllowed: boolean): SanitizedMail {
  const key = `${imagesAllowed ? 1 : 0}${html}`;
  const hit = cache.get(key);
  if (hit) {
    // Most recently used last, so the oldest entry is the one dropped.
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const result = clean(html, imagesAllowed);
  const size = weight(key, result);
  if (size > CACHE_CHARACTERS) return result;
  cache.set(key, result);
  cachedCharacters += size;
  for (const [oldKey, old] of cache) {
    if (cache.size <= CACHE_ENTRIES && cachedCharacters <= CACHE_CHARACTERS) break;
    cache.delete(oldKey);
    cachedCharacters -= weight(oldKey, old);
  }
  return result;
}

/** What the cache holds now (tests). */
export function cachedMailCharacters(): number {
  return cachedCharacters;
}
