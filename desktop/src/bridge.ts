import { IPC_FOCUS_WINDOW, IPC_OPEN_EXTERNAL, type DesktopBridge } from './bridge-types';

export interface RendererIpcLike {
  send: (channel: string, ...args: unknown[]) => void;
}

/** The page's side of the bridge: plain values in, no runtime object ever handed to the page. */
export function makeBridge(ipc: RendererIpcLike): DesktopBridge {
  return Object.freeze({
    openExternal: (url: string) => {
      if (typeof url === 'string') ipc.send(IPC_OPEN_EXTERNAL, url);
    },
    focusWindow: () => ipc.send(IPC_FOCUS_WINDOW),
  });
}
