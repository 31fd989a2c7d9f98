// A turn's changed files as a folder tree with summed line counts.
import type { TurnDiffFile } from '../../../shared/chat';

/**
 * Line counts of one file, or for a folder the sum over the files below it at any depth.
 */
export interface DiffStat {
  additions: number;
  deletions: number;
}

export type TurnDiffTreeNode =
  | { kind: 'file'; name: string; path: string; stat: DiffStat }
  | { kind: 'directory'; name: string; path: string; stat: DiffStat; children: TurnDiffTreeNode[] };

export type TurnDiffDirectoryNode = Extract<TurnDiffTreeNode, { kind: 'directory' }>;

/**
 * Without a locale argument the order follows the runtime's default locale.
 */
const nameCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** Numeric, case- and accent-blind: "9" before "10", "a" beside "A". */
export function compareByName(a: string, b: string): number {
  return nameCollator.compare(a, b);
}

/**
 * Mutable form used while files are added. The map is keyed by the exact segment, so "A" and "a"
 * stay two folders even though they compare as equal when sorted.
 */
interface DirectoryBuild {
  name: string;
  path: string;
  stat: DiffStat;
  directories: Map<string, DirectoryBuild>;
  files: TurnDiffTreeNode[];
}

function newDirectory(name: string, path: string): DirectoryBuild {
  return { name, path, stat: { additions: 0, deletions: 0 }, directories: new Map(), files: [] };
}

/**
 * Folders come before files, each group sorted by name. Sorting runs before chains are merged, so
 * a chain takes its place by its first segment.
 */
function toNodes(directory: DirectoryBuild): TurnDiffTreeNode[] {
  const byName = (a: { name: string }, b: { name: string }) => compareByName(a.name, b.name);
  const directories = [...directory.directories.values()].sort(byName).map(toDirectoryNode);
  return [...directories, ...[...directory.files].sort(byName)];
}

// A chain of folders that each hold one folder shows as one line, "a/b/c".
function toDirectoryNode(directory: DirectoryBuild): TurnDiffTreeNode {
  let node: TurnDiffDirectoryNode = {
    kind: 'directory',
    name: directory.name,
    path: directory.path,
    stat: directory.stat,
    children: toNodes(directory),
  };
  // The children are already merged by the recursion. The joined node keeps the inner folder's
  // path, counts and children; the counts match, as the outer folder holds nothing else.
  let only = node.children[0];
  while (node.children.length === 1 && only?.kind === 'directory') {
    node = { ...only, name: `${node.name}/${only.name}` };
    only = node.children[0];
  }
  return node;
}

/**
 * Walks each path from the root, creating folders on first use and adding the file's counts to
 * every folder passed. A path listed twice gives two file nodes and is counted twice.
 */
export function buildTurnDiffTree(files: readonly TurnDiffFile[]): TurnDiffTreeNode[] {
  const root = newDirectory('', '');
  for (const file of files) {
    const segments = file.path.split(/[\\/]/).filter((segment) => segment !== '');
    const name = segments.pop();
    if (name === undefined) continue;
    const { additions, deletions } = file;
    let directory = root;
    for (const segment of segments) {
      let child = directory.directories.get(segment);
      if (!child) {
        // The check for an empty parent path keeps top-level folders from starting with a slash.
        child = newDirectory(segment, directory.path ? `${directory.path}/${segment}` : segment);
        directory.directories.set(segment, child);
      }
      child.stat.additions += additions;
      child.stat.deletions += deletions;
      directory = child;
    }
    directory.files.push({
      kind: 'file',
      name,
      path: [...segments, name].join('/'),
      stat: { additions, deletions },
    });
  }
  return toNodes(root);
}

/** Every folder path of the tree, top level first. */
export function directoryPaths(nodes: readonly TurnDiffTreeNode[]): string[] {
  const paths: string[] = [];
  const walk = (list: readonly TurnDiffTreeNode[]) => {
    for (const node of list) {
      if (node.kind !== 'directory') continue;
      // A merged chain appears once, under its deepest path: "src/app/lib", without "src" or
      // "src/app".
      paths.push(node.path);
      walk(node.children);
    }
  };
  walk(nodes);
  return paths;
}
