import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { CommandResult } from './command';
import { GIT_SAFE_DIFF_FLAGS } from '../../workspace/gitSafety';
import { repositoryFilterGuard, runGit } from './command';

export const CHECKPOINT_REFS_PREFIX = 'refs/vesk/checkpoints';

const CHECKPOINT_AUTHOR_NAME = 'Vesk';
const CHECKPOINT_AUTHOR_EMAIL = 'checkpoints@vesk.invalid';

/** URL-safe Base64 of the UTF-8 bytes, unpadded: any id becomes one valid ref component. */
export function encodeRefComponent(id: string): string {
  return Buffer.from(id, 'utf8').toString('base64url');
}

async function resolveCommit(cwd: string, name: string): Promise<string | null> {
  const result = await runGit(['-C', cwd, 'rev-parse', '--verify', '--quiet', `${name}^{commit}`]);
  const commit = result.stdout.trim();
  return result.code === 0 && commit !== '' ? commit : null;
}

export function resolveHeadCommit(cwd: string): Promise<string | null> {
  return resolveCommit(cwd, 'HEAD');
}

export function resolveCheckpointCommit(cwd: string, ref: string): Promise<string | null> {
  return resolveCommit(cwd, ref);
}

export async function hasCheckpointRef(cwd: string, ref: string): Promise<boolean> {
  return (await resolveCheckpointCommit(cwd, ref)) !== null;
}

function ensureSucceeded(result: CommandResult, step: string): void {
  if (result.code !== 0) throw new Error(result.stderr.trim() || `git ${step} failed`);
}

/**
 * Snapshots the folder's files into a parentless commit that only `ref` points at. A temporary
 * index keeps the user's index, HEAD and files untouched.
 */
export async function captureCheckpointRef(cwd: string, ref: string): Promise<void> {
  const tempDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-checkpoint-'));
  try {
    const env = {
      GIT_INDEX_FILE: path.join(tempDir, `index-${randomUUID()}`),
      GIT_AUTHOR_NAME: CHECKPOINT_AUTHOR_NAME,
      GIT_AUTHOR_EMAIL: CHECKPOINT_AUTHOR_EMAIL,
      GIT_COMMITTER_NAME: CHECKPOINT_AUTHOR_NAME,
      GIT_COMMITTER_EMAIL: CHECKPOINT_AUTHOR_EMAIL,
    };
    // `add` reads the files through the repository's filters; those it defines itself stay off.
    const config = await repositoryFilterGuard(cwd);
    const git = (...args: string[]) => runGit(['-C', cwd, ...args], { cwd, env, config });

    const head = await resolveHeadCommit(cwd);
    if (head !== null) ensureSucceeded(await git('read-tree', 'HEAD'), 'read-tree');
    ensureSucceeded(await git('add', '-A', '--', '.'), 'add');

    const writeTree = await git('write-tree');
    ensureSucceeded(writeTree, 'write-tree');
    const tree = writeTree.stdout.trim();
    if (tree === '') throw new Error('git write-tree returned empty oid');

    const commitTree = await git(
      'commit-tree',
      '--no-gpg-sign',
      tree,
      '-m',
      `vesk checkpoint ref=${ref}`,
    );
    ensureSucceeded(commitTree, 'commit-tree');
    const commit = commitTree.stdout.trim();
    if (commit === '') throw new Error('git commit-tree returned empty oid');

    ensureSucceeded(await runGit(['-C', cwd, 'update-ref', ref, commit]), 'update-ref');
  } finally {
    await fs.rm(tempDir, { recursive: true, force: true });
  }
}

export async function diffCheckpointRefs(
  cwd: string,
  fromRef: string,
  toRef: string,
  fallbackFromToHead = false,
): Promise<string> {
  let from = await resolveCheckpointCommit(cwd, fromRef);
  if (from === null && fallbackFromToHead) from = await resolveHeadCommit(cwd);
  const to = await resolveCheckpointCommit(cwd, toRef);
  if (from === null || to === null)
    throw new Error('Checkpoint ref is unavailable for diff operation');
  const result = await runGit([
    '-C',
    cwd,
    'diff',
    '--patch',
    '--minimal',
    '--no-color',
    ...GIT_SAFE_DIFF_FLAGS,
    from,
    to,
  ]);
  if (result.code !== 0) throw new Error(result.stderr.trim() || 'git diff failed');
  return result.stdout;
}

/** Deletes a ref; a missing one is no error. */
export async function deleteCheckpointRef(cwd: string, ref: string): Promise<void> {
  await runGit(['-C', cwd, 'update-ref', '-d', ref]);
}
