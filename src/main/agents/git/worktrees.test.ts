/*
 * Runs the worktree functions against real git repositories in a sandboxed home and checks their
 * answers together with what is left on disk and in git's own list. Tests bring a worktree into
 * some state (edited, detached, broken, deleted by hand) and call the function again, so one
 * step's result is the next step's input. The worktrees root is shared by the whole file, and a
 * worktree's path consists of the repository's folder name and the agent's folder. Many
 * repositories here end in `project`, so tests need different agent folders to stay apart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useGitSandbox } from './testRepos';
import { resolveCloneSourcePath } from './repo';
import {
  createWorktree,
  isRegisteredWorktreePath,
  removeAgentWorktree,
  removeWorktree,
} from './worktrees';

const sandbox = useGitSandbox();
/**
 * `home` is left out on purpose of order: its getter gives the real path only once the sandbox's
 * `beforeAll` has run, so it is read through `sandbox` at each use.
 */
const { git, write, read } = sandbox;

/**
 * Puts the expected root together from the sandbox home instead of asking `getWorktreesRoot`, so a
 * wrong root there would make the path checks fail.
 */
function worktreesRoot(): string {
  return path.join(sandbox.home, '.vesk', 'worktrees');
}

function head(cwd: string): string {
  return git(cwd, 'rev-parse', 'HEAD').trim();
}

/**
 * `for-each-ref` sorts by ref name, so a test may compare the whole list in a fixed order.
 */
function branches(repo: string): string[] {
  return git(repo, 'for-each-ref', '--format=%(refname:short)', 'refs/heads').trim().split('\n');
}

describe('createWorktree', () => {
  // Numbers the cases of the refusal table below, which gives each its own repository name.
  let refusals = 0;

  it('creates, reuses and re-creates an agent worktree as its branch changes', async () => {
    const repo = sandbox.repo('lifecycle/project', { 'README.md': 'hello\n' });
    // The blanks around the path are dropped and the name becomes `agent-007`. With no branch name
    // and no agent id given, that one text serves as both branch and folder.
    const first = await createWorktree({ repoPath: `  ${repo}  `, agentName: '  __Agent 007!!' });
    const wt = path.join(worktreesRoot(), 'project', 'agent-007');
    expect(first).toEqual({ path: wt, branch: 'agent-007', already_existed: false });
    expect(read(path.join(wt, 'README.md'))).toBe('hello\n');
    expect(head(wt)).toBe(head(repo));

    // The edit marks this very folder: it would not survive a re-creation, so finding it after the
    // next call proves reuse.
    write(path.join(wt, 'README.md'), 'agent edit\n');
    // A blank branch name counts as none and falls back to `agent-007`, the branch already checked
    // out there, so nothing is replaced.
    const again = await createWorktree({
      repoPath: repo,
      agentName: 'Agent 007',
      branchName: '  ',
    });
    expect(again).toEqual({ path: wt, branch: 'agent-007', already_existed: true });
    expect(read(path.join(wt, 'README.md'))).toBe('agent edit\n');

    // Another branch would replace the worktree: not while it holds the edit.
    await expect(
      createWorktree({ repoPath: repo, agentName: 'Agent 007', branchName: 'feature/x' }),
    ).rejects.toThrow(`Worktree has uncommitted changes: ${wt}`);
    expect(read(path.join(wt, 'README.md'))).toBe('agent edit\n');
    // Drops the edit, so the same request that was just refused can now go through.
    git(wt, 'checkout', '--', 'README.md');

    const moved = await createWorktree({
      repoPath: repo,
      agentName: 'Agent 007',
      branchName: 'feature/x',
    });
    expect(moved).toEqual({ path: wt, branch: 'feature/x', already_existed: false });
    expect(read(path.join(wt, 'README.md'))).toBe('hello\n');
    expect(git(wt, 'branch', '--show-current').trim()).toBe('feature/x');
    // `agent-007` is still listed: replacing a worktree removes its folder and registration, not
    // the branch it had checked out.
    expect(branches(repo)).toEqual(['agent-007', 'feature/x', 'main']);
  });

  it('names the folder after the agent id and starts at the start ref', async () => {
    const repo = sandbox.repo('startref/project', { 'a.txt': 'a\n' });
    // Puts `dev` one commit ahead of `main` and then goes back, so a worktree started at HEAD by
    // mistake would lack `b.txt`.
    git(repo, 'checkout', '-q', '-b', 'dev');
    write(path.join(repo, 'b.txt'), 'b\n');
    git(repo, 'add', '-A');
    git(repo, 'commit', '-q', '-m', 'dev work');
    git(repo, 'checkout', '-q', 'main');

    const result = await createWorktree({
      repoPath: repo,
      sourcePath: null,
      agentName: 'Rex',
      branchName: 'vesk/rex-1',
      agentId: 'char-42',
      startRef: ' dev ',
    });
    // The agent id wins over the name for the folder (`char-42`, not `rex`), and the slash in the
    // branch name has no effect on the path.
    expect(result.path).toBe(path.join(worktreesRoot(), 'project', 'char-42'));
    expect(head(result.path)).toBe(git(repo, 'rev-parse', 'dev').trim());
    expect(fs.existsSync(path.join(result.path, 'b.txt'))).toBe(true);
  });

  it('with recreate, deletes the branch and makes it anew at the start point', async () => {
    const repo = sandbox.repo('recreate/project', { 'a.txt': 'a\n' });
    const first = await createWorktree({ repoPath: repo, agentName: 'Ada', agentId: 'ada' });
    // Moves `ada` one commit past `main`; otherwise a branch kept and a branch made anew would
    // look the same.
    write(path.join(first.path, 'a.txt'), 'changed\n');
    git(first.path, 'commit', '-q', '-am', 'agent commit');

    // With `recreate` the old worktree goes without a check for held work. It has to go before the
    // branch, since git refuses to delete a branch that a worktree has checked out.
    const result = await createWorktree({
      repoPath: repo,
      agentName: 'Ada',
      agentId: 'ada',
      recreate: true,
    });
    expect(result).toEqual({ path: first.path, branch: 'ada', already_existed: false });
    expect(git(repo, 'rev-parse', 'ada').trim()).toBe(head(repo));
    expect(read(path.join(result.path, 'a.txt'))).toBe('a\n');
  });

  it.each([
    ['an untracked file', (wt: string) => write(path.join(wt, 'new.txt'), 'new\n')],
    [
      'a staged change',
      (wt: string) => {
        write(path.join(wt, 'a.txt'), 'staged\n');
        git(wt, 'add', 'a.txt');
      },
    ],
    [
      'an unmerged file',
      (wt: string) => {
        // `side` and `keep` change the same line from the same base, so the merge must stop with a
        // conflict and leave `a.txt` unmerged.
        git(wt, 'checkout', '-q', '-b', 'side');
        write(path.join(wt, 'a.txt'), 'side\n');
        git(wt, 'commit', '-q', '-am', 'side');
        git(wt, 'checkout', '-q', 'keep');
        write(path.join(wt, 'a.txt'), 'keep\n');
        git(wt, 'commit', '-q', '-am', 'keep');
        try {
          git(wt, 'merge', '-q', 'side');
        } catch {
          // The conflict is the point.
        }
      },
    ],
  ])('refuses to replace its own worktree holding %s, and removes nothing', async (kind, dirty) => {
    // Worktree folders are named by repository folder and agent id: one id per case.
    const id = `cy-${kind.replace(/\W+/g, '-')}`;
    // The repositories all end in `project`, so the id alone keeps the cases apart: "an untracked
    // file" becomes `cy-an-untracked-file`.
    const repo = sandbox.repo(`guard-${id}/project`, { 'a.txt': 'a\n' });
    const request = { repoPath: repo, agentName: 'Cy', agentId: id, branchName: 'keep' };
    const { path: wt } = await createWorktree(request);
    dirty(wt);
    // Kept untrimmed for the comparison after the refusal, which shows that index and files are as
    // they were. The check for a non-empty status makes sure that `dirty` really left something.
    const before = git(wt, 'status', '--porcelain');
    expect(before.trim()).not.toBe('');
    // Asking for another branch is what leads to the replacement; with `keep` the worktree would
    // simply be reused, dirty or not.
    await expect(createWorktree({ ...request, branchName: 'other' })).rejects.toThrow(
      `Worktree has uncommitted changes: ${wt}`,
    );
    expect(git(wt, 'status', '--porcelain')).toBe(before);
    expect(await isRegisteredWorktreePath(repo, wt)).toBe(true);
  });

  it('re-creates a worktree that is detached, no longer a git folder, or deleted by hand', async () => {
    const repo = sandbox.repo('repair/project', { 'a.txt': 'a\n' });
    const { path: wt } = await createWorktree({ repoPath: repo, agentName: 'Bo', agentId: 'bo' });
    const request = { repoPath: repo, agentName: 'Bo', agentId: 'bo' };

    // A detached HEAD is on no branch, so it does not match `bo`. The worktree is clean, so it is
    // removed and added again on the existing branch.
    git(wt, 'checkout', '-q', '--detach');
    expect(await createWorktree(request)).toMatchObject({ already_existed: false });
    expect(git(wt, 'branch', '--show-current').trim()).toBe('bo');

    // Still registered (its .git file exists) but git can no longer use it.
    write(path.join(wt, '.git'), 'gitdir: /nonexistent\n');
    // Git cannot report this file as untracked any more, so it does not block the repair; its
    // absence afterwards shows that the folder was really cleared.
    write(path.join(wt, 'stray.txt'), 'x\n');
    expect(await createWorktree(request)).toMatchObject({ already_existed: false });
    expect(fs.existsSync(path.join(wt, 'stray.txt'))).toBe(false);
    expect(git(wt, 'branch', '--show-current').trim()).toBe('bo');

    // Here `createWorktree` first prunes the stale entry, so the path no longer counts as
    // registered and a plain add follows.
    fs.rmSync(wt, { recursive: true, force: true });
    expect(await createWorktree(request)).toMatchObject({ already_existed: false });
    expect(await isRegisteredWorktreePath(repo, wt)).toBe(true);
  });

  it("moves an existing branch out of another agent's worktree, but never out of the user's own", async () => {
    const repo = sandbox.repo('holder/project', { 'a.txt': 'a\n' });
    const held = await createWorktree({
      repoPath: repo,
      agentName: 'One',
      agentId: 'one',
      branchName: 'shared',
    });
    // Same branch, other agent id: the target folder is new, so the guard has to look at the
    // worktree that holds the branch, not at the target.
    const second = { repoPath: repo, agentName: 'Two', agentId: 'two', branchName: 'shared' };
    write(path.join(held.path, 'a.txt'), 'unsaved\n');
    await expect(createWorktree(second)).rejects.toThrow(
      `Worktree has uncommitted changes: ${held.path}`,
    );
    expect(read(path.join(held.path, 'a.txt'))).toBe('unsaved\n');
    // Once committed, the change belongs to `shared` and is kept by the branch, so the holder's
    // folder may go.
    git(held.path, 'commit', '-q', '-am', 'saved');

    const taken = await createWorktree(second);
    expect(taken).toMatchObject({ branch: 'shared', already_existed: false });
    expect(fs.existsSync(held.path)).toBe(false);
    expect(git(taken.path, 'branch', '--show-current').trim()).toBe('shared');

    const own = path.join(sandbox.folder('holder'), 'users-own');
    // This worktree lies outside the worktrees root, so it is not removed to free its branch;
    // git's own add then fails, and the pattern below accepts two wordings of that error.
    git(repo, 'worktree', 'add', '-q', '-b', 'mine', own);
    await expect(
      createWorktree({ repoPath: repo, agentName: 'Three', agentId: 'three', branchName: 'mine' }),
    ).rejects.toThrow(/already (checked out|used by worktree)/);
    expect(fs.existsSync(path.join(own, 'a.txt'))).toBe(true);
  });

  it('lets two repositories of one folder name share a folder, so one agent id clashes at add', async () => {
    const first = sandbox.repo('twins/a/same', { 'a.txt': 'a\n' });
    const second = sandbox.repo('twins/b/same', { 'b.txt': 'b\n' });
    // Both repositories map to `same/twin` under the root. The second does not have that path
    // registered, so it tries a plain add, and git refuses the folder that is already filled.
    await createWorktree({ repoPath: first, agentName: 'Cy', agentId: 'twin' });
    await expect(
      createWorktree({ repoPath: second, agentName: 'Cy', agentId: 'twin' }),
    ).rejects.toThrow(/already exists/);
  });

  // A string has to occur somewhere in the error, a pattern has to match it. The first case has a
  // good id and branch, yet fails because the name is checked before them. The pattern for `has
  // space` also wants git's own reason at the end, with no trailing line break.
  it.each([
    [
      { agentName: '!!! ???', agentId: 'x', branchName: 'ok' },
      'Agent name must contain at least one letter or number',
    ],
    [
      { agentName: 'Dee', branchName: 'has space' },
      /^Invalid branch name "has space": fatal: .+[^\s]$/,
    ],
    [{ agentName: 'Dee', branchName: '-f' }, 'Invalid branch name "-f"'],
    [{ agentName: 'Dee', startRef: '--orphan' }, 'Invalid branch name "--orphan"'],
    [{ agentName: 'Dee', startRef: 'a..b' }, 'Invalid branch name "a..b"'],
    [{ agentName: 'Dee', agentId: '' }, 'Invalid agent id'],
    [{ agentName: 'Dee', agentId: '..' }, 'Invalid agent id'],
    [{ agentName: 'Dee', agentId: '.' }, 'Invalid agent id'],
    [{ agentName: 'Dee', agentId: '../../escape' }, 'Invalid agent id'],
    [{ agentName: 'Dee', agentId: 'a\\b' }, 'Invalid agent id'],
    [{ agentName: 'Dee', agentId: 'a\0b' }, 'Invalid agent id'],
  ])('refuses %j', async (request, message) => {
    const name = `refused-${(refusals += 1)}`;
    const repo = sandbox.repo(name, { 'a.txt': 'a\n' });
    await expect(createWorktree({ repoPath: repo, ...request })).rejects.toThrow(message);
    // The checks come before the repository's folder is made under the root, so a refused request
    // leaves neither a folder nor a worktree; the one entry in git's list is the main work tree.
    expect(fs.existsSync(path.join(worktreesRoot(), name))).toBe(false);
    expect(git(repo, 'worktree', 'list').trim().split('\n')).toHaveLength(1);
  });

  it('fails on a folder that is no repository, and on a repository without commits', async () => {
    await expect(
      createWorktree({ repoPath: sandbox.folder('plain'), agentName: 'Eve' }),
    ).rejects.toThrow('Not a git repository');
    // Without `files` the sandbox makes no commit, so HEAD names a branch that does not exist yet
    // and there is no start point. The pattern asks for some reason after the prefix.
    const empty = sandbox.repo('empty/project');
    await expect(createWorktree({ repoPath: empty, agentName: 'Eve' })).rejects.toThrow(
      /^Failed to resolve repository HEAD: \S/,
    );
  });
});

describe('resolveCloneSourcePath', () => {
  it('takes the top folder of the first candidate inside a work tree', async () => {
    const repo = sandbox.repo('source/project', { 'sub/a.txt': 'a\n' });
    // A candidate below the top is answered with the top folder, so `sub` gives the repository
    // itself. The sandbox resolves symlinks in its root, which lets git's path be compared as
    // plain text.
    expect(await resolveCloneSourcePath(repo, path.join(repo, 'sub'))).toBe(repo);
    // This folder lies beside the repository, not in it, so it is passed over; so is the blank
    // candidate below. Both fall back to the repository.
    expect(await resolveCloneSourcePath(repo, sandbox.folder('source/not-a-repo'))).toBe(repo);
    expect(await resolveCloneSourcePath(repo, '   ')).toBe(repo);
  });
});

describe('removeWorktree', () => {
  it('refuses paths outside the worktrees root and the root itself, removing nothing', async () => {
    const repo = sandbox.repo('remove-refuse/project', { 'a.txt': 'a\n' });
    const outside = sandbox.folder('remove-refuse/outside');
    const root = worktreesRoot();
    fs.mkdirSync(root, { recursive: true });
    // `worktrees-sibling/x` begins with the same text as the root, so only the separator in the
    // check keeps it out. The path with `..` ends up beside the root, and the root itself does not
    // count as inside.
    for (const target of [
      outside,
      root,
      `${root}-sibling/x`,
      path.join(root, '..', 'other'),
      repo,
    ]) {
      await expect(removeWorktree(repo, target)).rejects.toThrow(
        'Refusing to remove worktree outside ~/.vesk/worktrees/',
      );
    }
    expect(fs.existsSync(outside)).toBe(true);
    expect(fs.existsSync(path.join(repo, 'a.txt'))).toBe(true);
  });

  it('removes the worktree but keeps its branch; only prunes a path that is gone', async () => {
    const repo = sandbox.repo('remove/project', { 'a.txt': 'a\n' });
    const kept = await createWorktree({ repoPath: repo, agentName: 'Fay', agentId: 'fay' });
    // `removeWorktree` forces the removal, so an untracked file does not stop it; the check for
    // held work is left to its callers.
    write(path.join(kept.path, 'dirty.txt'), 'uncommitted\n');
    await removeWorktree(repo, kept.path);
    expect(fs.existsSync(kept.path)).toBe(false);
    expect(await isRegisteredWorktreePath(repo, kept.path)).toBe(false);
    expect(branches(repo)).toContain('fay');

    const gone = await createWorktree({ repoPath: repo, agentName: 'Gus', agentId: 'gus' });
    // With the folder gone there is nothing to delete, but git still lists the worktree until it
    // is pruned.
    fs.rmSync(gone.path, { recursive: true, force: true });
    await removeWorktree(repo, gone.path);
    expect(await isRegisteredWorktreePath(repo, gone.path)).toBe(false);
  });

  it('deletes a folder under the root that git does not know as a worktree', async () => {
    const repo = sandbox.repo('remove-stray/project', { 'a.txt': 'a\n' });
    // Git's own remove fails for a folder it has not registered, and the folder is then deleted
    // directly, nested files included.
    const stray = path.join(worktreesRoot(), 'project', 'stray');
    write(path.join(stray, 'deep', 'file.txt'), 'x\n');
    await removeWorktree(repo, stray);
    expect(fs.existsSync(stray)).toBe(false);
  });
});

describe('removeAgentWorktree', () => {
  // `work` puts the fresh worktree into the state to test; `kept` says whether the removal must
  // then be refused.
  type Case = { name: string; work: (wt: string, repo: string) => void; kept: boolean };
  const commit = (wt: string, file: string) => {
    write(path.join(wt, file), `${file}\n`);
    git(wt, 'add', file);
    git(wt, 'commit', '-m', file);
  };
  // Work counts as held when git reports a changed or untracked file, or when HEAD has a commit
  // that no other local branch and no remote-tracking branch contains. Ignored files are not in
  // that status, so `build.log` goes with the folder. In `own-commit` the worktree's own branch is
  // left out of the comparison, and `main` lacks the commit, so it stays.
  const cases: Case[] = [
    { name: 'clean', work: () => {}, kept: false },
    { name: 'untracked', work: (wt) => write(path.join(wt, 'new.txt'), 'x\n'), kept: true },
    { name: 'modified', work: (wt) => write(path.join(wt, 'a.txt'), 'changed\n'), kept: true },
    { name: 'ignored', work: (wt) => write(path.join(wt, 'build.log'), 'x\n'), kept: false },
    { name: 'own-commit', work: (wt) => commit(wt, 'own.txt'), kept: true },
    {
      name: 'on-other-branch',
      // The second branch points at the same commit, so removing the worktree puts nothing at
      // risk.
      work: (wt) => {
        commit(wt, 'shared.txt');
        git(wt, 'branch', 'keeper-of-shared');
      },
      kept: false,
    },
    {
      name: 'pushed',
      // Writes the remote-tracking ref by hand. No remote is needed, as the check reads only refs
      // that are already in the repository.
      work: (wt) => {
        commit(wt, 'pushed.txt');
        git(wt, 'update-ref', 'refs/remotes/origin/pushed', 'HEAD');
      },
      kept: false,
    },
    {
      name: 'detached-own-commit',
      // The commit is on no branch at all: the worktree's branch stays one commit behind, so the
      // removal would leave the commit without a branch.
      work: (wt) => {
        git(wt, 'checkout', '--detach');
        commit(wt, 'detached.txt');
      },
      kept: true,
    },
  ];

  it.each(cases)('$name: kept $kept', async ({ name, work, kept }) => {
    // `.gitignore` is part of the first commit, so it reaches the worktree without showing up
    // there as untracked, which would turn the clean case into a refusal.
    const repo = sandbox.repo(`agent-remove-${name}/project`, {
      'a.txt': 'a\n',
      '.gitignore': '*.log\n',
    });
    const wt = await createWorktree({ repoPath: repo, agentName: name, agentId: name });
    work(wt.path, repo);
    if (kept) {
      await expect(removeAgentWorktree(repo, wt.path)).rejects.toThrow(
        `Worktree has uncommitted or unmerged work: ${wt.path}`,
      );
      // Folder and registration are checked together in both arms, since either could be lost
      // without the other.
      expect(fs.existsSync(wt.path)).toBe(true);
      expect(await isRegisteredWorktreePath(repo, wt.path)).toBe(true);
    } else {
      await removeAgentWorktree(repo, wt.path);
      expect(fs.existsSync(wt.path)).toBe(false);
      expect(await isRegisteredWorktreePath(repo, wt.path)).toBe(false);
    }
  });

  it('still removes folders git no longer knows and refuses paths outside the root', async () => {
    const repo = sandbox.repo('agent-remove-unknown/project', { 'a.txt': 'a\n' });
    // The folder is not the top of a work tree, so the checks for held work are skipped and
    // `file.txt` does not save it.
    const stray = path.join(worktreesRoot(), 'project', 'stray');
    write(path.join(stray, 'file.txt'), 'x\n');
    await removeAgentWorktree(repo, stray);
    expect(fs.existsSync(stray)).toBe(false);

    const broken = await createWorktree({ repoPath: repo, agentName: 'Broken', agentId: 'broken' });
    write(path.join(broken.path, 'left.txt'), 'x\n');
    // Without its `.git` file the folder is no work tree to git, although it was made as one, so
    // `left.txt` does not hold up the removal either.
    fs.rmSync(path.join(broken.path, '.git'));
    await removeAgentWorktree(repo, broken.path);
    expect(fs.existsSync(broken.path)).toBe(false);

    // The path is checked against the root before git is asked anything, so a repository outside
    // it is refused whatever its state.
    await expect(removeAgentWorktree(repo, repo)).rejects.toThrow(
      'Refusing to remove worktree outside ~/.vesk/worktrees/',
    );
  });
});
