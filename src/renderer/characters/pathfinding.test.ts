/*
 * Tests the search at two levels. The A* over cells must agree exactly with a slow, plain version
 * of itself on seeded random grids, down to the order of ties and the number of expansions. Then
 * findPath runs on fixed scenes, where the expected waypoints follow from snapping to 0.75 cells,
 * from growing the colliders and from the rule that drops a first waypoint close to the start.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import type { PropVector, SceneProp } from '../scene/sceneProp';
import {
  WORKBENCH_COLLIDER_OFFSET,
  WORKBENCH_COLLIDER_SIZE,
  WORKBENCH_PATH_CLEARANCE,
  createSyntheticProp,
} from './groupMovement';
import {
  buildBlockedCells,
  isCellBlocked,
  isCellOutOfBounds,
  type BlockedCellOptions,
  type GridCell,
  type PathGrid,
} from './pathGrid';
import { distanceHeuristic, findPath, runAStar, type CellSearchResult } from './pathfinding';

const GRID: BlockedCellOptions = {
  cellSize: 0.75,
  worldMin: -49,
  worldMax: 49,
  clearance: 0,
  ignorePropNames: [],
};

const box = (name: string, x: number, z: number, halfX: number, halfZ: number): SceneProp =>
  createSyntheticProp(name, { x, y: 0, z }, [halfX, 1, halfZ] as PropVector, [0, 0, 0]);

/** Blocks exactly one cell when there is no clearance. */
const cellBlock = (x: number, z: number) => box(`cell-${x},${z}`, x * 0.75, z * 0.75, 0.1, 0.1);

/**
 * The height comes last and defaults to 0, so v(1, 2, 0.5) is x 1, y 0.5, z 2.
 */
const v = (x: number, z: number, y = 0) => new Vector3(x, y, z);
const rounded = (points: readonly Vector3[]) =>
  points.map((point) => point.toArray().map((value) => Math.round(value * 1000) / 1000));

// The search exactly as described: an open list in entry order, scanned in full for the lowest f.
function listAStar(grid: PathGrid, start: GridCell, goal: GridCell, cap: number) {
  // Cells are fresh objects and a Map compares objects by identity, so they are keyed by their
  // coordinates as text.
  const key = (cell: GridCell) => `${cell.x},${cell.z}`;
  const g = new Map([[key(start), 0]]);
  const parent = new Map<string, GridCell>();
  const f = new Map([[key(start), distanceHeuristic(start.x, start.z, goal)]]);
  const open: GridCell[] = [start];
  let closest = start;
  let closestH = distanceHeuristic(start.x, start.z, goal);
  let expansions = 0;
  const steps = [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
    [1, 1],
    [1, -1],
    [-1, 1],
    [-1, -1],
  ] as const;
  const result = (end: GridCell, reachedGoal: boolean): CellSearchResult => {
    const cells = [end];
    // The start never gets a predecessor, since no cost is below its 0, and that ends the walk
    // back.
    for (let at = parent.get(key(end)); at; at = parent.get(key(at))) cells.unshift(at);
    return { cells, reachedGoal, expansions };
  };
  while (open.length > 0 && expansions < cap) {
    let best = 0;
    open.forEach((cell, i) => {
      // The strict comparison keeps the earliest entry among equal f values, which the heap has to
      // match through its sequence numbers.
      if (f.get(key(cell))! < f.get(key(open[best]!))!) best = i;
    });
    const current = open.splice(best, 1)[0]!;
    expansions++;
    const h = distanceHeuristic(current.x, current.z, goal);
    if (h < closestH) [closest, closestH] = [current, h];
    if (key(current) === key(goal)) return result(current, true);
    for (const [dx, dz] of steps) {
      const next = { x: current.x + dx, z: current.z + dz };
      if (isCellOutOfBounds(grid, next.x, next.z) || isCellBlocked(grid, next.x, next.z)) continue;
      const diagonal = dx !== 0 && dz !== 0;
      if (
        diagonal &&
        (isCellBlocked(grid, current.x + dx, current.z) ||
          isCellBlocked(grid, current.x, current.z + dz))
      ) {
        continue;
      }
      const cost = g.get(key(current))! + (diagonal ? Math.SQRT2 : 1);
      // There is no closed list: a cell already taken out may come back if a cheaper way to it
      // turns up.
      if (!(cost < (g.get(key(next)) ?? Infinity))) continue;
      parent.set(key(next), current);
      g.set(key(next), cost);
      const nextH = distanceHeuristic(next.x, next.z, goal);
      f.set(key(next), cost + nextH);
      if (nextH < closestH) [closest, closestH] = [next, nextH];
      // An open cell with a better cost keeps its place in the list; one that was taken out before
      // goes to the end. Both affect how later ties are settled.
      if (!open.some((cell) => key(cell) === key(next))) open.push(next);
    }
  }
  // The goal can be found as a neighbour and the cap hit before it is taken out. Its distance of 0
  // then makes it the closest cell, and the search still counts as having reached it.
  return result(closest, key(closest) === key(goal));
}

/**
 * A seeded generator of numbers from 0 up to but not including 1, so every run builds the same
 * grids.
 */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('grid search', () => {
  it('chooses like the full scan of an open list in entry order, cap included', () => {
    // These limits give cells -8 to 8, 17 on each axis, which is the range the random cells are
    // drawn from.
    const small = { ...GRID, worldMin: -6, worldMax: 6 };
    const next = random(40);
    const cell = () => ({ x: Math.floor(next() * 17) - 8, z: Math.floor(next() * 17) - 8 });
    for (let round = 0; round < 400; round++) {
      const walls = Array.from({ length: Math.floor(next() * 120) }, () => {
        const { x, z } = cell();
        return cellBlock(x, z);
      });
      const grid = buildBlockedCells(walls, small);
      // Either end may land on a wall. Both searches then have to agree on that as well, since
      // neither tests its start cell.
      const [start, goal] = [cell(), cell()];
      // Every third round stops after 1 to 60 expansions to compare unfinished searches; the
      // others get a cap far above the 289 cells of the grid.
      const cap = round % 3 === 0 ? 1 + Math.floor(next() * 60) : 12_000;
      expect(runAStar(grid, start, goal, cap)).toEqual(listAStar(grid, start, goal, cap));
    }
  });

  it('never cuts the corner between two diagonal blocked cells', () => {
    const grid = buildBlockedCells([cellBlock(1, 0), cellBlock(0, 1)], GRID);
    const { cells, reachedGoal } = runAStar(grid, { x: 0, z: 0 }, { x: 1, z: 1 });
    expect(reachedGoal).toBe(true);
    // The direct diagonal would be a path of two cells, so a longer one shows that the search went
    // round.
    expect(cells.length).toBeGreaterThan(2);
    cells.slice(1).forEach((cell, i) => {
      // The slice shifts the index by one, so cells[i] is the cell walked just before this one.
      const from = cells[i]!;
      expect(isCellBlocked(grid, cell.x, from.z) || isCellBlocked(grid, from.x, cell.z)).toBe(
        false,
      );
    });
  });
});

describe('findPath', () => {
  const bench = createSyntheticProp(
    'workbench-z1',
    { x: 0, y: 0, z: 0 },
    WORKBENCH_COLLIDER_SIZE,
    WORKBENCH_COLLIDER_OFFSET,
  );
  const benchOptions = { clearance: WORKBENCH_PATH_CLEARANCE };
  // Walls around (10, 10), grown by the default clearance to 5 … 7 and 13 … 15.
  const pen = [
    box('north', 10, 14, 5, 0.2),
    box('south', 10, 6, 5, 0.2),
    box('west', 6, 10, 0.2, 5),
    box('east', 14, 10, 0.2, 5),
  ];

  // Each case ends in a single waypoint for a different reason. A start at x 500 fails the line of
  // sight and lies off the grid, so the goal is returned without a search. For the enclosed goal,
  // cell (13,13), the nearest cell outside the west wall is (6,13), seven cells away, whose centre
  // is (4.5, 9.75).
  it.each([
    ['start and goal in one cell', v(0.1, 0.1), v(0.2, 0.25, 3), [], [[0.2, 0, 0.25]]],
    ['a goal beyond the world, clamped', v(0, 0), v(60, -70), [], [[49, 0, -49]]],
    ['a long clear line', v(-40, -40), v(45, 30), [box('aside', 10, -20, 1, 1)], [[45, 0, 30]]],
    ['a start far outside the grid', v(500, 0), v(3, 4), [], [[3, 0, 4]]],
    [
      'a goal inside a collider: the free cell first in scan order',
      v(0.3, 8),
      v(0.2, 0.3),
      [bench],
      [[-1.5, 0, 0]],
    ],
    [
      'an enclosed goal: the reachable cell nearest to it',
      v(-10, 9.75),
      v(10, 10),
      pen,
      [[4.5, 0, 9.75]],
    ],
    ['a non-finite goal: the start alone', v(1, 2, 0.5), v(Number.NaN, 3), [], [[1, 0, 2]]],
  ])('%s', (_, start, goal, props, expected) => {
    // The bench cases need their own clearance, as the free cell expected beside it depends on
    // that margin.
    const options = props.includes(bench) ? benchOptions : {};
    expect(rounded(findPath(start, goal, props, options))).toEqual(expected);
  });

  it('walks around an obstacle and ends at the goal itself', () => {
    const wall = box('wall', 0, 0, 0.3, 4);
    const path = findPath(v(-5, 0.2), v(5, -0.4), [wall]);
    expect(path.length).toBeGreaterThan(1);
    // The goal's own cell is free, so the path ends on the exact point and not on the cell centre
    // (5.25, -0.75).
    expect(path[path.length - 1]).toEqual(v(5, -0.4));
    // No leg crosses the collider grown by the clearance.
    [v(-5, 0.2), ...path].slice(0, -1).forEach((from, i) => {
      for (let t = 0; t <= 1; t += 0.01) {
        const point = from.clone().lerp(path[i]!, t);
        expect(Math.abs(point.x) < 1.1 && Math.abs(point.z) < 4.8).toBe(false);
      }
    });
  });

  // The limit is 0.6 of a cell, 0.45. All three starts snap to the centre (-10.5, 0). From (-10.3,
  // 0.35) the offsets 0.2 and 0.35 give 0.40; a height of 0.3 raises that to 0.50, because the
  // distance is taken in 3D.
  it.each([
    ['within 0.45 on the floor: dropped', v(-10.3, 0.35), 1],
    ['0.495 away: kept', v(-10.15, 0.35), 2],
    ['0.40 on the floor but 0.50 in 3D: kept', v(-10.3, 0.35, 0.3), 2],
  ])('a first waypoint %s', (_, start, length) => {
    // The goal lies inside the bench, which rules out the direct walk; with that, the snapped
    // start cell would never appear as a waypoint.
    const path = findPath(start, v(0, 0), [bench], benchOptions);
    expect(path).toHaveLength(length);
    if (length === 2) expect(path[0]).toEqual(v(-10.5, 0));
  });

  it('marks an enclosed goal as not reached after the capped search', () => {
    const grid = buildBlockedCells(pen, { ...GRID, clearance: 0.8 });
    const search = runAStar(grid, { x: -13, z: 13 }, { x: 13, z: 13 });
    // The grid has 133 × 133 = 17,689 cells, so the default cap ends the search before the cells
    // outside the pen run out.
    expect(search).toMatchObject({ reachedGoal: false, expansions: 12_000 });
  });
});
