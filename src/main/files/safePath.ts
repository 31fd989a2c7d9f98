import path from 'node:path';

/**
 * Joins a name taken from a page or a peer onto a folder, refusing anything that would land
 * outside it (`..`, absolute paths, separators smuggled into an id).
 */
export function resolveInside(folder: string, ...segments: string[]): string {
  const base = path.resolve(folder);
  const resolved = path.resolve(base, ...segments);
  const relative = path.relative(base, resolved);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
    throw new Error(`Path escapes its folder: ${segments.join('/')}`);
  }
  return resolved;
}

/** True when `name` is usable as one path segment: no separators, not `.` or `..`, not empty. */
export function isSafeSegment(name: string): boolean {
  return (
    name.length > 0 &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}
