import { desktopBridge } from './desktop';
import { runMode, type RunMode } from './runMode';

type Focus = () => void;

const focusPage: Focus = () => {
  try {
    window.focus();
  } catch {
    // a page that may not take focus stays where it is
  }
};

// A page cannot raise the shell's window by itself; the shell does it on request.
const focusShellWindow: Focus = () => {
  const bridge = desktopBridge();
  if (bridge) bridge.focusWindow();
  else focusPage();
};

// On the phone the system opens the app itself when a notification is tapped.
const alreadyInFront: Focus = () => {};

const focusers: Record<RunMode, Focus> = {
  browser: focusPage,
  desktop: focusShellWindow,
  phone: alreadyInFront,
};

/** Brings the application's window to the front. */
export const bringWindowForward: Focus = focusers[runMode];
