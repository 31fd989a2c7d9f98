// The title and context line that a zone's header shows.
import type { Zone } from './zone';

export interface ZonePresentation {
  title: string;
  context?: string;
}

/** Tried in this order; the first that splits the title into two non-empty parts wins. */
export const ZONE_TITLE_SEPARATORS = [' / ', ' \u203A ', ' \u00B7 '] as const;

const FALLBACK_TITLE = 'Zone';

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function resolveZonePresentation(
  zone: Partial<Pick<Zone, 'name' | 'displayName' | 'displayContext'>>,
): ZonePresentation {
  const displayName = present(zone.displayName);
  const displayContext = present(zone.displayContext);
  if (displayName !== undefined && displayContext !== undefined) {
    return { title: displayName, context: displayContext };
  }
  // A context without its own title is not shown: the name is split instead.
  const raw = displayName ?? present(zone.name) ?? FALLBACK_TITLE;
  for (const separator of ZONE_TITLE_SEPARATORS) {
    const at = raw.indexOf(separator);
    if (at <= 0) continue;
    const title = raw.slice(0, at).trim();
    const context = raw.slice(at + separator.length).trim();
    if (title && context) return { title, context };
  }
  return { title: raw };
}
