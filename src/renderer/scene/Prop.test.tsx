// @vitest-environment happy-dom
import ReactThreeTestRenderer from '@react-three/test-renderer';
import { Mesh, Raycaster, Vector3, type Material, type Object3D } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { isSharedHardEdgeGeometry } from './hardEdgeGeometry';
import {
  PROP_INSTANCE_KEY,
  PROP_NAME_KEY,
  PROP_ROLE_KEY,
  Prop,
  resolvePropColliderOffset,
  type PropProps,
} from './Prop';
import { PROP_BASE_COLOR } from './propMaterial';
import { SIGN_MODEL_PATH, WORKBENCH_MODEL_PATH } from './propModels';
import type { SceneProp } from './sceneProp';
import { loadCommittedModel } from './testPropModels';

// Mounts the prop component in a test renderer, with physics off and models served by a test
// loader, then inspects the props list and the Three.js nodes it leaves behind. Most checks reach
// the nodes through the list entry's group, so mounting waits until that entry exists. The cases
// follow a prop from its collider numbers through its look, updates and ray hits to its removal.
// The flag set here tells React that updates run inside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The mock is hoisted above the imports, so its factory imports the test loader itself instead of
// using the name imported above.
vi.mock('../characters/modelFiles', async () => ({
  loadModelFile: (await import('./testPropModels')).loadCommittedModel,
}));

const meshesOf = (root: Object3D) => {
  const meshes: Mesh[] = [];
  root.traverse((node) => {
    if (node instanceof Mesh) meshes.push(node);
  });
  return meshes;
};

/**
 * Render order is the only mark used here to tell an outline from a model mesh, so it has to match
 * the order the component gives its outlines.
 */
const isOutline = (mesh: Mesh) => mesh.renderOrder === 6;

/**
 * Returns the renderer and an update function that renders the same element again. The extra props
 * are spread last, so they win over those of the mount, and anything left out falls back to the
 * mount's value.
 */
async function mountProp(props: Partial<PropProps> & { propsRef: { current: SceneProp[] } }) {
  await loadCommittedModel(props.modelPath ?? SIGN_MODEL_PATH);
  const element = (extra: Partial<PropProps> = {}) => (
    <Prop
      modelPath={SIGN_MODEL_PATH}
      position={[0, 0, -3]}
      label="Spawn agents"
      name="sign"
      enablePhysics={false}
      {...props}
      {...extra}
    />
  );
  const renderer = await ReactThreeTestRenderer.create(element());
  const name = props.name ?? 'sign';
  // The prop suspends until its model is there, and the list may already hold other entries, so
  // this waits for the name and not for a length.
  await vi.waitFor(() => expect(props.propsRef.current.some((p) => p.name === name)).toBe(true));
  return { renderer, update: (extra: Partial<PropProps>) => renderer.update(element(extra)) };
}

describe('Prop', () => {
  it('resolves the collider offset from the tilt offset unless given', () => {
    // No offsets are given, so the default tilt supplies them: its y of 0.1 plus the collider's
    // 0.5 gives 0.6. The next case adds 1 and 0.3 to get 1.3, and the last passes its own offset
    // through unchanged.
    expect(resolvePropColliderOffset([0.5, 0.5, 0.5])).toEqual([0, 0.6, 0.15]);
    expect(resolvePropColliderOffset([2, 1, 0.5], undefined, [0.2, 0.3, 0.4])).toEqual([
      0.2, 1.3, 0.4,
    ]);
    expect(resolvePropColliderOffset([2, 1, 0.5], [0, 1.1, 0.15])).toEqual([0, 1.1, 0.15]);
  });

  it('keeps one current entry, tags its nodes and draws the monochrome look', async () => {
    const propsRef = { current: [] as SceneProp[] };
    const { renderer, update } = await mountProp({ propsRef });
    expect(propsRef.current).toHaveLength(1);
    const [entry] = propsRef.current;
    expect(entry).toMatchObject({
      name: 'sign',
      colliderSize: [0.5, 0.5, 0.5],
      colliderOffset: [0, 0.6, 0.15],
    });
    expect(entry!.position.toArray()).toEqual([0, 0, -3]);
    const wrapper = entry!.group;
    expect(wrapper.userData[PROP_ROLE_KEY]).toBe('wrapper-group');
    expect(wrapper.userData[PROP_NAME_KEY]).toBe('sign');
    // The part after the dash comes from React's id with the colons removed, hence the pattern
    // that refuses them.
    expect(wrapper.userData[PROP_INSTANCE_KEY]).toMatch(/^sign-[^:]+$/);
    let modelRoot: Object3D | undefined;
    wrapper.traverse((node) => {
      if (node.userData[PROP_ROLE_KEY] === 'model-root') modelRoot = node;
    });
    expect(modelRoot?.userData[PROP_INSTANCE_KEY]).toBe(wrapper.userData[PROP_INSTANCE_KEY]);

    const meshes = meshesOf(wrapper);
    const outlines = meshes.filter(isOutline);
    expect(outlines.length).toBeGreaterThan(0);
    for (const outline of outlines) {
      const material = outline.material as Material & { color: { getHexString(): string } };
      expect(material.color.getHexString()).toBe('808080');
      expect([material.opacity, material.transparent, material.depthWrite]).toEqual([
        0.1,
        true,
        false,
      ]);
      expect(outline.frustumCulled).toBe(false);
      expect(isSharedHardEdgeGeometry(outline.geometry)).toBe(true);
    }
    for (const mesh of meshes.filter((m) => !isOutline(m))) {
      const material = mesh.material as Material & { color: { getHex(): number } };
      expect(material.color.getHex()).toBe(PROP_BASE_COLOR);
      expect([material.opacity, material.transparent]).toEqual([1, false]);
    }

    // A new position replaces the entry instead of adding a second one, so the length must still
    // be 1.
    await update({ position: [1, 0, 2] });
    expect(propsRef.current).toHaveLength(1);
    expect(propsRef.current[0]!.position.toArray()).toEqual([1, 0, 2]);
    // A new name rebuilds the model as well as the entry: the outline leaves the sign's colour for
    // the default one.
    await update({ name: 'desk' });
    expect(propsRef.current.map((p) => p.name)).toEqual(['desk']);
    const deskOutline = meshesOf(propsRef.current[0]!.group).find(isOutline)!;
    expect(
      (
        deskOutline.material as unknown as { color: { getHexString(): string } }
      ).color.getHexString(),
    ).toBe('7c8086');
    await renderer.unmount();
  });

  it('is hit by a ray through its model, never through its outline', async () => {
    const propsRef = { current: [] as SceneProp[] };
    const { renderer } = await mountProp({ propsRef, position: [0, 0, 0] });
    const scene = renderer.scene.instance as Object3D;
    // No frame has to have been drawn yet, so the world matrices are brought up to date before the
    // ray is cast.
    scene.updateMatrixWorld(true);
    const ray = new Raycaster(new Vector3(0, 1.1, 10), new Vector3(0, 0, -1));
    const hits = ray.intersectObject(scene, true);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((hit) => !isOutline(hit.object as Mesh))).toBe(true);
    await renderer.unmount();
  });

  it('leaves the list and disposes its materials on unmount; the next copy shares the outline', async () => {
    const propsRef = { current: [] as SceneProp[] };
    // A foreign entry placed first shows that unmounting removes the prop's own entry and leaves
    // the rest. It also puts the workbench at index 1.
    const other: SceneProp = { ...({} as SceneProp), name: 'other' };
    propsRef.current.push(other);
    const { renderer } = await mountProp({
      propsRef,
      modelPath: WORKBENCH_MODEL_PATH,
      name: 'workbench',
    });
    const meshes = meshesOf(propsRef.current[1]!.group);
    const outlineGeometry = meshes.find(isOutline)!.geometry;
    const disposed = vi.fn();
    // Adding the same listener twice to one material has no effect, so the count below equals the
    // number of meshes only if each mesh has a material of its own.
    for (const mesh of meshes) (mesh.material as Material).addEventListener('dispose', disposed);
    await renderer.unmount();
    expect(propsRef.current).toEqual([other]);
    expect(disposed).toHaveBeenCalledTimes(meshes.length);

    const again = await mountProp({ propsRef, modelPath: WORKBENCH_MODEL_PATH, name: 'workbench' });
    // Compares by identity: the outline geometry has to outlive the first copy, unlike the
    // materials.
    expect(meshesOf(propsRef.current[1]!.group).find(isOutline)!.geometry).toBe(outlineGeometry);
    await again.renderer.unmount();
  });
});
