// Character models prepared for instancing: read once per page, shared by every renderer of both
// canvases. A failed load stays failed for the page's life.
import {
  SkinnedMesh,
  type AnimationClip,
  type BufferGeometry,
  type Material,
  type MeshStandardMaterial,
  type Object3D,
  type Skeleton,
} from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { animationCache, preloadAnimations } from '../characters/animationLibrary';
import { CATEGORY_SEPARATOR } from '../characters/animationLibrary';
import { findCharacterModel } from '../characters/characterModels';
import { loadModelFile } from '../characters/modelFiles';

export interface InstancedSubmesh {
  geometry: BufferGeometry;
  material: Material;
}

export interface InstancedModelData {
  submeshes: InstancedSubmesh[];
  skeleton: Skeleton;
  rootBone: Object3D;
  /** Every clip of the library under its bare name. */
  animations: Map<string, AnimationClip>;
}

/** Where models and clips come from: the page's file cache and clip library, or a test's. */
export interface InstancingSources {
  readModel(path: string): Promise<GLTF>;
  preloadAnimations(): Promise<void>;
  animations: ReadonlyMap<string, AnimationClip>;
}

export const PAGE_INSTANCING_SOURCES: InstancingSources = {
  readModel: loadModelFile,
  preloadAnimations,
  animations: animationCache,
};

export const modelCache = new Map<string, InstancedModelData>();
export const loadingModels = new Map<string, Promise<InstancedModelData>>();

export function loadModelForInstancing(
  sources: InstancingSources,
  modelId: string,
): Promise<InstancedModelData> {
  const cached = modelCache.get(modelId);
  if (cached) return Promise.resolve(cached);
  const pending = loadingModels.get(modelId);
  if (pending) return pending;
  const row = findCharacterModel(modelId);
  const load = row
    ? readModel(sources, modelId, row.path)
    : Promise.reject(new Error(`Unknown model: ${modelId}`));
  // Kept even when it fails: later callers get the same failure without another read.
  loadingModels.set(modelId, load);
  return load;
}

async function readModel(
  sources: InstancingSources,
  modelId: string,
  path: string,
): Promise<InstancedModelData> {
  const gltf = await sources.readModel(path);
  const skinned: SkinnedMesh[] = [];
  gltf.scene.traverse((object) => {
    if (object instanceof SkinnedMesh) skinned.push(object);
  });
  const first = skinned[0];
  if (!first) throw new Error(`Model ${modelId} has no skinned mesh`);
  // The clones of the bone tree keep their root's world matrix; make it current once.
  gltf.scene.updateMatrixWorld(true);
  const skeleton = first.skeleton;
  const firstBone = skeleton.bones[0]!;
  const submeshes = skinned.map((mesh) => {
    const source = Array.isArray(mesh.material) ? mesh.material[0]! : mesh.material;
    const material = source.clone();
    if ('roughness' in material) (material as MeshStandardMaterial).roughness = 1;
    return { geometry: mesh.geometry.clone(), material };
  });
  await sources.preloadAnimations();
  const animations = new Map<string, AnimationClip>();
  for (const [key, clip] of sources.animations) {
    if (!key.includes(CATEGORY_SEPARATOR)) animations.set(key, clip);
  }
  const data: InstancedModelData = {
    submeshes,
    skeleton,
    rootBone: firstBone.parent ?? firstBone,
    animations,
  };
  modelCache.set(modelId, data);
  return data;
}
