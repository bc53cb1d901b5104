import { nativeBridge } from './capacitor';
import { desktopBridge } from './desktop';
import { runMode, type RunMode } from './runMode';

type Opener = (url: string) => Promise<void>;

// No link back to the client and no referrer.
const newWindow: Opener = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

const inAppBrowser: Opener = async (url) => {
  const browser = nativeBridge()?.Plugins?.Browser;
  if (!browser) return newWindow(url);
  await browser.open({ url });
};

// The shell hands the address to the system browser.
const systemBrowser: Opener = async (url) => {
  const bridge = desktopBridge();
  if (!bridge) return newWindow(url);
  bridge.openExternal(url);
};

const openers: Record<RunMode, Opener> = {
  browser: newWindow,
  desktop: systemBrowser,
  phone: inAppBrowser,
};

/** Opens a web address outside the client; finishes once the opening has been asked for. */
export const openOutside: Opener = openers[runMode];
