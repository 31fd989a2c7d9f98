// The main process: picks its shell, opens the main window and answers the pages.
import { registerIpcHandlers } from './ipcHandlers';
import { setupAdaptivePowerStateBridge } from './powerState';
import { loadShell } from './shell/loadShell';
import type { ShellWindow } from './shell/types';
import { startupTrace } from './startupTrace';
import { createUpdater, notifyUpdateStatus } from './updater';

const shell = await loadShell();
startupTrace.recordStartupTraceEvent('main.process.bootstrap', {
  argv: process.argv,
  nodeEnv: process.env.NODE_ENV ?? null,
});

await shell.app.whenReady();

const updater = createUpdater({
  platform: shell.app.platform,
  isPackaged: shell.app.isPackaged,
  env: process.env,
  client: shell.updater,
});
updater.initializeAutoUpdater({ onStatus: (status) => notifyUpdateStatus(shell.windows, status) });

let mainWindow: ShellWindow | null = null;
let detachPower: (() => void) | null = null;

function createMainWindow(): ShellWindow {
  const display = shell.screen.getPrimaryDisplay().workArea;
  const width = Math.min(1440, display.width);
  const height = Math.min(900, display.height);
  const window = shell.windows.create({
    bounds: {
      x: display.x + Math.round((display.width - width) / 2),
      y: display.y + Math.round((display.height - height) / 2),
      width,
      height,
    },
    title: 'Vesk',
    minWidth: 900,
    minHeight: 600,
    bridge: true,
    hiddenTitleBar: true,
  });
  registerIpcHandlers({
    shell,
    getMainWindow: () => mainWindow,
    autoUpdaterApi: updater,
    trace: startupTrace,
  });
  detachPower = setupAdaptivePowerStateBridge(shell, window);
  window.on('did-finish-load', () => window.send('app-update-status', updater.getUpdateStatus()));
  window.on('closed', () => {
    detachPower?.();
    detachPower = null;
    if (mainWindow === window) mainWindow = null;
  });
  void window.loadPage();
  return window;
}

mainWindow = createMainWindow();

shell.app.on('activate', () => {
  if (!mainWindow) mainWindow = createMainWindow();
});
shell.app.on('window-all-closed', () => {
  if (shell.app.platform !== 'darwin' || shell.kind === 'node') shell.app.quit();
});

if (shell.kind === 'node') {
  let asked = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (asked) shell.app.exit(130);
      asked = true;
      shell.app.quit();
    });
  }
}

setTimeout(() => {
  updater.checkForUpdates().catch(() => {});
}, 5000).unref();
