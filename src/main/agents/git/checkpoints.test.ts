/*
 * Checks that checkpoints record the work tree as hidden commits and diff them without disturbing
 * the user's repository. The tests build a real repository, capture a snapshot under a ref, change
 * files or HEAD, then compare the patch or tree with what git reports. The later tests cover the
 * agent-level functions, which use a baseline checkpoint when there is one and the plain diff
 * otherwise. Each test uses its own repository, but `sandbox.tmp` is shared, so a leftover
 * temporary folder from one capture would show up in another test's check.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  captureCheckpoint,
  checkpointRef,
  deleteCheckpointRefs,
  getAgentDiff,
  getGitDiff,
} from './agentCheckpoints';
import {
  CHECKPOINT_REFS_PREFIX,
  captureCheckpointDiff,
  captureCheckpointRef,
  deleteCheckpointRef,
  diffCheckpointRefs,
  encodeRefComponent,
  hasCheckpointRef,
  resolveCheckpointCommit,
  resolveCommits,
} from './checkpoints';
import { useGitSandbox } from './testRepos';

const sandbox = useGitSandbox();
const { git, write } = sandbox;

/** What a checkpoint must never change: HEAD, the index, the status and the files. */
function userState(repo: string) {
  // The index is compared byte for byte, so even a rewrite that leaves the same content staged
  // counts as a change.
  return {
    head: git(repo, 'rev-parse', 'HEAD'),
    index: fs.readFileSync(path.join(repo, '.git', 'index')),
    status: git(repo, 'status', '--porcelain', '--untracked-files=all'),
    staged: git(repo, 'diff', '--cached'),
    unstaged: git(repo, 'diff'),
  };
}

/**
 * Paths come back in git's tree order, so expected lists must be sorted the same way.
 */
function treeFiles(repo: string, ref: string): string[] {
  return git(repo, 'ls-tree', '-r', '--name-only', ref).trim().split('\n');
}

/**
 * Empty when no ref exists under that folder, which is how the tests see that temporary snapshots
 * were cleaned up.
 */
function snapshotRefs(repo: string): string {
  return git(repo, 'for-each-ref', `${CHECKPOINT_REFS_PREFIX}/agent-snapshots`).trim();
}

describe('ref names', () => {
  // The first id is 13 bytes, which gives 18 characters once the two padding signs are dropped.
  // The second ends in a character that plain Base64 writes as `/`; the URL-safe form uses `_`, so
  // the id cannot add a level to the ref path.
  it.each([
    ['quick_red_fox', 'cXVpY2tfcmVkX2ZveA'],
    ['a/b c?', 'YS9iIGM_'],
  ])('encodes %j as %j', (id, encoded) => {
    expect(encodeRefComponent(id)).toBe(encoded);
    expect(checkpointRef(id)).toBe(`refs/vesk/checkpoints/${encoded}/baseline`);
  });
});

describe('captureCheckpointRef', () => {
  it("snapshots files without touching the user's index, HEAD or files, and leaves ignored files out", async () => {
    const repo = sandbox.repo('capture/project', {
      '.gitignore': 'secret.log\n',
      'a.txt': 'a\n',
      'b.txt': 'b\n',
    });
    write(path.join(repo, 'a.txt'), 'a staged\n');
    git(repo, 'add', 'a.txt');
    write(path.join(repo, 'b.txt'), 'b unstaged\n');
    write(path.join(repo, 'new.txt'), 'untracked\n');
    write(path.join(repo, 'secret.log'), 'ignored\n');
    // Taken with one staged, one unstaged, one untracked and one ignored change in place, so the
    // comparison covers each kind.
    const before = userState(repo);

    const ref = `${CHECKPOINT_REFS_PREFIX}/capture/one`;
    await captureCheckpointRef(repo, ref);
    expect(userState(repo)).toEqual(before);
    // The temporary index starts from HEAD and `add -A` then brings in edits and untracked files,
    // but not ignored ones.
    expect(treeFiles(repo, ref)).toEqual(['.gitignore', 'a.txt', 'b.txt', 'new.txt']);
    expect(git(repo, 'show', `${ref}:b.txt`)).toBe('b unstaged\n');
    // The pattern begins with a bare separator because `%P` is empty: the snapshot has no parent
    // and stays out of the user's history.
    expect(git(repo, 'log', '-1', '--format=%P|%an <%ae>|%cn|%s', ref).trim()).toMatch(
      new RegExp(`^\\|Vesk <[^>]+@[^>]+>\\|Vesk\\|vesk checkpoint ref=${ref}$`),
    );
    expect(fs.readdirSync(sandbox.tmp)).toEqual([]);

    fs.rmSync(path.join(repo, 'new.txt'));
    // The ignored file changes between the two snapshots, so its absence from the patch shows that
    // neither one holds it.
    write(path.join(repo, 'secret.log'), 'ignored, changed\n');
    const second = `${CHECKPOINT_REFS_PREFIX}/capture/two`;
    await captureCheckpointRef(repo, second);
    const patch = await diffCheckpointRefs(repo, ref, second);
    expect(patch).toContain('diff --git a/new.txt b/new.txt\ndeleted file mode');
    expect(patch).not.toContain('secret.log');
    expect(await diffCheckpointRefs(repo, second, second)).toBe('');

    const first = await resolveCheckpointCommit(repo, ref);
    // Capturing under an existing ref moves it. `new.txt` is gone by now, so the tree differs and
    // the commit id must change even if both captures fall within the same second.
    await captureCheckpointRef(repo, ref);
    const moved = await resolveCheckpointCommit(repo, ref);
    expect(moved).not.toBeNull();
    expect(moved).not.toBe(first);

    await deleteCheckpointRef(repo, ref);
    // The second delete finds no ref; `deleteCheckpointRef` ignores git's result, so repeating it
    // is harmless.
    await deleteCheckpointRef(repo, ref);
    expect(await hasCheckpointRef(repo, ref)).toBe(false);
  });

  it("captures only a subfolder's changes when run below the top", async () => {
    const repo = sandbox.repo('capture-sub/project', { 'top.txt': 'top\n', 'sub/in.txt': 'in\n' });
    write(path.join(repo, 'top.txt'), 'top changed\n');
    write(path.join(repo, 'sub', 'in.txt'), 'in changed\n');
    write(path.join(repo, 'outside-new.txt'), 'new\n');
    const ref = `${CHECKPOINT_REFS_PREFIX}/sub`;
    await captureCheckpointRef(path.join(repo, 'sub'), ref);
    // `add` is limited to the current folder, while the rest of the tree comes from HEAD. So
    // `top.txt` is present with its committed text, and `outside-new.txt` is missing.
    expect(treeFiles(repo, ref)).toEqual(['sub/in.txt', 'top.txt']);
    expect(git(repo, 'show', `${ref}:top.txt`)).toBe('top\n');
    expect(git(repo, 'show', `${ref}:sub/in.txt`)).toBe('in changed\n');
  });

  it('snapshots a repository without commits from an empty index', async () => {
    const repo = sandbox.repo('capture-empty/project');
    write(path.join(repo, 'first.txt'), 'first\n');
    write(path.join(repo, 'staged.txt'), 'staged\n');
    git(repo, 'add', 'staged.txt');
    const ref = `${CHECKPOINT_REFS_PREFIX}/empty`;
    // With no HEAD commit, `read-tree` is skipped and the temporary index starts empty.
    // `staged.txt` is therefore picked up from the work tree, not from the user's index.
    await captureCheckpointRef(repo, ref);
    expect(treeFiles(repo, ref)).toEqual(['first.txt', 'staged.txt']);
    expect(git(repo, 'status', '--porcelain')).toBe('A  staged.txt\n?? first.txt\n');

    const diff = await getGitDiff(repo);
    expect(diff).toContain('+++ b/staged.txt');
    expect(diff).not.toContain('first.txt');
  });

  it("fails with git's message, records nothing and leaves no temporary files when a step fails", async () => {
    const repo = sandbox.repo('capture-fail/project', { 'a.txt': 'a\n' });
    // An empty agent id makes a ref name that update-ref refuses.
    await expect(captureCheckpoint(repo, '')).rejects.toThrow(
      /refs\/vesk\/checkpoints\/\/baseline/,
    );
    // `update-ref` is the last step, so a refused name leaves at most an unreferenced commit
    // object and no ref.
    expect(git(repo, 'for-each-ref', CHECKPOINT_REFS_PREFIX)).toBe('');
    // Here the failure comes earlier, while HEAD is being resolved, but already inside the `try`,
    // so the temporary folder is removed in this case too.
    await expect(
      captureCheckpointRef(sandbox.folder('capture-fail/plain'), `${CHECKPOINT_REFS_PREFIX}/x`),
    ).rejects.toThrow(/not a git repository/i);
    expect(fs.readdirSync(sandbox.tmp)).toEqual([]);
  });
});

describe('diffCheckpointRefs', () => {
  it('needs both refs, unless the from-ref may fall back to HEAD', async () => {
    const repo = sandbox.repo('diff/project', { 'a.txt': 'a\n' });
    const to = `${CHECKPOINT_REFS_PREFIX}/diff/to`;
    write(path.join(repo, 'a.txt'), 'a changed\n');
    await captureCheckpointRef(repo, to);
    const missing = `${CHECKPOINT_REFS_PREFIX}/diff/missing`;
    await expect(diffCheckpointRefs(repo, missing, to)).rejects.toThrow(
      'Checkpoint ref is unavailable for diff operation',
    );
    // The fallback covers only the from-ref; a missing target still fails even with the flag set.
    await expect(diffCheckpointRefs(repo, to, missing, true)).rejects.toThrow(
      'Checkpoint ref is unavailable for diff operation',
    );
    // The missing from-ref is replaced by HEAD, where `a.txt` still reads `a`, so the edit appears
    // as an added line.
    expect(await diffCheckpointRefs(repo, missing, to, true)).toContain('+a changed');
  });
});

describe('resolveCommits', () => {
  it('answers each name with its commit, or null where it names none', async () => {
    const repo = sandbox.repo('resolve/project', { 'a.txt': 'a\n' });
    // An annotated tag is an object of its own; the `^{commit}` suffix peels it to the commit, so
    // `v1` gives the same id as HEAD. A tree cannot be peeled to a commit and gives null.
    git(repo, 'tag', '-a', '-m', 'tag', 'v1');
    const head = git(repo, 'rev-parse', 'HEAD').trim();
    const tree = git(repo, 'rev-parse', 'HEAD^{tree}').trim();
    expect(
      await resolveCommits(repo, ['HEAD', 'v1', `${CHECKPOINT_REFS_PREFIX}/none`, tree]),
    ).toEqual([head, head, null, null]);
    // An empty list returns before git is started. An unborn HEAD is an ordinary null, while a
    // folder outside any repository is an error.
    expect(await resolveCommits(repo, [])).toEqual([]);
    expect(await resolveCommits(sandbox.repo('resolve/unborn'), ['HEAD'])).toEqual([null]);
    await expect(resolveCommits(sandbox.folder('resolve/plain'), ['HEAD'])).rejects.toThrow(
      /not a git repository/i,
    );
  });
});

describe('captureCheckpointDiff', () => {
  it("records the snapshot and answers the same diff as the refs', after HEAD moved", async () => {
    const repo = sandbox.repo('capture-diff/project', { 'top.txt': 'top\n', 'sub/in.txt': 'in\n' });
    const sub = path.join(repo, 'sub');
    const from = `${CHECKPOINT_REFS_PREFIX}/capture-diff/from`;
    const to = `${CHECKPOINT_REFS_PREFIX}/capture-diff/to`;
    // Captured from `sub`, so this snapshot takes `top.txt` from the HEAD of this moment, before
    // the commit below.
    await captureCheckpointRef(sub, from);
    write(path.join(repo, 'top.txt'), 'top committed\n');
    git(repo, 'commit', '-q', '-am', 'moves HEAD');
    write(path.join(sub, 'in.txt'), 'in changed\n');
    write(path.join(sub, 'new.txt'), 'new\n');

    const patch = await captureCheckpointDiff(sub, from, to);
    // The capture ran in `sub` and this diff runs at the top, so equality also shows that the
    // patch does not depend on the folder.
    expect(patch).toBe(await diffCheckpointRefs(repo, from, to));
    expect(git(repo, 'show', `${to}:top.txt`)).toBe('top committed\n');
    expect(patch).toContain('+top committed');
    expect(patch).toContain('+in changed');
    expect(patch).toContain('diff --git a/sub/new.txt b/sub/new.txt\nnew file mode');
    expect(fs.readdirSync(sandbox.tmp)).toEqual([]);
  });

  it('diffs from a snapshot of a repository without commits', async () => {
    const repo = sandbox.repo('capture-diff-unborn/project');
    write(path.join(repo, 'first.txt'), 'first\n');
    const from = `${CHECKPOINT_REFS_PREFIX}/unborn/from`;
    await captureCheckpointRef(repo, from);
    // Each capture without commits starts from an empty index, not from the previous snapshot, so
    // the removed file shows as deleted.
    fs.rmSync(path.join(repo, 'first.txt'));
    write(path.join(repo, 'second.txt'), 'second\n');
    const patch = await captureCheckpointDiff(repo, from, `${CHECKPOINT_REFS_PREFIX}/unborn/to`);
    expect(patch).toContain('diff --git a/first.txt b/first.txt\ndeleted file mode');
    expect(patch).toContain('+second');
  });

  it('still records the snapshot when the from-ref is missing, and fails the diff', async () => {
    const repo = sandbox.repo('capture-diff-missing/project', { 'a.txt': 'a\n' });
    const to = `${CHECKPOINT_REFS_PREFIX}/missing/to`;
    await expect(
      captureCheckpointDiff(repo, `${CHECKPOINT_REFS_PREFIX}/missing/from`, to),
    ).rejects.toThrow('Checkpoint ref is unavailable for diff operation');
    // The error is thrown only after the ref has been written, so the new snapshot can serve as a
    // starting point for a later diff.
    expect(await hasCheckpointRef(repo, to)).toBe(true);
  });
});

describe('agent diff', () => {
  it('equals the plain diff without a baseline, and the changes since it with one', async () => {
    const repo = sandbox.repo('agent/project', { 'a.txt': 'a\n', 'b.txt': 'b\n' });
    write(path.join(repo, 'a.txt'), 'a before baseline\n');
    expect(await getAgentDiff(repo, 'agent/1')).toBe(await getGitDiff(repo));
    expect(await getGitDiff(repo)).toContain('+a before baseline');

    await captureCheckpoint(repo, 'agent/1');
    write(path.join(repo, 'b.txt'), 'b after baseline\n');
    // Overlapping calls on one agent must not disturb each other's snapshots: both give the same
    // patch, and no snapshot ref remains afterwards.
    const [one, two] = await Promise.all([
      getAgentDiff(repo, 'agent/1'),
      getAgentDiff(repo, 'agent/1'),
    ]);
    expect(one).toBe(two);
    expect(one).toContain('+b after baseline');
    // This edit was already in the work tree when the baseline was captured, so it belongs to both
    // sides and drops out.
    expect(one).not.toContain('a before baseline');
    expect(snapshotRefs(repo)).toBe('');

    await deleteCheckpointRefs(repo, 'agent/1');
    expect(await hasCheckpointRef(repo, checkpointRef('agent/1'))).toBe(false);
    expect(await getAgentDiff(repo, 'agent/1')).toBe(await getGitDiff(repo));
  });

  it('falls back to the plain diff when the snapshot cannot be recorded', async () => {
    const repo = sandbox.repo('agent-fallback/project', { 'a.txt': 'a\n', 'b.txt': 'b\n' });
    write(path.join(repo, 'a.txt'), 'a before baseline\n');
    await captureCheckpoint(repo, 'ag');
    write(path.join(repo, 'b.txt'), 'b after baseline\n');
    // A ref named like the snapshots' folder makes every snapshot ref impossible to create.
    git(repo, 'update-ref', `${CHECKPOINT_REFS_PREFIX}/agent-snapshots`, 'HEAD');
    const diff = await getAgentDiff(repo, 'ag');
    expect(diff).toBe(await getGitDiff(repo));
    // A diff against the baseline would leave this line out, so its presence proves that the plain
    // diff was used.
    expect(diff).toContain('+a before baseline');
  });
});
