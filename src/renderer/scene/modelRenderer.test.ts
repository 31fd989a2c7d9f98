/*
 * Exercises the load-once cache of instanced models and the renderer that draws figures from it.
 * Models come through a source that logs each path read, and figures come from the shared
 * character store. A typical case registers records, hands them and the loaded data to a renderer,
 * advances it with explicit time steps, then inspects slots, mixers or the bone texture. The model
 * caches live across the cases, while the store is emptied before each one.
 */
import { Color, Euler, Matrix4, Mesh, BoxGeometry, Quaternion, Scene, Vector3 } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AnimationLibrary } from '../characters/animationLibrary';
import { useInstancedCharacterStore } from '../characters/instancedCharacterStore';
import { loadPageGltf } from '../characters/testGltfFiles';
import {
  loadModelForInstancing,
  loadingModels,
  modelCache,
  type InstancedModelData,
  type InstancingSources,
} from './instancedModels';
import { ModelRenderer } from './modelRenderer';
import { tiltTarget } from './tilt';

const library = new AnimationLibrary(() => ({ loadAsync: (url) => loadPageGltf(url) }));
/**
 * Each path read is logged, so a case can compare lengths before and after to prove that nothing
 * was loaded again.
 */
const reads: string[] = [];
const disk: InstancingSources = {
  readModel: (path) => {
    reads.push(path);
    return loadPageGltf(path);
  },
  preloadAnimations: () => library.preload(),
  animations: library.cache,
};

const store = useInstancedCharacterStore;
const UPRIGHT = tiltTarget('starcraft');
const NO_OVERRIDES = new Map<string, string>();
let knight: InstancedModelData;

// Loaded once for the file; the cases only need its data, and the module cache would answer later
// loads anyway.
beforeAll(async () => {
  knight = await loadModelForInstancing(disk, 'Knight');
});

beforeEach(() => store.getState().clearAll());

/**
 * Record i stands at (i, 0, -i), so a figure's position tells which record a slot holds. Records
 * are set before the data, so the renderer has to cope with figures known before their model.
 */
function renderer(records = 0, modelId = 'Knight') {
  for (let i = 0; i < records; i += 1) {
    store.getState().register(`${modelId}-${i}`, modelId, { x: i, y: 0, z: -i }, 0);
  }
  const scene = new Scene();
  const r = new ModelRenderer(modelId, scene);
  r.setRecords(store.getState().getByModel(modelId));
  r.setData(knight, store.getState());
  return { r, scene };
}

/**
 * Needed after figures are registered or removed. Changes to an existing record, such as its
 * animation or position, reach the renderer without it in the cases below.
 */
const sync = (r: ModelRenderer) => r.setRecords(store.getState().getByModel(r.modelId));
const entry = (r: ModelRenderer, id: string) => r.mixers.get(id)!;
/**
 * Looks at the first eight slots only, enough for the small figure counts it is used with.
 */
const active = (r: ModelRenderer) =>
  Array.from({ length: 8 }, (_, slot) => r.meshes[0]!.getActiveAt(slot) === true);

describe('loading a model for instancing', () => {
  it('fails for an id without a row, and keeps the failure', async () => {
    await expect(loadModelForInstancing(disk, 'Nope')).rejects.toThrow('Unknown model: Nope');
    // Identity, not just an equal error: the second call hands back the stored rejected promise.
    expect(loadModelForInstancing(disk, 'Nope')).toBe(loadingModels.get('Nope'));
  });

  // Uses an id of its own, because the failure stays in the module's map and would break other
  // cases that load the same model.
  it('fails for a file without a skinned mesh, once for the page', async () => {
    let fileReads = 0;
    const flat: InstancingSources = {
      ...disk,
      readModel: async () => {
        fileReads += 1;
        const gltf = { scene: new Scene() } as unknown as GLTF;
        // A plain Mesh is not a SkinnedMesh, so the traversal finds nothing to instance.
        gltf.scene.add(new Mesh(new BoxGeometry()));
        return gltf;
      },
    };
    await expect(loadModelForInstancing(flat, 'Rogue')).rejects.toThrow(
      'Model Rogue has no skinned mesh',
    );
    await expect(loadModelForInstancing(flat, 'Rogue')).rejects.toThrow('no skinned mesh');
    // The second rejection came from the kept promise, not from another read.
    expect(fileReads).toBe(1);
  });

  it('shares a pending load, and answers from the cache afterwards', async () => {
    const before = reads.length;
    const a = loadModelForInstancing(disk, 'Mage');
    const b = loadModelForInstancing(disk, 'Mage');
    // Both calls run before the load settles, so the second must return the very promise the first
    // one stored.
    expect(a).toBe(b);
    const data = await a;
    expect(await loadModelForInstancing(disk, 'Mage')).toBe(data);
    expect(reads.length - before).toBe(1);
    expect(modelCache.get('Mage')).toBe(data);
    expect(data.submeshes).toHaveLength(1);
    expect(data.animations.has('Idle_A')).toBe(true);
    // Keys with a category prefix are left out, so a clip is looked up by its bare name alone.
    expect([...data.animations.keys()].some((name) => name.includes(': '))).toBe(false);
    expect(data.submeshes[0]!.material).toMatchObject({ roughness: 1 });
  });
});

describe('a model renderer', () => {
  it('builds one instanced mesh per sub-mesh, room for 50, culled per instance', () => {
    const { r, scene } = renderer(2);
    const mesh = r.meshes[0]!;
    expect(r.meshes).toHaveLength(knight.submeshes.length);
    expect(mesh.parent).toBe(scene);
    expect(mesh.capacity).toBe(50);
    expect(mesh.frustumCulled).toBe(false);
    expect(mesh.perObjectFrustumCulled).toBe(true);
    // The renderer has a geometry object of its own, but its position attribute is the loaded one,
    // so the vertex data is shared rather than duplicated.
    expect(mesh.geometry).not.toBe(knight.submeshes[0]!.geometry);
    expect(mesh.geometry.getAttribute('position')).toBe(
      knight.submeshes[0]!.geometry.getAttribute('position'),
    );
    expect(mesh.instancesCount).toBe(2);
  });

  it('keeps the active slots 0 to n-1 through deletes and adds, each figure at its place', () => {
    const { r } = renderer(4);
    store.getState().unregister('Knight-1');
    store.getState().unregister('Knight-2');
    sync(r);
    // Figures 0 and 3 remain after the two removals, yet they fill slots 0 and 1 with no gap
    // between them.
    expect(active(r)).toEqual([true, true, false, false, false, false, false, false]);
    store.getState().register('late', 'Knight', { x: 7, y: 0, z: 7 }, 0);
    sync(r);
    expect(active(r)).toEqual([true, true, true, false, false, false, false, false]);
    r.update(0.016, UPRIGHT, NO_OVERRIDES, 2);
    // Activity flags alone would not show a figure drawn at another's place, so the positions are
    // checked too: Knight-0, Knight-3 moved to slot 1, then the late one.
    const places = [0, 1, 2].map((slot) => r.meshes[0]!.instances![slot]!.position.toArray());
    expect(places).toEqual([
      [0, 0, 0],
      [3, 0, -3],
      [7, 0, 7],
    ]);
    expect(r.mixers.size).toBe(3);
    expect(r.mixers.has('Knight-1')).toBe(false);
  });

  it('starts a first clip at its start offset, later switches at 0 with 0.2 s fades', () => {
    const { r } = renderer(1);
    const record = store.getState().get('Knight-0')!;
    record.animationTime = 123.4;
    // A zero time step starts the clip without advancing it, so the time read below is exactly the
    // start offset.
    r.update(0, UPRIGHT, NO_OVERRIDES, 2);
    const idle = entry(r, 'Knight-0').currentAction!;
    expect(entry(r, 'Knight-0').currentClipName).toBe('Idle_A');
    // The offset can be longer than the clip, so the expected time is its remainder by the
    // duration.
    expect(idle.time).toBeCloseTo(123.4 % idle.getClip().duration, 4);

    store.getState().updateAnimation('Knight-0', 'run', 1.5);
    r.update(0, UPRIGHT, NO_OVERRIDES, 2);
    const run = entry(r, 'Knight-0').currentAction!;
    expect(run.getClip().name).toBe('Running_A');
    expect(run.time).toBe(0);
    expect(run.getEffectiveTimeScale()).toBe(1.5);
    // Halfway through the 0.2 s fade, so both clips weigh about 0.5.
    r.update(0.1, UPRIGHT, NO_OVERRIDES, 2);
    expect(run.getEffectiveWeight()).toBeCloseTo(0.5, 1);
    expect(idle.getEffectiveWeight()).toBeCloseTo(0.5, 1);
    // Brings the total to 0.25 s, past the end of the fade: the new clip has full weight and the
    // old one has stopped.
    r.update(0.15, UPRIGHT, NO_OVERRIDES, 2);
    expect(run.getEffectiveWeight()).toBe(1);
    expect(idle.isRunning()).toBe(false);
  });

  it('plays an override over the state, and crossfades back when it is cleared', () => {
    const { r } = renderer(1);
    r.update(0.016, UPRIGHT, NO_OVERRIDES, 2);
    r.update(0.016, UPRIGHT, new Map([['Knight-0', 'Waving']]), 2);
    expect(entry(r, 'Knight-0').currentClipName).toBe('Waving');
    // An override naming an unknown clip falls back to the clip of the record's state instead of
    // freezing the figure.
    r.update(0.016, UPRIGHT, new Map([['Knight-0', 'No_Such_Clip']]), 2);
    expect(entry(r, 'Knight-0').currentClipName).toBe('Idle_A');
    r.update(0.016, UPRIGHT, new Map([['Knight-0', 'Waving']]), 2);
    r.update(0.016, UPRIGHT, NO_OVERRIDES, 2);
    const back = entry(r, 'Knight-0').currentAction!;
    expect(back.getClip().name).toBe('Idle_A');
    // Idle_A starts over from 0 when it returns, so after this one step it stands at 0.016 s, and
    // its weight is still below 1.
    expect(back.time).toBeCloseTo(0.016, 3);
    expect(back.getEffectiveWeight()).toBeLessThan(1);
  });

  it('leans and lifts figures in the top-down mode, and stands them upright in the other', () => {
    const { r } = renderer(1);
    store.getState().updatePosition('Knight-0', { x: 2, y: 0, z: 3 }, 1.2);
    const entity = () => r.meshes[0]!.instances![0]!;
    r.update(0.016, tiltTarget('octopath'), NO_OVERRIDES, 2);
    expect(entity().position.x).toBeCloseTo(2);
    // The figure registered at height 0 is lifted by 0.1, and its z goes from 3 to 3.15; x is
    // untouched by the tilt.
    expect(entity().position.y).toBeCloseTo(0.1);
    expect(entity().position.z).toBeCloseTo(3.15);
    // The right-hand rotation applies first: the figure turns to its heading of 1.2 about y, then
    // leans 50 degrees back about the world's x axis. Swapping the two would tilt it along its own
    // heading.
    const leaned = new Quaternion()
      .setFromAxisAngle(new Vector3(1, 0, 0), (-50 * Math.PI) / 180)
      .multiply(new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), 1.2));
    expect(entity().quaternion.angleTo(leaned)).toBeCloseTo(0, 5);

    // Going back to upright must remove the lift and the lean completely, hence the exact
    // position.
    r.update(0.016, UPRIGHT, NO_OVERRIDES, 2);
    expect(entity().position.toArray()).toEqual([2, 0, 3]);
    expect(
      entity().quaternion.angleTo(new Quaternion().setFromEuler(new Euler(0, 1.2, 0))),
    ).toBeCloseTo(0, 5);
  });

  it('writes each slot its bone matrices and its tint', () => {
    const { r } = renderer(2);
    const zone = new Color(0, 0.5, 1);
    store.getState().updateZoneColor('Knight-1', zone, 0.8);
    r.update(0.3, UPRIGHT, NO_OVERRIDES, 2);
    const mesh = r.meshes[0]!;
    const { bones, boneIndices } = entry(r, 'Knight-1');
    // One bone stands for all. The renderer's bone list may be ordered differently from the
    // skeleton's, so boneIndices translates between them.
    const b = 5;
    // A skinning matrix is the bone's current world matrix times its inverse bind matrix, in that
    // order.
    const expected = new Matrix4().multiplyMatrices(
      bones[b]!.matrixWorld,
      knight.skeleton.boneInverses[boneIndices[b]!]!,
    );
    const bonesPerSlot = knight.skeleton.bones.length;
    // Matrices lie slot by slot, then bone by bone, 16 floats each. With 20 bones per slot, bone 3
    // of slot 1 would start at (20 + 3) * 16 = 368.
    const offset = (1 * bonesPerSlot + boneIndices[b]!) * 16;
    const written = Array.from(
      mesh.boneTexture!.image.data!.slice(offset, offset + 16) as Float32Array,
    );
    written.forEach((value, i) => expect(value).toBeCloseTo(expected.elements[i]!, 5));
    // Knight-1 was given 0.8 and the update was passed 2, for an expected 1.6; the untinted
    // neighbour must stay at 0.
    expect(mesh.getUniformAt(1, 'fresnelColorIntensity')).toBeCloseTo(1.6);
    expect(mesh.getUniformAt(0, 'fresnelColorIntensity')).toBe(0);
  });

  it('grows the bone storage with the slots past 50 figures', () => {
    const { r } = renderer(60);
    const mesh = r.meshes[0]!;
    expect(mesh.instancesCount).toBe(60);
    const texels = mesh.boneTexture!.image.width * mesh.boneTexture!.image.height;
    // A 4x4 matrix takes four texels of four floats, so the texture needs capacity times bones
    // times 4 texels. Sixty figures exceed the initial room for 50, which forces the growth.
    expect(texels).toBeGreaterThanOrEqual(mesh.capacity * knight.skeleton.bones.length * 4);
  });

  it('takes its meshes out on tear-down; a new renderer builds them without reading again', async () => {
    const { r, scene } = renderer(1);
    const before = reads.length;
    r.dispose();
    expect(scene.children).toHaveLength(0);
    // Tear-down also empties the mixers, not only the scene.
    expect(r.mixers.size).toBe(0);
    const again = new ModelRenderer('Knight', scene);
    again.setRecords(store.getState().getByModel('Knight'));
    again.setData(await loadModelForInstancing(disk, 'Knight'), store.getState());
    expect(scene.children).toHaveLength(knight.submeshes.length);
    // The second renderer got its data from the model cache, so disposing the first one must leave
    // the shared data usable.
    expect(reads.length).toBe(before);
  });
});
