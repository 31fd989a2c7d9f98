// A repository unpacked from an archive brings its own `.git/config`: looking at it, diffing it
// or checkpointing it must never start a program that config names.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildWorkspaceIndexFromGit } from '../../workspace/gitIndex';
import { getAgentDiff, getGitDiff, captureCheckpoint } from './agentCheckpoints';
import { listGitBranches } from './branches';
import { captureCheckpointRef, deleteCheckpointRef, diffCheckpointRefs } from './checkpoints';
import { useGitSandbox } from './testRepos';

/**
 * Registers the hook that makes the sandbox folder, so it has to come before the `beforeAll`
 * below, which already builds its fixture in that folder.
 */
const sandbox = useGitSandbox();
const { git, write } = sandbox;

let repo = '';
let log = '';

/** An executable that notes its name in the log; a filter passes its input through. */
function trap(name: string, passThrough = false): string {
  // The path of `log` is written into the script's text here, so `log` must be set before a trap
  // is made. With `passThrough`, `cat` hands the content on, as git takes a filter's output for
  // the file's content; `exit 0` keeps git going, so later traps get their turn.
  const file = path.join(sandbox.folder('traps'), name);
  write(file, `#!/bin/sh\necho ${name} >> '${log}'\n${passThrough ? 'cat\n' : ''}exit 0\n`);
  fs.chmodSync(file, 0o755);
  return file;
}

/**
 * Names come back in the order they ran, repeats included. A missing log means that nothing ran;
 * it gives an empty list, where splitting an empty text would give `['']`.
 */
function ran(): string[] {
  return fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
}

beforeAll(() => {
  log = path.join(sandbox.folder('traps'), 'ran.log');
  repo = sandbox.repo('unpacked', { 'a.txt': 'one\n', 'b.user': 'user\n' });
  const hooks = sandbox.folder('unpacked/.git/evil-hooks');
  for (const hook of ['reference-transaction', 'post-checkout', 'pre-commit']) {
    fs.copyFileSync(trap(`hook-${hook}`), path.join(hooks, hook));
    fs.chmodSync(path.join(hooks, hook), 0o755);
  }
  const config: [string, string][] = [
    ['core.fsmonitor', trap('fsmonitor')],
    ['core.hooksPath', hooks],
    ['filter.evil.clean', trap('clean', true)],
    ['filter.evil.smudge', trap('smudge', true)],
    ['filter.evil.required', 'true'],
    ['diff.evil.textconv', trap('textconv', true)],
    ['diff.external', trap('external')],
    ['commit.gpgSign', 'true'],
    ['gpg.program', trap('gpg')],
  ];
  // Set only after `sandbox.repo` has made the first commit, so that commit starts no trap.
  for (const [name, value] of config) git(repo, 'config', name, value);
  // The user's own global filter (Git LFS works this way) is theirs to run.
  git(sandbox.home, 'config', '--global', 'filter.user.clean', trap('user-clean', true));
  write(path.join(repo, '.gitattributes'), '*.txt filter=evil diff=evil\n*.user filter=user\n');
  write(path.join(repo, 'a.txt'), 'two\n');
  write(path.join(repo, 'b.user'), 'changed\n');
});

describe('git commands on a repository whose config names programs', () => {
  it('the fixture is armed: plain git runs them', () => {
    // Without this control, an empty log in the next test could just as well mean that the traps
    // do not work.
    execFileSync('git', ['-C', repo, 'diff', 'HEAD'], { stdio: 'ignore' });
    expect(ran()).toEqual(expect.arrayContaining(['fsmonitor', 'external']));
    // The next test reads the same log and must not find the names noted here.
    fs.rmSync(log);
  });

  it('diffs, checkpoints and the file index run none of them', async () => {
    // The external diff trap prints nothing, so real diff text shows that git's built-in diff made
    // it.
    expect(await getGitDiff(repo)).toContain('+two');
    await captureCheckpointRef(repo, 'refs/vesk/checkpoints/t/1');
    write(path.join(repo, 'a.txt'), 'three\n');
    await captureCheckpointRef(repo, 'refs/vesk/checkpoints/t/2');
    const diff = await diffCheckpointRefs(
      repo,
      'refs/vesk/checkpoints/t/1',
      'refs/vesk/checkpoints/t/2',
    );
    expect(diff).toContain('-two\n+three');
    await captureCheckpoint(repo, 'agent-1');
    // Empty because no file changed since the capture just above, although the work tree still
    // differs from HEAD.
    expect(await getAgentDiff(repo, 'agent-1')).toBe('');
    await deleteCheckpointRef(repo, 'refs/vesk/checkpoints/t/1');
    expect((await buildWorkspaceIndexFromGit(repo))?.entries.length).toBeGreaterThan(0);
    expect((await listGitBranches(repo)).current).toBe('main');

    expect(ran().filter((name) => name !== 'user-clean')).toEqual([]);
    // Shows that the log still works and that the user's own filter was not switched off along
    // with the repository's.
    expect(ran()).toContain('user-clean');
  });
});
