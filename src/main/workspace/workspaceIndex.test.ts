/*
 * Runs the index builders and the ignore filter against real folders and real git repositories
 * rather than mocks. Most cases write a small tree into a fresh temporary folder, turn it into a
 * repository where git should be the source, and compare the resulting paths in their exact order.
 * The git environment is isolated before the tests and restored after them, and the temporary
 * folders are removed once at the end. The truncation case uses one folder twice, first walked as
 * a plain folder and then listed through git.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walkWorkspaceFolder } from './folderWalk';
import { buildWorkspaceIndexFromGit, filterGitIgnoredPaths, isInsideGitWorkTree } from './gitIndex';
import { buildWorkspaceIndex, WorkspaceIndexCache } from './indexCache';
import { searchProjectEntries } from './projectSearch';
import {
  git,
  initRepo,
  isolateGitEnvironment,
  makeTempDir,
  removeTempDirs,
  writeTree,
} from './testFixtures';
import { compareText } from './workspaceIndex';
import type { WorkspaceIndex } from './workspaceIndex';

let restoreEnvironment: () => void;
beforeAll(() => {
  restoreEnvironment = isolateGitEnvironment();
});
afterAll(() => {
  restoreEnvironment();
  removeTempDirs();
});

const paths = (index: WorkspaceIndex): string[] => index.entries.map((entry) => entry.path);

/**
 * A name ending in a slash becomes an empty folder. `build` is a plain file here, so the ignore
 * rule is tested on a file as well as on folders.
 */
const PROJECT = [
  'node_modules/left/index.js',
  'dist/out.js',
  '.next/cache.json',
  'build',
  'src/app/main.ts',
  'src/util.ts',
  'pkg/node_modules/dep/index.js',
  'pkg/package.json',
  'README.md',
  'empty/',
];

/** The same project as a plain folder and as a git work tree with nothing committed. */
function makeProjects(): { plain: string; repo: string } {
  const plain = makeTempDir();
  writeTree(plain, PROJECT);
  const repo = makeTempDir();
  writeTree(repo, PROJECT);
  // Nothing is added or committed, so the git listing has to report untracked files to find
  // anything.
  initRepo(repo);
  return { plain, repo };
}

describe('index sources', () => {
  it('tells git work trees from plain folders', async () => {
    const { plain, repo } = makeProjects();
    // The new folder is empty, so being inside a work tree cannot depend on git knowing a file
    // there.
    fs.mkdirSync(path.join(repo, 'src', 'deep'), { recursive: true });
    expect(await isInsideGitWorkTree(repo)).toBe(true);
    expect(await isInsideGitWorkTree(path.join(repo, 'src', 'deep'))).toBe(true);
    expect(await isInsideGitWorkTree(plain)).toBe(false);
    // A folder that does not exist answers false instead of rejecting.
    expect(await isInsideGitWorkTree(path.join(plain, 'missing'))).toBe(false);
    // Null means that git could not supply an index, which is different from an index with no
    // entries.
    expect(await buildWorkspaceIndexFromGit(plain)).toBeNull();
  });

  it('leaves out top-level ignored folders and files in both sources; only the walk skips nested ones', async () => {
    const { plain, repo } = makeProjects();
    const walked = await buildWorkspaceIndex(plain);
    const listed = await buildWorkspaceIndex(repo);
    for (const index of [walked, listed]) {
      // The pattern is anchored at the start and needs a slash or the end after the name, so
      // `pkg/node_modules` does not match and neither would a name like `builder`.
      expect(
        paths(index).some((item) => /^(node_modules|dist|\.next|\.git|build)(\/|$)/.test(item)),
      ).toBe(false);
      expect(index.truncated).toBe(false);
    }
    // Breadth first, each folder in name order, files and folders together.
    expect(paths(walked)).toEqual([
      'empty',
      'pkg',
      'README.md',
      'src',
      'pkg/package.json',
      'src/app',
      'src/util.ts',
      'src/app/main.ts',
    ]);
    // Git lists no empty folders; folders come first, then files.
    expect(paths(listed)).toEqual([
      'pkg',
      'pkg/node_modules',
      'pkg/node_modules/dep',
      'src',
      'src/app',
      'pkg/node_modules/dep/index.js',
      'pkg/package.json',
      'README.md',
      'src/app/main.ts',
      'src/util.ts',
    ]);
    expect(listed.entries.find((entry) => entry.path === 'src/app/main.ts')).toEqual({
      path: 'src/app/main.ts',
      kind: 'file',
      parentPath: 'src/app',
    });
    // A top-level entry carries no parent path, unlike the nested one above.
    expect(walked.entries[0]).toEqual({ path: 'empty', kind: 'directory' });
  });

  it('drops tracked files that match an ignore rule, and untracked ignored files', async () => {
    const repo = makeTempDir();
    writeTree(repo, { 'keep.ts': '', 'secret.env': '', 'logs/a.log': '', 'logs/keep.txt': '' });
    initRepo(repo);
    git(repo, 'add', '.');
    git(repo, 'commit', '-q', '-m', 'init');
    // The rules arrive only after the commit, so `secret.env` and `logs/a.log` are tracked and
    // ignored at once. `logs` stays in the result because `logs/keep.txt` still needs it as a
    // parent.
    writeTree(repo, { '.gitignore': '*.env\n*.log\n', 'new.log': '' });
    expect(paths((await buildWorkspaceIndexFromGit(repo)) as WorkspaceIndex)).toEqual([
      'logs',
      '.gitignore',
      'keep.ts',
      'logs/keep.txt',
    ]);
  });

  it('lists paths relative to a subfolder of the work tree', async () => {
    const { repo } = makeProjects();
    expect(
      paths((await buildWorkspaceIndexFromGit(path.join(repo, 'src'))) as WorkspaceIndex),
    ).toEqual(['app', 'app/main.ts', 'util.ts']);
  });

  it('walks with git ignore rules when the git listing fails inside a work tree', async () => {
    const repo = makeTempDir();
    writeTree(repo, {
      '.gitignore': '*.log\nlogs/\n',
      'a.log': '',
      'b.ts': '',
      'logs/x.txt': '',
      'pkg/node_modules/x.js': '',
    });
    initRepo(repo);
    git(repo, 'add', '.');
    // Overwriting the index file breaks the listing while the folder still has its `.git`
    // directory.
    fs.writeFileSync(path.join(repo, '.git', 'index'), 'not an index');
    expect(await buildWorkspaceIndexFromGit(repo)).toBeNull();
    // `a.log` and `logs` go because of the ignore file, `pkg/node_modules` because the walk skips
    // that name at any depth, so `pkg` is left without children.
    expect(paths(await buildWorkspaceIndex(repo))).toEqual(['.gitignore', 'b.ts', 'pkg']);
  });

  it('leaves out symbolic links and sorts each folder with the locale collation', async () => {
    const plain = makeTempDir();
    writeTree(plain, ['b1', 'B2', 'a1', 'A2', 'real/file.txt']);
    // If the link were followed, `real/file.txt` would turn up a second time under `link-dir`.
    fs.symlinkSync(path.join(plain, 'real'), path.join(plain, 'link-dir'));
    fs.symlinkSync(path.join(plain, 'a1'), path.join(plain, 'link-file'));
    const index = await walkWorkspaceFolder(plain);
    // By character codes the upper-case names would come first.
    expect(paths(index)).toEqual(['a1', 'A2', 'b1', 'B2', 'real', 'real/file.txt']);
    expect(['a1', 'A2', 'b1', 'B2'].sort(compareText)).toEqual(['a1', 'A2', 'b1', 'B2']);
  });
});

describe('truncation at 25,000 entries', () => {
  const dir = makeTempDir();
  // Padding to five digits makes text order equal number order, so the last entry kept can be
  // predicted: index 24,999 is `file-24999.txt`.
  const names = Array.from({ length: 30_000 }, (_, i) => `file-${String(i).padStart(5, '0')}.txt`);
  beforeAll(() => {
    for (const name of names) fs.writeFileSync(path.join(dir, name), '');
  });

  it('cuts the walk and the git listing and marks both truncated', async () => {
    const walked = await buildWorkspaceIndex(dir);
    expect(walked.entries).toHaveLength(25_000);
    expect(walked.truncated).toBe(true);
    expect(walked.entries[24_999]?.path).toBe(names[24_999]);
    // Every search says so, even one that found fewer matches than its limit.
    const search = await searchProjectEntries(
      { cwd: dir, query: 'file-00123', limit: 80 },
      new WorkspaceIndexCache(),
    );
    expect(search.entries.map((entry) => entry.path)).toEqual(['file-00123.txt']);
    expect(search.truncated).toBe(true);

    // Until here the folder was no repository, so the first build had to walk it. The same 30,000
    // files now go through the git listing.
    initRepo(dir);
    const listed = (await buildWorkspaceIndexFromGit(dir)) as WorkspaceIndex;
    expect(listed.entries).toHaveLength(25_000);
    expect(listed.truncated).toBe(true);
  });
});

describe('filterGitIgnoredPaths', () => {
  it('filters across several chunks of standard input, keeping the order', async () => {
    const repo = makeTempDir();
    initRepo(repo);
    writeTree(repo, { '.gitignore': '*.log\n' });
    // About 12,000 paths of some 30 bytes: more than one 256 KiB chunk.
    const items = Array.from(
      { length: 12_000 },
      (_, i) => `folder/item-${String(i).padStart(6, '0')}.${i % 3 === 0 ? 'log' : 'ts'}`,
    );
    // With one terminating byte per path the input is 4,000 × 23 + 8,000 × 22 = 268,000 bytes,
    // only just over the 262,144 of one chunk. Fewer or shorter items would no longer test the
    // split.
    const kept = await filterGitIgnoredPaths(repo, items);
    expect(kept).toEqual(items.filter((item) => item.endsWith('.ts')));
  });

  it('answers the list unchanged when nothing is ignored or git cannot answer', async () => {
    const plain = makeTempDir();
    expect(await filterGitIgnoredPaths(plain, ['a.log', 'b'])).toEqual(['a.log', 'b']);
    expect(await filterGitIgnoredPaths(plain, [])).toEqual([]);
    const repo = makeTempDir();
    initRepo(repo);
    // `git check-ignore` exits with 1 when no path matches, and that has to give the full list
    // too.
    expect(await filterGitIgnoredPaths(repo, ['x', 'y/z'])).toEqual(['x', 'y/z']);
  });

  it('packs chunks of at most 256 KiB, running one early rather than crossing the limit', async () => {
    const repo = makeTempDir();
    initRepo(repo);
    writeTree(repo, { '.gitignore': 'drop-*\n' });
    // A wrapper around the real git that records the size of each check-ignore input.
    const bin = makeTempDir('vesk-bin-');
    const log = path.join(bin, 'sizes.log');
    // Resolved before PATH changes, so the wrapper calls the real program and not itself.
    const realGit = execFileSync('sh', ['-c', 'command -v git'], { encoding: 'utf8' }).trim();
    // The input is needed twice, for counting and for git, so it is saved to a file first. The
    // exit code is handed on because check-ignore gives its answer partly through it.
    const wrapper = `#!/bin/sh
case " $* " in *" check-ignore "*)
  input="$(mktemp)"; cat > "$input"; wc -c < "$input" | tr -d ' ' >> "${log}"
  "${realGit}" "$@" < "$input"; code=$?; rm -f "$input"; exit $code
esac
exec "${realGit}" "$@"
`;
    fs.writeFileSync(path.join(bin, 'git'), wrapper, { mode: 0o755 });
    const savedPath = process.env.PATH;
    process.env.PATH = `${bin}${path.delimiter}${savedPath ?? ''}`;
    try {
      // `cost` counts the terminating byte, so the text is one shorter: cost 1024 gives 1,023
      // characters.
      const named = (prefix: string, cost: number, i: number): string =>
        `${prefix}${String(i).padStart(cost - 1 - prefix.length, '0')}`;
      // 256 × 1024 is 262,144, which fills one chunk to the last byte.
      const exact = Array.from({ length: 256 }, (_, i) => named('drop-', 1024, i));
      // 262 of these make 262,000 bytes. One more would make 263,000 and cross the limit, so the
      // last one opens a new chunk.
      const under = Array.from({ length: 263 }, (_, i) => named('keep-', 1000, i));
      // 300,000 characters plus the terminator exceed the limit by themselves. Such a path cannot
      // be split and must go alone, which also sends off the waiting 1,000 bytes.
      const long = `keep-${'x'.repeat(299_995)}`;
      const kept = await filterGitIgnoredPaths(repo, [...exact, ...under, long, 'ok']);
      expect(kept).toEqual([...under, long, 'ok']);
      const sizes = fs.readFileSync(log, 'utf8').trim().split('\n').map(Number);
      expect(sizes).toEqual([262_144, 262_000, 1000, 300_001, 3]);
    } finally {
      // Put back even when an expectation fails, or later tests would run the wrapper.
      process.env.PATH = savedPath;
    }
  });
});
