// What the command table calls: the services of other parts of the main process, each injected so
// that a missing one gets its plain answer and tests can stand in for the macOS-only ones.
import type { IpcResult, TerminalWindowDock, TerminalWindowSession } from '../../shared/ipc';
import type { DirectBackend } from '../pty/directBackend';
import type { SceneFolders } from '../scenes/sceneFolders';
import type { Shell, ShellWindow } from '../shell/types';
import type { StartupTrace } from '../startupTrace';
import type { Updater } from '../updater';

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

export interface WindowSwitchResult {
  ok: boolean;
  reason?: string;
  [key: string]: unknown;
}

export interface WindowManagementApi {
  getDisplaySetup(): unknown;
  checkAccessibilityPermissions(prompt: boolean): boolean;
  arrangeWindows(mode: 'all'): unknown;
  setAutoArrange(enabled: boolean): void;
  getAutoArrange(): boolean;
  cycleChildWindow(direction: string): void;
  getChildWindows(): unknown[];
  getActiveChildIndex(): number;
  isWindowManagementActive(): boolean;
  startWindowMonitoring(): void;
  focusChildWindowByProcessPid(pid: number): WindowSwitchResult | Promise<WindowSwitchResult>;
  waitForUrlReadiness(url: string, timeoutMs: number, pollMs: number): Promise<boolean>;
  openUrlInChrome(
    url: string,
    newWindow: boolean,
    forceReload: boolean,
    getMainWindow: () => ShellWindow | null,
  ): Promise<boolean>;
  resolveChromeAppPath(): string | null;
  resolveChromeAppName(appPath: string): string;
  inspectChromeFrontState(
    appName: string,
  ): Promise<{ windowCount: number | null; frontUrl: string | null }>;
}

export interface DevServerStatus {
  running: boolean;
  pid?: number | null;
  [key: string]: unknown;
}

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
  ): Promise<IpcResult<'spawn_dev_server'>>;
  stopDevServer(id: string, backend: DirectBackend): boolean | Promise<boolean>;
  getDevServerStatus(id: string, backend: DirectBackend): DevServerStatus;
  listDevServers(backend: DirectBackend): { port: number | null }[];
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
  getChatServerInfo: () => unknown;
  discoverOpencodeModels: (workingDir: string) => Promise<unknown>;
  env?: NodeJS.ProcessEnv;
}
