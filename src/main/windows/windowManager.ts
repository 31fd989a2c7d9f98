/*
 * Gives the main process one object for window management and hands its calls to the part that
 * owns the state. The layout part places the main window, the process trees keep the managed
 * roots, and the platform object deals with child and Chrome windows. Callbacks join them, so the
 * layout can ask whether children exist and the platform can read the auto-arrange switch held
 * here. A main window has to be set before arranging or raising children does anything.
 */
import type {
  DisplaySetup,
  TrackedChildWindow,
  WindowSwitchResult,
} from '../../shared/windowManagement';
import type { Shell, ShellWindow } from '../shell/types';
import { resolveChromeAppName, resolveChromeAppPath } from './chromeApp';
import { getDisplaySetup, getMacDisplayCountFallback } from './displaySetup';
import type { WindowLayout } from './layouts';
import { MainWindowLayout } from './mainWindowLayout';
import { ManagedProcessTrees } from './managedProcesses';
import {
  unsupportedPlatformWindows,
  type ChromeFrontState,
  type MainWindowAccessor,
  type PlatformWindows,
  type PlatformWindowsFactory,
} from './platformWindows';
import { ProcessTableReader } from './processTree';
import { waitForUrlReadiness } from './urlReadiness';
import { readWindowFlags } from './windowFlags';

/**
 * With 'all' the main window is laid out before the children; with 'children' that step is left
 * out.
 */
export type ArrangeMode = 'children' | 'all';

/** What the main process calls of window management. */
export interface WindowManager {
  calculateLayout(): WindowLayout;
  calculateExpandedLayout(): WindowLayout;
  calculateCompactLayout(): WindowLayout;
  setMainWindowPid(pid: number, window: ShellWindow | null): void;
  checkAccessibilityPermissions(prompt?: boolean): boolean;
  startWindowMonitoring(): void;
  stopWindowMonitoring(): void;
  isWindowManagementActive(): boolean;
  /**
   * Null when no main window is registered; a failed attempt gives a result with its reason and
   * stage.
   */
  arrangeWindows(mode?: ArrangeMode): WindowSwitchResult | null;
  setAutoArrange(enabled: boolean): void;
  getAutoArrange(): boolean;
  setDetachedTerminalOpen(isOpen: boolean): void;
  cycleChildWindow(direction: string): void;
  getChildWindows(): TrackedChildWindow[];
  getActiveChildIndex(): number;
  focusChildWindowByProcessPid(processPid: number): WindowSwitchResult;
  bringTrackedChildWindowsToFront(): WindowSwitchResult | null;
  registerManagedRootPid(pid: number): void;
  unregisterManagedRootPid(pid: number): void;
  terminateManagedProcessTree(rootPid: number): void;
  terminateManagedProcesses(): void;
  getDisplaySetup(): DisplaySetup;
  /**
   * Both times are clamped, timeoutMs to 500 to 120000 and pollMs to 60 to 3000, so a time-out of
   * 10 still waits at least 500 ms for a closed server.
   */
  waitForUrlReadiness(url: string, timeoutMs: number, pollMs: number): Promise<boolean>;
  openUrlInChrome(
    url: string,
    newWindow: boolean,
    forceReload: boolean,
    getMainWindow: MainWindowAccessor,
  ): Promise<boolean>;
  resolveChromeAppPath(): string | null;
  resolveChromeAppName(appPath: string): string;
  inspectChromeFrontState(appName: string): Promise<ChromeFrontState>;
  closeTrackedChromeWindows(): Promise<void>;
}

export interface WindowManagerOptions {
  /** The system's window services; without them every window operation answers plainly. */
  platformWindows?: PlatformWindowsFactory;
  /**
   * One reader serves both the process trees and the platform services.
   */
  processTable?: ProcessTableReader;
  /**
   * Display count from the system list; the larger of it and the shell's own count is reported.
   */
  macDisplayCount?: () => number | null;
  /** Where the window flags are read, once; the process's environment unless told. */
  env?: NodeJS.ProcessEnv;
  /**
   * Clock in milliseconds for the layout and the platform services; Date.now unless told.
   */
  now?: () => number;
}

class WindowManagerService implements WindowManager {
  private readonly mainWindow: MainWindowLayout;
  private readonly trees: ManagedProcessTrees;
  private readonly platform: PlatformWindows;
  private readonly macDisplayCount: () => number | null;
  /**
   * The only field that changes after construction. The platform reads it through a callback, so
   * it sees the current value at each read.
   */
  private autoArrangeEnabled = true;

  constructor(
    private readonly shell: Shell,
    options: WindowManagerOptions,
  ) {
    const processTable = options.processTable ?? new ProcessTableReader();
    this.macDisplayCount = options.macDisplayCount ?? getMacDisplayCountFallback;
    // A given env replaces process.env whole and is not merged with it. A variable missing there
    // counts as unset, which leaves mainGuard and keepMainActive on and the other flags off.
    const flags = readWindowFlags(options.env ?? process.env);
    const now = options.now ?? (() => Date.now());
    this.mainWindow = new MainWindowLayout({
      screen: shell.screen,
      // The platform is built after the layout because it takes the layout as an argument. Until
      // then this.platform is undefined, so this callback must not run while MainWindowLayout is
      // being constructed.
      hasTrackedChildren: () => this.platform.getChildWindows().length > 0,
      flags,
      now,
    });
    this.trees = new ManagedProcessTrees({
      processTable,
      // Asked at call time and not copied here, because setMainWindowPid runs after construction.
      isMainProcessPid: (pid) => this.mainWindow.isMainProcessPid(pid),
      platform: shell.app.platform,
    });
    const makePlatform = options.platformWindows ?? unsupportedPlatformWindows;
    // Built last, since it needs the layout and the trees. It gets the same flags and clock as the
    // layout, so the two work from the same switches and time.
    this.platform = makePlatform({
      shell,
      mainWindow: this.mainWindow,
      trees: this.trees,
      processTable,
      flags,
      now,
      getAutoArrange: () => this.autoArrangeEnabled,
    });
  }

  calculateLayout(): WindowLayout {
    return this.mainWindow.calculateLayout();
  }

  calculateExpandedLayout(): WindowLayout {
    return this.mainWindow.calculateExpandedLayout();
  }

  calculateCompactLayout(): WindowLayout {
    return this.mainWindow.calculateCompactLayout();
  }

  /**
   * The layout is updated before the platform is told, so a platform that asks the layout while
   * attaching finds the new state.
   */
  setMainWindowPid(pid: number, window: ShellWindow | null): void {
    this.mainWindow.setMainWindowPid(pid, window);
    this.platform.attachMainWindow(window);
  }

  checkAccessibilityPermissions(prompt = false): boolean {
    // A check that throws counts as no permission, so callers need no error handling of their own.
    try {
      return this.platform.checkAccessibilityPermissions(prompt);
    } catch (error) {
      console.error('[WindowManager] Error checking accessibility permissions:', error);
      return false;
    }
  }

  startWindowMonitoring(): void {
    this.platform.startWindowMonitoring();
  }

  stopWindowMonitoring(): void {
    this.platform.stopWindowMonitoring();
  }

  isWindowManagementActive(): boolean {
    return this.platform.isWindowManagementActive();
  }

  arrangeWindows(mode: ArrangeMode = 'children'): WindowSwitchResult | null {
    // Without a main window neither step runs, not even the main layout of mode 'all'.
    if (!this.mainWindow.isRegistered()) return null;
    if (mode === 'all') this.mainWindow.layoutMainWindow();
    return this.platform.layoutChildWindows();
  }

  /**
   * Only stores the switch; turning it on does not arrange anything by itself.
   */
  setAutoArrange(enabled: boolean): void {
    this.autoArrangeEnabled = enabled;
  }

  getAutoArrange(): boolean {
    return this.autoArrangeEnabled;
  }

  setDetachedTerminalOpen(isOpen: boolean): void {
    this.mainWindow.setDetachedTerminalOpen(isOpen);
  }

  cycleChildWindow(direction: string): void {
    this.platform.cycleChildWindow(direction);
  }

  getChildWindows(): TrackedChildWindow[] {
    // Copies each record, so a caller that assigns to a field does not change the platform's own
    // list. The copies are shallow.
    return this.platform.getChildWindows().map((child) => ({ ...child }));
  }

  getActiveChildIndex(): number {
    return this.platform.getActiveChildIndex();
  }

  focusChildWindowByProcessPid(processPid: number): WindowSwitchResult {
    return this.platform.focusChildWindowByProcessPid(processPid);
  }

  bringTrackedChildWindowsToFront(): WindowSwitchResult | null {
    // The platform may answer null as well, so null alone does not tell a caller that the main
    // window is absent.
    if (!this.mainWindow.isRegistered()) return null;
    return this.platform.bringTrackedChildWindowsToFront();
  }

  registerManagedRootPid(pid: number): void {
    this.trees.registerManagedRootPid(pid);
  }

  unregisterManagedRootPid(pid: number): void {
    this.trees.unregisterManagedRootPid(pid);
  }

  terminateManagedProcessTree(rootPid: number): void {
    // The callback passes the pids from the trees on to the platform, so that children among them
    // stop being tracked.
    this.trees.terminateTree(rootPid, (pids) => this.platform.removeTrackedChildrenByPidSet(pids));
  }

  terminateManagedProcesses(): void {
    // The pids are read before the tracked children are forgotten; in the reverse order
    // terminateAll would miss them.
    const childPids = this.platform.getChildWindows().map((child) => child.pid);
    this.trees.terminateAll(childPids);
    this.platform.forgetTrackedChildren();
  }

  getDisplaySetup(): DisplaySetup {
    // Worked out anew at each call; this class caches no count.
    return getDisplaySetup(this.shell.screen, this.macDisplayCount);
  }

  waitForUrlReadiness(url: string, timeoutMs: number, pollMs: number): Promise<boolean> {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return waitForUrlReadiness(url, timeoutMs, pollMs);
  }

  openUrlInChrome(
    url: string,
    newWindow: boolean,
    forceReload: boolean,
    getMainWindow: MainWindowAccessor,
  ): Promise<boolean> {
    return this.platform.openUrlInChrome(url, newWindow, forceReload, getMainWindow);
  }

  resolveChromeAppPath(): string | null {
    // Uses the chromeApp helper and not the platform object, so the answer does not depend on
    // which window services were supplied.
    return resolveChromeAppPath();
  }

  resolveChromeAppName(appPath: string): string {
    return resolveChromeAppName(appPath);
  }

  inspectChromeFrontState(appName: string): Promise<ChromeFrontState> {
    return this.platform.inspectChromeFrontState(appName);
  }

  closeTrackedChromeWindows(): Promise<void> {
    return this.platform.closeTrackedChromeWindows();
  }
}

/** One per process, made at load. */
export function createWindowManager(
  shell: Shell,
  options: WindowManagerOptions = {},
): WindowManager {
  // Each call builds a new service with its own parts and switch; an earlier one is not reused.
  return new WindowManagerService(shell, options);
}
