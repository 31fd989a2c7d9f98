// The one way characters come into the office: the saved fields with their defaults, the scene
// objects in the main scene, the nameplate, and the figure's record for the instanced renderer.
import { useCallback, type RefObject } from 'react';
import { CylinderGeometry, Mesh, MeshBasicMaterial, type Object3D, type Vector3Like } from 'three';
import { hasActiveWorktree } from '../core/transport/worktreePaths';
import { useAppStore } from '../core/stores/appStore';
import { createCharacterId } from '../core/stores/characterIds';
import { VIEW_CONFIGS, useViewModeStore } from '../scene/viewMode';
import {
  createCharacterGroups,
  initialCharacterSceneFlags,
  type AccessMode,
  type AiEngine,
  type Character,
  type CharacterScene,
  type ReasoningEffort,
  type WorkMode,
} from './character';
import { createCharacterLabel } from './characterLabel';
import { useInstancedCharacterStore } from './instancedCharacterStore';

export interface LoadCharacterArgs {
  modelId: string;
  name: string;
  position?: Vector3Like;
  /** Its `y` is the facing, in radians. */
  rotation?: { y: number };
  existingId?: string;
  secondaryCommand?: string | null;
  splitOrientation?: string | null;
  workingDirectory?: string | null;
  shouldSelect?: boolean;
  port?: number | null;
  worktreeBranch?: string | null;
  workMode?: WorkMode | null;
  launchChromeOnDevStart?: boolean;
  aiEngine?: AiEngine | null;
  model?: string | null;
  reasoning?: ReasoningEffort;
  chatAccessMode?: AccessMode;
  zoneId?: string;
}

export const HIT_BOX_RADIUS = 0.5;
export const HIT_BOX_HEIGHT = 1.8;
const HIT_BOX_SIDES = 8;

/** A damaged saved state or scene file must not put NaN into the groups, the physics or paths. */
const finite = (value: number | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

function createHitBox(): Mesh {
  const material = new MeshBasicMaterial();
  // Never drawn (the figure is drawn by instancing); rays still hit it.
  material.visible = false;
  const hitBox = new Mesh(
    new CylinderGeometry(HIT_BOX_RADIUS, HIT_BOX_RADIUS, HIT_BOX_HEIGHT, HIT_BOX_SIDES),
    material,
  );
  hitBox.position.y = HIT_BOX_HEIGHT / 2;
  hitBox.name = 'character-hit-box';
  return hitBox;
}

/** Creates one character in `scene` and adds it to the stores; nothing while there is no scene. */
export function loadCharacter(scene: Object3D | null, args: LoadCharacterArgs): void {
  const {
    modelId,
    name,
    position,
    rotation,
    existingId,
    secondaryCommand = null,
    splitOrientation = null,
    workingDirectory = null,
    shouldSelect = false,
    port = null,
    worktreeBranch = null,
    workMode = 'local',
    launchChromeOnDevStart = false,
    aiEngine,
    model = null,
    reasoning,
    chatAccessMode,
    zoneId,
  } = args;
  if (!scene) return;

  const app = useAppStore.getState();
  const id = existingId ?? createCharacterId(new Set(app.characters.map((c) => c.id)));

  const { group, motionGroup, tiltGroup, facingGroup } = createCharacterGroups();
  facingGroup.add(createHitBox());

  const view = VIEW_CONFIGS[useViewModeStore.getState().viewMode];
  tiltGroup.rotation.x = -(view.tiltAngle * Math.PI) / 180;
  tiltGroup.position.set(view.tiltOffset.x, view.tiltOffset.y, view.tiltOffset.z);

  const place = {
    x: finite(position?.x),
    y: finite(position?.y),
    z: finite(position?.z),
  };
  const facing = finite(rotation?.y);
  group.position.set(place.x, place.y, place.z);
  facingGroup.rotation.y = facing;
  scene.add(group);

  const { label, labelScaleElement, labelStatusElement, processIconElement } =
    createCharacterLabel(name);
  label.position.set(view.labelOffset.x, view.labelOffset.y, view.labelOffset.z);
  motionGroup.add(label);

  const sceneRecord: CharacterScene = {
    position: { ...place },
    rotation_y: facing,
    group,
    motionGroup,
    tiltGroup,
    facingGroup,
    label,
    checkmarkLabel: null,
    permissionRing: null,
    processIconElement,
    labelScaleElement,
    labelStatusElement,
    ...initialCharacterSceneFlags(),
    worktreeStatus:
      workMode === 'worktree' && hasActiveWorktree(workingDirectory) ? 'ready' : 'none',
  };

  // In the saved order; fields without a default stay absent when not given.
  const character: Character = {
    id,
    name,
    model_id: modelId,
    model,
    ...(chatAccessMode !== undefined && { chat_access_mode: chatAccessMode }),
    secondary_command: secondaryCommand,
    split_orientation: splitOrientation,
    working_directory: workingDirectory,
    port,
    worktree_branch: worktreeBranch,
    work_mode: workMode,
    ...(reasoning !== undefined && { reasoning }),
    ai_engine: aiEngine ?? 'claude',
    launch_chrome_on_dev_start: launchChromeOnDevStart,
    scene: sceneRecord,
    ...(zoneId !== undefined && { zone_id: zoneId }),
  };

  useInstancedCharacterStore.getState().register(id, modelId, place, facing);
  app.addCharacter(character);
  if (shouldSelect) app.requestSelection(id);
}

/** `loadCharacter` bound to the main scene that `sceneRef` refers to (none yet: nothing happens). */
export function useCharacterLoader({ sceneRef }: { sceneRef: RefObject<Object3D | null> }): {
  loadCharacter(args: LoadCharacterArgs): void;
} {
  const load = useCallback(
    (args: LoadCharacterArgs) => loadCharacter(sceneRef.current, args),
    [sceneRef],
  );
  return { loadCharacter: load };
}
