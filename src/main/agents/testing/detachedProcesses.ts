// Test support: processes in a session of their own, as a tool's `cmd &` leaves them, with or
// without an agent marker; each test ends what it started.
import { spawn } from 'node:child_process';
import { AGENT_MARKER_ENV } from '../processMarker';

export class DetachedProcesses {
  private readonly pids: number[] = [];

  start(marker: string | null, script = 'sleep 60'): number {
    const env: Record<string, string> = { PATH: process.env.PATH ?? '/usr/bin:/bin' };
    if (marker !== null) env[AGENT_MARKER_ENV] = marker;
    const child = spawn('sh', ['-c', script], { env, detached: true, stdio: 'ignore' });
    child.unref();
    if (child.pid === undefined) throw new Error('The detached process did not start');
    this.pids.push(child.pid);
    return child.pid;
  }

  killAll(): void {
    for (const pid of this.pids.splice(0)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
  }
}
