// The layout of a zone's task board: a header band along the zone's low-z edge and four lanes
// beside each other behind it. The page draws its boards from these functions and the main
// process places imported characters with them, so both always agree on where a lane lies.

export type ZoneBoardLaneKey = 'backlog' | 'in_progress' | 'needs_input' | 'done';
export type ZoneBoardLayoutMode = 'full' | 'compact';

/** Anything with two corners; only `x` and `z` are read, in either order. */
export interface ZoneCorners {
  start: { x: number; z: number };
  end: { x: number; z: number };
}

export interface ZoneBoardMetrics {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
  width: number;
  depth: number;
  centerX: number;
  centerZ: number;
  innerInset: number;
  innerWidth: number;
  innerDepth: number;
  bodyMinX: number;
  bodyMaxX: number;
  bodyMinZ: number;
  bodyMaxZ: number;
  headerMinZ: number;
  headerMaxZ: number;
  headerDepth: number;
  laneMinZ: number;
  laneMaxZ: number;
  laneDepth: number;
  laneGap: number;
  layoutMode: ZoneBoardLayoutMode;
}

export interface ZoneLaneLayout {
  key: ZoneBoardLaneKey;
  minX: number;
  maxX: number;
  centerX: number;
  width: number;
}

export const FULL_LAYOUT_MIN_INNER_WIDTH = 5.8;
export const MIN_INNER_INSET = 0.18;
export const MAX_INNER_INSET = 0.34;
export const MIN_HEADER_DEPTH = 0.62;
export const MAX_HEADER_DEPTH = 0.92;
export const HEADER_TO_BODY_GAP = 0.14;
export const MIN_LANE_DEPTH = 0.1;
export const MAX_LANE_GAP = 0.08;

export const FULL_LANE_KEYS: readonly ZoneBoardLaneKey[] = [
  'backlog',
  'in_progress',
  'needs_input',
  'done',
];
// Narrow boards keep every lane; the mode only tells the board how to draw them.
export const COMPACT_LANE_KEYS: readonly ZoneBoardLaneKey[] = FULL_LANE_KEYS;

const MIN_EXTENT = 0.1;
const INSET_FACTOR = 0.08;
const MIN_INNER_WIDTH = 0.4;
const MIN_INNER_DEPTH = 0.6;
const HEADER_DEPTH_FACTOR = 0.24;
const HEADER_DEPTH_RESERVE = 0.26;
const MIN_HEADER_SPACE = 0.18;
const MIN_HEADER_BAND = 0.12;
const MIN_LANE_BAND = 0.08;
const MIN_LANE_GAP = 0.04;
const LANE_GAP_FACTOR = 0.012;
const MIN_LANE_WIDTH = 0.4;

/** The larger of `low` and the smaller of `high` and `value`; `low` wins when the bounds cross. */
export function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

export function getZoneBoardMetrics(zone: ZoneCorners): ZoneBoardMetrics {
  const minX = Math.min(zone.start.x, zone.end.x);
  const maxX = Math.max(zone.start.x, zone.end.x);
  const minZ = Math.min(zone.start.z, zone.end.z);
  const maxZ = Math.max(zone.start.z, zone.end.z);
  const width = Math.max(maxX - minX, MIN_EXTENT);
  const depth = Math.max(maxZ - minZ, MIN_EXTENT);
  const innerInset = clamp(Math.min(width, depth) * INSET_FACTOR, MIN_INNER_INSET, MAX_INNER_INSET);
  const innerWidth = Math.max(width - 2 * innerInset, MIN_INNER_WIDTH);
  const innerDepth = Math.max(depth - 2 * innerInset, MIN_INNER_DEPTH);
  const bodyMinX = minX + innerInset;
  const bodyMaxX = maxX - innerInset;
  const bodyMinZ = minZ + innerInset;
  const bodyMaxZ = maxZ - innerInset;
  const wantedHeaderDepth = clamp(
    innerDepth * HEADER_DEPTH_FACTOR,
    MIN_HEADER_DEPTH,
    MAX_HEADER_DEPTH,
  );
  const headerDepth = Math.min(
    wantedHeaderDepth,
    Math.max(innerDepth - HEADER_DEPTH_RESERVE, MIN_HEADER_SPACE),
  );
  const headerMinZ = bodyMinZ;
  const headerMaxZ = Math.max(
    headerMinZ + MIN_HEADER_BAND,
    Math.min(bodyMaxZ - MIN_HEADER_BAND, headerMinZ + headerDepth),
  );
  const laneMinZ = Math.min(headerMaxZ + HEADER_TO_BODY_GAP, bodyMaxZ - MIN_LANE_BAND);
  const laneMaxZ = bodyMaxZ;
  return {
    minX,
    maxX,
    minZ,
    maxZ,
    width,
    depth,
    centerX: (minX + maxX) / 2,
    centerZ: (minZ + maxZ) / 2,
    innerInset,
    innerWidth,
    innerDepth,
    bodyMinX,
    bodyMaxX,
    bodyMinZ,
    bodyMaxZ,
    headerMinZ,
    headerMaxZ,
    headerDepth,
    laneMinZ,
    laneMaxZ,
    laneDepth: Math.max(laneMaxZ - laneMinZ, MIN_LANE_DEPTH),
    laneGap: clamp(innerWidth * LANE_GAP_FACTOR, MIN_LANE_GAP, MAX_LANE_GAP),
    layoutMode: innerWidth >= FULL_LAYOUT_MIN_INNER_WIDTH ? 'full' : 'compact',
  };
}

/** The four lanes, left to right; on very narrow zones they may reach past the zone's edge. */
export function getZoneBoardLaneLayouts(zone: ZoneCorners): ZoneLaneLayout[] {
  const metrics = getZoneBoardMetrics(zone);
  const keys = metrics.layoutMode === 'full' ? FULL_LANE_KEYS : COMPACT_LANE_KEYS;
  const totalGap = metrics.laneGap * Math.max(keys.length - 1, 0);
  const laneWidth = Math.max((metrics.innerWidth - totalGap) / keys.length, MIN_LANE_WIDTH);
  return keys.map((key, index) => {
    const minX = metrics.bodyMinX + index * (laneWidth + metrics.laneGap);
    const maxX = minX + laneWidth;
    return { key, minX, maxX, centerX: (minX + maxX) / 2, width: laneWidth };
  });
}

/** The footprint of a thing that stands in a lane's far corner, and its shift after the inset. */
export interface ZonePropPlacement {
  halfWidth: number;
  halfDepth: number;
  offsetX: number;
  offsetZ: number;
}
export type PropPlacement = ZonePropPlacement;

/** A point on the floor; callers put it at height 0. */
export interface ZoneAnchorPoint {
  x: number;
  z: number;
}

export const BACKLOG_PLACEMENT: Readonly<ZonePropPlacement> = {
  halfWidth: 1.04,
  halfDepth: 1,
  offsetX: 0,
  offsetZ: 0,
};
export const WORKBENCH_PLACEMENT: Readonly<ZonePropPlacement> = {
  halfWidth: 0.94,
  halfDepth: 0.9,
  offsetX: -0.02,
  offsetZ: 0.16,
};
export const PLANBOARD_PLACEMENT: Readonly<ZonePropPlacement> = {
  halfWidth: 1,
  halfDepth: 0.96,
  offsetX: 0.02,
  offsetZ: 0.02,
};

export const MIN_PROP_CORNER_PADDING = 0.28;
export const MAX_PROP_CORNER_PADDING = 0.4;
const CORNER_PADDING_FACTOR = 0.24;

/**
 * Where a footprint's centre stands `padding` in from the high end of [min, max]. A footprint
 * that does not fit gets the middle; the caller's clamp then moves it to the usable minimum.
 */
export function getInsetFromMax(
  min: number,
  max: number,
  halfExtent: number,
  padding: number,
): number {
  const usableMin = min + halfExtent;
  const usableMax = max - halfExtent;
  if (usableMin >= usableMax) return (usableMin + usableMax) / 2;
  return clamp(usableMax - padding, usableMin, usableMax);
}

/**
 * Where a thing with this footprint stands in the lane's corner at the largest x and z. A key no
 * lane has picks the lane at `fallbackIndex` (or the last). Nothing keeps the point inside the
 * zone: the lanes of a very small zone reach past its edge, and so do their anchors.
 */
export function getZoneLaneCornerAnchor(
  zone: ZoneCorners,
  laneKey: string,
  fallbackIndex: number,
  placement: Readonly<ZonePropPlacement>,
): ZoneAnchorPoint {
  const metrics = getZoneBoardMetrics(zone);
  const lanes = getZoneBoardLaneLayouts(zone);
  const lane =
    lanes.find((layout) => layout.key === laneKey) ??
    lanes[Math.min(fallbackIndex, lanes.length - 1)];
  if (lane === undefined) return { x: metrics.centerX, z: metrics.centerZ };
  const padding = clamp(
    Math.min(lane.width, metrics.laneDepth) * CORNER_PADDING_FACTOR,
    MIN_PROP_CORNER_PADDING,
    MAX_PROP_CORNER_PADDING,
  );
  const { halfWidth, halfDepth, offsetX, offsetZ } = placement;
  const insetX = getInsetFromMax(lane.minX, lane.maxX, halfWidth, padding);
  const insetZ = getInsetFromMax(metrics.laneMinZ, metrics.laneMaxZ, halfDepth, padding);
  return {
    x: clamp(insetX + offsetX, lane.minX + halfWidth, lane.maxX - halfWidth),
    z: clamp(insetZ + offsetZ, metrics.laneMinZ + halfDepth, metrics.laneMaxZ - halfDepth),
  };
}

export function getZoneBacklogAnchor(zone: ZoneCorners): ZoneAnchorPoint {
  return getZoneLaneCornerAnchor(zone, 'backlog', 0, BACKLOG_PLACEMENT);
}

export function getZoneWorkbenchAnchor(zone: ZoneCorners): ZoneAnchorPoint {
  return getZoneLaneCornerAnchor(zone, 'in_progress', 2, WORKBENCH_PLACEMENT);
}

/** No lane is keyed "plan", so the plan board always takes the in-progress lane (index 1). */
export function getZonePlanboardAnchor(zone: ZoneCorners): ZoneAnchorPoint {
  return getZoneLaneCornerAnchor(zone, 'plan', 1, PLANBOARD_PLACEMENT);
}

export function getZoneNeedsInputAnchor(zone: ZoneCorners): ZoneAnchorPoint {
  return getZoneLaneCornerAnchor(zone, 'needs_input', 3, PLANBOARD_PLACEMENT);
}

export function getZoneDoneAnchor(zone: ZoneCorners): ZoneAnchorPoint {
  return getZoneLaneCornerAnchor(zone, 'done', 4, PLANBOARD_PLACEMENT);
}
