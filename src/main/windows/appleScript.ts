import { runCommand, type RunCommandOptions, type RunCommandResult } from '../programs/runCommand';

/** Starts a program with an argument vector, never through a shell. */
export type CommandRunner = (
  command: string,
  args: readonly string[],
  options: RunCommandOptions,
) => Promise<RunCommandResult>;

export interface AppleScriptLimits {
  timeoutMs: number;
  maxBufferBytes: number;
}

/** Runs the lines as one script; answers its output, or rejects when it fails or takes too long. */
export type AppleScriptRunner = (
  lines: readonly string[],
  limits: AppleScriptLimits,
) => Promise<string>;

/** `osascript` with each line as its own `-e` argument. */
export function appleScriptRunner(run: CommandRunner = runCommand): AppleScriptRunner {
  return async (lines, limits) => {
    const result = await run(
      'osascript',
      lines.flatMap((line) => ['-e', line]),
      { timeoutMs: limits.timeoutMs, maxBufferBytes: limits.maxBufferBytes },
    );
    if (result.code !== 0) {
      throw new Error(`osascript exited with ${result.code}: ${result.stderr.trim()}`);
    }
    return result.stdout;
  };
}
