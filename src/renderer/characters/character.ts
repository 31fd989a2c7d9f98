// One agent in the office: its saved settings, and under `scene` its live presence in the scene
// once the scene has built it (until then, the place it was saved with).
import type { Group, Object3D, Vector3, Vector3Like } from 'three';
import type { SavedAccessMode, SavedAiEngine, SavedCharacterPlace } from '../../shared/appState';

export type AiEngine = SavedAiEngine;
export type AccessMode = SavedAccessMode;
export type ReasoningEffort = 'low' | 'medium' | 'high' | 'xhigh';
export type WorkMode = 'local' | 'worktree';
export type WorktreeStatus = 'none' | 'creating' | 'ready' | 'error';

/** The prop at which a walk ends. */
export interface CharacterTargetProp {
  name: string;
  position: Vector3Like;
}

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
  checkmarkLabel: Object3D | null;
  permissionRing: Object3D | null;
  processIconElement: HTMLElement;
  labelScaleElement: HTMLElement;
  labelStatusElement: HTMLElement;
  isSelected: boolean;
  isHovered: boolean;
  targetPosition: Vector3 | null;
  prioritizeTurnOnMoveStart: boolean;
  pathWaypoints: Vector3[];
  finalTargetPosition: Vector3 | null;
  targetProp: CharacterTargetProp | null;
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

/** Whether the scene has built the character's objects yet. */
export function hasLiveScene(scene: CharacterScene | SavedCharacterPlace): scene is CharacterScene {
  return 'group' in scene;
}
