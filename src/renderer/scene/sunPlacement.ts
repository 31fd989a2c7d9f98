// Where the office sun stands: a fixed distance from the floor point the camera looks at, so the
// part of the floor in view is always lit from the same side, raised and pulled back by the tilt.
import { MathUtils, Vector3, type Camera, type DirectionalLight } from 'three';
import { TILT_LERP_SPEED } from './tilt';
import { VIEW_CONFIGS, type ViewMode } from './viewMode';

export const SUN_DISTANCE = 25;
/** Share of the tilt angle added to the sun's elevation. */
export const TILT_ELEVATION_FACTOR = 0.7;
/** Share of the sun distance by which a full tilt pulls the sun back along −z. */
export const TILT_SHIFT_FACTOR = 0.8;
export const INITIAL_SUN_POSITION = [12, 16, 10] as const;
/** Stands in for a view direction with no vertical part, which never meets the floor. */
const FLAT_VIEW_DY = -0.0001;
const MAX_ELEVATION = Math.PI / 2;

/** The two vectors one light rig reuses on every frame. */
export interface SunScratch {
  direction: Vector3;
  offset: Vector3;
}

export const createSunScratch = (): SunScratch => ({
  direction: new Vector3(),
  offset: new Vector3(),
});

export function targetTiltRadians(mode: ViewMode): number {
  return MathUtils.degToRad(VIEW_CONFIGS[mode].tiltAngle);
}

/** One easing step of the light rig's own tilt toward `target`, over `delta` seconds. */
export function easeTilt(current: number, target: number, delta: number): number {
  return current + (target - current) * Math.min(1, TILT_LERP_SPEED * delta);
}

/** Aims `light` at the floor point under the camera's line of sight; allocates nothing. */
export function placeSun(
  light: DirectionalLight,
  camera: Camera,
  azimuth: number,
  elevation: number,
  tilt: number,
  scratch: SunScratch,
): void {
  const azimuthRad = MathUtils.degToRad(azimuth);
  const sunElevation = Math.min(
    MAX_ELEVATION,
    MathUtils.degToRad(elevation) + TILT_ELEVATION_FACTOR * tilt,
  );
  const forwardShift = -Math.sin(tilt) * SUN_DISTANCE * TILT_SHIFT_FACTOR;
  const flat = Math.cos(sunElevation) * SUN_DISTANCE;
  const offset = scratch.offset.set(
    Math.cos(azimuthRad) * flat,
    Math.sin(sunElevation) * SUN_DISTANCE,
    Math.sin(azimuthRad) * flat + forwardShift,
  );

  const direction = scratch.direction.set(0, 0, -1).applyQuaternion(camera.quaternion);
  const dy = Math.abs(direction.y) <= 0.0001 ? FLAT_VIEW_DY : direction.y;
  const t = -camera.position.y / dy;
  const x = camera.position.x + direction.x * t;
  const z = camera.position.z + direction.z * t;

  light.position.set(x + offset.x, offset.y, z + offset.z);
  light.target.position.set(x, 0, z);
  light.target.updateMatrixWorld();
}
