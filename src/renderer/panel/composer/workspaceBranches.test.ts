// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../../core/stores/appStore';
import { testCharacter, testZone } from '../../core/stores/testRecords';
import { getBranchLabel, handleBranchChange, handleModeChange } from './workspaceBranches';

describe('getBranchLabel', () => {
  // Each row overrides a few of these fields. The selected and current branches differ on purpose,
  // so the label shows which one was picked.
  const base = {
    loading: false,
    branches: ['main', 'dev'],
    mode: 'local' as const,
    hasActiveWorktree: false,
    selectedBranch: 'dev',
    currentBranch: 'main',
  };
  it.each([
    ['loading', { loading: true }, 'Loading branches'],
    ['an empty list', { branches: [] }, 'No branches'],
    ['local: the current branch first', {}, 'main'],
    [
      'worktree before its first message: the selected branch',
      { mode: 'worktree' as const },
      'dev',
    ],
    [
      'worktree with an active worktree: the current branch',
      { mode: 'worktree' as const, hasActiveWorktree: true },
      'main',
    ],
    ['local without a current branch', { currentBranch: null }, 'dev'],
    ['nothing known', { currentBranch: null, selectedBranch: null }, 'Select branch'],
  ])('%s', (_name, fields, expected) => {
    expect(getBranchLabel({ ...base, ...fields })).toBe(expected);
  });
});

describe('workspace changes', () => {
  // The first row starts in this folder and must end in the zone's root.
  const worktree = '/home/u/.vesk/worktrees/office/cy';
  beforeEach(() => {
    // The spaces check trimming: the rows expect "/repo" without them.
    useAppStore.getState().setZones([testZone('z', { workingDirectory: ' /repo ' })]);
  });
  // Reads the store anew at each call, so assertions see the character as it stands after the
  // change.
  const stored = () => useAppStore.getState().characters[0]!;

  // Columns after the name: starting mode and folder, target mode, then the expected folder and
  // branch. Going to local doesn't touch the branch, so it stays null; going to worktree finds
  // none recorded and takes the current "main".
  it.each([
    ['to local from a worktree: the zone root', 'worktree', worktree, 'local', '/repo', null],
    [
      'to worktree: the current branch is recorded, no worktree made',
      'local',
      '/repo',
      'worktree',
      '/repo',
      'main',
    ],
  ] as const)('%s', (_name, from, dir, to, expectedDir, expectedBranch) => {
    useAppStore.getState().setCharacters([
      testCharacter('c', {
        zone_id: 'z',
        work_mode: from,
        working_directory: dir,
        worktree_branch: null,
      }),
    ]);
    handleModeChange(stored(), to, false, 'main');
    expect(stored()).toMatchObject({
      work_mode: to,
      working_directory: expectedDir,
      worktree_branch: expectedBranch,
    });
  });

  it('ignores a mode change while locked', () => {
    useAppStore.getState().setCharacters([testCharacter('c', { work_mode: 'local' })]);
    // The target differs from the stored mode, so only the lock can stop this change.
    handleModeChange(stored(), 'worktree', true, 'main');
    expect(stored().work_mode).toBe('local');
  });

  // "/repo" is no worktree and the chat is unlocked, so the change ends once the branch is
  // recorded. "dev" differs from the recorded "main", which gets it past the check for an
  // unchanged branch.
  it('records a branch in worktree mode before the first message and runs no command', async () => {
    useAppStore.getState().setCharacters([
      testCharacter('c', {
        zone_id: 'z',
        work_mode: 'worktree',
        working_directory: '/repo',
        worktree_branch: 'main',
      }),
    ]);
    // No bridge is installed: any command would reject.
    await expect(handleBranchChange(stored(), 'dev', false, 'main')).resolves.toEqual({});
    // The empty result above says that nothing was checked out; the choice shows only in the
    // record.
    expect(stored().worktree_branch).toBe('dev');
  });
});
