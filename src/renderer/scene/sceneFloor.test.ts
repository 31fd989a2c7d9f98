/*
 * Casts rays straight down from 10 units up: points at ±49 hit and points at 51 or −50.5 miss,
 * since the plane ends at ±50.
 */
import { Raycaster, Vector3 } from 'three';
import { expect, it } from 'vitest';
import { createSceneFloor } from './sceneFloor';

it('is never drawn but still hit by rays within 50 units of the origin', () => {
  const floor = createSceneFloor();
  expect(floor.material.visible).toBe(false);
  const down = new Vector3(0, -1, 0);
  // Adding 0 turns −0 into 0, which `toEqual` tells apart.
  const hit = (x: number, z: number) =>
    new Raycaster(new Vector3(x, 10, z), down)
      .intersectObject(floor)
      .map((i) => i.point.toArray().map((v) => Math.round(v * 1e6) / 1e6 + 0));
  expect(hit(49, -49)).toEqual([[49, 0, -49]]);
  expect(hit(0.3, -0.7)).toHaveLength(1);
  expect(hit(51, 0)).toEqual([]);
  expect(hit(0, -50.5)).toEqual([]);
});
