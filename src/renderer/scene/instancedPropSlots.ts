// The per-slot state of instanced props: where each slot is drawn (eased), where it is registered,
// and which instance held it last; and the writes of their transforms and outline colours.
import {
  Color,
  Matrix4,
  Quaternion,
  Vector3,
  type ColorRepresentation,
  type InstancedMesh,
} from 'three';
import { getPropEdgeColor } from './propMaterial';
import type { PropRegistryEntry } from './propRegistry';
import type { PropVector } from './sceneProp';
import type { TiltValues } from './tilt';

export const MAX_INSTANCES = 64;
export const PROP_POSITION_LERP_SPEED = 10;
export const DEFAULT_INSTANCE_COLOR: Readonly<Color> = new Color(0xffffff);
export const PARKED_SLOT: Readonly<Vector3> = new Vector3(0, -1000, 0);
/**
 * A squared distance: a slot within 0.01 units of its target counts as arrived.
 */
const ARRIVED_DISTANCE_SQ = 1e-4;
const TILT_CHANGE = 1e-4;

/**
 * The three arrays run in parallel by slot number, and retargetSlots keeps them as long as the
 * instance list.
 */
export interface PropSlots {
  current: Vector3[];
  target: Vector3[];
  ids: string[];
  lastTilt: TiltValues;
}

export function createPropSlots(): PropSlots {
  return { current: [], target: [], ids: [], lastTilt: { rotX: 0, tiltRatio: 0 } };
}

/** Slots past 64 are not an error: the meshes grow by doubling, so every prop is drawn. */
export function instanceCapacity(count: number): number {
  // Doubles from 64 until the count fits: 64 stays 64, 65 gives 128 and 130 gives 256.
  let capacity = MAX_INSTANCES;
  while (capacity < count) capacity *= 2;
  return capacity;
}

/** A new instance list: new targets; a new slot or a slot with another instance jumps. */
export function retargetSlots(slots: PropSlots, instances: readonly PropRegistryEntry[]): void {
  instances.forEach((instance, i) => {
    const { x, y, z } = instance.position;
    const target = (slots.target[i] ??= new Vector3());
    target.set(x, y, z);
    const current = slots.current[i];
    // The clone matters: easing changes the current vector in place and would otherwise move the
    // target with it.
    if (!current || slots.ids[i] !== instance.id) slots.current[i] = target.clone();
    slots.ids[i] = instance.id;
  });
  // Drops the slots of removed instances, so easing and transform writes don't run over them.
  slots.current.length = instances.length;
  slots.target.length = instances.length;
  slots.ids.length = instances.length;
}

/**
 * Only compares; lastTilt is left as it was, so recording the new tilt is up to the caller.
 */
export function tiltChanged(slots: PropSlots, tilt: TiltValues): boolean {
  return (
    Math.abs(tilt.rotX - slots.lastTilt.rotX) > TILT_CHANGE ||
    Math.abs(tilt.tiltRatio - slots.lastTilt.tiltRatio) > TILT_CHANGE
  );
}

/** One easing step; tells whether any slot moved. */
export function easeSlots(slots: PropSlots, deltaSeconds: number): boolean {
  // Capped at 1 so a long frame lands on the target rather than beyond it: 0.016 s moves 16% of
  // the way, 0.1 s or more moves all of it.
  const step = Math.min(1, PROP_POSITION_LERP_SPEED * deltaSeconds);
  let moved = false;
  slots.current.forEach((current, i) => {
    const target = slots.target[i]!;
    if (current.distanceToSquared(target) <= ARRIVED_DISTANCE_SQ) return;
    current.lerp(target, step);
    // Lerping alone only creeps closer, so the last stretch is snapped. The step still reports a
    // move, so the final position gets written.
    if (current.distanceToSquared(target) <= ARRIVED_DISTANCE_SQ) current.copy(target);
    moved = true;
  });
  return moved;
}

/**
 * Scratch objects reused by each call to avoid allocating per slot; setMatrixAt copies the numbers
 * out, so overwriting them is fine.
 */
const matrix = new Matrix4();
const rotation = new Quaternion();
const translation = new Vector3();
const unitScale = new Vector3(1, 1, 1);
const noRotation = new Quaternion();
const xAxis = new Vector3(1, 0, 0);

export function updateInstanceTransforms(
  mesh: InstancedMesh,
  slots: PropSlots,
  baseTiltOffset: PropVector,
  tilt: TiltValues,
): void {
  const offsetY = baseTiltOffset[1] * tilt.tiltRatio;
  const offsetZ = baseTiltOffset[2] * tilt.tiltRatio;
  rotation.setFromAxisAngle(xAxis, tilt.rotX);
  // Read from the matrix buffer, because mesh.count is lowered below to the slots in use and no
  // longer tells the capacity.
  const capacity = mesh.instanceMatrix.count;
  const count = Math.min(slots.current.length, capacity);
  for (let i = 0; i < count; i += 1) {
    const at = slots.current[i] ?? slots.target[i]!;
    translation.set(at.x, at.y + offsetY, at.z + offsetZ);
    mesh.setMatrixAt(i, matrix.compose(translation, rotation, unitScale));
  }
  // Slots beyond the drawn ones get a place far below the scene instead of keeping an old
  // transform.
  matrix.compose(PARKED_SLOT as Vector3, noRotation, unitScale);
  for (let i = count; i < capacity; i += 1) mesh.setMatrixAt(i, matrix);
  mesh.instanceMatrix.needsUpdate = true;
  mesh.count = count;
  // Must follow the matrix writes and the new count, since the sphere is computed from the first
  // count instances.
  mesh.computeBoundingSphere();
}

export function applySolidInstanceColors(mesh: InstancedMesh): void {
  const capacity = mesh.instanceMatrix.count;
  for (let i = 0; i < capacity; i += 1) mesh.setColorAt(i, DEFAULT_INSTANCE_COLOR as Color);
  // The colour buffer is created by the first setColorAt, so it can still be null if there was no
  // slot to write.
  if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
}

const edgeColor = new Color();

export function applyEdgeInstanceColors(
  mesh: InstancedMesh,
  instances: readonly PropRegistryEntry[],
  backgroundColor: ColorRepresentation | null,
  mix: number,
): void {
  const capacity = mesh.instanceMatrix.count;
  for (let i = 0; i < capacity; i += 1) {
    // Slots without an instance are coloured as if they had no zone. The shared colour is filled
    // here and copied by setColorAt on the next line.
    getPropEdgeColor(instances[i]?.zoneColor ?? null, backgroundColor, mix, edgeColor);
    mesh.setColorAt(i, edgeColor);
  }
  if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
}
