/*
 * Checks the zone outlines in two ways: by the curves a shape is made of, and by the area its
 * triangles cover. The area check catches what the curves cannot show, such as a hole that the
 * triangulation failed to cut out. The expected ring area is the filled outer outline minus the
 * filled inner one, both measured by the same helper, so the chords that approximate the corners
 * cancel out.
 */
import { describe, expect, it } from 'vitest';
import { QuadraticBezierCurve, ShapeGeometry, type BufferGeometry, type Path } from 'three';
import {
  createRoundedRectShape,
  createZoneBorderGeometry,
  createZoneBorderShape,
} from './zoneOutline';

/** The summed area of the triangles, each counted positive, so a wrongly wound hole adds area. */
function triangulatedArea(geometry: BufferGeometry): number {
  const position = geometry.getAttribute('position');
  const index = geometry.getIndex();
  const count = index ? index.count : position.count;
  // Without an index, every three positions in a row form a triangle.
  const at = (i: number) => (index ? index.getX(i) : i);
  let area = 0;
  for (let i = 0; i < count; i += 3) {
    const [a, b, c] = [at(i), at(i + 1), at(i + 2)];
    const abx = position.getX(b) - position.getX(a);
    const aby = position.getY(b) - position.getY(a);
    const acx = position.getX(c) - position.getX(a);
    const acy = position.getY(c) - position.getY(a);
    // Half the cross product of two edges is the triangle's area; its sign depends on the winding,
    // so it is dropped.
    area += Math.abs(abx * acy - aby * acx) / 2;
  }
  return area;
}

const filledArea = (width: number, depth: number, radius: number) =>
  triangulatedArea(new ShapeGeometry(createRoundedRectShape(width, depth, radius)));

/** The corner radius of an outline: how far its first line starts from the left edge. */
function cornerRadius(path: Path, width: number): number {
  const first = path.curves[0];
  if (first === undefined) throw new Error('empty outline');
  // The first line starts at -width / 2 + radius. For width 4 and radius 0.5 that is -1.5, and
  // adding 2 gives back 0.5.
  return first.getPoint(0).x + width / 2;
}

describe('zone outline', () => {
  it('draws each corner as a quadratic curve around the sharp corner', () => {
    const shape = createRoundedRectShape(4, 2, 0.5);
    const corners = shape.curves.filter((curve) => curve instanceof QuadraticBezierCurve);
    expect(corners.map((curve) => [curve.v1.x, curve.v1.y])).toEqual([
      [2, -1],
      [2, 1],
      [-2, 1],
      [-2, -1],
    ]);
    expect(shape.curves[0]?.getPoint(0)).toMatchObject({ x: -1.5, y: -1 });
    expect(shape.curves.at(-1)?.getPoint(1)).toMatchObject({ x: -1.5, y: -1 });
    // A quadratic corner cuts r² / 6 off each corner (a circular arc would cut 0.21 r²); the
    // triangulation follows the curve in 12 chords, hence the loose match.
    expect(filledArea(4, 2, 0.5)).toBeCloseTo(8 - (4 * 0.25) / 6, 2);
  });

  it('caps the radius at half the shorter side', () => {
    // Half the sides are 2 and 1, so the requested 5 is cut to 1.
    expect(cornerRadius(createRoundedRectShape(4, 2, 5), 4)).toBe(1);
  });

  it.each([
    { name: 'radius 0.3, thickness 0.05', size: [6, 4], radius: 0.3, thickness: 0.05, inner: 0.25 },
    { name: 'sharp corners', size: [6, 4], radius: 0, thickness: 0.1, inner: 0 },
    {
      name: 'thick border, inner radius floored',
      size: [6, 4],
      radius: 0.3,
      thickness: 0.5,
      inner: 0,
    },
  ])('ring with a hole: $name', ({ size: [width = 0, depth = 0], radius, thickness, inner }) => {
    const shape = createZoneBorderShape(width, depth, radius, thickness);
    const hole = shape.holes[0];
    expect(shape.holes).toHaveLength(1);
    const innerWidth = width - 2 * thickness;
    const innerDepth = depth - 2 * thickness;
    // The inner radius is the outer one less the thickness, 0.3 - 0.05 = 0.25, and stops at 0 when
    // the border is thicker than the radius.
    expect(cornerRadius(hole as Path, innerWidth)).toBeCloseTo(inner, 9);
    const ring = triangulatedArea(createZoneBorderGeometry(width, depth, radius, thickness));
    const expected = filledArea(width, depth, radius) - filledArea(innerWidth, innerDepth, inner);
    expect(ring).toBeCloseTo(expected, 6);
  });

  it.each([
    { name: 'thicker than half the width', width: 1, depth: 4, thickness: 0.6 },
    { name: 'exactly half the depth', width: 4, depth: 1, thickness: 0.5 },
  ])('ring without a hole when the border is $name', ({ width, depth, thickness }) => {
    // The inner size would be 1 - 1.2 = -0.2 in the first case and 1 - 1 = 0 in the second;
    // neither leaves room for a hole, so the ring is the full outline.
    expect(createZoneBorderShape(width, depth, 0.3, thickness).holes).toEqual([]);
    const ring = triangulatedArea(createZoneBorderGeometry(width, depth, 0.3, thickness));
    expect(ring).toBeCloseTo(filledArea(width, depth, 0.3), 9);
  });
});
