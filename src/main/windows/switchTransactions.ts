// Every placement of the child windows is one numbered transaction: queued in a single slot where
// the newest wins, and applied one at a time through the Accessibility API.
import type {
  TrackedChildWindow,
  WindowSwitchReason,
  WindowSwitchResult,
  WindowSwitchStage,
} from '../../shared/windowManagement';
import type { Rectangle } from '../shell/types';
import type { AppleScriptRunner } from './appleScript';
import {
  findAXWindowByWindowId,
  raiseAXWindow,
  releaseAXMatch,
  setAXWindowPosition,
  setAXWindowSize,
  type AXWindowMatch,
} from './axWindows';
import type { MacWindowServices } from './macFrameworks';
import type { WindowCore } from './platformWindows';
import { getPidLineage } from './processTree';

export interface SwitchTransaction {
  /** The tracked list as it was when the transaction was queued. */
  trackedChildren: TrackedChildWindow[];
  activePid: number;
  childBounds: Rectangle;
  generation: number;
  requestedRootPid?: number;
  resolvedChildPid: number;
}

/** How far right of the child area inactive windows are parked when parking is on. */
const PARK_OFFSET = 1000;
const ACTIVATION_LIMITS = { timeoutMs: 400, maxBufferBytes: 128 * 1024 };

/** A failed switch; the pids are carried when known. */
export function failureResult(
  reason: WindowSwitchReason,
  stage: WindowSwitchStage,
  tx: { requestedRootPid?: number; resolvedChildPid?: number },
): WindowSwitchResult {
  return {
    ok: false,
    ...(tx.requestedRootPid === undefined ? {} : { requestedRootPid: tx.requestedRootPid }),
    ...(tx.resolvedChildPid === undefined ? {} : { resolvedChildPid: tx.resolvedChildPid }),
    reason,
    stage,
  };
}

/** Brings a child's process to the front through System Events, at most one run per pid. */
export class ProcessActivation {
  private readonly inFlight = new Set<number>();

  constructor(
    private readonly core: Pick<WindowCore, 'flags'>,
    private readonly runAppleScript: AppleScriptRunner,
  ) {}

  activateProcessByPid(pid: number): void {
    const { activateProcess, keepMainActive } = this.core.flags;
    if (!activateProcess || keepMainActive) return;
    // The pid is formatted into the script: only a plain process number may get there.
    if (!Number.isSafeInteger(pid) || pid <= 1 || this.inFlight.has(pid)) return;
    this.inFlight.add(pid);
    const line = `tell application "System Events" to set frontmost of first process whose unix id is ${pid} to true`;
    const done = () => {
      this.inFlight.delete(pid);
    };
    // Not waited for: a slow or failed activation changes nothing else.
    this.runAppleScript([line], ACTIVATION_LIMITS).then(done, done);
  }
}

export interface SwitchTransactionsDeps {
  mac: MacWindowServices;
  core: WindowCore;
  /** The Accessibility trust without a prompt; false when it cannot be checked. */
  isTrusted: () => boolean;
  activation: ProcessActivation;
}

export class SwitchTransactions {
  private generation = 0;
  private inFlight = false;
  private pending: SwitchTransaction | null = null;

  constructor(private readonly deps: SwitchTransactionsDeps) {}

  /** The last generation number given. */
  get lastGeneration(): number {
    return this.generation;
  }

  scheduleApplyChildLayout(
    trackedChildren: readonly TrackedChildWindow[],
    activePid: number,
    childBounds: Rectangle,
    requestedRootPid?: number,
  ): WindowSwitchResult {
    this.generation += 1;
    this.pending = {
      trackedChildren: trackedChildren.map((child) => ({ ...child })),
      activePid,
      childBounds: { ...childBounds },
      generation: this.generation,
      ...(requestedRootPid === undefined ? {} : { requestedRootPid }),
      resolvedChildPid: activePid,
    };
    return this.flushSwitchTransactions();
  }

  flushSwitchTransactions(): WindowSwitchResult {
    if (this.inFlight) {
      // Re-entered from inside a transaction: the running flush applies the newest after its own.
      const waiting = this.pending;
      return waiting
        ? { ok: true, resolvedChildPid: waiting.resolvedChildPid, stage: 'resolve' }
        : { ok: true, stage: 'resolve' };
    }
    let result: WindowSwitchResult = { ok: false, reason: 'child_not_running', stage: 'resolve' };
    for (let tx = this.pending; tx !== null; tx = this.pending) {
      this.pending = null;
      this.inFlight = true;
      try {
        result = this.applySwitchTransaction(tx);
      } finally {
        this.inFlight = false;
      }
    }
    return result;
  }

  applySwitchTransaction(tx: SwitchTransaction): WindowSwitchResult {
    const { mac, core } = this.deps;
    if (!this.deps.isTrusted()) return failureResult('ax_not_trusted', 'resolve', tx);
    const active = tx.trackedChildren.find((child) => child.pid === tx.activePid);
    if (!active) return failureResult('child_not_running', 'resolve', tx);
    const match = this.findWindow(active);
    if (!match) return failureResult('ax_active_window_not_found', 'resolve', tx);
    try {
      const area = tx.childBounds;
      const inactiveBounds = core.flags.parkInactive
        ? { ...area, x: area.x + area.width + PARK_OFFSET }
        : area;
      for (const child of tx.trackedChildren) {
        if (child === active) continue;
        const other = this.findWindow(child);
        if (!other) continue;
        try {
          // An inactive window that will not move stays where it is.
          setAXWindowPosition(mac, other.windowEl, inactiveBounds.x, inactiveBounds.y);
          setAXWindowSize(mac, other.windowEl, inactiveBounds.width, inactiveBounds.height);
        } finally {
          releaseAXMatch(mac, other);
        }
      }
      const placed =
        setAXWindowPosition(mac, match.windowEl, area.x, area.y) &&
        setAXWindowSize(mac, match.windowEl, area.width, area.height);
      if (!placed) return failureResult('ax_layout_failed', 'layout', tx);
      if (!raiseAXWindow(mac, match.windowEl)) return failureResult('ax_raise_failed', 'raise', tx);
      this.deps.activation.activateProcessByPid(match.processPid);
      this.refocusMainWindow();
      return {
        ok: true,
        ...(tx.requestedRootPid === undefined ? {} : { requestedRootPid: tx.requestedRootPid }),
        resolvedChildPid: tx.resolvedChildPid,
        resolvedWindowId: match.windowId ?? active.windowId,
        stage: 'raise',
      };
    } finally {
      releaseAXMatch(mac, match);
    }
  }

  /** The lineage of a pid, nearest first, without the main process's own pids. */
  getWindowOperationPidCandidates(pid: number): number[] {
    const { core } = this.deps;
    return getPidLineage(core.processTable.readProcessTable(), pid).filter(
      (candidate) => !core.mainWindow.isMainProcessPid(candidate),
    );
  }

  /** Gives the keyboard back to the main window on the next turn, after the raise. */
  refocusMainWindow(): void {
    const { core } = this.deps;
    const alive = () => {
      const window = core.mainWindow.getMainWindow();
      return window && !window.isDestroyed() ? window : null;
    };
    if (!core.flags.keepMainActive || !alive()) return;
    setTimeout(() => {
      try {
        alive()?.focus();
      } catch {
        // The window went away in between; nothing to give the focus to.
      }
    }, 0);
  }

  private findWindow(child: TrackedChildWindow): AXWindowMatch | null {
    return findAXWindowByWindowId(
      this.deps.mac,
      child.windowId,
      this.getWindowOperationPidCandidates(child.pid),
      child.pid,
      (pid) => this.deps.core.mainWindow.isMainProcessPid(pid),
    );
  }
}
