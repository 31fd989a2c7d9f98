import { spawn } from 'node:child_process';

/** Outcome of one program run. */
export interface CommandResult {
  /** Exit code; a run that ended without one (killed by a signal) counts as 1. */
  code: number;
  stdout: string;
  stderr: string;
}

export interface RunCommandOptions {
  cwd?: string;
  /** Added to (or replacing) the main process's own environment. */
  env?: Record<string, string>;
}

/**
 * Runs a program directly (no shell, no standard input) and collects both outputs whole.
 * Rejects only when the program cannot be started.
 */
export function runCommand(
  program: string,
  args: readonly string[],
  options: RunCommandOptions = {},
): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = { ...process.env, ...options.env };
    // Some tools read PWD rather than their real working directory.
    if (options.cwd !== undefined) env.PWD = options.cwd;
    const child = spawn(program, [...args], {
      cwd: options.cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    let started = false;
    child.once('spawn', () => {
      started = true;
    });
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.once('error', (error) => {
      if (!started) reject(error);
    });
    child.once('close', (code) => {
      if (!started) return;
      resolve({
        code: code ?? 1,
        stdout: Buffer.concat(stdout).toString('utf8'),
        stderr: Buffer.concat(stderr).toString('utf8'),
      });
    });
  });
}
