// A patch text as the diff view draws it: parsed files, the raw text with the reason it could not
// be parsed, or nothing.
import { parsePatchFiles, type FileDiffMetadata } from '@pierre/diffs';
import { buildPatchCacheKey, DEFAULT_PATCH_CACHE_SCOPE } from '../../../shared/patchCacheKey';

export const UNSUPPORTED_PATCH_REASON = 'Unsupported diff format. Showing raw patch.';
export const FAILED_PATCH_REASON = 'Failed to parse patch. Showing raw patch.';

export type RenderablePatch =
  { kind: 'files'; files: FileDiffMetadata[] } | { kind: 'raw'; text: string; reason: string };

export function getRenderablePatch(
  patch: string | null | undefined,
  cacheScope = DEFAULT_PATCH_CACHE_SCOPE,
): RenderablePatch | null {
  const text = patch?.trim() ?? '';
  if (text === '') return null;
  try {
    // Lenient by default: asked to throw, so a broken patch is shown raw instead of half-drawn.
    const parsed = parsePatchFiles(text, {
      cacheKeyPrefix: buildPatchCacheKey(text, cacheScope),
      throwOnError: true,
    });
    const files = parsed.flatMap((one) => one.files);
    if (files.length > 0) return { kind: 'files', files };
    return { kind: 'raw', text, reason: UNSUPPORTED_PATCH_REASON };
  } catch {
    return { kind: 'raw', text, reason: FAILED_PATCH_REASON };
  }
}

/** The path a file is listed under: its new name, else its old one, without "a/" or "b/". */
export function resolveFileDiffPath(fileDiff: Pick<FileDiffMetadata, 'name' | 'prevName'>): string {
  const path = fileDiff.name || fileDiff.prevName || '';
  return path.replace(/^[ab]\//, '');
}

// Digit runs by number ("file2" before "file10"), case and accents ignored.
const pathCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

export function sortFileDiffs(files: readonly FileDiffMetadata[]): FileDiffMetadata[] {
  return files
    .map((file) => ({ file, path: resolveFileDiffPath(file) }))
    .sort((a, b) => pathCollator.compare(a.path, b.path))
    .map(({ file }) => file);
}

/** A file view keeps its drawing while this stays the same. */
export function fileDiffBlockKey(file: FileDiffMetadata, themeType: string): string {
  const base = file.cacheKey ?? `${file.prevName ?? 'none'}:${file.name}`;
  return `${base}:${themeType}`;
}
