/*
 * Tests the project search from query text to ranked entries, and the index cache beneath it. The
 * search tests run against real folders and real index builds, with a cache that records each
 * build so that reuse can be counted. The expiry and eviction tests replace only the clock, while
 * the failure test supplies its own build function. Temporary folders and git settings are shared
 * by the whole file and are put back at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ProjectEntry } from '../../shared/workspace';
import { buildWorkspaceIndex, WorkspaceIndexCache } from './indexCache';
import { normalizeQuery, scoreEntry, searchProjectEntries } from './projectSearch';
import {
  initRepo,
  isolateGitEnvironment,
  makeTempDir,
  removeTempDirs,
  writeTree,
} from './testFixtures';
import type { WorkspaceIndex } from './workspaceIndex';

let restoreEnvironment: () => void;
// Without this, the user's own git configuration could change which files the listing shows.
beforeAll(() => {
  restoreEnvironment = isolateGitEnvironment();
});
// The environment is restored first because HOME points at one of the temporary folders that are
// then removed.
afterAll(() => {
  restoreEnvironment();
  removeTempDirs();
});
// Runs after every test, including failed ones, so a fixed date does not carry over to the next
// test's cache ages.
afterEach(() => {
  vi.useRealTimers();
});

/** A cache whose builds are real but counted. */
function countingCache(): { cache: WorkspaceIndexCache; builds: string[] } {
  const builds: string[] = [];
  const cache = new WorkspaceIndexCache((folder) => {
    builds.push(folder);
    return buildWorkspaceIndex(folder);
  });
  return { cache, builds };
}

const found = (entries: ProjectEntry[]): string[] => entries.map((entry) => entry.path);

describe('query and scoring', () => {
  // Only the leading run of "@", "." and "/" is stripped, so the "./" inside src/./x stays.
  it.each([
    ['./SRC', 'src'],
    ['@', ''],
    ['  @@./a/B ', 'a/b'],
    ['src/./x', 'src/./x'],
  ])('normalizeQuery(%j) is %j', (text, expected) => {
    expect(normalizeQuery(text)).toBe(expected);
  });

  // The checks run from strictest to loosest and the first that fits decides. src/ap with query
  // src/ap has the name "ap", so it misses 0 and scores 1 as a whole path. In src/my-app.ts the
  // query follows "-" and not "/", which leaves 5.
  it.each([
    ['app', 'directory', '', 0],
    ['app', 'file', '', 1],
    ['src/app', 'file', 'app', 0],
    ['src/ap', 'file', 'src/ap', 1],
    ['src/apple.ts', 'file', 'app', 2],
    ['src/x', 'file', 'sr', 3],
    ['lib/src/x', 'file', 'src/x', 4],
    ['src/my-app.ts', 'file', 'app', 5],
    ['Src/App', 'directory', 'app', 0],
  ] as const)('%s (%s) for %j scores %d', (item, kind, query, score) => {
    expect(scoreEntry({ path: item, kind }, query)).toBe(score);
  });
});

describe('searchProjectEntries', () => {
  const root = makeTempDir();
  beforeAll(() => {
    // app is a folder and src/app is a file, so both score 0 for "app" and only their paths can
    // break the tie. The letter and digit names are there for the collation check.
    writeTree(root, [
      'app/index.ts',
      'src/app',
      'src/Main.ts',
      'src/helpers/apply.ts',
      'docs/my-app.md',
      'b1',
      'B2',
      'a1',
      'A2',
    ]);
  });

  it('ranks by score, then by path with the locale collation', async () => {
    const { cache } = countingCache();
    const result = await searchProjectEntries({ cwd: root, query: 'app', limit: 80 }, cache);
    // Scores in order: app and src/app 0, apply.ts 2 by name prefix, app/index.ts 3 by path
    // prefix, my-app.md 5.
    expect(found(result.entries)).toEqual([
      'app',
      'src/app',
      'src/helpers/apply.ts',
      'app/index.ts',
      'docs/my-app.md',
    ]);
    expect(result.truncated).toBe(false);
    const mixed = await searchProjectEntries({ cwd: root, query: '', limit: 80 }, cache);
    // The length filter picks out the four short names. Plain code unit order would put A2 and B2
    // before a1.
    expect(found(mixed.entries).filter((item) => item.length === 2)).toEqual([
      'a1',
      'A2',
      'b1',
      'B2',
    ]);
  });

  it('searches ./SRC as src, and lists directories before files for "@" alone', async () => {
    const { cache } = countingCache();
    const src = await searchProjectEntries({ cwd: root, query: './SRC', limit: 80 }, cache);
    // src itself scores 0; the other four share score 3 through the path prefix and so follow in
    // path order.
    expect(found(src.entries)).toEqual([
      'src',
      'src/app',
      'src/helpers',
      'src/helpers/apply.ts',
      'src/Main.ts',
    ]);
    // "@" normalises to an empty query, which matches everything: 4 folders score 0 and 9 files
    // score 1. The limit of 10 cuts those 13 matches, hence the truncated flag.
    const all = await searchProjectEntries({ cwd: root, query: '@', limit: 10 }, cache);
    expect(found(all.entries).slice(0, 5)).toEqual(['app', 'docs', 'src', 'src/helpers', 'a1']);
    expect(all.entries).toHaveLength(10);
    expect(all.truncated).toBe(true);
  });

  // The tree has five matches for "app". Fractions round down, so 2.9 gives 2; 0 is a real limit
  // that returns nothing yet still reports the cut. Negative, non-finite and absent limits mean no
  // limit.
  it.each([
    [2, 2, true],
    [2.9, 2, true],
    [0, 0, true],
    [-1, 5, false],
    [Number.NaN, 5, false],
    [Infinity, 5, false],
    [undefined, 5, false],
  ])('limit %s answers %d entries, truncated %s', async (limit, count, truncated) => {
    const { cache } = countingCache();
    const result = await searchProjectEntries({ cwd: root, query: 'app', limit }, cache);
    expect(result.entries).toHaveLength(count);
    expect(result.truncated).toBe(truncated);
  });

  it('refuses a missing working folder', async () => {
    await expect(
      searchProjectEntries({ cwd: '', query: 'x' }, countingCache().cache),
    ).rejects.toThrow('A working folder is required');
  });
});

describe('index cache', () => {
  it('reuses a folder index for 15 seconds after its build, then rebuilds', async () => {
    // Only Date is faked: the builds run real git processes and file reads, which need working
    // timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const repo = makeTempDir();
    writeTree(repo, ['a.ts']);
    initRepo(repo);
    const { cache, builds } = countingCache();
    await searchProjectEntries({ cwd: repo, query: '', limit: 80 }, cache);
    writeTree(repo, ['b.ts']);
    // The index is 14,999 ms old here and still served, so the new b.ts does not show. At exactly
    // 15,000 ms the age is no longer below the limit and the folder is rebuilt.
    vi.setSystemTime(1_014_999);
    expect(found((await searchProjectEntries({ cwd: repo, query: '' }, cache)).entries)).toEqual([
      'a.ts',
    ]);
    vi.setSystemTime(1_015_000);
    expect(found((await searchProjectEntries({ cwd: repo, query: '' }, cache)).entries)).toEqual([
      'a.ts',
      'b.ts',
    ]);
    expect(builds).toHaveLength(2);
  });

  it('keeps four folders and drops the first entrant, even when it was rebuilt since', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(2_000_000);
    const folders = Array.from({ length: 5 }, () => makeTempDir());
    const { cache } = countingCache();
    for (const folder of folders.slice(0, 4)) await cache.get(folder);
    // Twenty seconds on, all four stored indexes have expired, so the next get of the first folder
    // builds it again.
    vi.setSystemTime(2_020_000);
    const first = folders[0] as string;
    const rebuilt = await cache.get(first);
    expect(rebuilt.scannedAt).toBe(2_020_000);
    await cache.get(folders[4] as string);
    // Setting an existing map key keeps its position, so the first folder is still the oldest
    // entrant and is evicted although its index is the newest.
    expect([...cache.indexes.keys()]).toEqual(folders.slice(1));
  });

  it('shares one build among concurrent searches', async () => {
    const dir = makeTempDir();
    writeTree(dir, ['x.ts']);
    const { cache, builds } = countingCache();
    // Each call reaches the cache before its first await, so the second and third find the first
    // one's build still in flight.
    const results = await Promise.all([
      searchProjectEntries({ cwd: dir, query: 'x' }, cache),
      searchProjectEntries({ cwd: dir, query: '' }, cache),
      cache.get(dir),
    ]);
    expect(builds).toEqual([dir]);
    expect(found(results[0].entries)).toEqual(['x.ts']);
    expect(cache.inFlight.size).toBe(0);
  });

  it('fails every waiter of a failed build, stores nothing and tries again next time', async () => {
    let attempts = 0;
    const index: WorkspaceIndex = {
      scannedAt: Date.now(),
      entries: [{ path: 'ok', kind: 'file' }],
      truncated: false,
    };
    const cache = new WorkspaceIndexCache(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('disk gone');
      return index;
    });
    // Both calls are made before either is awaited, so they hold the same promise and the single
    // failure reaches both.
    const waiters = [cache.get('/p'), cache.get('/p')];
    for (const waiter of waiters) await expect(waiter).rejects.toThrow('disk gone');
    expect(cache.indexes.size).toBe(0);
    expect(cache.inFlight.size).toBe(0);
    // The failed build left no entry behind, so this get starts attempt two and receives the very
    // object that the build returned.
    expect(await cache.get('/p')).toBe(index);
    expect(attempts).toBe(2);
  });
});
