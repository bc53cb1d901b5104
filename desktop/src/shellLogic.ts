import { DESKTOP_USER_AGENT_MARK, IPC_FOCUS_WINDOW, IPC_OPEN_EXTERNAL } from './bridge-types';
import type { AppLike, BrowserWindowLike, IpcMainLike, ShellLike, WindowOptionsLike } from './electron-types';

export const APP_ID = 'fr.elokadorar.desktop';
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Addresses the system may open for the page: web pages, mail and phone links; nothing local. */
export function isExternalAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > 8192) return false;
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** What the client itself asks of the system: notifications and writing one text to the clipboard. */
export const GRANTED_PERMISSIONS: ReadonlySet<string> = new Set([
  'notifications',
  'clipboard-sanitized-write',
]);

/** Everything else (camera, microphone, location, …) is refused, and nothing at all to another page. */
export function grantsPermission(permission: string, requestingUrl: string, indexUrl: string): boolean {
  return GRANTED_PERMISSIONS.has(permission) && isOwnPage(requestingUrl, indexUrl);
}

/** The page may only ever show the client's own files; every other address leaves for the system. */
export function isOwnPage(url: string, indexUrl: string): boolean {
  try {
    const target = new URL(url);
    const own = new URL(indexUrl);
    return target.protocol === 'file:' && target.pathname === own.pathname;
  } catch {
    return false;
  }
}

export function windowOptions(preload: string, icon?: string): WindowOptionsLike {
  return {
    width: 1280,
    height: 820,
    minWidth: 360,
    minHeight: 560,
    title: 'ELOKA DORAR',
    backgroundColor: '#0b3a66',
    show: false,
    icon,
    webPreferences: {
      preload,
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      webSecurity: true,
      spellcheck: true,
    },
  };
}

export function userAgent(fallback: string, version: string): string {
  return fallback.includes(DESKTOP_USER_AGENT_MARK)
    ? fallback
    : `${fallback} ${DESKTOP_USER_AGENT_MARK}/${version}`;
}

export function bringToFront(win: BrowserWindowLike, app: AppLike): void {
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
  app.focus?.({ steal: true });
}

/** Keeps the window on the client's own files and routes every other address to the system. */
export function guardWindow(win: BrowserWindowLike, indexUrl: string, shell: ShellLike): void {
  win.webContents.session.setPermissionRequestHandler((contents, permission, callback, details) => {
    callback(grantsPermission(permission, details.requestingUrl ?? contents.getURL(), indexUrl));
  });
  win.webContents.setWindowOpenHandler(({ url }) => {
    if (isExternalAddress(url)) void shell.openExternal(url);
    return { action: 'deny' };
  });
  win.webContents.on('will-navigate', (event, url) => {
    if (isOwnPage(url, indexUrl)) return;
    event.preventDefault();
    if (isExternalAddress(url)) void shell.openExternal(url);
  });
}

/** Answers the bridge's messages, only from the client's own page. */
export function serveBridge(
  ipc: IpcMainLike,
  win: BrowserWindowLike,
  app: AppLike,
  indexUrl: string,
  shell: ShellLike,
): void {
  const fromOwnPage = (frameUrl: string | undefined) =>
    frameUrl !== undefined && isOwnPage(frameUrl, indexUrl);
  ipc.on(IPC_OPEN_EXTERNAL, (event, url) => {
    if (fromOwnPage(event.senderFrame?.url) && isExternalAddress(url)) void shell.openExternal(url);
  });
  ipc.on(IPC_FOCUS_WINDOW, (event) => {
    if (fromOwnPage(event.senderFrame?.url)) bringToFront(win, app);
  });
}
