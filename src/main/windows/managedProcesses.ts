import {
  getDescendantPids,
  isPidRunning,
  terminatePidSet,
  type ProcessTableReader,
} from './processTree';

export interface ManagedProcessTreesDeps {
  processTable: ProcessTableReader;
  isMainProcessPid: (pid: number) => boolean;
  platform?: NodeJS.Platform;
}

/** The shells of running dev servers, whose process trees are laid out and ended together. */
export class ManagedProcessTrees {
  private readonly roots = new Set<number>();
  private readonly platform: NodeJS.Platform;

  constructor(private readonly deps: ManagedProcessTreesDeps) {
    this.platform = deps.platform ?? process.platform;
  }

  registerManagedRootPid(pid: number): void {
    this.roots.add(pid);
  }

  unregisterManagedRootPid(pid: number): void {
    this.roots.delete(pid);
  }

  getManagedRootPids(): number[] {
    return [...this.roots];
  }

  getDescendantPids(root: number, fresh = false): Set<number> {
    return getDescendantPids(this.deps.processTable.readProcessTable({ fresh }), root);
  }

  /** Every process of every running root's tree; roots that ended are forgotten. */
  getManagedWindowPidSet(): Set<number> {
    const pids = new Set<number>();
    for (const root of [...this.roots]) {
      if (!isPidRunning(root)) this.roots.delete(root);
    }
    if (this.roots.size === 0) return pids;
    // One table for all roots: the poll runs this every two seconds.
    const table = this.deps.processTable.readProcessTable();
    for (const root of this.roots) {
      for (const pid of getDescendantPids(table, root)) pids.add(pid);
    }
    return pids;
  }

  /** A root that may be ended: finite, above 1 and none of the main process's own pids. */
  acceptsRoot(rootPid: number): boolean {
    return Number.isFinite(rootPid) && rootPid > 1 && !this.deps.isMainProcessPid(rootPid);
  }

  /**
   * Ends the root and all its descendants, then forgets the root. `beforeKill` sees the pids
   * first, so their windows can be dropped. Refused roots are left alone.
   */
  terminateTree(rootPid: number, beforeKill: (pids: ReadonlySet<number>) => void): void {
    if (!this.acceptsRoot(rootPid)) return;
    const pids = this.getDescendantPids(rootPid, true);
    beforeKill(pids);
    terminatePidSet(pids, this.deps.isMainProcessPid, this.platform);
    this.unregisterManagedRootPid(rootPid);
  }

  /** At quit: ends every tree under every root, and the given extra processes, then forgets all roots. */
  terminateAll(extraPids: Iterable<number>): void {
    const pids = new Set<number>();
    const table = this.deps.processTable.readProcessTable({ fresh: true });
    for (const root of this.roots) {
      for (const pid of getDescendantPids(table, root)) pids.add(pid);
    }
    for (const pid of extraPids) pids.add(pid);
    terminatePidSet(pids, this.deps.isMainProcessPid, this.platform);
    this.roots.clear();
  }
}
