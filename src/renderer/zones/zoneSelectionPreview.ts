// What the preview of a zone being drawn shows: the rectangle that zone mode will make, and the
// bands of its future board (lanes and header) where the board would have room for lanes.
import { getZoneBoardLaneLayouts, getZoneBoardMetrics } from '../../shared/zoneBoardGeometry';
import type { ZonePoint } from './zone';
import type { ZoneRect } from './zoneBounds';
import { selectionRect } from './zoneGestures';

/** Lanes shallower than this are not previewed. */
export const LANE_PREVIEW_THRESHOLD = 0.2;
const MIN_FILL = 0.1;
const MIN_BAND = 0.05;

/** A flat band on the floor: its centre and extent. */
export interface PreviewBand {
  key: string;
  centerX: number;
  centerZ: number;
  width: number;
  depth: number;
}

export interface SelectionPreview {
  rect: ZoneRect;
  fill: PreviewBand;
  /** Empty when the board would have no room for lanes. */
  lanes: PreviewBand[];
  header: PreviewBand | null;
}

export function getSelectionPreview(start: ZonePoint, current: ZonePoint): SelectionPreview | null {
  const rect = selectionRect(start, current);
  const width = rect.maxX - rect.minX;
  const depth = rect.maxZ - rect.minZ;
  if (width < MIN_FILL && depth < MIN_FILL) return null;
  const centerX = (rect.minX + rect.maxX) / 2;
  const fill = {
    key: 'fill',
    centerX,
    centerZ: (rect.minZ + rect.maxZ) / 2,
    width: Math.max(width, MIN_FILL),
    depth: Math.max(depth, MIN_FILL),
  };
  const corners = { start: { x: rect.minX, z: rect.minZ }, end: { x: rect.maxX, z: rect.maxZ } };
  const metrics = getZoneBoardMetrics(corners);
  const layouts = getZoneBoardLaneLayouts(corners);
  if (metrics.laneDepth < LANE_PREVIEW_THRESHOLD || layouts.length === 0) {
    return { rect, fill, lanes: [], header: null };
  }
  const laneCenterZ = (metrics.laneMinZ + metrics.laneMaxZ) / 2;
  return {
    rect,
    fill,
    lanes: layouts.map((lane) => ({
      key: lane.key,
      centerX: lane.centerX,
      centerZ: laneCenterZ,
      width: Math.max(lane.width, MIN_BAND),
      depth: Math.max(metrics.laneDepth, MIN_BAND),
    })),
    header: {
      key: 'header',
      centerX,
      centerZ: (metrics.headerMinZ + metrics.headerMaxZ) / 2,
      width: Math.max(metrics.bodyMaxX - metrics.bodyMinX, MIN_BAND),
      depth: Math.max(metrics.headerDepth, MIN_BAND),
    },
  };
}
