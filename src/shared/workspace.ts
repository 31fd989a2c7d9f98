// Records of the project file index and the editor list, shared by the main process and the pages.

export type ProjectEntryKind = 'directory' | 'file';

/** One path of a working folder's file index. */
export interface ProjectEntry {
  /** Relative to the working folder, "/" between parts, no leading "./" and no trailing "/". */
  path: string;
  kind: ProjectEntryKind;
  /** The folder that holds it; absent at the top of the working folder. */
  parentPath?: string;
}

export interface ProjectSearchInput {
  cwd: string;
  query: string;
  /** Negative, missing or not finite: no limit. */
  limit?: number;
}

export interface ProjectSearchResult {
  entries: ProjectEntry[];
  truncated: boolean;
}

/** The editors the main process can open a folder in, in the order it lists them. */
export const EDITOR_IDS = [
  'cursor',
  'trae',
  'kiro',
  'vscode',
  'vscode-insiders',
  'vscodium',
  'zed',
  'antigravity',
  'idea',
  'file-manager',
] as const;

export type EditorId = (typeof EDITOR_IDS)[number];
