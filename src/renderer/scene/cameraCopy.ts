// The overlay canvas draws the scene again on top of the page's board layer, so its camera must be
// the main camera exactly: pose, zoom and frustum.
import type { Camera, OrthographicCamera } from 'three';

const isOrthographic = (camera: Camera): camera is OrthographicCamera =>
  (camera as OrthographicCamera).isOrthographicCamera === true;

/** Copies `source` into `target` in place; does nothing unless both are orthographic. */
export function copyOrthographicCamera(target: Camera, source: Camera | null | undefined): void {
  if (!isOrthographic(target) || !source || !isOrthographic(source)) return;
  target.position.copy(source.position);
  target.quaternion.copy(source.quaternion);
  target.up.copy(source.up);
  target.zoom = source.zoom;
  target.left = source.left;
  target.right = source.right;
  target.top = source.top;
  target.bottom = source.bottom;
  target.near = source.near;
  target.far = source.far;
  target.updateProjectionMatrix();
}
