// What the command table calls: the services of other parts of the main process, each injected so
// that a missing one gets its plain answer and tests can stand in for the macOS-only ones.
import type { ChatServerInfo } from '../../shared/chatServer';
import type { DevServerInfo, DevServerStatus, SpawnDevServerResult } from '../../shared/devServers';
import type { TerminalWindowDock, TerminalWindowSession } from '../../shared/ipc';
import type { OpenCodeModelDiscovery } from '../../shared/opencodeModels';
import type { DirectBackend } from '../pty/directBackend';
import type { SceneFolders } from '../scenes/sceneFolders';
import type { Shell, ShellWindow } from '../shell/types';
import type { StartupTrace } from '../startupTrace';
import type { Updater } from '../updater';
import type { WindowManager } from '../windows/windowManager';

/** Shared with the window code: the focused terminal and the backend of the current main window. */
export interface AppState {
  activeTerminal: string | null;
  terminalBackend: DirectBackend | null;
}

export interface DetachedTerminalWindowApi {
  open(session: TerminalWindowSession): void;
  close(): void;
  attach(dock: TerminalWindowDock): void;
  setAccent(record: { sessionId: string; accentColor?: string }): void;
  isOpen(): boolean;
  /** The window itself, so that its page may use the table. */
  getWindow(): ShellWindow | null;
}

export interface WebPreviewWindowApi {
  open(url: string, title?: string): void;
  close(): void;
  isOpen(): boolean;
}

export type AutoUpdaterApi = Pick<
  Updater,
  'checkForUpdates' | 'getUpdateStatus' | 'installUpdateAndRestart'
>;

/** What the command table calls of window management. */
export type WindowManagementApi = Pick<
  WindowManager,
  | 'getDisplaySetup'
  | 'checkAccessibilityPermissions'
  | 'arrangeWindows'
  | 'setAutoArrange'
  | 'getAutoArrange'
  | 'cycleChildWindow'
  | 'getChildWindows'
  | 'getActiveChildIndex'
  | 'isWindowManagementActive'
  | 'startWindowMonitoring'
  | 'focusChildWindowByProcessPid'
  | 'waitForUrlReadiness'
  | 'openUrlInChrome'
  | 'resolveChromeAppPath'
  | 'resolveChromeAppName'
  | 'inspectChromeFrontState'
>;

export interface DevServerApi {
  isPortAvailable(port: number): Promise<boolean>;
  findAvailablePort(start: number, end: number, exclude?: number[]): Promise<number | null>;
  findAvailablePortWithIncrement(
    start: number,
    end: number,
    exclude?: number[],
  ): Promise<number | null>;
  getAutoPortRange(): { start: number; end: number };
  getSessionListeningPorts(sessionId: string): number[];
  spawnDevServer(
    id: string,
    command: string,
    workingDir: string,
    backend: DirectBackend,
    preferredPort?: number,
    label?: string,
  ): Promise<SpawnDevServerResult>;
  stopDevServer(id: string, backend: DirectBackend): boolean | Promise<boolean>;
  getDevServerStatus(id: string, backend: DirectBackend): DevServerStatus;
  listDevServers(backend: DirectBackend): DevServerInfo[];
}

export type HookTool = 'claude' | 'opencode';

export interface HookApi {
  ensureWorkspaceTrust(workingDir: string): void | Promise<void>;
  /** Without a folder the tool's global settings are meant. */
  setup(tool: HookTool, workingDir: string | undefined): void | Promise<void>;
  check(tool: HookTool, workingDir: string | undefined): boolean | Promise<boolean>;
  remove(tool: HookTool, workingDir: string | undefined): void | Promise<void>;
}

export interface IpcHandlerDeps {
  shell: Shell;
  getMainWindow: () => ShellWindow | null;
  appState: AppState;
  detachedTerminalWindowApi?: DetachedTerminalWindowApi;
  autoUpdaterApi?: AutoUpdaterApi;
  webPreviewWindowApi?: WebPreviewWindowApi;
  trace: StartupTrace;
  userDataDir: string;
  sceneFolders: SceneFolders;
  windowManagement: WindowManagementApi;
  devServers: DevServerApi;
  hooks: HookApi;
  /** The chat server's address record, or null when it is not running. */
  getChatServerInfo: () => ChatServerInfo | null;
  discoverOpencodeModels: (workingDir: string) => Promise<OpenCodeModelDiscovery>;
  env?: NodeJS.ProcessEnv;
}
