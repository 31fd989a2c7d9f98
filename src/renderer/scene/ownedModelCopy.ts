// A prop's own copy of a loaded model: its own node tree (bound to its own bones) and its own
// materials, over the loader's shared geometries, so changing the copy never reaches the file
// cache or another prop.
import { Mesh, type Material, type Object3D } from 'three';
import { clone } from 'three/examples/jsm/utils/SkeletonUtils.js';

export interface OwnedModelCopy {
  root: Object3D;
  ownedMaterials: Material[];
  dispose(): void;
}

export function cloneOwnedMaterial(material: Material, owned: Material[]): Material {
  const copy = material.clone();
  owned.push(copy);
  return copy;
}

export function cloneOwnedSceneResources(sourceScene: Object3D): OwnedModelCopy {
  const root = clone(sourceScene);
  const ownedMaterials: Material[] = [];
  root.traverse((node) => {
    if (!(node instanceof Mesh)) return;
    const material = node.material as Material | Material[] | undefined;
    if (Array.isArray(material)) {
      node.material = material.map((entry) => cloneOwnedMaterial(entry, ownedMaterials));
    } else if (material) {
      node.material = cloneOwnedMaterial(material, ownedMaterials);
    }
  });
  return {
    root,
    ownedMaterials,
    dispose: () => {
      for (const material of ownedMaterials) material.dispose();
    },
  };
}
