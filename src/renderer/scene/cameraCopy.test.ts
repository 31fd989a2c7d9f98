/*
 * Checks that the copy makes an overlay camera match the main one in every value it draws with,
 * and that it leaves the target untouched when either side is unsuitable.
 */
import { OrthographicCamera, PerspectiveCamera } from 'three';
import { expect, it } from 'vitest';
import { copyOrthographicCamera } from './cameraCopy';

function mainCamera(): OrthographicCamera {
  const camera = new OrthographicCamera(-640, 640, 360, -360, -500, 1000);
  camera.position.set(3, 10, 12);
  // Set before `lookAt`, which uses the up vector to work out the rotation.
  camera.up.set(0, 1, 0.5).normalize();
  camera.lookAt(3, 0, 2);
  camera.zoom = 73;
  camera.updateProjectionMatrix();
  return camera;
}

it('copies pose, zoom and frustum into an orthographic overlay camera and recomputes it', () => {
  const source = mainCamera();
  const overlay = new OrthographicCamera();
  copyOrthographicCamera(overlay, source);
  expect(overlay.position.toArray()).toEqual(source.position.toArray());
  expect(overlay.quaternion.toArray()).toEqual(source.quaternion.toArray());
  expect(overlay.up.toArray()).toEqual(source.up.toArray());
  const frustum = (c: OrthographicCamera) => [
    c.zoom,
    c.left,
    c.right,
    c.top,
    c.bottom,
    c.near,
    c.far,
  ];
  expect(frustum(overlay)).toEqual(frustum(source));
  // Matches only if the copy recomputes the matrix: assigning zoom or frustum edges leaves the old
  // one in place.
  expect(overlay.projectionMatrix.elements).toEqual(source.projectionMatrix.elements);
});

it('leaves a perspective overlay camera alone, and waits for an empty source', () => {
  const perspective = new PerspectiveCamera(40);
  const before = perspective.projectionMatrix.clone();
  copyOrthographicCamera(perspective, mainCamera());
  expect(perspective.position.toArray()).toEqual([0, 0, 0]);
  expect(perspective.projectionMatrix.equals(before)).toBe(true);

  const overlay = new OrthographicCamera();
  copyOrthographicCamera(overlay, null);
  // One is the constructor's own zoom, so the null source wrote nothing; a later call with a real
  // camera can still fill it.
  expect(overlay.zoom).toBe(1);
  expect(overlay.position.toArray()).toEqual([0, 0, 0]);
});
