/*
 * Checks how a working directory and a zone folder combine into a repository root, and how
 * worktree paths are recognised by their marker.
 */
import { describe, expect, it } from 'vitest';
import {
  deriveActiveWorktreePath,
  hasActiveWorktree,
  isWorktreePath,
  resolveRepoRootPath,
} from './worktreePaths';

const worktree = '/Users/ada/.vesk/worktrees/app/knight';

describe('worktree paths', () => {
  // Only a worktree path looks at the zone: a blank zone then gives null, while an absent one
  // falls back to the trimmed worktree path. A plain directory ignores '/elsewhere'.
  it.each([
    [worktree, '  /Users/ada/app  ', '/Users/ada/app'],
    [worktree, '   ', null],
    [worktree, undefined, worktree],
    [`  ${worktree} `, null, worktree],
    ['  /Users/ada/app ', '/elsewhere', '/Users/ada/app'],
    ['   ', '/zone', null],
    [undefined, '/zone', null],
  ])('repository root of %j with zone %j is %j', (dir, zone, expected) => {
    expect(resolveRepoRootPath(dir, zone)).toBe(expected);
  });

  it('tells agent worktrees by the marker anywhere in the path', () => {
    expect([worktree, '/a/b', '', null, undefined].map(isWorktreePath)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(hasActiveWorktree(undefined)).toBe(false);
    expect(deriveActiveWorktreePath(worktree)).toBe(worktree);
    expect(deriveActiveWorktreePath('/a/b')).toBeNull();
  });
});
