import type { TrackedChildWindow, WindowSwitchResult } from '../../shared/windowManagement';
import type { Shell, ShellWindow } from '../shell/types';
import type { MainWindowLayout } from './mainWindowLayout';
import type { ManagedProcessTrees } from './managedProcesses';
import type { ProcessTableReader } from './processTree';
import type { WindowFlags } from './windowFlags';

export type MainWindowAccessor = () => ShellWindow | null;

export interface ChromeFrontState {
  windowCount: number | null;
  frontUrl: string | null;
}

/**
 * What only the system's own window services can do: the Accessibility trust, tracking and
 * placing the windows of the managed apps, and driving a browser for previews. Where those
 * services are missing, every operation answers false, empty or a failure record.
 */
export interface PlatformWindows {
  checkAccessibilityPermissions(prompt: boolean): boolean;
  /**
   * A main window was registered, after the layout learned its identity and attached its guard:
   * the platform's own hook for what it keeps of that window.
   */
  attachMainWindow(window: ShellWindow | null): void;
  startWindowMonitoring(): void;
  stopWindowMonitoring(): void;
  isWindowManagementActive(): boolean;
  getChildWindows(): TrackedChildWindow[];
  getActiveChildIndex(): number;
  layoutChildWindows(activeChildPid?: number, requestedRootPid?: number): WindowSwitchResult | null;
  cycleChildWindow(direction: string): void;
  focusChildWindowByProcessPid(processPid: number): WindowSwitchResult;
  bringTrackedChildWindowsToFront(): WindowSwitchResult | null;
  removeTrackedChildrenByPidSet(pids: ReadonlySet<number>): void;
  forgetTrackedChildren(): void;
  openUrlInChrome(
    url: string,
    newWindow: boolean,
    forceReload: boolean,
    getMainWindow: MainWindowAccessor,
  ): Promise<boolean>;
  inspectChromeFrontState(appName: string): Promise<ChromeFrontState>;
  closeTrackedChromeWindows(): Promise<void>;
}

/** The parts of the window manager that platform services build on. */
export interface WindowCore {
  shell: Shell;
  mainWindow: MainWindowLayout;
  trees: ManagedProcessTrees;
  processTable: ProcessTableReader;
  flags: WindowFlags;
  now: () => number;
  getAutoArrange(): boolean;
}

export type PlatformWindowsFactory = (core: WindowCore) => PlatformWindows;

function notRunning(requestedRootPid?: number): WindowSwitchResult {
  const result: WindowSwitchResult = { ok: false, reason: 'child_not_running', stage: 'resolve' };
  return requestedRootPid === undefined ? result : { ...result, requestedRootPid };
}

/**
 * Off macOS: no Accessibility trust, so no window is ever tracked, monitored or placed, and no
 * browser is driven; callers fall back to their plain answers.
 */
export function unsupportedPlatformWindows(): PlatformWindows {
  return {
    checkAccessibilityPermissions: () => false,
    attachMainWindow: () => {},
    startWindowMonitoring: () => {},
    stopWindowMonitoring: () => {},
    isWindowManagementActive: () => false,
    getChildWindows: () => [],
    getActiveChildIndex: () => 0,
    layoutChildWindows: (_activeChildPid, requestedRootPid) => notRunning(requestedRootPid),
    cycleChildWindow: () => {},
    focusChildWindowByProcessPid: (processPid) => notRunning(processPid),
    bringTrackedChildWindowsToFront: () => null,
    removeTrackedChildrenByPidSet: () => {},
    forgetTrackedChildren: () => {},
    openUrlInChrome: async () => false,
    inspectChromeFrontState: async () => ({ windowCount: null, frontUrl: null }),
    closeTrackedChromeWindows: async () => {},
  };
}
