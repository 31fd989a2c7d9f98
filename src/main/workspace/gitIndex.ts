/*
 * Asks git which files a working folder holds and which paths its ignore rules exclude. The index
 * builder first confirms that the folder is in a work tree, lists tracked and untracked files,
 * filters them through the ignore check and derives the folders from what is left. The folder walk
 * uses the work tree test and the ignore filter on its own. Git failures do not throw: they become
 * false, null or an unfiltered list, so callers can fall back.
 */
import {
  directoryAncestorsOf,
  isPathInIgnoredDirectory,
  splitNullSeparatedPaths,
  toPosixPath,
  toProjectEntry,
} from './entryPaths';
import { GIT_SAFE_CONFIG } from './gitSafety';
import { runCommand } from '../programs/runCommand';
import type { RunCommandResult } from '../programs/runCommand';
import {
  compareText,
  GIT_CHECK_IGNORE_MAX_STDIN_BYTES,
  WORKSPACE_INDEX_MAX_ENTRIES,
} from './workspaceIndex';
import type { WorkspaceIndex } from './workspaceIndex';

const GIT_LISTING_TIMEOUT_MS = 20_000;
const GIT_LISTING_MAX_BYTES = 16 * 1024 * 1024;

export async function isInsideGitWorkTree(folder: string): Promise<boolean> {
  try {
    const result = await runCommand(
      'git',
      [...GIT_SAFE_CONFIG, 'rev-parse', '--is-inside-work-tree'],
      {
        cwd: folder,
        timeoutMs: 5000,
        maxBufferBytes: 4096,
      },
    );
    // Both checks are needed: inside a .git folder the command succeeds but prints "false".
    return result.code === 0 && result.stdout.trim() === 'true';
  } catch {
    return false;
  }
}

/** The ignored paths of one chunk, or null when git could not answer. */
async function checkIgnoredChunk(
  folder: string,
  chunk: readonly string[],
): Promise<string[] | null> {
  let result: RunCommandResult;
  try {
    result = await runCommand(
      'git',
      [...GIT_SAFE_CONFIG, 'check-ignore', '--no-index', '-z', '--stdin'],
      {
        cwd: folder,
        stdin: chunk.map((item) => `${item}\0`).join(''),
        timeoutMs: GIT_LISTING_TIMEOUT_MS,
        maxBufferBytes: GIT_LISTING_MAX_BYTES,
      },
    );
  } catch {
    return null;
  }
  // 0: some paths are ignored, 1: none are.
  if (result.code !== 0 && result.code !== 1) return null;
  return splitNullSeparatedPaths(result.stdout, result.stdoutTruncated);
}

/**
 * The paths that git's ignore rules keep, tracked files included. When git cannot answer, every
 * path is kept.
 */
export async function filterGitIgnoredPaths(
  folder: string,
  paths: readonly string[],
): Promise<string[]> {
  if (paths.length === 0) return [...paths];
  const ignored = new Set<string>();
  let chunk: string[] = [];
  let chunkBytes = 0;
  // Sends the collected chunk and empties it for the next one. False means that git could not
  // answer, and the caller then gives up filtering and returns every path, not a partly filtered
  // list.
  const runChunk = async (): Promise<boolean> => {
    const found = await checkIgnoredChunk(folder, chunk);
    chunk = [];
    chunkBytes = 0;
    if (found === null) return false;
    for (const item of found) ignored.add(item);
    return true;
  };

  for (const item of paths) {
    // The limit is in bytes, not characters, and each path is followed by one NUL: "é.ts" costs 5
    // + 1 = 6.
    const cost = Buffer.byteLength(item, 'utf8') + 1;
    // Flushes before the path that would overflow the chunk. The length check keeps a single path
    // larger than the limit from sending an empty chunk first; that path goes out alone.
    if (chunk.length > 0 && chunkBytes + cost > GIT_CHECK_IGNORE_MAX_STDIN_BYTES) {
      if (!(await runChunk())) return [...paths];
    }
    chunk.push(item);
    chunkBytes += cost;
    if (chunkBytes >= GIT_CHECK_IGNORE_MAX_STDIN_BYTES && !(await runChunk())) return [...paths];
  }
  if (chunk.length > 0 && !(await runChunk())) return [...paths];

  if (ignored.size === 0) return [...paths];
  return paths.filter((item) => !ignored.has(item));
}

/** The index from git's listing of tracked and untracked files, or null outside a work tree. */
export async function buildWorkspaceIndexFromGit(folder: string): Promise<WorkspaceIndex | null> {
  if (!(await isInsideGitWorkTree(folder))) return null;
  let listing: RunCommandResult;
  try {
    listing = await runCommand(
      'git',
      [...GIT_SAFE_CONFIG, 'ls-files', '--cached', '--others', '--exclude-standard', '-z'],
      {
        cwd: folder,
        timeoutMs: GIT_LISTING_TIMEOUT_MS,
        maxBufferBytes: GIT_LISTING_MAX_BYTES,
      },
    );
  } catch {
    return null;
  }
  if (listing.code !== 0) return null;

  // Unmerged files are listed once per stage.
  const listed = new Set<string>();
  for (const piece of splitNullSeparatedPaths(listing.stdout, listing.stdoutTruncated)) {
    const item = toPosixPath(piece);
    if (item !== '' && !isPathInIgnoredDirectory(item)) listed.add(item);
  }
  // --exclude-standard affects only the untracked files, so tracked files that match an ignore
  // rule are still in the listing and are removed here.
  const files = await filterGitIgnoredPaths(folder, [...listed]);

  // Git lists no folders of its own: they are the ancestors of the files.
  const folders = new Set<string>();
  // src/a/x.ts adds src and src/a; the set keeps a folder shared by many files to one entry.
  for (const file of files) {
    for (const ancestor of directoryAncestorsOf(file)) {
      if (!isPathInIgnoredDirectory(ancestor)) folders.add(ancestor);
    }
  }

  // Folders come first, so when the cap cuts the list, files are lost before folders.
  const entries = [
    ...[...folders].sort(compareText).map((item) => toProjectEntry(item, 'directory')),
    ...files.sort(compareText).map((item) => toProjectEntry(item, 'file')),
  ];
  return {
    scannedAt: Date.now(),
    entries: entries.slice(0, WORKSPACE_INDEX_MAX_ENTRIES),
    truncated: listing.stdoutTruncated || entries.length > WORKSPACE_INDEX_MAX_ENTRIES,
  };
}
