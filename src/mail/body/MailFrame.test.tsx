/*
 * Exercises the frame that shows a message's HTML: cleaning it slice by slice into a sandboxed
 * document, blocking remote images until asked, switching to plain text, sizing and link presses.
 * Most tests render the view and wait for the last words of the message, because only the first
 * slice is drawn synchronously. Opening links is mocked, while the frame watcher stays real and is
 * merely counted.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cleanIntoFrame,
  FRAME_TITLE,
  IMAGES_BLOCKED_NOTE,
  MailFrame,
  ORIGINAL_LAYOUT_TEXT,
  SHOW_IMAGES_TEXT,
  TEXT_ONLY_TEXT,
} from './MailFrame';
import { TOP_CHARACTERS } from './sanitizeMailHtml';

const mocks = vi.hoisted(() => ({
  openExternal: vi.fn(),
  handOffToSystem: vi.fn(),
  watched: 0,
}));

vi.mock('../../client/serverClient', () => ({ openExternal: mocks.openExternal }));
vi.mock('../../client/platform/handoff', () => ({ handOffToSystem: mocks.handOffToSystem }));
// The real watcher still runs, so heights and link presses behave as usual; the wrapper only adds
// to the count.
vi.mock('./frameWatch', async () => {
  const real = await vi.importActual<typeof import('./frameWatch')>('./frameWatch');
  return {
    ...real,
    watchFrameDocument: (...args: Parameters<typeof real.watchFrameDocument>) => {
      mocks.watched += 1;
      return real.watchFrameDocument(...args);
    },
  };
});

/**
 * Holds one case of each kind: a remote image, a web link, a mail link and a script link. The word
 * in the last link closes the message, so its arrival means the rest is in place.
 */
const NEWSLETTER =
  '<h1>Soldes</h1><img src="https://tracker.example/open.gif" alt=""><a href="https://shop.example">Boutique</a>' +
  '<a href="mailto:service@shop.example">Écrire</a><a href="javascript:alert(1)">piège</a>';

function frame(): HTMLIFrameElement {
  return screen.getByTitle(FRAME_TITLE) as HTMLIFrameElement;
}

/** Waits for the cleaned message in the frame's document. */
async function loadFrame(lastText = 'piège'): Promise<Document> {
  // Reads the document afresh on each call, since showing images or returning from text mode gives
  // a new one.
  const doc = frame().contentDocument!;
  await waitFor(() => expect(doc.body.textContent).toContain(lastText));
  return doc;
}

beforeEach(() => {
  // The web opener returns a promise while the system handoff returns a plain boolean, so the two
  // mocks are set up differently.
  mocks.openExternal.mockReset().mockResolvedValue(undefined);
  mocks.handOffToSystem.mockReset().mockReturnValue(true);
  mocks.watched = 0;
});

describe('MailFrame', () => {
  it('cleans a long message while its document loads, shows it as it comes and stops when the view goes', async () => {
    // Makes 400 cells, laid out below as 40 rows of 10, with one paragraph in each; the closing
    // one brings the expected total to 401.
    const cells = Array.from(
      { length: 400 },
      (_, i) => `<td><p>Article ${i}</p><img src="https://t.example/${i}"></td>`,
    );
    const rows = Array.from(
      { length: 40 },
      (_, r) => `<tr>${cells.slice(r * 10, r * 10 + 10).join('')}</tr>`,
    );
    const { unmount } = render(<MailFrame html={`<table>${rows.join('')}</table><p>Fin</p>`} />);
    // Read without waiting, so the two checks that follow see the first slice alone.
    const doc = frame().contentDocument!;
    // The first slice is drawn with the view itself and brings the top; the end comes later.
    expect(doc.body.querySelector('table')).not.toBeNull();
    expect(doc.body.textContent).not.toContain('Fin');
    await waitFor(() => expect(doc.body.querySelectorAll('p')).toHaveLength(401), { timeout: 5000 });
    expect(doc.body.textContent).toContain('Fin');
    unmount();
  });

  it('shows the top of a long message at once and lets go of the rest when stopped', async () => {
    // Each block is 27 to 30 characters long, about 119,000 in all, which the assertion below
    // confirms is more than the top part.
    const cells = Array.from({ length: 4000 }, (_, i) => `<div><p>Article ${i}</p></div>`);
    const blocked = vi.fn();
    const html = `<div>${cells.join('')}</div>`;
    expect(html.length).toBeGreaterThan(TOP_CHARACTERS);
    const body = document.implementation.createHTMLDocument('').body;
    const stop = cleanIntoFrame(body, html, false, blocked);
    const top = body.querySelectorAll('p').length;
    // The top is in the body as soon as the call returns, before any timer or later task has run.
    expect(top).toBeGreaterThan(0);
    // Past the top once the whole message is parsed, in a later task.
    await waitFor(() => expect(body.querySelectorAll('p').length).toBeGreaterThan(top), { timeout: 5000 });
    // Stops as soon as more than the top is visible, with part of the message still to come.
    stop();
    const shown = body.querySelectorAll('p').length;
    expect(shown).toBeLessThan(4000);
    const reports = blocked.mock.calls.length;
    // Leaves real time for any slice still scheduled; neither the paragraphs nor the blocked
    // reports may grow after the stop.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(body.querySelectorAll('p')).toHaveLength(shown);
    expect(blocked).toHaveBeenCalledTimes(reports);
  });

  it('shows a script-free sandboxed document with its policy, viewport and base style', async () => {
    render(<MailFrame html={NEWSLETTER} text="Soldes" />);
    const view = frame();
    // Same-origin access lets the application reach the frame's document to write, measure and
    // listen, while scripts stay disabled because no token allows them.
    expect(view.getAttribute('sandbox')).toBe('allow-same-origin');
    expect(view.getAttribute('sandbox')).not.toMatch(/allow-(scripts|forms|popups|top-navigation)/);
    // The document is written at once, with nothing to load.
    expect(view.hasAttribute('src')).toBe(false);
    expect(view.hasAttribute('srcdoc')).toBe(false);
    const built = view.contentDocument!;
    expect(built.doctype?.name).toBe('html');
    const policy = built.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content');
    expect(policy).toContain("default-src 'none'");
    // The semicolon right after data: matters: it shows that the image rule ends there and lists
    // no remote source.
    expect(policy).toContain('img-src data:;');
    expect(policy).toContain("style-src 'unsafe-inline'");
    expect(policy).not.toMatch(/script-src|https:/);
    expect(built.querySelector('meta[charset]')?.getAttribute('charset')).toBe('utf-8');
    expect(built.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1',
    );
    expect(built.querySelector('head style')?.textContent).toContain('#1f2937');
    // Nothing of the message reaches the head.
    expect(built.head.querySelectorAll('*')).toHaveLength(4);
    const doc = await loadFrame();
    expect(doc.body.querySelector('img')?.hasAttribute('src')).toBe(false);
    expect(doc.body.querySelector('script')).toBeNull();
    expect(doc.body.querySelector('h1')?.textContent).toBe('Soldes');
    expect(doc.body.querySelector('a[href^="javascript"]')).toBeNull();
    // The load that follows the written document leaves it as it is.
    fireEvent.load(view);
    expect(view.contentDocument).toBe(doc);
    expect(doc.body.querySelectorAll('h1')).toHaveLength(1);
  });

  it('offers remote images and, once asked, rebuilds the document with them allowed', async () => {
    render(<MailFrame html={NEWSLETTER} />);
    await loadFrame();
    expect(screen.getByText(IMAGES_BLOCKED_NOTE)).toBeInTheDocument();
    // The policy is part of the document's head, so allowing images means building a new document,
    // not just restoring the addresses.
    await userEvent.click(screen.getByRole('button', { name: SHOW_IMAGES_TEXT }));
    expect(screen.queryByRole('button', { name: SHOW_IMAGES_TEXT })).toBeNull();
    expect(screen.queryByText(IMAGES_BLOCKED_NOTE)).toBeNull();
    // The earlier document no longer counts, so the frame is read again before checking both the
    // policy and the restored image address.
    const doc = await loadFrame();
    expect(doc.querySelector('meta[http-equiv]')?.getAttribute('content')).toContain(
      'img-src data: https: http:',
    );
    expect(doc.body.querySelector('img')?.getAttribute('src')).toBe('https://tracker.example/open.gif');
  });

  // An image embedded as data needs no request, so it is kept without counting as blocked.
  it('offers nothing when no remote content was blocked', async () => {
    render(<MailFrame html='<p>Bonjour</p><img src="data:image/png;base64,AAAA">' />);
    await loadFrame('Bonjour');
    expect(screen.queryByRole('button', { name: SHOW_IMAGES_TEXT })).toBeNull();
    expect(screen.queryByText(IMAGES_BLOCKED_NOTE)).toBeNull();
  });

  // The frame is removed in text mode, and the image offer goes with it. Returning builds the
  // frame again with images still blocked, so the offer comes back.
  it('switches to the plain text and back, without the image offer in text-only mode', async () => {
    render(<MailFrame html={NEWSLETTER} text={'Soldes\n  jusqu’à -50 %'} />);
    await loadFrame();
    await userEvent.click(screen.getByRole('button', { name: TEXT_ONLY_TEXT }));
    expect(screen.queryByTitle(FRAME_TITLE)).toBeNull();
    expect(screen.queryByRole('button', { name: SHOW_IMAGES_TEXT })).toBeNull();
    expect(screen.queryByText(IMAGES_BLOCKED_NOTE)).toBeNull();
    const plain = document.querySelector('pre');
    // Line breaks and leading spaces must survive exactly, hence the comparison with the whole
    // string.
    expect(plain?.textContent).toBe('Soldes\n  jusqu’à -50 %');
    expect(plain?.querySelector('button')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: ORIGINAL_LAYOUT_TEXT }));
    await loadFrame();
    expect(screen.getByRole('button', { name: SHOW_IMAGES_TEXT })).toBeInTheDocument();
  });

  // The text is optional; leaving it out gives an empty block, and the switch is offered all the
  // same.
  it('shows an empty block in text-only mode when there is no text', async () => {
    render(<MailFrame html="<p>x</p>" />);
    await userEvent.click(screen.getByRole('button', { name: TEXT_ONLY_TEXT }));
    expect(document.querySelector('pre')?.textContent).toBe('');
  });

  it('measures the loaded document and routes its link presses', async () => {
    render(<MailFrame html={NEWSLETTER} />);
    const doc = await loadFrame();
    // The test DOM lays nothing out: an empty measure clamps to the minimum.
    expect(frame().style.height).toBe('120px');
    // The third link keeps its element and its words after cleaning but has lost its script
    // address.
    const [web, mail, trap] = Array.from(doc.querySelectorAll('a'));
    fireEvent.click(web);
    expect(mocks.openExternal).toHaveBeenCalledWith('https://shop.example');
    fireEvent.click(mail);
    expect(mocks.handOffToSystem).toHaveBeenCalledWith('mailto:service@shop.example');
    // Pressing it must reach neither opener, so both counts stay at the one press made before.
    fireEvent.click(trap);
    expect(mocks.openExternal).toHaveBeenCalledTimes(1);
    expect(mocks.handOffToSystem).toHaveBeenCalledTimes(1);
  });

  it('watches again after a return from text-only mode, and stops when the view goes', async () => {
    const { unmount } = render(<MailFrame html={NEWSLETTER} />);
    await loadFrame();
    await userEvent.click(screen.getByRole('button', { name: TEXT_ONLY_TEXT }));
    // Compares with the count so far instead of a fixed number, so only a new watch after the
    // return can satisfy the check.
    const watchedBefore = mocks.watched;
    await userEvent.click(screen.getByRole('button', { name: ORIGINAL_LAYOUT_TEXT }));
    const doc = await loadFrame();
    expect(mocks.watched).toBeGreaterThan(watchedBefore);
    expect(frame().style.height).toBe('120px');
    fireEvent.click(doc.querySelector('a')!);
    expect(mocks.openExternal).toHaveBeenCalledTimes(1);
    // Kept before unmounting, because the frame and its document can no longer be reached through
    // the page afterwards.
    const link = doc.querySelector('a')!;
    unmount();
    // The link element still exists and takes the click, so an unchanged count shows that the
    // listener was removed with the view.
    fireEvent.click(link);
    expect(mocks.openExternal).toHaveBeenCalledTimes(1);
  });
});
