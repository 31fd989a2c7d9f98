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

const UNAVAILABLE_FOR_DIFF = 'Checkpoint ref is unavailable for diff operation';

const OBJECT_ID = /^[0-9a-f]{40,64}$/;

/**
 * The commit each name points at (null where it names none), answered by one git process. Fails
 * with git's message when the folder is no repository.
 */
export async function resolveCommits(
  cwd: string,
  names: readonly string[],
): Promise<Array<string | null>> {
  if (names.length === 0) return [];
  const result = await runGit(['-C', cwd, 'cat-file', '--batch-check=%(objectname)'], {
    stdin: names.map((name) => `${name}^{commit}\n`).join(''),
  });
  ensureSucceeded(result, 'cat-file');
  const lines = result.stdout.split('\n');
  return names.map((_, index) => {
    const line = lines[index]?.trim() ?? '';
    return OBJECT_ID.test(line) ? line : null;
  });
}

/**
 * Snapshots the folder's files into a parentless commit that only `ref` points at, and answers the
 * commit with those of `alsoResolve` (resolved before the snapshot, by the same git process that
 * finds HEAD). A temporary index keeps the user's index, HEAD and files untouched.
 */
async function captureCommit(
  cwd: string,
  ref: string,
  alsoResolve: readonly string[],
): Promise<{ commit: string; resolved: Array<string | null> }> {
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
    const [config, [head = null, ...resolved]] = await Promise.all([
      repositoryFilterGuard(cwd),
      resolveCommits(cwd, ['HEAD', ...alsoResolve]),
    ]);
    const git = (...args: string[]) => runGit(['-C', cwd, ...args], { cwd, env, config });

    if (head !== null) ensureSucceeded(await git('read-tree', head), 'read-tree');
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
    return { commit, resolved };
  } finally {
    await fs.rm(tempDir, { recursive: true, force: true });
  }
}

async function pointRef(cwd: string, ref: string, commit: string): Promise<void> {
  ensureSucceeded(await runGit(['-C', cwd, 'update-ref', ref, commit]), 'update-ref');
}

/** Records a snapshot of the folder's files under `ref` (see `captureCommit`); answers the commit. */
export async function captureCheckpointRef(cwd: string, ref: string): Promise<string> {
  const { commit } = await captureCommit(cwd, ref, []);
  await pointRef(cwd, ref, commit);
  return commit;
}

/**
 * Records a snapshot under `toRef` and answers the diff from `fromRef` to it. The diff takes the
 * commits it already knows and runs while the ref is written. Without a `fromRef` commit the
 * snapshot is still recorded and the diff fails.
 */
export async function captureCheckpointDiff(
  cwd: string,
  fromRef: string,
  toRef: string,
): Promise<string> {
  const {
    commit,
    resolved: [from = null],
  } = await captureCommit(cwd, toRef, [fromRef]);
  const [, diff] = await Promise.all([
    pointRef(cwd, toRef, commit),
    from === null ? null : diffCheckpointCommits(cwd, from, commit),
  ]);
  if (diff === null) throw new Error(UNAVAILABLE_FOR_DIFF);
  return diff;
}

export async function diffCheckpointRefs(
  cwd: string,
  fromRef: string,
  toRef: string,
  fallbackFromToHead = false,
): Promise<string> {
  const [fromCommit = null, to = null, head = null] = await resolveCommits(
    cwd,
    fallbackFromToHead ? [fromRef, toRef, 'HEAD'] : [fromRef, toRef],
  );
  const from = fromCommit ?? head;
  if (from === null || to === null) throw new Error(UNAVAILABLE_FOR_DIFF);
  return diffCheckpointCommits(cwd, from, to);
}

/** The patch between two commits. */
async function diffCheckpointCommits(cwd: string, from: string, to: string): Promise<string> {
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
