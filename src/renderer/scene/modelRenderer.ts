// Draws every character of one model in one canvas: an instanced skinned mesh per sub-mesh,
// a mixer and a cloned bone tree per character, bone matrices written per slot every frame.
import { InstancedMesh2, type InstancedEntity } from '@three.ez/instanced-mesh';
import {
  AnimationMixer,
  Bone,
  BufferGeometry,
  Euler,
  Object3D,
  type AnimationAction,
  type WebGLRenderer,
} from 'three';
import { ANIMATION_MAP, type CharacterAnimationState } from '../characters/characterModels';
import { CLIP_FADE_SECONDS } from '../characters/characterModelPlayer';
import type {
  InstancedCharacterRecord,
  InstancedCharacterState,
} from '../characters/instancedCharacterStore';
import {
  applyInstancedFresnelUniformsToMaterial,
  createInstancedFresnelUniforms,
  initInstancedFresnelUniformsPerInstance,
  updateInstancedFresnelBaseConfig,
  updateInstancedFresnelUniformData,
  type FresnelUniforms,
} from './fresnelMaterial';
import type { InstancedModelData } from './instancedModels';
import type { TiltValues } from './tilt';
import { VIEW_CONFIGS } from './viewMode';

export const INITIAL_INSTANCE_CAPACITY = 50;
export const FALLBACK_CLIP = 'Idle_A';
const LIFT = VIEW_CONFIGS.octopath.tiltOffset;

export interface InstancedMixerEntry {
  mixer: AnimationMixer;
  currentAction: AnimationAction | null;
  currentClipName: string | null;
  rootParent: Object3D;
  rootBone: Object3D;
  /** The cloned bones in skeleton order, and the skeleton index of each (missing ones skipped). */
  bones: Bone[];
  boneIndices: number[];
}

export type BlendValues = Pick<
  InstancedCharacterState,
  'characterFresnelIntensity' | 'characterFresnelPower' | 'characterSaturation'
>;

export type CharacterMesh = InstancedMesh2;

/** Each canvas's mesh gets its own geometry object: the library hangs its slot index on it. */
function meshGeometry(shared: BufferGeometry): BufferGeometry {
  const geometry = new BufferGeometry();
  for (const [name, attribute] of Object.entries(shared.attributes)) {
    geometry.setAttribute(name, attribute);
  }
  geometry.setIndex(shared.index);
  for (const group of shared.groups)
    geometry.addGroup(group.start, group.count, group.materialIndex);
  if (!shared.boundingSphere) shared.computeBoundingSphere();
  geometry.boundingSphere = shared.boundingSphere!.clone();
  return geometry;
}

const euler = new Euler(0, 0, 0, 'XYZ');

export class ModelRenderer {
  data: InstancedModelData | null = null;
  readonly meshes: CharacterMesh[] = [];
  readonly uniformSets: FresnelUniforms[] = [];
  readonly mixers = new Map<string, InstancedMixerEntry>();
  previousCount = 0;
  records: InstancedCharacterRecord[] = [];

  constructor(
    readonly modelId: string,
    private readonly scene: Object3D,
    private readonly renderer?: WebGLRenderer,
  ) {}

  /** The model has arrived: builds the meshes once, then the slots and mixers of `records`. */
  setData(data: InstancedModelData, blend: BlendValues): void {
    if (this.meshes.length > 0) return;
    this.data = data;
    for (const submesh of data.submeshes) {
      // Each canvas draws its own copy: the instancing library keeps one property record per
      // material for every renderer, so a material shared by two canvases would hand one
      // context's shader program to the other.
      const material = submesh.material.clone();
      const uniforms = createInstancedFresnelUniforms({
        intensity: blend.characterFresnelIntensity,
        power: blend.characterFresnelPower,
        saturation: blend.characterSaturation,
      });
      const mesh: CharacterMesh = new InstancedMesh2(meshGeometry(submesh.geometry), material, {
        capacity: INITIAL_INSTANCE_CAPACITY,
        createEntities: true,
        renderer: this.renderer,
      });
      mesh.name = `characters-${this.modelId}`;
      initInstancedFresnelUniformsPerInstance(mesh);
      applyInstancedFresnelUniformsToMaterial(material, uniforms);
      // The page's own bones stay as they are: the previews of other dialogs animate them.
      mesh.initSkeleton(data.skeleton, false);
      mesh.frustumCulled = false;
      mesh.perObjectFrustumCulled = true;
      this.scene.add(mesh);
      this.meshes.push(mesh);
      this.uniformSets.push(uniforms);
    }
    this.setRecords(this.records);
  }

  /** The store replaced its map: `records` are this model's, in map order. */
  setRecords(records: InstancedCharacterRecord[]): void {
    this.records = records;
    if (!this.data) return;
    if (records.length !== this.previousCount) this.syncCount();
    this.syncMixers();
  }

  setBlend(blend: BlendValues): void {
    for (const uniforms of this.uniformSets) {
      updateInstancedFresnelBaseConfig(uniforms, {
        intensity: blend.characterFresnelIntensity,
        power: blend.characterFresnelPower,
        saturation: blend.characterSaturation,
      });
    }
  }

  private syncCount(): void {
    const n = this.records.length;
    const p = this.previousCount;
    for (const mesh of this.meshes) {
      if (n > p) {
        mesh.addInstances(n - p, (entity, slot) => this.placeSlot(mesh, entity, slot, null));
        // The library grows transforms and tints with the slots but not the bones.
        if (mesh.boneTexture) mesh.boneTexture.resize(mesh.capacity);
      } else {
        // Freed slots are handed out again last-in-first-out: free from the top down.
        for (let slot = p - 1; slot >= n; slot -= 1) mesh.removeInstances(slot);
      }
    }
    this.previousCount = n;
  }

  private placeSlot(
    mesh: CharacterMesh,
    entity: InstancedEntity,
    slot: number,
    tilt: TiltValues | null,
  ): void {
    const record = this.records[slot];
    if (!record) return;
    const ratio = tilt?.tiltRatio ?? 0;
    const { x, y, z } = record.position;
    entity.position.set(x, y + LIFT.y * ratio, z + LIFT.z * ratio);
    // Turned about its own vertical axis first, then leaned about the world X axis.
    entity.quaternion.setFromEuler(euler.set(tilt?.rotX ?? 0, record.rotationY, 0, 'XYZ'));
    entity.scale.set(1, 1, 1);
  }

  private syncMixers(): void {
    const data = this.data!;
    const ids = new Set<string>();
    for (const record of this.records) {
      ids.add(record.id);
      if (!this.mixers.has(record.id)) this.mixers.set(record.id, createMixerEntry(data));
    }
    for (const [id, entry] of this.mixers) {
      if (ids.has(id)) continue;
      entry.mixer.stopAllAction();
      this.mixers.delete(id);
    }
  }

  /** One frame of `delta` seconds. */
  update(
    delta: number,
    tilt: TiltValues,
    overrides: ReadonlyMap<string, string>,
    colorContribution: number,
  ): void {
    const { data } = this;
    if (!data || this.meshes.length === 0 || this.records.length === 0) return;
    const boneInverses = data.skeleton.boneInverses;
    for (const record of this.records) {
      const entry = this.mixers.get(record.id);
      if (!entry) continue;
      const wanted =
        overrides.get(record.id) ??
        ANIMATION_MAP[record.currentAnimation as CharacterAnimationState];
      const name = wanted !== undefined && data.animations.has(wanted) ? wanted : FALLBACK_CLIP;
      const clip = data.animations.get(name);
      if (!clip) continue;
      if (name !== entry.currentClipName) {
        entry.currentAction?.fadeOut(CLIP_FADE_SECONDS);
        const action = entry.mixer.clipAction(clip);
        action.reset();
        action.setEffectiveTimeScale(record.animationSpeed);
        action.setEffectiveWeight(1);
        action.fadeIn(CLIP_FADE_SECONDS);
        action.play();
        if (entry.currentClipName === null && clip.duration > 0) {
          action.time = record.animationTime % clip.duration;
        }
        entry.currentAction = action;
        entry.currentClipName = name;
      }
      entry.currentAction?.setEffectiveTimeScale(record.animationSpeed);
      entry.mixer.update(delta);

      const { bones, boneIndices } = entry;
      for (const bone of bones) {
        if (!bone.parent) continue;
        bone.matrix.compose(bone.position, bone.quaternion, bone.scale);
        bone.matrixWorld.multiplyMatrices(bone.parent.matrixWorld, bone.matrix);
      }

      const slot = record.instanceIndex;
      const intensity = record.zoneColor ? record.colorIntensity * colorContribution : 0;
      for (const mesh of this.meshes) {
        const entity = mesh.instances?.[slot];
        if (!entity || !mesh.getActiveAt(slot)) continue;
        this.placeSlot(mesh, entity, slot, tilt);
        entity.updateMatrix();
        updateInstancedFresnelUniformData(mesh, slot, record.zoneColor, intensity, 1);
        if (!mesh.boneTexture) continue;
        for (let i = 0; i < bones.length; i += 1) {
          const index = boneIndices[i]!;
          mesh.multiplyBoneMatricesAt(slot, index, bones[i]!.matrixWorld, boneInverses[index]!);
        }
        mesh.boneTexture.enqueueUpdate(slot);
      }
    }
  }

  dispose(): void {
    for (const mesh of this.meshes) {
      mesh.removeFromParent();
      mesh.geometry.dispose();
      for (const material of [mesh.material].flat()) material.dispose();
      mesh.dispose();
    }
    this.meshes.length = 0;
    this.uniformSets.length = 0;
    for (const entry of this.mixers.values()) entry.mixer.stopAllAction();
    this.mixers.clear();
    this.previousCount = 0;
    // A renderer placed again (React may remount) builds its meshes anew from the cached data.
    this.data = null;
  }
}

function createMixerEntry(data: InstancedModelData): InstancedMixerEntry {
  const rootBone = data.rootBone.clone(true);
  const byName = new Map<string, Bone>();
  rootBone.traverse((object) => {
    if (object instanceof Bone) byName.set(object.name, object);
  });
  const bones: Bone[] = [];
  const boneIndices: number[] = [];
  data.skeleton.bones.forEach((bone, index) => {
    const clone = byName.get(bone.name);
    if (!clone) return;
    clone.matrixAutoUpdate = false;
    clone.matrixWorldAutoUpdate = false;
    bones.push(clone);
    boneIndices.push(index);
  });
  // A parent outside every scene whose world matrix stays the identity.
  const rootParent = new Object3D();
  rootParent.matrixAutoUpdate = false;
  rootParent.matrixWorldAutoUpdate = false;
  rootParent.add(rootBone);
  return {
    mixer: new AnimationMixer(rootBone),
    currentAction: null,
    currentClipName: null,
    rootParent,
    rootBone,
    bones,
    boneIndices,
  };
}
