import type {
  CancellableEvent,
  Rectangle,
  ShellScreen,
  ShellWindow,
  Unsubscribe,
} from '../shell/types';
import {
  compactLayout,
  expandedLayout,
  sameRectangle,
  splitLayout,
  type WindowLayout,
} from './layouts';
import { readWindowFlags, type WindowFlags } from './windowFlags';

export const DEFAULT_COMPACT_HOLD_MS = 8000;
/** How long the guard ignores geometry events after the program's own change of bounds. */
export const MAIN_GUARD_SUPPRESS_MS = 350;

const GUARDED_EVENTS = ['move', 'moved', 'resize', 'resized'] as const;

/** A window of the system's window list, as far as the identity check needs it. */
export interface WindowListIdentity {
  pid: number;
  windowId: number;
}

/** The window number in a media source id "window:<number>:<n>", or null for another form. */
export function windowIdFromMediaSource(sourceId: string | null): number | null {
  const match = sourceId === null ? null : /^window:(\d+):/.exec(sourceId);
  return match ? Number(match[1]) : null;
}

export interface MainWindowLayoutDeps {
  screen: ShellScreen;
  /** Whether any child window is tracked: the main window then stays compact. */
  hasTrackedChildren: () => boolean;
  /** The defaults unless told: the layout never reads the environment itself. */
  flags?: WindowFlags;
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
  private suppressMainGuardUntil = 0;
  private mainWindowGuardAttached = false;
  private guardListeners: Unsubscribe[] = [];
  private readonly now: () => number;
  readonly flags: WindowFlags;

  constructor(private readonly deps: MainWindowLayoutDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.flags = deps.flags ?? readWindowFlags({});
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

  /** Registers the main window: learns its identity and guards its bounds. */
  setMainWindowPid(pid: number, window: ShellWindow | null): void {
    this.mainWindowPid = pid;
    this.mainWindow = window;
    // A window registered again (or a new one) gets its guard anew, never twice.
    this.detachGuard();
    this.refreshMainWindowIdentity();
    this.attachMainWindowGuard();
    if (this.flags.lockMain && this.liveWindow()) {
      window?.setMovable(true);
      window?.setResizable(true);
      window?.setMaximizable(true);
      window?.setFullScreenable(true);
    }
  }

  /** Reads the identity from the window again; a read that fails keeps what was known. */
  refreshMainWindowIdentity(): void {
    const window = this.liveWindow();
    if (!window) {
      this.mainRendererPid = null;
      this.mainWindowId = null;
      return;
    }
    const rendererPid = readOrNull(() => window.getPageProcessId());
    if (rendererPid !== null && Number.isSafeInteger(rendererPid) && rendererPid > 0) {
      this.mainRendererPid = rendererPid;
    }
    const windowId = windowIdFromMediaSource(readOrNull(() => window.getMediaSourceId()));
    if (windowId !== null) this.mainWindowId = windowId;
  }

  attachMainWindowGuard(): void {
    const window = this.liveWindow();
    if (!this.flags.mainGuard || !window || this.mainWindowGuardAttached) return;
    this.mainWindowGuardAttached = true;
    for (const event of GUARDED_EVENTS) {
      this.guardListeners.push(
        window.on(event, () => {
          if (!this.liveWindow() || this.isGuardSuppressed() || !this.flags.lockMain) return;
          this.ensureMainWindowBoundsLocked(`main_window_${event}`);
        }),
      );
    }
    if (!this.flags.lockMain) return;
    const block = (event: CancellableEvent) => {
      if (!this.isGuardSuppressed()) event.preventDefault();
    };
    this.guardListeners.push(window.on('will-move', block), window.on('will-resize', block));
  }

  /** Puts the main window back on its expected bounds when something else moved it. */
  ensureMainWindowBoundsLocked(reason: string): void {
    const window = this.liveWindow();
    if (!this.flags.mainGuard || !window) return;
    const current = window.getBounds();
    const expected = this.getExpectedMainWindowBounds();
    if (sameRectangle(current, expected)) return;
    console.warn('[WindowManager] Correcting main window bounds drift:', {
      reason,
      current,
      expected,
    });
    this.applyMainWindowBounds(expected);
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

  /** What is known of the main window's identity, for diagnostics. */
  getIdentity(): {
    mainPid: number | null;
    mainRendererPid: number | null;
    mainWindowId: number | null;
  } {
    return {
      mainPid: this.mainWindowPid,
      mainRendererPid: this.mainRendererPid,
      mainWindowId: this.mainWindowId,
    };
  }

  isMainWindowId(windowId: number): boolean {
    return this.mainWindowId !== null && windowId === this.mainWindowId;
  }

  /** A listed window of the main process, or the main window itself. */
  isMainWindowCandidate(entry: WindowListIdentity): boolean {
    return this.isMainProcessPid(entry.pid) || this.isMainWindowId(entry.windowId);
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
    // Set first: the geometry events of this change arrive after it and must not reach the guard.
    this.suppressMainGuardUntil = this.now() + MAIN_GUARD_SUPPRESS_MS;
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

  private liveWindow(): ShellWindow | null {
    const window = this.mainWindow;
    return window && !window.isDestroyed() ? window : null;
  }

  private isGuardSuppressed(): boolean {
    return this.now() < this.suppressMainGuardUntil;
  }

  private detachGuard(): void {
    for (const off of this.guardListeners.splice(0)) off();
    this.mainWindowGuardAttached = false;
  }
}

function readOrNull<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}
