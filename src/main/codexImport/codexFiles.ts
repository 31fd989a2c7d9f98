import path from 'node:path';

export const ACTIVE_THREAD_STALE_MS = 15 * 60 * 1000;
export const SIDEBAR_VISIBLE_THREAD_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;
export const MAX_SESSION_FILES_TO_SCAN = 240;

// The Codex desktop app's folder in the home folder, and the files in it.
export const CODEX_HOME_DIR = '.codex';
export const CODEX_GLOBAL_STATE_PATH = '.codex-global-state.json';
export const CODEX_SESSION_INDEX_PATH = 'session_index.jsonl';
export const CODEX_SQLITE_STATE_PATH = 'state_5.sqlite';
export const CODEX_SESSIONS_DIR = 'sessions';

/** Where the files that the import reads (and never writes) lie for one home folder. */
export interface CodexPaths {
  homeDir: string;
  globalStatePath: string;
  sessionIndexPath: string;
  sqliteStatePath: string;
  sessionsDir: string;
}

export function getCodexPaths(homeDir: string): CodexPaths {
  const codexHome = path.join(homeDir, CODEX_HOME_DIR);
  return {
    homeDir,
    globalStatePath: path.join(codexHome, CODEX_GLOBAL_STATE_PATH),
    sessionIndexPath: path.join(codexHome, CODEX_SESSION_INDEX_PATH),
    sqliteStatePath: path.join(codexHome, CODEX_SQLITE_STATE_PATH),
    sessionsDir: path.join(codexHome, CODEX_SESSIONS_DIR),
  };
}

/** "~" and "~/…" become the home folder; every other path stays as it is. */
export function expandHomeDirectory(filePath: string, homeDir: string): string {
  if (filePath === '~') return homeDir;
  if (filePath.startsWith('~/')) return path.join(homeDir, filePath.slice(2));
  return filePath;
}
