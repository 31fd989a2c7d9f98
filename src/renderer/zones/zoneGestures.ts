// The arithmetic of zone mode: pointer to floor cell, handle and inside hit tests, overlap, and
// the rectangles that drawing, moving and resizing produce. Plain functions; the hook calls them.
import { Plane, Vector2, Vector3, type Camera, type Raycaster } from 'three';
import type { ViewMode } from '../scene/viewMode';
import type { ZoneCorners } from '../../shared/zoneBoardGeometry';
import type { ZonePoint } from './zone';
import { getZoneBoundsRect, type ZoneRect } from './zoneBounds';
import {
  EDGE_HANDLE_HIT_THRESHOLD,
  RESIZE_HANDLE_HIT_THRESHOLD,
  getCornerResizeHandlesForBounds,
  getResizeCursor,
  type ZoneEdge,
  type ZoneResizeHandle,
} from './zoneResizeHandles';

export const CELL_SIZE = 1;
/** Largest horizontal distance of a pointer point from the camera. */
export const GROUND_REACH = 150;

type Zoned = ZoneCorners & { id: string };

export function snapToGrid(value: number): number {
  return Math.floor(value / CELL_SIZE) * CELL_SIZE;
}

/** Pulls a floor point farther than the ground reach from the camera back onto that circle. */
export function clampGroundPosition(point: Vector3, cameraPosition: Vector3): Vector3 {
  const dx = point.x - cameraPosition.x;
  const dz = point.z - cameraPosition.z;
  const d = Math.hypot(dx, dz);
  if (d > GROUND_REACH) {
    point.x = cameraPosition.x + (dx * GROUND_REACH) / d;
    point.z = cameraPosition.z + (dz * GROUND_REACH) / d;
  }
  return point;
}

/** One ray caster and floor plane per hook instance, reused by every pointer event. */
export interface FloorPicker {
  raycaster: Raycaster;
  plane: Plane;
  ndc: Vector2;
}

export function createFloorPicker(raycaster: Raycaster): FloorPicker {
  return { raycaster, plane: new Plane(new Vector3(0, 1, 0), 0), ndc: new Vector2() };
}

// Reading the window's size can make the page bring its layout up to date first, which costs a
// pointer move more than all the rest; the size is read once and then on each resize.
let windowSize: { width: number; height: number } | null = null;
let watchingResize = false;

function readWindowSize(): { width: number; height: number } {
  if (!watchingResize) {
    watchingResize = true;
    window.addEventListener('resize', () => {
      windowSize = null;
    });
  }
  windowSize ??= { width: window.innerWidth, height: window.innerHeight };
  return windowSize;
}

/**
 * The floor point under a window point, written into `target`; a ray that misses the floor gives
 * the reach's edge.
 */
export function getRawWorldPosition(
  picker: FloorPicker,
  clientX: number,
  clientY: number,
  camera: Camera,
  target = new Vector3(),
): Vector3 {
  const { raycaster, plane, ndc } = picker;
  const { width, height } = readWindowSize();
  ndc.set((clientX / width) * 2 - 1, -(clientY / height) * 2 + 1);
  raycaster.setFromCamera(ndc, camera);
  const hit = raycaster.ray.intersectPlane(plane, target);
  if (hit) return clampGroundPosition(hit, camera.position);
  const { direction } = raycaster.ray;
  const length = Math.hypot(direction.x, direction.z) || 1;
  return target.set(
    camera.position.x + (direction.x / length) * GROUND_REACH,
    0,
    camera.position.z + (direction.z / length) * GROUND_REACH,
  );
}

export function snapPoint(point: Vector3): ZonePoint {
  return { x: snapToGrid(point.x), y: 0, z: snapToGrid(point.z) };
}

function edgeHit(x: number, z: number, rect: ZoneRect): ZoneEdge | null {
  const { minX, maxX, minZ, maxZ } = rect;
  const alongX = minX <= x && x <= maxX;
  const alongZ = minZ <= z && z <= maxZ;
  if (alongX && Math.abs(z - maxZ) < EDGE_HANDLE_HIT_THRESHOLD) return 'north';
  if (alongX && Math.abs(z - minZ) < EDGE_HANDLE_HIT_THRESHOLD) return 'south';
  if (alongZ && Math.abs(x - maxX) < EDGE_HANDLE_HIT_THRESHOLD) return 'east';
  if (alongZ && Math.abs(x - minX) < EDGE_HANDLE_HIT_THRESHOLD) return 'west';
  return null;
}

// The corner handles' order, read once: the hit test runs on every pointer move over every zone.
const CORNER_ORDER = getCornerResizeHandlesForBounds('', 1, 2, 1, 2).map((corner) => ({
  edge: corner.edge,
  atMaxX: corner.x === 2,
  atMaxZ: corner.z === 2,
}));
const CORNER_HIT_SQUARED = RESIZE_HANDLE_HIT_THRESHOLD ** 2;

function cornerHit(x: number, z: number, rect: ZoneRect): ZoneEdge | null {
  for (const corner of CORNER_ORDER) {
    const dx = x - (corner.atMaxX ? rect.maxX : rect.minX);
    const dz = z - (corner.atMaxZ ? rect.maxZ : rect.minZ);
    if (dx * dx + dz * dz < CORNER_HIT_SQUARED) return corner.edge;
  }
  return null;
}

// The hit tests run on every pointer move over every zone: the rectangles are worked out once per
// list of zone records (the store makes new records on every change), and a zone whose handles lie
// out of the point's reach is passed over with four comparisons.
interface ListRects {
  zones: readonly Zoned[];
  rects: readonly ZoneRect[];
}
const rectsOfList = new WeakMap<readonly Zoned[], ListRects>();
const HANDLE_REACH = Math.max(RESIZE_HANDLE_HIT_THRESHOLD, EDGE_HANDLE_HIT_THRESHOLD);

const sameRecords = (a: readonly Zoned[], b: readonly Zoned[]) =>
  a.length === b.length && a.every((zone, i) => zone === b[i]);

function zoneRects(zones: readonly Zoned[]): readonly ZoneRect[] {
  const known = rectsOfList.get(zones);
  if (known !== undefined && sameRecords(known.zones, zones)) return known.rects;
  const rects = zones.map(getZoneBoundsRect);
  rectsOfList.set(zones, { zones: [...zones], rects });
  return rects;
}

const withinHandleReach = (x: number, z: number, rect: ZoneRect) =>
  x > rect.minX - HANDLE_REACH &&
  x < rect.maxX + HANDLE_REACH &&
  z > rect.minZ - HANDLE_REACH &&
  z < rect.maxZ + HANDLE_REACH;

/** The first handle under a raw floor point: zones in list order, corners before edges. */
export function detectResizeHandle(
  zones: readonly Zoned[],
  x: number,
  z: number,
  viewMode: ViewMode,
): ZoneResizeHandle | null {
  const rects = zoneRects(zones);
  for (let i = 0; i < rects.length; i += 1) {
    const rect = rects[i]!;
    if (!withinHandleReach(x, z, rect)) continue;
    const edge = cornerHit(x, z, rect) ?? edgeHit(x, z, rect);
    if (edge) return { zoneId: zones[i]!.id, edge, cursor: getResizeCursor(edge, viewMode) };
  }
  return null;
}

/** The first zone strictly inside which the point lies, handles aside. */
export function findZoneStrictlyInside<T extends Zoned>(
  zones: readonly T[],
  x: number,
  z: number,
): T | null {
  const rects = zoneRects(zones);
  for (let i = 0; i < rects.length; i += 1) {
    const { minX, maxX, minZ, maxZ } = rects[i]!;
    if (minX < x && x < maxX && minZ < z && z < maxZ) return zones[i]!;
  }
  return null;
}

/** The first zone strictly inside which the point lies, unless a handle is hit first. */
export function detectMovableZone<T extends Zoned>(
  zones: readonly T[],
  x: number,
  z: number,
  viewMode: ViewMode,
): T | null {
  if (detectResizeHandle(zones, x, z, viewMode)) return null;
  return findZoneStrictlyInside(zones, x, z);
}

/** Strict overlap: rectangles that only share an edge or a corner do not overlap. */
export function zonesOverlap(candidate: ZoneCorners, zone: ZoneCorners): boolean {
  const a = getZoneBoundsRect(candidate);
  const b = getZoneBoundsRect(zone);
  return a.minX < b.maxX && a.maxX > b.minX && a.minZ < b.maxZ && a.maxZ > b.minZ;
}

/** Whether the candidate overlaps any zone of the list but the one it stands for. */
export function overlapsOthers(
  zones: readonly Zoned[],
  candidate: ZoneCorners,
  exceptId: string | null = null,
): boolean {
  return zones.some((zone) => zone.id !== exceptId && zonesOverlap(candidate, zone));
}

/** The rectangle that a selection between two cells covers: both cells and all between. */
export function selectionRect(a: ZonePoint, b: ZonePoint): ZoneRect {
  return {
    minX: Math.min(a.x, b.x),
    maxX: Math.max(a.x, b.x) + CELL_SIZE,
    minZ: Math.min(a.z, b.z),
    maxZ: Math.max(a.z, b.z) + CELL_SIZE,
  };
}

export function rectCorners(rect: ZoneRect): { start: ZonePoint; end: ZonePoint } {
  return {
    start: { x: rect.minX, y: 0, z: rect.minZ },
    end: { x: rect.maxX, y: 0, z: rect.maxZ },
  };
}

/** The move start bounds shifted by whole cells. */
export function shiftRect(rect: ZoneRect, dx: number, dz: number): ZoneRect {
  return { minX: rect.minX + dx, maxX: rect.maxX + dx, minZ: rect.minZ + dz, maxZ: rect.maxZ + dz };
}

/** The held sides take in the pointer's cell; the zone never goes below one cell. */
export function resizeRect(rect: ZoneRect, edge: ZoneEdge, px: number, pz: number): ZoneRect {
  const next = { ...rect };
  if (edge.includes('east')) next.maxX = Math.max(rect.minX + CELL_SIZE, px + CELL_SIZE);
  if (edge.includes('west')) next.minX = Math.min(rect.maxX - CELL_SIZE, px);
  if (edge.includes('north')) next.maxZ = Math.max(rect.minZ + CELL_SIZE, pz + CELL_SIZE);
  if (edge.includes('south')) next.minZ = Math.min(rect.maxZ - CELL_SIZE, pz);
  return next;
}
