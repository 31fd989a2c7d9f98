// Every agent child starts with a marker in its environment that names this application instance
// and the chat session. Whatever the agent's tools start inherits it, also a background process
// that left the agent's process group and whose parent is gone, which neither a group signal nor
// a walk of the process tree would find. The sweep finds processes by that marker and ends them.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isMainThread, workerData } from 'node:worker_threads';
import { isPidRunning, isSignallablePid, signalGroupOrProcess } from '../windows/processTree';

export const AGENT_MARKER_ENV = 'VESK_AGENT_MARKER';
/** What SIGTERM leaves running is killed this long after it. */
export const SWEEP_GRACE_MS = 2000;
const SWEEP_POLL_MS = 100;
const PS_TIMEOUT_MS = 3000;

/** The key of `workerData` under which a thread of the main process gets the instance id. */
export const AGENT_INSTANCE_DATA_KEY = 'agentInstanceId';

function inheritedInstanceId(): string | null {
  if (isMainThread || typeof workerData !== 'object' || workerData === null) return null;
  const id: unknown = (workerData as Record<string, unknown>)[AGENT_INSTANCE_DATA_KEY];
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Made once per main process, and handed to its threads: another instance's agents are never ours
 * to end, and the quit sweep on the main thread must find those a thread started.
 */
const INSTANCE_ID = inheritedInstanceId() ?? randomUUID();

/** What a thread of this process needs in its `workerData` to mark agents as this instance's. */
export function agentInstanceData(): Record<typeof AGENT_INSTANCE_DATA_KEY, string> {
  return { [AGENT_INSTANCE_DATA_KEY]: INSTANCE_ID };
}

/** A process of this user and the marker its environment holds. */
export interface MarkedProcess {
  pid: number;
  marker: string;
}

/**
 * The marker of a session's processes, or with no session of the instance's other agent children
 * (model discoveries, task selection). The session id is encoded so that the value holds no
 * white space for the `ps` listing to split.
 */
export function agentMarkerValue(sessionId: string | null, instanceId: string = INSTANCE_ID) {
  const session = sessionId === null ? '' : Buffer.from(sessionId, 'utf8').toString('base64url');
  return `${instanceId}.${session}`;
}

/** The variable to add to an agent child's environment. */
export function agentMarkerEnv(sessionId: string | null): Record<string, string> {
  return { [AGENT_MARKER_ENV]: agentMarkerValue(sessionId) };
}

// ---- finding marked processes

function markerOf(environment: string): string | null {
  const prefix = `${AGENT_MARKER_ENV}=`;
  for (const variable of environment.split('\0')) {
    if (variable.startsWith(prefix)) return variable.slice(prefix.length);
  }
  return null;
}

/** Linux: each process's environment from `/proc/<pid>/environ`, for the user's own processes. */
export function readProcMarkedProcesses(
  procDir = '/proc',
  uid: number = process.getuid?.() ?? -1,
): MarkedProcess[] {
  const found: MarkedProcess[] = [];
  let names: string[];
  try {
    names = fs.readdirSync(procDir);
  } catch {
    return found;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    const folder = path.join(procDir, name);
    try {
      if (fs.statSync(folder).uid !== uid) continue;
      const marker = markerOf(fs.readFileSync(path.join(folder, 'environ'), 'latin1'));
      if (marker !== null) found.push({ pid: Number(name), marker });
    } catch {
      // Gone meanwhile, or not readable: not ours to end.
    }
  }
  return found;
}

/** `ps -E -ww -x -o pid=,uid=,command=`: the environment follows each command line. */
export function parsePsEnvironment(output: string, uid: number): MarkedProcess[] {
  const found: MarkedProcess[] = [];
  const pattern = new RegExp(`(?:^|\\s)${AGENT_MARKER_ENV}=(\\S+)`);
  for (const line of output.split('\n')) {
    const match = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line);
    if (!match || Number(match[2]) !== uid) continue;
    const marker = pattern.exec(match[3] ?? '')?.[1];
    if (marker !== undefined) found.push({ pid: Number(match[1]), marker });
  }
  return found;
}

function readPsMarkedProcesses(): MarkedProcess[] {
  const run = spawnSync('ps', ['-E', '-ww', '-x', '-o', 'pid=,uid=,command='], {
    encoding: 'utf8',
    timeout: PS_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  if (run.error || run.status !== 0) {
    console.error('[chat] Could not list processes to end:', run.error ?? run.status);
    return [];
  }
  return parsePsEnvironment(run.stdout, process.getuid?.() ?? -1);
}

export function listMarkedProcesses(): MarkedProcess[] {
  if (process.platform === 'win32') return [];
  return process.platform === 'linux' ? readProcMarkedProcesses() : readPsMarkedProcesses();
}

// ---- ending them

/** Whose processes to end: one session's, or every one this instance started. */
export type SweepScope = { sessionId: string } | { allSessions: true };

export interface SweepOptions {
  graceMs?: number;
  list?: () => MarkedProcess[];
  instanceId?: string;
}

function inScope(marker: string, scope: SweepScope, instanceId: string): boolean {
  if ('sessionId' in scope) return marker === agentMarkerValue(scope.sessionId, instanceId);
  return marker.startsWith(`${instanceId}.`);
}

function findInScope(scope: SweepScope, options: SweepOptions): number[] {
  const instanceId = options.instanceId ?? INSTANCE_ID;
  const isMain = (pid: number) => pid === process.pid;
  return (options.list ?? listMarkedProcesses)()
    .filter((item) => inScope(item.marker, scope, instanceId))
    .map((item) => item.pid)
    .filter((pid) => isSignallablePid(pid, isMain));
}

function signalAll(pids: readonly number[], signal: NodeJS.Signals): void {
  for (const pid of pids) signalGroupOrProcess(pid, signal);
}

/**
 * SIGTERM to every marked process of the scope; once they are gone, or after the grace, SIGKILL
 * to what the listing then still shows (so that one started meanwhile goes too).
 */
export async function endMarkedProcesses(
  scope: SweepScope,
  options: SweepOptions = {},
): Promise<void> {
  const first = findInScope(scope, options);
  if (first.length === 0) return;
  signalAll(first, 'SIGTERM');
  const deadline = Date.now() + (options.graceMs ?? SWEEP_GRACE_MS);
  // Listed afresh each time: a zombie that nobody reaps has no environment and counts as gone.
  let left = findInScope(scope, options);
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, SWEEP_POLL_MS));
    left = findInScope(scope, options);
  }
  signalAll(left, 'SIGKILL');
}

/** For an exit that cannot wait: SIGTERM, then at once SIGKILL to what still runs. */
export function killMarkedProcessesNow(scope: SweepScope, options: SweepOptions = {}): void {
  const pids = findInScope(scope, options);
  signalAll(pids, 'SIGTERM');
  signalAll(pids.filter(isPidRunning), 'SIGKILL');
}
