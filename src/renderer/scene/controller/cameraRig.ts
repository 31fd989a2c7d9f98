// The office camera's rig: it stands a fixed distance from the floor point it looks at, at a pitch
// above the floor and a yaw around it, with its up direction pointing away from the viewer.
import type { Camera, Vector3Like } from 'three';

export const CAMERA_DISTANCE = 20;

/** Places `camera` around `target` (its height ignored: the target lies on the floor). */
export function placeCameraRig(camera: Camera, target: Vector3Like, pitch: number, yaw: number) {
  const horizontal = Math.cos(pitch) * CAMERA_DISTANCE;
  camera.position.set(
    target.x + Math.cos(yaw) * horizontal,
    Math.sin(pitch) * CAMERA_DISTANCE,
    target.z + Math.sin(yaw) * horizontal,
  );
  // Straight down, the usual up (0, 1, 0) would leave the turn about the view axis undefined.
  camera.up.set(-Math.cos(yaw), 0, -Math.sin(yaw));
  camera.lookAt(target.x, 0, target.z);
  camera.updateMatrixWorld();
}

/** Eases the angles toward a view's, both in radians; `k` 1 lands them. */
export function easeViewAngles(
  current: { pitch: number; yaw: number },
  target: { pitch: number; yaw: number },
  k: number,
): void {
  current.pitch += (target.pitch - current.pitch) * k;
  current.yaw += (target.yaw - current.yaw) * k;
}
