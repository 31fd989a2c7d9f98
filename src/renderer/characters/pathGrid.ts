// The floor as a square grid of cells for path finding: which cells the props' colliders block,
// whether a straight line between two cells is clear, and the free cell nearest a blocked one.
import type { SceneProp } from '../scene/sceneProp';

export const DEFAULT_CELL_SIZE = 0.75;
export const DEFAULT_WORLD_MIN = -49;
export const DEFAULT_WORLD_MAX = 49;
/** Margin added to every collider half-extent when cells are blocked. */
export const DEFAULT_CLEARANCE = 0.8;
/** Spacing of the samples of a line-of-sight test, in world units. */
export const DIRECT_PATH_SAMPLE_STEP = 0.4;

export interface GridCell {
  x: number;
  z: number;
}

export interface CellBounds {
  min: number;
  max: number;
}

/** The blocked cells of one search; cells outside the bounds are never blocked. */
export interface PathGrid {
  readonly cellSize: number;
  readonly bounds: CellBounds;
  /** Cells per axis. */
  readonly span: number;
  /** One flag per in-bounds cell, at `cellIndex`. */
  readonly blocked: Uint8Array;
}

/** Rounds to the nearest cell; `Math.round` sends an exact half toward +∞, as the grid wants. */
export function worldToCell(value: number, cellSize: number): number {
  return Math.round(value / cellSize);
}

export function cellToWorld(cell: number, cellSize: number): number {
  return cell * cellSize;
}

export function getCellBounds(worldMin: number, worldMax: number, cellSize: number): CellBounds {
  return { min: Math.floor(worldMin / cellSize), max: Math.ceil(worldMax / cellSize) };
}

export function clampToWorldBounds(value: number, worldMin: number, worldMax: number): number {
  return Math.min(worldMax, Math.max(worldMin, value));
}

export function isCellOutOfBounds(grid: PathGrid, x: number, z: number): boolean {
  const { min, max } = grid.bounds;
  return !(x >= min && x <= max && z >= min && z <= max);
}

/** The flat index of an in-bounds cell. */
export function cellIndex(grid: PathGrid, x: number, z: number): number {
  return (x - grid.bounds.min) * grid.span + (z - grid.bounds.min);
}

export function isCellBlocked(grid: PathGrid, x: number, z: number): boolean {
  return !isCellOutOfBounds(grid, x, z) && grid.blocked[cellIndex(grid, x, z)] === 1;
}

export interface BlockedCellOptions {
  cellSize: number;
  worldMin: number;
  worldMax: number;
  clearance: number;
  ignorePropNames: readonly string[];
}

/** Blocks every cell whose centre lies under a collider grown by the clearance, borders included. */
export function buildBlockedCells(
  props: readonly SceneProp[],
  { cellSize, worldMin, worldMax, clearance, ignorePropNames }: BlockedCellOptions,
): PathGrid {
  const bounds = getCellBounds(worldMin, worldMax, cellSize);
  const span = bounds.max - bounds.min + 1;
  const grid: PathGrid = { cellSize, bounds, span, blocked: new Uint8Array(span * span) };
  for (const prop of props) {
    if (ignorePropNames.includes(prop.name)) continue;
    const [offsetX, , offsetZ] = prop.colliderOffset ?? [0, 0, 0];
    const centerX = prop.position.x + offsetX;
    const centerZ = prop.position.z + offsetZ;
    const halfX = prop.colliderSize[0] + clearance;
    const halfZ = prop.colliderSize[2] + clearance;
    const minX = centerX - halfX;
    const maxX = centerX + halfX;
    const minZ = centerZ - halfZ;
    const maxZ = centerZ + halfZ;
    const fromX = Math.max(bounds.min, Math.floor(minX / cellSize));
    const toX = Math.min(bounds.max, Math.ceil(maxX / cellSize));
    const fromZ = Math.max(bounds.min, Math.floor(minZ / cellSize));
    const toZ = Math.min(bounds.max, Math.ceil(maxZ / cellSize));
    for (let x = fromX; x <= toX; x++) {
      const worldX = cellToWorld(x, cellSize);
      if (worldX < minX || worldX > maxX) continue;
      for (let z = fromZ; z <= toZ; z++) {
        const worldZ = cellToWorld(z, cellSize);
        if (worldZ >= minZ && worldZ <= maxZ) grid.blocked[cellIndex(grid, x, z)] = 1;
      }
    }
  }
  return grid;
}

/** Samples the line between two cell centres; the end cells themselves are not tested. */
export function hasLineOfSight(grid: PathGrid, from: GridCell, to: GridCell): boolean {
  const { cellSize } = grid;
  const fromX = cellToWorld(from.x, cellSize);
  const fromZ = cellToWorld(from.z, cellSize);
  const dx = cellToWorld(to.x, cellSize) - fromX;
  const dz = cellToWorld(to.z, cellSize) - fromZ;
  const distance = Math.sqrt(dx * dx + dz * dz);
  if (distance <= DIRECT_PATH_SAMPLE_STEP) return true;
  const samples = Math.ceil(distance / DIRECT_PATH_SAMPLE_STEP);
  for (let i = 1; i < samples; i++) {
    const t = i / samples;
    const x = worldToCell(fromX + dx * t, cellSize);
    const z = worldToCell(fromZ + dz * t, cellSize);
    if (isCellOutOfBounds(grid, x, z) || grid.blocked[cellIndex(grid, x, z)] === 1) return false;
  }
  return true;
}

/** Both end cells free (wherever they lie) and a clear line between them. */
export function directPathIsWalkable(grid: PathGrid, from: GridCell, to: GridCell): boolean {
  return (
    !isCellBlocked(grid, from.x, from.z) &&
    !isCellBlocked(grid, to.x, to.z) &&
    hasLineOfSight(grid, from, to)
  );
}

/**
 * A free cell itself, else the nearest free in-bounds cell within `reach` rings (the first in
 * scan order on a tie), else the blocked cell unchanged.
 */
export function findNearestFreeCell(grid: PathGrid, cell: GridCell, reach: number): GridCell {
  if (!isCellBlocked(grid, cell.x, cell.z)) return cell;
  for (let ring = 1; ring <= reach; ring++) {
    let best: GridCell | null = null;
    let bestDistanceSq = Infinity;
    for (let dx = -ring; dx <= ring; dx++) {
      const onSide = Math.abs(dx) === ring;
      for (let dz = -ring; dz <= ring; dz++) {
        if (!onSide && Math.abs(dz) !== ring) continue;
        const x = cell.x + dx;
        const z = cell.z + dz;
        if (isCellOutOfBounds(grid, x, z) || grid.blocked[cellIndex(grid, x, z)] === 1) continue;
        const distanceSq = dx * dx + dz * dz;
        if (distanceSq < bestDistanceSq) {
          best = { x, z };
          bestDistanceSq = distanceSq;
        }
      }
    }
    if (best) return best;
  }
  return cell;
}
