/*
 * Exercises the shell's window, permission, address and bridge rules without starting the desktop
 * runtime. Hand-written fakes stand in for the window, the app and the message channel: they keep
 * the handlers that guardWindow and serveBridge register, and the tests then fire those handlers
 * as the runtime would. Results are read from return values and from spies on the window, app and
 * shell. A handler exists in a fake after registration, so each test wires the window or bridge
 * before it triggers anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { IPC_FOCUS_WINDOW, IPC_OPEN_EXTERNAL } from './bridge-types';
import { makeBridge } from './bridge';
import type {
  AppLike,
  BrowserWindowLike,
  IpcMainEventLike,
  NavigationEventLike,
  SessionLike,
} from './electron-types';
import {
  guardWindow,
  isExternalAddress,
  isOwnPage,
  serveBridge,
  userAgent,
  windowOptions,
} from './shellLogic';

/**
 * The address of the client's page in every test; isOwnPage compares its path, so a route added
 * after `#` still matches.
 */
const INDEX = 'file:///opt/eloka/app/index.html';

/**
 * Captures the three handlers guardWindow registers and returns functions that fire them. Call
 * guardWindow on `win` before open, navigate or ask: until then the handlers are undefined and the
 * call throws.
 */
function fakeWindow() {
  let openHandler: ((d: { url: string }) => { action: 'deny' | 'allow' }) | undefined;
  let navigate: ((e: NavigationEventLike, url: string) => void) | undefined;
  let permissionHandler: Parameters<SessionLike['setPermissionRequestHandler']>[0] | undefined;
  const win: BrowserWindowLike = {
    webContents: {
      session: { setPermissionRequestHandler: (h) => (permissionHandler = h) },
      setWindowOpenHandler: (h) => (openHandler = h),
      on: (_event, listener) => (navigate = listener),
      getURL: () => INDEX,
    },
    loadFile: async () => {},
    once: () => {},
    show: vi.fn(),
    focus: vi.fn(),
    restore: vi.fn(),
    // Reports a minimised window so that bringToFront takes its restore() branch, which the bridge
    // test checks.
    isMinimized: () => true,
  };
  return {
    win,
    open: (url: string) => openHandler!({ url }),
    navigate: (e: NavigationEventLike, url: string) => navigate!(e, url),
    /** What the window answers when the page at pageUrl asks for a permission. */
    ask: (permission: string, requestingUrl?: string, pageUrl = INDEX) => {
      // Stays undefined if the handler never answers, so a forgotten callback fails a test
      // expecting false instead of passing as a refusal. Reading it straight after the call works
      // because guardWindow answers synchronously.
      let granted: boolean | undefined;
      permissionHandler!({ getURL: () => pageUrl }, permission, (answer) => (granted = answer), {
        requestingUrl,
      });
      return granted;
    },
  };
}

/**
 * Only focus is a spy, since bringToFront is what these tests drive on the app; the rest satisfies
 * the type.
 */
function fakeApp(): AppLike {
  return {
    userAgentFallback: 'Mozilla/5.0',
    getVersion: () => '0.2.3',
    whenReady: async () => {},
    on: () => {},
    quit: () => {},
    requestSingleInstanceLock: () => true,
    focus: vi.fn(),
  };
}

describe('addresses', () => {
  it.each([
    ['https://example.org/page', true],
    ['HTTP://example.org', true],
    ['mailto:awa@example.org', true],
    ['tel:+22670000000', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
    [42, false],
  ])('%s is external: %s', (url, expected) => {
    expect(isExternalAddress(url)).toBe(expected);
  });

  it('recognises only the client index as its own page, whatever the route', () => {
    // The `?filter=unread` sits after the `#`, so it belongs to the fragment and the pathname
    // remains /opt/eloka/app/index.html.
    expect(isOwnPage(`${INDEX}#/inbox?filter=unread`, INDEX)).toBe(true);
    expect(isOwnPage('file:///opt/eloka/app/other.html', INDEX)).toBe(false);
    expect(isOwnPage('https://evil.example/', INDEX)).toBe(false);
  });
});

describe('window', () => {
  it('isolates the page from the runtime', () => {
    const prefs = windowOptions('/p/preload.js').webPreferences;
    expect(prefs).toMatchObject({
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      webSecurity: true,
    });
  });

  it('marks the user agent once', () => {
    const ua = userAgent('Mozilla/5.0 (Macintosh)', '0.2.3');
    expect(ua).toBe('Mozilla/5.0 (Macintosh) ElokaDorarDesktop/0.2.3');
    // Feeding the result back in finds the mark already there and returns the string unchanged,
    // with no second suffix.
    expect(userAgent(ua, '0.2.3')).toBe(ua);
  });

  it('denies new windows and sends web, mail and phone links to the system', () => {
    const shell = { openExternal: vi.fn(async () => {}) };
    const { win, open } = fakeWindow();
    guardWindow(win, INDEX, shell);
    expect(open('https://example.org')).toEqual({ action: 'deny' });
    expect(open('javascript:alert(1)')).toEqual({ action: 'deny' });
    // Comparing the whole call list proves two things at once: the web address was forwarded, and
    // the javascript: one was not.
    expect(shell.openExternal.mock.calls).toEqual([['https://example.org']]);
  });

  // The row without a requesting address falls back to the page's own address, INDEX, and is
  // granted. 'media' and 'geolocation' fail on the permission although the page is right; the last
  // row fails on the page although the permission is allowed.
  it.each<[string, string | undefined, boolean]>([
    ['notifications', INDEX, true],
    ['clipboard-sanitized-write', `${INDEX}#/accounts?add=1`, true],
    ['notifications', undefined, true],
    ['media', INDEX, false],
    ['geolocation', INDEX, false],
    ['notifications', 'https://evil.example/', false],
  ])('answers a request for %s from %s: %s', (permission, requestingUrl, granted) => {
    const { win, ask } = fakeWindow();
    guardWindow(win, INDEX, { openExternal: vi.fn(async () => {}) });
    expect(ask(permission, requestingUrl)).toBe(granted);
  });

  it('keeps the window on its own files', () => {
    const shell = { openExternal: vi.fn(async () => {}) };
    const { win, navigate } = fakeWindow();
    guardWindow(win, INDEX, shell);
    const own = { preventDefault: vi.fn() };
    navigate(own, `${INDEX}#/settings`);
    // An own-page navigation returns before preventDefault, so route changes inside the client are
    // left alone.
    expect(own.preventDefault).not.toHaveBeenCalled();
    const away = { preventDefault: vi.fn() };
    navigate(away, 'https://example.org/news');
    expect(away.preventDefault).toHaveBeenCalled();
    expect(shell.openExternal).toHaveBeenCalledWith('https://example.org/news');
  });
});

describe('bridge', () => {
  // Joins both halves of the bridge through a map of channel to listener. `send` looks up the
  // listener and runs it at once, with INDEX as the sending frame, so a call on `bridge` has taken
  // full effect when it returns.
  function wire() {
    const listeners = new Map<string, (event: IpcMainEventLike, ...args: unknown[]) => void>();
    const shell = { openExternal: vi.fn(async () => {}) };
    const { win } = fakeWindow();
    const app = fakeApp();
    serveBridge({ on: (channel, listener) => listeners.set(channel, listener) }, win, app, INDEX, shell);
    const bridge = makeBridge({
      send: (channel, ...args) => listeners.get(channel)!({ senderFrame: { url: INDEX } }, ...args),
    });
    return { listeners, shell, win, app, bridge };
  }

  it('opens external addresses and brings the window forward from the page', () => {
    const { shell, win, app, bridge } = wire();
    bridge.openExternal('https://example.org');
    // makeBridge forwards this because it is a string; the refusal happens in serveBridge, where
    // isExternalAddress rejects the file: scheme.
    bridge.openExternal('file:///etc/passwd');
    bridge.focusWindow();
    expect(shell.openExternal.mock.calls).toEqual([['https://example.org']]);
    expect(win.restore).toHaveBeenCalled();
    expect(win.show).toHaveBeenCalled();
    expect(win.focus).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalledWith({ steal: true });
  });

  it('ignores messages from any other frame', () => {
    const { listeners, shell, win } = wire();
    // Fires the listener directly, because the bridge from wire() would present INDEX as its
    // frame. The address itself is acceptable, so the refusal can come from the sender alone.
    listeners.get(IPC_OPEN_EXTERNAL)!(
      { senderFrame: { url: 'https://evil.example/' } },
      'https://example.org',
    );
    // A null frame yields an undefined address, which fromOwnPage treats as a foreign sender.
    listeners.get(IPC_FOCUS_WINDOW)!({ senderFrame: null });
    expect(shell.openExternal).not.toHaveBeenCalled();
    expect(win.focus).not.toHaveBeenCalled();
  });
});
