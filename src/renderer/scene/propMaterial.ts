// The common prop look: flat dark monochrome surfaces and faint outlines tinted by the zone.
import type { MeshStandardMaterial } from 'three';
import { Color, DoubleSide, MeshBasicMaterial, type ColorRepresentation } from 'three';

export const PROP_BASE_COLOR = 0x35383d;
export const PROP_EDGE_COLOR = 0xffffff;
export const PROP_EDGE_OPACITY = 0.1;
/** Drawn after the floor, boards and figures so the faint tubes blend over them. */
export const PROP_EDGE_RENDER_ORDER = 6;

/** Makes a standard material monochrome, in place: every colour source goes, the rest stays. */
export function applyMonochromePropMaterial<M extends MeshStandardMaterial>(
  material: M,
  baseColor: ColorRepresentation = PROP_BASE_COLOR,
): M {
  material.color.set(baseColor);
  material.emissive.setRGB(0, 0, 0);
  material.map = null;
  material.emissiveMap = null;
  material.lightMap = null;
  material.aoMap = null;
  material.vertexColors = false;
  material.roughness = 1;
  material.metalness = 0.05;
  material.polygonOffset = true;
  material.polygonOffsetFactor = 2;
  material.polygonOffsetUnits = 4;
  material.needsUpdate = true;
  return material;
}

/**
 * The outline colour: white without a zone colour, the colour itself without a background, else
 * the background moved toward the colour by `mix`.
 */
export function getPropEdgeColor(
  zoneColor: ColorRepresentation | null | undefined,
  backgroundColor: ColorRepresentation | null | undefined,
  mix = 0.4,
  target = new Color(),
): Color {
  if (zoneColor === null || zoneColor === undefined) return target.set(PROP_EDGE_COLOR);
  if (backgroundColor === null || backgroundColor === undefined) return target.set(zoneColor);
  const background = new Color(backgroundColor);
  return target.copy(background).lerp(new Color(zoneColor), mix);
}

/** The unlit, faint, see-through material of outline tubes. */
export function createOutlineMaterial(color: ColorRepresentation): MeshBasicMaterial {
  return new MeshBasicMaterial({
    color,
    transparent: true,
    opacity: PROP_EDGE_OPACITY,
    depthWrite: false,
    side: DoubleSide,
    toneMapped: false,
  });
}
