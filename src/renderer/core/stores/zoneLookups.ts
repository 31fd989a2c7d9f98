// Which zone a floor point lies in or near, and where a new agent of a zone is placed beside its
// backlog. Only x and z count.
import { Vector3, type Vector3Like } from 'three';
import type { ZoneCorners } from '../../../shared/zoneBoardGeometry';
import {
  BACKLOG_COLLIDER_OFFSET,
  BACKLOG_COLLIDER_SIZE,
  createSyntheticProp,
  filterOccupiedTargets,
  getPropApproachSlots,
} from '../../characters/groupMovement';
import type { Zone } from '../../zones/zone';
import { getZoneBoundsRect } from '../../zones/zoneBounds';
import { useAppStore } from './appStore';
import { getMovementProps, resolveBacklogTarget } from './movementTargets';
import { characterPlace } from './savedAppState';

export interface GroundPosition {
  x: number;
  z: number;
}

export const WORKBENCH_ZONE_CAPTURE_RADIUS = 1.85;
export const AGENT_ZONE_EDGE_TOLERANCE = 0.65;
const SPAWN_MIN_SLOTS = 16;
const SPAWN_RADIUS_PADDING = 1.75;
const SPAWN_FREE_DISTANCE = 1.25;
const SPAWN_INSET = 0.35;
const SPAWN_OFFSET = { x: 2.6, z: 0 };
const SPAWN_FALLBACK_OFFSET = { x: 2.6, z: 1.6 };

const storeZones = (): readonly Zone[] => useAppStore.getState().zones;

/** Whether the point lies in the zone's rectangle, edges included. */
export function isPositionInZone(position: GroundPosition, zone: ZoneCorners): boolean {
  const { minX, maxX, minZ, maxZ } = getZoneBoundsRect(zone);
  return position.x >= minX && position.x <= maxX && position.z >= minZ && position.z <= maxZ;
}

export function findZoneAtPosition(
  position: GroundPosition,
  zones: readonly Zone[] = storeZones(),
): Zone | null {
  return zones.find((zone) => isPositionInZone(position, zone)) ?? null;
}

export function getZoneWorkbenchPosition(zone: ZoneCorners): Vector3 {
  const { maxX, minZ } = getZoneBoundsRect(zone);
  return new Vector3(maxX - 1.5, 0, minZ + 1.5);
}

export function getZoneBacklogPosition(zone: ZoneCorners): Vector3 {
  const { minX, maxZ } = getZoneBoundsRect(zone);
  return new Vector3(minX + 1.5, 0, maxZ - 1.5);
}

/** Squared ground distance from the point to the rectangle; 0 inside or on it. */
export function getDistanceSqToZoneBounds(position: GroundPosition, zone: ZoneCorners): number {
  const { minX, maxX, minZ, maxZ } = getZoneBoundsRect(zone);
  const dx = Math.max(minX - position.x, 0, position.x - maxX);
  const dz = Math.max(minZ - position.z, 0, position.z - maxZ);
  return dx * dx + dz * dz;
}

/** The zone of the smallest distance that `accept` lets through; the earlier one on a tie. */
function nearestZone(
  zones: readonly Zone[],
  distanceSq: (zone: Zone) => number,
  accept: (distanceSq: number) => boolean,
): Zone | null {
  let best: Zone | null = null;
  let bestDistance = Infinity;
  for (const zone of zones) {
    const distance = distanceSq(zone);
    if (accept(distance) && distance < bestDistance) {
      best = zone;
      bestDistance = distance;
    }
  }
  return best;
}

export function findNearestWorkbenchZone(
  position: GroundPosition,
  zones: readonly Zone[] = storeZones(),
): Zone | null {
  const limit = WORKBENCH_ZONE_CAPTURE_RADIUS * WORKBENCH_ZONE_CAPTURE_RADIUS;
  return nearestZone(
    zones,
    (zone) => {
      const workbench = getZoneWorkbenchPosition(zone);
      return (workbench.x - position.x) ** 2 + (workbench.z - position.z) ** 2;
    },
    (distance) => distance <= limit,
  );
}

/** The nearest zone just outside the point: the tolerance never counts for points inside one. */
export function findNearestZoneWithinEdgeTolerance(
  position: GroundPosition,
  zones: readonly Zone[] = storeZones(),
): Zone | null {
  const limit = AGENT_ZONE_EDGE_TOLERANCE * AGENT_ZONE_EDGE_TOLERANCE;
  return nearestZone(
    zones,
    (zone) => getDistanceSqToZoneBounds(position, zone),
    (distance) => distance > 0 && distance <= limit,
  );
}

/** The zone an agent at the point belongs to. */
export function findAgentZoneAtPosition(
  position: GroundPosition,
  zones: readonly Zone[] = storeZones(),
): Zone | null {
  return (
    findZoneAtPosition(position, zones) ??
    findNearestWorkbenchZone(position, zones) ??
    findNearestZoneWithinEdgeTolerance(position, zones)
  );
}

function characterPositions(): Vector3Like[] {
  return useAppStore.getState().characters.map((character) => characterPlace(character).position);
}

/** A free point beside the zone's backlog for a new agent, preferably inside the zone. */
export function getZoneBacklogSpawnPosition(zone: Zone, existingCharacterCount: number): Vector3 {
  const backlog =
    resolveBacklogTarget(zone.id, getMovementProps()) ??
    createSyntheticProp(
      `backlog-${zone.id}`,
      getZoneBacklogPosition(zone),
      BACKLOG_COLLIDER_SIZE,
      BACKLOG_COLLIDER_OFFSET,
    );
  const slots = getPropApproachSlots(backlog, Math.max(existingCharacterCount + 1, 8), {
    minSlots: SPAWN_MIN_SLOTS,
    radiusPadding: SPAWN_RADIUS_PADDING,
  });
  const candidates = filterOccupiedTargets(slots, characterPositions(), {
    minDistance: SPAWN_FREE_DISTANCE,
  });
  const { minX, maxX, minZ, maxZ } = getZoneBoundsRect(zone);
  const inside = candidates.filter(
    (point) =>
      point.x >= minX + SPAWN_INSET &&
      point.x <= maxX - SPAWN_INSET &&
      point.z >= minZ + SPAWN_INSET &&
      point.z <= maxZ - SPAWN_INSET,
  );
  const kept = inside.length > 0 ? inside : candidates;
  const desired = backlog.position.clone().add(new Vector3(SPAWN_OFFSET.x, 0, SPAWN_OFFSET.z));
  let best: Vector3 | undefined;
  for (const candidate of kept) {
    if (!best || candidate.distanceToSquared(desired) < best.distanceToSquared(desired)) {
      best = candidate;
    }
  }
  if (best) return best.clone();
  return backlog.position
    .clone()
    .add(new Vector3(SPAWN_FALLBACK_OFFSET.x, 0, SPAWN_FALLBACK_OFFSET.z));
}
