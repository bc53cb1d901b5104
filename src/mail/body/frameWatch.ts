import { routeLink, type LinkRoute } from './linkPress';

export const FRAME_MIN_HEIGHT = 120;
export const FRAME_MAX_HEIGHT = 20000;
export const FRAME_START_HEIGHT = 200;

export function clampFrameHeight(height: number): number {
  if (!Number.isFinite(height)) return FRAME_MIN_HEIGHT;
  return Math.min(FRAME_MAX_HEIGHT, Math.max(FRAME_MIN_HEIGHT, Math.ceil(height)));
}

export interface FrameWatchHandlers {
  onHeight: (height: number) => void;
  onLink: (route: Exclude<LinkRoute, 'none'>, href: string) => void;
}

/**
 * The height of the document's content. The root's scroll height is never less than the view itself,
 * so it only counts when something overflows the view; else a short or emptied body could never
 * bring the view down from its current height.
 */
export function documentHeight(doc: Document): number {
  const root = doc.documentElement;
  const content = Math.max(doc.body?.scrollHeight ?? 0, root?.getBoundingClientRect().height ?? 0);
  const overflow = root && root.scrollHeight > root.clientHeight ? root.scrollHeight : 0;
  return Math.max(content, overflow);
}

/** The nearest enclosing link of the press target, across text nodes. */
function linkOf(target: EventTarget | null): Element | null {
  const node = target as Node | null;
  if (!node || typeof node.nodeType !== 'number') return null;
  const element = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  // Image-map areas are links as well: left alone, they would load the page inside the frame.
  return element?.closest('a, area') ?? null;
}

/**
 * Measures the loaded frame document and keeps measuring as its body changes size, and takes over
 * every press on its links. Returns the function that stops both.
 */
export function watchFrameDocument(doc: Document, handlers: FrameWatchHandlers): () => void {
  const report = () => handlers.onHeight(clampFrameHeight(documentHeight(doc)));

  // The frame's own observer constructor registers the watch on the frame document itself. Its first
  // report comes with the next layout: measuring now would force one while the page is being built.
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  const Observer = view?.ResizeObserver ?? globalThis.ResizeObserver;
  let observer: ResizeObserver | null = null;
  if (Observer && doc.body) {
    observer = new Observer(report);
    observer.observe(doc.body);
  } else {
    report();
  }

  const onPress = (event: MouseEvent) => {
    const link = linkOf(event.target);
    const href = link?.getAttribute('href') ?? '';
    if (!link || href.trim() === '') return;
    event.preventDefault();
    // A middle press opens like a click; other buttons only lose their own effect.
    if (event.type !== 'click' && event.button !== 1) return;
    const route = routeLink(href);
    if (route !== 'none') handlers.onLink(route, href.trim());
  };
  doc.addEventListener('click', onPress, true);
  doc.addEventListener('auxclick', onPress, true);

  return () => {
    observer?.disconnect();
    doc.removeEventListener('click', onPress, true);
    doc.removeEventListener('auxclick', onPress, true);
  };
}
