// Runs isolated from the page (sandboxed): exposes the bridge and nothing else.
import { DESKTOP_BRIDGE_KEY, type DesktopBridge } from './bridge-types';
import { makeBridge, type RendererIpcLike } from './bridge';

interface PreloadRuntime {
  contextBridge: { exposeInMainWorld: (key: string, api: DesktopBridge) => void };
  ipcRenderer: RendererIpcLike;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- sandboxed preloads only have require
const { contextBridge, ipcRenderer } = require('electron') as PreloadRuntime;
contextBridge.exposeInMainWorld(DESKTOP_BRIDGE_KEY, makeBridge(ipcRenderer));
