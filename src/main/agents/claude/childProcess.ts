import type { ChildProcess } from 'node:child_process';

export { assertWorkingFolder } from '../workingFolder';

export const KILL_GRACE_MS = 1000;

/** A write to a child that is gone fails on the stream; without a listener that kills us. */
export function guardStdin(child: ChildProcess): void {
  child.stdin?.on('error', () => {
    // The exit or process error of the child reports the failure.
  });
}

export function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

// Children that are started in a process group of their own are signalled as a group, so the
// tool's own subprocesses go with it.
const groupLeaders = new WeakSet<ChildProcess>();
const liveChildren = new Set<ChildProcess>();
let exitHookInstalled = false;

function signalChild(child: ChildProcess, signal: NodeJS.Signals): boolean {
  const pid = child.pid;
  if (pid === undefined) return false;
  try {
    if (groupLeaders.has(child)) process.kill(-pid, signal);
    else process.kill(pid, signal);
    return true;
  } catch {
    return false;
  }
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

/**
 * Tracks a child until it exits: signalled as a group when `ownGroup` (started detached), and
 * killed should the main process exit first.
 */
export function trackChild(child: ChildProcess, ownGroup: boolean): void {
  if (ownGroup && process.platform !== 'win32') groupLeaders.add(child);
  liveChildren.add(child);
  child.once('exit', () => liveChildren.delete(child));
  child.once('error', () => {
    if (child.pid === undefined) liveChildren.delete(child);
  });
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', killLiveChildren);
  }
}

export interface KillState {
  signalSent: boolean;
}

/** SIGTERM unless a signal was sent already, then SIGKILL when still running after the grace. */
export function killProcess(child: ChildProcess, state: KillState, graceMs = KILL_GRACE_MS): void {
  if (!state.signalSent) {
    if (!signalChild(child, 'SIGTERM')) return;
    state.signalSent = true;
  }
  const timer = setTimeout(() => {
    if (!hasExited(child)) signalChild(child, 'SIGKILL');
  }, graceMs);
  timer.unref();
}
