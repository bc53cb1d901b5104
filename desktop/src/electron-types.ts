// The small part of the desktop runtime's main-process interface that the shell uses; written here so that the
// shell's logic can be type-checked and tested without the runtime installed.

export interface WebPreferencesLike {
  preload: string;
  contextIsolation: boolean;
  nodeIntegration: boolean;
  sandbox: boolean;
  webSecurity: boolean;
  spellcheck: boolean;
}

/**
 * Filled by windowOptions and passed unchanged to the window's constructor in main.ts.
 */
export interface WindowOptionsLike {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  /**
   * windowOptions sets this to false, so the window stays hidden until main.ts calls show() on
   * 'ready-to-show'.
   */
  show: boolean;
  icon?: string;
  webPreferences: WebPreferencesLike;
}

export interface NavigationEventLike {
  preventDefault: () => void;
}

export interface PermissionDetailsLike {
  /**
   * May be absent; guardWindow then judges the request by the address of the page that webContents
   * reports.
   */
  requestingUrl?: string;
}

export interface SessionLike {
  setPermissionRequestHandler: (
    handler: (
      webContents: { getURL: () => string },
      permission: string,
      callback: (granted: boolean) => void,
      details: PermissionDetailsLike,
    ) => void,
  ) => void;
}

export interface WebContentsLike {
  session: SessionLike;
  /**
   * The returned action decides whether a new window opens; guardWindow answers 'deny' for every
   * address, even one it hands to the system.
   */
  setWindowOpenHandler: (handler: (details: { url: string }) => { action: 'deny' | 'allow' }) => void;
  on: (event: 'will-navigate', listener: (event: NavigationEventLike, url: string) => void) => void;
  getURL: () => string;
}

export interface BrowserWindowLike {
  webContents: WebContentsLike;
  loadFile: (file: string) => Promise<void>;
  once: (event: 'ready-to-show', listener: () => void) => void;
  show: () => void;
  focus: () => void;
  restore: () => void;
  isMinimized: () => boolean;
}

export interface IpcMainEventLike {
  /**
   * When this is null or missing, serveBridge has no address to compare with the client's page and
   * drops the message.
   */
  senderFrame?: { url: string } | null;
}

export interface IpcMainLike {
  on: (channel: string, listener: (event: IpcMainEventLike, ...args: unknown[]) => void) => void;
}

export interface ShellLike {
  openExternal: (url: string) => Promise<void>;
}

export interface AppLike {
  /**
   * Read and then rewritten by main.ts at startup, which appends the shell's mark and version.
   */
  userAgentFallback: string;
  getVersion: () => string;
  whenReady: () => Promise<void>;
  on: (event: 'window-all-closed' | 'activate' | 'second-instance', listener: () => void) => void;
  quit: () => void;
  requestSingleInstanceLock: () => boolean;
  /**
   * Optional, so callers use `?.` and bringToFront still works on the window alone without it.
   */
  focus?: (options?: { steal: boolean }) => void;
  setAppUserModelId?: (id: string) => void;
}
