/** What the desktop shell's preload script exposes to the page as `window.elokaDesktop`. */
export interface DesktopBridge {
  /** Opens an http(s), mailto: or tel: address with the system; anything else is ignored. */
  openExternal: (url: string) => void;
  /** Brings the application's window to the front. */
  focusWindow: () => void;
}

export const DESKTOP_BRIDGE_KEY = 'elokaDesktop';
/** Added to the user agent so the page can tell it runs in the shell. */
export const DESKTOP_USER_AGENT_MARK = 'ElokaDorarDesktop';

export const IPC_OPEN_EXTERNAL = 'eloka:open-external';
export const IPC_FOCUS_WINDOW = 'eloka:focus-window';
