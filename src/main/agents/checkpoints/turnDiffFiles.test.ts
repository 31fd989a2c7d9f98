/*
 * Feeds hand-written git patches to the parser and compares the paths and line counts that come
 * back. The fixtures at the top are complete patch texts, and the table pairs them with the
 * expected list, down to empty input and text that is no patch, which both give an empty list. The
 * sorting test builds its patches with a helper and compares paths alone.
 */
import { describe, expect, it } from 'vitest';
import { parseTurnDiffFilesFromUnifiedDiff } from './turnDiffFiles';

const ONE_FILE = [
  'diff --git a/src/a.txt b/src/a.txt',
  'index 1111111..2222222 100644',
  '--- a/src/a.txt',
  '+++ b/src/a.txt',
  '@@ -1,2 +1,4 @@',
  ' keep',
  '-old',
  '+new',
  '+more',
  '+most',
].join('\n');

/**
 * The hunk header announces as many lines as follow it, so the patch stays well formed for the
 * counts used here.
 */
function added(name: string, lines: number): string {
  return [
    `diff --git a/${name} b/${name}`,
    'new file mode 100644',
    '--- /dev/null',
    `+++ b/${name}`,
    `@@ -0,0 +1,${lines} @@`,
    ...Array.from({ length: lines }, (_, i) => `+line ${i}`),
  ].join('\n');
}

/**
 * The new side is /dev/null, which yields no name, so the path has to come from the old side with
 * its a/ prefix removed.
 */
const DELETED = [
  'diff --git a/gone.txt b/gone.txt',
  'deleted file mode 100644',
  '--- a/gone.txt',
  '+++ /dev/null',
  '@@ -1,2 +0,0 @@',
  '-x',
  '-y',
].join('\n');

/**
 * Neither section has a hunk, so both files count 0 and 0. The rename stands first here but comes
 * second in the result, which is sorted by path.
 */
const RENAMED_AND_BINARY = [
  'diff --git a/old.txt b/new.txt',
  'similarity index 100%',
  'rename from old.txt',
  'rename to new.txt',
  'diff --git a/bin.dat b/bin.dat',
  'new file mode 100644',
  'Binary files /dev/null and b/bin.dat differ',
].join('\n');

/**
 * The first hunk adds 1 line and deletes 1, the second adds 2 and deletes 1: 3 and 2 in total.
 */
const TWO_HUNKS = [
  'diff --git a/m.txt b/m.txt',
  '--- a/m.txt',
  '+++ b/m.txt',
  '@@ -1,2 +1,2 @@',
  '-a',
  '+A',
  ' b',
  '@@ -10,2 +10,3 @@',
  ' j',
  '-k',
  '+K',
  '+L',
].join('\n');

describe('parseTurnDiffFilesFromUnifiedDiff', () => {
  it.each([
    ['one changed file', ONE_FILE, [{ path: 'src/a.txt', additions: 3, deletions: 1 }]],
    [
      'the same with CR LF line ends',
      ONE_FILE.replace(/\n/g, '\r\n'),
      [{ path: 'src/a.txt', additions: 3, deletions: 1 }],
    ],
    ['hunks summed', TWO_HUNKS, [{ path: 'm.txt', additions: 3, deletions: 2 }]],
    [
      'a deleted file under its old name',
      DELETED,
      [{ path: 'gone.txt', additions: 0, deletions: 2 }],
    ],
    [
      'a rename and a binary file without lines',
      RENAMED_AND_BINARY,
      [
        { path: 'bin.dat', additions: 0, deletions: 0 },
        { path: 'new.txt', additions: 0, deletions: 0 },
      ],
    ],
    ['empty text', ' \n\r\n', []],
    ['text that is no patch', 'hello world', []],
  ])('%s', (_name, patch, files) => {
    expect(parseTurnDiffFilesFromUnifiedDiff(patch)).toEqual(files);
  });

  it('sorts by path, digits by value, ignoring case', () => {
    const patch = [
      added('src/file10.txt', 1),
      added('src/file2.txt', 2),
      added('src/File1.txt', 3),
    ];
    // Compared character by character, file10 would come before file2, because 1 sorts before 2.
    expect(parseTurnDiffFilesFromUnifiedDiff(patch.join('\n')).map((file) => file.path)).toEqual([
      'src/File1.txt',
      'src/file2.txt',
      'src/file10.txt',
    ]);
  });
});
