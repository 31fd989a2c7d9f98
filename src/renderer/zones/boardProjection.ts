// From the office camera to screen pixels, for the overlays pinned to the floor.
import { Vector3, type OrthographicCamera } from 'three';

type FrustumCamera = Pick<OrthographicCamera, 'left' | 'right' | 'zoom'>;

/** Screen pixels per world unit across the viewport; 0 for a frustum without width. */
export function getPixelsPerWorldUnit(
  camera: FrustumCamera,
  viewportWidth: number,
  zoom: number = camera.zoom,
): number {
  const frustumWidth = (camera.right - camera.left) / zoom;
  if (!(frustumWidth > 0)) return 0;
  return viewportWidth / frustumWidth;
}

const scratch = new Vector3();

/** A world point's place in the viewport, in pixels with y growing downwards. */
export function projectWorldToScreen(
  point: { x: number; y: number; z: number },
  camera: Parameters<Vector3['project']>[0],
  width: number,
  height: number,
): { x: number; y: number } {
  scratch.set(point.x, point.y, point.z).project(camera);
  return { x: (scratch.x * 0.5 + 0.5) * width, y: (-scratch.y * 0.5 + 0.5) * height };
}

/** A lane's depth in screen pixels, never less than a sliver; 320 without a usable frustum. */
export function getLanePixelDepth(
  camera: FrustumCamera,
  viewportWidth: number,
  depth: number,
  zoom: number = camera.zoom,
): number {
  const perUnit = getPixelsPerWorldUnit(camera, viewportWidth, zoom);
  if (!(perUnit > 0)) return 320;
  return Math.round(Math.max(depth, 0.24) * perUnit);
}
