// The measures that pin a board overlay (a lane column or a zone header) onto the floor: its
// scale for the camera's zoom, its layout size in pixels, the CSS map that lays it flat, and the
// floor point under a clicked card.
import type { Vector2 } from 'three';
import { OrthographicCamera, Vector3, type Camera, type Raycaster } from 'three';
import {
  DEPTH_AXIS,
  HORIZONTAL_AXIS,
  TASK_CARD_BASE_SCALE,
  TASK_CARD_REFERENCE_ZOOM,
  TASK_EDGE_GROUND_PLANE,
  TASK_EDGE_RAYCAST_INSET_PX,
  ZONE_TASK_CARD_HORIZONTAL_INSET,
} from './boardOverlay';
import { getPixelsPerWorldUnit, projectWorldToScreen } from './boardProjection';

/** The layout width (layout pixels) when nothing better can be measured. */
export const FALLBACK_LAYOUT_WIDTH = 220;
/** The smallest lane extent measured, in world units. */
export const MIN_LANE_EXTENT = 0.24;
/** The scale never divides by less. */
export const MIN_DIVISOR_SCALE = 0.001;
/** Smaller changes of the scale are not passed on to the page. */
export const SCALE_CHANGE_STEP = 0.001;

type FrustumCamera = Pick<OrthographicCamera, 'left' | 'right' | 'zoom'>;

export function isOrthographicCamera(
  camera: Camera | null | undefined,
): camera is OrthographicCamera {
  return camera instanceof OrthographicCamera;
}

/** Zoom over the reference zoom times the base scale; a focus zoom is its own reference. */
export function getTaskCardOverlayScale(
  cameraZoom: number,
  focusZoom?: number | null,
  baseScale: number = TASK_CARD_BASE_SCALE,
  referenceZoom: number = TASK_CARD_REFERENCE_ZOOM,
): number {
  const used = focusZoom ?? cameraZoom;
  const reference = focusZoom ?? referenceZoom;
  return (used / reference) * baseScale;
}

/** A lane's width in screen pixels, less its side insets; 220 without a usable frustum. */
export function getLanePixelWidth(
  camera: FrustumCamera,
  viewportWidth: number,
  laneWidth: number,
  inset: number = ZONE_TASK_CARD_HORIZONTAL_INSET,
  zoom: number = camera.zoom,
): number {
  const frustumWidth = (camera.right - camera.left) / zoom;
  if (!(frustumWidth > 0)) return FALLBACK_LAYOUT_WIDTH;
  const perUnit = getPixelsPerWorldUnit(camera, viewportWidth, zoom);
  return Math.round(Math.max(laneWidth - 2 * inset, MIN_LANE_EXTENT) * perUnit);
}

/** Screen pixels in layout pixels of an overlay drawn at `scale`. */
export function getLayoutPixels(screenPixels: number, scale: number): number {
  return Math.round(screenPixels / Math.max(scale, MIN_DIVISOR_SCALE));
}

// Floating error would otherwise give a new text (and a page write) for a camera that only moved.
const entry = (value: number) => {
  const rounded = Math.round(value * 1e6) / 1e6;
  return Object.is(rounded, -0) ? 0 : rounded;
};

const shifted = new Vector3();

/**
 * The CSS map that lays an overlay flat on the floor as the camera sees it: one layout pixel
 * along its width is one screen pixel per world unit along world x, one down the same along
 * world z. Null when the camera gives no pixels per world unit.
 */
export function getFloorTransform(
  camera: OrthographicCamera,
  anchor: Vector3,
  canvasWidth: number,
  canvasHeight: number,
  pixelsPerUnit: number,
): string | null {
  if (!(pixelsPerUnit > 0)) return null;
  const origin = projectWorldToScreen(anchor, camera, canvasWidth, canvasHeight);
  const across = projectWorldToScreen(
    shifted.copy(anchor).add(HORIZONTAL_AXIS),
    camera,
    canvasWidth,
    canvasHeight,
  );
  const down = projectWorldToScreen(
    shifted.copy(anchor).add(DEPTH_AXIS),
    camera,
    canvasWidth,
    canvasHeight,
  );
  const a = entry((across.x - origin.x) / pixelsPerUnit);
  const b = entry((across.y - origin.y) / pixelsPerUnit);
  const c = entry((down.x - origin.x) / pixelsPerUnit);
  const d = entry((down.y - origin.y) / pixelsPerUnit);
  return `matrix(${a}, ${b}, ${c}, ${d}, 0, 0)`;
}

type Rect = Pick<DOMRect, 'left' | 'top' | 'right' | 'width' | 'height'>;

/** The reused objects of one bridge's floor-point casts. */
export interface FloorRayScratch {
  raycaster: Raycaster;
  pointer: Vector2;
  hit: Vector3;
}

/**
 * The floor point under a card: a little inside its right edge (but never past the canvas) at
 * its vertical centre. Null for a canvas without size or a ray that misses the floor.
 */
export function getCardFloorPoint(
  camera: Camera,
  canvasRect: Rect,
  cardRect: Pick<DOMRect, 'right' | 'top' | 'height'>,
  scratch: FloorRayScratch,
): Vector3 | null {
  if (!(canvasRect.width > 0) || !(canvasRect.height > 0)) return null;
  const x = Math.min(cardRect.right - TASK_EDGE_RAYCAST_INSET_PX, canvasRect.right);
  const y = cardRect.top + cardRect.height / 2;
  scratch.pointer.set(
    ((x - canvasRect.left) / canvasRect.width) * 2 - 1,
    -((y - canvasRect.top) / canvasRect.height) * 2 + 1,
  );
  scratch.raycaster.setFromCamera(scratch.pointer, camera);
  const hit = scratch.raycaster.ray.intersectPlane(TASK_EDGE_GROUND_PLANE, scratch.hit);
  return hit ? hit.clone() : null;
}
