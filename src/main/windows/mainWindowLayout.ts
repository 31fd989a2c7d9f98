import type { Rectangle, ShellScreen, ShellWindow } from '../shell/types';
import {
  compactLayout,
  expandedLayout,
  sameRectangle,
  splitLayout,
  type WindowLayout,
} from './layouts';

export const DEFAULT_COMPACT_HOLD_MS = 8000;

export interface MainWindowLayoutDeps {
  screen: ShellScreen;
  /** Whether any child window is tracked: the main window then stays compact. */
  hasTrackedChildren: () => boolean;
  now?: () => number;
}

/**
 * Which process and window are the main window, and where that window belongs: the whole work
 * area, or its compact left part while something occupies the child area.
 */
export class MainWindowLayout {
  private mainWindowPid: number | null = null;
  private mainWindow: ShellWindow | null = null;
  private mainRendererPid: number | null = null;
  private mainWindowId: number | null = null;
  private detachedTerminalOpen = false;
  private chromePreviewOpen = false;
  private compactHoldUntil = 0;
  private holdTimer: NodeJS.Timeout | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: MainWindowLayoutDeps) {
    this.now = deps.now ?? Date.now;
  }

  // Read afresh each time: displays come and go while the application runs.
  private workArea(): Rectangle {
    return this.deps.screen.getPrimaryDisplay().workArea;
  }

  calculateLayout(): WindowLayout {
    return splitLayout(this.workArea());
  }

  calculateExpandedLayout(): WindowLayout {
    return expandedLayout(this.workArea());
  }

  calculateCompactLayout(): WindowLayout {
    return compactLayout(this.workArea());
  }

  setMainWindowPid(pid: number, window: ShellWindow | null): void {
    this.mainWindowPid = pid;
    this.mainWindow = window;
  }

  /** The page process and system window number of the main window, where the platform knows them. */
  setMainWindowIdentity(identity: { rendererPid?: number; windowId?: number }): void {
    if (identity.rendererPid !== undefined) this.mainRendererPid = identity.rendererPid;
    if (identity.windowId !== undefined) this.mainWindowId = identity.windowId;
  }

  isRegistered(): boolean {
    return this.mainWindowPid !== null;
  }

  getMainWindow(): ShellWindow | null {
    return this.mainWindow;
  }

  // The process's own pid counts even before the main window is registered, so that nothing
  // can ever signal the main process.
  isMainProcessPid(pid: number): boolean {
    return (
      pid === process.pid ||
      pid === this.mainWindowPid ||
      (this.mainRendererPid !== null && pid === this.mainRendererPid)
    );
  }

  isMainWindowId(windowId: number): boolean {
    return this.mainWindowId !== null && windowId === this.mainWindowId;
  }

  getExpectedMainWindowBounds(): Rectangle {
    const compact =
      this.detachedTerminalOpen ||
      this.chromePreviewOpen ||
      this.deps.hasTrackedChildren() ||
      this.now() < this.compactHoldUntil;
    return compact
      ? this.calculateCompactLayout().mainWindow
      : this.calculateExpandedLayout().mainWindow;
  }

  layoutMainWindow(): void {
    if (this.mainWindowPid === null) return;
    this.applyMainWindowBounds(this.getExpectedMainWindowBounds());
  }

  applyMainWindowBounds(bounds: Rectangle): void {
    const window = this.mainWindow;
    if (!window || window.isDestroyed()) return;
    if (sameRectangle(window.getBounds(), bounds)) return;
    window.setBounds(bounds);
  }

  /** Keeps the main window compact for a while; a hold is only ever extended. */
  holdCompactLayout(durationMs = DEFAULT_COMPACT_HOLD_MS): void {
    const now = this.now();
    this.compactHoldUntil = Math.max(this.compactHoldUntil, now + durationMs);
    if (this.holdTimer) clearTimeout(this.holdTimer);
    // The timer only forgets itself: the main window expands at its next layout.
    this.holdTimer = setTimeout(
      () => {
        this.holdTimer = null;
      },
      Math.max(0, this.compactHoldUntil - now + 25),
    );
    this.holdTimer.unref();
    this.layoutMainWindow();
  }

  setDetachedTerminalOpen(isOpen: boolean): void {
    this.detachedTerminalOpen = isOpen;
    this.layoutMainWindow();
  }

  setChromePreviewOpen(isOpen: boolean): void {
    if (this.chromePreviewOpen === isOpen) return;
    this.chromePreviewOpen = isOpen;
    this.layoutMainWindow();
  }
}
