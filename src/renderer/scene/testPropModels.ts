// For tests under Node: the model file cache answered from the committed files, one promise per
// path as on the page.
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { loadPageGltf } from '../characters/testGltfFiles';

const loads = new Map<string, Promise<GLTF>>();

export function loadCommittedModel(path: string): Promise<GLTF> {
  let load = loads.get(path);
  if (!load) {
    load = loadPageGltf(path);
    load.catch(() => {});
    loads.set(path, load);
  }
  return load;
}
