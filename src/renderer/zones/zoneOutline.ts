// The rounded-rectangle outline of a zone frame and the border ring cut from it, in the 2D plane
// of three's shapes (centred on the origin); the caller lays the geometry onto the floor.
import { Path, Shape, ShapeGeometry } from 'three';

/** A hole narrower or shallower than this leaves the outline filled. */
const MIN_HOLE_EXTENT = 0.0001;

/**
 * Appends the closed outline. Each corner is a quadratic curve whose control point is the sharp
 * corner (not a circular arc), so a radius of 0 gives a sharp rectangle.
 */
export function appendRoundedRectPath(
  path: Path,
  width: number,
  height: number,
  radius: number,
): void {
  const r = Math.min(radius, width / 2, height / 2);
  const x = width / 2;
  const y = height / 2;
  path.moveTo(-x + r, -y);
  path.lineTo(x - r, -y);
  path.quadraticCurveTo(x, -y, x, -y + r);
  path.lineTo(x, y - r);
  path.quadraticCurveTo(x, y, x - r, y);
  path.lineTo(-x + r, y);
  path.quadraticCurveTo(-x, y, -x, y - r);
  path.lineTo(-x, -y + r);
  path.quadraticCurveTo(-x, -y, -x + r, -y);
}

export function createRoundedRectShape(width: number, height: number, radius: number): Shape {
  const shape = new Shape();
  appendRoundedRectPath(shape, width, height, radius);
  return shape;
}

/** The same outline as a path, to be used as a hole. */
export function createRoundedRectPath(width: number, height: number, radius: number): Path {
  const path = new Path();
  appendRoundedRectPath(path, width, height, radius);
  return path;
}

/**
 * The outer outline with the inner one as its hole, or the whole filled outline when the border
 * leaves no inner area. The hole keeps the outline's point order: three's triangulation turns
 * holes to the opposite winding itself.
 */
export function createZoneBorderShape(
  width: number,
  depth: number,
  cornerRadius: number,
  thickness: number,
): Shape {
  const shape = createRoundedRectShape(width, depth, cornerRadius);
  const innerWidth = width - 2 * thickness;
  const innerDepth = depth - 2 * thickness;
  if (innerWidth > MIN_HOLE_EXTENT && innerDepth > MIN_HOLE_EXTENT) {
    const innerRadius = Math.max(Math.min(cornerRadius, width / 2, depth / 2) - thickness, 0);
    shape.holes.push(createRoundedRectPath(innerWidth, innerDepth, innerRadius));
  }
  return shape;
}

export function createZoneBorderGeometry(
  width: number,
  depth: number,
  cornerRadius: number,
  thickness: number,
): ShapeGeometry {
  return new ShapeGeometry(createZoneBorderShape(width, depth, cornerRadius, thickness));
}
