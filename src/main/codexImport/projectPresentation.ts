import fsp from 'node:fs/promises';
import path from 'node:path';
import { GIT_SAFE_CONFIG } from '../workspace/gitSafety';
import type { CommandRunner } from './types';

/** How one open folder is named and grouped in the scene. */
export interface ProjectPresentation {
  displayName: string;
  displayContext?: string;
  groupKey: string;
}

const GITDIR_PREFIX = 'gitdir:';
const WORKTREES_MARKER = `${path.sep}.git${path.sep}worktrees${path.sep}`;

/** The main repository folder when the folder is a git worktree of it, else undefined. */
export async function readWorktreeOwnerRoot(folder: string): Promise<string | undefined> {
  let text: string;
  try {
    // A `.git` folder (EISDIR) or no `.git` at all means the folder is no worktree.
    text = (await fsp.readFile(path.join(folder, '.git'), 'utf8')).trim();
  } catch {
    return undefined;
  }
  if (!text.startsWith(GITDIR_PREFIX)) return undefined;
  const gitDir = path.resolve(folder, text.slice(GITDIR_PREFIX.length).trim());
  const markerAt = gitDir.indexOf(WORKTREES_MARKER);
  return markerAt > 0 ? gitDir.slice(0, markerAt) : undefined;
}

export async function readGitBranch(
  run: CommandRunner,
  folder: string,
): Promise<string | undefined> {
  const output = await run('git', [
    ...GIT_SAFE_CONFIG,
    '-C',
    folder,
    'rev-parse',
    '--abbrev-ref',
    'HEAD',
  ]);
  const branch = output?.trim();
  return branch ? branch : undefined;
}

export async function buildProjectPresentation(
  run: CommandRunner,
  folder: string,
  labels: ReadonlyMap<string, string>,
  openFolders: readonly string[],
): Promise<ProjectPresentation> {
  const label = labels.get(folder)?.trim() || undefined;
  const ownerRoot = await readWorktreeOwnerRoot(folder);
  if (ownerRoot === undefined) {
    return { displayName: label ?? path.basename(folder), groupKey: path.dirname(folder) };
  }
  const displayName = label ?? (await readGitBranch(run, folder)) ?? path.basename(folder);
  return {
    displayName,
    displayContext: path.basename(ownerRoot),
    groupKey: openFolders.includes(ownerRoot) ? ownerRoot : folder,
  };
}
