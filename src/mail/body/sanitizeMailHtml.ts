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

/** Containers whose children are cleaned one by one when they hold many elements; any other element goes whole. */
const SPLIT_ELEMENTS = new Set([
  'a',
  'article',
  'aside',
  'b',
  'blockquote',
  'center',
  'dd',
  'div',
  'dl',
  'em',
  'font',
  'footer',
  'header',
  'i',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'section',
  'span',
  'strong',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]);

/** An element with at most this many elements inside is cleaned in one go. */
export const PIECE_ELEMENTS = 120;

type Purifier = ReturnType<typeof DOMPurify>;

/** A purifier of its own for each cleaning, so that its hooks and counts never touch another one's. */
function newPurifier(imagesAllowed: boolean, onBlocked: () => void): Purifier {
  const instance = DOMPurify(window);
  instance.setConfig({ ...CONFIG, RETURN_DOM_FRAGMENT: true });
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
    if (rewrite.remoteBlocked) onBlocked();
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
          onBlocked();
        } else if (!addresses.every((address) => isDataAddress(address) || isRemoteAddress(address))) {
          // Relative, cid: and other addresses can never show in the frame: drop them without a count.
          node.removeAttribute(name);
        }
      }
    }
    const style = node.getAttribute('style');
    if (style !== null) {
      const rewrite = rewriteStyleUrls(style, imagesAllowed);
      if (rewrite.remoteBlocked) onBlocked();
      if (rewrite.text !== style) node.setAttribute('style', rewrite.text);
    }
    if (isLink) {
      node.setAttribute('target', LINK_TARGET);
      node.setAttribute('rel', LINK_REL);
    }
  });
  return instance;
}

/** Whether a cleaned node draws something: text, or an element other than a style sheet or a title. */
function showsSomething(node: Node): boolean {
  if (node.nodeType === Node.TEXT_NODE) return /\S/.test(node.nodeValue ?? '');
  return node.nodeType === Node.ELEMENT_NODE && node.nodeName !== 'STYLE' && node.nodeName !== 'TITLE';
}

/** One message being cleaned, a piece at a time. */
export interface MailCleaning {
  /** Moves what is cleaned so far into `target`, where the rest will follow. */
  moveInto: (target: Node) => void;
  /**
   * Cleans pieces until the deadline (a `performance.now()` time) passes, or until `latest` while nothing
   * that shows has gone in yet (what a leading head leaves, the empty frames of containers); true once all
   * is cleaned.
   */
  step: (deadline: number, latest?: number) => boolean;
  /** Remote pictures and styles blocked so far. */
  blocked: () => number;
  /** Lets go of everything still held (the parsed message, what the sanitizer removed). */
  stop: () => void;
}

/** The purifier was set to hand back fragments; its types only know the string form. */
const toFragment = (instance: Purifier, node: Node) => instance.sanitize(node) as unknown as DocumentFragment;

interface Piece {
  node: Node;
  /** null: the top, wherever the cleaned message stands now. */
  into: Node | null;
}

/**
 * Cleans a stranger's HTML, at first into a document that shows and loads nothing, then into the target it is
 * moved into (the body of the frame's document). Only cleaned nodes are ever put there, and they go in as
 * nodes: what shows is exactly what the sanitizer kept, never a text parsed again. A container holding many
 * elements is cleaned on its own first, its children after it, so that the work can pause between pieces.
 */
export function startMailCleaning(
  html: string,
  imagesAllowed: boolean,
  pieceElements = PIECE_ELEMENTS,
): MailCleaning {
  let blocked = 0;
  let purifier: Purifier | null = newPurifier(imagesAllowed, () => (blocked += 1));
  // Parsed as the sanitizer parses a string, its leading marker keeping a leading <style> in the body.
  const parsed = new DOMParser().parseFromString(`<remove></remove>${html}`, 'text/html').body;
  parsed.firstChild?.remove();
  const pieces: Piece[] = [];
  let top: Node = document.implementation.createHTMLDocument('').body;
  const pushChildren = (of: Node, into: Node | null) => {
    for (let child = of.lastChild; child; child = child.previousSibling) pieces.push({ node: child, into });
  };
  pushChildren(parsed, null);

  let shows = false;
  const appendWhole = (into: Node, fragment: DocumentFragment) => {
    if (!shows) shows = Array.from(fragment.childNodes).some(showsSomething);
    into.appendChild(fragment);
  };

  const cleanOne = (instance: Purifier, piece: Piece) => {
    const { node } = piece;
    const into = piece.into ?? top;
    // Text is inert as a node; comments and processing instructions never stay.
    if (node.nodeType === Node.TEXT_NODE) {
      shows ||= showsSomething(node);
      into.appendChild(node);
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const element = node as Element;
    if (
      !SPLIT_ELEMENTS.has(element.localName) ||
      element.namespaceURI !== 'http://www.w3.org/1999/xhtml' ||
      element.getElementsByTagName('*').length <= pieceElements
    ) {
      appendWhole(into, toFragment(instance, element));
      return;
    }
    const shell = toFragment(instance, element.cloneNode(false));
    const kept = shell.firstChild;
    if (shell.childNodes.length !== 1 || !kept || kept.nodeName !== element.nodeName) {
      // The container itself was refused: its content is judged the sanitizer's own way, as a whole.
      appendWhole(into, toFragment(instance, element));
      return;
    }
    into.appendChild(kept);
    pushChildren(element, kept);
  };

  const stop = () => {
    pieces.length = 0;
    if (purifier) purifier.removed = [];
    purifier = null;
  };

  return {
    moveInto(target) {
      if (target === top) return;
      while (top.firstChild) target.appendChild(top.firstChild);
      top = target;
    },
    step(deadline, latest = deadline) {
      if (!purifier) return true;
      try {
        while (pieces.length > 0) {
          cleanOne(purifier, pieces.pop()!);
          if (pieces.length === 0) break;
          const now = performance.now();
          if (now >= deadline && (shows || now >= latest)) return false;
        }
      } catch (failure) {
        stop();
        throw failure;
      }
      stop();
      return true;
    },
    blocked: () => blocked,
    stop,
  };
}

/** Cleans a stranger's HTML fragment into a text; remote pictures are stripped and counted unless allowed. */
export function sanitizeMailHtml(html: string, imagesAllowed: boolean): SanitizedMail {
  const holder = document.implementation.createHTMLDocument('').body;
  const cleaning = startMailCleaning(html, imagesAllowed);
  cleaning.moveInto(holder);
  cleaning.step(Infinity);
  return { html: holder.innerHTML, blocked: cleaning.blocked() };
}
