import fs from 'node:fs';
import readline from 'node:readline';
import { spawnToolChild, type ReadOnlyChild } from '../childProcesses';
import type { CommandCandidate } from './command';

export const LISTENING_PREFIX = 'opencode server listening on ';
// A child's last output can still sit in its pipes when it exits; wait this long for them to end.
const EXIT_DRAIN_MS = 250;

export type ServerChild = ReadOnlyChild;

function isDirectory(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/** Starts a server child with standard input closed and both output pipes read by the caller. */
export function startServerChild(
  candidate: CommandCandidate,
  workingDir: string,
  env: Record<string, string>,
): ServerChild {
  // A missing folder would fail as ENOENT too, and read as a missing program.
  if (!isDirectory(workingDir)) {
    throw new Error(`OpenCode working directory does not exist: ${workingDir}`);
  }
  const child = spawnToolChild(candidate.command, candidate.args, {
    cwd: workingDir,
    env,
    stdin: 'ignore',
  });
  // A late failure (a signal that cannot be sent) must never reach the process as an unhandled
  // error event; the wait for the listening line takes the early ones itself.
  child.on('error', () => {});
  return child;
}

export interface ListeningWait {
  child: ServerChild;
  lines: readline.Interface;
  signal: AbortSignal;
  interruptedText: string;
  exitText(code: number | null, signal: NodeJS.Signals | null): string;
}

/**
 * Waits for the listening line and answers the base URL it names. The first of the line, a start
 * failure, an exit and the cancellation settles it; there is no time limit of its own.
 */
export function waitForListeningLine(wait: ListeningWait): Promise<string> {
  const { child, lines, signal } = wait;
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    // The first event wins: once the child has exited, a late line or cancellation changes nothing.
    let exited = false;
    const cleanup = (): void => {
      settled = true;
      lines.off('line', onLine);
      child.off('error', onError);
      child.off('exit', onExit);
      signal.removeEventListener('abort', onAbort);
    };
    const succeed = (baseUrl: string): void => {
      if (settled) return;
      cleanup();
      resolve(baseUrl);
    };
    const fail = (error: Error): void => {
      if (settled) return;
      cleanup();
      reject(error);
    };
    const onLine = (line: string): void => {
      if (!exited && line.startsWith(LISTENING_PREFIX))
        succeed(line.slice(LISTENING_PREFIX.length).trim());
    };
    const onError = (error: Error): void => fail(error);
    const onExit = (code: number | null, exitSignal: NodeJS.Signals | null): void => {
      exited = true;
      // Let the pipes drain so that the failure report holds the child's last words.
      const report = (): void => fail(new Error(wait.exitText(code, exitSignal)));
      const timer = setTimeout(report, EXIT_DRAIN_MS);
      child.once('close', () => {
        clearTimeout(timer);
        report();
      });
    };
    const onAbort = (): void => {
      if (!exited) fail(new Error(wait.interruptedText));
    };
    lines.on('line', onLine);
    child.on('error', onError);
    child.on('exit', onExit);
    signal.addEventListener('abort', onAbort);
    if (signal.aborted) onAbort();
  });
}

export function readLines(child: ServerChild): readline.Interface {
  return readline.createInterface({ input: child.stdout, crlfDelay: Infinity });
}
