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

/** What a purifier's hooks answer to: set by the one cleaning it serves. */
interface Choices {
  imagesAllowed: boolean;
  onBlocked: () => void;
}

function makePurifier(choices: Choices): Purifier {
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
    const rewrite = rewriteStyleUrls(dropUnloadableRules(original), choices.imagesAllowed);
    if (rewrite.remoteBlocked) choices.onBlocked();
    const sheet = sheetHasMarkup(rewrite.text) ? '' : rewrite.text;
    if (sheet !== original) node.textContent = sheet;
  });
  // Runs on the attributes the sanitizer kept, once per element.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const { imagesAllowed, onBlocked } = choices;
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

/** A purifier made ahead, with its choices still to set; each is taken by one cleaning only. */
let spare: { instance: Purifier; choices: Choices } | null = null;

/** A purifier of its own for each cleaning, so that its hooks and counts never touch another one's. */
function newPurifier(imagesAllowed: boolean, onBlocked: () => void): Purifier {
  if (spare) {
    const { instance, choices } = spare;
    spare = null;
    choices.imagesAllowed = imagesAllowed;
    choices.onBlocked = onBlocked;
    return instance;
  }
  return makePurifier({ imagesAllowed, onBlocked });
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

/** A piece of the message's top as it was taken, to be found again once the whole message is parsed. */
interface Taken {
  node: Node;
  /** A text's own characters (the node itself went into the target). */
  text?: string;
  /** A container cleaned on its own: its children go into this cleaned copy. */
  kept?: Node;
}

/**
 * A longer message is first parsed only this far (a few ms however long it is), so that its top is cleaned
 * and shown before the whole of it is parsed.
 */
export const TOP_CHARACTERS = 48_000;

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** Parsed as the sanitizer parses a string, its leading marker keeping a leading <style> in the body. */
function parseBody(html: string): HTMLElement {
  const body = new DOMParser().parseFromString(`<remove></remove>${html}`, 'text/html').body;
  body.firstChild?.remove();
  return body;
}

function isContainer(node: Node): node is Element {
  return (
    node.nodeType === Node.ELEMENT_NODE &&
    SPLIT_ELEMENTS.has((node as Element).localName) &&
    (node as Element).namespaceURI === HTML_NAMESPACE
  );
}

/** Whether `node` of the whole message is the piece `taken` of its top, as it was parsed there. */
function isSame(node: Node, taken: Taken): boolean {
  if (taken.text !== undefined) return node.nodeType === Node.TEXT_NODE && node.nodeValue === taken.text;
  if (taken.kept) return node.cloneNode(false).isEqualNode(taken.node.cloneNode(false));
  return node.isEqualNode(taken.node);
}

/**
 * Cleans a stranger's HTML, at first into a document that shows and loads nothing, then into the target it is
 * moved into (the body of the frame's document). Only cleaned nodes are ever put there, and they go in as
 * nodes: what shows is exactly what the sanitizer kept, never a text parsed again. A container holding many
 * elements is cleaned on its own first, its children after it, so that the work can pause between pieces.
 *
 * A message longer than `topCharacters` has its top parsed alone first. The last open elements of that top
 * (its right edge) may be cut short: of them only the containers go in, as their cleaned copies, and the top
 * ends at the first other one. The whole message is parsed at the start of the next step; the pieces taken
 * from the top are found again there, and if any differs (the parser may move content backwards), what is
 * in the target is dropped and the whole message is cleaned from its start.
 */
export function startMailCleaning(
  html: string,
  imagesAllowed: boolean,
  pieceElements = PIECE_ELEMENTS,
  topCharacters = TOP_CHARACTERS,
): MailCleaning {
  let blocked = 0;
  let purifier: Purifier | null = newPurifier(imagesAllowed, () => (blocked += 1));
  const pieces: Piece[] = [];
  let top: Node = document.implementation.createHTMLDocument('').body;
  const pushChildren = (of: Node, into: Node | null) => {
    for (let child = of.lastChild; child; child = child.previousSibling) pieces.push({ node: child, into });
  };

  // While only the top is parsed: its right edge, and what was taken from it in order.
  let edge: Set<Node> | null = null;
  let taken: Taken[] = [];
  let topEnded = false;
  if (html.length > topCharacters) {
    const body = parseBody(html.slice(0, topCharacters));
    edge = new Set();
    for (let node = body.lastChild; node; node = node.lastChild) edge.add(node);
    pushChildren(body, null);
  } else {
    pushChildren(parseBody(html), null);
  }

  let shows = false;
  const appendWhole = (into: Node, fragment: DocumentFragment) => {
    if (!shows) shows = Array.from(fragment.childNodes).some(showsSomething);
    into.appendChild(fragment);
  };

  /** The container's cleaned copy, now in `into`; null when the sanitizer refused the container itself. */
  const cleanShell = (instance: Purifier, element: Element, into: Node): Node | null => {
    const shell = toFragment(instance, element.cloneNode(false));
    const kept = shell.firstChild;
    if (shell.childNodes.length !== 1 || !kept || kept.nodeName !== element.nodeName) return null;
    into.appendChild(kept);
    return kept;
  };

  /** Cleans one piece; a container split into its children gives its cleaned copy. */
  const cleanOne = (instance: Purifier, piece: Piece): Node | undefined => {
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
    if (!isContainer(element) || element.getElementsByTagName('*').length <= pieceElements) {
      appendWhole(into, toFragment(instance, element));
      return;
    }
    const kept = cleanShell(instance, element, into);
    // The container itself was refused: its content is judged the sanitizer's own way, as a whole.
    if (!kept) {
      appendWhole(into, toFragment(instance, element));
      return;
    }
    pushChildren(element, kept);
    return kept;
  };

  /** Cleans one piece of the top; false once its cut edge is reached. */
  const takeTop = (instance: Purifier, piece: Piece): boolean => {
    const { node } = piece;
    if (!edge!.has(node)) {
      const text = node.nodeType === Node.TEXT_NODE ? (node.nodeValue ?? '') : undefined;
      const kept = cleanOne(instance, piece);
      taken.push({ node, text, kept });
      return true;
    }
    if (!isContainer(node)) return false;
    const kept = cleanShell(instance, node, piece.into ?? top);
    if (!kept) return false;
    taken.push({ node, kept });
    pushChildren(node, kept);
    return true;
  };

  /** The whole message parsed, past what the top has put in already. */
  const parseWhole = () => {
    const body = parseBody(html);
    const found = taken;
    edge = null;
    taken = [];
    pieces.length = 0;
    pushChildren(body, null);
    for (const piece of found) {
      const node = pieces.pop()?.node;
      if (!node || !isSame(node, piece)) {
        pieces.length = 0;
        (top as ParentNode).replaceChildren();
        blocked = 0;
        shows = false;
        pushChildren(body, null);
        return;
      }
      if (piece.kept) pushChildren(node, piece.kept);
    }
  };

  const stop = () => {
    pieces.length = 0;
    taken = [];
    edge = null;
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
        // Only ever at the start of a step: the first one, which brings the top, stays short.
        if (topEnded) {
          topEnded = false;
          parseWhole();
        }
        while (pieces.length > 0) {
          const piece = pieces.pop()!;
          if (edge) {
            if (!takeTop(purifier, piece)) pieces.length = 0;
          } else {
            cleanOne(purifier, piece);
          }
          if (pieces.length === 0) break;
          const now = performance.now();
          if (now >= deadline && (shows || now >= latest)) return false;
        }
        if (edge) {
          topEnded = true;
          return false;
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
  // Parsed once, as a whole: nothing shows before the end.
  const cleaning = startMailCleaning(html, imagesAllowed, PIECE_ELEMENTS, Infinity);
  cleaning.moveInto(holder);
  cleaning.step(Infinity);
  return { html: holder.innerHTML, blocked: cleaning.blocked() };
}

/** A small message going through every part of the cleaning: its top alone, then the whole, in small pieces. */
const WARM_UP_HTML =
  '<style>p { color: #333; background: url(https://a.invalid/b.png) } @import url(https://a.invalid/c.css);</style>' +
  '<table><tbody><tr><td style="padding:4px;background:url(//a.invalid/d.png)"><a href="https://a.invalid/" data-x="1">' +
  '<img src="https://a.invalid/e.png" srcset="f.png 2x" alt=""></a><p>Texte</p>' +
  '</td></tr></tbody></table><div><b>Gras</b> <i>penché</i><form><input></form></div>';

function makeSpare(): void {
  const choices: Choices = { imagesAllowed: false, onBlocked: () => {} };
  spare = { instance: makePurifier(choices), choices };
}

/** Each runs the cleaning's code on a little more, so that no step holds the page for long. */
let warming: MailCleaning | null = null;
const WARM_UP_STEPS: (() => void)[] = [
  makeSpare,
  () => spare?.instance.sanitize(parseBody('<p>Texte</p>').firstChild!),
  () => spare?.instance.sanitize(parseBody(WARM_UP_HTML).querySelector('table')!),
  () => (warming = startMailCleaning(WARM_UP_HTML, false, PIECE_ELEMENTS, WARM_UP_HTML.length >> 1)),
  () => warming?.step(Infinity),
  () => {
    while (warming && !warming.step(Infinity));
    warming = null;
  },
  makeSpare,
];
let warmUpStep = 0;

/**
 * Runs the next step of a cleaning of a small message, so that a first real message is cleaned by code
 * already compiled and with its purifier made; false once there is nothing left to run.
 */
export function warmUpCleaning(): boolean {
  const step = WARM_UP_STEPS[warmUpStep];
  if (!step) return false;
  warmUpStep += 1;
  step();
  return warmUpStep < WARM_UP_STEPS.length;
}
