import { runCommand as runProgram } from '../../workspace/runCommand';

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
 * Runs a program directly (no shell, empty standard input) and collects both outputs whole: a
 * diff is never cut. Rejects only when the program cannot be started.
 */
export async function runCommand(
  program: string,
  args: readonly string[],
  options: RunCommandOptions = {},
): Promise<CommandResult> {
  const { code, stdout, stderr } = await runProgram(program, args, {
    cwd: options.cwd,
    env: options.env,
    maxBufferBytes: Infinity,
  });
  return { code, stdout, stderr };
}
