/*
 * Checks that the root gives null and that a trailing slash does not keep the shell folder from
 * being recognised.
 */
import { describe, expect, it } from 'vitest';
import { getProjectDir } from './projectDir';

describe('getProjectDir', () => {
  it.each([
    ['/', null],
    ['/work/vesk', '/work/vesk'],
    ['/work/vesk/desktop', '/work/vesk'],
    ['/work/vesk/desktop/', '/work/vesk'],
  ])('%j -> %j', (cwd, expected) => {
    expect(getProjectDir(cwd)).toBe(expected);
  });
});
