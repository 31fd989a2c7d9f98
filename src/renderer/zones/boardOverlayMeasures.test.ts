/*
 * Checks the arithmetic that pins page markup to the floor: the overlay scale, lane sizes in
 * pixels, the floor's CSS matrix and the floor point under a card. Real three.js cameras are built
 * without a renderer, so their matrices are updated by hand. The frustum is as wide in units as
 * the canvas is in pixels, which makes the zoom equal to the pixels per world unit and lets the
 * expected values be worked out on paper.
 */
import { OrthographicCamera, Raycaster, Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import {
  getCardFloorPoint,
  getFloorTransform,
  getLanePixelWidth,
  getLayoutPixels,
  getTaskCardOverlayScale,
  type FloorRayScratch,
} from './boardOverlayMeasures';
import { getLanePixelDepth, getPixelsPerWorldUnit } from './boardProjection';

const WIDTH = 1440;
const HEIGHT = 900;

// The office camera: a 1440 × 900 frustum in pixels, aimed as the camera rig aims it.
function officeCamera(pitchDeg: number, yawDeg: number, zoom = 50, target = new Vector3()) {
  const camera = new OrthographicCamera(-WIDTH / 2, WIDTH / 2, HEIGHT / 2, -HEIGHT / 2, -500, 1000);
  const pitch = (pitchDeg * Math.PI) / 180;
  const yaw = (yawDeg * Math.PI) / 180;
  // Pitch and yaw place the camera on a sphere of radius 20 around the target. Pitch 90 and yaw 90
  // give (0, 20, 0), straight above it.
  camera.position
    .set(Math.cos(yaw) * Math.cos(pitch), Math.sin(pitch), Math.sin(yaw) * Math.cos(pitch))
    .multiplyScalar(20)
    .add(target);
  // The default up vector would be parallel to the view direction when looking straight down, so
  // up is set level with the floor, and before lookAt, which reads it. For yaw 90 it is (0, 0,
  // -1).
  camera.up.set(-Math.cos(yaw), 0, -Math.sin(yaw));
  camera.lookAt(target);
  camera.zoom = zoom;
  camera.updateProjectionMatrix();
  camera.updateMatrixWorld();
  return camera;
}

const transformOf = (camera: OrthographicCamera, anchor = new Vector3(1, 0.03, -2)) =>
  getFloorTransform(camera, anchor, WIDTH, HEIGHT, getPixelsPerWorldUnit(camera, WIDTH));

describe('overlay scale', () => {
  // Without a focus zoom the scale is the zoom over 50, so 100 gives 2. With a focus zoom of 80
  // the expected scale is 1, not 100 / 80 = 1.25.
  it.each([
    ['the reference zoom', 50, undefined, 1],
    ['twice the reference zoom', 100, undefined, 2],
    ['a focus zoom, its own reference', 100, 80, 1],
  ])('%s', (_, zoom, focus, scale) => {
    expect(getTaskCardOverlayScale(zoom, focus)).toBeCloseTo(scale, 9);
  });
  it('scales the base scale', () => {
    // 0.5 × 100 / 50 = 1.
    expect(getTaskCardOverlayScale(100, null, 0.5, 50)).toBeCloseTo(1, 9);
  });
});

describe('screen measures', () => {
  it('measures a lane narrower than the smallest extent as that extent', () => {
    const camera = officeCamera(90, 90);
    expect(getLanePixelWidth(camera, WIDTH, 0.1, 0)).toBe(Math.round(0.24 * 50));
    // An inset of 0.45 on both sides leaves 0.1 of the one unit, which is raised to 0.24 and
    // measures 12 pixels. The next case uses the default inset of 0.28 a side: 4.46 units, 223
    // pixels.
    expect(getLanePixelWidth(camera, WIDTH, 1, 0.45)).toBe(Math.round(0.24 * 50));
    expect(getLanePixelWidth(camera, WIDTH, 5.02)).toBe(Math.round((5.02 - 0.56) * 50));
  });
  it('falls back without a frustum width or pixels per unit', () => {
    // Left and right are both 0, so no pixels per unit can be derived and the fixed fallback sizes
    // apply.
    const flat = new OrthographicCamera(0, 0, 1, -1);
    expect(getLanePixelWidth(flat, WIDTH, 5)).toBe(220);
    expect(getLanePixelDepth(flat, WIDTH, 5)).toBe(320);
  });
  it('keeps the layout size within a pixel across zooms while the scale follows', () => {
    // A width of 4.77 units covers 95.4 pixels at zoom 20 and 238.5 at zoom 50. Divided by the
    // scales 0.4 and 1 both give 238.5, so only rounding to whole pixels can set the sizes apart.
    const sizes = [20, 50, 100, 200].map((zoom) => {
      const camera = officeCamera(30, 45, zoom);
      const scale = getTaskCardOverlayScale(zoom);
      return {
        scale,
        width: getLayoutPixels(getLanePixelWidth(camera, WIDTH, 4.77, 0), scale),
        height: getLayoutPixels(getLanePixelDepth(camera, WIDTH, 9.6), scale),
      };
    });
    expect(sizes.map((size) => size.scale)).toEqual([0.4, 1, 2, 4]);
    for (const size of sizes) {
      expect(Math.abs(size.width - sizes[1]!.width)).toBeLessThanOrEqual(1);
      expect(Math.abs(size.height - sizes[1]!.height)).toBeLessThanOrEqual(1);
    }
  });
  it('never divides by a scale under 0.001', () => {
    expect(getLayoutPixels(10, 0)).toBe(10_000);
  });
});

describe('floor transform', () => {
  it('follows the camera axes: top-down, world x runs right and world z down the screen', () => {
    expect(transformOf(officeCamera(90, 90))).toBe('matrix(1, 0, 0, 1, 0, 0)');
  });
  it('changes with the view mode, but neither with panning nor with zoom', () => {
    const slanted = transformOf(officeCamera(30, 45));
    expect(slanted).not.toBe(transformOf(officeCamera(90, 90)));
    // An orthographic view has no perspective, so moving the target or the anchor shifts the floor
    // without changing its axes, and dividing by the pixels per unit cancels the zoom. The strings
    // must match exactly.
    expect(transformOf(officeCamera(30, 45, 137, new Vector3(7.3, 0, -11.9)))).toBe(slanted);
    expect(transformOf(officeCamera(30, 45), new Vector3(-40, 0.03, 33))).toBe(slanted);
  });
  it('gives nothing without pixels per unit', () => {
    expect(getFloorTransform(officeCamera(90, 90), new Vector3(), WIDTH, HEIGHT, 0)).toBeNull();
  });
});

describe('card floor point', () => {
  const scratch = (): FloorRayScratch => ({
    raycaster: new Raycaster(),
    pointer: new Vector2(),
    hit: new Vector3(),
  });
  const canvas = { left: 0, top: 0, right: WIDTH, width: WIDTH, height: HEIGHT };
  it('takes a point inside the right edge, clamped to the canvas, on the floor', () => {
    const camera = officeCamera(90, 90);
    const reused = scratch();
    // Top-down at zoom 50 around the origin: screen (720, 450) is the floor's origin.
    const point = getCardFloorPoint(camera, canvas, { right: 826, top: 400, height: 100 }, reused);
    // The 6 pixel inset moves the right edge from 826 to 820, which is 100 pixels right of the
    // centre, or 2 units at zoom 50. The card's middle, 400 + 50, lies on the centre line, so z is
    // 0.
    expect(point!.x).toBeCloseTo(2, 6);
    expect(point!.y).toBeCloseTo(0, 6);
    expect(point!.z).toBeCloseTo(0, 6);
    // The scratch vector is reused by the next call, so a returned point that shared it would
    // change under its holder.
    expect(point).not.toBe(reused.hit);
    const past = getCardFloorPoint(camera, canvas, { right: 2000, top: 400, height: 100 }, reused);
    // The edge at 2000 is clamped to the canvas edge at 1440, 720 pixels from the centre, giving
    // 14.4 units.
    expect(past!.x).toBeCloseTo(720 / 50, 6);
  });
  it('gives no point for a canvas without size or a ray that misses', () => {
    const camera = officeCamera(90, 90);
    const card = { right: 826, top: 400, height: 100 };
    expect(getCardFloorPoint(camera, { ...canvas, width: 0 }, card, scratch())).toBeNull();
    expect(getCardFloorPoint(camera, { ...canvas, height: 0 }, card, scratch())).toBeNull();
    // Looking level along the floor, the ray never meets it.
    const level = officeCamera(0, 90);
    // Raising the camera after lookAt keeps its direction level, so the ray runs parallel to the
    // floor from above it. The world matrix must be updated again for the ray to start from the
    // new height.
    level.position.y = 5;
    level.updateMatrixWorld();
    expect(
      getCardFloorPoint(level, canvas, { right: 826, top: 100, height: 10 }, scratch()),
    ).toBeNull();
  });
});
