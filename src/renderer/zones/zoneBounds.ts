// The plain rectangle a zone covers on the floor, whatever order its corners are stored in.
import type { ZoneCorners } from '../../shared/zoneBoardGeometry';

export interface ZoneRect {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
}

export function getZoneBoundsRect(zone: ZoneCorners): ZoneRect {
  return {
    minX: Math.min(zone.start.x, zone.end.x),
    maxX: Math.max(zone.start.x, zone.end.x),
    minZ: Math.min(zone.start.z, zone.end.z),
    maxZ: Math.max(zone.start.z, zone.end.z),
  };
}
