// Cache keys of patch texts: the diff renderer's highlight cache and its workers key parsed files
// by them. Two 32-bit hashes with the length make an accidental match between two different
// patches of one session practically impossible; the scope keeps the page's and the main
// process's keys apart.

export const DEFAULT_PATCH_CACHE_SCOPE = 'diff-panel';

/** FNV-1a over the UTF-16 code units of `text`, as an unsigned 32-bit value. */
export function fnv1a32(text: string, start: number, multiplier: number): number {
  let hash = start >>> 0;
  for (let index = 0; index < text.length; index++) {
    hash = Math.imul(hash ^ text.charCodeAt(index), multiplier) >>> 0;
  }
  return hash;
}

/** `scope:length:hash1:hash2` of the trimmed patch; the hashes in base 36. */
export function buildPatchCacheKey(patch: string, scope = DEFAULT_PATCH_CACHE_SCOPE): string {
  const text = patch.trim();
  // The two FNV-1a loops of `fnv1a32` in one pass: patches run to megabytes.
  let first = 0x811c9dc5;
  let second = 0x9e3779b9;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    first = Math.imul(first ^ unit, 0x01000193);
    second = Math.imul(second ^ unit, 0x85ebca6b);
  }
  return `${scope}:${text.length}:${(first >>> 0).toString(36)}:${(second >>> 0).toString(36)}`;
}
