import { spawn } from 'node:child_process';

export interface RunCommandOptions {
  cwd?: string;
  /** Added to (or replacing) the main process's own environment. */
  env?: Record<string, string>;
  /** Written to the command's standard input, which is closed in every case. */
  stdin?: string;
  /** Above 0: the command gets SIGTERM and the run fails when it takes longer. */
  timeoutMs?: number;
  /** Cap on collected standard output in bytes; never below 4096. */
  maxBufferBytes?: number;
}

export interface RunCommandResult {
  code: number;
  stdout: string;
  stderr: string;
  stdoutTruncated: boolean;
}

const MIN_BUFFER_BYTES = 4096;
const DEFAULT_MAX_BUFFER_BYTES = 16 * 1024 * 1024;

/**
 * Runs a command with the main process's own environment and collects its output, capping
 * standard output. Output past the cap is read and dropped so the command never blocks on a full
 * pipe.
 */
export function runCommand(
  command: string,
  args: readonly string[],
  options: RunCommandOptions = {},
): Promise<RunCommandResult> {
  const cap = Math.max(MIN_BUFFER_BYTES, options.maxBufferBytes ?? DEFAULT_MAX_BUFFER_BYTES);
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = { ...process.env, ...options.env };
    // Some tools read PWD rather than their real working directory.
    if (options.cwd !== undefined) env.PWD = options.cwd;
    const child = spawn(command, args, {
      cwd: options.cwd,
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    const stdoutChunks: Buffer[] = [];
    const stderrChunks: Buffer[] = [];
    let stdoutBytes = 0;
    let stdoutTruncated = false;
    let settled = false;
    let timer: NodeJS.Timeout | undefined;

    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      outcome();
    };

    child.stdout.on('data', (chunk: Buffer) => {
      const room = cap - stdoutBytes;
      if (room <= 0) {
        stdoutTruncated = true;
        return;
      }
      const kept = chunk.length > room ? chunk.subarray(0, room) : chunk;
      if (kept !== chunk) stdoutTruncated = true;
      stdoutChunks.push(kept);
      stdoutBytes += kept.length;
    });
    child.stderr.on('data', (chunk: Buffer) => stderrChunks.push(chunk));
    // A command that exits without reading its input must not take the process down with EPIPE.
    child.stdin.on('error', () => {});

    child.on('error', (error) => finish(() => reject(error)));
    child.on('close', (code) => {
      finish(() =>
        resolve({
          code: code ?? 1,
          stdout: Buffer.concat(stdoutChunks).toString('utf8'),
          stderr: Buffer.concat(stderrChunks).toString('utf8'),
          stdoutTruncated,
        }),
      );
    });

    const timeoutMs = options.timeoutMs ?? 0;
    if (timeoutMs > 0) {
      timer = setTimeout(() => {
        finish(() => {
          child.kill('SIGTERM');
          reject(new Error(`${command} timed out after ${timeoutMs}ms`));
        });
      }, timeoutMs);
    }

    if (options.stdin !== undefined) child.stdin.end(options.stdin);
    else child.stdin.end();
  });
}
