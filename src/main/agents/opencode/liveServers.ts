import type { ChildProcess } from 'node:child_process';

// Every OpenCode server this process started and that has not exited yet. A server sent SIGTERM
// on shutdown may still be running when the process exits, before its SIGKILL timer fires.
const liveServers = new Set<ChildProcess>();
let exitHookInstalled = false;

/** SIGKILLs every server still running. */
export function killLiveServers(): void {
  for (const child of liveServers) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      child.kill('SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
  liveServers.clear();
}

export function liveServerCount(): number {
  return liveServers.size;
}

/** Keeps the child until it exits, and kills it should this process exit first. */
export function trackServerChild(child: ChildProcess): void {
  if (child.pid === undefined) return;
  liveServers.add(child);
  child.once('exit', () => liveServers.delete(child));
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', killLiveServers);
  }
}
