// One static figure for the stress test: every mesh of a glTF scene in its world place, merged
// into one geometry without the skin, with the first material met.
import type { BufferGeometry, Material, Object3D } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

export interface StaticFigure {
  geometry: BufferGeometry;
  material: Material;
}

interface MeshLike extends Object3D {
  isMesh?: boolean;
  geometry?: BufferGeometry;
  material?: Material | Material[];
}

/** Null when the figure has no geometry with positions or no material. */
export function buildStaticFigure(root: Object3D): StaticFigure | null {
  root.updateMatrixWorld(true);
  const copies: BufferGeometry[] = [];
  let material: Material | null = null;
  root.traverse((object) => {
    const mesh = object as MeshLike;
    if (!mesh.isMesh || !mesh.geometry) return;
    material ??= (Array.isArray(mesh.material) ? mesh.material[0] : mesh.material) ?? null;
    if (!mesh.geometry.getAttribute('position')) return;
    const copy = mesh.geometry.clone();
    copy.deleteAttribute('skinIndex');
    copy.deleteAttribute('skinWeight');
    copy.applyMatrix4(mesh.matrixWorld);
    copies.push(copy);
  });
  if (copies.length === 0 || !material) return null;
  if (copies.length === 1) return { geometry: copies[0]!, material };
  const merged = mergeGeometries(copies);
  copies.forEach((copy) => copy.dispose());
  return merged ? { geometry: merged, material } : null;
}
