// Whether the wide sidebar is collapsed, remembered on the device.
import { readStored, writeStored } from '../../client/platform/storage';

export const COLLAPSE_KEY = 'eloka-mails.nav.collapsed';

/** Only "1" means collapsed; a missing or unreadable value means expanded. */
export function readCollapsed(): boolean {
  return readStored(COLLAPSE_KEY) === '1';
}

/** A failed write only loses the memory. */
export function writeCollapsed(collapsed: boolean): void {
  writeStored(COLLAPSE_KEY, collapsed ? '1' : '0');
}
