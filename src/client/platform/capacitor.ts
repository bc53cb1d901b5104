// The globals the phone app's native bridge puts on the page; absent in a browser or the desktop shell.

export interface InAppBrowser {
  open(options: { url: string }): Promise<unknown>;
}

export interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: { Browser?: InAppBrowser };
}

declare global {
  interface Window {
    Capacitor?: NativeBridge;
  }
}

export function nativeBridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.Capacitor;
}
