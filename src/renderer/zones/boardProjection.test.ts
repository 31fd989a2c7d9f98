import { OrthographicCamera, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { getLanePixelDepth, getPixelsPerWorldUnit, projectWorldToScreen } from './boardProjection';

// The office camera: a frustum of the viewport's own size, so zoom 50 shows 50 px per unit.
function officeCamera(width = 1000, height = 600, zoom = 50): OrthographicCamera {
  const camera = new OrthographicCamera(-width / 2, width / 2, height / 2, -height / 2, -500, 1000);
  camera.zoom = zoom;
  camera.position.set(0, 10, 0);
  // Straight down, with the far side of the floor at the top of the screen.
  camera.up.set(0, 0, -1);
  camera.lookAt(new Vector3(0, 0, 0));
  camera.updateProjectionMatrix();
  camera.updateMatrixWorld();
  return camera;
}

describe('board projection', () => {
  it.each([
    ['the office camera', officeCamera(), 1000, 50],
    ['a frustum without width', Object.assign(officeCamera(), { left: 0, right: 0 }), 1000, 0],
    ['a crossed frustum', Object.assign(officeCamera(), { left: 10, right: -10 }), 1000, 0],
  ])('pixels per world unit of %s', (_name, camera, width, expected) => {
    expect(getPixelsPerWorldUnit(camera, width)).toBe(expected);
  });

  it('gives a lane depth in whole pixels, never below 0.24 units, and 320 without a frustum', () => {
    const camera = officeCamera();
    expect(getLanePixelDepth(camera, 1000, 5.021)).toBe(251);
    expect(getLanePixelDepth(camera, 1000, 0.1)).toBe(12);
    expect(getLanePixelDepth(camera, 1000, 2, 100)).toBe(200);
    expect(getLanePixelDepth(Object.assign(officeCamera(), { right: -500 }), 1000, 2)).toBe(320);
  });

  it('maps the view centre to the viewport centre and a point ahead of it downwards', () => {
    const camera = officeCamera();
    const centre = projectWorldToScreen({ x: 0, y: 0, z: 0 }, camera, 1000, 600);
    expect(centre.x).toBeCloseTo(500);
    expect(centre.y).toBeCloseTo(300);
    // Looking down with +z towards the bottom of the screen: 2 units further is 100 px lower.
    const ahead = projectWorldToScreen({ x: 1, y: 0, z: 2 }, camera, 1000, 600);
    expect(ahead.x).toBeCloseTo(550);
    expect(ahead.y).toBeCloseTo(400);
  });
});
