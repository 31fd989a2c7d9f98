/*
 * Checks the layout of the patch cache key, its trimming and its hashes, using `fnv1a32` as the
 * reference for the combined loop.
 */
import { describe, expect, it } from 'vitest';
import { buildPatchCacheKey, fnv1a32 } from './patchCacheKey';

describe('buildPatchCacheKey', () => {
  const PATCH = 'diff --git a/é.txt b/é.txt\n+😀';

  it('is the scope, the length in UTF-16 code units and both hashes in base 36', () => {
    // The emoji is two code units: 30 in all.
    expect(buildPatchCacheKey(PATCH)).toBe('diff-panel:30:5i3ukn:1f7hqv7');
    expect(buildPatchCacheKey(PATCH, 'diff-panel:dark')).toBe('diff-panel:dark:30:5i3ukn:1f7hqv7');
  });

  it('ignores blank lines and spaces around the patch', () => {
    expect(buildPatchCacheKey(`\n\n  ${PATCH}\n\t\n`)).toBe(buildPatchCacheKey(PATCH));
  });

  it('hashes as 32-bit FNV-1a', () => {
    expect(fnv1a32('a', 0x811c9dc5, 0x01000193)).toBe(0xe40c292c);
    // With no code units the loop never runs, so the start value comes back unchanged.
    expect(fnv1a32('', 0x9e3779b9, 0x85ebca6b)).toBe(0x9e3779b9);
  });
});

it('agrees with the two separate loops on a long text', () => {
  const text = Array.from({ length: 5000 }, (_, i) => `+line ${i} ✓\n`).join('');
  // The scope 'x' holds no colon; one such as 'diff-panel:dark' would shift the parts and put the
  // length where the first hash is expected.
  const [, , first, second] = buildPatchCacheKey(text, 'x').split(':');
  expect(first).toBe(fnv1a32(text.trim(), 0x811c9dc5, 0x01000193).toString(36));
  expect(second).toBe(fnv1a32(text.trim(), 0x9e3779b9, 0x85ebca6b).toString(36));
});
