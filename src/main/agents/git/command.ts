import { runCommandOffThread } from '../../programs/offThreadCommand';
import {
  GIT_NO_HOOKS_CONFIG,
  GIT_SAFE_CONFIG,
  repositoryFilterOverrides,
} from '../../workspace/gitSafety';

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
  /** Written to the program's standard input; without it, the input is empty. */
  stdin?: string;
}

/**
 * Runs a program directly (no shell, empty standard input unless given) and collects both outputs
 * whole: a diff is never cut. Started off the main thread, which agents' streams share. Rejects
 * only when the program cannot be started.
 */
export function runCommand(
  program: string,
  args: readonly string[],
  options: RunCommandOptions = {},
): Promise<CommandResult> {
  return runCommandOffThread(program, args, options);
}

export interface RunGitOptions extends RunCommandOptions {
  /**
   * Lets the repository's hooks run, for what the user would otherwise do by hand (a checkout,
   * a new worktree). Everything else runs none.
   */
  runHooks?: boolean;
  /** Extra `-c name=value` config before the subcommand. */
  config?: readonly string[];
}

/** Runs git so that the repository's configuration cannot make it start a program of its own. */
export function runGit(
  args: readonly string[],
  options: RunGitOptions = {},
): Promise<CommandResult> {
  const { runHooks = false, config = [], ...rest } = options;
  const guard = runHooks ? GIT_SAFE_CONFIG : [...GIT_SAFE_CONFIG, ...GIT_NO_HOOKS_CONFIG];
  return runCommand('git', [...guard, ...config, ...args], rest);
}

/**
 * Config that disables the content filters the repository itself defines, for commands that read
 * the work tree's files (`add`, a diff against the work tree).
 */
export async function repositoryFilterGuard(cwd: string): Promise<string[]> {
  const listed = await runGit([
    '-C',
    cwd,
    'config',
    '--show-scope',
    '--name-only',
    '--get-regexp',
    '^filter\\.',
  ]);
  return listed.code === 0 ? repositoryFilterOverrides(listed.stdout) : [];
}
