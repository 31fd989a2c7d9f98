import type { ProjectEntry, ProjectSearchInput, ProjectSearchResult } from '../../shared/workspace';
import { basenameOf } from './entryPaths';
import { workspaceIndexCache } from './indexCache';
import type { WorkspaceIndexCache } from './indexCache';
import { compareText } from './workspaceIndex';
import type { WorkspaceIndex } from './workspaceIndex';

const SCORE_COUNT = 6;

/** Trimmed, without its leading run of "@", "." and "/", lower-cased. */
export function normalizeQuery(text: string): string {
  return text
    .trim()
    .replace(/^[@./]+/, '')
    .toLowerCase();
}

function scoreLowerPath(
  lowerPath: string,
  lowerName: string,
  kind: ProjectEntry['kind'],
  query: string,
): number {
  if (query === '') return kind === 'directory' ? 0 : 1;
  if (lowerName === query) return 0;
  if (lowerPath === query) return 1;
  if (lowerName.startsWith(query)) return 2;
  if (lowerPath.startsWith(query)) return 3;
  if (lowerPath.includes(`/${query}`)) return 4;
  return 5;
}

/** Lower scores rank first; `query` is already normalised. */
export function scoreEntry(entry: ProjectEntry, query: string): number {
  const lowerPath = entry.path.toLowerCase();
  return scoreLowerPath(lowerPath, basenameOf(lowerPath), entry.kind, query);
}

interface SearchView {
  /** Entry positions in path order, so that ties need no comparison per search. */
  order: number[];
  lowerPaths: string[];
  lowerNames: string[];
}

// Worked out once per index: a warm search is then a linear pass.
const searchViews = new WeakMap<WorkspaceIndex, SearchView>();

function searchViewOf(index: WorkspaceIndex): SearchView {
  let view = searchViews.get(index);
  if (!view) {
    const { entries } = index;
    const lowerPaths = entries.map((entry) => entry.path.toLowerCase());
    // The git index is already two sorted runs, which this sort merges cheaply.
    const order = [...entries.keys()].sort((a, b) =>
      compareText((entries[a] as ProjectEntry).path, (entries[b] as ProjectEntry).path),
    );
    view = { order, lowerPaths, lowerNames: lowerPaths.map(basenameOf) };
    searchViews.set(index, view);
  }
  return view;
}

/** Negative or not a finite number: no limit. */
function normalizeLimit(limit: number | undefined): number {
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 0) return Infinity;
  return Math.floor(limit);
}

export async function searchProjectEntries(
  input: ProjectSearchInput,
  cache: WorkspaceIndexCache = workspaceIndexCache,
): Promise<ProjectSearchResult> {
  if (typeof input.cwd !== 'string' || input.cwd === '')
    throw new Error('A working folder is required');
  const index = await cache.get(input.cwd);
  const query = normalizeQuery(typeof input.query === 'string' ? input.query : '');
  const limit = normalizeLimit(input.limit);
  const { order, lowerPaths, lowerNames } = searchViewOf(index);

  // Walking in path order and bucketing by score gives score, then path, without a sort; no
  // bucket needs more than `limit` entries.
  const buckets: ProjectEntry[][] = Array.from({ length: SCORE_COUNT }, () => []);
  let matches = 0;
  for (const position of order) {
    const lowerPath = lowerPaths[position] as string;
    if (query !== '' && !lowerPath.includes(query)) continue;
    matches += 1;
    const entry = index.entries[position] as ProjectEntry;
    const bucket = buckets[
      scoreLowerPath(lowerPath, lowerNames[position] as string, entry.kind, query)
    ] as ProjectEntry[];
    if (bucket.length < limit) bucket.push(entry);
  }
  const ranked = buckets.flat();
  return {
    entries: ranked.length > limit ? ranked.slice(0, limit) : ranked,
    truncated: index.truncated || matches > limit,
  };
}
