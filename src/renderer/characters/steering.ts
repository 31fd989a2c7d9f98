// The steering step: once a frame, moves a character's body toward its current target point,
// around the others and the props, repaths when it is stuck or blocked in front, steps through
// the waypoints and ends the walk. Every threshold counts frames, and the blend is per frame.
import { Vector3 } from 'three';
import { hasLiveScene, type Character, type CharacterScene } from './character';
import type { SceneProp } from '../scene/sceneProp';
import type { CharacterUpdates } from '../core/stores/appStore';
import { BACKLOG_PATH_CLEARANCE, WORKBENCH_PATH_CLEARANCE, getPropKind } from './groupMovement';
import { findPath, type PathOptions } from './pathfinding';
import { DEFAULT_CELL_SIZE, worldToCell } from './pathGrid';
import {
  buildDynamicRepathObstacles,
  findAlternatePropGoal,
  floorLength,
  getFrontPropBlockerNormal,
  getIgnoredPropNameSet,
  hasFrontBlocker,
  nearestPaddedColliderPoint,
  otherScene,
  type AlternateGoalState,
  type FloorPoint,
} from './steeringSurroundings';

export const PHYSICS_Z_OFFSET = 0.15;
export const WAYPOINT_ARRIVAL_DISTANCE = 0.45;
export const FINAL_ARRIVAL_DISTANCE = 0.82;
export const WORKBENCH_FINAL_ARRIVAL_DISTANCE = 0.42;
export const STUCK_MOVE_THRESHOLD = 0.018;
export const STUCK_FRAME_LIMIT = 12;
export const STUCK_PROGRESS_EPSILON = 0.006;
export const STUCK_NO_PROGRESS_LIMIT = 22;
export const REPATH_COOLDOWN_MS = 400;
export const AVOID_RADIUS = 1.75;
export const AVOID_STRENGTH = 0.9;
export const STEERING_BLEND = 0.28;
export const AVOID_FADE_DISTANCE = 1.35;
export const PROP_AVOID_RADIUS = 1.2;
export const PROP_AVOID_STRENGTH = 1.05;
export const FRONT_PROP_SLIDE_STRENGTH = 0.72;
/** Extra mass of a standing body, so that walkers hardly push it. */
export const STANDING_ADDITIONAL_MASS = 100;

const ARRIVAL_MARGIN = 0.08;
const SIDE_STEP = 0.45;
const BLOCKED_SPEED_FACTOR = 0.62;
const STANDING_PUSH_WEIGHT = 1.25;
const INSIDE_PROP_PUSH = 0.5;
const PROP_FADE_FLOOR = 0.2;
const TOUCH_DISTANCE = 0.01;
const MIN_NORMALISE_SQ = 0.0001;
const FIRST_POINT_CHANGE_SQ = 0.02;
const LAST_POINT_CHANGE_SQ = 0.08;

interface BodyVector {
  x: number;
  y: number;
  z: number;
}

/** What the step needs of a physics body; a rigid body of the engine fits it as it is. */
export interface SteeringBody {
  translation(): BodyVector;
  linvel(): BodyVector;
  setLinvel(velocity: BodyVector, wakeUp: boolean): void;
  setAdditionalMass(mass: number, wakeUp: boolean): void;
}

/** What one character's steering keeps from frame to frame. */
export interface SteeringState extends AlternateGoalState {
  lastPosition: Vector3 | null;
  lastDistance: number | null;
  stuckFrames: number;
  noProgressFrames: number;
  /** When the last repath that changed the walk ran; null before the first. */
  lastRepathAt: number | null;
  /** The target prop's name seen last; undefined before the first frame. */
  lastTargetPropName: string | null | undefined;
  /** The inputs of the last repath that changed nothing; the same inputs give the same path. */
  idleRepathKey: string | null;
  scratch: {
    direction: Vector3;
    velocity: Vector3;
    push: Vector3;
    floor: FloorPoint;
    ignored: Set<string>;
    point: FloorPoint;
    normal: FloorPoint;
  };
}

export function createSteeringState(): SteeringState {
  return {
    lastPosition: null,
    lastDistance: null,
    stuckFrames: 0,
    noProgressFrames: 0,
    lastRepathAt: null,
    lastTargetPropName: undefined,
    alternateGoal: null,
    alternateGoalLockedUntil: 0,
    idleRepathKey: null,
    scratch: {
      direction: new Vector3(),
      velocity: new Vector3(),
      push: new Vector3(),
      floor: { x: 0, z: 0 },
      ignored: new Set(),
      point: { x: 0, z: 0 },
      normal: { x: 0, z: 0 },
    },
  };
}

export type ArrivalCallback = (character: Character, prop: SceneProp) => void;

export interface SteeringContext {
  /** Every character, this one included. */
  characters: readonly Character[];
  props: readonly SceneProp[];
  /** Milliseconds; only differences count. */
  now: number;
  /** The page store's `updateCharacter`. */
  updateCharacter(id: string, updates: CharacterUpdates): void;
  onArrivedAtProp?: ArrivalCallback;
}

const ZERO: BodyVector = { x: 0, y: 0, z: 0 };

function stand(body: SteeringBody): void {
  // Never wakes the body: a sleeping standing body asks the canvas for no frames.
  body.setLinvel(ZERO, false);
  body.setAdditionalMass(STANDING_ADDITIONAL_MASS, false);
}

function normaliseFloor(vector: Vector3): Vector3 {
  vector.y = 0;
  return vector.lengthSq() > MIN_NORMALISE_SQ ? vector.normalize() : vector;
}

function dropAlternateGoal(state: SteeringState): void {
  state.alternateGoal = null;
  state.alternateGoalLockedUntil = 0;
}

function resetCounters(state: SteeringState): void {
  state.stuckFrames = 0;
  state.noProgressFrames = 0;
  state.lastDistance = null;
}

export function arrivalRadius(scene: CharacterScene): number {
  if (scene.pathWaypoints.length > 0) return WAYPOINT_ARRIVAL_DISTANCE;
  const prop = scene.targetProp;
  if (prop === null) return WAYPOINT_ARRIVAL_DISTANCE;
  return getPropKind(prop.name) === 'workbench'
    ? WORKBENCH_FINAL_ARRIVAL_DISTANCE
    : FINAL_ARRIVAL_DISTANCE;
}

/** Path options of a repath toward the target prop; a plan board takes the default clearance. */
function repathOptions(prop: SceneProp | null, ignored: ReadonlySet<string>): PathOptions {
  const kind = prop === null ? null : getPropKind(prop.name);
  const options: PathOptions = { ignorePropNames: [...ignored] };
  if (kind === 'workbench') options.clearance = WORKBENCH_PATH_CLEARANCE;
  else if (kind === 'backlog') options.clearance = BACKLOG_PATH_CLEARANCE;
  return options;
}

/** One steering frame of one character over its body. */
export function steerCharacter(
  body: SteeringBody,
  character: Character,
  state: SteeringState,
  context: SteeringContext,
): void {
  const { scene } = character;
  if (!hasLiveScene(scene)) return;
  const { direction, floor } = state.scratch;
  const translation = body.translation();
  const floorX = translation.x;
  const floorZ = translation.z - PHYSICS_Z_OFFSET;
  floor.x = floorX;
  floor.z = floorZ;

  const propName = scene.targetProp?.name ?? null;
  if (propName !== state.lastTargetPropName) {
    state.lastTargetPropName = propName;
    dropAlternateGoal(state);
    state.lastDistance = null;
    state.noProgressFrames = 0;
  }

  const target = scene.targetPosition;
  if (target === null) {
    stand(body);
    resetCounters(state);
    state.lastPosition = null;
    dropAlternateGoal(state);
    scene.group.position.set(floorX, 0, floorZ);
    return;
  }

  direction.set(target.x - translation.x, 0, target.z + PHYSICS_Z_OFFSET - translation.z);
  const distance = direction.length();
  const radius = arrivalRadius(scene);
  const approaching = distance > radius + ARRIVAL_MARGIN;

  if (state.lastDistance !== null && approaching) {
    if (state.lastDistance - distance < STUCK_PROGRESS_EPSILON) state.noProgressFrames++;
    else state.noProgressFrames = 0;
  } else {
    state.noProgressFrames = 0;
  }
  state.lastDistance = distance;

  if (state.lastPosition !== null) {
    const moved = floorLength(
      translation.x - state.lastPosition.x,
      translation.z - state.lastPosition.z,
    );
    state.stuckFrames = moved < STUCK_MOVE_THRESHOLD && approaching ? state.stuckFrames + 1 : 0;
  }
  const stuck =
    state.stuckFrames > STUCK_FRAME_LIMIT || state.noProgressFrames > STUCK_NO_PROGRESS_LIMIT;
  (state.lastPosition ??= new Vector3()).set(translation.x, translation.y, translation.z);

  if (distance <= radius) {
    arrive(body, character, scene, state, context, floor);
  } else if (!walk(body, character, scene, state, context, floor, distance, stuck)) {
    return;
  }
  scene.group.position.set(floorX, 0, floorZ);
}

function arrive(
  body: SteeringBody,
  character: Character,
  scene: CharacterScene,
  state: SteeringState,
  { updateCharacter, onArrivedAtProp }: SteeringContext,
  floor: FloorPoint,
): void {
  const [next, ...rest] = scene.pathWaypoints;
  if (next !== undefined) {
    updateCharacter(character.id, { scene: { targetPosition: next.clone(), pathWaypoints: rest } });
    resetCounters(state);
    return;
  }
  stand(body);
  resetCounters(state);
  state.lastPosition = null;
  updateCharacter(character.id, {
    scene: {
      targetPosition: null,
      finalTargetPosition: null,
      prioritizeTurnOnMoveStart: false,
      pathWaypoints: [],
    },
  });
  const prop = scene.targetProp;
  if (prop !== null) {
    const dx = prop.position.x - floor.x;
    const dz = prop.position.z - floor.z;
    if (dx !== 0 || dz !== 0) scene.facingGroup.rotation.y = Math.atan2(dx, dz);
    try {
      onArrivedAtProp?.(character, prop);
    } catch (error) {
      // The walk is over either way; a failing callback must not run again every frame.
      console.error('[steering] Arrival callback failed:', error);
    }
    updateCharacter(character.id, { scene: { targetProp: null } });
  }
  dropAlternateGoal(state);
}

/** The walking part of the step; false when a repath changed the walk and the step ends. */
function walk(
  body: SteeringBody,
  character: Character,
  scene: CharacterScene,
  state: SteeringState,
  context: SteeringContext,
  floor: FloorPoint,
  distance: number,
  stuck: boolean,
): boolean {
  const { direction, velocity, push, point, normal } = state.scratch;
  const { characters, props, now } = context;
  const targetProp = scene.targetProp;
  const ignored = getIgnoredPropNameSet(props, floor, state.scratch.ignored);

  normaliseFloor(direction);
  const propNormal = getFrontPropBlockerNormal(
    props,
    floor,
    direction,
    ignored,
    targetProp?.name,
    normal,
  );
  const blocked =
    propNormal !== null ||
    hasFrontBlocker(character.id, scene, floor, direction, distance, characters);

  const cooledDown = state.lastRepathAt === null || now - state.lastRepathAt >= REPATH_COOLDOWN_MS;
  if (
    (stuck || blocked) &&
    cooledDown &&
    repath(character, scene, state, context, floor, ignored)
  ) {
    stand(body);
    return false;
  }

  if (blocked && targetProp !== null) {
    const dx = targetProp.position.x - floor.x;
    const dz = targetProp.position.z - floor.z;
    const length = floorLength(dx, dz);
    if (length > TOUCH_DISTANCE) {
      const side = floor.x >= targetProp.position.x ? 1 : -1;
      direction.x += (SIDE_STEP * side * dz) / length;
      direction.z -= (SIDE_STEP * side * dx) / length;
      normaliseFloor(direction);
    }
  }

  if (propNormal !== null) {
    // Of the two tangents (-n.z, n.x) and (n.z, -n.x), the one closer to the direction.
    const sign = -propNormal.z * direction.x + propNormal.x * direction.z >= 0 ? 1 : -1;
    direction.x += -propNormal.z * sign * FRONT_PROP_SLIDE_STRENGTH;
    direction.z += propNormal.x * sign * FRONT_PROP_SLIDE_STRENGTH;
    normaliseFloor(direction);
  }

  const radius = arrivalRadius(scene);
  const bodyX = floor.x;
  const bodyZ = floor.z + PHYSICS_Z_OFFSET;
  push.set(0, 0, 0);
  for (const other of characters) {
    const otherSceneOf = otherScene(character.id, other);
    if (otherSceneOf === null) continue;
    const dx = bodyX - otherSceneOf.group.position.x;
    const dz = bodyZ - (otherSceneOf.group.position.z + PHYSICS_Z_OFFSET);
    if (dx >= AVOID_RADIUS || dx <= -AVOID_RADIUS || dz >= AVOID_RADIUS || dz <= -AVOID_RADIUS) {
      continue;
    }
    const d = floorLength(dx, dz);
    if (d <= TOUCH_DISTANCE || d >= AVOID_RADIUS) continue;
    const weight =
      ((AVOID_RADIUS - d) / AVOID_RADIUS) *
      (otherSceneOf.targetPosition === null ? STANDING_PUSH_WEIGHT : 1);
    push.x += (dx / d) * weight;
    push.z += (dz / d) * weight;
  }
  addPush(direction, push, AVOID_STRENGTH * fade(distance, radius, 0));

  push.set(0, 0, 0);
  for (const prop of props) {
    if (prop.name === targetProp?.name || ignored.has(prop.name)) continue;
    nearestPaddedColliderPoint(prop, floor, point);
    const dx = floor.x - point.x;
    const dz = floor.z - point.z;
    const d = floorLength(dx, dz);
    if (d >= PROP_AVOID_RADIUS) continue;
    if (d <= TOUCH_DISTANCE) {
      push.x -= INSIDE_PROP_PUSH * direction.x;
      push.z -= INSIDE_PROP_PUSH * direction.z;
    } else {
      const weight = (PROP_AVOID_RADIUS - d) / PROP_AVOID_RADIUS;
      push.x += (dx / d) * weight;
      push.z += (dz / d) * weight;
    }
  }
  addPush(direction, push, PROP_AVOID_STRENGTH * fade(distance, radius, PROP_FADE_FLOOR));

  body.setAdditionalMass(0, true);
  const speed = scene.moveSpeed * (blocked ? BLOCKED_SPEED_FACTOR : 1);
  const current = body.linvel();
  velocity.set(
    current.x + (direction.x * speed - current.x) * STEERING_BLEND,
    0,
    current.z + (direction.z * speed - current.z) * STEERING_BLEND,
  );
  body.setLinvel(velocity, true);
  return true;
}

function fade(distance: number, radius: number, floor: number): number {
  return Math.min(1, Math.max(floor, (distance - radius) / AVOID_FADE_DISTANCE));
}

function addPush(direction: Vector3, push: Vector3, weight: number): void {
  if (push.lengthSq() <= MIN_NORMALISE_SQ) return;
  push.normalize();
  direction.x += push.x * weight;
  direction.z += push.z * weight;
  normaliseFloor(direction);
}

/** Plans a new walk; true when it changed the walk, which is then written in place. */
function repath(
  character: Character,
  scene: CharacterScene,
  state: SteeringState,
  { characters, props, now }: SteeringContext,
  floor: FloorPoint,
  ignored: ReadonlySet<string>,
): boolean {
  const current = scene.targetPosition!;
  const alternate = findAlternatePropGoal(character.id, scene, floor, characters, state, now);
  const goal = alternate ?? scene.finalTargetPosition ?? current;
  const others = buildDynamicRepathObstacles(character.id, scene, floor, characters);
  const options = repathOptions(scene.targetProp, ignored);

  // The path finder answers the same path for the same inputs: skip a search that changed
  // nothing last time, which a character facing an unreachable goal would run every frame.
  const obstacles = [...props, ...others];
  const final = scene.finalTargetPosition ?? current;
  const key = repathKey(floor, goal, current, final, options, obstacles);
  if (key === state.idleRepathKey) return false;

  const path = findPath({ x: floor.x, y: 0, z: floor.z }, goal, obstacles, options);
  const first = path[0]!;
  const last = path[path.length - 1]!;
  const changes =
    first.distanceToSquared(current) > FIRST_POINT_CHANGE_SQ ||
    path.length > 1 ||
    last.distanceToSquared(final) > LAST_POINT_CHANGE_SQ;
  if (!changes) {
    state.idleRepathKey = key;
    return false;
  }
  state.idleRepathKey = null;
  scene.targetPosition = first.clone();
  scene.pathWaypoints = path.slice(1).map((waypoint) => waypoint.clone());
  scene.finalTargetPosition = last.clone();
  state.lastRepathAt = now;
  state.stuckFrames = 0;
  state.noProgressFrames = 0;
  state.lastDistance = null;
  return true;
}

// The floor cell the path starts from, the goal, the walk it is judged against, the options and
// every obstacle's place.
function repathKey(
  floor: FloorPoint,
  goal: Vector3,
  current: Vector3,
  final: Vector3,
  options: PathOptions,
  obstacles: readonly SceneProp[],
): string {
  const cell = `${worldToCell(floor.x, DEFAULT_CELL_SIZE)},${worldToCell(floor.z, DEFAULT_CELL_SIZE)}`;
  let key = `${cell};${goal.x},${goal.z};${current.x},${current.z};${final.x},${final.z};`;
  key += `${options.clearance};${options.ignorePropNames!.join('|')}`;
  for (const { position } of obstacles) key += `;${position.x},${position.z}`;
  return key;
}
