import { runMode, type RunMode } from './runMode';

/** Resolves true once the text is on the clipboard, false where there is no clipboard or it refused. */
type ClipboardWriter = (text: string) => Promise<boolean>;

const webClipboard: ClipboardWriter = async (text) => {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard?.writeText) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
};

// The phone's web view and the desktop shell both offer the web clipboard.
const writers: Record<RunMode, ClipboardWriter> = {
  browser: webClipboard,
  desktop: webClipboard,
  phone: webClipboard,
};

export const writeClipboard: ClipboardWriter = writers[runMode];
