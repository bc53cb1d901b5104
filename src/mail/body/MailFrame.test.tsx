import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FRAME_TITLE,
  IMAGES_BLOCKED_NOTE,
  MailFrame,
  ORIGINAL_LAYOUT_TEXT,
  SHOW_IMAGES_TEXT,
  TEXT_ONLY_TEXT,
} from './MailFrame';

const mocks = vi.hoisted(() => ({
  openExternal: vi.fn(),
  handOffToSystem: vi.fn(),
  watched: 0,
}));

vi.mock('../../client/serverClient', () => ({ openExternal: mocks.openExternal }));
vi.mock('../../client/platform', () => ({ handOffToSystem: mocks.handOffToSystem }));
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

const NEWSLETTER =
  '<h1>Soldes</h1><img src="https://tracker.example/open.gif" alt=""><a href="https://shop.example">Boutique</a>' +
  '<a href="mailto:service@shop.example">Écrire</a><a href="javascript:alert(1)">piège</a>';

function frame(): HTMLIFrameElement {
  return screen.getByTitle(FRAME_TITLE) as HTMLIFrameElement;
}

/** The test DOM does not load srcdoc: put the built body in the frame and report its load. */
function loadFrame(): Document {
  const view = frame();
  const doc = view.contentDocument!;
  doc.body.innerHTML = new DOMParser().parseFromString(view.srcdoc, 'text/html').body.innerHTML;
  fireEvent.load(view);
  return doc;
}

beforeEach(() => {
  mocks.openExternal.mockReset().mockResolvedValue(undefined);
  mocks.handOffToSystem.mockReset().mockReturnValue(true);
  mocks.watched = 0;
});

describe('MailFrame', () => {
  it('shows a script-free sandboxed document with its policy, viewport and base style', () => {
    render(<MailFrame html={NEWSLETTER} text="Soldes" />);
    const view = frame();
    expect(view.getAttribute('sandbox')).toBe('allow-same-origin');
    expect(view.getAttribute('sandbox')).not.toMatch(/allow-(scripts|forms|popups|top-navigation)/);
    expect(view.style.height).toBe('200px');
    const built = new DOMParser().parseFromString(view.srcdoc, 'text/html');
    const policy = built.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content');
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain('img-src data:;');
    expect(policy).toContain("style-src 'unsafe-inline'");
    expect(policy).not.toMatch(/script-src|https:/);
    expect(built.querySelector('meta[charset]')?.getAttribute('charset')).toBe('utf-8');
    expect(built.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1',
    );
    expect(built.querySelector('head style')?.textContent).toContain('#1f2937');
    expect(built.body.querySelector('img')?.hasAttribute('src')).toBe(false);
    expect(built.body.querySelector('script')).toBeNull();
    expect(built.body.querySelector('h1')?.textContent).toBe('Soldes');
  });

  it('offers remote images and, once asked, rebuilds the document with them allowed', async () => {
    render(<MailFrame html={NEWSLETTER} />);
    expect(screen.getByText(IMAGES_BLOCKED_NOTE)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: SHOW_IMAGES_TEXT }));
    expect(screen.queryByRole('button', { name: SHOW_IMAGES_TEXT })).toBeNull();
    expect(screen.queryByText(IMAGES_BLOCKED_NOTE)).toBeNull();
    const built = new DOMParser().parseFromString(frame().srcdoc, 'text/html');
    expect(built.body.querySelector('img')?.getAttribute('src')).toBe('https://tracker.example/open.gif');
    expect(built.querySelector('meta[http-equiv]')?.getAttribute('content')).toContain(
      'img-src data: https: http:',
    );
  });

  it('offers nothing when no remote content was blocked', () => {
    render(<MailFrame html='<p>Bonjour</p><img src="data:image/png;base64,AAAA">' />);
    expect(screen.queryByRole('button', { name: SHOW_IMAGES_TEXT })).toBeNull();
    expect(screen.queryByText(IMAGES_BLOCKED_NOTE)).toBeNull();
  });

  it('switches to the plain text and back, without the image offer in text-only mode', async () => {
    render(<MailFrame html={NEWSLETTER} text={'Soldes\n  jusqu’à -50 %'} />);
    await userEvent.click(screen.getByRole('button', { name: TEXT_ONLY_TEXT }));
    expect(screen.queryByTitle(FRAME_TITLE)).toBeNull();
    expect(screen.queryByRole('button', { name: SHOW_IMAGES_TEXT })).toBeNull();
    expect(screen.queryByText(IMAGES_BLOCKED_NOTE)).toBeNull();
    const plain = document.querySelector('pre');
    expect(plain?.textContent).toBe('Soldes\n  jusqu’à -50 %');
    expect(plain?.querySelector('button')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: ORIGINAL_LAYOUT_TEXT }));
    expect(frame()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: SHOW_IMAGES_TEXT })).toBeInTheDocument();
  });

  it('shows an empty block in text-only mode when there is no text', async () => {
    render(<MailFrame html="<p>x</p>" />);
    await userEvent.click(screen.getByRole('button', { name: TEXT_ONLY_TEXT }));
    expect(document.querySelector('pre')?.textContent).toBe('');
  });

  it('measures the loaded document and routes its link presses', () => {
    render(<MailFrame html={NEWSLETTER} />);
    const doc = loadFrame();
    // The test DOM lays nothing out: an empty measure clamps to the minimum.
    expect(frame().style.height).toBe('120px');
    const [web, mail, trap] = Array.from(doc.querySelectorAll('a'));
    fireEvent.click(web);
    expect(mocks.openExternal).toHaveBeenCalledWith('https://shop.example');
    fireEvent.click(mail);
    expect(mocks.handOffToSystem).toHaveBeenCalledWith('mailto:service@shop.example');
    fireEvent.click(trap);
    expect(mocks.openExternal).toHaveBeenCalledTimes(1);
    expect(mocks.handOffToSystem).toHaveBeenCalledTimes(1);
  });

  it('watches again after a return from text-only mode, and stops when the view goes', async () => {
    const { unmount } = render(<MailFrame html={NEWSLETTER} />);
    loadFrame();
    await userEvent.click(screen.getByRole('button', { name: TEXT_ONLY_TEXT }));
    const watchedBefore = mocks.watched;
    await userEvent.click(screen.getByRole('button', { name: ORIGINAL_LAYOUT_TEXT }));
    const doc = loadFrame();
    expect(mocks.watched).toBeGreaterThan(watchedBefore);
    expect(frame().style.height).toBe('120px');
    fireEvent.click(doc.querySelector('a')!);
    expect(mocks.openExternal).toHaveBeenCalledTimes(1);
    const link = doc.querySelector('a')!;
    unmount();
    fireEvent.click(link);
    expect(mocks.openExternal).toHaveBeenCalledTimes(1);
  });
});
