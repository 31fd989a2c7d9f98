// What the command table calls: the services of other parts of the main process, each injected so
// that a missing one gets its plain answer and tests can stand in for the macOS-only ones.
import type { ChatServerInfo } from '../../shared/chatServer';
import type { OpenCodeModelDiscovery } from '../../shared/opencodeModels';
import type { DirectBackend } from '../pty/directBackend';
import type { SceneFolders } from '../scenes/sceneFolders';
import type { Shell, ShellWindow } from '../shell/types';
import type { StartupTrace } from '../startupTrace';
import type { Updater } from '../updater';
import type { WindowManager } from '../windows/windowManager';
import type { HookApi } from '../agents/hooks/hookApi';
import type { DetachedTerminalWindowApi } from '../appWindows/detachedTerminalWindow';
import type { WebPreviewWindowApi } from '../appWindows/webPreviewWindow';
import type { DevServerApi } from '../devServers/devServers';

export type { DetachedTerminalWindowApi, DevServerApi, HookApi, WebPreviewWindowApi };

/** Shared with the window code: the focused terminal and the backend of the current main window. */
export interface AppState {
  activeTerminal: string | null;
  terminalBackend: DirectBackend | null;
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
