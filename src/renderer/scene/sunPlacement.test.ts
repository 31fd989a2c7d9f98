/*
 * Checks the sun placement against positions worked out by hand. A helper runs `placeSun` for a
 * camera and splits the result into the lit floor point and the sun's offset from it, so angles
 * and camera movement can be tested apart. The last test covers the easing that feeds the tilt.
 */
import type { Vector3 } from 'three';
import { DirectionalLight, OrthographicCamera } from 'three';
import { describe, expect, it } from 'vitest';
import { createSunScratch, easeTilt, placeSun, targetTiltRadians } from './sunPlacement';

const DEFAULTS = { azimuth: 30, elevation: 60 };

/**
 * `placeSun` reads only the camera's position and quaternion, and `lookAt` sets the latter, so no
 * projection setup is needed.
 */
function cameraAt(position: [number, number, number], lookAt: [number, number, number]) {
  const camera = new OrthographicCamera();
  camera.position.set(...position);
  camera.lookAt(...lookAt);
  return camera;
}

/** The sun's offset from its aim point, and the aim point. */
function place(
  camera: OrthographicCamera,
  tilt: number,
  controls = DEFAULTS,
): { offset: Vector3; target: Vector3 } {
  const light = new DirectionalLight();
  placeSun(light, camera, controls.azimuth, controls.elevation, tilt, createSunScratch());
  const target = light.target.position.clone();
  // Elements 12 and 13 are the world x and y. The target is in no scene, so its matrix is current
  // only because `placeSun` updates it.
  expect(light.target.matrixWorld.elements[13]).toBe(0);
  expect(light.target.matrixWorld.elements[12]).toBeCloseTo(target.x);
  return { offset: light.position.clone().sub(target), target };
}

describe('sun placement', () => {
  const camera = cameraAt([0, 10, 10], [0, 0, 0]);

  it('stands about (10.83, 21.65, 6.25) from the lit point in the flat view', () => {
    // Tilt 0 leaves elevation 60: the height is 25 × sin 60° = 21.65 and the floor radius 12.5,
    // split by azimuth 30 into 10.83 and 6.25.
    const { offset, target } = place(camera, targetTiltRadians('starcraft'));
    expect(offset.x).toBeCloseTo(10.83, 2);
    expect(offset.y).toBeCloseTo(21.65, 2);
    expect(offset.z).toBeCloseTo(6.25, 2);
    expect(target.x).toBeCloseTo(0);
    expect(target.z).toBeCloseTo(0);
  });

  it('reaches the 90-degree cap in the tilted view: 25 up, about 15.32 back along −z', () => {
    // The 50-degree tilt adds 0.7 × 50 = 35 degrees, so 55 just reaches 90. The sideways part
    // vanishes and only the pull-back remains: −sin 50° × 25 × 0.8 = −15.32.
    for (const elevation of [55, 60, 90]) {
      const { offset } = place(camera, targetTiltRadians('octopath'), { azimuth: 30, elevation });
      expect(offset.x).toBeCloseTo(0, 6);
      expect(offset.y).toBeCloseTo(25, 6);
      expect(offset.z).toBeCloseTo(-15.32, 2);
    }
    // Below 55 the tilt no longer reaches the cap.
    expect(
      place(camera, targetTiltRadians('octopath'), { azimuth: 30, elevation: 40 }).offset.y,
    ).toBeLessThan(25);
  });

  it('stands straight above the lit point at elevation 90 without tilt', () => {
    // At elevation 90 the floor radius is 0, so the azimuth of 200 has no effect.
    const { offset } = place(camera, 0, { azimuth: 200, elevation: 90 });
    expect(offset.x).toBeCloseTo(0, 6);
    expect(offset.y).toBeCloseTo(25, 6);
    expect(offset.z).toBeCloseTo(0, 6);
  });

  it('follows the camera: the lit point is where the line of sight meets the floor', () => {
    // The view drops 10 units while moving 10 along −z, so from z = 13 it meets the floor at z =
    // 3.
    const { target } = place(cameraAt([7, 10, 13], [7, 0, 3]), 0);
    expect(target.x).toBeCloseTo(7);
    expect(target.z).toBeCloseTo(3);
  });

  it('uses a tiny downward substitute for a camera looking along the floor', () => {
    const flat = cameraAt([0, 10, 0], [0, 10, -5]);
    const light = new DirectionalLight();
    placeSun(light, flat, 30, 60, 0, createSunScratch());
    // t = 10 / 0.0001: far along −z, but finite.
    expect(Number.isFinite(light.position.z)).toBe(true);
    // A precision of −1 accepts a difference below 5.
    expect(light.target.position.z).toBeCloseTo(-100_000, -1);
  });

  it('eases the tilt by 5 × delta of the remaining difference, landing at 0.2 s', () => {
    const target = targetTiltRadians('octopath');
    // 5 × 0.1 covers half the gap; 5 × 0.5 = 2.5 is capped at 1, which lands exactly on the
    // target.
    expect(easeTilt(0, target, 0.1)).toBeCloseTo(target / 2);
    expect(easeTilt(0, target, 0.5)).toBe(target);
    let tilt = 0;
    // Each frame leaves 11/12 of the gap, so after 60 frames about 0.5 % remains.
    for (let frame = 0; frame < 60; frame += 1) tilt = easeTilt(tilt, target, 1 / 60);
    expect((target - tilt) / target).toBeLessThan(0.01);
  });
});
