// The spine of the main process: the ready sequence, the main window and what hangs on it,
// activation, and the quit protocol that lets the page save before everything is released.
import type { ChatServerInfo } from '../../shared/chatServer';
import { DetachedTerminalWindow } from '../appWindows/detachedTerminalWindow';
import { mainWindowBounds, minimumSize, readInstanceSettings } from '../appWindows/instance';
import { setupMenu } from '../appWindows/menu';
import { WebPreviewWindow } from '../appWindows/webPreviewWindow';
import { openNewWindowsOutside, restoreAndShowWindow } from '../appWindows/windowFocus';
import { isLive, sendToAllWindows, sendToWindow, type EventSender } from '../shell/windowEvents';
import type { AppState, IpcHandlerDeps } from '../ipc/ipcServices';
import { handleGuarded, registerIpcHandlers } from '../ipc/registerIpcHandlers';
import { setupAdaptivePowerStateBridge } from '../powerState';
import type { DirectBackend, TerminalWindows } from '../pty/directBackend';
import type { Shell, ShellWindow, Unsubscribe } from '../shell/types';
import type { StartupTrace } from '../startupTrace';
import { notifyUpdateStatus, type Updater } from '../updater';
import type { WindowManager } from '../windows/windowManager';
import { createCleanup, runStepsNow, type Cleanup, type CleanupStep } from './cleanup';
import { FlushWait } from './flushWait';
import { errorMessage } from '../../shared/errorMessage';

export const FLUSH_TIMEOUT_MS = 2000;
export const UPDATE_CHECK_DELAY_MS = 5000;
/** An update install waits this long at most for the clean-up before the client quits. */
export const UPDATE_CLEANUP_LIMIT_MS = 3000;
const ACCESSIBILITY_WARNING =
  '[WindowManager] Accessibility permissions required for child window management. Grant in System Preferences > Privacy & Security > Accessibility';

export type Broadcast = EventSender;

/** The services the main process starts and releases; each is injected so a test can stand in. */
export interface MainProcessServices {
  startHookServer(broadcast: Broadcast): Promise<number>;
  stopHookServer(): void;
  getHookPort(): number;
  startChatServer(): Promise<unknown>;
  stopChatServer(): void | Promise<void>;
  /** Ends every agent process a chat session started. */
  disposeChatRunners(): void | Promise<void>;
  /** Writes every chat session change that is not on disk yet. */
  flushChatSessions(): Promise<void>;
  getChatServerInfo(): ChatServerInfo | null;
  setupGlobalClaudeHooks(port: number): void;
  setupGlobalOpenCodeHooks(port: number): void;
  removeGlobalClaudeHooks(): void;
  removeGlobalOpenCodeHooks(): void;
  stopAllDevServers(backend: DirectBackend | null): void | Promise<void>;
  stopBackgroundGitProcesses(): void;
  abortOpencodeDiscoveries(): void;
  /** Ends what agents started and left running: SIGTERM, then SIGKILL to what is left. */
  endAgentProcesses(): Promise<void>;
  /** The same for an exit that cannot wait: SIGKILL right after the SIGTERM. */
  killAgentProcessesNow(): void;
  createTerminalBackend(windows: TerminalWindows): DirectBackend;
}

export interface MainProcessOptions {
  shell: Shell;
  env: NodeJS.ProcessEnv;
  trace: StartupTrace;
  updater: Updater;
  windowManager: WindowManager;
  services: MainProcessServices;
  /** The command table's services that are not started here. */
  tableServices: Omit<
    IpcHandlerDeps,
    | 'shell'
    | 'getMainWindow'
    | 'appState'
    | 'detachedTerminalWindowApi'
    | 'autoUpdaterApi'
    | 'webPreviewWindowApi'
    | 'trace'
    | 'windowManagement'
    | 'getChatServerInfo'
    | 'env'
  >;
}

/** A step whose ordinary run waits for nothing, so the fast exit runs it as it is. */
const now = (step: Omit<CleanupStep, 'now'>): CleanupStep => ({ ...step, now: step.run });

export class MainProcess {
  readonly appState: AppState = { activeTerminal: null, terminalBackend: null };
  readonly detachedTerminal: DetachedTerminalWindow;
  readonly webPreview: WebPreviewWindow;
  readonly cleanupChildProcesses: Cleanup;
  private mainWindow: ShellWindow | null = null;
  private isShuttingDown = false;
  /** The protocol's own last quit passes. */
  private shutdownDone = false;
  private cleanupAdaptivePowerStateBridge: Unsubscribe | null = null;
  private readonly flush = new FlushWait();
  /** Set once the clean-up released the hook server, chat server and global hooks. */
  private servicesReleased = false;

  constructor(private readonly options: MainProcessOptions) {
    const { shell, windowManager } = options;
    const layouts = {
      shell,
      getMainWindow: () => this.mainWindow,
      calculateCompactLayout: () => windowManager.calculateCompactLayout(),
    };
    this.detachedTerminal = new DetachedTerminalWindow({
      ...layouts,
      setDetachedTerminalOpen: (isOpen) => windowManager.setDetachedTerminalOpen(isOpen),
    });
    this.webPreview = new WebPreviewWindow(layouts);
    this.cleanupChildProcesses = createCleanup(() => this.cleanupSteps());
  }

  getMainWindow(): ShellWindow | null {
    return this.mainWindow;
  }

  /** Attaches the handlers that must exist before the shell is ready. */
  attach(): void {
    const { shell } = this.options;
    shell.app.on('before-quit', (event) => this.onBeforeQuit(event));
    shell.app.on('window-all-closed', () => {
      if (shell.app.platform === 'darwin' && shell.kind === 'desktop') return;
      void this.cleanupChildProcesses();
      shell.app.quit();
    });
  }

  /** The ready sequence; a failing step is shown, then the application releases all and quits. */
  async ready(): Promise<void> {
    const { shell } = this.options;
    try {
      await this.startServices();
      this.step('updater', () =>
        this.options.updater.initializeAutoUpdater({
          onStatus: (status) => notifyUpdateStatus(shell.windows, status),
        }),
      );
      this.step('menu', () => setupMenu(shell.menu));
      this.step('window', () => this.createWindow());
      setTimeout(() => {
        this.options.updater.checkForUpdates().catch(() => {});
      }, UPDATE_CHECK_DELAY_MS).unref();
      handleGuarded(
        {
          shell,
          getMainWindow: () => this.mainWindow,
          detachedTerminalWindowApi: this.detachedTerminal,
        },
        'flush_app_state_done',
        () => {
          // The quit's log shows whether the page answered or the wait ran out.
          console.log('[Quit] The page answered the flush');
          return this.flush.flushDone();
        },
      );
      shell.app.on('activate', () => void this.bringAppToFront());
      console.log('[Startup] ready');
    } catch (error) {
      console.error('[Startup] Start-up failed:', error);
      shell.dialog.showError('Vesk could not start', errorMessage(error));
      await this.cleanupChildProcesses();
      this.isShuttingDown = true;
      this.shutdownDone = true;
      shell.app.quit();
    }
  }

  private step<T>(name: string, run: () => T): T {
    console.log(`[Startup] ${name}`);
    return run();
  }

  /** Steps 1 to 4 of the ready sequence; run again when a later main window finds them released. */
  private async startServices(): Promise<void> {
    const { shell, services } = this.options;
    const hookPort = await this.step('hook server', () =>
      services.startHookServer((channel, payload) =>
        sendToAllWindows(shell.windows, channel, payload),
      ),
    );
    await this.step('chat server', () => services.startChatServer());
    // A broken tool settings file must not keep the application from starting; the hooks then
    // only stay silent.
    this.step('Claude hooks', () =>
      this.optional('Claude hooks', () => services.setupGlobalClaudeHooks(hookPort)),
    );
    this.step('OpenCode hooks', () =>
      this.optional('OpenCode hooks', () => services.setupGlobalOpenCodeHooks(hookPort)),
    );
    this.servicesReleased = false;
  }

  private optional(name: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      console.error(`[Startup] ${name} failed:`, error);
    }
  }

  /** The main window and everything that hangs on it. */
  createWindow(): ShellWindow {
    const { shell, env, windowManager, services, updater } = this.options;
    const settings = readInstanceSettings(env);
    const bounds = mainWindowBounds(settings, windowManager);
    const window = shell.windows.create({
      bounds,
      ...minimumSize(bounds),
      title: settings.title,
      acceptFirstMouse: true,
      bridge: true,
      hiddenTitleBar: true,
      buttonInset: { x: 16, y: 16 },
      vibrancy: true,
    });
    this.mainWindow = window;
    window.setTitle(settings.title);

    const development = env.NODE_ENV === 'development' || !shell.app.isPackaged;
    window
      .loadPage()
      .then(() => {
        if (development && env.VESK_DEVTOOLS === '1') window.openDevTools();
      })
      .catch((error: unknown) => console.error('[Window] Failed to load renderer window:', error));
    openNewWindowsOutside(window, (url) => void shell.os.openExternal(url).catch(() => {}));

    const backend = services.createTerminalBackend({
      sendToMainWindow: (channel, payload) => sendToWindow(window, channel, payload),
      sendToAllWindows: (channel, payload) => sendToAllWindows(shell.windows, channel, payload),
    });
    backend.setHookPort(services.getHookPort());
    this.appState.terminalBackend = backend;

    this.cleanupAdaptivePowerStateBridge = setupAdaptivePowerStateBridge(shell, window);

    registerIpcHandlers({
      ...this.options.tableServices,
      shell,
      getMainWindow: () => this.mainWindow,
      appState: this.appState,
      detachedTerminalWindowApi: this.detachedTerminal,
      autoUpdaterApi: {
        checkForUpdates: () => updater.checkForUpdates(),
        getUpdateStatus: () => updater.getUpdateStatus(),
        installUpdateAndRestart: () => updater.installUpdateAndRestart(),
      },
      webPreviewWindowApi: this.webPreview,
      trace: this.options.trace,
      windowManagement: windowManager,
      getChatServerInfo: () => services.getChatServerInfo(),
      env,
    });

    let firstLoad = true;
    window.on('did-finish-load', () => {
      if (!firstLoad || window.isDestroyed()) return;
      firstLoad = false;
      window.send('app-update-status', updater.getUpdateStatus());
      if (settings.isWorktreeInstance) return;
      try {
        windowManager.setMainWindowPid(process.pid, window);
        if (windowManager.checkAccessibilityPermissions(false)) {
          windowManager.startWindowMonitoring();
        } else {
          console.warn(ACCESSIBILITY_WARNING);
        }
      } catch (error) {
        console.error('[WindowManager] Error during initialization:', error);
      }
    });
    window.on('close', () => {
      if (!this.isShuttingDown) void this.cleanupChildProcesses();
    });
    window.on('closed', () => {
      this.cleanupAdaptivePowerStateBridge?.();
      this.cleanupAdaptivePowerStateBridge = null;
      windowManager.stopWindowMonitoring();
      if (this.mainWindow === window) this.mainWindow = null;
    });
    return window;
  }

  async bringAppToFront(): Promise<void> {
    if (!isLive(this.mainWindow)) {
      if (this.servicesReleased) {
        try {
          await this.startServices();
          this.cleanupChildProcesses.rearm();
        } catch (error) {
          console.error('[Startup] Could not start the services again:', error);
        }
      }
      this.createWindow();
      return;
    }
    restoreAndShowWindow(this.detachedTerminal.getWindow());
    restoreAndShowWindow(this.webPreview.getWindow());
    restoreAndShowWindow(this.mainWindow);
    this.mainWindow.focus();
    this.options.windowManager.bringTrackedChildWindowsToFront();
  }

  /** For the update install: release everything, but never hold the install for long. */
  releaseForUpdate(): Promise<void> {
    return Promise.race([
      this.cleanupChildProcesses(),
      new Promise<void>((done) => setTimeout(done, UPDATE_CLEANUP_LIMIT_MS).unref()),
    ]);
  }

  /**
   * Ends the process at once (a second Ctrl-C), but first releases, without waiting, what would
   * otherwise outlive it: terminals, dev servers, agent processes and the global hooks.
   */
  exitNow(code: number): void {
    // The same steps as the clean-up, each in its form that waits for nothing.
    runStepsNow(this.cleanupSteps());
    this.options.shell.app.exit(code);
  }

  private onBeforeQuit(event: { preventDefault(): void }): void {
    if (this.shutdownDone || this.options.updater.isQuitForUpdateInProgress()) return;
    event.preventDefault();
    // A second request while the page saves or the clean-up runs joins this shutdown: letting
    // it through would end the process with agent and terminal processes still running.
    if (this.isShuttingDown) return;
    this.isShuttingDown = true;
    void this.shutDown();
  }

  private async shutDown(): Promise<void> {
    const window = this.mainWindow;
    if (isLive(window)) {
      const flushed = this.flush.waitForRendererFlush(FLUSH_TIMEOUT_MS);
      let sent = true;
      try {
        window.send('flush_app_state', undefined);
      } catch {
        sent = false;
        this.flush.flushDone();
      }
      if (sent) await flushed;
    }
    await this.cleanupChildProcesses();
    this.shutdownDone = true;
    this.options.shell.app.quit();
  }

  /** The clean-up steps in order; `now` marks those the fast exit runs as they are. */
  private cleanupSteps(): CleanupStep[] {
    const { services, windowManager } = this.options;
    const backend = this.appState.terminalBackend;
    return [
      { name: 'close detached terminal window', run: () => this.detachedTerminal.close() },
      { name: 'close web preview window', run: () => this.webPreview.close() },
      {
        name: 'detach power-state bridge',
        run: () => {
          this.cleanupAdaptivePowerStateBridge?.();
          this.cleanupAdaptivePowerStateBridge = null;
        },
      },
      { name: 'close tracked browser tabs', run: () => windowManager.closeTrackedChromeWindows() },
      now({ name: 'stop dev servers', run: () => services.stopAllDevServers(backend) }),
      now({ name: 'end terminal sessions', run: () => backend?.cleanup() }),
      now({
        name: 'stop background git processes',
        run: () => services.stopBackgroundGitProcesses(),
      }),
      now({ name: 'end managed processes', run: () => windowManager.terminateManagedProcesses() }),
      { name: 'stop window monitoring', run: () => windowManager.stopWindowMonitoring() },
      now({ name: 'remove global Claude hooks', run: () => services.removeGlobalClaudeHooks() }),
      now({
        name: 'remove global OpenCode hooks',
        run: () => services.removeGlobalOpenCodeHooks(),
      }),
      now({ name: 'stop hook server', run: () => services.stopHookServer() }),
      {
        name: 'stop chat server',
        now: () => {
          services.abortOpencodeDiscoveries();
          void services.disposeChatRunners();
          services.killAgentProcessesNow();
          void services.stopChatServer();
        },
        run: async () => {
          // No agent process or OpenCode server may outlive the application.
          services.abortOpencodeDiscoveries();
          await services.disposeChatRunners();
          await services.endAgentProcesses();
          // The runners' last reports included: nothing that was broadcast is lost at quit.
          await services.flushChatSessions();
          await services.stopChatServer();
          this.servicesReleased = true;
        },
      },
    ];
  }
}
