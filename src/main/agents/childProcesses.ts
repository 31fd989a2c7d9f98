// The agent tools' child processes, started and ended one way for every engine: in a process
// group of their own (so that ending one also ends the tools it runs), with standard input
// guarded, tracked until they exit, and ended with SIGTERM to the group, then SIGKILL.
import { spawn } from 'node:child_process';
import type {
  ChildProcess,
  ChildProcessByStdio,
  ChildProcessWithoutNullStreams,
} from 'node:child_process';
import type { Readable } from 'node:stream';

/** How long a child may take to end on SIGTERM before it is killed. */
export const KILL_GRACE_MS = 3000;

const ownGroup = process.platform !== 'win32';
const liveChildren = new Set<ChildProcess>();
const ending = new WeakSet<ChildProcess>();

/** A write to a child that is gone fails on the stream; without a listener that kills us. */
export function guardStdin(child: ChildProcess): void {
  child.stdin?.on('error', () => {
    // The exit or process error of the child reports the failure.
  });
}

export function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function track(child: ChildProcess): void {
  liveChildren.add(child);
  child.once('exit', () => liveChildren.delete(child));
  child.once('error', () => {
    if (child.pid === undefined) liveChildren.delete(child);
  });
}

export interface ToolChildOptions {
  cwd: string;
  env: Record<string, string>;
}

export type ReadOnlyChild = ChildProcessByStdio<null, Readable, Readable>;

/** Starts a tool child with all three streams piped. */
export function spawnToolChild(
  command: string,
  args: readonly string[],
  options: ToolChildOptions & { stdin: 'pipe' },
): ChildProcessWithoutNullStreams;
/** Starts a tool child with standard input closed and both outputs piped. */
export function spawnToolChild(
  command: string,
  args: readonly string[],
  options: ToolChildOptions & { stdin: 'ignore' },
): ReadOnlyChild;
export function spawnToolChild(
  command: string,
  args: readonly string[],
  options: ToolChildOptions & { stdin: 'pipe' | 'ignore' },
): ChildProcess {
  const child = spawn(command, [...args], {
    cwd: options.cwd,
    env: options.env,
    stdio: [options.stdin, 'pipe', 'pipe'],
    detached: ownGroup,
    windowsHide: true,
  });
  guardStdin(child);
  track(child);
  return child;
}

function signalChild(child: ChildProcess, signal: NodeJS.Signals): boolean {
  const pid = child.pid;
  if (pid === undefined) return false;
  try {
    process.kill(ownGroup ? -pid : pid, signal);
    return true;
  } catch {
    return false;
  }
}

/** SIGTERM to the child's group once, then SIGKILL when the child still runs after the grace. */
export function endChild(child: ChildProcess, graceMs: number = KILL_GRACE_MS): void {
  if (hasExited(child) || ending.has(child)) return;
  if (!signalChild(child, 'SIGTERM')) return;
  ending.add(child);
  const timer = setTimeout(() => {
    if (!hasExited(child)) signalChild(child, 'SIGKILL');
  }, graceMs);
  timer.unref();
}

/** SIGKILLs every tracked child still running; the kill timers are unref'd and die with us. */
export function killLiveChildren(): void {
  for (const child of liveChildren) {
    if (!hasExited(child)) signalChild(child, 'SIGKILL');
  }
  liveChildren.clear();
}

/** How many tracked children have not exited yet. */
export function liveChildCount(): number {
  return liveChildren.size;
}

let exitHookInstalled = false;

/** Kills what is still tracked should the main process exit first; installed once at start-up. */
export function installChildExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', killLiveChildren);
}
