/*
 * Checks the model files from two sides: that the committed bytes equal a fresh run of the
 * generator, and that three.js loads them with the structure the renderer needs. The first suite
 * writes to a temporary folder and compares file by file. The other suites load the committed
 * files through loadPageGltf, once per suite for figures and clips, and inspect the resulting
 * scenes. They share the rig tables with the generator, so a change to the rig needs regenerated
 * files before these tests pass again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as THREE from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANIMATION_FILES,
  ANIMATION_MAP,
  CHARACTER_MODELS,
} from '../../src/renderer/characters/characterModels';
import { PAGE_PUBLIC_DIR, loadPageGltf } from '../../src/renderer/characters/testGltfFiles';
import { AGENT_MODELS } from '../../src/renderer/scene/agentModels';
import {
  BACKLOG_MODEL_PATH,
  SIGN_MODEL_PATH,
  WORKBENCH_MODEL_PATH,
} from '../../src/renderer/scene/propModels';
import { requiredModelFiles, writeModelFiles } from './generateAssets';
import { ARMATURE_NAME, BONE_NAMES, RIG, localRest } from './rig';

const MODELS_DIR = path.join(PAGE_PUBLIC_DIR, 'assets/models');
/**
 * Character and agent rows can name the same file; the Set makes each figure load and be checked
 * once.
 */
const FIGURE_PATHS = [...new Set([...CHARACTER_MODELS, ...AGENT_MODELS].map((row) => row.path))];

/**
 * Returns paths relative to dir, with folders left out, and sorts them so that two listings can be
 * compared directly whatever order the file system reports.
 */
function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

describe('the generated model files', () => {
  let tmp: string;
  // A fresh temporary folder keeps the generator's output away from the committed files it is
  // compared with.
  beforeAll(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-assets-'));
  });
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('are exactly what the generator writes: 13 figures, 8 clip files and 3 props', async () => {
    await writeModelFiles(tmp);
    const fresh = listFiles(path.join(tmp, 'assets/models'));
    expect(fresh).toHaveLength(24);
    expect(fresh).toEqual([...requiredModelFiles()].sort());
    // Compares whole lists, so a leftover file in the committed folder fails just as an absent one
    // does.
    expect(listFiles(MODELS_DIR)).toEqual(fresh);
    for (const file of fresh) {
      const committed = fs.readFileSync(path.join(MODELS_DIR, file));
      const regenerated = fs.readFileSync(path.join(tmp, 'assets/models', file));
      // Comparing down to a boolean keeps a failure to one readable message instead of a dump of
      // binary content.
      expect(
        committed.equals(regenerated),
        `${file} differs from its generator: run npm run assets`,
      ).toBe(true);
    }
  });
});

/**
 * Compares all 16 elements exactly, with no tolerance.
 */
function isIdentity(matrix: THREE.Matrix4): boolean {
  return matrix.equals(new THREE.Matrix4());
}

/**
 * Skinned meshes are included, because a SkinnedMesh also carries isMesh.
 */
function meshes(root: THREE.Object3D): THREE.Mesh[] {
  const found: THREE.Mesh[] = [];
  root.traverse((object) => {
    if ((object as THREE.Mesh).isMesh) found.push(object as THREE.Mesh);
  });
  return found;
}

/**
 * Interleaved attributes share one array with a stride, which code expecting one plain array per
 * attribute cannot use. This is the loaded counterpart of the SEPARATE vertex layout chosen when
 * writing.
 */
function expectPlainAttributes(geometry: THREE.BufferGeometry): void {
  for (const [name, attribute] of Object.entries(geometry.attributes)) {
    expect('isInterleavedBufferAttribute' in attribute, `${name} is interleaved`).toBe(false);
  }
}

describe('figures', () => {
  const figures = new Map<string, GLTF>();
  beforeAll(async () => {
    for (const file of FIGURE_PATHS) figures.set(file, await loadPageGltf(file));
  });

  it('hold one skinned mesh on one rig: joints parent first, inside a bare armature', () => {
    for (const [file, gltf] of figures) {
      const skinned = meshes(gltf.scene).filter(
        (mesh): mesh is THREE.SkinnedMesh => 'isSkinnedMesh' in mesh,
      );
      expect(skinned, file).toHaveLength(1);
      const [mesh] = skinned;
      // Only narrows the type; the length check above has already failed if there is no mesh.
      if (!mesh) continue;
      expect(mesh.parent, file).toBe(gltf.scene);
      expect(isIdentity(mesh.matrix) && isIdentity(mesh.bindMatrix), file).toBe(true);

      const bones = mesh.skeleton.bones;
      expect(
        bones.map((bone) => bone.name),
        file,
      ).toEqual([...BONE_NAMES]);
      bones.forEach((bone, i) => {
        const rest = new THREE.Vector3(...localRest(RIG[i]!));
        expect(bone.position.distanceTo(rest), `${file} ${bone.name}`).toBeLessThan(1e-6);
        // The root's parent is the armature, not a bone, so it is checked separately after the
        // loop.
        if (i === 0) return;
        // indexOf gives -1 when the parent is not one of the skeleton's bones, which the first
        // expectation catches. The second requires the parent to come earlier in the list.
        const parentIndex = bones.indexOf(bone.parent as THREE.Bone);
        expect(parentIndex, `${file} ${bone.name}`).toBeGreaterThanOrEqual(0);
        expect(parentIndex, `${file} ${bone.name}`).toBeLessThan(i);
      });

      const armature = bones[0]?.parent;
      expect(armature?.name, file).toBe(ARMATURE_NAME);
      expect(armature && 'isBone' in armature, file).toBe(false);
      expect(armature?.parent, file).toBe(gltf.scene);
      expect(armature && isIdentity(armature.matrix), file).toBe(true);
      armature?.traverse((object) => {
        // traverse also visits the armature itself, the one object here that must not be a bone.
        if (object !== armature)
          expect('isBone' in object, `${file}: ${object.name} in the armature`).toBe(true);
      });
    }
  });

  it('use bone names the loader keeps as they are', () => {
    // The three.js loader sanitizes node names, for example turning spaces into underscores and
    // dropping dots. Animation tracks find bones by name, so a name altered on loading would no
    // longer match the rig table.
    for (const name of BONE_NAMES) expect(THREE.PropertyBinding.sanitizeNodeName(name)).toBe(name);
  });

  it('are one indexed, vertex-coloured primitive with plain attributes and one standard material', () => {
    for (const [file, gltf] of figures) {
      const [mesh] = meshes(gltf.scene);
      if (!mesh) throw new Error(`${file} has no mesh`);
      const geometry = mesh.geometry;
      // An exact list, so an additional attribute fails too. The loader turns COLOR_0, JOINTS_0
      // and WEIGHTS_0 into color, skinIndex and skinWeight.
      expect(Object.keys(geometry.attributes).sort(), file).toEqual([
        'color',
        'normal',
        'position',
        'skinIndex',
        'skinWeight',
      ]);
      expect(geometry.index, file).not.toBeNull();
      expect(geometry.groups.length, file).toBeLessThanOrEqual(1);
      expectPlainAttributes(geometry);
      expect(Array.isArray(mesh.material), file).toBe(false);
      const material = mesh.material as THREE.MeshStandardMaterial;
      expect(material.isMeshStandardMaterial && material.vertexColors, file).toBe(true);
    }
  });

  it('stand about 1.8 tall on the origin, facing +z', () => {
    for (const [file, gltf] of figures) {
      const box = new THREE.Box3().setFromObject(gltf.scene);
      // Two digits means within 0.005 of the floor.
      expect(box.min.y, file).toBeCloseTo(0, 2);
      expect(box.max.y, file).toBeGreaterThan(1.75);
      expect(box.max.y, file).toBeLessThan(1.86);
      // The sum is zero when the figure is centred: -0.4 and 0.4 cancel out. A limit of 0.02 lets
      // the centre lie up to 0.01 to either side.
      expect(Math.abs(box.min.x + box.max.x), file).toBeLessThan(0.02);
      // The toes point along +z.
      const position = meshes(gltf.scene)[0]!.geometry.getAttribute('position');
      let toe = -Infinity;
      let heel = Infinity;
      for (let i = 0; i < position.count; i++) {
        // Only vertices up to 0.08 above the floor count, which limits the measurement to the
        // feet. If there were none, toe would stay at -Infinity and fail below.
        if (position.getY(i) > 0.08) continue;
        toe = Math.max(toe, position.getZ(i));
        heel = Math.min(heel, position.getZ(i));
      }
      // The two limits differ on purpose of direction: a figure turned to face -z would reach at
      // most 0.12 forward if its heel limit held, and so fail the toe check.
      expect(toe, file).toBeGreaterThan(0.15);
      expect(heel, file).toBeGreaterThan(-0.12);
    }
  });
});

describe('clip files', () => {
  const files = new Map<string, GLTF>();
  beforeAll(async () => {
    for (const { category, file } of ANIMATION_FILES) files.set(category, await loadPageGltf(file));
  });

  it('hold the clips the system looks up, each name in one file only', () => {
    // Maps each clip name to the categories it was found in. A category is added per clip, so a
    // name used twice within one file also gives two entries and fails the length check.
    const homes = new Map<string, string[]>();
    for (const [category, gltf] of files) {
      expect(gltf.animations.length, category).toBeGreaterThan(0);
      for (const clip of gltf.animations)
        homes.set(clip.name, [...(homes.get(clip.name) ?? []), category]);
    }
    for (const [name, categories] of homes) expect(categories, name).toHaveLength(1);
    expect(homes.get('Idle_A')).toEqual(['General']);
    expect(homes.get('Melee_2H_Attack_Spin')).toEqual(['CombatMelee']);
    expect(homes.get('Waving')).toEqual(['Simulation']);
    // Each name the renderer maps to must exist in some clip file, otherwise its lookup would find
    // nothing.
    for (const name of Object.values(ANIMATION_MAP)) expect(homes.has(name), name).toBe(true);
  });

  it('move only bones, last longer than 0, stay in place and loop seamlessly', () => {
    // Only the clips named in ANIMATION_MAP have to close their loop; the other checks below apply
    // to every clip.
    const loops = new Set<string>(Object.values(ANIMATION_MAP));
    for (const [category, gltf] of files) {
      const armature = gltf.scene.getObjectByName(ARMATURE_NAME);
      expect(armature && isIdentity(armature.matrix), category).toBe(true);
      for (const clip of gltf.animations) {
        expect(clip.duration, clip.name).toBeGreaterThan(0);
        for (const track of clip.tracks) {
          const { nodeName, propertyName } = THREE.PropertyBinding.parseTrackName(track.name);
          expect(BONE_NAMES as readonly string[], track.name).toContain(nodeName);
          // These are the three.js names for the glTF paths 'rotation' and 'translation'. A scale
          // track would fail here.
          expect(['quaternion', 'position'], track.name).toContain(propertyName);
          const size = track.getValueSize();
          // Offset of the final key. A rotation track with 31 keys holds 124 values of size 4, so
          // its last key starts at 120.
          const last = track.values.length - size;
          if (propertyName === 'position') {
            // Track values are 32-bit floats while the rig table holds 64-bit numbers. Rounding
            // the rest position the same way allows an exact comparison: 0.1, for one, would
            // otherwise differ from its stored form.
            const rest = localRest(RIG[0]!).map(Math.fround);
            for (let i = 0; i < track.values.length; i += size) {
              // Compares x and z only, so the root may still rise and sink along y.
              expect([track.values[i], track.values[i + 2]], `${clip.name} drifts`).toEqual([
                rest[0],
                rest[2],
              ]);
            }
          }
          if (loops.has(clip.name)) {
            for (let k = 0; k < size; k++) {
              // Compares the first and last keys number by number. Opposite quaternions describe
              // the same rotation but would fail here, so a looping clip must also end with the
              // sign it began with.
              expect(track.values[last + k]!, `${clip.name} ${track.name}`).toBeCloseTo(
                track.values[k]!,
                4,
              );
            }
          }
        }
      }
    }
  });
});

describe('props', () => {
  // Sizes are width, height and depth along x, y and z.
  const expected: [string, [number, number, number]][] = [
    [SIGN_MODEL_PATH, [4, 2.2, 1]],
    [WORKBENCH_MODEL_PATH, [1, 0.8, 1]],
    [BACKLOG_MODEL_PATH, [1.6, 1, 1.6]],
  ];

  it.each(expected)(
    '%s is a static, flat-shaded standard mesh of the expected size on the floor',
    async (file, size) => {
      const gltf = await loadPageGltf(file);
      const found = meshes(gltf.scene);
      expect(found.length).toBeGreaterThan(0);
      for (const mesh of found) {
        expect('isSkinnedMesh' in mesh).toBe(false);
        expect(isIdentity(mesh.matrix)).toBe(true);
        expect(
          (mesh.material as THREE.Material & { isMeshStandardMaterial?: boolean })
            .isMeshStandardMaterial,
        ).toBe(true);
        const geometry = mesh.geometry;
        // No index means vertices are stored triangle by triangle, which the steps of three below
        // depend on.
        expect(geometry.index).toBeNull();
        expectPlainAttributes(geometry);
        // A vertex per face corner: the three normals of every triangle are the face's own.
        const position = geometry.getAttribute('position');
        const normal = geometry.getAttribute('normal');
        const triangle = new THREE.Triangle();
        const faceNormal = new THREE.Vector3();
        const vertexNormal = new THREE.Vector3();
        for (let i = 0; i < position.count; i += 3) {
          triangle.setFromAttributeAndIndices(position, i, i + 1, i + 2);
          // A triangle without area has no direction: getNormal returns a zero vector, whose dot
          // product of 0 would fail the check for no visible reason.
          if (triangle.getArea() < 1e-9) continue;
          triangle.getNormal(faceNormal);
          for (let k = 0; k < 3; k++) {
            vertexNormal.fromBufferAttribute(normal, i + k);
            // For unit vectors, 0.999 allows an angle of about 2.6 degrees. Normals averaged
            // across a hard edge would be far outside that.
            expect(vertexNormal.dot(faceNormal)).toBeGreaterThan(0.999);
          }
        }
      }
      const box = new THREE.Box3().setFromObject(gltf.scene);
      expect(box.min.y).toBeCloseTo(0, 3);
      const measured = box.getSize(new THREE.Vector3()).toArray();
      // Each axis may be off by up to 0.06, so a sign between 3.94 and 4.06 wide passes.
      measured.forEach((value, axis) =>
        expect(Math.abs(value - size[axis]!), `axis ${axis}`).toBeLessThan(0.06),
      );
    },
  );
});
