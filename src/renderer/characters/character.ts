// One agent in the office: its saved settings, and under `scene` its live presence in the scene
// once the scene has built it (until then, the place it was saved with).
import { Group, type Mesh, type Object3D, type Vector3 } from 'three';
import type { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import type { SavedAccessMode, SavedAiEngine, SavedCharacterPlace } from '../../shared/appState';
import type { SceneProp } from '../scene/sceneProp';

export type AiEngine = SavedAiEngine;
export type AccessMode = SavedAccessMode;
export type ReasoningEffort = 'low' | 'medium' | 'high' | 'xhigh';
export type WorkMode = 'local' | 'worktree';
export type WorktreeStatus = 'none' | 'creating' | 'ready' | 'error';

/**
 * Walking speed of new characters and of every path move, in world units per second. At 60 frames
 * a second that is 0.05 a frame, well above the 0.018 under which the steering counts a frame as
 * stuck, even at half the frame rate.
 */
export const NORMAL_MOVE_SPEED = 3;
/** The render layer of the nameplates and the completion checkmark, drawn by the label renderer. */
export const AGENT_LABEL_LAYER = 2;

/** The scene's objects and the navigation and status flags of a built character. */
export interface CharacterScene extends SavedCharacterPlace {
  /** The character's node in the scene: its position is the floor position. */
  group: Group;
  motionGroup: Group;
  tiltGroup: Group;
  /** Its rotation about y is the character's facing. */
  facingGroup: Group;
  /** The nameplate, an HTML label placed in the scene. */
  label: Object3D;
  checkmarkLabel: CSS2DObject | null;
  permissionRing: Mesh | null;
  processIconElement: HTMLElement;
  labelScaleElement: HTMLElement;
  labelStatusElement: HTMLElement;
  isSelected: boolean;
  isHovered: boolean;
  targetPosition: Vector3 | null;
  prioritizeTurnOnMoveStart: boolean;
  pathWaypoints: Vector3[];
  finalTargetPosition: Vector3 | null;
  targetProp: SceneProp | null;
  pendingTaskPickupId: string | null;
  shouldAnimateAtWorkbench: boolean;
  isAtWorkbench: boolean;
  isWorkComplete: boolean;
  needsPermission: boolean;
  cliNeedsInput: boolean;
  moveSpeed: number;
  worktreeStatus: WorktreeStatus;
}

export interface Character {
  id: string;
  name: string;
  /** The 3D figure. */
  model_id: string;
  /** The agent's model; null when none is chosen. */
  model: string | null;
  chat_access_mode?: AccessMode;
  secondary_command: string | null;
  split_orientation: string | null;
  working_directory: string | null;
  port: number | null;
  worktree_branch: string | null;
  work_mode: WorkMode | null;
  reasoning?: ReasoningEffort;
  ai_engine: AiEngine;
  launch_chrome_on_dev_start: boolean;
  zone_id?: string;
  scene: CharacterScene | SavedCharacterPlace;
}

/** The group chain of a character: group > motionGroup > tiltGroup > facingGroup. */
export function createCharacterGroups() {
  const group = new Group();
  const motionGroup = new Group();
  const tiltGroup = new Group();
  const facingGroup = new Group();
  group.add(motionGroup);
  motionGroup.add(tiltGroup);
  tiltGroup.add(facingGroup);
  return { group, motionGroup, tiltGroup, facingGroup };
}

/** The navigation and status flags of a character that has just come into the scene: standing. */
export function initialCharacterSceneFlags() {
  return {
    isSelected: false,
    isHovered: false,
    targetPosition: null,
    prioritizeTurnOnMoveStart: false,
    pathWaypoints: [],
    finalTargetPosition: null,
    targetProp: null,
    pendingTaskPickupId: null,
    shouldAnimateAtWorkbench: false,
    isAtWorkbench: false,
    isWorkComplete: false,
    needsPermission: false,
    cliNeedsInput: false,
    moveSpeed: NORMAL_MOVE_SPEED,
  } satisfies Partial<CharacterScene>;
}

/** Whether the scene has built the character's objects yet. */
export function hasLiveScene(scene: CharacterScene | SavedCharacterPlace): scene is CharacterScene {
  return 'group' in scene;
}

/** Stops a walk at once; the target prop and the status flags stay. */
export function clearCharacterNavigation(character: Character): void {
  const { scene } = character;
  if (!hasLiveScene(scene)) return;
  scene.targetPosition = null;
  scene.prioritizeTurnOnMoveStart = false;
  scene.pathWaypoints = [];
  scene.finalTargetPosition = null;
}

/** Drops the marks that the agent waits for the user, and releases the attention ring. */
export function clearCharacterAttentionState(character: Character): void {
  const { scene } = character;
  if (!hasLiveScene(scene)) return;
  scene.needsPermission = false;
  scene.cliNeedsInput = false;
  releasePermissionRing(scene);
}

/** Takes the attention ring off the group and frees its geometry and material. */
export function releasePermissionRing(scene: CharacterScene): void {
  const ring = scene.permissionRing;
  if (!ring) return;
  scene.group.remove(ring);
  ring.geometry.dispose();
  for (const material of [ring.material].flat()) material.dispose();
  scene.permissionRing = null;
}

/** Takes the character out of the scene and its labels out of the page; frees its ring. */
export function removeCharacterSceneObjects(scene: CharacterScene): void {
  removeCheckmarkLabel(scene);
  // The label renderer's objects take their element out of the page when they are removed.
  scene.label.removeFromParent();
  releasePermissionRing(scene);
  scene.group.removeFromParent();
}

/** Drops the completion mark and takes its checkmark off the group and out of the page. */
export function clearCharacterCompletionState(character: Character): void {
  const { scene } = character;
  if (!hasLiveScene(scene)) return;
  scene.isWorkComplete = false;
  removeCheckmarkLabel(scene);
}

export function removeCheckmarkLabel(scene: CharacterScene): void {
  const label = scene.checkmarkLabel;
  if (!label) return;
  label.removeFromParent();
  label.element.remove();
  scene.checkmarkLabel = null;
}
