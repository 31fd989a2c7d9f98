// The per-frame decisions of the office scene, over a character's scene objects and plain
// records: which way it faces, which animation it shows, which zone tint it takes, whether it
// works at its workbench; and the camera's keyboard pan and the click rings' fade.
import { Color, MathUtils, type Vector3 } from 'three';
import type { CharacterScene } from '../../characters/character';
import { NORMAL_MOVE_SPEED } from '../../characters/character';
import type { CharacterAnimationState } from '../../characters/characterModels';
import { ACTIVE_TASK_STATUSES } from '../../characters/groupMovement';
import type { Task } from '../../core/stores/task';
import type { Zone } from '../../zones/zone';
import { getZoneColor } from '../../zones/zoneColors';
import type { SceneProp } from '../sceneProp';
import { TILT_LERP_SPEED } from '../tilt';
import type { ClickIndicator, PanKeys } from './sceneController';

export const CHARACTER_TURN_SPEED_RAD_PER_SEC = 5.2;
export const CHARACTER_INITIAL_TURN_SPEED_RAD_PER_SEC = 12;
export const CHARACTER_INITIAL_TURN_ALIGNMENT_EPSILON = 0.12;
/** A target nearer than this gives no heading worth turning to. */
const MIN_HEADING_DISTANCE = 0.1;
export const WORKBENCH_INTERACT_DISTANCE_SQ = 1.75 * 1.75;
export const ZONE_TINT_INTENSITY = 0.8;
/** Walking faster than this shows "run". */
export const RUN_SPEED_THRESHOLD = 0.8 * NORMAL_MOVE_SPEED;
/** World units per second, whatever the zoom. */
export const KEYBOARD_PAN_SPEED = 25;
/** A ring loses this much opacity and gains this much scale per second. */
export const RING_FADE_RATE = 2;

/** The angle in (−π, π]. */
export const normalizeAngle = (angle: number): number =>
  Math.atan2(Math.sin(angle), Math.cos(angle));

/** Easing factor of the camera angles and label offsets for a frame of `dt` seconds. */
export const viewEasingFactor = (dt: number): number => Math.min(1, TILT_LERP_SPEED * dt);

/** The facing that looks from the camera's target toward the camera. */
export const attentionFacing = (yaw: number): number => normalizeAngle(Math.PI / 2 - yaw);

const needsAttention = (scene: CharacterScene): boolean =>
  scene.needsPermission || scene.cliNeedsInput;

/** Turns `facing` toward `heading` by at most `rate · dt`. */
function turnToward(facing: number, heading: number, rate: number, dt: number): number {
  const needed = normalizeAngle(heading - facing);
  const step = rate * dt;
  return normalizeAngle(facing + MathUtils.clamp(needed, -step, step));
}

/** Turns the character toward where it walks, or toward the viewer when it wants attention. */
export function stepFacing(scene: CharacterScene, attentionAngle: number, dt: number): void {
  const facingGroup = scene.facingGroup;
  const facing = facingGroup.rotation.y;
  if (scene.targetPosition) {
    const dx = scene.targetPosition.x - scene.group.position.x;
    const dz = scene.targetPosition.z - scene.group.position.z;
    if (Math.hypot(dx, dz) <= MIN_HEADING_DISTANCE) return;
    const heading = Math.atan2(dx, dz);
    const rate = scene.prioritizeTurnOnMoveStart
      ? CHARACTER_INITIAL_TURN_SPEED_RAD_PER_SEC
      : CHARACTER_TURN_SPEED_RAD_PER_SEC;
    facingGroup.rotation.y = turnToward(facing, heading, rate, dt);
    if (
      scene.prioritizeTurnOnMoveStart &&
      Math.abs(normalizeAngle(heading - facingGroup.rotation.y)) <=
        CHARACTER_INITIAL_TURN_ALIGNMENT_EPSILON
    ) {
      scene.prioritizeTurnOnMoveStart = false;
    }
    return;
  }
  if (needsAttention(scene) || scene.isWorkComplete) {
    facingGroup.rotation.y = turnToward(
      facing,
      attentionAngle,
      CHARACTER_TURN_SPEED_RAD_PER_SEC,
      dt,
    );
  }
}

const hasActiveAssignedTask = (characterId: string, tasks: readonly Task[]): boolean =>
  tasks.some(
    (task) =>
      ACTIVE_TASK_STATUSES.includes(task.status) && (task.assignedTo ?? []).includes(characterId),
  );

const withinReach = (position: Vector3, prop: SceneProp): boolean =>
  position.distanceToSquared(prop.position) <= WORKBENCH_INTERACT_DISTANCE_SQ;

/** Whether the character works at its workbench: flagged there, or on an active task beside it. */
export function isAnchoredAtWorkbench(
  character: { id: string; zone_id?: string; scene: CharacterScene },
  tasks: readonly Task[],
  props: readonly SceneProp[],
): boolean {
  const { scene } = character;
  if (scene.isAtWorkbench) return true;
  if (!hasActiveAssignedTask(character.id, tasks)) return false;
  const ownName = character.zone_id ? `workbench-${character.zone_id}` : 'workbench';
  const own = props.find((prop) => prop.name === ownName);
  const position = scene.group.position;
  if (own) return withinReach(position, own);
  return props.some((prop) => prop.name.startsWith('workbench') && withinReach(position, prop));
}

/** Running, walking, waving for attention, working at the workbench, or idle: the first that holds. */
export function chooseAnimation(scene: CharacterScene, anchored: boolean): CharacterAnimationState {
  if (scene.targetPosition) {
    if (scene.moveSpeed > RUN_SPEED_THRESHOLD) return 'run';
    if (scene.moveSpeed > 0) return 'walk';
  }
  if (needsAttention(scene)) return 'wave';
  return anchored ? 'interact' : 'idle';
}

/** Whether the animation goes to the figure this frame: on a change, and every frame of a wave. */
export function shouldSendAnimation(
  scene: CharacterScene,
  choice: CharacterAnimationState,
  last: string | null,
): boolean {
  return choice !== last || (needsAttention(scene) && !scene.targetPosition);
}

export interface ZoneTint {
  /** Preset, colour index and colour: a change of any of them is a new tint. */
  key: string;
  hex: string;
  color: Color;
}

/** The tint of a character standing in `zone`; null without a zone or with zone colours off. */
export function zoneTint(
  zone: Zone | null,
  enabled: boolean,
  palette: readonly string[],
  preset: string,
  cache: Map<string, Color>,
): ZoneTint | null {
  if (!zone || !enabled) return null;
  const hex = getZoneColor(palette, zone.colorIndex);
  if (!hex) return null;
  const key = `${preset}:${zone.colorIndex}:${hex}`;
  let color = cache.get(key);
  if (!color) {
    color = new Color(hex);
    cache.set(key, color);
  }
  return { key, hex, color };
}

/** Moves the camera target with the held W, A, S and D keys, relative to the view's yaw. */
export function panWithKeys(target: Vector3, keys: PanKeys, yaw: number, dt: number): void {
  const step = KEYBOARD_PAN_SPEED * dt;
  const forward = (Number(keys.w) - Number(keys.s)) * step;
  const right = (Number(keys.d) - Number(keys.a)) * step;
  target.x += -Math.cos(yaw) * forward + Math.sin(yaw) * right;
  target.z += -Math.sin(yaw) * forward - Math.cos(yaw) * right;
}

/** Fades and grows the active click rings; a ring at no opacity is hidden and free again. */
export function fadeClickIndicators(pool: readonly ClickIndicator[], dt: number): void {
  for (const indicator of pool) {
    if (!indicator.active) continue;
    indicator.opacity -= RING_FADE_RATE * dt;
    indicator.scale += RING_FADE_RATE * dt;
    if (indicator.opacity <= 0) {
      indicator.active = false;
      indicator.mesh.visible = false;
      continue;
    }
    indicator.mesh.material.opacity = indicator.opacity;
    indicator.mesh.scale.set(indicator.scale, indicator.scale, 1);
  }
}
