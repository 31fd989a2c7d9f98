/**
 * The file name of a scene, without `.json`. Works per UTF-16 code unit and keeps everything else
 * as it is (no trimming, no joined hyphens), so existing scene files keep their names; the result
 * can hold neither a separator nor a dot.
 */
export function sanitizeName(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, '-').toLowerCase();
}
