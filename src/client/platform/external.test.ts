/*
 * Checks how addresses leave the client: web addresses through the phone's in-app browser or a new
 * window, mail and phone links through a followed link. The phone cases put a fake native bridge
 * on the window before importing, because the opener is chosen when its module loads. The cleanup
 * after each test removes that bridge and the cached modules, so the handoff cases load in browser
 * mode.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  delete window.Capacitor;
  vi.restoreAllMocks();
  vi.resetModules();
});

/**
 * Leaving out the browser gives a phone whose bridge works but has no Browser plugin, which is the
 * case that must fall back to window.open.
 */
async function loadForPhone(browser?: { open: (o: { url: string }) => Promise<unknown> }) {
  window.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'ios',
    Plugins: browser ? { Browser: browser } : {},
  };
  return import('./external');
}

describe('opening outside the client', () => {
  it('uses the in-app browser view on the phone', async () => {
    const open = vi.fn(async () => undefined);
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const { openOutside } = await loadForPhone({ open });
    await openOutside('https://example.org/');
    expect(open).toHaveBeenCalledWith({ url: 'https://example.org/' });
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('falls back to a new window when the phone has no in-app browser', async () => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const { openOutside } = await loadForPhone();
    await openOutside('https://example.org/');
    expect(windowOpen).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener,noreferrer');
  });
});

describe('handing addresses to the system', () => {
  // Records the links clicked from now on. The temporary link is removed right after its click, so
  // its address has to be read while the event bubbles up to the document.
  function followedLinks(): string[] {
    const followed: string[] = [];
    const onClick = (event: MouseEvent) => {
      const target = event.target;
      if (target instanceof HTMLAnchorElement) followed.push(target.href);
      // jsdom cannot navigate; the followed link is what the system would receive.
      event.preventDefault();
    };
    document.addEventListener('click', onClick);
    stopListening = () => document.removeEventListener('click', onClick);
    return followed;
  }
  // Starts as a function that does nothing, so the cleanup can run even if a test ends before it
  // listens.
  let stopListening = () => {};
  afterEach(() => stopListening());

  // The second address begins with a space, which is trimmed before the scheme is tested and the
  // link is built.
  it.each([
    ['mailto:ana@example.org', 'mailto:ana@example.org'],
    [' tel:+22670000000', 'tel:+22670000000'],
  ])('follows %j as a link', async (address, href) => {
    const followed = followedLinks();
    const { handOffToSystem } = await import('./handoff');
    expect(handOffToSystem(address)).toBe(true);
    expect(followed).toEqual([href]);
  });

  // The first two have schemes outside mailto and tel; the bare word 'mailto' fails because the
  // colon is required.
  it.each(['https://example.org', 'javascript:alert(1)', 'mailto'])('refuses %s', async (address) => {
    const followed = followedLinks();
    const { handOffToSystem } = await import('./handoff');
    expect(handOffToSystem(address)).toBe(false);
    expect(followed).toEqual([]);
  });
});
