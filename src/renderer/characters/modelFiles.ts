// Figure files read once per page; every user gets a copy with its own bones.
import type { Object3D } from 'three';
import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { clone } from 'three/examples/jsm/utils/SkeletonUtils.js';

const loads = new Map<string, Promise<GLTF>>();
let loader: GLTFLoader | null = null;

export function loadModelFile(path: string): Promise<GLTF> {
  let load = loads.get(path);
  if (!load) {
    loader ??= new GLTFLoader();
    load = loader.loadAsync(path);
    loads.set(path, load);
  }
  return load;
}

/** Starts a read early; its failure is reported to whoever uses the file, not here. */
export function preloadModelFile(path: string): void {
  loadModelFile(path).catch(() => {});
}

export async function loadModelCopy(path: string): Promise<Object3D> {
  return clone((await loadModelFile(path)).scene);
}
