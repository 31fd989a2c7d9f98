// The main process: picks its shell, starts the services in order, opens the main window and
// releases everything in order when it quits.
import { stopBackgroundGitProcesses } from './agents/git/backgroundProcesses';
import { agentHookApi } from './agents/hooks/hookApi';
import { removeGlobalClaudeHooks, setupGlobalClaudeHooks } from './agents/hooks/claudeHooks';
import { getHookPort, startHookServer, stopHookServer } from './agents/hooks/hookServer';
import { removeGlobalOpenCodeHooks, setupGlobalOpenCodeHooks } from './agents/hooks/openCodeHooks';
import {
  abortOpenCodeModelDiscoveries,
  discoverOpenCodeModels,
} from './agents/opencode/modelDiscovery';
import { DevServerRegistry } from './devServers/devServers';
import { MainProcess } from './lifecycle/mainProcess';
import { DirectBackend } from './pty/directBackend';
import { resolveSceneFolders } from './scenes/sceneFolders';
import { loadShell } from './shell/loadShell';
import { startupTrace } from './startupTrace';
import { createUpdater } from './updater';
import { createWindowManager } from './windows/windowManager';
import { chatServerServices } from './chatServerServices';

const shell = await loadShell();
const windowManager = createWindowManager(shell);
startupTrace.recordStartupTraceEvent('main.process.bootstrap', {
  argv: process.argv,
  nodeEnv: process.env.NODE_ENV ?? null,
});

let mainProcess: MainProcess | null = null;
const updater = createUpdater({
  platform: shell.app.platform,
  isPackaged: shell.app.isPackaged,
  env: process.env,
  client: shell.updater,
  beforeQuitAndInstall: () => mainProcess?.releaseForUpdate() ?? Promise.resolve(),
});
const devServers = new DevServerRegistry(windowManager);
const userDataDir = shell.app.getPath('userData');
const chat = chatServerServices(shell, userDataDir, process.env);

mainProcess = new MainProcess({
  shell,
  env: process.env,
  trace: startupTrace,
  updater,
  windowManager,
  services: {
    startHookServer,
    stopHookServer,
    getHookPort,
    ...chat,
    setupGlobalClaudeHooks: (port) => setupGlobalClaudeHooks(port),
    setupGlobalOpenCodeHooks: (port) => setupGlobalOpenCodeHooks(port),
    removeGlobalClaudeHooks: () => removeGlobalClaudeHooks(),
    removeGlobalOpenCodeHooks: () => removeGlobalOpenCodeHooks(),
    stopAllDevServers: (backend) => devServers.stopAllDevServers(backend),
    stopBackgroundGitProcesses,
    abortOpencodeDiscoveries: abortOpenCodeModelDiscoveries,
    createTerminalBackend: (windows) => new DirectBackend(windows),
  },
  tableServices: {
    userDataDir,
    sceneFolders: resolveSceneFolders({
      isPackaged: shell.app.isPackaged,
      userDataDir,
      resourcesPath: shell.app.resourcesPath,
    }),
    devServers,
    hooks: agentHookApi,
    discoverOpencodeModels: discoverOpenCodeModels,
  },
});
mainProcess.attach();

if (shell.kind === 'node') {
  // Ctrl-C quits through the quit protocol; a second one ends the process at once. A terminal
  // and `npm start` both pass on one Ctrl-C, so signals close together count as one.
  let firstSignalAt: number | null = null;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      const now = Date.now();
      if (firstSignalAt === null) {
        firstSignalAt = now;
        shell.app.quit();
      } else if (now - firstSignalAt > 500) {
        mainProcess?.exitNow(130);
      }
    });
  }
}

await shell.app.whenReady();
await mainProcess.ready();
