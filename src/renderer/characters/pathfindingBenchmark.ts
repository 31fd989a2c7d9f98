// Times path finding and group moves in an office of 12 zones (a workbench and a backlog each).
// Run with: npx tsx src/renderer/characters/pathfindingBenchmark.ts
import { performance } from 'node:perf_hooks';
import { Vector3 } from 'three';
import { testCharacter } from '../core/stores/testRecords';
import type { SceneProp } from '../scene/sceneProp';
import type { Character } from './character';
import {
  BACKLOG_COLLIDER_OFFSET,
  BACKLOG_COLLIDER_SIZE,
  WORKBENCH_COLLIDER_OFFSET,
  WORKBENCH_COLLIDER_SIZE,
  createSyntheticProp,
  moveCharactersToPoint,
  moveCharactersToProp,
} from './groupMovement';
import {
  DEFAULT_CELL_SIZE,
  DEFAULT_CLEARANCE,
  DEFAULT_WORLD_MAX,
  DEFAULT_WORLD_MIN,
  buildBlockedCells,
  findNearestFreeCell,
  worldToCell,
} from './pathGrid';
import { findPath, runAStar } from './pathfinding';

/**
 * With 40 samples no single value lies in the middle: the median takes index 20 of the sorted
 * times, the upper of the two central ones.
 */
const RUNS = 40;

// Zones on a 4 × 3 layout whose corner zones lie on the floor's diagonal.
const zoneProps: SceneProp[] = [-33, -11, 11, 33].flatMap((x) =>
  [-33, 0, 33].flatMap((z) => [
    createSyntheticProp(
      `workbench-${x},${z}`,
      { x, y: 0, z },
      WORKBENCH_COLLIDER_SIZE,
      WORKBENCH_COLLIDER_OFFSET,
    ),
    createSyntheticProp(
      `backlog-${x},${z}`,
      { x, y: 0, z: z - 4 },
      BACKLOG_COLLIDER_SIZE,
      BACKLOG_COLLIDER_OFFSET,
    ),
  ]),
);
/**
 * The sizes are half extents, so a wall given 4 and 0.2 is 8 long and 0.4 thick around its centre.
 */
const wall = (name: string, x: number, z: number, halfX: number, halfZ: number) =>
  createSyntheticProp(name, { x, y: 0, z }, [halfX, 1, halfZ], [0, 0, 0]);
/**
 * The north and south walls span x 18 to 26, the west and east walls z 16 to 24, so they meet at
 * the corners and close a square around (22, 20), the goal of case (c).
 */
const pen = [
  wall('pen-north', 22, 24, 4, 0.2),
  wall('pen-south', 22, 16, 4, 0.2),
  wall('pen-west', 18, 20, 0.2, 4),
  wall('pen-east', 26, 20, 0.2, 4),
];

/**
 * Sorts a copy, because `sort` reorders in place, and compares as numbers, because the default
 * order is by text. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The first call goes unmeasured, which keeps one-off start-up costs out of the samples. `run` is
 * called 41 times in all, so it must bear repeating on the same data.
 */
function timed(run: () => void): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** The expansions of the search that `findPath` runs between two points. */
function expansions(start: Vector3, goal: Vector3, props: readonly SceneProp[]): number {
  const grid = buildBlockedCells(props, {
    cellSize: DEFAULT_CELL_SIZE,
    worldMin: DEFAULT_WORLD_MIN,
    worldMax: DEFAULT_WORLD_MAX,
    clearance: DEFAULT_CLEARANCE,
    ignorePropNames: [],
  });
  const cell = (point: Vector3) => ({
    x: worldToCell(point.x, DEFAULT_CELL_SIZE),
    z: worldToCell(point.z, DEFAULT_CELL_SIZE),
  });
  // Both ends are moved to free cells before the search, since either point may lie in a cell that
  // a prop blocks.
  const from = findNearestFreeCell(grid, cell(start), 8);
  const to = findNearestFreeCell(grid, cell(goal), 16);
  return runAStar(grid, from, to).expansions;
}

/**
 * Returns whether the time is within budget. A null budget passes, and so does a time equal to the
 * budget: with 2 ms, 2.000 passes and 2.001 prints OVER and returns false.
 */
function report(label: string, ms: number, budgetMs: number | null, extra = ''): boolean {
  const verdict =
    budgetMs === null ? '' : ms <= budgetMs ? ` (budget ${budgetMs} ms)` : ` OVER ${budgetMs} ms`;
  console.log(`${label}: ${ms.toFixed(3)} ms${extra}${verdict}`);
  return budgetMs === null || ms <= budgetMs;
}

function scattered(count: number): Character[] {
  // The seed restarts at 7 on each call, so runs are comparable and a larger group begins with the
  // positions of a smaller one.
  let seed = 7;
  // The seed stays between 1 and 2147483646, which keeps results within -45 and 45. From 7 it
  // becomes 117649, giving about -44.995 for the first x.
  const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 90 - 45;
  return Array.from({ length: count }, (_, i) => {
    const character = testCharacter(`bench-${i}`);
    character.scene.position = { x: next(), y: 0, z: next() };
    if ('group' in character.scene) {
      character.scene.group.position.set(character.scene.position.x, 0, character.scene.position.z);
    }
    return character;
  });
}

function main(): void {
  let ok = true;
  const cases: Array<[string, Vector3, Vector3, SceneProp[], number | null]> = [
    [
      '(a) direct walk across open floor',
      new Vector3(-45, 0, 45),
      new Vector3(45, 0, 44),
      zoneProps,
      null,
    ],
    [
      '(b) corner to corner across 12 zones',
      new Vector3(-48, 0, -48),
      new Vector3(48, 0, 48),
      zoneProps,
      2,
    ],
    [
      '(c) enclosed goal, capped search',
      new Vector3(-48, 0, -48),
      new Vector3(22, 0, 20),
      [...zoneProps, ...pen],
      5,
    ],
  ];
  for (const [label, start, goal, props, budget] of cases) {
    const ms = timed(() => findPath(start, goal, props));
    // The label test keeps a one-point result of another case from being printed as a direct walk.
    const direct = findPath(start, goal, props).length === 1 && label.startsWith('(a)');
    const count = direct ? 'none, direct' : String(expansions(start, goal, props));
    // `report` stands before `&& ok` so that it still runs and prints after an earlier case has
    // gone over budget.
    ok = report(label, ms, budget, `, expansions ${count}`) && ok;
  }
  const bench = zoneProps[0]!;
  for (const count of [1, 9, 23, 50]) {
    const characters = scattered(count);
    const context = { props: zoneProps, allCharacters: characters };
    const budget = count === 50 ? 100 : null;
    const toPoint = timed(() => moveCharactersToPoint(characters, { x: 0, y: 0, z: 10 }, context));
    ok = report(`${count} characters to a point`, toPoint, budget, ' per move') && ok;
    const toProp = timed(() => moveCharactersToProp(characters, bench, context));
    ok = report(`${count} characters to a workbench`, toProp, budget, ' per move') && ok;
  }
  // Setting the exit code, rather than exiting here, lets pending output finish while still
  // failing the command.
  if (!ok) process.exitCode = 1;
}

main();
