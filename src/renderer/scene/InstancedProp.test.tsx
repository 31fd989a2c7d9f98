// @vitest-environment happy-dom
import ReactThreeTestRenderer from '@react-three/test-renderer';
import {
  BoxGeometry,
  Color,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  Quaternion,
  Vector3,
  type Object3D,
} from 'three';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEnvironmentStore } from './environmentStore';
import { getEnvironmentConfig } from './environmentPresets';
import { InstancedProp, buildPropMeshData } from './InstancedProp';
import {
  PARKED_SLOT,
  createPropSlots,
  easeSlots,
  instanceCapacity,
  retargetSlots,
} from './instancedPropSlots';
import { getPropEdgeColor } from './propMaterial';
import type { PropRegistryEntry } from './propRegistry';
import type { SceneProp } from './sceneProp';
import { loadCommittedModel } from './testPropModels';
import { WORKBENCH_CONFIG } from './zonePropConfigs';

// React expects this flag where act is used, and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using the binding imported at the top.
vi.mock('../characters/modelFiles', async () => ({
  loadModelFile: (await import('./testPropModels')).loadCommittedModel,
}));

/**
 * The zone id also serves as the zone name and as the end of the instance id, so two entries with
 * the same zone id count as the same prop when slots are retargeted.
 */
const entry = (
  zoneId: string,
  x: number,
  z = 0,
  zoneColor: Color | null = null,
): PropRegistryEntry => ({
  id: `workbench-${zoneId}`,
  position: { x, y: 0, z },
  zoneColor,
  zoneId,
  zoneName: zoneId,
  isHovered: false,
});

describe('prop slots', () => {
  it('eases by min(1, 10·dt), snaps within 0.01, jumps a changed slot and lands on a 0.1 s frame', () => {
    const slots = createPropSlots();
    // Slots that did not exist before start at their targets, with nothing to ease.
    retargetSlots(slots, [entry('a', 0), entry('b', 5)]);
    expect(slots.current.map((v) => v.x)).toEqual([0, 5]);
    // Slot 0 keeps its id, so it stays at 0 and only its target moves to 1.
    retargetSlots(slots, [entry('a', 1), entry('c', 9)]);
    expect(slots.current.map((v) => v.x)).toEqual([0, 9]); // slot 1 changed id: jumped
    // A step of 0.05 s covers min(1, 10 · 0.05) = 0.5 of the remaining way: 0 to 0.5, then 0.5 to
    // 0.75.
    expect(easeSlots(slots, 0.05)).toBe(true);
    expect(slots.current[0]!.x).toBeCloseTo(0.5);
    expect(easeSlots(slots, 0.05)).toBe(true);
    expect(slots.current[0]!.x).toBeCloseTo(0.75);
    // Put 0.005 short of the target 1, which is inside the snap distance.
    slots.current[0]!.x = 0.995;
    expect(easeSlots(slots, 0.001)).toBe(false); // within 0.01: arrived
    // The shorter list drops slot 1, and slot 0 gets a target well outside the snap distance.
    retargetSlots(slots, [entry('a', 4)]);
    expect(slots.current).toHaveLength(1);
    // With 0.1 s the factor reaches 1, so the slot lands exactly on 4. That frame still reports
    // movement, because its matrix has to be written; the next one reports none.
    expect(easeSlots(slots, 0.1)).toBe(true);
    expect(slots.current[0]!.x).toBe(4);
    expect(easeSlots(slots, 0.016)).toBe(false);
  });

  it('grows past 64 slots by doubling', () => {
    // 64 is the floor even for an empty list; 65 needs 128, and 129 needs 256.
    expect([0, 64, 65, 70, 129].map(instanceCapacity)).toEqual([64, 64, 128, 128, 256]);
  });

  it('draws a mesh without the transform of its node, and leaves out what cannot be drawn', () => {
    const scene = new Group();
    const scaled = new Group();
    // The transform sits on the parent group. The geometry must still come out with the box's own
    // positions, neither scaled nor turned.
    scaled.scale.setScalar(3);
    scaled.rotation.y = 1;
    const box = new BoxGeometry(1, 1, 1);
    scaled.add(new Mesh(box, new MeshBasicMaterial()));
    const broken = new Mesh(new BoxGeometry());
    // Without positions this mesh yields no record, which is why one record is expected from two
    // meshes.
    broken.geometry.deleteAttribute('position');
    scene.add(scaled, broken);
    const data = buildPropMeshData(scene);
    expect(data).toHaveLength(1);
    expect(data[0]!.solidGeometry.getAttribute('position').array).toEqual(
      box.getAttribute('position').array,
    );
    // The source had a basic material, so a new standard one takes its place.
    expect(data[0]!.solidMaterial.type).toBe('MeshStandardMaterial');
    expect(data[0]!.outlineMaterial.opacity).toBe(0.1);
  });
});

/**
 * Collects in tree order, so for each model mesh the solid one comes before its outline.
 */
function instancedMeshes(root: Object3D) {
  const meshes: InstancedMesh[] = [];
  root.traverse((node) => {
    if (node instanceof InstancedMesh) meshes.push(node);
  });
  return meshes;
}

describe('InstancedProp', () => {
  beforeEach(async () => {
    await loadCommittedModel(WORKBENCH_CONFIG.modelPath);
    // The store is module state that outlives a test, so the preset is set before and after each
    // one.
    useEnvironmentStore.getState().setPreset('new');
  });
  afterEach(() => useEnvironmentStore.getState().setPreset('new'));

  // The component suspends while its model loads, so meshes can appear after create has resolved;
  // hence the wait. Updates render the same config and list ref again, so only the instances
  // differ.
  async function mount(instances: PropRegistryEntry[], propsRef = { current: [] as SceneProp[] }) {
    const element = (list: PropRegistryEntry[]) => (
      <InstancedProp
        config={WORKBENCH_CONFIG}
        instances={list}
        propsRef={propsRef}
        labelPrefix="Workbench"
        enablePhysics={false}
      />
    );
    const renderer = await ReactThreeTestRenderer.create(element(instances));
    await vi.waitFor(() =>
      expect(instancedMeshes(renderer.scene.instance).length).toBeGreaterThan(0),
    );
    return {
      renderer,
      propsRef,
      update: (list: PropRegistryEntry[]) => renderer.update(element(list)),
    };
  }

  it('draws every instance, parks the rest and lists detached entries named by zone', async () => {
    const red = new Color('#ff0000');
    const { renderer, propsRef } = await mount([entry('z1', 1, 2, red), entry('z2', -3)]);
    const meshes = instancedMeshes(renderer.scene.instance);
    // Render order 6 marks the outlines. Each model mesh is drawn once as a solid and once as an
    // outline, so they make up half.
    const outlines = meshes.filter((m) => m.renderOrder === 6);
    expect(outlines.length).toBe(meshes.length / 2);
    const matrix = new Matrix4();
    const at = new Vector3();
    const rotation = new Quaternion();
    const scale = new Vector3();
    for (const mesh of meshes) {
      expect(mesh.count).toBe(2);
      expect(mesh.frustumCulled).toBe(false);
      // Slot 63 is the last of the 64 allocated and lies beyond the two instances in use, so it
      // must be parked.
      mesh.getMatrixAt(63, matrix);
      expect(at.setFromMatrixPosition(matrix).toArray()).toEqual(PARKED_SLOT.toArray());
      mesh.getMatrixAt(0, matrix);
      matrix.decompose(at, rotation, scale);
      expect(at.x).toBeCloseTo(1);
      // Rounded to six decimals, because decomposing a matrix stored as 32-bit floats leaves small
      // errors.
      expect(scale.toArray().map((v) => Math.round(v * 1e6) / 1e6)).toEqual([1, 1, 1]);
    }
    const { backgroundColor } = getEnvironmentConfig('new');
    const outlineColour = new Color();
    outlines[0]!.getColorAt(0, outlineColour);
    expect(outlineColour.getHexString()).toBe(
      getPropEdgeColor(red, backgroundColor, 0.4).getHexString(),
    );
    // The second entry has no zone colour, and its outline stays white.
    outlines[0]!.getColorAt(1, outlineColour);
    expect(outlineColour.getHexString()).toBe('ffffff');

    // Only the store changes here, not the props. The same meshes must be recoloured with the new
    // background and the smaller mix of 0.16.
    await act(() => useEnvironmentStore.getState().setPreset('professional'));
    const professional = getEnvironmentConfig('professional');
    expect(professional.uiThemeProfile).toBe('professional');
    await vi.waitFor(() => {
      outlines[0]!.getColorAt(0, outlineColour);
      expect(outlineColour.getHexString()).toBe(
        getPropEdgeColor(red, professional.backgroundColor, 0.16).getHexString(),
      );
    });

    expect(propsRef.current.map((p) => p.name)).toEqual(['workbench-z1', 'workbench-z2']);
    // The groups are never added to the scene; what is drawn comes from the instanced meshes.
    expect(propsRef.current.every((p) => p.group.parent === null)).toBe(true);
    // The height 0.5 is the collider's 0.4 plus 0.1 from the tilt offset, and 0.15 is that
    // offset's z part.
    expect(propsRef.current[0]).toMatchObject({
      colliderSize: [0.5, 0.4, 0.5],
      colliderOffset: [0, 0.5, 0.15],
    });
    // Three.js geometries fire a dispose event, which shows what the unmount frees: the cloned
    // solid geometry, but not the shared outline.
    const outlineDisposed = vi.fn();
    outlines[0]!.geometry.addEventListener('dispose', outlineDisposed);
    const solidDisposed = vi.fn();
    meshes.find((m) => m.renderOrder !== 6)!.geometry.addEventListener('dispose', solidDisposed);
    await renderer.unmount();
    expect(propsRef.current).toEqual([]);
    expect(solidDisposed).toHaveBeenCalled();
    expect(outlineDisposed).not.toHaveBeenCalled();
  });

  it('uploads nothing in a frame where nothing eases and the tilt is still', async () => {
    const { renderer, update } = await mount([entry('z1', 0)]);
    await renderer.advanceFrames(3, 0.016); // the first frame records the tilt
    const [mesh] = instancedMeshes(renderer.scene.instance);
    // Setting needsUpdate raises this version, so an unchanged number means that no upload was
    // requested.
    const version = mesh!.instanceMatrix.version;
    await renderer.advanceFrames(5, 0.016);
    expect(mesh!.instanceMatrix.version).toBe(version);

    await update([entry('z1', 2)]);
    // Half of the way from 0 to 2 is covered in 0.05 s, which gives x = 1.
    await renderer.advanceFrames(1, 0.05);
    const matrix = new Matrix4();
    mesh!.getMatrixAt(0, matrix);
    expect(new Vector3().setFromMatrixPosition(matrix).x).toBeCloseTo(1);
    await renderer.unmount();
  });

  it('draws 70 registered props, past the first 64 slots', async () => {
    const many = Array.from({ length: 70 }, (_, i) => entry(`z${i}`, i));
    const { renderer, propsRef } = await mount(many);
    // 70 instances need a capacity of 128; count is the number drawn, while instanceMatrix.count
    // is the number allocated.
    await vi.waitFor(() => {
      const meshes = instancedMeshes(renderer.scene.instance);
      expect(meshes.every((m) => m.count === 70 && m.instanceMatrix.count >= 70)).toBe(true);
    });
    const [mesh] = instancedMeshes(renderer.scene.instance);
    const matrix = new Matrix4();
    // Entry i stands at x = i, so the last slot in use, 69, must be at 69.
    mesh!.getMatrixAt(69, matrix);
    expect(new Vector3().setFromMatrixPosition(matrix).x).toBeCloseTo(69);
    expect(propsRef.current).toHaveLength(70);
    await renderer.unmount();
  });
});
