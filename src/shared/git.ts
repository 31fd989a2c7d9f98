// Records of the git service that pages read.

/** Answer of `create_worktree`; the snake_case field is the one pages read. */
export interface WorktreeResult {
  /** Absolute folder of the worktree. */
  path: string;
  /** Branch the worktree is on. */
  branch: string;
  /** True only when a registered worktree on that branch was found and reused unchanged. */
  already_existed: boolean;
}

/** Arguments of `create_worktree`; every optional member may be missing or null. */
export interface CreateWorktreeRequest {
  repoPath: string;
  sourcePath?: string | null;
  agentName: string;
  branchName?: string | null;
  /** A missing value counts as false. */
  recreate?: boolean | null;
  agentId?: string | null;
  startRef?: string | null;
}

/** Answer of `list_git_branches`. */
export interface GitBranchList {
  /** Short names of the local branches, in git's order. */
  branches: string[];
  /** The checked-out branch, or null (detached HEAD, or not a repository). */
  current: string | null;
}
