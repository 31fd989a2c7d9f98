import { spawnSync } from 'node:child_process';

/** The system's process table: parent of each process, and children of each parent in listing order. */
export interface ProcessTable {
  parents: Map<number, number>;
  children: Map<number, number[]>;
}

/** A table shared with the cache: read, never changed. */
export interface ReadonlyProcessTable {
  parents: ReadonlyMap<number, number>;
  children: ReadonlyMap<number, readonly number[]>;
}

export const PROCESS_TABLE_CACHE_TTL_MS = 400;
const PS_TIMEOUT_MS = 3000;
const DEFAULT_LINEAGE_DEPTH = 6;

const PROCESS_LINE = /^\s*(\S+)\s+(\S+)/;

export function parseProcessTable(output: string): ProcessTable {
  const table: ProcessTable = { parents: new Map(), children: new Map() };
  for (const line of output.split('\n')) {
    // The first two fields; blank and one-field lines do not match.
    const fields = PROCESS_LINE.exec(line);
    if (!fields) continue;
    const pid = Number(fields[1]);
    const ppid = Number(fields[2]);
    if (!Number.isFinite(pid) || !Number.isFinite(ppid)) continue;
    table.parents.set(pid, ppid);
    const siblings = table.children.get(ppid);
    if (siblings) siblings.push(pid);
    else table.children.set(ppid, [pid]);
  }
  return table;
}

function listProcesses(): string {
  const run = spawnSync('ps', ['-axo', 'pid=,ppid='], {
    encoding: 'utf8',
    timeout: PS_TIMEOUT_MS,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`ps exited with ${run.status ?? run.signal}`);
  return run.stdout;
}

function copyTable(table: ReadonlyProcessTable): ProcessTable {
  const children = new Map<number, number[]>();
  for (const [ppid, pids] of table.children) children.set(ppid, [...pids]);
  return { parents: new Map(table.parents), children };
}

/**
 * Reads the process table with `ps`, reusing a listing younger than 400 ms so that the many
 * lookups of one operation share one run. A listing that fails gives an empty table.
 */
export class ProcessTableReader {
  private cache: { time: number; table: ProcessTable } | null = null;

  constructor(
    private readonly list: () => string = listProcesses,
    private readonly now: () => number = Date.now,
  ) {}

  /** `fresh` skips the reuse: a tree about to be ended must not miss its newest processes. */
  getProcessTable(options: { fresh?: boolean } = {}): ProcessTable {
    return copyTable(this.readProcessTable(options));
  }

  /** The same table without the copy, for the lookups of a poll pass or a transaction. */
  readProcessTable(options: { fresh?: boolean } = {}): ReadonlyProcessTable {
    const started = this.now();
    const cached = this.cache;
    if (!options.fresh && cached && started - cached.time < PROCESS_TABLE_CACHE_TTL_MS) {
      return cached.table;
    }
    let table: ProcessTable;
    try {
      table = parseProcessTable(this.list());
    } catch (error) {
      console.error('[WindowManager] Failed to read process tree:', error);
      table = { parents: new Map(), children: new Map() };
    }
    this.cache = { time: started, table };
    return table;
  }
}

/** The pid and up to five of its ancestors, nearest first. */
export function getPidLineage(
  table: ReadonlyProcessTable,
  pid: number,
  depth = DEFAULT_LINEAGE_DEPTH,
): number[] {
  const lineage: number[] = [];
  const seen = new Set<number>();
  let current: number | undefined = pid;
  while (lineage.length < depth) {
    if (current === undefined || !Number.isFinite(current) || current <= 1 || seen.has(current)) {
      break;
    }
    seen.add(current);
    lineage.push(current);
    const parent = table.parents.get(current);
    if (parent === undefined || parent <= 1) break;
    current = parent;
  }
  return lineage;
}

/** The root first, then each descendant once, breadth first. */
export function getDescendantPids(table: ReadonlyProcessTable, root: number): Set<number> {
  const found = new Set<number>([root]);
  const queue = [root];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    for (const child of table.children.get(next) ?? []) {
      if (found.has(child)) continue;
      found.add(child);
      queue.push(child);
    }
  }
  return found;
}

export function isPidRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Never init, never a pid that is no real process, never the main process itself. */
export function isSignallablePid(pid: number, isMainProcessPid: (pid: number) => boolean): boolean {
  return Number.isFinite(pid) && pid > 1 && !isMainProcessPid(pid);
}

/** The signal to the process's group when it leads one, else to the process alone. */
export function signalGroupOrProcess(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    try {
      process.kill(pid, signal);
    } catch {
      // Gone already, or not ours to signal.
    }
  }
}

/**
 * SIGTERM to each running process's group (or the process alone), then at once SIGKILL to
 * those still running. The main process's own pids are never signalled.
 */
export function terminatePidSet(
  pids: Iterable<number>,
  isMainProcessPid: (pid: number) => boolean,
  platform: NodeJS.Platform = process.platform,
): void {
  for (const pid of pids) {
    if (!isSignallablePid(pid, isMainProcessPid) || !isPidRunning(pid)) continue;
    if (platform === 'win32') {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // Ignored: the process may have ended on its own.
      }
      continue;
    }
    signalGroupOrProcess(pid, 'SIGTERM');
    if (isPidRunning(pid)) signalGroupOrProcess(pid, 'SIGKILL');
  }
}
