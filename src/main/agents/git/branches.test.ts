/*
 * Runs branch listing and checkout against real git repositories, each made under its own path in
 * a shared sandbox. The tests prepare state with direct git calls, run the function, then ask git
 * or the file itself what happened, so a wrong checkout shows even if the returned value looks
 * right.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkoutGitBranch, listGitBranches } from './branches';
import { useGitSandbox } from './testRepos';

const sandbox = useGitSandbox();
const { git, write, read } = sandbox;

describe('listGitBranches', () => {
  it('lists local branches and the current one, from a subfolder too', async () => {
    const repo = sandbox.repo('list/project', { 'sub/a.txt': 'a\n' });
    git(repo, 'branch', 'feature/b');
    git(repo, 'branch', 'alpha');
    // `for-each-ref` sorts by ref name, so `alpha` comes first although it was created after
    // `feature/b`.
    const expected = { branches: ['alpha', 'feature/b', 'main'], current: 'main' };
    expect(await listGitBranches(repo)).toEqual(expected);
    // Only the ref listing trims the folder (through `resolveRepoRoot`). The current-branch query
    // passes the trailing space on to git, which finds no such folder, so `current` is null while
    // the branches are still listed.
    expect(await listGitBranches(`${path.join(repo, 'sub')} `)).toEqual({
      ...expected,
      current: null,
    });
    expect(await listGitBranches(path.join(repo, 'sub'))).toEqual(expected);

    // On a detached HEAD, `branch --show-current` succeeds with empty output, which must become
    // null and not an empty name.
    git(repo, 'checkout', '-q', '--detach');
    expect(await listGitBranches(repo)).toEqual({ ...expected, current: null });
  });

  it('answers an empty list outside a repository', async () => {
    expect(await listGitBranches(sandbox.folder('list/plain'))).toEqual({
      branches: [],
      current: null,
    });
  });
});

describe('checkoutGitBranch', () => {
  it('checks out a branch and answers its name', async () => {
    const repo = sandbox.repo('checkout/project', { 'a.txt': 'a\n' });
    git(repo, 'branch', 'dev');
    expect(await checkoutGitBranch(repo, 'dev')).toEqual({ branch: 'dev' });
    expect(git(repo, 'branch', '--show-current').trim()).toBe('dev');
  });

  it('never reads the name as a file, so uncommitted changes survive', async () => {
    const repo = sandbox.repo('checkout-file/project', { 'notes.txt': 'committed\n' });
    write(path.join(repo, 'notes.txt'), 'uncommitted work\n');
    // Without the trailing `--`, git would take `notes.txt` as a path and restore the committed
    // text over the edit.
    await expect(checkoutGitBranch(repo, 'notes.txt')).rejects.toThrow(/notes\.txt/);
    expect(read(path.join(repo, 'notes.txt'))).toBe('uncommitted work\n');
  });

  // The first name gets as far as `check-ref-format`, whose message follows the colon; the other
  // two are refused for their leading dash before git is started.
  it.each([
    ['has space', /^Invalid branch name "has space": /],
    ['-b', /^Invalid branch name "-b"/],
    ['--force', /^Invalid branch name "--force"/],
  ])('refuses %j before checking anything out', async (branch, message) => {
    const repo = sandbox.repo(`checkout-bad/${branch.replace(/\W/g, '_')}`, { 'a.txt': 'a\n' });
    await expect(checkoutGitBranch(repo, branch)).rejects.toThrow(message);
    expect(git(repo, 'branch', '--show-current').trim()).toBe('main');
  });

  it("fails with git's message outside a repository", async () => {
    await expect(checkoutGitBranch(sandbox.folder('checkout/plain'), 'main')).rejects.toThrow(
      /not a git repository/i,
    );
  });
});
