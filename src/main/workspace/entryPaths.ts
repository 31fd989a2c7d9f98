import path from 'node:path';
import type { ProjectEntry, ProjectEntryKind } from '../../shared/workspace';

/** Folders that neither index lists, at the top of the working folder (and the walk at any depth). */
export const IGNORED_DIRECTORY_NAMES: ReadonlySet<string> = new Set([
  '.git',
  '.convex',
  'node_modules',
  '.next',
  '.turbo',
  'dist',
  'build',
  'out',
  '.cache',
]);

/** True when the path's first part is an ignored name; a top-level file of that name counts too. */
export function isPathInIgnoredDirectory(relativePath: string): boolean {
  const slash = relativePath.indexOf('/');
  return IGNORED_DIRECTORY_NAMES.has(slash === -1 ? relativePath : relativePath.slice(0, slash));
}

export function toPosixPath(value: string): string {
  // On POSIX a backslash is an ordinary file-name character.
  return path.sep === '/' ? value : value.split(path.sep).join('/');
}

export function parentPathOf(relativePath: string): string | undefined {
  const slash = relativePath.lastIndexOf('/');
  return slash === -1 ? undefined : relativePath.slice(0, slash);
}

export function basenameOf(relativePath: string): string {
  return relativePath.slice(relativePath.lastIndexOf('/') + 1);
}

/** For a/b/c: a and a/b. */
export function directoryAncestorsOf(relativePath: string): string[] {
  const ancestors: string[] = [];
  let slash = relativePath.indexOf('/');
  while (slash !== -1) {
    ancestors.push(relativePath.slice(0, slash));
    slash = relativePath.indexOf('/', slash + 1);
  }
  return ancestors;
}

/** Splits git's -z output; a cut output's last piece may be a partial path and is dropped. */
export function splitNullSeparatedPaths(output: string, truncated: boolean): string[] {
  const pieces = output.split('\0');
  if (truncated && pieces.length > 0 && pieces[pieces.length - 1] !== '') pieces.pop();
  return pieces.filter((piece) => piece !== '');
}

export function toProjectEntry(relativePath: string, kind: ProjectEntryKind): ProjectEntry {
  const parentPath = parentPathOf(relativePath);
  return parentPath === undefined
    ? { path: relativePath, kind }
    : { path: relativePath, kind, parentPath };
}
