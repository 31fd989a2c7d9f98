/*
 * Pins down the pure path helpers with tables of inputs and expected answers, then checks the
 * concurrency helper with real timers. The path cases touch no disk: they are relative paths with
 * forward slashes, the form that both index builders pass around.
 */
import { describe, expect, it } from 'vitest';
import {
  basenameOf,
  directoryAncestorsOf,
  isPathInIgnoredDirectory,
  parentPathOf,
  splitNullSeparatedPaths,
} from './entryPaths';
import { mapWithConcurrency } from './mapWithConcurrency';

describe('entry paths', () => {
  it.each([
    ['a', undefined, 'a', []],
    ['a/b/c', 'a/b', 'c', ['a', 'a/b']],
  ])('%s: parent %s, name %s, ancestors %j', (item, parent, name, ancestors) => {
    expect(parentPathOf(item)).toBe(parent);
    expect(basenameOf(item)).toBe(name);
    expect(directoryAncestorsOf(item)).toEqual(ancestors);
  });

  // Only the first part of a path counts, so pkg/node_modules/x is not ignored here; distant/x
  // shows that whole parts are compared, not prefixes.
  it.each([
    ['node_modules', true],
    ['dist/x.js', true],
    ['build', true],
    ['pkg/node_modules/x', false],
    ['distant/x', false],
    ['.github/x', false],
  ])('isPathInIgnoredDirectory(%j) is %s', (item, expected) => {
    expect(isPathInIgnoredDirectory(item)).toBe(expected);
  });

  // In a cut output the unfinished "par" goes, but a cut right after a separator leaves an empty
  // last piece, so "b" is known to be complete and stays.
  it.each([
    ['a\0b\0', false, ['a', 'b']],
    ['a\0\0b', false, ['a', 'b']],
    ['a\0b\0par', true, ['a', 'b']],
    ['a\0b\0', true, ['a', 'b']],
    ['', false, []],
  ])('splits %j (truncated %s)', (output, truncated, expected) => {
    expect(splitNullSeparatedPaths(output, truncated)).toEqual(expected);
  });
});

describe('mapWithConcurrency', () => {
  it('keeps the order of the items and never runs more than the limit at once', async () => {
    let running = 0;
    let peak = 0;
    // Uneven delays make later items finish first: index 3 is done after 1 ms, long before index 0
    // at 30 ms.
    const delays = [30, 5, 20, 1, 10, 15, 2];
    const results = await mapWithConcurrency(delays, 3, async (delay, index) => {
      running += 1;
      peak = Math.max(peak, running);
      await new Promise((resolve) => setTimeout(resolve, delay));
      running -= 1;
      return index * 2;
    });
    expect(results).toEqual([0, 2, 4, 6, 8, 10, 12]);
    expect(peak).toBe(3);
  });

  it('runs at least one step at a time and copes with no items', async () => {
    // A limit of 0 is raised to 1; with no worker at all the results would stay unfilled.
    expect(await mapWithConcurrency([1, 2], 0, async (x) => x + 1)).toEqual([2, 3]);
    expect(await mapWithConcurrency([], 32, async (x: number) => x)).toEqual([]);
  });
});
