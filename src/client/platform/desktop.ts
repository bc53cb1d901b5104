import { DESKTOP_BRIDGE_KEY, type DesktopBridge } from '../../../desktop/src/bridge-types';

declare global {
  interface Window {
    elokaDesktop?: DesktopBridge;
  }
}

/** The desktop shell's bridge, when the page runs inside it and the bridge is whole. */
export function desktopBridge(): DesktopBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge: Partial<DesktopBridge> | undefined = window[DESKTOP_BRIDGE_KEY];
  return typeof bridge?.openExternal === 'function' && typeof bridge.focusWindow === 'function'
    ? (bridge as DesktopBridge)
    : undefined;
}
