import { desktopBridge } from './desktop';
import { runMode, type RunMode } from './runMode';

const HANDOFF_SCHEMES = /^(mailto|tel):/i;

type Handoff = (address: string) => void;

// Following a link with these schemes leaves the page in place and wakes the system's handler.
const viaLink: Handoff = (address) => {
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener noreferrer';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
};

const viaShell: Handoff = (address) => {
  const bridge = desktopBridge();
  if (bridge) bridge.openExternal(address);
  else viaLink(address);
};

const handoffs: Record<RunMode, Handoff> = {
  browser: viaLink,
  desktop: viaShell,
  phone: viaLink,
};

const handoff = handoffs[runMode];

/** Gives a "mailto:" or "tel:" address to the system; false for anything else. */
export function handOffToSystem(address: string): boolean {
  if (!HANDOFF_SCHEMES.test(address.trim())) return false;
  handoff(address.trim());
  return true;
}
