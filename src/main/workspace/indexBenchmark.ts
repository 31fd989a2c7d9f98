// Times a cold index build and warm searches over 25,000 generated files, in a git repository and
// in a plain folder. Run with: npx tsx src/main/workspace/indexBenchmark.ts
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WorkspaceIndexCache } from './indexCache';
import { searchProjectEntries } from './projectSearch';
import { git, initRepo, makeTempDir, removeTempDirs } from './testFixtures';

/**
 * 25,000 files at 100 per folder give 250 module folders.
 */
const FILE_COUNT = 25_000;
const FILES_PER_FOLDER = 100;
const WARM_RUNS = 200;
const QUERIES: ReadonlyArray<[string, number]> = [
  ['', 10],
  ['src', 80],
  ['file-42', 80],
  ['module-7/file', 80],
];

function generateTree(root: string): void {
  // File 4250 lands in src/module-42/file-4250.ts. The folder is made only at each multiple of
  // 100, just before its first file is written.
  for (let i = 0; i < FILE_COUNT; i++) {
    const folder = path.join(root, 'src', `module-${Math.floor(i / FILES_PER_FOLDER)}`);
    if (i % FILES_PER_FOLDER === 0) fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, `file-${i}.ts`), '');
  }
}

async function measure(label: string, root: string): Promise<void> {
  // A fresh cache for each measurement guarantees that the first get has to build the index.
  const cache = new WorkspaceIndexCache();
  let started = performance.now();
  const index = await cache.get(root);
  const coldMs = performance.now() - started;

  // Timed apart from the warm runs because the first search of an index also lower-cases and sorts
  // its paths; later searches of the same index reuse that work.
  started = performance.now();
  await searchProjectEntries({ cwd: root, query: 'file', limit: 80 }, cache);
  const firstSearchMs = performance.now() - started;

  const warm: string[] = [];
  for (const [query, limit] of QUERIES) {
    // The clock restarts for each query, and the total is divided by the 200 runs to give a mean
    // per search.
    started = performance.now();
    for (let run = 0; run < WARM_RUNS; run++)
      await searchProjectEntries({ cwd: root, query, limit }, cache);
    warm.push(
      `${JSON.stringify(query)} ${((performance.now() - started) / WARM_RUNS).toFixed(2)} ms`,
    );
  }
  console.log(
    `${label}: ${index.entries.length} entries (truncated ${index.truncated}); cold build ${coldMs.toFixed(0)} ms; ` +
      `first search ${firstSearchMs.toFixed(1)} ms; warm search ${warm.join(', ')}`,
  );
}

async function main(): Promise<void> {
  try {
    const plain = makeTempDir('vesk-bench-plain-');
    generateTree(plain);
    await measure('folder walk', plain);

    // The same tree again, now as a repository, so the two output lines differ in how the index is
    // built and not in the files.
    const repo = makeTempDir('vesk-bench-git-');
    generateTree(repo);
    initRepo(repo);
    git(repo, 'add', '.');
    git(repo, 'commit', '-q', '-m', 'bench');
    await measure('git index', repo);
  } finally {
    // Runs even when a build or a git command fails, so the large trees do not stay in the
    // temporary folder.
    removeTempDirs();
  }
}

await main();
