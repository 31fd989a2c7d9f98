// What the scene import learns from the Codex desktop app.

/** One conversation of an open workspace folder. */
export interface CodexThread {
  threadId: string;
  cwd: string;
  /** The trimmed title from the session index, never empty. */
  title: string;
  /** ISO 8601 time of the last update. */
  updatedAt: string;
  rolloutPath?: string;
  /** A turn is running in it now. */
  isActive: boolean;
}

/** One workspace folder open in the Codex sidebar. */
export interface CodexProject {
  cwd: string;
  name: string;
  displayName: string;
  /** For a worktree folder: the base name of its main repository's folder. */
  displayContext?: string;
  /** Projects sharing this key share a row and a colour in the scene. */
  groupKey: string;
  /** Newest first. */
  threads: CodexThread[];
  lastUpdatedAt?: string;
  isCollapsed: boolean;
}

/** Runs a program by name and answers its standard output, or null when it failed. */
export type CommandRunner = (program: string, args: readonly string[]) => Promise<string | null>;

/** Threads per open folder, folders in the order in which they first turned up. */
export type ThreadsByFolder = Map<string, CodexThread[]>;
