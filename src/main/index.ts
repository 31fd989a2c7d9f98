// The main process: picks its shell, starts the services in order, opens the main window and
// releases everything in order when it quits.
import path from 'node:path';
import { stopBackgroundGitProcesses } from './agents/git/backgroundProcesses';
import { createAgentHooks } from './agents/hooks/hookApi';
import { getHookPort, startHookServer, stopHookServer } from './agents/hooks/hookServer';
import {
  abortOpenCodeModelDiscoveries,
  discoverOpenCodeModels,
} from './agents/opencode/modelDiscovery';
import { installChildExitHook } from './agents/childProcesses';
import { endMarkedProcesses, killMarkedProcessesNow } from './agents/processMarker';
import { DevServerRegistry } from './devServers/devServers';
import { MainProcess } from './lifecycle/mainProcess';
import { DirectBackend } from './pty/directBackend';
import { resolveSceneFolders } from './scenes/sceneFolders';
import { loadShell } from './shell/loadShell';
import { startupTrace } from './startupTrace';
import { createUpdater } from './updater';
import { loadPlatformWindows } from './windows/macPlatformWindows';
import { createWindowManager } from './windows/windowManager';
import { chatServerServices } from './chatServerServices';
import { ensurePrivateDir } from './state/privateFile';

// A stray failed promise is a fault to log, never a reason to drop every agent and terminal.
process.on('unhandledRejection', (reason) => console.error('[main] Unhandled rejection:', reason));

// Agent children still running when the process exits, however it exits, are killed, and so is
// what they left running in the background.
installChildExitHook();
process.once('exit', () => killMarkedProcessesNow({ allSessions: true }));
const shell = await loadShell();
// Only a real Mac can load the frameworks; everywhere else the window manager answers plainly.
const windowManager = createWindowManager(shell, {
  platformWindows: await loadPlatformWindows(process.platform),
});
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
  // Under the Node shell an update client exists only as a browser test's script.
  scriptedClient: shell.kind === 'node' && shell.updater !== undefined,
  beforeQuitAndInstall: () => mainProcess?.releaseForUpdate() ?? Promise.resolve(),
});
const devServers = new DevServerRegistry(windowManager);
const userDataDir = shell.app.getPath('userData');
// Everything below it may hold what agents read: an earlier, looser folder is closed now.
ensurePrivateDir(userDataDir);
const hookRunDir = path.join(userDataDir, 'hooks');
const agentHooks = createAgentHooks({ runDir: hookRunDir });
const chat = chatServerServices(shell, userDataDir, process.env);

mainProcess = new MainProcess({
  shell,
  env: process.env,
  trace: startupTrace,
  updater,
  windowManager,
  services: {
    startHookServer: (broadcast) => startHookServer(broadcast, { runDir: hookRunDir }),
    stopHookServer,
    getHookPort,
    ...chat,
    // The hooks post to the server's socket, not its port.
    setupGlobalClaudeHooks: () => agentHooks.setupGlobal('claude'),
    setupGlobalOpenCodeHooks: () => agentHooks.setupGlobal('opencode'),
    removeGlobalClaudeHooks: () => agentHooks.removeGlobal('claude'),
    removeGlobalOpenCodeHooks: () => agentHooks.removeGlobal('opencode'),
    stopAllDevServers: (backend) => devServers.stopAllDevServers(backend),
    stopBackgroundGitProcesses,
    abortOpencodeDiscoveries: abortOpenCodeModelDiscoveries,
    endAgentProcesses: () => endMarkedProcesses({ allSessions: true }),
    killAgentProcessesNow: () => killMarkedProcessesNow({ allSessions: true }),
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
    hooks: agentHooks.api,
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
