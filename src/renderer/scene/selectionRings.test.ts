/*
 * Tests the ring mesh without a renderer, by reading back the matrices and colours written for
 * each slot. Records and characters are built separately and meet only through their ids, as in
 * `update`. `resize` has to run before `update`, because the mesh and its colour buffer do not
 * exist until then.
 */
import { Color, Matrix4, Quaternion, Scene, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { ACCENT_COLOR } from '../core/accent';
import type { Character, CharacterScene } from '../characters/character';
import type { InstancedCharacterRecord } from '../characters/instancedCharacterStore';
import { testCharacter } from '../core/stores/testRecords';
import {
  SelectionRingSet,
  createSelectionRingGeometry,
  createSelectionRingMaterial,
} from './selectionRings';

/**
 * Ids starting with "k" become Knights and the rest Mages, so one list mixes models while the
 * slots still follow list order. A null zone colour makes the ring fall back to the accent colour.
 */
function figure(
  id: string,
  x: number,
  z: number,
  zoneColor: Color | null = null,
): InstancedCharacterRecord {
  return {
    id,
    modelId: id.startsWith('k') ? 'Knight' : 'Mage',
    position: new Vector3(x, 0, z),
    rotationY: 1,
    animationTime: 0,
    animationSpeed: 1,
    currentAnimation: 'idle',
    zoneColor,
    colorIntensity: zoneColor ? 0.8 : 0,
    instanceIndex: 0,
  };
}

function character(id: string, flags: Partial<CharacterScene> = {}): Character {
  const c = testCharacter(id);
  Object.assign(c.scene, flags);
  return c;
}

/**
 * The ring matrices hold only a uniform scale and a translation, so element 0 is the scale itself,
 * including the 0 of a hidden ring.
 */
function slot(rings: SelectionRingSet, i: number) {
  const matrix = new Matrix4();
  rings.mesh!.getMatrixAt(i, matrix);
  const position = new Vector3();
  const scale = new Vector3();
  matrix.decompose(position, new Quaternion(), scale);
  return {
    position: position.toArray().map((v) => +v.toFixed(3)),
    scale: matrix.elements[0],
    color: [0, 1, 2].map((c) => +rings.colors!.getComponent(i, c).toFixed(4)),
  };
}

/**
 * Rounds to four decimals because the buffer keeps 32-bit floats, which differ slightly from the
 * colour's own numbers.
 */
const rgb = (color: Color, factor = 1) => color.toArray().map((v) => +(v * factor).toFixed(4));

describe('the selection rings', () => {
  it('hold 10 slots with no characters, grow past 10 and never shrink', () => {
    const scene = new Scene();
    const rings = new SelectionRingSet(scene);
    rings.resize(0);
    const first = rings.mesh!;
    expect(first.instanceMatrix.count).toBe(10);
    expect(first.count).toBe(0);
    expect(first.frustumCulled).toBe(false);
    // Offset 27 is slot 9 × 3 components, the last of the ten slots, so this shows the fill
    // reached the end.
    expect(rgb(new Color().fromArray(rings.colors!.array as Float32Array, 27))).toEqual(
      rgb(ACCENT_COLOR as Color),
    );

    // Ten rings still fit the first mesh; the eleventh forces a rebuild with max(11, 10) = 11
    // slots.
    rings.resize(10);
    expect(rings.mesh).toBe(first);
    rings.resize(11);
    const second = rings.mesh!;
    expect(second).not.toBe(first);
    expect(second.instanceMatrix.count).toBe(11);
    expect(first.parent).toBeNull();
    expect(second.parent).toBe(scene);

    // Going down to 3 changes only the number of rings drawn; the mesh and its 11 slots stay.
    rings.resize(3);
    expect(rings.mesh).toBe(second);
    expect(second.count).toBe(3);
    rings.release();
    expect(second.parent).toBeNull();
  });

  it('show full colour when selected, half when only hovered or highlighted, none otherwise', () => {
    const zone = new Color(0.2, 0.6, 1);
    const records = [
      figure('k1', 1, 2, zone), // selected
      figure('m1', 3, 4, zone), // hovered
      figure('k2', 5, 6), // highlighted, outside zones
      figure('m2', 7, 8), // nothing
      figure('k3', 9, 10, zone), // selected and hovered
    ];
    const characters = [
      character('k1', { isSelected: true }),
      character('m1', { isHovered: true }),
      character('k2'),
      character('m2'),
      character('k3', { isSelected: true, isHovered: true }),
    ];
    const rings = new SelectionRingSet(new Scene());
    rings.resize(records.length);
    // `m1` comes first among the hovered characters, so it alone counts as hovered. `m2` keeps its
    // slot at scale 0, with the accent colour at full strength.
    rings.update(records, { characters, highlightedCharacterIds: ['k2'] });
    expect([0, 1, 2, 3].map((i) => slot(rings, i))).toEqual([
      { position: [1, 0.01, 2], scale: 1, color: rgb(zone) },
      { position: [3, 0.01, 4], scale: 1, color: rgb(zone, 0.5) },
      { position: [5, 0.01, 6], scale: 1, color: rgb(ACCENT_COLOR as Color, 0.5) },
      { position: [7, 0.01, 8], scale: 0, color: rgb(ACCENT_COLOR as Color) },
    ]);
    // Only the first hovered character counts: k3 is selected, so full colour.
    expect(slot(rings, 4)).toEqual({ position: [9, 0.01, 10], scale: 1, color: rgb(zone) });
  });

  it('are an unlit, two-sided, transparent annulus lying on the floor', () => {
    const geometry = createSelectionRingGeometry();
    geometry.computeBoundingBox();
    const { min, max } = geometry.boundingBox!;
    // Turning the ring with a floating-point π/2 may leave tiny heights, hence the close
    // comparison instead of an exact 0.
    expect(max.y - min.y).toBeCloseTo(0);
    expect(max.x).toBeCloseTo(0.4);
    const material = createSelectionRingMaterial();
    // Side 2 is three's `DoubleSide`.
    expect(material).toMatchObject({
      transparent: true,
      opacity: 0.8,
      side: 2,
      vertexColors: false,
    });
    // The attribute name in the shader must match the one the colours are attached under, or the
    // rings lose their colours.
    expect(material.vertexShader).toContain('vInstanceRingColor = instanceRingColor');
  });
});
