// The three objects of one zone board and its per-frame step: the frame (a faint fill and a
// rounded border flat on the floor), the board's move and size easing, the professional collapse,
// and the selection's fill and border easing. The step allocates nothing, so thirty boards cost
// next to nothing per drawn frame; the outlines are rebuilt only when their shape changes.
import {
  Color,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  ShapeGeometry,
  type BufferGeometry,
} from 'three';
import { getZoneBoardMetrics, type ZoneCorners } from '../../shared/zoneBoardGeometry';
import { getZoneFrameDepth, getZoneFrameTop } from './zoneBoardColumns';
import { getZoneBoundsRect, type ZoneRect } from './zoneBounds';
import { createRoundedRectShape, createZoneBorderGeometry } from './zoneOutline';

export const ZONE_FILL_OPACITY = { idle: 0.009, selected: 0.085 } as const;
export const ZONE_BORDER_WIDTH = 0.05;
export const PROFESSIONAL_ZONE_BORDER_WIDTH = 0.03;
export const ZONE_LAYOUT_LERP_SPEED = 10;
export const COLLAPSED_FRAME_EPSILON = 0.035;
export const BORDER_BLEND = {
  idle: 0.4,
  selected: 0.9,
  professionalIdle: 0.16,
  professionalSelected: 0.34,
} as const;
export const BORDER_BLEND_RATE = 8;
export const FILL_OPACITY_RATE = 6;

const FILL_HEIGHT = 0.02;
const BORDER_HEIGHT = 0.03;
const BORDER_RENDER_ORDER = 20;
const FRAME_SNAP = 0.001;
const MIN_FRAME_SCALE = 0.0001;
const MIN_EXTENT = 0.1;
/** Below this the board counts as settled and asks for no more frames. */
const SETTLED = 1e-4;

/** What the board eases toward; the component rewrites it in place when its inputs change. */
export interface ZoneBoardTargets {
  minX: number;
  minZ: number;
  centerX: number;
  /** The frame's resting depth, which its outlines are built for. */
  frameDepth: number;
  /** The frame's near and far edges, from the zone's minimum z, so a move does not ease them. */
  targetTop: number;
  targetBottom: number;
  professional: boolean;
  positionEasing: boolean;
  scaleEasing: boolean;
  /** The frame may show at all (a full zone, or any zone in the professional look). */
  frameAllowed: boolean;
  showFill: boolean;
  showBorder: boolean;
  selected: boolean;
  zoneColor: Color;
  backgroundColor: Color;
}

export interface ZoneBoardMotion {
  offsetX: number;
  offsetZ: number;
  scaleX: number;
  scaleZ: number;
  frameTop: number;
  frameBottom: number;
  borderBlend: number;
  fillOpacity: number;
  /** The rectangle seen by the last bookkeeping run; null before the first. */
  lastRect: ZoneRect | null;
}

export interface ZoneBoardObjects {
  /** At the zone's minimum corner plus the motion offset; holds everything of the board. */
  positionGroup: Group;
  /** Scaled by the motion scale: the columns and the handles go in here. */
  boardGroup: Group;
  fill: Mesh<BufferGeometry, MeshBasicMaterial>;
  border: Mesh<BufferGeometry, MeshBasicMaterial>;
  /** The outline shape the meshes were built for, and how often they were rebuilt. */
  outline: { width: number; depth: number; radius: number; borderWidth: number } | null;
  rebuilds: number;
}

export function createZoneBoardTargets(): ZoneBoardTargets {
  return {
    minX: 0,
    minZ: 0,
    centerX: 0,
    frameDepth: MIN_EXTENT,
    targetTop: 0,
    targetBottom: MIN_EXTENT,
    professional: false,
    positionEasing: true,
    scaleEasing: true,
    frameAllowed: true,
    showFill: true,
    showBorder: true,
    selected: false,
    zoneColor: new Color(),
    backgroundColor: new Color(),
  };
}

/** The frame starts at its targets; the blend and the fill at their idle values. */
export function createZoneBoardMotion(targets: ZoneBoardTargets): ZoneBoardMotion {
  return {
    offsetX: 0,
    offsetZ: 0,
    scaleX: 1,
    scaleZ: 1,
    frameTop: targets.targetTop,
    frameBottom: targets.targetBottom,
    borderBlend: BORDER_BLEND.idle,
    fillOpacity: ZONE_FILL_OPACITY.idle,
    lastRect: null,
  };
}

export function createZoneBoardObjects(): ZoneBoardObjects {
  const positionGroup = new Group();
  const boardGroup = new Group();
  const fill = new Mesh<BufferGeometry, MeshBasicMaterial>(
    new ShapeGeometry(),
    new MeshBasicMaterial({
      transparent: true,
      opacity: ZONE_FILL_OPACITY.idle,
      side: DoubleSide,
      depthWrite: false,
      toneMapped: false,
    }),
  );
  fill.name = 'zone-fill';
  const border = new Mesh<BufferGeometry, MeshBasicMaterial>(
    new ShapeGeometry(),
    new MeshBasicMaterial({
      transparent: false,
      opacity: 1,
      side: DoubleSide,
      depthWrite: false,
      toneMapped: false,
    }),
  );
  border.name = 'zone-border';
  border.renderOrder = BORDER_RENDER_ORDER;
  border.frustumCulled = false;
  positionGroup.add(fill, border, boardGroup);
  return { positionGroup, boardGroup, fill, border, outline: null, rebuilds: 0 };
}

// Shapes are drawn in the xy plane; turned onto the floor once, so the step scales along z.
function layFlat(geometry: BufferGeometry): BufferGeometry {
  return geometry.rotateX(Math.PI / 2);
}

/** Rebuilds both outlines when their shape changed; returns whether it did. */
export function syncZoneFrameOutlines(
  objects: ZoneBoardObjects,
  width: number,
  depth: number,
  radius: number,
  borderWidth: number,
): boolean {
  const current = objects.outline;
  const w = Math.max(width, MIN_EXTENT);
  if (
    current !== null &&
    current.width === w &&
    current.depth === depth &&
    current.radius === radius &&
    current.borderWidth === borderWidth
  ) {
    return false;
  }
  objects.fill.geometry.dispose();
  objects.border.geometry.dispose();
  objects.fill.geometry = layFlat(new ShapeGeometry(createRoundedRectShape(w, depth, radius)));
  objects.border.geometry = layFlat(createZoneBorderGeometry(w, depth, radius, borderWidth));
  objects.outline = { width: w, depth, radius, borderWidth };
  objects.rebuilds += 1;
  return true;
}

export function disposeZoneBoardObjects(objects: ZoneBoardObjects): void {
  objects.fill.geometry.dispose();
  objects.fill.material.dispose();
  objects.border.geometry.dispose();
  objects.border.material.dispose();
}

const rectWidth = (rect: ZoneRect) => Math.max(rect.maxX - rect.minX, MIN_EXTENT);
const rectDepth = (rect: ZoneRect) => Math.max(rect.maxZ - rect.minZ, MIN_EXTENT);

/**
 * After a committed change of the zone or its easing switches: the board keeps its old place and
 * size for now, and the step eases it to the new one. The first run only remembers the rectangle.
 */
export function noteZoneRect(
  motion: ZoneBoardMotion,
  rect: ZoneRect,
  positionEasing: boolean,
  scaleEasing: boolean,
): void {
  const previous = motion.lastRect;
  motion.lastRect = { minX: rect.minX, maxX: rect.maxX, minZ: rect.minZ, maxZ: rect.maxZ };
  if (!positionEasing && !scaleEasing) {
    motion.offsetX = 0;
    motion.offsetZ = 0;
    motion.scaleX = 1;
    motion.scaleZ = 1;
    return;
  }
  if (previous === null) return;
  if (positionEasing) {
    motion.offsetX += previous.minX - rect.minX;
    motion.offsetZ += previous.minZ - rect.minZ;
  }
  if (scaleEasing) {
    motion.scaleX *= rectWidth(previous) / rectWidth(rect);
    motion.scaleZ *= rectDepth(previous) / rectDepth(rect);
  }
}

/** Moves `value` toward `target` by min(1, rate × dt) of the distance: never past it. */
export function easeToward(value: number, target: number, rate: number, dt: number): number {
  return value + (target - value) * Math.min(1, rate * dt);
}

/**
 * One drawn frame of `dt` seconds: eases the board and writes the objects. Returns whether
 * anything is still moving, so an on-demand canvas can ask for another frame.
 */
export function stepZoneBoard(
  motion: ZoneBoardMotion,
  targets: ZoneBoardTargets,
  objects: ZoneBoardObjects,
  dt: number,
): boolean {
  const k = Math.min(1, ZONE_LAYOUT_LERP_SPEED * Math.max(dt, 0));
  if (targets.positionEasing) {
    motion.offsetX *= 1 - k;
    motion.offsetZ *= 1 - k;
  } else {
    motion.offsetX = 0;
    motion.offsetZ = 0;
  }
  if (targets.scaleEasing) {
    motion.scaleX = 1 + (motion.scaleX - 1) * (1 - k);
    motion.scaleZ = 1 + (motion.scaleZ - 1) * (1 - k);
  } else {
    motion.scaleX = 1;
    motion.scaleZ = 1;
  }
  objects.positionGroup.position.set(
    targets.minX + motion.offsetX,
    0,
    targets.minZ + motion.offsetZ,
  );
  objects.boardGroup.scale.set(motion.scaleX, 1, motion.scaleZ);

  // Only the professional frame animates its collapse; other looks jump.
  const frameK = targets.professional ? k : 1;
  motion.frameTop = easeFrameEdge(motion.frameTop, targets.targetTop, frameK);
  motion.frameBottom = easeFrameEdge(motion.frameBottom, targets.targetBottom, frameK);
  const depth = Math.max(motion.frameBottom - motion.frameTop, 0);
  const centerZ = (motion.frameTop + motion.frameBottom) / 2;
  const scaleZ = Math.max(depth / targets.frameDepth, MIN_FRAME_SCALE);
  const localX = targets.centerX - targets.minX;
  const { fill, border } = objects;
  fill.position.set(localX, FILL_HEIGHT, centerZ);
  border.position.set(localX, BORDER_HEIGHT, centerZ);
  fill.scale.set(1, 1, scaleZ);
  border.scale.set(1, 1, scaleZ);
  const frameShown = targets.frameAllowed && depth > COLLAPSED_FRAME_EPSILON;
  fill.visible = frameShown && targets.showFill;
  border.visible = frameShown && targets.showBorder;

  const blendTarget = targets.professional
    ? targets.selected
      ? BORDER_BLEND.professionalSelected
      : BORDER_BLEND.professionalIdle
    : targets.selected
      ? BORDER_BLEND.selected
      : BORDER_BLEND.idle;
  motion.borderBlend = easeToward(motion.borderBlend, blendTarget, BORDER_BLEND_RATE, dt);
  border.material.color.copy(targets.backgroundColor).lerp(targets.zoneColor, motion.borderBlend);
  const opacityTarget = targets.selected ? ZONE_FILL_OPACITY.selected : ZONE_FILL_OPACITY.idle;
  motion.fillOpacity = easeToward(motion.fillOpacity, opacityTarget, FILL_OPACITY_RATE, dt);
  fill.material.opacity = motion.fillOpacity;
  fill.material.color.copy(targets.zoneColor);

  return (
    Math.abs(motion.offsetX) > SETTLED ||
    Math.abs(motion.offsetZ) > SETTLED ||
    Math.abs(motion.scaleX - 1) > SETTLED ||
    Math.abs(motion.scaleZ - 1) > SETTLED ||
    motion.frameTop !== targets.targetTop ||
    motion.frameBottom !== targets.targetBottom ||
    Math.abs(motion.borderBlend - blendTarget) > SETTLED ||
    Math.abs(motion.fillOpacity - opacityTarget) > SETTLED
  );
}

function easeFrameEdge(value: number, target: number, k: number): number {
  const next = value + (target - value) * k;
  return Math.abs(next - target) <= FRAME_SNAP ? target : next;
}

/** Everything of one board that outlives a render. */
export interface ZoneBoard {
  objects: ZoneBoardObjects;
  targets: ZoneBoardTargets;
  /** Made on the first sync, so the frame starts at its first targets. */
  motion: ZoneBoardMotion | null;
}

export function createZoneBoard(): ZoneBoard {
  return { objects: createZoneBoardObjects(), targets: createZoneBoardTargets(), motion: null };
}

/** What a board's look depends on besides its rectangle. */
export interface ZoneBoardLook {
  professional: boolean;
  summary: boolean;
  selected: boolean;
  /** The zone in focus draws no border. */
  focused: boolean;
  isResizing: boolean;
  showZoneBorder: boolean;
  /** "none" draws no fill. */
  backgroundStyle: string;
  cornerRadius: number;
  zoneColor: string;
  backgroundColor: string;
}

/**
 * After a committed render: the new targets, the outlines for the new shape, and the motion
 * bookkeeping (a moved or resized board starts from where it was; the first sync only remembers).
 */
export function syncZoneBoard(board: ZoneBoard, zone: ZoneCorners, look: ZoneBoardLook): void {
  const { targets, objects } = board;
  const metrics = getZoneBoardMetrics(zone);
  const frameTop = getZoneFrameTop(zone, look.professional) - metrics.minZ;
  const frameDepth = getZoneFrameDepth(zone, look.professional);
  const positionEasing = !look.isResizing;
  const scaleEasing = !look.isResizing && !look.professional;
  targets.minX = metrics.minX;
  targets.minZ = metrics.minZ;
  targets.centerX = metrics.centerX;
  targets.frameDepth = frameDepth;
  targets.targetTop = frameTop;
  targets.targetBottom = look.summary && look.professional ? frameTop : metrics.maxZ - metrics.minZ;
  targets.professional = look.professional;
  targets.positionEasing = positionEasing;
  targets.scaleEasing = scaleEasing;
  targets.frameAllowed = !look.summary || look.professional;
  targets.showFill = look.backgroundStyle !== 'none';
  targets.showBorder = look.showZoneBorder && !look.focused;
  targets.selected = look.selected;
  targets.zoneColor.set(look.zoneColor);
  targets.backgroundColor.set(look.backgroundColor);
  board.motion ??= createZoneBoardMotion(targets);
  const borderWidth = look.professional ? PROFESSIONAL_ZONE_BORDER_WIDTH : ZONE_BORDER_WIDTH;
  syncZoneFrameOutlines(objects, metrics.width, frameDepth, look.cornerRadius, borderWidth);
  noteZoneRect(board.motion, getZoneBoundsRect(zone), positionEasing, scaleEasing);
}
