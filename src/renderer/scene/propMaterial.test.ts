/*
 * Exercises the in-place monochrome conversion and the outline colour mix on bare three.js
 * objects, with no renderer or canvas. The first test starts from a material with its colour
 * sources filled in, so that each reset shows; the second feeds a table of zone, background and
 * mix values through one assertion.
 */
import { Color, MeshPhysicalMaterial, MeshStandardMaterial, Texture } from 'three';
import { describe, expect, it } from 'vitest';
import { PROP_BASE_COLOR, applyMonochromePropMaterial, getPropEdgeColor } from './propMaterial';

describe('prop look', () => {
  it('makes a standard material monochrome and keeps its other maps', () => {
    const normalMap = new Texture();
    const roughnessMap = new Texture();
    const material = new MeshStandardMaterial({
      color: 'red',
      emissive: 'blue',
      map: new Texture(),
      emissiveMap: new Texture(),
      lightMap: new Texture(),
      aoMap: new Texture(),
      normalMap,
      roughnessMap,
      vertexColors: true,
      roughness: 0.2,
      metalness: 0.9,
    });
    // In three.js, setting needsUpdate to true raises version, so a number taken beforehand
    // reveals whether the call asked for the material to be set up again.
    const version = material.version;
    expect(applyMonochromePropMaterial(material)).toBe(material);
    expect(material.color.getHex()).toBe(PROP_BASE_COLOR);
    expect(material.emissive.getHex()).toBe(0);
    expect([material.map, material.emissiveMap, material.lightMap, material.aoMap]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(material.normalMap).toBe(normalMap);
    expect(material.roughnessMap).toBe(roughnessMap);
    expect(material.vertexColors).toBe(false);
    expect([material.roughness, material.metalness]).toEqual([1, 0.05]);
    expect([
      material.polygonOffset,
      material.polygonOffsetFactor,
      material.polygonOffsetUnits,
    ]).toEqual([true, 2, 4]);
    expect(material.version).toBeGreaterThan(version);
    expect(applyMonochromePropMaterial(new MeshPhysicalMaterial(), 0x123456).color.getHex()).toBe(
      0x123456,
    );
  });

  // Mixed rows compute their expectation with Color because three.js blends in linear space when
  // colour management is on: halfway from black to white then reads about bc per channel, not 80.
  // Undefined in the last row triggers the default mix.
  it.each([
    ['no colour, whatever the background', null, '#000000', 0.4, 'ffffff'],
    ['a colour without a background', '#ff0000', null, 0.4, 'ff0000'],
    [
      'a colour over a background',
      '#ffffff',
      '#000000',
      0.5,
      new Color('#000000').lerp(new Color('#ffffff'), 0.5).getHexString(),
    ],
    [
      'the default mix',
      '#ffffff',
      '#000000',
      undefined,
      new Color('#000000').lerp(new Color('#ffffff'), 0.4).getHexString(),
    ],
  ])('outline colour: %s', (_, zone, background, mix, expected) => {
    expect(getPropEdgeColor(zone, background, mix).getHexString()).toBe(expected);
  });
});
