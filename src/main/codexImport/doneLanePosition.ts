import type { SavedVector3 } from '../../shared/appState';
import {
  getZoneBoardLaneLayouts,
  getZoneBoardMetrics,
  type ZoneCorners,
} from '../../shared/zoneBoardGeometry';

// Keeps a character's figure clear of the lane's edges and of the cards drawn along them.
const DONE_LANE_LEFT_MARGIN = 0.7;
const DONE_LANE_RIGHT_MARGIN = 1.1;
const DONE_LANE_NEAR_MARGIN = 0.85;
const DONE_LANE_FAR_MARGIN = 0.75;
const MIN_AVAILABLE_DEPTH = 0.1;
const CHARACTER_SPACING = 2.65;

/** The value inside [low, high]; the upper end when the range is empty. */
function intoRange(value: number, low: number, high: number): number {
  if (low > high) return high;
  return Math.min(high, Math.max(low, value));
}

function laneOffsets(total: number, spread: number): number[] {
  if (total <= 1) return [0];
  if (total === 2) return [-spread / 2, spread / 2];
  return [-spread / 2, 0, spread / 2];
}

/** Where the index-th of `total` characters stands in the zone's done lane. */
export function getDoneLaneCharacterPosition(
  zone: ZoneCorners,
  index: number,
  total: number,
): SavedVector3 {
  const metrics = getZoneBoardMetrics(zone);
  const lane = getZoneBoardLaneLayouts(zone).find((layout) => layout.key === 'done');
  if (lane === undefined) return { x: metrics.centerX, y: 0, z: metrics.centerZ };

  const x = intoRange(
    lane.centerX,
    lane.minX + DONE_LANE_LEFT_MARGIN,
    lane.maxX - DONE_LANE_RIGHT_MARGIN,
  );
  const minZ = metrics.laneMinZ + DONE_LANE_NEAR_MARGIN;
  const maxZ = metrics.laneMaxZ - DONE_LANE_FAR_MARGIN;
  const availableDepth = Math.max(maxZ - minZ, MIN_AVAILABLE_DEPTH);
  const centerZ = (minZ + maxZ) / 2;
  const spread = Math.min(availableDepth, Math.max(0, (total - 1) * CHARACTER_SPACING));
  const offset = laneOffsets(total, spread)[index] ?? 0;
  return { x, y: 0, z: intoRange(centerZ + offset, minZ, maxZ) };
}
