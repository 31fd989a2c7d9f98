// The build that `npm start` runs from: one folder under dist/app/ per state of the sources,
// made only when they changed, and never emptied while an instance may be serving it.
// Prints the folder on its last line of standard output.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_BUILDS = path.join(root, 'dist', 'app');
const COMPLETE_MARK = '.complete';
/** Launchers write a file per running main process here (named by its pid). */
export const RUNNING_DIR = 'running';
/** A build this young may be starting right now, before its launcher marks it running. */
const PRUNE_GRACE_MS = 60_000;

const INPUT_FILES = [
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'tsconfig.json',
  'vite.config.ts',
  'scripts/build.ts',
];
const INPUT_FOLDERS = ['src'];

function* filesUnder(dir: string): Generator<string> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** A stamp of every input's path, size and change time: equal stamps need no new build. */
export function inputStamp(checkout = root): string {
  const hash = createHash('sha256');
  const files = [
    ...INPUT_FILES.map((file) => path.join(checkout, file)),
    ...INPUT_FOLDERS.flatMap((folder) => [...filesUnder(path.join(checkout, folder))]),
  ].sort();
  for (const file of files) {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      continue;
    }
    hash.update(`${path.relative(checkout, file)}\0${stat.size}\0${stat.mtimeMs}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function isInUse(buildDir: string): boolean {
  let pids: string[];
  try {
    pids = fs.readdirSync(path.join(buildDir, RUNNING_DIR));
  } catch {
    return false;
  }
  return pids.some((name) => /^\d+$/.test(name) && isAlive(Number(name)));
}

/** Removes builds that no live instance runs from, keeping `keep` and any young one. */
function pruneBuilds(keep: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(APP_BUILDS);
  } catch {
    return;
  }
  const now = Date.now();
  for (const name of names) {
    const dir = path.join(APP_BUILDS, name);
    if (dir === keep) continue;
    try {
      if (now - fs.statSync(dir).mtimeMs < PRUNE_GRACE_MS || isInUse(dir)) continue;
      fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      // Another start may be pruning the same folder.
    }
  }
}

/** The folder of a complete build of the current sources, built now if there is none. */
export async function prepareStartBuild(): Promise<string> {
  const stamp = inputStamp();
  const target = path.join(APP_BUILDS, stamp);
  if (!fs.existsSync(path.join(target, COMPLETE_MARK))) {
    // Built aside and moved in whole, so a second start at the same moment builds its own copy
    // and the first one to finish wins; nobody ever sees a half-written build.
    const staging = path.join(APP_BUILDS, `.${stamp}-${process.pid}`);
    fs.rmSync(staging, { recursive: true, force: true });
    await buildAll({ outDir: path.relative(root, staging) });
    fs.writeFileSync(path.join(staging, COMPLETE_MARK), '');
    try {
      fs.renameSync(staging, target);
    } catch {
      fs.rmSync(staging, { recursive: true, force: true });
      if (!fs.existsSync(path.join(target, COMPLETE_MARK)))
        throw new Error(`Could not build ${target}`);
    }
  }
  pruneBuilds(target);
  return target;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = await prepareStartBuild();
  process.stdout.write(`${dir}\n`);
}
