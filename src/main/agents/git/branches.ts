import type { GitBranchList } from '../../../shared/git';
import { runGit } from './command';
import { ensureValidBranchName, resolveRepoRoot } from './repo';

export async function listGitBranches(folder: string): Promise<GitBranchList> {
  const [current, refs] = await Promise.all([
    runGit(['-C', folder, 'branch', '--show-current']),
    runGit([
      '-C',
      resolveRepoRoot(folder),
      'for-each-ref',
      '--format=%(refname:short)',
      'refs/heads',
    ]),
  ]);
  const branches =
    refs.code === 0
      ? refs.stdout
          .split(/\r?\n/)
          .map((line) => line.trim())
          .filter((line) => line !== '')
      : [];
  const currentName = current.stdout.trim();
  return { branches, current: current.code === 0 && currentName !== '' ? currentName : null };
}

export async function checkoutGitBranch(
  folder: string,
  branch: string,
): Promise<{ branch: string }> {
  await ensureValidBranchName(branch);
  // The trailing `--` keeps git from ever reading the name as a file to restore.
  // The user's own checkout, so the repository's checkout hooks run as they would by hand.
  const result = await runGit(['-C', folder, 'checkout', branch, '--'], { runHooks: true });
  if (result.code !== 0) {
    throw new Error(result.stderr.trim() || `Failed to checkout branch "${branch}"`);
  }
  return { branch };
}
