// Framing floor content in the office's orthographic camera: fitting a rectangle of the floor
// (after a saved scene loads) and finding the box of what the scene holds (for its thumbnail).
import { Box3, Group, Mesh, Vector3, type Object3D, type OrthographicCamera } from 'three';
import type { GroundBounds } from '../../core/stores/appStore';
import { placeCameraRig } from './cameraRig';

export const FIT_MARGIN = 1.1;
export const MAX_FIT_ZOOM = 200;
/** The fit treats floor content as this tall. */
export const FIT_HEIGHT = 2;
export const CONTENT_PADDING = 2;
/** Objects this large (the floor, sky domes) would swamp the content box. */
export const MAX_CONTENT_DIAGONAL = 50;
const SKIPPED_NAMES = new Set(['ground', 'grid']);

export interface FitOptions {
  camera: OrthographicCamera;
  bounds: GroundBounds;
  /** Radians. */
  pitch: number;
  yaw: number;
  minZoom: number;
  cameraTargetRef?: { current: Vector3 } | null;
}

const corner = new Vector3();

/** Spreads of the view-space x and y over a box's eight corners, for an up-to-date camera. */
export function viewSpreads(
  camera: OrthographicCamera,
  box: Box3,
): { width: number; height: number } {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let index = 0; index < 8; index++) {
    corner
      .set(
        index & 1 ? box.max.x : box.min.x,
        index & 2 ? box.max.y : box.min.y,
        index & 4 ? box.max.z : box.min.z,
      )
      .applyMatrix4(camera.matrixWorldInverse);
    minX = Math.min(minX, corner.x);
    maxX = Math.max(maxX, corner.x);
    minY = Math.min(minY, corner.y);
    maxY = Math.max(maxY, corner.y);
  }
  return { width: maxX - minX, height: maxY - minY };
}

const isFiniteBounds = ({ min, max }: GroundBounds): boolean =>
  [min.x, min.z, max.x, max.z].every((value) => Number.isFinite(value));

/** Centres the camera on a floor rectangle and zooms so it fills the tighter axis with a margin. */
export function zoomCameraToFitBounds({
  camera,
  bounds,
  pitch,
  yaw,
  minZoom,
  cameraTargetRef,
}: FitOptions): void {
  // A damaged saved scene must not put NaN into the camera.
  if (!isFiniteBounds(bounds)) return;
  const cx = (bounds.min.x + bounds.max.x) / 2;
  const cz = (bounds.min.z + bounds.max.z) / 2;
  if (cameraTargetRef) {
    cameraTargetRef.current.x = cx;
    cameraTargetRef.current.z = cz;
  }
  placeCameraRig(camera, { x: cx, y: 0, z: cz }, pitch, yaw);
  const box = new Box3(
    new Vector3(bounds.min.x, 0, bounds.min.z),
    new Vector3(bounds.max.x, FIT_HEIGHT, bounds.max.z),
  );
  const content = viewSpreads(camera, box);
  // A zero spread divides to Infinity, so the cap wins.
  const zoomX = (camera.right - camera.left) / (content.width * FIT_MARGIN);
  const zoomY = (camera.top - camera.bottom) / (content.height * FIT_MARGIN);
  camera.zoom = Math.max(Math.min(zoomX, zoomY, MAX_FIT_ZOOM), minZoom);
  camera.updateProjectionMatrix();
}

const EMPTY_CONTENT = new Box3(new Vector3(-10, 0, -10), new Vector3(10, 2, 10));

/** The box of the scene's content: meshes below the size limit, the floor and grid left out. */
export function calculateContentBounds(scene: Object3D): Box3 {
  scene.updateMatrixWorld(true);
  const content = new Box3();
  const meshBox = new Box3();
  scene.traverse((object) => {
    if (!(object instanceof Mesh) && !(object instanceof Group)) return;
    if (SKIPPED_NAMES.has(object.name) || !object.visible || !(object instanceof Mesh)) return;
    meshBox.setFromObject(object);
    if (!meshBox.isEmpty() && meshBox.min.distanceTo(meshBox.max) < MAX_CONTENT_DIAGONAL) {
      content.union(meshBox);
    }
  });
  if (content.isEmpty()) content.copy(EMPTY_CONTENT);
  return content.expandByScalar(CONTENT_PADDING);
}
