/*
 * Checks how an outline is made from a mesh: which triangle sides count as hard edges, how nearby
 * coordinates merge into one vertex, and how the edges become a cached geometry of thin tubes.
 * Small hand-built shapes with known edge counts come first, then the real prop models, where only
 * bounds can be checked. The helpers build flat-shaded triangles without an index, so neighbours
 * share positions but no vertices.
 */
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  InterleavedBuffer,
  InterleavedBufferAttribute,
  Mesh,
  Vector3,
} from 'three';
import { describe, expect, it } from 'vitest';
import { loadPageGltf } from '../characters/testGltfFiles';
import {
  EDGE_OFFSET,
  EDGE_RADIAL_SEGMENTS,
  EDGE_RADIUS,
  SHARED_HARD_EDGE_FLAG,
  createHardEdgeGeometry,
  extractHardEdgeSegments,
  getVertexKey,
  hasRenderablePositions,
  toPositionKey,
} from './hardEdgeGeometry';
import { BACKLOG_MODEL_PATH, SIGN_MODEL_PATH, WORKBENCH_MODEL_PATH } from './propModels';

// Non-indexed triangles with one normal per triangle (flat shading).
function flatTriangles(triangles: number[][][]): BufferGeometry {
  const positions: number[] = [];
  const normals: number[] = [];
  for (const [a, b, c] of triangles as [number[], number[], number[]][]) {
    const ab = new Vector3(...b).sub(new Vector3(...a));
    const ac = new Vector3(...c).sub(new Vector3(...a));
    // The winding of the corners decides the side the normal points to: (0,0,0), (1,0,0), (0,1,0)
    // gives +z, which the tube test below relies on.
    const n = ab.cross(ac).normalize();
    for (const p of [a, b, c]) {
      positions.push(...p);
      normals.push(n.x, n.y, n.z);
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array(normals), 3));
  return geometry;
}

// Two unit squares sharing the edge x = 0 on the z axis, the second folded by `degrees`.
function foldedPair(degrees: number): BufferGeometry {
  // At 0 degrees the second square would continue the first one flat, so `degrees` is also the
  // angle between the two face normals.
  const r = (degrees * Math.PI) / 180;
  const far = [Math.cos(r), Math.sin(r)];
  return flatTriangles([
    [
      [0, 0, 0],
      [0, 0, 1],
      [-1, 0, 1],
    ],
    [
      [0, 0, 0],
      [-1, 0, 1],
      [-1, 0, 0],
    ],
    [
      [0, 0, 0],
      [far[0]!, far[1]!, 0],
      [far[0]!, far[1]!, 1],
    ],
    [
      [0, 0, 0],
      [far[0]!, far[1]!, 1],
      [0, 0, 1],
    ],
  ]);
}

/**
 * Keeps only the fold: each outer side of the two squares has at least one end away from x = 0.
 */
const interior = (geometry: BufferGeometry) =>
  extractHardEdgeSegments(geometry).filter(
    (s) => s.startPoint[0] === 0 && s.endPoint[0] === 0 && s.startPoint[1] === 0,
  );

describe('hard edges', () => {
  it('finds the edges of flat and smooth shapes', () => {
    const flatCube = new BoxGeometry(1, 1, 1).toNonIndexed();
    expect(flatCube.getAttribute('position').count).toBe(36);
    const indexedFlatCube = new BoxGeometry(1, 1, 1); // 24 vertices, 12 triangles
    expect(indexedFlatCube.getAttribute('position').count).toBe(24);
    // The box has separate vertices for each face, so its 12 edges are found only if sides are
    // matched by position. The diagonal inside each face joins two equal normals and drops out.
    const segments = extractHardEdgeSegments(indexedFlatCube);
    expect(segments).toHaveLength(12);
    // Every segment is a cube edge: its ends differ in exactly one coordinate.
    for (const { startPoint, endPoint } of segments) {
      expect(startPoint.filter((v, i) => v !== endPoint[i])).toHaveLength(1);
    }
    expect(extractHardEdgeSegments(flatCube)).toHaveLength(12);

    const triangle = flatTriangles([
      [
        [0, 0, 0],
        [1, 0, 0],
        [0, 1, 0],
      ],
    ]);
    // A side that belongs to a single triangle is a border and counts without any angle.
    expect(extractHardEdgeSegments(triangle)).toHaveLength(3);
    const square = flatTriangles([
      [
        [0, 0, 0],
        [1, 0, 0],
        [1, 1, 0],
      ],
      [
        [0, 0, 0],
        [1, 1, 0],
        [0, 1, 0],
      ],
    ]);
    const border = extractHardEdgeSegments(square);
    // Two triangles have six sides; the shared diagonal takes away two and leaves the four
    // borders.
    expect(border).toHaveLength(4);
    expect(
      border.some((s) => s.startPoint[0] !== s.endPoint[0] && s.startPoint[1] !== s.endPoint[1]),
    ).toBe(false);

    // The default angle limit lies between these two folds.
    expect(interior(foldedPair(30))).toHaveLength(0);
    expect(interior(foldedPair(40))).toHaveLength(1);
  });

  it('gives a smooth cube the empty outline, which still counts as drawable', () => {
    const smooth = new BufferGeometry();
    const corners: number[] = [];
    for (const x of [-0.5, 0.5])
      for (const y of [-0.5, 0.5]) for (const z of [-0.5, 0.5]) corners.push(x, y, z);
    const positions = new Float32Array(corners);
    smooth.setAttribute('position', new BufferAttribute(positions, 3));
    smooth.setAttribute('normal', new BufferAttribute(positions.slice(), 3)); // averaged: outward
    // 12 triangles over the 8 corners (index = x*4 + y*2 + z).
    smooth.setIndex([
      0, 1, 3, 0, 3, 2, 4, 6, 7, 4, 7, 5, 0, 4, 5, 0, 5, 1, 2, 3, 7, 2, 7, 6, 0, 2, 6, 0, 6, 4, 1,
      5, 7, 1, 7, 3,
    ]);
    // The surface is closed, so it has no borders, and both triangles at a side use the same
    // corner normals, so no side shows a crease.
    expect(extractHardEdgeSegments(smooth)).toHaveLength(0);
    const outline = createHardEdgeGeometry(smooth);
    expect(outline.getAttribute('position').count).toBe(0);
    expect(outline.getAttribute('position').itemSize).toBe(3);
    expect(outline.userData[SHARED_HARD_EDGE_FLAG]).toBe(true);
    // The check looks at the kind of position attribute, not at the number of vertices.
    expect(hasRenderablePositions(outline)).toBe(true);
    expect(createHardEdgeGeometry(smooth)).toBe(outline);
  });

  it('rounds coordinates into keys, halves upward', () => {
    expect(toPositionKey(0.100001)).toBe(10000);
    expect(toPositionKey(0.100004)).toBe(10000);
    expect(toPositionKey(0.100006)).toBe(10001);
    expect(toPositionKey(0.000005)).toBe(1);
    // A half goes toward positive infinity, so -0.5 becomes negative zero. `toBe` tells -0 from 0,
    // so the sign has to be written out.
    expect(toPositionKey(-0.000005)).toBe(-0);
    expect(getVertexKey(0.100001, 0.100004, 0.100006)).toBe('10000,10000,10001');
    // 0.100001 and 0.100004 are one vertex: the sliver's short side adds nothing and its two
    // long sides are one edge with equal normals. 0.100006 is another vertex: three borders.
    const sliver = (x: number) =>
      flatTriangles([
        [
          [0.100001, 0, 0],
          [x, 0, 0],
          [0, 1, 0],
        ],
      ]);
    expect(extractHardEdgeSegments(sliver(0.100004))).toHaveLength(0);
    expect(extractHardEdgeSegments(sliver(0.100006))).toHaveLength(3);
  });

  it('builds open twelve-sided tubes along the shifted edges, once per geometry', () => {
    const triangle = flatTriangles([
      [
        [0, 0, 0],
        [1, 0, 0],
        [0, 1, 0],
      ],
    ]);
    const outline = createHardEdgeGeometry(triangle);
    // The outline is cached by the source geometry alone: a different second argument on a later
    // call has no effect.
    expect(createHardEdgeGeometry(triangle, 80)).toBe(outline);
    expect(outline.index).toBeNull();
    expect(outline.groups).toHaveLength(0);
    expect(outline.boundingSphere).not.toBeNull();
    expect(outline.userData[SHARED_HARD_EDGE_FLAG]).toBe(true);
    // An open cylinder with 12 sides and 1 height segment: 12 quads, 72 corners, per tube.
    const perTube = EDGE_RADIAL_SEGMENTS * 6;
    expect(outline.getAttribute('position').count).toBe(3 * perTube);

    // The first tube (edge 0→1 along x) is shifted by EDGE_OFFSET along the face normal (+z)
    // and has every vertex at EDGE_RADIUS from its axis.
    const positions = outline.getAttribute('position');
    // This tube runs along x, so its cross-section lies in y and z. Taking the offset off z puts
    // the axis at the origin, and the distance from it must be the radius.
    for (let i = 0; i < perTube; i += 1) {
      const y = positions.getY(i);
      const z = positions.getZ(i) - EDGE_OFFSET;
      expect(Math.hypot(y, z)).toBeCloseTo(EDGE_RADIUS, 6);
    }
    let minX = Infinity;
    let maxX = -Infinity;
    for (let i = 0; i < perTube; i += 1) {
      minX = Math.min(minX, positions.getX(i));
      maxX = Math.max(maxX, positions.getX(i));
    }
    // The shift goes along the normal only, so the tube still spans exactly the edge, from 0 to 1.
    expect(minX).toBeCloseTo(0, 6);
    expect(maxX).toBeCloseTo(1, 6);
  });

  it('falls back to three edges without normals or with interleaved attributes', () => {
    const bare = new BoxGeometry(1, 1, 1);
    bare.deleteAttribute('normal');
    const segments = extractHardEdgeSegments(bare);
    expect(segments).toHaveLength(12);
    // With no normals to read, the fallback reports zero vectors.
    expect(segments.every((s) => s.startNormal.lengthSq() === 0)).toBe(true);

    const interleaved = new BufferGeometry();
    // Nine floats with a stride of 3 make three vertices: a single triangle with three borders.
    // Its edges can be extracted, yet an interleaved position does not count as renderable.
    const buffer = new InterleavedBuffer(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]), 3);
    interleaved.setAttribute('position', new InterleavedBufferAttribute(buffer, 3, 0));
    expect(extractHardEdgeSegments(interleaved)).toHaveLength(3);
    expect(hasRenderablePositions(interleaved)).toBe(false);
    expect(hasRenderablePositions(new BufferGeometry())).toBe(false);
    const twoComponents = new BufferGeometry();
    // Four floats at two per vertex are two points without a z.
    twoComponents.setAttribute('position', new BufferAttribute(new Float32Array(4), 2));
    expect(hasRenderablePositions(twoComponents)).toBe(false);
  });

  it('outlines the committed prop files along their flat faces', async () => {
    for (const path of [SIGN_MODEL_PATH, WORKBENCH_MODEL_PATH, BACKLOG_MODEL_PATH]) {
      const gltf = await loadPageGltf(path);
      const meshes: Mesh[] = [];
      gltf.scene.traverse((node) => {
        if (node instanceof Mesh) meshes.push(node);
      });
      expect(meshes.length).toBeGreaterThan(0);
      let tubes = 0;
      for (const mesh of meshes) {
        const geometry = mesh.geometry as BufferGeometry;
        const outline = createHardEdgeGeometry(geometry);
        expect(outline.userData[SHARED_HARD_EDGE_FLAG]).toBe(true);
        expect(hasRenderablePositions(outline)).toBe(true);
        const segments = extractHardEdgeSegments(geometry);
        // Three vertices per triangle is the count for a geometry without an index.
        const triangles = geometry.getAttribute('position').count / 3;
        // Flat faces made of two triangles: never every triangle side, always some.
        expect(segments.length).toBeGreaterThan(0);
        // The limit would be reached only if every side of every triangle were hard, that is, if
        // no flat face had its inner diagonal removed.
        expect(segments.length).toBeLessThan(triangles * 3);
        // Each tube has 72 corners, so the division gives the number of tubes, summed over the
        // meshes of one file. The minimum of 12 is the edge count of a plain box.
        tubes += outline.getAttribute('position').count / (EDGE_RADIAL_SEGMENTS * 6);
      }
      expect(tubes).toBeGreaterThanOrEqual(12);
    }
  });
});
