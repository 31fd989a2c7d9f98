// Group moves: where the characters of a move stand, the path each one walks around the props
// and the characters standing still, and how that walk is written. Also the scene's live prop
// list and the props built for targets known only by position. No React: the stores, the
// scene controller and the steering code all call in here.
import { Group, Vector3, type Vector3Like } from 'three';
import type { Character, CharacterScene } from './character';
import { NORMAL_MOVE_SPEED, hasLiveScene } from './character';
import type { PropVector, SceneProp } from '../scene/sceneProp';
import type { TaskStatus } from '../core/stores/task';
import { useTaskStore } from '../core/stores/taskStore';
import { DEFAULT_CLEARANCE } from './pathGrid';
import { findPath, type PathOptions } from './pathfinding';

export const WORKBENCH_PATH_CLEARANCE = 0.6;
export const BACKLOG_PATH_CLEARANCE = 0.75;
export const WORKBENCH_APPROACH_PADDING = 0.9;
export const BACKLOG_APPROACH_PADDING = 1.3;
export const DEFAULT_APPROACH_PADDING = 1.45;
export const CHARACTER_OBSTACLE_SIZE: PropVector = [0.72, 0.9, 0.72];
export const WORKBENCH_COLLIDER_SIZE: PropVector = [0.5, 0.4, 0.5];
export const WORKBENCH_COLLIDER_OFFSET: PropVector = [0, 0.5, 0.15];
export const BACKLOG_COLLIDER_SIZE: PropVector = [0.8, 0.5, 0.8];
export const BACKLOG_COLLIDER_OFFSET: PropVector = [0, 0.9, 0.6];
export const PLANBOARD_COLLIDER_SIZE: PropVector = [0.8, 0.5, 0.8];
export const PLANBOARD_COLLIDER_OFFSET: PropVector = [0, 0.9, 0.6];
/** Within 1.75 of a prop a character counts as docked there. */
export const WORKBENCH_DOCK_DISTANCE_SQ = 1.75 * 1.75;
export const ACTIVE_TASK_STATUSES: readonly TaskStatus[] = ['in_progress', 'needs_input'];

/** Speed of the calm walks to a zone's done or needs-input point; below the run threshold. */
export const SLOW_MOVE_SPEED = 1.8;
/** Where a character without a zone goes; callers walk to a copy. */
export const HOME_BASE: Readonly<Vector3Like> = Object.freeze({ x: 0, y: 0, z: 2 });

export type PropKind = 'workbench' | 'backlog' | 'planboard';

export function getPropKind(name: string): PropKind | null {
  if (name.startsWith('workbench')) return 'workbench';
  if (name.startsWith('backlog')) return 'backlog';
  if (name.startsWith('planboard')) return 'planboard';
  return null;
}

interface KindSettings {
  minSlots: number;
  padding: number;
  /** Least distance of a free slot from the points others hold. */
  freeDistance: number;
  /** Whether the group's slots are spread out around the prop before they are assigned. */
  spaced: boolean;
}

function kindSettings(kind: PropKind | null): KindSettings {
  if (kind === 'workbench') {
    return { minSlots: 12, padding: WORKBENCH_APPROACH_PADDING, freeDistance: 0.92, spaced: true };
  }
  const padding = kind === 'backlog' ? BACKLOG_APPROACH_PADDING : DEFAULT_APPROACH_PADDING;
  return { minSlots: 8, padding, freeDistance: 1.15, spaced: false };
}

// The scene's live prop list, registered by the scene controller while it is mounted.
export interface ScenePropsRef {
  readonly current: SceneProp[];
}

let scenePropsRef: ScenePropsRef | null = null;

export function registerScenePropsRef(reference: ScenePropsRef): void {
  scenePropsRef = reference;
}

/** Empties the slot; with a reference, only when the slot holds that very one. */
export function clearScenePropsRef(reference?: ScenePropsRef): void {
  if (reference === undefined || scenePropsRef === reference) scenePropsRef = null;
}

export function getSceneProps(): SceneProp[] {
  return scenePropsRef?.current ?? [];
}

/** A prop known only by data: its group is new, empty and never part of the scene. */
export function createSyntheticProp(
  name: string,
  position: Vector3Like,
  colliderSize: PropVector,
  colliderOffset: PropVector,
): SceneProp {
  return {
    group: new Group(),
    name,
    position: new Vector3(position.x, position.y, position.z),
    colliderSize,
    colliderOffset,
  };
}

export interface GroundPoint {
  x: number;
  z: number;
}

export function getPropColliderCenter(prop: SceneProp): GroundPoint {
  const [offsetX, , offsetZ] = prop.colliderOffset ?? [0, 0, 0];
  return { x: prop.position.x + offsetX, z: prop.position.z + offsetZ };
}

export interface PropPathOptions {
  /** Absent for a prop of no kind: the path finder's default applies. */
  clearance?: number;
  colliderCenter: GroundPoint;
}

export function getPropPathOptions(prop: SceneProp): PropPathOptions {
  const kind = getPropKind(prop.name);
  const colliderCenter = getPropColliderCenter(prop);
  if (kind === 'workbench') return { clearance: WORKBENCH_PATH_CLEARANCE, colliderCenter };
  if (kind !== null) return { clearance: BACKLOG_PATH_CLEARANCE, colliderCenter };
  return { colliderCenter };
}

/** The floor position of a built character; null before the scene has built it. */
export function characterPosition(character: Character): Vector3 | null {
  return hasLiveScene(character.scene) ? character.scene.group.position : null;
}

export function isCharacterDockedAtProp(character: Character, prop: SceneProp): boolean {
  const position = characterPosition(character);
  return (
    position !== null && position.distanceToSquared(prop.position) <= WORKBENCH_DOCK_DISTANCE_SQ
  );
}

/** The characters that hold no claimed task in an active status. */
export function filterWorkingAgents(characters: readonly Character[]): Character[] {
  const { getTasksClaimedBy } = useTaskStore.getState();
  return characters.filter(
    (character) =>
      !getTasksClaimedBy(character.id).some((task) => ACTIVE_TASK_STATUSES.includes(task.status)),
  );
}

/** The mean of the characters' positions at height 0; the origin for none. */
export function getCharacterCentroid(characters: readonly Character[]): Vector3 {
  const centroid = new Vector3();
  const positions = characters.flatMap((character) => characterPosition(character) ?? []);
  if (positions.length === 0) return centroid;
  for (const position of positions) centroid.add(position);
  centroid.divideScalar(positions.length);
  centroid.y = 0;
  return centroid;
}

export interface ApproachSlotOptions {
  minSlots?: number;
  radiusPadding?: number;
  worldMin?: number;
  worldMax?: number;
}

/** max(minSlots, 2 × count) points on an ellipse around the prop's collider, at height 0. */
export function getPropApproachSlots(
  prop: SceneProp,
  count: number,
  { minSlots = 8, radiusPadding = 1.2, worldMin = -49, worldMax = 49 }: ApproachSlotOptions = {},
): Vector3[] {
  const center = getPropColliderCenter(prop);
  const radiusX = prop.colliderSize[0] + radiusPadding;
  const radiusZ = prop.colliderSize[2] + radiusPadding;
  const slots = Math.max(minSlots, 2 * count);
  const clampToWorld = (value: number) => Math.min(worldMax, Math.max(worldMin, value));
  return Array.from({ length: slots }, (_, i) => {
    const angle = (2 * Math.PI * i) / slots;
    return new Vector3(
      clampToWorld(center.x + Math.cos(angle) * radiusX),
      0,
      clampToWorld(center.z + Math.sin(angle) * radiusZ),
    );
  });
}

/** Copies of the candidates at least `minDistance` from every occupied point. */
export function filterOccupiedTargets(
  candidates: readonly Vector3Like[],
  occupied: readonly Vector3Like[],
  { minDistance = 1.1 }: { minDistance?: number } = {},
): Vector3[] {
  const minSq = minDistance * minDistance;
  const copies = candidates.map(({ x, y, z }) => new Vector3(x, y, z));
  if (occupied.length === 0) return copies;
  return copies.filter((candidate) =>
    occupied.every((point) => candidate.distanceToSquared(point) >= minSq),
  );
}

/** Writes a walk into the character in place; an empty path is the final target alone. */
export function applyPathToCharacter(
  scene: CharacterScene,
  finalTarget: Vector3Like,
  path: readonly Vector3Like[],
  targetProp: SceneProp | null,
): void {
  const waypoints = (path.length > 0 ? path : [finalTarget]).map(
    ({ x, y, z }) => new Vector3(x, y, z),
  );
  scene.targetPosition = waypoints[0]!;
  scene.pathWaypoints = waypoints.slice(1);
  scene.finalTargetPosition = new Vector3(finalTarget.x, finalTarget.y, finalTarget.z);
  scene.targetProp = targetProp;
  scene.prioritizeTurnOnMoveStart = true;
  scene.shouldAnimateAtWorkbench = targetProp?.name.startsWith('workbench') ?? false;
  scene.isAtWorkbench = false;
  scene.moveSpeed = NORMAL_MOVE_SPEED;
}

/** Others standing this near a prop (squared) hold their place among its slots. */
const OCCUPIED_RADIUS_SQ = 4 * 4;

/** `count` points on a circle around the centre from +x toward +z, at height 0. */
export function calculateSpreadPositions(
  center: Vector3Like,
  count: number,
  radius: number,
): Vector3[] {
  return Array.from({ length: count }, (_, i) => {
    if (count === 1 || radius === 0) return new Vector3(center.x, 0, center.z);
    const angle = (2 * Math.PI * i) / count;
    return new Vector3(center.x + Math.cos(angle) * radius, 0, center.z + Math.sin(angle) * radius);
  });
}

/**
 * Pairs characters and candidates greedily, closest pair of all first (the earlier character,
 * then the earlier candidate, on a tie). Characters left once the candidates run out share a
 * copy of their nearest candidate.
 */
export function assignTargetsByNearest(
  characters: readonly Character[],
  candidates: readonly Vector3[],
): Map<string, Vector3> {
  const assigned = new Map<string, Vector3>();
  const positions = characters.map(characterPosition);
  const count = candidates.length;
  if (count === 0) return assigned;
  const distances = new Float64Array(characters.length * count);
  positions.forEach((position, c) => {
    for (let k = 0; k < count; k++) {
      distances[c * count + k] = position ? position.distanceToSquared(candidates[k]!) : Infinity;
    }
  });
  const characterTaken = new Uint8Array(characters.length);
  const candidateTaken = new Uint8Array(count);
  for (let round = Math.min(characters.length, count); round > 0; round--) {
    let bestCharacter = -1;
    let bestCandidate = -1;
    let bestDistance = Infinity;
    for (let c = 0; c < characters.length; c++) {
      if (characterTaken[c] === 1) continue;
      for (let k = 0; k < count; k++) {
        if (candidateTaken[k] === 1) continue;
        const distance = distances[c * count + k]!;
        if (bestCharacter === -1 || distance < bestDistance) {
          bestCharacter = c;
          bestCandidate = k;
          bestDistance = distance;
        }
      }
    }
    characterTaken[bestCharacter] = 1;
    candidateTaken[bestCandidate] = 1;
    assigned.set(characters[bestCharacter]!.id, candidates[bestCandidate]!);
  }
  characters.forEach((character, c) => {
    if (characterTaken[c] === 1) return;
    let nearest = 0;
    for (let k = 1; k < count; k++) {
      if (distances[c * count + k]! < distances[c * count + nearest]!) nearest = k;
    }
    assigned.set(character.id, candidates[nearest]!.clone());
  });
  return assigned;
}

/** Near-equal spacings count as a tie, which the candidate nearer the seed wins. */
const SPACING_TIE = 0.0001;

/**
 * `count` candidates spread as far apart as possible: first the one nearest the seed, then each
 * time the one farthest from all taken so far.
 */
export function selectSpacedCandidates(
  candidates: readonly Vector3Like[],
  count: number,
  seed: Vector3Like,
): Vector3[] {
  const copies = candidates.map(({ x, y, z }) => new Vector3(x, y, z));
  if (count <= 0 || copies.length === 0) return [];
  if (copies.length <= count) return copies;
  const seedDistances = copies.map((candidate) => candidate.distanceToSquared(seed));
  let first = 0;
  seedDistances.forEach((distance, i) => {
    if (distance < seedDistances[first]!) first = i;
  });
  const chosen = [copies[first]!];
  // The smallest squared distance of each candidate to the chosen ones; -1 once chosen.
  const spacing = copies.map((candidate) => candidate.distanceToSquared(copies[first]!));
  spacing[first] = -1;
  while (chosen.length < count) {
    let best = -1;
    spacing.forEach((distance, i) => {
      if (distance < 0) return;
      const gap = best === -1 ? Infinity : distance - spacing[best]!;
      const tie = Math.abs(gap) < SPACING_TIE;
      if (best === -1 || (!tie && gap > 0) || (tie && seedDistances[i]! < seedDistances[best]!)) {
        best = i;
      }
    });
    const taken = copies[best]!;
    chosen.push(taken);
    spacing[best] = -1;
    spacing.forEach((distance, i) => {
      if (distance >= 0) spacing[i] = Math.min(distance, copies[i]!.distanceToSquared(taken));
    });
  }
  return chosen;
}

function containsInGrownCollider(prop: SceneProp, position: Vector3Like, clearance: number) {
  const center = getPropColliderCenter(prop);
  return (
    Math.abs(position.x - center.x) <= prop.colliderSize[0] + clearance &&
    Math.abs(position.z - center.z) <= prop.colliderSize[2] + clearance
  );
}

/** The props whose collider grown by the clearance holds the position, borders included. */
export function getIgnoredPropNamesAtPosition(
  props: readonly SceneProp[],
  position: Vector3Like,
  clearance: number,
): string[] {
  return props
    .filter((prop) => containsInGrownCollider(prop, position, clearance))
    .map((prop) => prop.name);
}

/**
 * The other characters as obstacles: those standing, docked, or walking to the target prop.
 * Each one's live position is used as it is, so the obstacle follows the character.
 */
export function buildDynamicCharacterObstacles(
  movingId: string,
  allCharacters: readonly Character[],
  groupIds: ReadonlySet<string>,
  targetPropName?: string,
): SceneProp[] {
  const obstacles: SceneProp[] = [];
  for (const { id, scene } of allCharacters) {
    if (id === movingId || groupIds.has(id) || !hasLiveScene(scene)) continue;
    const blocks =
      scene.targetPosition === null ||
      scene.isAtWorkbench ||
      (targetPropName !== undefined && scene.targetProp?.name === targetPropName);
    if (!blocks) continue;
    obstacles.push({
      group: scene.group,
      name: `character-obstacle-${id}`,
      position: scene.group.position,
      colliderSize: CHARACTER_OBSTACLE_SIZE,
    });
  }
  return obstacles;
}

export interface MoveContext {
  /** The obstacle props; none by default. */
  props?: readonly SceneProp[];
  /** Every character; the moving group by default. */
  allCharacters?: readonly Character[];
}

type LiveCharacter = Character & { scene: CharacterScene };

interface PlannedMove {
  character: LiveCharacter;
  finalTarget: Vector3Like;
}

interface WalkSettings {
  targetProp: SceneProp | null;
  ignoreClearance: number;
  pathOptions: PathOptions;
}

function liveGroup(characters: readonly Character[]): LiveCharacter[] {
  return characters.filter((character): character is LiveCharacter =>
    hasLiveScene(character.scene),
  );
}

function isFinitePoint({ x, z }: GroundPoint): boolean {
  return Number.isFinite(x) && Number.isFinite(z);
}

/** Plans and writes each character's walk in group order, around the props and the others. */
function walkGroup(
  moves: readonly PlannedMove[],
  group: readonly Character[],
  context: MoveContext,
  { targetProp, ignoreClearance, pathOptions }: WalkSettings,
): void {
  const props = context.props ?? [];
  const allCharacters = context.allCharacters ?? group;
  const groupIds = new Set(group.map((character) => character.id));
  for (const { character, finalTarget } of moves) {
    const { scene } = character;
    const position = scene.group.position;
    const obstacles = buildDynamicCharacterObstacles(
      character.id,
      allCharacters,
      groupIds,
      targetProp?.name,
    );
    const ignorePropNames = getIgnoredPropNamesAtPosition(props, position, ignoreClearance);
    const path = findPath(position, finalTarget, [...props, ...obstacles], {
      ...pathOptions,
      ignorePropNames,
    });
    applyPathToCharacter(scene, finalTarget, path, targetProp);
  }
}

/** Spread points whose radius grows with √count between `least` and `most`; 0 for one. */
function spreadAround(
  point: Vector3Like,
  count: number,
  [least, most, step]: readonly [number, number, number],
): Vector3[] {
  const radius = count <= 1 ? 0 : Math.min(most, Math.max(least, Math.sqrt(count) * step));
  return calculateSpreadPositions(point, count, radius);
}

const POINT_SPREAD = [1.1, 3.8, 0.8] as const;
const PROP_POINT_SPREAD = [0.7, 2.2, 0.45] as const;

/** The group spreads around the point (a single character takes the point itself). */
export function moveCharactersToPoint(
  characters: readonly Character[],
  point: Vector3Like,
  context: MoveContext = {},
): void {
  const group = liveGroup(characters);
  if (group.length === 0 || !isFinitePoint(point)) return;
  const spread = spreadAround(point, group.length, POINT_SPREAD);
  const moves = group.map((character, i) => ({ character, finalTarget: spread[i]! }));
  walkGroup(moves, group, context, {
    targetProp: null,
    ignoreClearance: DEFAULT_CLEARANCE,
    pathOptions: {},
  });
}

function propWalkSettings(prop: SceneProp): WalkSettings {
  const { clearance } = getPropPathOptions(prop);
  return {
    targetProp: prop,
    ignoreClearance: clearance ?? DEFAULT_CLEARANCE,
    pathOptions: clearance === undefined ? {} : { clearance },
  };
}

function assignedMoves(
  group: readonly LiveCharacter[],
  candidates: readonly Vector3[],
  fallback: Vector3Like,
): PlannedMove[] {
  const assignment = assignTargetsByNearest(group, candidates);
  return group.map((character) => {
    const point = assignment.get(character.id) ?? fallback;
    return { character, finalTarget: { x: point.x, y: 0, z: point.z } };
  });
}

/** Each character goes to a free approach slot of the prop; a workbench's are spread out. */
export function moveCharactersToProp(
  characters: readonly Character[],
  prop: SceneProp,
  context: MoveContext = {},
): void {
  const group = liveGroup(characters);
  if (group.length === 0 || !isFinitePoint(getPropColliderCenter(prop))) return;
  const settings = kindSettings(getPropKind(prop.name));
  const groupIds = new Set(group.map((character) => character.id));
  const occupied: Vector3[] = [];
  for (const { id, scene } of context.allCharacters ?? group) {
    if (groupIds.has(id) || !hasLiveScene(scene)) continue;
    if (scene.targetProp?.name === prop.name && scene.finalTargetPosition) {
      occupied.push(scene.finalTargetPosition);
    } else if (scene.group.position.distanceToSquared(prop.position) <= OCCUPIED_RADIUS_SQ) {
      occupied.push(scene.group.position);
    }
  }
  const slots = getPropApproachSlots(prop, group.length, {
    minSlots: settings.minSlots,
    radiusPadding: settings.padding,
  });
  const free = filterOccupiedTargets(slots, occupied, { minDistance: settings.freeDistance });
  let candidates = free.length >= group.length ? free : slots;
  if (settings.spaced && candidates.length > group.length) {
    candidates = selectSpacedCandidates(candidates, group.length, getCharacterCentroid(group));
  }
  walkGroup(
    assignedMoves(group, candidates, prop.position),
    group,
    context,
    propWalkSettings(prop),
  );
}

/** The group spreads around a point at the prop; arriving there counts as arriving at the prop. */
export function moveCharactersToPropPoint(
  characters: readonly Character[],
  prop: SceneProp,
  point: Vector3Like,
  context: MoveContext = {},
): void {
  const group = liveGroup(characters);
  if (group.length === 0 || !isFinitePoint(point)) return;
  const spread = spreadAround(point, group.length, PROP_POINT_SPREAD);
  walkGroup(assignedMoves(group, spread, point), group, context, propWalkSettings(prop));
}
