/*
 * Checks how a frame document is measured and how presses on its links are taken over. The
 * documents are made without a window, so the watch falls back to the global `ResizeObserver`,
 * which is replaced by a fake whose callback the tests run by hand. As nothing is laid out here,
 * heights are put on the elements as getters, read again at each measure. Presses are dispatched
 * as real events, and both the reported route and `defaultPrevented` are looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FRAME_MAX_HEIGHT,
  FRAME_MIN_HEIGHT,
  clampFrameHeight,
  documentHeight,
  watchFrameDocument,
} from './frameWatch';
import { routeLink } from './linkPress';

/**
 * Keeps each instance in `all`, since the watch creates its observer internally and returns just
 * the stop function. Nothing is reported on `observe`, unlike a browser's observer, so a test
 * decides when a measure happens.
 */
class FakeObserver {
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  disconnected = false;
  constructor(readonly callback: () => void) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.disconnected = true;
  }
}

/**
 * The getter reads `height` afresh, so `setHeight` changes what the next measure sees without
 * rebuilding the document. The value counts as overflow as long as it exceeds the root's client
 * height, which stays 0 without layout.
 */
function frameDocument(body: string, scrollHeight: number) {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = body;
  let height = scrollHeight;
  Object.defineProperty(doc.documentElement, 'scrollHeight', { get: () => height, configurable: true });
  return { doc, setHeight: (next: number) => (height = next) };
}

function press(target: Element, init: MouseEventInit = {}, type = 'click') {
  // Must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` stays
  // false whatever the handler does.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // Emptied before each test so that `all[0]` is the observer of the test being run.
  FakeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('clampFrameHeight', () => {
  // Fractions round up so that the last line is not cut: 640.2 gives 641. NaN needs its own case,
  // as `Math.min` and `Math.max` would pass it through as NaN.
  it.each([
    [0, FRAME_MIN_HEIGHT],
    [119, 120],
    [640, 640],
    [640.2, 641],
    [20000, 20000],
    [48000, FRAME_MAX_HEIGHT],
    [Number.NaN, FRAME_MIN_HEIGHT],
  ])('%f gives %i', (height, expected) => {
    expect(clampFrameHeight(height)).toBe(expected);
  });
});

/** A document laid out as a browser does: the root's scroll height is at least the view's height. */
function laidOut(view: number, content: number, overflow = content) {
  const doc = document.implementation.createHTMLDocument('');
  const root = doc.documentElement;
  // With a view of 900 and content of 500, the root's scroll height is 900, not above its client
  // height, so it is ignored and 500 is the answer. With a view of 200 and overflow of 1200, it is
  // above and wins over the body's 78.
  Object.defineProperty(root, 'clientHeight', { get: () => view });
  Object.defineProperty(root, 'scrollHeight', { get: () => Math.max(view, overflow) });
  Object.defineProperty(doc.body, 'scrollHeight', { get: () => content });
  root.getBoundingClientRect = () => new DOMRect(0, 0, 400, content);
  return doc;
}

describe('documentHeight', () => {
  it.each([
    ['an empty body in the first 200 px view', 200, 28, 28, 28],
    ['a short body', 200, 78, 78, 78],
    ['a body taller than the view', 200, 928, 928, 928],
    ['a body that shrank inside a view grown for it', 900, 500, 500, 500],
    ['content overflowing the body and the view', 200, 78, 1200, 1200],
  ])('%s measures its content', (_case, view, content, overflow, expected) => {
    expect(documentHeight(laidOut(view, content, overflow))).toBe(expected);
  });

  it('brings an emptied document down to the minimum, not the view it was given', () => {
    const onHeight = vi.fn();
    watchFrameDocument(laidOut(200, 28), { onHeight, onLink: vi.fn() });
    FakeObserver.all[0].callback();
    // The content measures 28 and is raised to 120; taking the root's scroll height would have
    // kept the view at 200.
    expect(onHeight).toHaveBeenLastCalledWith(FRAME_MIN_HEIGHT);
  });
});

describe('routeLink', () => {
  // Scheme case and surrounding spaces do not change the route, and an address without a scheme
  // gets none, as there is no page of its own to resolve it against.
  it.each([
    ['https://example.com/a', 'external'],
    ['HTTP://EXAMPLE.COM', 'external'],
    ['  https://example.com  ', 'external'],
    ['mailto:awa@example.com', 'system'],
    ['MailTo:awa@example.com', 'system'],
    ['tel:+22670000000', 'system'],
    ['javascript:alert(1)', 'none'],
    ['data:text/html,x', 'none'],
    ['/relative/path', 'none'],
    ['#section', 'none'],
    ['ftp://example.com', 'none'],
  ])('%s goes to %s', (href, route) => {
    expect(routeLink(href)).toBe(route);
  });
});

describe('watchFrameDocument', () => {
  it('measures at once where no size observer exists', () => {
    // With no window on the document and no global constructor, no later report could come, so the
    // height is sent during the call itself.
    vi.stubGlobal('ResizeObserver', undefined);
    const { doc } = frameDocument('<p>x</p>', 640);
    const onHeight = vi.fn();
    watchFrameDocument(doc, { onHeight, onLink: vi.fn() });
    expect(onHeight).toHaveBeenLastCalledWith(640);
  });

  it('measures with the first layout and again on every body size change, clamped', () => {
    const { doc, setHeight } = frameDocument('<p>x</p>', 900);
    const onHeight = vi.fn();
    watchFrameDocument(doc, { onHeight, onLink: vi.fn() });
    // No layout forced while the view is being put in the page.
    expect(onHeight).not.toHaveBeenCalled();
    const [observer] = FakeObserver.all;
    expect(observer.targets).toEqual([doc.body]);
    observer.callback();
    expect(onHeight).toHaveBeenLastCalledWith(900);
    setHeight(31000);
    observer.callback();
    expect(onHeight).toHaveBeenLastCalledWith(FRAME_MAX_HEIGHT);
    // Zero content still gives 120, so an emptied message keeps a visible frame.
    setHeight(0);
    observer.callback();
    expect(onHeight).toHaveBeenLastCalledWith(FRAME_MIN_HEIGHT);
  });

  it.each([
    ['https://shop.example/offre', 'external'],
    ['mailto:contact@shop.example', 'system'],
    ['TEL:+22625000000', 'system'],
  ])('routes a press on %s and suppresses its own effect', (href, route) => {
    const { doc } = frameDocument(`<a href="${href}"><span><b>lien</b></span></a>`, 300);
    const onLink = vi.fn();
    watchFrameDocument(doc, { onHeight: vi.fn(), onLink });
    // Pressed two levels inside the link: the target is the `b`, and the handler has to climb to
    // the enclosing `a` for the address.
    const event = press(doc.querySelector('b')!);
    expect(event.defaultPrevented).toBe(true);
    expect(onLink).toHaveBeenCalledWith(route, href);
  });

  it.each([
    ['https://sender.example/page', 'external'],
    ['mailto:contact@sender.example', 'system'],
  ])('routes a press on an image-map area to %s like a link', (href, route) => {
    const { doc } = frameDocument(
      `<img usemap="#m" alt=""><map name="m"><area shape="rect" coords="0,0,9,9" href="${href}"></map>`,
      300,
    );
    const onLink = vi.fn();
    watchFrameDocument(doc, { onHeight: vi.fn(), onLink });
    expect(press(doc.querySelector('area')!).defaultPrevented).toBe(true);
    expect(onLink).toHaveBeenCalledWith(route, href);
  });

  // The default is prevented before the route is chosen, so an address that leads nowhere is held
  // back as well.
  it.each(['javascript:alert(1)', '/compte', '#haut', 'data:text/html,<p>x</p>', 'ftp://files.example'])(
    'does nothing for %s but still keeps the link from navigating',
    (href) => {
      const { doc } = frameDocument(`<a href="${href}">lien</a>`, 300);
      const onLink = vi.fn();
      watchFrameDocument(doc, { onHeight: vi.fn(), onLink });
      expect(press(doc.querySelector('a')!).defaultPrevented).toBe(true);
      expect(onLink).not.toHaveBeenCalled();
    },
  );

  // An empty address and a missing one both read as an empty string, and the handler returns
  // before it prevents anything.
  it('leaves presses alone outside links and on links without an address', () => {
    const { doc } = frameDocument(
      '<p id="p">texte</p><a id="empty" href="">vide</a><a id="none">rien</a>',
      300,
    );
    const onLink = vi.fn();
    watchFrameDocument(doc, { onHeight: vi.fn(), onLink });
    for (const id of ['p', 'empty', 'none']) {
      expect(press(doc.getElementById(id)!).defaultPrevented).toBe(false);
    }
    expect(onLink).not.toHaveBeenCalled();
  });

  it('opens on a middle press but only suppresses other buttons', () => {
    const { doc } = frameDocument('<a href="https://a.example">a</a>', 300);
    const onLink = vi.fn();
    watchFrameDocument(doc, { onHeight: vi.fn(), onLink });
    const link = doc.querySelector('a')!;
    // Button 2 loses its default but opens nothing; button 1, sent below with the same event type,
    // is routed like a click.
    expect(press(link, { button: 2 }, 'auxclick').defaultPrevented).toBe(true);
    expect(onLink).not.toHaveBeenCalled();
    press(link, { button: 1 }, 'auxclick');
    expect(onLink).toHaveBeenCalledWith('external', 'https://a.example');
  });

  it('stops watching and handling presses once stopped', () => {
    const { doc } = frameDocument('<a href="https://a.example">a</a>', 300);
    const onLink = vi.fn();
    const stop = watchFrameDocument(doc, { onHeight: vi.fn(), onLink });
    stop();
    expect(FakeObserver.all[0].disconnected).toBe(true);
    // An unprevented default shows that the listener itself is gone, not merely that `onLink` is
    // no longer called.
    expect(press(doc.querySelector('a')!).defaultPrevented).toBe(false);
    expect(onLink).not.toHaveBeenCalled();
  });
});
