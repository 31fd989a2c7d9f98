// The faint tubes that trace a prop's hard edges. Vertex normals decide what is hard: a mesh with
// separate vertices per flat face gets tubes where neighbouring faces' normals part by more than
// the threshold, a smooth-shaded one gets none. Each source geometry is turned into tubes once per
// page and shared by every copy of its model in both canvases, so no prop ever disposes one.
import {
  BufferAttribute,
  BufferGeometry,
  CylinderGeometry,
  EdgesGeometry,
  MathUtils,
  Quaternion,
  Vector3,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

/**
 * Degrees. The extraction compares dot products with the cosine of this angle, about 0.839 for 33,
 * so a smaller dot product means a sharper edge.
 */
export const PROP_HARD_EDGE_THRESHOLD_ANGLE = 33;
export const PROP_EDGE_WIDTH = 0.014;
export const EDGE_RADIUS = PROP_EDGE_WIDTH / 2;
/**
 * Smaller than the tube radius of 0.007, so a tube shifted outward by this much along the normal
 * still reaches below the surface point it traces.
 */
export const EDGE_OFFSET = 0.00315;
export const EDGE_RADIAL_SEGMENTS = 12;
/**
 * Positions are compared in steps of 0.00001: 0.123456 becomes 12346. Vertices duplicated for flat
 * faces must round to the same integers, or their shared edge would look like two open borders.
 */
export const EDGE_POSITION_PRECISION = 1e5;
export const EDGE_UP_AXIS: Readonly<Vector3> = new Vector3(0, 1, 0);
export const SHARED_HARD_EDGE_FLAG = 'veskSharedHardEdgeGeometry';

const MIN_TUBE_LENGTH = 1e-5;
/**
 * Compared with a squared length, so it stands for a summed normal no longer than 0.0001.
 */
const MIN_COMBINED_LENGTH_SQ = 1e-8;

type Point = [number, number, number];

/**
 * One triangle's view of an edge. The ends are ordered by key, not by winding, so the start
 * normals of two neighbouring triangles belong to the same corner and can be compared directly.
 */
export interface EdgeSide {
  startKey: string;
  endKey: string;
  startPoint: Point;
  endPoint: Point;
  startNormal: Vector3;
  endNormal: Vector3;
}

export interface HardEdgeSegment {
  startPoint: Point;
  endPoint: Point;
  startNormal: Vector3;
  endNormal: Vector3;
}

type Attribute = BufferGeometry['attributes'][string];

/**
 * Weakly keyed by the source geometry, so an entry does not keep its source alive. Sources are
 * matched by identity, not by content.
 */
const hardEdgeGeometryCache = new WeakMap<BufferGeometry, BufferGeometry>();

/** Math.round rounds halves upward, which is the key rule. */
export function toPositionKey(value: number): number {
  return Math.round(value * EDGE_POSITION_PRECISION);
}

/**
 * The normal is left out on purpose of the key: vertices at one place with different normals must
 * meet here. The point (0.5, 0, -0.25) gives "50000,0,-25000".
 */
export function getVertexKey(x: number, y: number, z: number): string {
  return `${toPositionKey(x)},${toPositionKey(y)},${toPositionKey(z)}`;
}

const isPlain = (attribute: Attribute | undefined): attribute is BufferAttribute =>
  attribute instanceof BufferAttribute;

function pointOf(positions: Attribute, index: number): Point {
  return [positions.getX(index), positions.getY(index), positions.getZ(index)];
}

/**
 * A missing attribute gives the zero vector, which later means "no outward shift"; a stored zero
 * normal also stays zero through normalize.
 */
function normalOf(normals: Attribute | undefined, index: number): Vector3 {
  if (!normals) return new Vector3();
  return new Vector3(normals.getX(index), normals.getY(index), normals.getZ(index)).normalize();
}

/** Adds what one triangle side contributes to its edge; a degenerate edge adds nothing. */
export function appendEdge(
  edges: Map<string, EdgeSide[]>,
  positions: Attribute,
  normals: Attribute | undefined,
  vertexA: number,
  vertexB: number,
): void {
  const keyA = getVertexKey(...pointOf(positions, vertexA));
  const keyB = getVertexKey(...pointOf(positions, vertexB));
  // Compares rounded keys, so a side shorter than the rounding step can vanish here even though
  // its two vertices differ.
  if (keyA === keyB) return;
  // Neighbours usually walk their shared side in opposite directions, so the ends are sorted to
  // give both the same map key. The comparison is of strings, not numbers; only its consistency
  // matters.
  const [start, end, startKey, endKey] =
    keyA < keyB ? [vertexA, vertexB, keyA, keyB] : [vertexB, vertexA, keyB, keyA];
  const side: EdgeSide = {
    startKey,
    endKey,
    startPoint: pointOf(positions, start),
    endPoint: pointOf(positions, end),
    startNormal: normalOf(normals, start),
    endNormal: normalOf(normals, end),
  };
  const key = `${startKey}|${endKey}`;
  const sides = edges.get(key);
  if (sides) sides.push(side);
  else edges.set(key, [side]);
}

/**
 * Gives the direction between two normals: (1,0,0) and (0,1,0) yield about (0.707, 0.707, 0).
 * Opposite normals cancel out and leave no direction to normalize, so the first one is used
 * instead.
 */
function combineEdgeNormals(first: Vector3, second: Vector3): Vector3 {
  const sum = first.clone().add(second);
  return sum.lengthSq() <= MIN_COMBINED_LENGTH_SQ ? first.clone() : sum.normalize();
}

// No normals, or attributes we cannot index plainly: three's own edge finder, without the
// outward shift.
function fallbackSegments(geometry: BufferGeometry, thresholdAngle: number): HardEdgeSegment[] {
  const edges = new EdgesGeometry(geometry, thresholdAngle);
  const positions = edges.getAttribute('position');
  const segments: HardEdgeSegment[] = [];
  // The edge geometry holds two vertices per segment, hence the step of two.
  for (let i = 0; i + 1 < positions.count; i += 2) {
    segments.push({
      startPoint: pointOf(positions, i),
      endPoint: pointOf(positions, i + 1),
      startNormal: new Vector3(),
      endNormal: new Vector3(),
    });
  }
  // The points were copied into plain arrays above, so the segments outlive this temporary
  // geometry.
  edges.dispose();
  return segments;
}

export function extractHardEdgeSegments(
  geometry: BufferGeometry,
  thresholdAngle = PROP_HARD_EDGE_THRESHOLD_ANGLE,
): HardEdgeSegment[] {
  const positions = geometry.getAttribute('position') as Attribute | undefined;
  const normals = geometry.getAttribute('normal') as Attribute | undefined;
  if (!positions) return [];
  // Interleaved attributes are not instances of BufferAttribute, so they take the fallback path
  // too.
  if (!normals || !isPlain(positions) || !isPlain(normals)) {
    return fallbackSegments(geometry, thresholdAngle);
  }

  const edges = new Map<string, EdgeSide[]>();
  const index = geometry.getIndex();
  const count = index ? index.count : positions.count;
  const vertex = (i: number) => (index ? index.getX(i) : i);
  // Without an index, each three consecutive vertices form a triangle. The bound drops an
  // incomplete last triple instead of reading past the end.
  for (let i = 0; i + 2 < count; i += 3) {
    const a = vertex(i);
    const b = vertex(i + 1);
    const c = vertex(i + 2);
    appendEdge(edges, positions, normals, a, b);
    appendEdge(edges, positions, normals, b, c);
    appendEdge(edges, positions, normals, c, a);
  }

  // The dot product of unit normals is the cosine of their angle, so "wider than the threshold"
  // becomes "less than its cosine". A cube's 90 degree edge gives 0 and is kept; the diagonal
  // inside a flat face gives 1 and is dropped.
  const threshold = Math.cos(MathUtils.degToRad(thresholdAngle));
  const segments: HardEdgeSegment[] = [];
  for (const sides of edges.values()) {
    const first = sides[0]!;
    const second = sides[1];
    // One side means an open border, three or more mean several faces meeting. Neither has a
    // single pair to compare, so the edge is kept whatever its angle, with the first side's
    // normals.
    if (sides.length !== 2 || !second) {
      segments.push({
        startPoint: first.startPoint,
        endPoint: first.endPoint,
        startNormal: first.startNormal.clone(),
        endNormal: first.endNormal.clone(),
      });
      continue;
    }
    const startDot = first.startNormal.dot(second.startNormal);
    const endDot = first.endNormal.dot(second.endNormal);
    // One hard end is enough, so an edge that is smooth at one corner and creased at the other
    // still gets its tube.
    if (startDot < threshold || endDot < threshold) {
      segments.push({
        startPoint: first.startPoint,
        endPoint: first.endPoint,
        startNormal: combineEdgeNormals(first.startNormal, second.startNormal),
        endNormal: combineEdgeNormals(first.endNormal, second.endNormal),
      });
    }
  }
  return segments;
}

/**
 * Has a position attribute with no vertices, so hasRenderablePositions accepts it.
 */
function createEmptyRenderableGeometry(): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(0), 3));
  return geometry;
}

function shifted(point: Point, normal: Vector3): Vector3 {
  const at = new Vector3(...point);
  if (normal.lengthSq() > 0) at.addScaledVector(normal.clone().normalize(), EDGE_OFFSET);
  return at;
}

/**
 * The length and direction are measured after the shift, since the ends can move along different
 * normals. Returns null for a tube too short to have a usable direction.
 */
function createTube(segment: HardEdgeSegment): BufferGeometry | null {
  const start = shifted(segment.startPoint, segment.startNormal);
  const end = shifted(segment.endPoint, segment.endNormal);
  const direction = end.clone().sub(start);
  const length = direction.length();
  if (length <= MIN_TUBE_LENGTH) return null;
  const tube = new CylinderGeometry(
    EDGE_RADIUS,
    EDGE_RADIUS,
    length,
    EDGE_RADIAL_SEGMENTS,
    1,
    true,
  );
  // The cylinder is built along y and centred on the origin, so it must be turned before it is
  // moved to the midpoint. The division makes the direction a unit vector in place, as
  // setFromUnitVectors requires.
  tube.applyQuaternion(
    new Quaternion().setFromUnitVectors(EDGE_UP_AXIS, direction.divideScalar(length)),
  );
  tube.translate((start.x + end.x) / 2, (start.y + end.y) / 2, (start.z + end.z) / 2);
  return tube;
}

/**
 * Takes ownership of the tubes: they are disposed on both paths and must not be used afterwards.
 * If merging throws or yields null, the result has no position attribute and
 * hasRenderablePositions rejects it.
 */
function mergeTubes(tubes: BufferGeometry[]): BufferGeometry {
  if (tubes.length === 1) {
    const copy = tubes[0]!.clone();
    tubes[0]!.dispose();
    return copy;
  }
  let merged: BufferGeometry | null;
  try {
    merged = mergeGeometries(tubes, false);
  } catch {
    merged = null;
  }
  for (const tube of tubes) tube.dispose();
  return merged ?? new BufferGeometry();
}

function share(source: BufferGeometry, outline: BufferGeometry): BufferGeometry {
  outline.computeBoundingSphere();
  outline.userData[SHARED_HARD_EDGE_FLAG] = true;
  hardEdgeGeometryCache.set(source, outline);
  return outline;
}

/** The outline of a geometry, built the first time it is met; later calls get the same object. */
export function createHardEdgeGeometry(
  geometry: BufferGeometry,
  thresholdAngle = PROP_HARD_EDGE_THRESHOLD_ANGLE,
): BufferGeometry {
  const cached = hardEdgeGeometryCache.get(geometry);
  if (cached) return cached;
  const tubes = extractHardEdgeSegments(geometry, thresholdAngle)
    .map(createTube)
    .filter((tube): tube is BufferGeometry => tube !== null);
  // The empty result is cached as well, so a smooth model is not searched again.
  if (tubes.length === 0) return share(geometry, createEmptyRenderableGeometry());
  let outline = mergeTubes(tubes);
  // Cylinders carry an index, and toNonIndexed returns a new geometry, so the indexed one is
  // disposed here before the result is shared.
  if (outline.index) {
    const indexed = outline;
    outline = indexed.toNonIndexed();
    indexed.dispose();
  }
  return share(geometry, outline);
}

export function isSharedHardEdgeGeometry(geometry: BufferGeometry): boolean {
  return geometry.userData[SHARED_HARD_EDGE_FLAG] === true;
}

/** Plain positions of three or more components; an empty outline counts and draws nothing. */
export function hasRenderablePositions(geometry: BufferGeometry): boolean {
  const positions = geometry.getAttribute('position') as Attribute | undefined;
  return isPlain(positions) && positions.itemSize >= 3;
}
