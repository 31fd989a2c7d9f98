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
  const first = fnv1a32(text, 0x811c9dc5, 0x01000193).toString(36);
  const second = fnv1a32(text, 0x9e3779b9, 0x85ebca6b).toString(36);
  return `${scope}:${text.length}:${first}:${second}`;
}
