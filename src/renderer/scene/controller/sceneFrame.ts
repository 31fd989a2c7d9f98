// One frame of the office scene: the requested selection, the eased view and its camera, the
// keyboard pan, and for every character its tilt, labels, facing, figure, animation and zone
// tint; then the click rings and both label layers. Called by the controller's frame callback.
import { MathUtils, type Color, type Group, type OrthographicCamera, type Scene } from 'three';
import {
  AGENT_LABEL_LAYER,
  hasLiveScene,
  type Character,
  type CharacterScene,
} from '../../characters/character';
import { useInstancedCharacterStore } from '../../characters/instancedCharacterStore';
import { ACCENT_COLOR_CSS } from '../../core/accent';
import { useAppStore } from '../../core/stores/appStore';
import type { Task } from '../../core/stores/task';
import { findAgentZoneAtPosition } from '../../core/stores/zoneLookups';
import { invoke, isDesktopApp } from '../../core/transport/transport';
import { useAgentZoneAccentStore } from '../../screen/agentSettings/agentZoneAccentStore';
import type { Zone } from '../../zones/zone';
import type { SceneProp } from '../sceneProp';
import { getTiltValues } from '../tilt';
import type { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import { VIEW_CONFIGS, type ViewMode } from '../viewMode';
import { placeCameraRig } from './cameraRig';
import { applyCharacterSelection } from './characterSelection';
import {
  ZONE_TINT_INTENSITY,
  attentionFacing,
  chooseAnimation,
  fadeClickIndicators,
  isAnchoredAtWorkbench,
  panWithKeys,
  shouldSendAnimation,
  stepFacing,
  viewEasingFactor,
  zoneTint,
} from './frameDecisions';
import { renderLabelLayer, renderLowerLabelLayer, type LabelSurface } from './labelLayers';
import type { SceneControllerState } from './sceneController';

/** CPU time of the controller's frames while `enabled`; read by the scene benchmark. */
export const sceneFrameTiming = { enabled: false, frames: 0, totalMs: 0 };

/** A tint intensity change smaller than this is not sent. */
const TINT_INTENSITY_EPSILON = 0.001;

/** What one frame reads of the page's stores and the controller's latest inputs. */
export interface SceneFrameInputs {
  characters: readonly Character[];
  tasks: readonly Task[];
  zones: readonly Zone[];
  props: readonly SceneProp[];
  viewMode: ViewMode;
  zoneColorsEnabled: boolean;
  palette: readonly string[];
  preset: string;
}

export interface SceneFrameTargets {
  scene: Scene;
  camera: OrthographicCamera;
  lowerSurface: LabelSurface | null;
  agentSurface: LabelSurface | null;
}

/** What the frame last sent for one built character; a rebuilt character starts a new entry. */
interface CharacterFrameEntry {
  group: Group;
  animation: string | null;
  /** Undefined until the first tint is sent; null for no tint. */
  tintKey: string | null | undefined;
  intensity: number | null;
  nameElement: HTMLElement | null;
  nameColor: string | null;
  plateTop: string | null;
  seen: number;
}

/**
 * The per-character entries of one controller. They belong to a built character (its `group`):
 * a character built again under its id starts without them, so its tint is sent again, and the
 * entries of characters that left the list are dropped.
 */
export class CharacterFrameEntries {
  private readonly entries = new Map<string, CharacterFrameEntry>();
  private frame = 0;

  begin(): void {
    this.frame++;
  }

  get(id: string, scene: CharacterScene): CharacterFrameEntry {
    let entry = this.entries.get(id);
    if (!entry || entry.group !== scene.group) {
      entry = {
        group: scene.group,
        animation: null,
        tintKey: undefined,
        intensity: null,
        nameElement: labelElement(scene)?.querySelector<HTMLElement>('.character-name') ?? null,
        nameColor: null,
        plateTop: null,
        seen: this.frame,
      };
      this.entries.set(id, entry);
    }
    entry.seen = this.frame;
    return entry;
  }

  /** Drops the entries of characters this frame did not visit. */
  end(): void {
    for (const [id, entry] of this.entries) {
      if (entry.seen !== this.frame) this.entries.delete(id);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

const labelElement = (scene: CharacterScene): HTMLElement | undefined =>
  (scene.label as Partial<CSS2DObject>).element;

const NAMEPLATE_TOP: Readonly<Record<ViewMode, string>> = {
  octopath: '0.75rem',
  starcraft: '-0.25rem',
};

/** The nameplate root keeps its place by its top offset alone; a transform would shift it. */
function placeNameplateRoot(scene: CharacterScene, entry: CharacterFrameEntry, mode: ViewMode) {
  const root = labelElement(scene)?.firstElementChild;
  if (!(root instanceof HTMLElement)) return;
  const top = NAMEPLATE_TOP[mode];
  if (entry.plateTop !== top || root.style.top !== top) {
    root.style.top = top;
    entry.plateTop = top;
  }
  if (root.style.translate) root.style.translate = '';
  if (root.style.transform) root.style.transform = '';
}

function removePermissionRing(scene: CharacterScene): void {
  const ring = scene.permissionRing;
  if (!ring) return;
  ring.removeFromParent();
  ring.geometry.dispose();
  const materials = Array.isArray(ring.material) ? ring.material : [ring.material];
  for (const material of materials) material.dispose();
  scene.permissionRing = null;
}

function sendTerminalAccent(characterId: string, accentColor: string | null): void {
  if (!isDesktopApp()) return;
  // Not awaited: the frame goes on; a failure is only worth a line in the console.
  invoke('set_terminal_window_accent', { sessionId: String(characterId), accentColor }).catch(
    (error: unknown) => console.warn('[Scene] The terminal window accent was not sent:', error),
  );
}

export interface SceneFrame {
  state: SceneControllerState;
  entries: CharacterFrameEntries;
  colorCache: Map<string, Color>;
}

/** Runs one frame of `dt` seconds. */
export function runSceneFrame(
  { state, entries, colorCache }: SceneFrame,
  inputs: SceneFrameInputs,
  { scene, camera, lowerSurface, agentSurface }: SceneFrameTargets,
  dt: number,
): void {
  const app = useAppStore.getState();
  if (app.pendingSelectionId) {
    applyCharacterSelection(app.pendingSelectionId);
    app.clearPendingSelection();
  }

  const view = VIEW_CONFIGS[inputs.viewMode];
  const k = viewEasingFactor(dt);
  state.currentPitchRef.current +=
    (MathUtils.degToRad(view.cameraPitch) - state.currentPitchRef.current) * k;
  state.currentYawRef.current +=
    (MathUtils.degToRad(view.cameraYaw) - state.currentYawRef.current) * k;
  const pitch = state.currentPitchRef.current;
  const yaw = state.currentYawRef.current;
  const attention = attentionFacing(yaw);

  const tilt = getTiltValues();
  const tiltOffset = VIEW_CONFIGS.octopath.tiltOffset;
  const built: { character: Character; scene: CharacterScene }[] = [];
  entries.begin();
  for (const character of inputs.characters) {
    const characterScene = character.scene;
    if (!hasLiveScene(characterScene)) continue;
    built.push({ character, scene: characterScene });
    const entry = entries.get(character.id, characterScene);
    placeNameplateRoot(characterScene, entry, inputs.viewMode);
    characterScene.tiltGroup.rotation.x = tilt.rotX;
    characterScene.tiltGroup.position.set(
      tiltOffset.x * tilt.tiltRatio,
      tiltOffset.y * tilt.tiltRatio,
      tiltOffset.z * tilt.tiltRatio,
    );
    characterScene.label.position.lerp(view.labelOffset, k);
    characterScene.checkmarkLabel?.position.lerp(view.checkmarkOffset, k);
    removePermissionRing(characterScene);
  }
  entries.end();

  panWithKeys(state.cameraTargetRef.current, state.panKeysRef.current, yaw, dt);
  placeCameraRig(camera, state.cameraTargetRef.current, pitch, yaw);

  const figures = useInstancedCharacterStore.getState();
  for (const { character, scene: characterScene } of built) {
    const { id } = character;
    const entry = entries.get(id, characterScene);
    const position = characterScene.group.position;
    stepFacing(characterScene, attention, dt);
    figures.updatePosition(id, position, characterScene.facingGroup.rotation.y);

    const anchored = isAnchoredAtWorkbench(
      { id, zone_id: character.zone_id, scene: characterScene },
      inputs.tasks,
      inputs.props,
    );
    const animation = chooseAnimation(characterScene, anchored);
    if (shouldSendAnimation(characterScene, animation, entry.animation)) {
      figures.updateAnimation(id, animation);
      entry.animation = animation;
    }

    const zone = findAgentZoneAtPosition(position, inputs.zones);
    const tint = zoneTint(
      zone,
      inputs.zoneColorsEnabled,
      inputs.palette,
      inputs.preset,
      colorCache,
    );
    const intensity = tint ? ZONE_TINT_INTENSITY : 0;
    const nameElement = entry.nameElement;
    if (nameElement && nameElement.textContent !== character.name) {
      nameElement.textContent = character.name;
    }
    const tintKey = tint?.key ?? null;
    // A new entry has sent nothing yet, so its first frame sends the tint and the accent.
    const keyChanged = tintKey !== entry.tintKey;
    if (
      keyChanged ||
      entry.intensity === null ||
      Math.abs(intensity - entry.intensity) > TINT_INTENSITY_EPSILON
    ) {
      figures.updateZoneColor(id, tint?.color ?? null, intensity);
      entry.tintKey = tintKey;
      entry.intensity = intensity;
    }
    if (keyChanged) {
      const accent = tint?.hex ?? null;
      useAgentZoneAccentStore.getState().setAccent(id, accent);
      const nameColor = accent ?? ACCENT_COLOR_CSS;
      if (nameElement && entry.nameColor !== nameColor) nameElement.style.color = nameColor;
      entry.nameColor = nameColor;
      sendTerminalAccent(id, accent);
    }

    if (zone && character.zone_id !== zone.id) {
      const workingDirectory = zone.workingDirectory || character.working_directory;
      console.log('AGENT ENTERED ZONE', { id, zone: zone.id, workingDirectory });
      useAppStore.getState().updateCharacter(id, {
        zone_id: zone.id,
        working_directory: workingDirectory,
        scene: { position: { x: position.x, y: position.y, z: position.z } },
      });
    }
  }

  fadeClickIndicators(state.clickIndicatorPoolRef.current, dt);

  scene.updateMatrixWorld();
  if (lowerSurface) renderLowerLabelLayer(lowerSurface, scene, camera);
  if (agentSurface) renderLabelLayer(agentSurface, scene, camera, AGENT_LABEL_LAYER);
}
