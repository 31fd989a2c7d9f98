// Whether a character works in one of the agent worktrees, and where its repository is.

export const WORKTREE_MARKER = '/.vesk/worktrees/';

export function isWorktreePath(path: string | null | undefined): boolean {
  return typeof path === 'string' && path !== '' && path.includes(WORKTREE_MARKER);
}

/** The zone's folder for a worktree (null when blank), else the working directory; trimmed. */
export function resolveRepoRootPath(
  workingDirectory: string | null | undefined,
  zoneWorkingDirectory?: string | null,
): string | null {
  if (isWorktreePath(workingDirectory) && typeof zoneWorkingDirectory === 'string') {
    return zoneWorkingDirectory.trim() || null;
  }
  return workingDirectory?.trim() || null;
}

export function deriveActiveWorktreePath(
  workingDirectory: string | null | undefined,
): string | null {
  return isWorktreePath(workingDirectory) ? (workingDirectory as string) : null;
}

export function hasActiveWorktree(workingDirectory: string | null | undefined): boolean {
  return isWorktreePath(workingDirectory);
}
