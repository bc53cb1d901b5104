import DOMPurify, { type Config } from 'dompurify';
import { hasRemoteStyleUrl, isRemoteAddress, isRemoteSrcset, neutraliseStyleUrls } from './remoteAddress';

export interface SanitizedMail {
  html: string;
  /** Attributes removed or rewritten because they pointed at remote content. */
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

/** Attributes that load a picture (poster too, which a video shows before it plays). */
export const IMAGE_ATTRIBUTES: readonly string[] = ['src', 'srcset', 'background', 'poster'];

export const LINK_TARGET = '_blank';
export const LINK_REL = 'noopener noreferrer';

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [...REMOVED_ELEMENTS],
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
  // Runs on the attributes the sanitizer kept, once per element.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const isLink = node.localName === 'a';
    if (!imagesAllowed) {
      if (!isLink) {
        for (const name of IMAGE_ATTRIBUTES) {
          const value = node.getAttribute(name);
          if (value === null) continue;
          const remote = name === 'srcset' ? isRemoteSrcset(value) : isRemoteAddress(value);
          if (remote) {
            node.removeAttribute(name);
            blocked += 1;
          }
        }
      }
      const style = node.getAttribute('style');
      if (style !== null && hasRemoteStyleUrl(style)) {
        node.setAttribute('style', neutraliseStyleUrls(style));
        blocked += 1;
      }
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
  }
}

const CACHE_SIZE = 24;
const cache = new Map<string, SanitizedMail>();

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
  cache.set(key, result);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return result;
}
