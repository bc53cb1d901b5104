/*
 * Runs the platform layer as the desktop shell's page and checks that addresses and focus requests
 * go to the shell's bridge, or to the page when the bridge is unusable. The run mode picks each
 * implementation while its module loads, so a test first sets the user agent and the bridge, and
 * only then imports the modules. The module cache is cleared before each test so that this choice
 * is made again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_USER_AGENT_MARK, type DesktopBridge } from '../../../desktop/src/bridge-types';

/**
 * The Macintosh part gives the expected 'Mac' label, while the mark at the end is what sets the
 * shell apart from an ordinary browser.
 */
const SHELL_AGENT = `Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Chrome/140 ${DESKTOP_USER_AGENT_MARK}/0.2.3`;

function fakeBridge() {
  // With satisfies the object is checked against the bridge type but keeps its mock types, so
  // tests can read mock.calls.
  return { openExternal: vi.fn(), focusWindow: vi.fn() } satisfies DesktopBridge;
}

/** Loads the platform layer afresh as the desktop shell's page, with or without its bridge. */
async function loadInShell(bridge?: unknown) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(SHELL_AGENT);
  // Without a bridge the property stays absent instead of being set to undefined.
  if (bridge) Object.assign(window, { elokaDesktop: bridge });
  const [runMode, external, handoff, focus] = await Promise.all([
    import('./runMode'),
    import('./external'),
    import('./handoff'),
    import('./focus'),
  ]);
  return { ...runMode, ...external, ...handoff, ...focus };
}

beforeEach(() => vi.resetModules());
afterEach(() => {
  // The bridge is a plain property and not a spy, so restoring mocks would leave it on the window
  // for the next test.
  delete window.elokaDesktop;
  vi.restoreAllMocks();
});

describe('inside the desktop shell', () => {
  it('is told apart by its user agent and labelled by its system', async () => {
    const { runMode, deviceLabel } = await loadInShell(fakeBridge());
    expect(runMode).toBe('desktop');
    expect(deviceLabel()).toBe('Mac');
  });

  it('sends web addresses, mail and phone links to the system through the bridge', async () => {
    const bridge = fakeBridge();
    // Watching window.open shows that the bridge replaces the page's own way of opening and is not
    // used in addition to it.
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const { openOutside, handOffToSystem } = await loadInShell(bridge);
    await openOutside('https://example.org/');
    expect(handOffToSystem('mailto:ana@example.org')).toBe(true);
    expect(handOffToSystem('tel:+22670000000')).toBe(true);
    expect(bridge.openExternal.mock.calls).toEqual([
      ['https://example.org/'],
      ['mailto:ana@example.org'],
      ['tel:+22670000000'],
    ]);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('asks the shell to bring its window forward', async () => {
    const bridge = fakeBridge();
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const { bringWindowForward } = await loadInShell(bridge);
    bringWindowForward();
    expect(bridge.focusWindow).toHaveBeenCalledTimes(1);
    expect(focus).not.toHaveBeenCalled();
  });

  // In the partial case focusWindow is a real function, but openExternal is a string, so
  // desktopBridge rejects the whole object and focusing falls back to the page as well.
  it.each([
    ['no bridge', undefined],
    ['a partial bridge', { openExternal: 'not a function', focusWindow: () => {} }],
  ])('falls back to the page itself with %s', async (_case, bridge) => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const { openOutside, bringWindowForward } = await loadInShell(bridge);
    await openOutside('https://example.org/');
    bringWindowForward();
    expect(windowOpen).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener,noreferrer');
    expect(focus).toHaveBeenCalled();
  });

  it('uses no bridge in a browser tab, even when a page defines one', async () => {
    const bridge = fakeBridge();
    // The user agent is left alone here, so the run mode is browser and the chosen functions do
    // not look at the bridge at all.
    Object.assign(window, { elokaDesktop: bridge });
    vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(window, 'focus').mockImplementation(() => {});
    const { runMode, openOutside, bringWindowForward } = {
      ...(await import('./runMode')),
      ...(await import('./external')),
      ...(await import('./focus')),
    };
    expect(runMode).toBe('browser');
    await openOutside('https://example.org/');
    bringWindowForward();
    expect(bridge.openExternal).not.toHaveBeenCalled();
    expect(bridge.focusWindow).not.toHaveBeenCalled();
  });
});
