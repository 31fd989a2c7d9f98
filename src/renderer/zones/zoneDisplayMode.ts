// Switching a zone between the full board and the summary strip. The zone keeps its minimum corner
// and grows or shrinks toward larger x and z; neither overlap nor the current mode is checked.
import type { Zone, ZoneDisplayMode, ZonePoint } from './zone';

/** The depth of a full board, and the least width of a summary strip. */
export const FULL_ZONE_DIMENSIONS = { width: 21, depth: 12 } as const;
export const SUMMARY_ZONE_DIMENSIONS = { depth: 3 } as const;

const MIN_WIDTH = 0.1;

export interface ZoneDimensions {
  width: number;
  depth: number;
}

export type ZoneDisplayModeUpdate = Required<Pick<Zone, 'displayMode' | 'start' | 'end'>>;

type ZoneCornersRecord = Pick<Zone, 'start' | 'end'>;

/** "full" always gives depth 12, whatever depth the zone had; a width widened to 21 stays. */
export function getDisplayModeDimensions(
  zone: ZoneCornersRecord,
  mode: ZoneDisplayMode,
): ZoneDimensions {
  const width = Math.max(Math.abs(zone.end.x - zone.start.x), MIN_WIDTH);
  if (mode === 'summary') {
    return {
      width: Math.max(width, FULL_ZONE_DIMENSIONS.width),
      depth: SUMMARY_ZONE_DIMENSIONS.depth,
    };
  }
  return { width, depth: FULL_ZONE_DIMENSIONS.depth };
}

export function buildZoneDisplayModeUpdate(
  zone: ZoneCornersRecord,
  mode: ZoneDisplayMode,
): ZoneDisplayModeUpdate {
  const { width, depth } = getDisplayModeDimensions(zone, mode);
  const minX = Math.min(zone.start.x, zone.end.x);
  const minZ = Math.min(zone.start.z, zone.end.z);
  const start: ZonePoint = { x: minX, y: zone.start.y, z: minZ };
  const end: ZonePoint = { x: minX + width, y: zone.end.y, z: minZ + depth };
  return { displayMode: mode, start, end };
}

/** A new list with that zone replaced; the very same list when no zone has the id. */
export function applyZoneDisplayModeChange<T extends Zone>(
  zones: T[],
  zoneId: string,
  mode: ZoneDisplayMode,
): T[] {
  if (!zones.some((zone) => zone.id === zoneId)) return zones;
  return zones.map((zone) =>
    zone.id === zoneId ? { ...zone, ...buildZoneDisplayModeUpdate(zone, mode) } : zone,
  );
}
