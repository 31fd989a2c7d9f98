import os from 'node:os';
import { runCommand } from '../programs/runCommand';
import { getCodexPaths } from './codexFiles';
import { loadGlobalState } from './globalState';
import { buildProjectPresentation } from './projectPresentation';
import { readSessionIndex } from './sessionIndex';
import { readOpenThreadsFromSessionsFallback } from './sessionFiles';
import { readOpenThreadsFromSqlite, readUnarchivedThreadIdsFromSqlite } from './sqliteThreads';
import type { CodexProject, CodexThread, CommandRunner } from './types';

/** sqlite3 and git get this long; a run that takes longer counts as a failed one. */
export const CODEX_COMMAND_TIMEOUT_MS = 10_000;
// The thread table can be large; output past this is treated as a failure, not cut short.
const COMMAND_OUTPUT_LIMIT_BYTES = 256 * 1024 * 1024;

/** Runs programs with the main process's own environment, answering null on any failure. */
export function createCodexCommandRunner(timeoutMs = CODEX_COMMAND_TIMEOUT_MS): CommandRunner {
  return async (program, args) => {
    try {
      const result = await runCommand(program, args, {
        timeoutMs,
        maxBufferBytes: COMMAND_OUTPUT_LIMIT_BYTES,
      });
      return result.code === 0 && !result.stdoutTruncated ? result.stdout : null;
    } catch {
      return null;
    }
  };
}

export const runCodexCommand = createCodexCommandRunner();

export interface DiscoverCodexProjectsOptions {
  homeDir?: string;
  run?: CommandRunner;
  now?: () => number;
}

function newestFirst(threads: readonly CodexThread[]): CodexThread[] {
  return [...threads].sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt));
}

/** The folders open in the Codex desktop app's sidebar with their recent threads. Never fails. */
export async function discoverCodexProjects(
  options: DiscoverCodexProjectsOptions = {},
): Promise<CodexProject[]> {
  const homeDir = options.homeDir ?? os.homedir();
  const run = options.run ?? runCodexCommand;
  const now = (options.now ?? Date.now)();
  const paths = getCodexPaths(homeDir);

  const { openFolders, labels, collapsedFolders } = await loadGlobalState(
    paths.globalStatePath,
    homeDir,
  );
  if (openFolders.length === 0) return [];

  const [index, unarchivedIds] = await Promise.all([
    readSessionIndex(paths.sessionIndexPath),
    readUnarchivedThreadIdsFromSqlite(run, paths.sqliteStatePath),
  ]);
  let threads = await readOpenThreadsFromSqlite(
    run,
    paths.sqliteStatePath,
    openFolders,
    index,
    now,
  );
  if (threads.size === 0) {
    threads = await readOpenThreadsFromSessionsFallback(
      paths.sessionsDir,
      openFolders,
      index,
      unarchivedIds,
      homeDir,
      now,
    );
  }

  const projects = await Promise.all(
    openFolders.map(async (folder): Promise<CodexProject> => {
      const presentation = await buildProjectPresentation(run, folder, labels, openFolders);
      const folderThreads = newestFirst(threads.get(folder) ?? []);
      return {
        cwd: folder,
        name: presentation.displayName,
        displayName: presentation.displayName,
        ...(presentation.displayContext !== undefined
          ? { displayContext: presentation.displayContext }
          : {}),
        groupKey: presentation.groupKey,
        threads: folderThreads,
        ...(folderThreads[0] !== undefined ? { lastUpdatedAt: folderThreads[0].updatedAt } : {}),
        isCollapsed: collapsedFolders.has(folder),
      };
    }),
  );

  // A main repository that is open beside its worktrees takes its own folder as the shared key.
  const familyRoots = new Set(
    projects
      .filter((project) => project.displayContext !== undefined && project.groupKey !== project.cwd)
      .map((project) => project.groupKey),
  );
  return projects.map((project) =>
    familyRoots.has(project.cwd) ? { ...project, groupKey: project.cwd } : project,
  );
}
