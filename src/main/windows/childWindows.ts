// The windows of desktop apps that dev servers start: found in the system's window list under
// the managed process trees, tracked in a stable order with one active child, and placed through
// the switch transactions.
import type { TrackedChildWindow, WindowSwitchResult } from '../../shared/windowManagement';
import {
  getCFNumberValue,
  getCFStringValue,
  createCFString,
  kCGNullWindowID,
  kCGWindowListExcludeDesktopElements,
  kCGWindowListOptionAll,
  releaseCF,
  type CFRef,
  type MacWindowServices,
} from './macFrameworks';
import type { WindowCore } from './platformWindows';
import { failureResult, type SwitchTransactions } from './switchTransactions';

/** One window of the system's window list. */
export interface WindowListEntry {
  pid: number;
  windowId: number;
  /** Never empty. */
  ownerName: string;
  /** The empty text for a window without a title. */
  name: string;
}

/** The desktop shell's default process name, and ours. */
const CHILD_OWNER_NAMES = new Set(['Electron', 'Vesk']);
export const WINDOW_POLL_INTERVAL_MS = 2000;

const WINDOW_INFO_KEYS = {
  pid: 'kCGWindowOwnerPID',
  windowId: 'kCGWindowNumber',
  ownerName: 'kCGWindowOwnerName',
  name: 'kCGWindowName',
  layer: 'kCGWindowLayer',
} as const;

type WindowInfoKeys = Record<keyof typeof WINDOW_INFO_KEYS, CFRef>;

function createWindowInfoKeys(mac: MacWindowServices): WindowInfoKeys | null {
  const made: Partial<WindowInfoKeys> = {};
  for (const [field, text] of Object.entries(WINDOW_INFO_KEYS)) {
    const key = createCFString(mac.fw, text);
    if (key === null) {
      Object.values(made).forEach((ref) => releaseCF(mac.fw, ref));
      return null;
    }
    made[field as keyof WindowInfoKeys] = key;
  }
  return made as WindowInfoKeys;
}

function readWindowInfo(
  mac: MacWindowServices,
  info: CFRef,
  keys: WindowInfoKeys,
): WindowListEntry | null {
  const { fw } = mac;
  const layer = fw.CFDictionaryGetValue(info, keys.layer);
  // Only the normal layer holds app windows; a layer that cannot be read is not one.
  if (layer !== null && getCFNumberValue(fw, layer) !== 0) return null;
  const pid = getCFNumberValue(fw, fw.CFDictionaryGetValue(info, keys.pid));
  const windowId = getCFNumberValue(fw, fw.CFDictionaryGetValue(info, keys.windowId));
  const ownerName = getCFStringValue(fw, fw.CFDictionaryGetValue(info, keys.ownerName));
  if (pid === null || windowId === null || !ownerName) return null;
  const name = getCFStringValue(fw, fw.CFDictionaryGetValue(info, keys.name)) ?? '';
  return { pid, windowId, ownerName, name };
}

/** Every window of the normal layer, on screen or not, minimised ones included. */
export function listAllWindows(mac: MacWindowServices): WindowListEntry[] {
  const { fw } = mac;
  const list = fw.CGWindowListCopyWindowInfo(
    kCGWindowListOptionAll | kCGWindowListExcludeDesktopElements,
    kCGNullWindowID,
  );
  if (list === null) return [];
  const keys = createWindowInfoKeys(mac);
  try {
    if (keys === null) return [];
    const entries: WindowListEntry[] = [];
    const count = fw.CFArrayGetCount(list);
    for (let index = 0; index < count; index++) {
      const info = fw.CFArrayGetValueAtIndex(list, index);
      const entry = info === null ? null : readWindowInfo(mac, info, keys);
      if (entry) entries.push(entry);
    }
    return entries;
  } finally {
    if (keys) Object.values(keys).forEach((key) => releaseCF(fw, key));
    releaseCF(fw, list);
  }
}

/** One entry per pid in first-occurrence order: the pid's first named window, else its first. */
export function dedupeWindowsByPid<T extends { pid: number; name: string }>(
  entries: readonly T[],
): T[] {
  const byPid = new Map<number, T>();
  for (const entry of entries) {
    const kept = byPid.get(entry.pid);
    if (kept === undefined || (kept.name === '' && entry.name !== '')) byPid.set(entry.pid, entry);
  }
  return [...byPid.values()];
}

const asChild = ({ pid, windowId, name }: TrackedChildWindow): TrackedChildWindow => ({
  pid,
  windowId,
  name,
});

export interface ArrangeOptions {
  activeChildPid?: number;
  requestedRootPid?: number;
}

/** The tracked child windows, the poll that finds them, and the operations that pick the active one. */
export class ChildWindowTracker {
  private trackedChildren: TrackedChildWindow[] = [];
  private activeChildIndex = 0;
  private monitoringInterval: NodeJS.Timeout | null = null;

  constructor(
    private readonly mac: MacWindowServices,
    private readonly core: WindowCore,
    private readonly transactions: SwitchTransactions,
  ) {}

  getChildWindows(): TrackedChildWindow[] {
    return this.trackedChildren.map(asChild);
  }

  getActiveChildIndex(): number {
    return this.activeChildIndex;
  }

  /** One pass of the poll; `suppressArrange` keeps a change from moving the children. */
  updateTrackedWindows(options: { suppressArrange?: boolean } = {}): void {
    const { mainWindow, trees } = this.core;
    if (!mainWindow.isRegistered()) return;
    mainWindow.refreshMainWindowIdentity();
    const listed = listAllWindows(this.mac);
    const managed = trees.getManagedWindowPidSet();
    const candidates = dedupeWindowsByPid(
      listed.filter(
        (entry) =>
          CHILD_OWNER_NAMES.has(entry.ownerName) &&
          !mainWindow.isMainWindowCandidate(entry) &&
          managed.has(entry.pid),
      ),
    );
    const current = new Map(candidates.map((entry) => [entry.pid, entry]));
    const kept: TrackedChildWindow[] = [];
    let removed = 0;
    for (const child of dedupeByPid(this.trackedChildren)) {
      const seen = current.get(child.pid);
      if (seen) kept.push(asChild(seen));
      else removed += 1;
    }
    const keptPids = new Set(kept.map((child) => child.pid));
    const added = candidates.filter((entry) => !keptPids.has(entry.pid)).map(asChild);
    const { children, leaked } = this.dropMainEntries([...kept, ...added]);
    this.trackedChildren = children;
    this.sanitize();
    if (added.length === 0 && removed === 0 && leaked === 0) return;
    mainWindow.layoutMainWindow();
    if (this.core.getAutoArrange() && !options.suppressArrange) this.arrangeWindows();
  }

  startWindowMonitoring(): void {
    if (this.monitoringInterval) return;
    this.monitoringInterval = setInterval(() => this.poll(), WINDOW_POLL_INTERVAL_MS);
    this.monitoringInterval.unref();
    this.poll();
  }

  stopWindowMonitoring(): void {
    if (this.monitoringInterval) clearInterval(this.monitoringInterval);
    this.monitoringInterval = null;
  }

  isWindowManagementActive(): boolean {
    return this.monitoringInterval !== null;
  }

  /** Lays out the children with one of them on top: the given pid, else the active child. */
  layoutChildWindows(
    activeChildPid?: number,
    requestedRootPid?: number,
  ): WindowSwitchResult | null {
    if (!this.core.mainWindow.isRegistered()) return null;
    this.sanitize();
    const active = this.trackedChildren[this.activeChildIndex];
    if (!active) return failureResult('child_not_running', 'resolve', { requestedRootPid });
    const childArea = this.core.mainWindow.calculateCompactLayout().childWindows;
    const pid = activeChildPid ?? active.pid;
    const index = this.indexOf(pid);
    if (index === -1) {
      return failureResult('child_not_running', 'resolve', {
        requestedRootPid,
        resolvedChildPid: pid,
      });
    }
    this.activeChildIndex = index;
    return this.transactions.scheduleApplyChildLayout(
      this.trackedChildren,
      pid,
      childArea,
      requestedRootPid,
    );
  }

  cycleChildWindow(direction: string): void {
    this.sanitize();
    const count = this.trackedChildren.length;
    if (count < 2) return;
    const step = direction === 'next' ? 1 : -1;
    this.activeChildIndex = (this.activeChildIndex + step + count) % count;
    this.arrangeWindows();
  }

  focusChildWindowByPid(
    pid: number,
    options: { requestedRootPid?: number } = {},
  ): WindowSwitchResult {
    const asked = { requestedRootPid: options.requestedRootPid, resolvedChildPid: pid };
    if (this.core.mainWindow.isMainProcessPid(pid)) {
      return failureResult('main_pid_not_allowed', 'resolve', asked);
    }
    this.updateTrackedWindows({ suppressArrange: true });
    this.sanitize();
    const index = this.indexOf(pid);
    if (index === -1) return failureResult('child_not_running', 'resolve', asked);
    this.activeChildIndex = index;
    const result = this.arrangeWindows({
      activeChildPid: pid,
      requestedRootPid: options.requestedRootPid,
    });
    if (!result) return failureResult('ax_active_window_not_found', 'resolve', asked);
    return result.ok && result.resolvedChildPid === undefined
      ? { ...result, resolvedChildPid: pid }
      : result;
  }

  /** Focuses the window of a dev server's shell: its own, else the first of its descendants'. */
  focusChildWindowByProcessPid(processPid: number): WindowSwitchResult {
    const asked = { requestedRootPid: processPid };
    // The main process's descendants are every dev server: asking for it picks none of them.
    if (this.core.mainWindow.isMainProcessPid(processPid)) {
      return failureResult('main_pid_not_allowed', 'resolve', {
        ...asked,
        resolvedChildPid: processPid,
      });
    }
    this.updateTrackedWindows({ suppressArrange: true });
    this.sanitize();
    if (this.trackedChildren.length === 0) {
      return failureResult('child_not_running', 'resolve', asked);
    }
    let target: number | undefined;
    if (this.indexOf(processPid) !== -1) {
      target = processPid;
    } else {
      const descendants = this.core.trees.getDescendantPids(processPid);
      target = this.trackedChildren.find((child) => descendants.has(child.pid))?.pid;
    }
    if (target === undefined) return failureResult('no_descendant_child_window', 'resolve', asked);
    const result = this.focusChildWindowByPid(target, asked);
    return { ...result, ...asked, resolvedChildPid: result.resolvedChildPid ?? target };
  }

  bringTrackedChildWindowsToFront(): WindowSwitchResult | null {
    if (!this.core.mainWindow.isRegistered()) return null;
    this.updateTrackedWindows({ suppressArrange: true });
    this.sanitize();
    const active = this.trackedChildren[this.activeChildIndex];
    if (!active) return null;
    return this.arrangeWindows({ activeChildPid: active.pid });
  }

  /** Drops the windows of a tree about to be ended. */
  removeTrackedChildrenByPidSet(pids: ReadonlySet<number>): void {
    const before = this.trackedChildren.length;
    this.trackedChildren = this.trackedChildren.filter((child) => !pids.has(child.pid));
    this.sanitize();
    if (this.trackedChildren.length === before) return;
    if (this.trackedChildren.length === 0) {
      this.core.mainWindow.layoutMainWindow();
      return;
    }
    if (this.core.getAutoArrange()) this.arrangeWindows();
  }

  forgetTrackedChildren(): void {
    this.trackedChildren = [];
    this.activeChildIndex = 0;
  }

  /** The children's arrangement; none before the main window is registered. */
  private arrangeWindows(options: ArrangeOptions = {}): WindowSwitchResult | null {
    if (!this.core.mainWindow.isRegistered()) return null;
    return this.layoutChildWindows(options.activeChildPid, options.requestedRootPid);
  }

  private poll(): void {
    try {
      this.updateTrackedWindows();
    } catch (error) {
      // A failing binding must not take the main process down from a timer.
      console.error('[WindowManager] Window poll failed:', error);
    }
  }

  private indexOf(pid: number): number {
    return this.trackedChildren.findIndex((child) => child.pid === pid);
  }

  /** A guard that normal passes never reach: the candidates exclude the main window already. */
  private dropMainEntries(children: TrackedChildWindow[]): {
    children: TrackedChildWindow[];
    leaked: number;
  } {
    const { mainWindow } = this.core;
    const isMain = (child: TrackedChildWindow) =>
      mainWindow.isMainProcessPid(child.pid) || mainWindow.isMainWindowId(child.windowId);
    const leakedEntries = children.filter(isMain);
    if (leakedEntries.length === 0) return { children, leaked: 0 };
    console.error('[WindowManager] Invariant violation: tracked children contained main PID(s)', {
      leakedPids: leakedEntries.map((child) => child.pid),
      leakedWindowIds: leakedEntries.map((child) => child.windowId),
      ...mainWindow.getIdentity(),
    });
    return { children: children.filter((child) => !isMain(child)), leaked: leakedEntries.length };
  }

  /** No main-window entry, one entry per pid, and the active index inside the list. */
  private sanitize(): void {
    const { mainWindow } = this.core;
    this.trackedChildren = dedupeByPid(
      this.trackedChildren.filter(
        (child) =>
          !mainWindow.isMainProcessPid(child.pid) && !mainWindow.isMainWindowId(child.windowId),
      ),
    );
    const last = this.trackedChildren.length - 1;
    this.activeChildIndex = Math.max(0, Math.min(this.activeChildIndex, last));
  }
}

function dedupeByPid(children: readonly TrackedChildWindow[]): TrackedChildWindow[] {
  const seen = new Set<number>();
  return children.filter((child) => {
    if (seen.has(child.pid)) return false;
    seen.add(child.pid);
    return true;
  });
}
