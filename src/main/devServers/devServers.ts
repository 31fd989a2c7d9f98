import type { DevServerInfo, DevServerStatus, SpawnDevServerResult } from '../../shared/devServers';
import type { DirectBackend } from '../pty/directBackend';
import type { WindowManager } from '../windows/windowManager';
import {
  AUTO_PORT_END,
  AUTO_PORT_START,
  autoPortFinder,
  findAvailablePort,
  getAutoPortRange,
  getSessionListeningPorts,
  isPortAvailable,
  type AutoPortFinder,
  type PortProbe,
} from './ports';
import { errorMessage } from '../../shared/errorMessage';

export interface DevServerApi {
  isPortAvailable(port: number): Promise<boolean>;
  findAvailablePort(start: number, end: number, exclude?: number[]): Promise<number | null>;
  findAvailablePortWithIncrement(
    start: number,
    end: number,
    exclude?: number[],
  ): Promise<number | null>;
  getAutoPortRange(): { start: number; end: number };
  getSessionListeningPorts(sessionId: string): number[];
  spawnDevServer(
    id: string,
    command: string,
    workingDir: string,
    backend: DirectBackend,
    preferredPort?: number,
    label?: string,
  ): Promise<SpawnDevServerResult>;
  stopDevServer(id: string, backend: DirectBackend): boolean | Promise<boolean>;
  getDevServerStatus(id: string, backend: DirectBackend): DevServerStatus;
  listDevServers(backend: DirectBackend): DevServerInfo[];
}

export type DevServerBackend = Pick<
  DirectBackend,
  'spawn' | 'hasSession' | 'getSessionPid' | 'close' | 'onSessionExit'
>;

export type DevServerWindows = Pick<
  WindowManager,
  'registerManagedRootPid' | 'unregisterManagedRootPid' | 'terminateManagedProcessTree'
>;

export const BACKEND_NOT_INITIALIZED = 'Terminal backend not initialized';
const DEV_SERVER_COLS = 120;
const DEV_SERVER_ROWS = 40;

interface DevServerRecord {
  command: string;
  workingDir: string;
  sessionId: string;
  pid: number;
  port: number;
  /** The shell's exit was seen: its pid may since belong to another process. */
  shellExited: boolean;
  stopWatchingExit: () => void;
}

export type PortResolution = { port: number } | { error: string };

export function getDevServerSessionId(id: string): string {
  return `dev-server-${id}`;
}

/** A whole port from 1 to 65535, or null: 0, a missing port or a text that is no number mean none. */
export function normalizePreferredPort(port: unknown): number | null {
  if (typeof port !== 'number' && typeof port !== 'string') return null;
  const whole = Math.trunc(Number(port));
  if (!Number.isFinite(whole) || whole < 1 || whole > 65535) return null;
  return whole;
}

/** Tells an instance of this application started by the dev server that it is a child on `port`. */
export function devServerEnvironment(
  id: string,
  label: string,
  port: number,
): Record<string, string> {
  return {
    VESK_CHILD_INSTANCE: '1',
    WORKTREE_NAME: id,
    VESK_INSTANCE_LABEL: label,
    VITE_WORKTREE_NAME: label,
    PORT: String(port),
    VITE_PORT: String(port),
  };
}

/** How long a restart on the same port waits for the old server to let go of it. */
const PORT_RELEASE_WAIT_MS = 5000;
const PORT_RELEASE_POLL_MS = 100;

export interface DevServerRegistryOptions {
  /** The rotating port cursor; the process's shared one by default. */
  ports?: AutoPortFinder;
  /** The test of a preferred port. */
  isPortAvailable?: PortProbe;
}

/**
 * The characters' dev servers: each a command typed into a terminal session of its own, on a
 * port of its own, whose shell is a managed root of window management. Also the port finders
 * of the pages, which share the dev servers' port cursor.
 */
export class DevServerRegistry implements DevServerApi {
  private readonly devServers = new Map<string, DevServerRecord>();
  /** Ports of servers stopped lately, with the time until which a start waits for them. */
  private readonly releasingPorts = new Map<number, number>();
  private readonly ports: AutoPortFinder;
  private readonly probe: PortProbe;
  // Port resolution awaits the port tests; two starts running through it together could both
  // take the same free port, so starts run one at a time.
  private spawnQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly windows: DevServerWindows,
    options: DevServerRegistryOptions = {},
  ) {
    this.ports = options.ports ?? autoPortFinder;
    this.probe = options.isPortAvailable ?? isPortAvailable;
  }

  isPortAvailable(port: number): Promise<boolean> {
    return this.probe(port);
  }

  findAvailablePort(
    start: number,
    end: number,
    exclude?: Iterable<number>,
  ): Promise<number | null> {
    return findAvailablePort(start, end, exclude, this.probe);
  }

  findAvailablePortWithIncrement(
    start?: number,
    end?: number,
    exclude?: Iterable<number>,
  ): Promise<number | null> {
    return this.ports.findAvailablePortWithIncrement(start, end, exclude);
  }

  getAutoPortRange(): { start: number; end: number } {
    return getAutoPortRange();
  }

  getSessionListeningPorts(sessionId: string): number[] {
    return getSessionListeningPorts(sessionId);
  }

  spawnDevServer(
    id: string,
    command: string,
    workingDir: string,
    backend: DevServerBackend | null,
    preferredPort?: unknown,
    label?: string,
  ): Promise<SpawnDevServerResult> {
    if (!backend) return Promise.resolve({ error: BACKEND_NOT_INITIALIZED });
    const run = this.spawnQueue.then(() =>
      this.spawnNow(id, command, workingDir, backend, preferredPort, label),
    );
    this.spawnQueue = run.catch(() => undefined);
    return run;
  }

  private async spawnNow(
    id: string,
    command: string,
    workingDir: string,
    backend: DevServerBackend,
    preferredPort: unknown,
    label: string | undefined,
  ): Promise<SpawnDevServerResult> {
    try {
      // Stopped first so that its port is free for the new start. A stopped server's process
      // may hold its port a moment longer, so a start on that port waits for it first, whether
      // it replaces the server or follows its stop.
      if (this.devServers.has(id)) this.stopDevServer(id, backend);
      const preferred = normalizePreferredPort(preferredPort);
      if (preferred !== null && this.takeReleasingPort(preferred)) {
        await this.waitForPortRelease(preferred);
      }
      const resolved = await this.resolveDevServerPort(backend, preferredPort);
      if ('error' in resolved) return resolved;
      const { port } = resolved;

      const sessionId = getDevServerSessionId(id);
      backend.spawn({
        sessionId,
        workingDir,
        startCommand: command,
        env: devServerEnvironment(id, label || id, port),
        cols: DEV_SERVER_COLS,
        rows: DEV_SERVER_ROWS,
      });
      const pid = backend.getSessionPid(sessionId);
      if (pid === null) {
        backend.close(sessionId);
        return { error: 'Failed to get process PID' };
      }

      const record: DevServerRecord = {
        command,
        workingDir,
        sessionId,
        pid,
        port,
        shellExited: false,
        stopWatchingExit: () => {},
      };
      record.stopWatchingExit = backend.onSessionExit((event) => {
        if (event.session_id === sessionId) record.shellExited = true;
      });
      this.devServers.set(id, record);
      this.windows.registerManagedRootPid(pid);
      console.log(`[DevServer] Spawned "${command}" in ${workingDir} (PID: ${pid}, port: ${port})`);
      return { pid, port };
    } catch (error) {
      const message = errorMessage(error);
      console.error(`[DevServer] Failed to spawn: ${message}`);
      return { error: message };
    }
  }

  /** Whether a server stopped lately held the port; asking forgets it. */
  private takeReleasingPort(port: number): boolean {
    const until = this.releasingPorts.get(port);
    this.releasingPorts.delete(port);
    return until !== undefined && until > Date.now();
  }

  private async waitForPortRelease(port: number): Promise<void> {
    const deadline = Date.now() + PORT_RELEASE_WAIT_MS;
    while (Date.now() < deadline && !(await this.probe(port))) {
      await new Promise((done) => setTimeout(done, PORT_RELEASE_POLL_MS));
    }
  }

  stopDevServer(id: string, backend: DevServerBackend | null): boolean {
    if (!backend) return false;
    const record = this.devServers.get(id);
    if (!record) return false;
    this.endProcessTree(record);
    this.releasingPorts.set(record.port, Date.now() + PORT_RELEASE_WAIT_MS);
    try {
      backend.close(record.sessionId);
    } catch {
      // The session may be gone already.
    }
    this.forget(id, record);
    console.log(`[DevServer] Stopped ${id} (PID: ${record.pid})`);
    return true;
  }

  getDevServerStatus(id: string, backend: DevServerBackend | null): DevServerStatus {
    if (!backend) return { running: false };
    this.pruneClosedSessions(backend);
    const record = this.devServers.get(id);
    if (!record) return { running: false };
    const { pid, port, command, workingDir, sessionId } = record;
    return { running: true, pid, port, command, workingDir, sessionId };
  }

  listDevServers(backend: DevServerBackend | null): DevServerInfo[] {
    if (!backend) return [];
    this.pruneClosedSessions(backend);
    return [...this.devServers].map(([id, record]) => ({
      id,
      pid: record.pid,
      port: record.port,
      command: record.command,
      workingDir: record.workingDir,
      sessionId: record.sessionId,
    }));
  }

  /** At shutdown. Without a backend the trees are still ended and the records forgotten. */
  stopAllDevServers(backend: DevServerBackend | null): void {
    if (backend) {
      for (const id of [...this.devServers.keys()]) this.stopDevServer(id, backend);
      return;
    }
    for (const [id, record] of [...this.devServers]) {
      this.endProcessTree(record);
      this.forget(id, record);
    }
  }

  getReservedDevServerPorts(backend: DevServerBackend): Set<number> {
    this.pruneClosedSessions(backend);
    return new Set([...this.devServers.values()].map((record) => record.port));
  }

  async resolveDevServerPort(
    backend: DevServerBackend,
    preferredPort: unknown,
  ): Promise<PortResolution> {
    const reserved = this.getReservedDevServerPorts(backend);
    const preferred = normalizePreferredPort(preferredPort);
    if (preferred !== null) {
      if (reserved.has(preferred)) {
        return { error: `Port ${preferred} is already used by another dev server.` };
      }
      if (!(await this.probe(preferred))) return { error: `Port ${preferred} is not available.` };
      return { port: preferred };
    }
    const port = await this.ports.findAvailablePortWithIncrement(
      AUTO_PORT_START,
      AUTO_PORT_END,
      reserved,
    );
    return port === null ? { error: 'Failed to find an available port' } : { port };
  }

  // Drops the dev servers whose terminal session another caller closed.
  private pruneClosedSessions(backend: DevServerBackend): void {
    for (const [id, record] of [...this.devServers]) {
      if (backend.hasSession(record.sessionId)) continue;
      this.endProcessTree(record);
      this.forget(id, record);
    }
  }

  private endProcessTree(record: DevServerRecord): void {
    if (record.shellExited) return;
    try {
      this.windows.terminateManagedProcessTree(record.pid);
    } catch {
      // A tree that cannot be ended must not keep the record alive.
    }
  }

  private forget(id: string, record: DevServerRecord): void {
    this.windows.unregisterManagedRootPid(record.pid);
    record.stopWatchingExit();
    this.devServers.delete(id);
  }
}
