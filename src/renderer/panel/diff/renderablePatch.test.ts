// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  FAILED_PATCH_REASON,
  UNSUPPORTED_PATCH_REASON,
  fileDiffBlockKey,
  getRenderablePatch,
  resolveFileDiffPath,
  sortFileDiffs,
} from './renderablePatch';

/**
 * The hunk header counts one added line and the body holds exactly one, since a mismatch makes the
 * parser throw. The final newline lets several patches be joined, each starting on its own line.
 */
const added = (path: string) =>
  `diff --git a/${path} b/${path}\nnew file mode 100644\n--- /dev/null\n+++ b/${path}\n@@ -0,0 +1 @@\n+x\n`;

describe('getRenderablePatch', () => {
  // A null expectation means nothing to draw. The third row also shows that the raw text is
  // trimmed, and in the last one the header promises five lines a side while the body holds one.
  it.each([
    ['nothing', null, null],
    ['blank text', ' \n\n ', null],
    [
      'text that is no diff',
      '\nhello\n',
      { kind: 'raw', text: 'hello', reason: UNSUPPORTED_PATCH_REASON },
    ],
    [
      'a hunk shorter than its header says',
      'diff --git a/x b/x\n--- a/x\n+++ b/x\n@@ -1,5 +1,5 @@\n a\n',
      { kind: 'raw', reason: FAILED_PATCH_REASON },
    ],
  ])('%s', (_name, patch, expected) => {
    const renderable = getRenderablePatch(patch);
    // Matches only the fields a row lists, so the failed-hunk row checks the kind and reason but
    // not the text.
    if (expected === null) expect(renderable).toBeNull();
    else expect(renderable).toMatchObject(expected);
  });

  it('gathers the files of every patch in order, keyed by the cache key of the text', () => {
    // b.txt comes before a.txt on purpose: parsing must keep the patch's order, because sorting is
    // left to sortFileDiffs.
    const renderable = getRenderablePatch(`${added('b.txt')}${added('a.txt')}`, 'diff-panel:dark');
    expect(renderable?.kind).toBe('files');
    // Narrows the union for the type checker; a raw result has already failed the expectation
    // above.
    const files = renderable?.kind === 'files' ? renderable.files : [];
    expect(files.map((file) => file.name)).toEqual(['b.txt', 'a.txt']);
    expect(files[0]!.cacheKey).toContain('diff-panel:dark:');
  });
});

describe('file paths', () => {
  // Only a single leading "a/" or "b/" is cut, so "ab/x.ts" stays whole. An empty name falls
  // through to prevName, and with neither the path is empty.
  it.each([
    [{ name: 'b/src/x.ts' }, 'src/x.ts'],
    [{ name: 'a/x.ts' }, 'x.ts'],
    [{ name: '', prevName: 'b/old.ts' }, 'old.ts'],
    [{ name: 'new.ts', prevName: 'old.ts' }, 'new.ts'],
    [{ name: 'ab/x.ts' }, 'ab/x.ts'],
    [{ name: '' }, ''],
  ])('%o is listed as %s', (file, path) => {
    expect(resolveFileDiffPath(file)).toBe(path);
  });

  it('sorts digit runs by number, ignoring case and accents', () => {
    // With accents ignored, "éa" and "eb" differ first at a against b, so "éa" leads. Digit runs
    // compare as 1, 2, 10, where plain text order would put file10 before File2.
    const renderable = getRenderablePatch(
      ['file10.txt', 'File2.txt', 'éa.txt', 'eb.txt', 'file1.txt'].map(added).join(''),
    );
    const files = renderable?.kind === 'files' ? sortFileDiffs(renderable.files) : [];
    expect(files.map(resolveFileDiffPath)).toEqual([
      'éa.txt',
      'eb.txt',
      'file1.txt',
      'File2.txt',
      'file10.txt',
    ]);
  });

  it('keys a block by its cache key, else by its names, with the theme', () => {
    const file = { name: 'n.ts', prevName: undefined, cacheKey: 'k' };
    expect(fileDiffBlockKey(file as never, 'dark')).toBe('k:dark');
    // Without a cache key the names take over, and a missing prevName is spelled "none" so the key
    // still has all its parts.
    expect(fileDiffBlockKey({ ...file, cacheKey: undefined } as never, 'dark')).toBe(
      'none:n.ts:dark',
    );
    expect(fileDiffBlockKey({ name: 'n.ts', prevName: 'o.ts' } as never, 'dark')).toBe(
      'o.ts:n.ts:dark',
    );
  });
});
