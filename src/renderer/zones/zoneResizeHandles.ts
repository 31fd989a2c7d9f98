// The edges and corners by which zone mode resizes a zone: their cursors and the corner handles.
// North is the maximum-z side, south the minimum-z side, east the maximum-x side, west the minimum-x.
import type { ViewMode } from '../scene/viewMode';

export type ZoneCornerEdge = 'north-east' | 'south-east' | 'south-west' | 'north-west';
export type ZoneEdge = 'north' | 'south' | 'east' | 'west' | ZoneCornerEdge;

export interface ZoneCornerHandle {
  zoneId: string;
  edge: ZoneCornerEdge;
  x: number;
  z: number;
}

/** Diameter of the drawn corner disc. */
export const RESIZE_HANDLE_SIZE = 0.28;
/** A floor point closer than this to a corner hits it; corners are tested before edges. */
export const RESIZE_HANDLE_HIT_THRESHOLD = 0.32;
/** A floor point closer than this to an edge line, between its ends, hits that edge. */
export const EDGE_HANDLE_HIT_THRESHOLD = 0.22;

/**
 * The cursor for an edge. The "starcraft" camera looks at the floor from an angle, so on screen
 * its edges run in other directions than in the top-down view; the table is not symmetrical.
 */
export function getResizeCursor(edge: string, viewMode: ViewMode): string {
  const starcraft = viewMode === 'starcraft';
  switch (edge) {
    case 'north-east':
    case 'south-west':
      return starcraft ? 'ns-resize' : 'nwse-resize';
    case 'north-west':
    case 'south-east':
      return starcraft ? 'ew-resize' : 'nesw-resize';
    case 'north':
    case 'south':
      return starcraft ? 'nesw-resize' : 'ns-resize';
    default:
      return starcraft ? 'nwse-resize' : 'ew-resize';
  }
}

/** The four corner handles, in the order north-east, south-east, south-west, north-west. */
export function getCornerResizeHandlesForBounds(
  zoneId: string,
  minX: number,
  maxX: number,
  minZ: number,
  maxZ: number,
): ZoneCornerHandle[] {
  return [
    { zoneId, edge: 'north-east', x: maxX, z: maxZ },
    { zoneId, edge: 'south-east', x: maxX, z: minZ },
    { zoneId, edge: 'south-west', x: minX, z: minZ },
    { zoneId, edge: 'north-west', x: minX, z: maxZ },
  ];
}

/** A hit on one of a zone's resize handles in zone mode, with the cursor it shows. */
export interface ZoneResizeHandle {
  zoneId: string;
  edge: ZoneEdge;
  cursor: string;
}
