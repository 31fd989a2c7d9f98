// Waypoints across the office floor that keep clear of the props: a straight walk when the line
// is clear, else an A* search over the grid, capped in expansions and shortened by line of sight.
// Every call builds its own grid; only scratch buffers are kept between calls.
import { Vector3, type Vector3Like } from 'three';
import type { SceneProp } from '../scene/sceneProp';
import {
  DEFAULT_CELL_SIZE,
  DEFAULT_CLEARANCE,
  DEFAULT_WORLD_MAX,
  DEFAULT_WORLD_MIN,
  buildBlockedCells,
  cellIndex,
  cellToWorld,
  clampToWorldBounds,
  directPathIsWalkable,
  findNearestFreeCell,
  hasLineOfSight,
  isCellBlocked,
  isCellOutOfBounds,
  worldToCell,
  type BlockedCellOptions,
  type GridCell,
  type PathGrid,
} from './pathGrid';
import { OpenCellHeap } from './openCellHeap';

export const DEFAULT_MAX_ITERATIONS = 12_000;
const START_SEARCH_REACH = 8;
const GOAL_SEARCH_REACH = 16;
/** A first waypoint within this many cells of the start is dropped. */
const FIRST_POINT_DROP_CELLS = 0.6;

export interface PathOptions {
  cellSize?: number;
  worldMin?: number;
  worldMax?: number;
  clearance?: number;
  maxIterations?: number;
  /** Obstacles left out of the blocked cells, such as those the walker stands in. */
  ignorePropNames?: readonly string[];
}

interface InternalPathOptions extends BlockedCellOptions {
  maxIterations: number;
}

function toInternalOptions(options: PathOptions): InternalPathOptions {
  return {
    cellSize: options.cellSize ?? DEFAULT_CELL_SIZE,
    worldMin: options.worldMin ?? DEFAULT_WORLD_MIN,
    worldMax: options.worldMax ?? DEFAULT_WORLD_MAX,
    clearance: options.clearance ?? DEFAULT_CLEARANCE,
    maxIterations: options.maxIterations ?? DEFAULT_MAX_ITERATIONS,
    ignorePropNames: options.ignorePropNames ?? [],
  };
}

// Neighbours in the order they are tried: four straight steps, then four diagonals.
const NEIGHBOR_DX = [1, -1, 0, 0, 1, 1, -1, -1] as const;
const NEIGHBOR_DZ = [0, 0, 1, -1, 1, -1, 1, -1] as const;
const NEIGHBOR_COST = [1, 1, 1, 1, Math.SQRT2, Math.SQRT2, Math.SQRT2, Math.SQRT2] as const;

export function distanceHeuristic(x: number, z: number, goal: GridCell): number {
  const dx = x - goal.x;
  const dz = z - goal.z;
  return Math.sqrt(dx * dx + dz * dz);
}

// Per-cell search state, valid for a cell only while its stamp is the current search's.
class SearchScratch {
  size = 0;
  stamp = new Uint32Array(0);
  g = new Float64Array(0);
  f = new Float64Array(0);
  parent = new Int32Array(0);
  sequence = new Float64Array(0);
  position = new Int32Array(0);
  search = 0;
  readonly heap = new OpenCellHeap();

  begin(size: number): void {
    if (size > this.size || this.search === 0xffffffff) {
      this.size = Math.max(size, this.size);
      this.stamp = new Uint32Array(this.size);
      this.g = new Float64Array(this.size);
      this.f = new Float64Array(this.size);
      this.parent = new Int32Array(this.size);
      this.sequence = new Float64Array(this.size);
      this.position = new Int32Array(this.size);
      this.search = 0;
    }
    this.search++;
    this.heap.reset(this);
  }

  touch(index: number): void {
    this.stamp[index] = this.search;
    this.g[index] = Infinity;
    this.parent[index] = -1;
    this.position[index] = -1;
  }
}

const scratch = new SearchScratch();

export interface CellSearchResult {
  /** From the start cell to the goal, or to the cell found closest to it. */
  cells: GridCell[];
  reachedGoal: boolean;
  expansions: number;
}

function cellAt(grid: PathGrid, index: number): GridCell {
  return {
    x: Math.floor(index / grid.span) + grid.bounds.min,
    z: (index % grid.span) + grid.bounds.min,
  };
}

/** Follows the predecessors from `end` back to the start, in walking order. */
export function reconstructPath(grid: PathGrid, parent: Int32Array, end: number): GridCell[] {
  const cells: GridCell[] = [];
  for (let index = end; index !== -1; index = parent[index]!) cells.push(cellAt(grid, index));
  return cells.reverse();
}

/**
 * A* between two in-bounds cells, with no closed list. The open list behaves as a list in entry
 * order searched for the lowest f. Without reaching the goal it answers the path to the cell
 * closest to it.
 */
export function runAStar(
  grid: PathGrid,
  start: GridCell,
  goal: GridCell,
  maxIterations = DEFAULT_MAX_ITERATIONS,
): CellSearchResult {
  const { blocked, span } = grid;
  const { min, max } = grid.bounds;
  scratch.begin(span * span);
  const { stamp, g, f, parent, sequence, position, heap, search } = scratch;
  const startIndex = cellIndex(grid, start.x, start.z);
  const goalIndex = cellIndex(grid, goal.x, goal.z);
  let nextSequence = 0;

  let closest = startIndex;
  let closestH = distanceHeuristic(start.x, start.z, goal);
  scratch.touch(startIndex);
  g[startIndex] = 0;
  f[startIndex] = closestH;
  sequence[startIndex] = nextSequence++;
  heap.update(startIndex);
  let expansions = 0;

  while (expansions < maxIterations && heap.size > 0) {
    const current = heap.pop();
    expansions++;
    const x = Math.floor(current / span) + min;
    const z = (current % span) + min;
    const h = distanceHeuristic(x, z, goal);
    if (h < closestH) {
      closest = current;
      closestH = h;
    }
    if (current === goalIndex) {
      return { cells: reconstructPath(grid, parent, current), reachedGoal: true, expansions };
    }
    const currentG = g[current]!;
    for (let n = 0; n < 8; n++) {
      const dx = NEIGHBOR_DX[n]!;
      const dz = NEIGHBOR_DZ[n]!;
      const nx = x + dx;
      const nz = z + dz;
      if (nx < min || nx > max || nz < min || nz > max) continue;
      const neighbor = current + dx * span + dz;
      if (blocked[neighbor] === 1) continue;
      // No corner is cut: both straight cells a diagonal passes must be free.
      if (n >= 4 && (blocked[current + dx * span] === 1 || blocked[current + dz] === 1)) continue;
      const cost = currentG + NEIGHBOR_COST[n]!;
      if (stamp[neighbor] !== search) scratch.touch(neighbor);
      else if (!(cost < g[neighbor]!)) continue;
      parent[neighbor] = current;
      g[neighbor] = cost;
      const ex = nx - goal.x;
      const ez = nz - goal.z;
      const neighborH = Math.sqrt(ex * ex + ez * ez);
      f[neighbor] = cost + neighborH;
      if (neighborH < closestH) {
        closest = neighbor;
        closestH = neighborH;
      }
      // A cell entering the open list (again) goes to its end; an open one keeps its place.
      if (position[neighbor]! < 0) sequence[neighbor] = nextSequence++;
      heap.update(neighbor);
    }
  }
  return {
    cells: reconstructPath(grid, parent, closest),
    reachedGoal: closest === goalIndex,
    expansions,
  };
}

/** From each anchor, the farthest later cell in clear sight; the next cell needs no test. */
export function smoothCellPath(grid: PathGrid, cells: readonly GridCell[]): GridCell[] {
  if (cells.length <= 2) return [...cells];
  const smoothed = [cells[0]!];
  let anchor = 0;
  while (anchor < cells.length - 1) {
    let next = anchor + 1;
    for (let candidate = cells.length - 1; candidate > anchor + 1; candidate--) {
      if (hasLineOfSight(grid, cells[anchor]!, cells[candidate]!)) {
        next = candidate;
        break;
      }
    }
    smoothed.push(cells[next]!);
    anchor = next;
  }
  return smoothed;
}

/**
 * Floor waypoints (y 0) from `start` to `goal` around the props; never empty, the last one is
 * where the walk ends. A goal outside the world is clamped into it.
 */
export function findPath(
  start: Vector3Like,
  goal: Vector3Like,
  props: readonly SceneProp[],
  options: PathOptions = {},
): Vector3[] {
  // A damaged target must never become a waypoint, and from there a velocity.
  if (!Number.isFinite(goal.x) || !Number.isFinite(goal.z))
    return [new Vector3(start.x, 0, start.z)];
  const settings = toInternalOptions(options);
  const { cellSize, worldMin, worldMax } = settings;
  const clampedGoal = new Vector3(
    clampToWorldBounds(goal.x, worldMin, worldMax),
    0,
    clampToWorldBounds(goal.z, worldMin, worldMax),
  );
  const grid = buildBlockedCells(props, settings);
  const startCell = { x: worldToCell(start.x, cellSize), z: worldToCell(start.z, cellSize) };
  const goalCell = {
    x: worldToCell(clampedGoal.x, cellSize),
    z: worldToCell(clampedGoal.z, cellSize),
  };
  if (directPathIsWalkable(grid, startCell, goalCell)) return [clampedGoal];

  const goalBlocked = isCellBlocked(grid, goalCell.x, goalCell.z);
  const from = findNearestFreeCell(grid, startCell, START_SEARCH_REACH);
  const to = findNearestFreeCell(grid, goalCell, GOAL_SEARCH_REACH);
  if (isCellOutOfBounds(grid, from.x, from.z) || isCellOutOfBounds(grid, to.x, to.z)) {
    return [clampedGoal];
  }

  const search = runAStar(grid, from, to, settings.maxIterations);
  const cellPoint = (cell: GridCell) =>
    new Vector3(cellToWorld(cell.x, cellSize), 0, cellToWorld(cell.z, cellSize));
  const points = smoothCellPath(grid, search.cells).map(cellPoint);
  const first = points[0];
  if (first && first.distanceTo(start) <= FIRST_POINT_DROP_CELLS * cellSize) points.shift();

  const end = !search.reachedGoal
    ? cellPoint(search.cells[search.cells.length - 1]!)
    : goalBlocked
      ? cellPoint(to)
      : clampedGoal;
  if (points.length === 0) return [end];
  points[points.length - 1] = end;
  return points;
}
