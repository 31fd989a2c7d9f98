// Where the characters of a move stand and how their walk is written, the scene's live prop
// list, and the props built for targets known only by position. No React: the stores, the
// scene controller and the steering code all call in here.
//
// The two group moves are plain stand-ins until grid path finding lands: each character walks
// straight to its final target, which is where the real moves will send it too.
import { Group, Vector3, type Vector3Like } from 'three';
import type { Character, CharacterScene } from './character';
import { NORMAL_MOVE_SPEED, hasLiveScene } from './character';
import type { PropVector, SceneProp } from '../scene/sceneProp';
import type { TaskStatus } from '../core/stores/task';
import { useTaskStore } from '../core/stores/taskStore';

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
}

function kindSettings(kind: PropKind | null): KindSettings {
  if (kind === 'workbench') return { minSlots: 12, padding: WORKBENCH_APPROACH_PADDING };
  if (kind === 'backlog') return { minSlots: 8, padding: BACKLOG_APPROACH_PADDING };
  return { minSlots: 8, padding: DEFAULT_APPROACH_PADDING };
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

export interface MoveContext {
  props?: readonly SceneProp[];
  allCharacters?: readonly Character[];
}

function liveScenes(characters: readonly Character[]): CharacterScene[] {
  return characters.flatMap((character) =>
    hasLiveScene(character.scene) ? [character.scene] : [],
  );
}

/** The group spreads around the point (a single character takes the point itself). */
export function moveCharactersToPoint(
  characters: readonly Character[],
  point: Vector3Like,
  _context: MoveContext = {},
): void {
  const scenes = liveScenes(characters);
  const radius =
    scenes.length <= 1 ? 0 : Math.min(3.8, Math.max(1.1, Math.sqrt(scenes.length) * 0.8));
  scenes.forEach((scene, i) => {
    const angle = (2 * Math.PI * i) / scenes.length;
    const target = {
      x: point.x + Math.cos(angle) * radius,
      y: 0,
      z: point.z + Math.sin(angle) * radius,
    };
    applyPathToCharacter(scene, target, [], null);
  });
}

/** Each character goes to the nearest approach slot of the prop that no earlier one took. */
export function moveCharactersToProp(
  characters: readonly Character[],
  prop: SceneProp,
  _context: MoveContext = {},
): void {
  const scenes = liveScenes(characters);
  const { minSlots, padding } = kindSettings(getPropKind(prop.name));
  const slots = getPropApproachSlots(prop, scenes.length, { minSlots, radiusPadding: padding });
  for (const scene of scenes) {
    const from = scene.group.position;
    let best = 0;
    slots.forEach((slot, i) => {
      if (slot.distanceToSquared(from) < slots[best]!.distanceToSquared(from)) best = i;
    });
    // Each takes its slot out of the pool; the last one left is shared.
    const slot = slots.length > 1 ? slots.splice(best, 1)[0] : slots[0];
    applyPathToCharacter(scene, slot ?? { x: prop.position.x, y: 0, z: prop.position.z }, [], prop);
  }
}
