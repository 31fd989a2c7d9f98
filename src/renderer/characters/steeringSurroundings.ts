// What the steering step sees around a walking character: the props it stands in, what blocks it
// in front, the others as obstacles for a new path, and another free slot at a crowded prop.
import type { Vector3, Vector3Like } from 'three';
import type { Character, CharacterScene } from './character';
import { hasLiveScene } from './character';
import type { SceneProp } from '../scene/sceneProp';
import {
  BACKLOG_APPROACH_PADDING,
  CHARACTER_OBSTACLE_SIZE,
  DEFAULT_APPROACH_PADDING,
  WORKBENCH_APPROACH_PADDING,
  filterOccupiedTargets,
  getPropApproachSlots,
  getPropKind,
} from './groupMovement';

export const CURRENT_PROP_IGNORE_PADDING = 0.8;
export const PROP_AVOID_PADDING = 0.34;
export const BLOCKER_REPATH_DISTANCE = 3.4;
export const FRONT_BLOCKER_RADIUS = 1.2;
export const FRONT_BLOCKER_DOT = 0.62;
export const FRONT_PROP_BLOCKER_RADIUS = 1.05;
export const REPATH_CHARACTER_OBSTACLE_SIZE = CHARACTER_OBSTACLE_SIZE;
export const ALTERNATE_GOAL_LOCK_MS = 1800;
/** Least distance of a free workbench slot from a point another character holds. */
export const WORKBENCH_APPROACH_MIN_DISTANCE = 0.92;
const OTHER_APPROACH_MIN_DISTANCE = 1.15;
/** Distances at or below this count as touching: no direction can be taken from them. */
const TOUCH_DISTANCE = 0.01;
const REPATH_REACH_SQ = 6 * 6;
const REPATH_PROP_REACH_SQ = 7 * 7;
const OCCUPIED_REACH_SQ = 5 * 5;
const OWN_GOAL_EXCLUSION_SQ = 0.12;
const SIDE_BONUS = 0.25;

/** A point on the floor plane; y is ignored everywhere here. */
export interface FloorPoint {
  x: number;
  z: number;
}

/** Another character's built scene, or null for this one and for one not built yet. */
export function otherScene(selfId: string, character: Character): CharacterScene | null {
  return character.id !== selfId && hasLiveScene(character.scene) ? character.scene : null;
}

/** The length of a floor vector; `Math.hypot` costs several times more in the per-frame loops. */
export function floorLength(dx: number, dz: number): number {
  return Math.sqrt(dx * dx + dz * dz);
}

function floorDistanceSq(a: FloorPoint, b: FloorPoint): number {
  const dx = a.x - b.x;
  const dz = a.z - b.z;
  return dx * dx + dz * dz;
}

// The collider centre as `getPropColliderCenter` has it, without a new record in the frame loops.
function colliderCenterX(prop: SceneProp): number {
  return prop.position.x + (prop.colliderOffset?.[0] ?? 0);
}

function colliderCenterZ(prop: SceneProp): number {
  return prop.position.z + (prop.colliderOffset?.[2] ?? 0);
}

/** Names of the props whose collider grown by the padding holds the point, borders included. */
export function getIgnoredPropNameSet(
  props: readonly SceneProp[],
  position: FloorPoint,
  names = new Set<string>(),
): Set<string> {
  names.clear();
  for (const prop of props) {
    if (
      Math.abs(position.x - colliderCenterX(prop)) <=
        prop.colliderSize[0] + CURRENT_PROP_IGNORE_PADDING &&
      Math.abs(position.z - colliderCenterZ(prop)) <=
        prop.colliderSize[2] + CURRENT_PROP_IGNORE_PADDING
    ) {
      names.add(prop.name);
    }
  }
  return names;
}

/** Writes into `out` the point of the prop's collider rectangle grown by the avoid padding nearest to `position`. */
export function nearestPaddedColliderPoint(
  prop: SceneProp,
  position: FloorPoint,
  out: FloorPoint,
): FloorPoint {
  const centerX = colliderCenterX(prop);
  const centerZ = colliderCenterZ(prop);
  const halfX = prop.colliderSize[0] + PROP_AVOID_PADDING;
  const halfZ = prop.colliderSize[2] + PROP_AVOID_PADDING;
  out.x = Math.min(centerX + halfX, Math.max(centerX - halfX, position.x));
  out.z = Math.min(centerZ + halfZ, Math.max(centerZ - halfZ, position.z));
  return out;
}

/** Whether another character, standing or docked or bound for the same prop, blocks it. */
function blocksLikeAnObstacle(scene: CharacterScene, targetPropName: string | undefined): boolean {
  return (
    scene.targetPosition === null ||
    scene.isAtWorkbench ||
    (targetPropName !== undefined && scene.targetProp?.name === targetPropName)
  );
}

/**
 * Whether a character that blocks like an obstacle stands close in front of the move direction
 * (a unit floor vector). Only near the end of a walk to a prop: `targetDistance` is the distance
 * to the current target point.
 */
export function hasFrontBlocker(
  selfId: string,
  scene: CharacterScene,
  position: FloorPoint,
  direction: FloorPoint,
  targetDistance: number,
  characters: readonly Character[],
): boolean {
  const targetPropName = scene.targetProp?.name;
  if (targetPropName === undefined || targetDistance > BLOCKER_REPATH_DISTANCE) return false;
  for (const character of characters) {
    const other = otherScene(selfId, character);
    if (other === null || !blocksLikeAnObstacle(other, targetPropName)) continue;
    const dx = other.group.position.x - position.x;
    const dz = other.group.position.z - position.z;
    const length = floorLength(dx, dz);
    if (length <= TOUCH_DISTANCE || length > FRONT_BLOCKER_RADIUS) continue;
    if ((dx * direction.x + dz * direction.z) / length >= FRONT_BLOCKER_DOT) return true;
  }
  return false;
}

const frontPoint: FloorPoint = { x: 0, z: 0 };

/**
 * The normal (pointing away from the prop) of the nearest prop in front of the move direction, or
 * null. Props named in `skip` and the target prop are left out. Writes into `out`.
 */
export function getFrontPropBlockerNormal(
  props: readonly SceneProp[],
  position: FloorPoint,
  direction: FloorPoint,
  skip: ReadonlySet<string>,
  targetPropName: string | undefined,
  out: FloorPoint,
): FloorPoint | null {
  let best = Infinity;
  let found = false;
  for (const prop of props) {
    if (prop.name === targetPropName || skip.has(prop.name)) continue;
    const point = nearestPaddedColliderPoint(prop, position, frontPoint);
    const dx = point.x - position.x;
    const dz = point.z - position.z;
    const distance = floorLength(dx, dz);
    if (distance > FRONT_PROP_BLOCKER_RADIUS || distance > best) continue;
    if (distance <= TOUCH_DISTANCE) {
      out.x = -direction.x;
      out.z = -direction.z;
    } else {
      const ux = dx / distance;
      const uz = dz / distance;
      if (ux * direction.x + uz * direction.z < FRONT_BLOCKER_DOT) continue;
      out.x = -ux;
      out.z = -uz;
    }
    best = distance;
    found = true;
  }
  return found ? out : null;
}

/**
 * The others that stand, are docked, or walk to the same prop, near this character or near its
 * target prop, as obstacles for a new path. Each follows its character's live position.
 */
export function buildDynamicRepathObstacles(
  selfId: string,
  scene: CharacterScene,
  position: FloorPoint,
  characters: readonly Character[],
): SceneProp[] {
  const targetProp = scene.targetProp;
  const obstacles: SceneProp[] = [];
  for (const character of characters) {
    const other = otherScene(selfId, character);
    if (other === null) continue;
    const at = other.group.position;
    const near =
      floorDistanceSq(at, position) <= REPATH_REACH_SQ ||
      (targetProp !== null && floorDistanceSq(at, targetProp.position) <= REPATH_PROP_REACH_SQ);
    if (!near || !blocksLikeAnObstacle(other, targetProp?.name)) continue;
    obstacles.push({
      group: other.group,
      name: `repath-character-${character.id}`,
      position: at,
      colliderSize: REPATH_CHARACTER_OBSTACLE_SIZE,
    });
  }
  return obstacles;
}

/** The alternate goal a character holds, and until when it is kept without a new search. */
export interface AlternateGoalState {
  alternateGoal: Vector3 | null;
  alternateGoalLockedUntil: number;
}

function approachPadding(name: string): number {
  const kind = getPropKind(name);
  if (kind === 'workbench') return WORKBENCH_APPROACH_PADDING;
  if (kind === 'backlog') return BACKLOG_APPROACH_PADDING;
  return DEFAULT_APPROACH_PADDING;
}

/**
 * Another standing slot of the target prop, free of the others and on this character's side of
 * the prop, or null. Once chosen it is kept for `ALTERNATE_GOAL_LOCK_MS`.
 */
export function findAlternatePropGoal(
  selfId: string,
  scene: CharacterScene,
  position: FloorPoint,
  characters: readonly Character[],
  state: AlternateGoalState,
  now: number,
): Vector3 | null {
  const prop = scene.targetProp;
  if (prop === null) return null;
  if (state.alternateGoal !== null && now < state.alternateGoalLockedUntil) {
    return state.alternateGoal;
  }
  const isWorkbench = getPropKind(prop.name) === 'workbench';
  const slots = getPropApproachSlots(prop, Math.max(6, characters.length), {
    minSlots: isWorkbench ? 12 : 8,
    radiusPadding: approachPadding(prop.name),
  });
  const occupied: Vector3Like[] = [];
  for (const character of characters) {
    const other = otherScene(selfId, character);
    if (other === null) continue;
    if (other.targetProp?.name === prop.name && other.finalTargetPosition) {
      occupied.push(other.finalTargetPosition);
    } else if (floorDistanceSq(other.group.position, prop.position) <= OCCUPIED_REACH_SQ) {
      occupied.push(other.group.position);
    }
  }
  const free = filterOccupiedTargets(slots, occupied, {
    minDistance: isWorkbench ? WORKBENCH_APPROACH_MIN_DISTANCE : OTHER_APPROACH_MIN_DISTANCE,
  });
  const candidates = free.length > 0 ? free : slots;

  const ownGoal = scene.finalTargetPosition;
  const rx = position.x - prop.position.x;
  const rz = position.z - prop.position.z;
  const preferredSign = position.x >= prop.position.x ? 1 : -1;
  let winner: Vector3 | null = null;
  let bestScore = Infinity;
  for (const candidate of candidates) {
    if (ownGoal && floorDistanceSq(candidate, ownGoal) <= OWN_GOAL_EXCLUSION_SQ) continue;
    const cx = candidate.x - prop.position.x;
    const cz = candidate.z - prop.position.z;
    const side = Math.sign(rx * cz - rz * cx);
    const score =
      floorDistanceSq(position, candidate) + (side === preferredSign ? -SIDE_BONUS : SIDE_BONUS);
    if (score < bestScore) {
      bestScore = score;
      winner = candidate;
    }
  }
  if (winner === null) return null;
  state.alternateGoal = winner;
  state.alternateGoalLockedUntil = now + ALTERNATE_GOAL_LOCK_MS;
  return winner;
}
