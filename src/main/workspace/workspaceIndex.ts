import type { ProjectEntry } from '../../shared/workspace';

/** The file index of one working folder. */
export interface WorkspaceIndex {
  /** When the build finished, in ms since the epoch. */
  scannedAt: number;
  entries: ProjectEntry[];
  /** True when the index does not hold every path of the folder. */
  truncated: boolean;
}

export const WORKSPACE_CACHE_TTL_MS = 15_000;
export const WORKSPACE_CACHE_MAX_KEYS = 4;
export const WORKSPACE_INDEX_MAX_ENTRIES = 25_000;
export const WORKSPACE_SCAN_READDIR_CONCURRENCY = 32;
export const GIT_CHECK_IGNORE_MAX_STDIN_BYTES = 256 * 1024;

// The user's locale, so that upper- and lower-case forms of a letter sort together.
const collator = new Intl.Collator();

export const compareText = (a: string, b: string): number => collator.compare(a, b);
