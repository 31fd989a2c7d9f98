import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { CreateWorktreeRequest, WorktreeResult } from '../../../shared/git';
import { isSafeSegment, resolveInside } from '../../files/safePath';
import { repositoryFilterGuard, runGit } from './command';
import { toKebabCase } from '../../../shared/kebabCase';
import { removePathRobust } from './removePath';
import {
  branchExists,
  ensureValidBranchName,
  getCurrentBranchName,
  getHeadCommit,
  getRepoTopLevel,
  isGitRepo,
  pathExists,
  resolveCloneSourcePath,
  resolveRepoRoot,
} from './repo';

/** `~/.vesk/worktrees`, read from the home folder at call time. */
export function getWorktreesRoot(): string {
  return path.join(os.homedir(), '.vesk', 'worktrees');
}

/** True for paths strictly below the worktrees root (the root itself does not qualify). */
export function isInsideWorktreesRoot(target: string): boolean {
  return path.resolve(target).startsWith(getWorktreesRoot() + path.sep);
}

function assertInsideWorktreesRoot(target: string): void {
  if (!isInsideWorktreesRoot(target)) {
    throw new Error('Refusing to remove worktree outside ~/.vesk/worktrees/');
  }
}

async function prune(repository: string): Promise<void> {
  await runGit(['-C', repository, 'worktree', 'prune']);
}

/** Worktree paths and their branches as `git worktree list --porcelain` gives them. */
async function listWorktrees(
  repository: string,
): Promise<{ path: string; branch: string | null }[]> {
  const result = await runGit(['-C', repository, 'worktree', 'list', '--porcelain']);
  if (result.code !== 0) return [];
  const worktrees: { path: string; branch: string | null }[] = [];
  for (const line of result.stdout.split(/\r?\n/)) {
    if (line.startsWith('worktree ')) {
      worktrees.push({ path: line.slice('worktree '.length), branch: null });
    } else if (line.startsWith('branch refs/heads/')) {
      const current = worktrees.at(-1);
      if (current) current.branch = line.slice('branch refs/heads/'.length);
    }
  }
  return worktrees;
}

export async function isRegisteredWorktreePath(
  repository: string,
  worktreePath: string,
): Promise<boolean> {
  const target = path.resolve(worktreePath);
  const worktrees = await listWorktrees(repository);
  return worktrees.some((worktree) => {
    const listed = worktree.path.trim();
    return listed !== '' && path.resolve(listed) === target;
  });
}

/** A linked worktree (not the main one) that has `branch` checked out, or null. */
export async function findWorktreeForBranch(
  repository: string,
  branch: string,
): Promise<string | null> {
  const main = path.resolve(repository);
  const worktrees = await listWorktrees(repository);
  const holder = worktrees.find(
    (worktree) => worktree.branch === branch && path.resolve(worktree.path) !== main,
  );
  return holder?.path ?? null;
}

/**
 * Refuses to replace a worktree that holds work: any uncommitted, untracked or unmerged file.
 * A folder where git cannot tell (gone, or no longer a work tree) holds nothing git can keep.
 */
export async function assertWorktreeHoldsNoWork(worktreePath: string): Promise<void> {
  const target = path.resolve(worktreePath);
  if (await hasUncommittedChanges(target)) {
    throw new Error(`Worktree has uncommitted changes: ${target}`);
  }
}

/** Changed or untracked files (ignored ones do not count); false where git cannot tell. */
async function hasUncommittedChanges(target: string): Promise<boolean> {
  const config = await repositoryFilterGuard(target);
  const status = await runGit(['-C', target, 'status', '--porcelain'], { config });
  return status.code === 0 && status.stdout.trim() !== '';
}

/** Commits of HEAD that no other local branch and no remote-tracking branch contains. */
async function hasUnmergedCommits(target: string): Promise<boolean> {
  const branch = await getCurrentBranchName(target);
  const args = ['-C', target, 'rev-list', '--max-count=1', 'HEAD', '--not'];
  if (branch !== null) args.push(`--exclude=${branch}`);
  args.push('--branches', '--remotes');
  const result = await runGit(args);
  return result.code === 0 && result.stdout.trim() !== '';
}

/** Whether `target` is itself the top of a work tree (not merely a folder inside another one). */
async function isWorkTreeTop(target: string): Promise<boolean> {
  const top = await getRepoTopLevel(target);
  if (top === null) return false;
  try {
    return (await fs.realpath(top)) === (await fs.realpath(target));
  } catch {
    return false;
  }
}

/**
 * The removal that pages ask for: a worktree whose work nothing else keeps (uncommitted or
 * untracked files, commits on no other branch) stays; a clean one, and a folder git no longer
 * knows, are removed as `removeWorktree` removes them.
 */
export async function removeAgentWorktree(repoPath: string, worktreePath: string): Promise<void> {
  const target = path.resolve(worktreePath);
  assertInsideWorktreesRoot(target);
  if (
    (await pathExists(target)) &&
    (await isWorkTreeTop(target)) &&
    ((await hasUncommittedChanges(target)) || (await hasUnmergedCommits(target)))
  ) {
    throw new Error(`Worktree has uncommitted or unmerged work: ${target}`);
  }
  await removeWorktree(repoPath, worktreePath);
}

export async function createGitWorktree(
  repository: string,
  worktreePath: string,
  branch: string,
  startPoint: string,
  recreate: boolean,
): Promise<void> {
  if (recreate) await runGit(['-C', repository, 'branch', '-D', branch]);
  const exists = await branchExists(repository, branch);
  const checkOutExisting = exists && !recreate;
  if (checkOutExisting) {
    // A branch held by another agent's worktree moves here; worktrees the user made elsewhere stay,
    // and git's add then says where the branch is checked out.
    const holder = await findWorktreeForBranch(repository, branch);
    if (
      holder !== null &&
      path.resolve(holder) !== path.resolve(worktreePath) &&
      isInsideWorktreesRoot(holder)
    ) {
      await assertWorktreeHoldsNoWork(holder);
      await runGit(['-C', repository, 'worktree', 'remove', '--force', path.resolve(holder)]);
      await prune(repository);
    }
  }
  const args = checkOutExisting
    ? ['-C', repository, 'worktree', 'add', worktreePath, branch]
    : ['-C', repository, 'worktree', 'add', '-b', branch, worktreePath, startPoint];
  // A new worktree is what the user would make by hand: their post-checkout hooks (Git LFS and
  // the like) run, as they would there.
  const result = await runGit(args, { runHooks: true });
  if (result.code !== 0) throw new Error(result.stderr.trim() || 'git worktree add failed');
}

function optionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function agentFolderName(agentId: string | null | undefined, kebabName: string): string {
  if (agentId === undefined || agentId === null) return kebabName;
  const id = String(agentId);
  if (!isSafeSegment(id)) throw new Error(`Invalid agent id "${id}"`);
  return id;
}

/** Creates, reuses or re-creates the worktree of one agent under `~/.vesk/worktrees`. */
export async function createWorktree(request: CreateWorktreeRequest): Promise<WorktreeResult> {
  const repository = resolveRepoRoot(request.repoPath);
  if (!(await isGitRepo(repository))) throw new Error('Not a git repository');

  const kebabName = toKebabCase(request.agentName);
  if (kebabName === '') throw new Error('Agent name must contain at least one letter or number');

  const branch = optionalText(request.branchName) ?? kebabName;
  await ensureValidBranchName(branch);
  const startRef = optionalText(request.startRef);
  if (startRef !== null) await ensureValidBranchName(startRef);
  const recreate = request.recreate === true;
  const agentFolder = agentFolderName(request.agentId, kebabName);

  await prune(repository);
  const cloneSource = await resolveCloneSourcePath(repository, request.sourcePath);
  const startPoint = startRef ?? (await getHeadCommit(cloneSource));

  const repoFolder = resolveInside(getWorktreesRoot(), path.basename(repository));
  const worktreePath = resolveInside(repoFolder, agentFolder);
  assertInsideWorktreesRoot(worktreePath);
  await fs.mkdir(repoFolder, { recursive: true });

  let registered = await isRegisteredWorktreePath(repository, worktreePath);
  if (registered && recreate) {
    await removeWorktree(repository, worktreePath);
    registered = false;
  }
  if (registered && !(await isGitRepo(worktreePath))) {
    try {
      await removeWorktree(repository, worktreePath);
    } catch {
      await removePathRobust(worktreePath);
    }
    registered = false;
  }
  if (registered && (await getCurrentBranchName(worktreePath)) !== branch) {
    await assertWorktreeHoldsNoWork(worktreePath);
    await removeWorktree(repository, worktreePath);
    registered = false;
  }
  if (!registered) await createGitWorktree(repository, worktreePath, branch, startPoint, recreate);
  return { path: worktreePath, branch, already_existed: registered };
}

/** Removes an agent worktree (never its branch); refuses anything outside the worktrees root. */
export async function removeWorktree(repoPath: string, worktreePath: string): Promise<void> {
  const repository = resolveRepoRoot(repoPath);
  const target = path.resolve(worktreePath);
  assertInsideWorktreesRoot(target);
  if (!(await pathExists(target))) {
    await prune(repository);
    return;
  }
  const result = await runGit(['-C', repository, 'worktree', 'remove', '--force', target]);
  if (result.code !== 0 && (await pathExists(target))) {
    await removePathRobust(target);
    await prune(repository);
    return;
  }
  if (await pathExists(target)) await removePathRobust(target);
}
