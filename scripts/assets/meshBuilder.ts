// Gathers simple three.js solids, placed in the figure's or prop's frame, into one vertex-coloured
// mesh. Figures keep indexed, smooth solids with each vertex bound to one bone; props are
// unwelded into a vertex per face corner so their edges stay hard.
import * as THREE from 'three';

export interface Placement {
  at?: readonly [number, number, number];
  /** Euler angles in degrees, applied in XYZ order. */
  rotate?: readonly [number, number, number];
  scale?: readonly [number, number, number];
}

export interface MeshArrays {
  positions: Float32Array;
  normals: Float32Array;
  colors: Float32Array;
  /** One bone index per vertex (figures only). */
  joints: Uint8Array;
  /** Null for unwelded meshes. */
  indices: Uint16Array | null;
}

const DEG = Math.PI / 180;

export function placementMatrix(place: Placement): THREE.Matrix4 {
  const [x, y, z] = place.at ?? [0, 0, 0];
  const [rx, ry, rz] = place.rotate ?? [0, 0, 0];
  const [sx, sy, sz] = place.scale ?? [1, 1, 1];
  return new THREE.Matrix4().compose(
    new THREE.Vector3(x, y, z),
    new THREE.Quaternion().setFromEuler(new THREE.Euler(rx * DEG, ry * DEG, rz * DEG)),
    new THREE.Vector3(sx, sy, sz),
  );
}

/** A hex colour in the linear space glTF vertex colours and factors are stored in. */
export function linearColor(hex: string): [number, number, number] {
  const color = new THREE.Color(hex);
  return [color.r, color.g, color.b];
}

export class MeshBuilder {
  private readonly positions: number[] = [];
  private readonly normals: number[] = [];
  private readonly colors: number[] = [];
  private readonly joints: number[] = [];
  private readonly indices: number[] = [];

  constructor(private readonly mode: 'smooth' | 'flat') {}

  add(geometry: THREE.BufferGeometry, color: string, place: Placement = {}, bone = 0): this {
    let shape = geometry.clone().applyMatrix4(placementMatrix(place));
    if (this.mode === 'flat') {
      if (shape.index) shape = shape.toNonIndexed();
      shape.deleteAttribute('normal');
      shape.computeVertexNormals();
    }
    const position = shape.getAttribute('position');
    const normal = shape.getAttribute('normal');
    const [r, g, b] = linearColor(color);
    const base = this.positions.length / 3;
    for (let i = 0; i < position.count; i++) {
      this.positions.push(position.getX(i), position.getY(i), position.getZ(i));
      this.normals.push(...unit(normal.getX(i), normal.getY(i), normal.getZ(i)));
      this.colors.push(r, g, b);
      this.joints.push(bone);
    }
    if (this.mode === 'smooth') {
      const index = shape.index;
      if (!index) throw new Error('Smooth parts must be indexed');
      for (let i = 0; i < index.count; i++) this.indices.push(base + index.getX(i));
    }
    geometry.dispose();
    shape.dispose();
    return this;
  }

  build(): MeshArrays {
    const count = this.positions.length / 3;
    if (this.mode === 'smooth' && count > 0xffff) throw new Error(`Too many vertices: ${count}`);
    return {
      positions: new Float32Array(this.positions),
      normals: new Float32Array(this.normals),
      colors: new Float32Array(this.colors),
      joints: new Uint8Array(this.joints),
      indices: this.mode === 'smooth' ? new Uint16Array(this.indices) : null,
    };
  }
}

function unit(x: number, y: number, z: number): [number, number, number] {
  const length = Math.hypot(x, y, z) || 1;
  return [x / length, y / length, z / length];
}
