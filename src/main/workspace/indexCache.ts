import { walkWorkspaceFolder } from './folderWalk';
import { buildWorkspaceIndexFromGit } from './gitIndex';
import { WORKSPACE_CACHE_MAX_KEYS, WORKSPACE_CACHE_TTL_MS } from './workspaceIndex';
import type { WorkspaceIndex } from './workspaceIndex';

/** The index from git when the folder is in a work tree, else from a walk through the folder. */
export async function buildWorkspaceIndex(folder: string): Promise<WorkspaceIndex> {
  return (await buildWorkspaceIndexFromGit(folder)) ?? (await walkWorkspaceFolder(folder));
}

export type BuildIndex = (folder: string) => Promise<WorkspaceIndex>;

/**
 * Latest index per folder, keyed by the folder text as given, oldest entrant first. Searches of
 * a folder during its build share that build.
 */
export class WorkspaceIndexCache {
  readonly indexes = new Map<string, WorkspaceIndex>();
  readonly inFlight = new Map<string, Promise<WorkspaceIndex>>();

  constructor(private readonly build: BuildIndex = buildWorkspaceIndex) {}

  get(folder: string): Promise<WorkspaceIndex> {
    const cached = this.indexes.get(folder);
    if (cached && Date.now() - cached.scannedAt < WORKSPACE_CACHE_TTL_MS)
      return Promise.resolve(cached);
    const pending = this.inFlight.get(folder);
    if (pending) return pending;

    const running = (async () => {
      try {
        const index = await this.build(folder);
        // A folder already stored keeps its place in the eviction order.
        this.indexes.set(folder, index);
        for (const oldest of this.indexes.keys()) {
          if (this.indexes.size <= WORKSPACE_CACHE_MAX_KEYS) break;
          this.indexes.delete(oldest);
        }
        return index;
      } finally {
        this.inFlight.delete(folder);
      }
    })();
    this.inFlight.set(folder, running);
    return running;
  }
}

export const workspaceIndexCache = new WorkspaceIndexCache();

export function getWorkspaceIndex(folder: string): Promise<WorkspaceIndex> {
  return workspaceIndexCache.get(folder);
}
