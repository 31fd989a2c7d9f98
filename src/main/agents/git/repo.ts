import fs from 'node:fs/promises';
import path from 'node:path';
import { runGit } from './command';

export async function pathExists(target: string): Promise<boolean> {
  try {
    await fs.lstat(target);
    return true;
  } catch {
    return false;
  }
}

export async function isGitRepo(folder: string): Promise<boolean> {
  const result = await runGit(['-C', folder, 'rev-parse', '--git-dir']);
  return result.code === 0;
}

export function resolveRepoRoot(repoPath: string): string {
  return path.resolve(repoPath.trim());
}

/** Absolute top folder of the work tree that holds `folder`, or null. */
export async function getRepoTopLevel(folder: string): Promise<string | null> {
  const result = await runGit(['-C', folder, 'rev-parse', '--show-toplevel']);
  const top = result.stdout.trim();
  if (result.code !== 0 || top === '') return null;
  return path.resolve(top);
}

/** Top folder of the first work tree among the source path, the repository and our own folder. */
export async function resolveCloneSourcePath(
  repository: string,
  sourcePath?: string | null,
): Promise<string> {
  const tried = new Set<string>();
  for (const candidate of [sourcePath ?? '', repository, process.cwd()]) {
    const trimmed = candidate.trim();
    if (trimmed === '') continue;
    const absolute = path.resolve(trimmed);
    if (tried.has(absolute)) continue;
    tried.add(absolute);
    const top = await getRepoTopLevel(absolute);
    if (top !== null) return top;
  }
  return repository;
}

export async function getHeadCommit(folder: string): Promise<string> {
  const result = await runGit(['-C', folder, 'rev-parse', 'HEAD']);
  if (result.code !== 0) {
    throw new Error(`Failed to resolve repository HEAD: ${result.stderr.trim()}`);
  }
  const commit = result.stdout.trim();
  if (commit === '') throw new Error('Repository HEAD is empty');
  return commit;
}

/** Throws unless git accepts `name` as a branch name. Names from pages never reach git as options. */
export async function ensureValidBranchName(name: string): Promise<void> {
  if (name.startsWith('-')) {
    throw new Error(`Invalid branch name "${name}": a branch name cannot begin with "-"`);
  }
  const result = await runGit(['check-ref-format', '--branch', name]);
  if (result.code !== 0) {
    throw new Error(`Invalid branch name "${name}": ${result.stderr}`.trim());
  }
}

/** The branch checked out in `folder`, or null (detached HEAD, or git failed). */
export async function getCurrentBranchName(folder: string): Promise<string | null> {
  const result = await runGit(['-C', folder, 'branch', '--show-current']);
  const branch = result.stdout.trim();
  return result.code === 0 && branch !== '' ? branch : null;
}

export async function branchExists(repository: string, branch: string): Promise<boolean> {
  const result = await runGit([
    '-C',
    repository,
    'show-ref',
    '--verify',
    '--quiet',
    `refs/heads/${branch}`,
  ]);
  return result.code === 0;
}
