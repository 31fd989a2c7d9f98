// Where a link of an agent's reply may lead: web links and local paths open outside the page;
// nothing in a reply ever navigates the application's own window.
import { defaultUrlTransform } from 'react-markdown';

export type MarkdownLinkTarget =
  | { kind: 'web'; url: string }
  | { kind: 'local'; path: string }
  | { kind: 'none' }
  /** A relative path with no working folder to read it against. */
  | { kind: 'unresolved'; target: string };

const WEB_LINK = /^(?:https?|mailto|tel):/i;
const DRIVE_PATH = /^[A-Za-z]:[\\/]/;
const RELATIVE_PATH = /^\.\.?[\\/]/;

/**
 * The renderer's own URL cleaning (no `javascript:`, `vbscript:` or `data:`), letting through the
 * targets this view handles itself: `tel:` and `file:` links and drive-letter paths.
 */
export function chatUrlTransform(url: string): string {
  const trimmed = url.trim();
  if (/^(?:tel|file):/i.test(trimmed) || DRIVE_PATH.test(trimmed)) return url;
  return defaultUrlTransform(url);
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** `relative` ("./a", "../b/c") read against the absolute folder `base`. */
export function resolveRelativePath(base: string, relative: string): string {
  const drive = /^[A-Za-z]:/.exec(base)?.[0] ?? '';
  const segments = base
    .slice(drive.length)
    .split(/[\\/]/)
    .filter((segment) => segment !== '');
  for (const segment of relative.split(/[\\/]/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(decoded(segment));
  }
  return `${drive}/${segments.join('/')}`;
}

export function classifyMarkdownLink(
  href: string | null | undefined,
  workingDir: string | null,
): MarkdownLinkTarget {
  const target = (href ?? '').trim();
  if (target === '' || target.startsWith('#')) return { kind: 'none' };
  if (WEB_LINK.test(target)) return { kind: 'web', url: target };
  if (/^file:\/\//i.test(target) || DRIVE_PATH.test(target)) return { kind: 'local', path: target };
  if (target.startsWith('/'))
    return { kind: 'local', path: target.split('/').map(decoded).join('/') };
  if (RELATIVE_PATH.test(target)) {
    if (!workingDir) return { kind: 'unresolved', target };
    return { kind: 'local', path: resolveRelativePath(workingDir, target) };
  }
  return { kind: 'none' };
}
