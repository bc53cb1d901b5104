// Desktop shell entry: one window on the client's own files.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AppLike, BrowserWindowLike, IpcMainLike, ShellLike, WindowOptionsLike } from './electron-types';
import { APP_ID, bringToFront, guardWindow, serveBridge, userAgent, windowOptions } from './shellLogic';

interface Runtime {
  app: AppLike;
  BrowserWindow: new (options: WindowOptionsLike) => BrowserWindowLike;
  ipcMain: IpcMainLike;
  shell: ShellLike;
}

// The runtime is only present inside the shell, so it is loaded by name rather than imported.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const runtime = require('electron') as Runtime;
const { app, BrowserWindow, ipcMain, shell } = runtime;

const indexFile = path.join(__dirname, '..', 'app', 'index.html');
const indexUrl = pathToFileURL(indexFile).href;
/**
 * Stays null until openWindow runs, which is why the 'second-instance' listener, registered before
 * the app is ready, tests it first.
 */
let mainWindow: BrowserWindowLike | null = null;

function openWindow(): void {
  const win = new BrowserWindow(
    windowOptions(path.join(__dirname, 'preload.js'), path.join(__dirname, '..', 'app', 'icon-512.png')),
  );
  mainWindow = win;
  // Must come before loadFile, so the permission, new-window and navigation handlers are in place
  // when the page starts running.
  guardWindow(win, indexUrl, shell);
  win.once('ready-to-show', () => win.show());
  void win.loadFile(indexFile);
}

// Without the lock another instance is already running: this one quits, and the running one comes
// forward through its 'second-instance' listener.
if (!app.requestSingleInstanceLock()) {
  app.quit();
} else {
  app.setAppUserModelId?.(APP_ID);
  // Set before any window exists, so the page carries the mark from its first load.
  app.userAgentFallback = userAgent(app.userAgentFallback, app.getVersion());
  app.on('second-instance', () => {
    if (mainWindow) bringToFront(mainWindow, app);
  });
  void app.whenReady().then(() => {
    openWindow();
    // Follows openWindow, which assigns mainWindow synchronously; the bridge listeners are bound
    // to that window.
    if (mainWindow) serveBridge(ipcMain, mainWindow, app, indexUrl, shell);
    app.on('activate', () => {
      if (mainWindow) bringToFront(mainWindow, app);
    });
  });
  app.on('window-all-closed', () => app.quit());
}
