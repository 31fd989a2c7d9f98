/*
 * Exercises the rig placement, the floor fit and the content box on real three.js cameras and
 * meshes; nothing is rendered. The rig cases recompute the expected position from the two angles.
 * The fit cases share a helper that builds a fresh camera and target and returns both after the
 * call, so zoom, position and target can be checked together. The content cases build small scenes
 * whose boxes can be worked out by hand.
 */
import {
  BoxGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  OrthographicCamera,
  Scene,
  Vector3,
} from 'three';
import { describe, expect, it } from 'vitest';
import { calculateContentBounds, zoomCameraToFitBounds } from './cameraFit';
import { placeCameraRig } from './cameraRig';

const TOP_DOWN = Math.PI / 2;

/** A camera whose unzoomed frustum is a 1000 by 500 page. */
const pageCamera = () => new OrthographicCamera(-500, 500, 250, -250, -500, 1000);

/**
 * The target starts at (7, 0, 7), the centre of no rectangle used here, so a target that was not
 * moved shows up. A minZoom of 0 keeps the lower limit out of play.
 */
const fit = (minX: number, minZ: number, maxX: number, maxZ: number, minZoom = 0) => {
  const camera = pageCamera();
  const cameraTargetRef = { current: new Vector3(7, 0, 7) };
  zoomCameraToFitBounds({
    camera,
    bounds: { min: { x: minX, z: minZ }, max: { x: maxX, z: maxZ } },
    pitch: TOP_DOWN,
    yaw: TOP_DOWN,
    minZoom,
    cameraTargetRef,
  });
  return { camera, target: cameraTargetRef.current };
};

describe('camera rig', () => {
  it.each([
    [Math.PI / 6, Math.PI / 4],
    [TOP_DOWN, TOP_DOWN],
    [0.3, 2.1],
  ])('stands 20 from the target at pitch %f, yaw %f, up away from the viewer', (pitch, yaw) => {
    const camera = pageCamera();
    const target = new Vector3(3, 0, -4);
    placeCameraRig(camera, target, pitch, yaw);
    const expected = new Vector3(
      Math.cos(yaw) * Math.cos(pitch),
      Math.sin(pitch),
      Math.sin(yaw) * Math.cos(pitch),
    )
      .multiplyScalar(20)
      .add(target);
    expect(camera.position.distanceTo(expected)).toBeLessThan(1e-9);
    expect(camera.up.toArray()).toEqual([-Math.cos(yaw), 0, -Math.sin(yaw)]);
    const looking = camera.getWorldDirection(new Vector3());
    const toTarget = target.clone().sub(camera.position).normalize();
    expect(looking.distanceTo(toTarget)).toBeLessThan(1e-6);
  });
});

describe('zoomCameraToFitBounds', () => {
  it('caps a single point at zoom 200 and centres the target on it', () => {
    const { camera, target } = fit(4, -6, 4, -6);
    // From straight above, the box's height of 2 lies along the view axis, so both spreads are
    // zero or a rounding residue and the cap decides.
    expect(camera.zoom).toBe(200);
    expect([target.x, target.y, target.z]).toEqual([4, 0, -6]);
    expect(camera.position.toArray().map((value) => +value.toFixed(9))).toEqual([4, 20, -6]);
  });

  it('fills the tighter axis with a margin, halves for twice the width, and holds minZoom', () => {
    // Top down with yaw 90: world x runs along the view's x, so a wide rectangle is x-bound.
    const narrow = fit(-10, -1, 10, 1).camera.zoom;
    // The view is 20 wide and 2 high: x allows 1000 / 22, about 45.5, and y 500 / 2.2, about 227,
    // so x wins.
    expect(narrow).toBeCloseTo(1000 / (20 * 1.1), 9);
    expect(fit(-20, -1, 20, 1).camera.zoom).toBeCloseTo(narrow / 2, 9);
    // The fit alone gives about 22.7; minZoom is applied last, so it wins even though the
    // rectangle then overflows the view.
    expect(fit(-20, -1, 20, 1, 30).camera.zoom).toBe(30);
    // Depth maps to the view's height.
    expect(fit(-1, -10, 1, 10).camera.zoom).toBeCloseTo(500 / (20 * 1.1), 9);
  });

  it('leaves the camera and target alone for a rectangle with a non-finite corner', () => {
    const { camera, target } = fit(0, 0, Number.NaN, 4);
    // Zoom 1 and the origin are a new camera's defaults: the function returns before its first
    // write.
    expect(camera.zoom).toBe(1);
    expect(camera.position.toArray()).toEqual([0, 0, 0]);
    expect(target.toArray()).toEqual([7, 0, 7]);
  });
});

describe('calculateContentBounds', () => {
  const mesh = (size: number, name = '') => {
    const object = new Mesh(new BoxGeometry(size, size, size), new MeshBasicMaterial());
    object.name = name;
    return object;
  };

  it('falls back to the padded default box when nothing counts as content', () => {
    const scene = new Scene();
    const hidden = mesh(1);
    hidden.visible = false;
    // The cube of 60 has a diagonal of about 104, over the limit of 50, and a plain Object3D is
    // not a mesh.
    scene.add(mesh(1, 'ground'), mesh(1, 'grid'), hidden, mesh(60), new Object3D());
    const box = calculateContentBounds(scene);
    expect(box.min.toArray()).toEqual([-12, -2, -12]);
    expect(box.max.toArray()).toEqual([12, 4, 12]);
  });

  it('unions the meshes in world space, visiting the children of skipped objects', () => {
    const scene = new Scene();
    const ground = mesh(1, 'ground');
    const child = mesh(2);
    child.position.set(10, 1, 0);
    ground.add(child);
    const group = new Group();
    group.position.set(-5, 0, 0);
    group.add(mesh(2));
    scene.add(ground, group);
    const box = calculateContentBounds(scene);
    // The child spans x 9 to 11 and y 0 to 2, the grouped mesh x -6 to -4 and y -1 to 1. Their
    // union, x -6 to 11 and y -1 to 2, then grows by 2 on each side.
    expect(box.min.toArray()).toEqual([-8, -3, -3]);
    expect(box.max.toArray()).toEqual([13, 4, 3]);
  });
});
