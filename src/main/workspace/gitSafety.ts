// A checkout is data until the user runs something in it: the application's own git commands
// never start a program that the repository's configuration names.

/** Before every subcommand: no file-system monitor command. */
export const GIT_SAFE_CONFIG: readonly string[] = ['-c', 'core.fsmonitor=false'];

/** Before a subcommand that records only the application's own data: no hooks either. */
export const GIT_NO_HOOKS_CONFIG: readonly string[] = ['-c', 'core.hooksPath=/dev/null'];

/** On every diff: no external diff program and no text conversion. */
export const GIT_SAFE_DIFF_FLAGS: readonly string[] = ['--no-ext-diff', '--no-textconv'];

/**
 * Config that switches off the content filters defined by the repository's own configuration
 * (`filter.<driver>.clean` and the like in `.git/config`), given `git config --show-scope` lines
 * for the `filter.` names. Filters of the user's own global configuration (Git LFS) stay.
 */
export function repositoryFilterOverrides(showScopeOutput: string): string[] {
  const drivers = new Set<string>();
  for (const line of showScopeOutput.split('\n')) {
    const [scope, name] = line.split('\t');
    if ((scope !== 'local' && scope !== 'worktree') || name === undefined) continue;
    const match = /^filter\.(.+)\.[^.]+$/.exec(name.trim());
    if (match?.[1]) drivers.add(match[1]);
  }
  const overrides: string[] = [];
  for (const driver of drivers) {
    for (const key of ['clean', 'smudge', 'process'])
      overrides.push('-c', `filter.${driver}.${key}=`);
    overrides.push('-c', `filter.${driver}.required=false`);
  }
  return overrides;
}
