/*
 * Builds a workspace index by reading the folder tree level by level, used when git gives no
 * listing. Each round reads all folders of the current level in parallel, turns their contents
 * into sorted candidates, drops what git's rules ignore, and collects the remaining folders as the
 * next level. The rounds end when a level has no folders left or the entry cap is reached.
 */
import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ProjectEntry, ProjectEntryKind } from '../../shared/workspace';
import { IGNORED_DIRECTORY_NAMES, isPathInIgnoredDirectory, toProjectEntry } from './entryPaths';
import { filterGitIgnoredPaths, isInsideGitWorkTree } from './gitIndex';
import { mapWithConcurrency } from './mapWithConcurrency';
import {
  compareText,
  WORKSPACE_INDEX_MAX_ENTRIES,
  WORKSPACE_SCAN_READDIR_CONCURRENCY,
} from './workspaceIndex';
import type { WorkspaceIndex } from './workspaceIndex';

interface Candidate {
  relativePath: string;
  kind: ProjectEntryKind;
}

/**
 * The empty relative path stands for the working folder itself, which is how the walk starts.
 */
async function readFolder(folder: string, relativePath: string): Promise<Dirent[]> {
  try {
    return await fs.readdir(relativePath === '' ? folder : path.join(folder, relativePath), {
      withFileTypes: true,
    });
  } catch {
    // An unreadable folder contributes nothing.
    return [];
  }
}

function candidatesOf(relativeFolder: string, items: Dirent[]): Candidate[] {
  const candidates: Candidate[] = [];
  // Sorting makes the result repeatable: readdir order varies, and the order decides which entries
  // make it in before the cap.
  for (const item of items.sort((a, b) => compareText(a.name, b.name))) {
    const name = item.name;
    if (name === '' || name === '.' || name === '..') continue;
    // Symbolic links, sockets and the like are left out.
    const kind: ProjectEntryKind | null = item.isDirectory()
      ? 'directory'
      : item.isFile()
        ? 'file'
        : null;
    if (kind === null) continue;
    // This drops ignored folder names at any depth, such as pkg/dist. The first-part check further
    // down adds top-level files of such a name, while a file pkg/dist is kept.
    if (kind === 'directory' && IGNORED_DIRECTORY_NAMES.has(name)) continue;
    const relativePath = relativeFolder === '' ? name : `${relativeFolder}/${name}`;
    if (isPathInIgnoredDirectory(relativePath)) continue;
    candidates.push({ relativePath, kind });
  }
  return candidates;
}

/** Walks the folder breadth first; inside a git work tree (whose listing failed) git's rules apply. */
export async function walkWorkspaceFolder(folder: string): Promise<WorkspaceIndex> {
  const applyIgnoreRules = await isInsideGitWorkTree(folder);
  const entries: ProjectEntry[] = [];
  let truncated = false;
  let level: string[] = [''];

  walk: while (level.length > 0) {
    const contents = await mapWithConcurrency(
      level,
      WORKSPACE_SCAN_READDIR_CONCURRENCY,
      (relativePath) => readFolder(folder, relativePath),
    );
    // Results come back in the order of the level, so the same index pairs a folder with its
    // contents.
    let candidates = level.flatMap((relativePath, index) =>
      candidatesOf(relativePath, contents[index] ?? []),
    );
    // Filtering before the next level is gathered means an ignored folder is never read, and one
    // git call serves the whole level.
    if (applyIgnoreRules && candidates.length > 0) {
      const kept = new Set(
        await filterGitIgnoredPaths(
          folder,
          candidates.map((item) => item.relativePath),
        ),
      );
      candidates = candidates.filter((item) => kept.has(item.relativePath));
    }

    const nextLevel: string[] = [];
    for (const candidate of candidates) {
      entries.push(toProjectEntry(candidate.relativePath, candidate.kind));
      if (candidate.kind === 'directory') nextLevel.push(candidate.relativePath);
      // The cap applies across levels, so the labelled break leaves both loops; shallow entries
      // are favoured over deep ones.
      if (entries.length >= WORKSPACE_INDEX_MAX_ENTRIES) {
        truncated = true;
        break walk;
      }
    }
    level = nextLevel;
  }

  return { scannedAt: Date.now(), entries, truncated };
}
