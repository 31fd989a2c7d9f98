/*
 * Checks the grid on small hand-made scenes: rounding to cells, blocking by colliders, line of
 * sight and the search for a free cell. Props are placed by cell number and turned into a grid,
 * which is then read back cell by cell or handed to the function under test. The expected values
 * depend on the 0.75 cell size and on zero clearance unless a case sets its own.
 */
import { describe, expect, it } from 'vitest';
import { createSyntheticProp } from './groupMovement';
import {
  buildBlockedCells,
  cellToWorld,
  findNearestFreeCell,
  getCellBounds,
  hasLineOfSight,
  isCellBlocked,
  worldToCell,
  type BlockedCellOptions,
} from './pathGrid';
import type { PropVector } from '../scene/sceneProp';

const GRID: BlockedCellOptions = {
  cellSize: 0.75,
  worldMin: -49,
  worldMax: 49,
  clearance: 0,
  ignorePropNames: [],
};

/** A prop that blocks exactly the cells of the given rectangle (with no clearance). */
function cellBlock(name: string, x: number, z: number, halfX = 0.1, halfZ = 0.1) {
  // A half extent of 0.1 reaches no centre but the prop's own, as the next is 0.75 away; 0.8 also
  // takes in the neighbour on either side.
  const size: PropVector = [halfX, 0.5, halfZ];
  return createSyntheticProp(name, { x: x * 0.75, y: 0, z: z * 0.75 }, size, [0, 0, 0]);
}

/**
 * Lists the cells with x in the outer loop and z in the inner one, so expected lists must be in
 * that order too.
 */
function blockedCells(grid: ReturnType<typeof buildBlockedCells>) {
  const cells: string[] = [];
  for (let x = grid.bounds.min; x <= grid.bounds.max; x++) {
    for (let z = grid.bounds.min; z <= grid.bounds.max; z++) {
      if (isCellBlocked(grid, x, z)) cells.push(`${x},${z}`);
    }
  }
  return cells;
}

describe('cells', () => {
  it.each([
    [1.125, 2],
    [-1.125, -1],
    [0.375, 1],
    [-0.375, 0],
    [0.37, 0],
    [49, 65],
  ])('%s lies in cell %s', (value, cell) => {
    // Math.round gives -0 for -0.5, which toBe would tell apart from 0; toBeCloseTo accepts it.
    expect(worldToCell(value, 0.75)).toBeCloseTo(cell, 9);
  });

  it('spans -66 … 66 with outer centres at ±49.5', () => {
    expect(getCellBounds(-49, 49, 0.75)).toEqual({ min: -66, max: 66 });
    expect([cellToWorld(-66, 0.75), cellToWorld(66, 0.75)]).toEqual([-49.5, 49.5]);
  });
});

describe('blocked cells', () => {
  it('blocks the centres under the collider grown by the clearance, borders included', () => {
    // Half extent 0.7 + clearance 0.8 reaches 1.5 exactly: the centres at ±1.5 are inside.
    const prop = createSyntheticProp('box', { x: 0, y: 0, z: -0.75 }, [0.7, 3, 0.1], [0, 9, 0.75]);
    const grid = buildBlockedCells([prop], { ...GRID, clearance: 0.8 });
    const expected = [-2, -1, 0, 1, 2].flatMap((x) => [-1, 0, 1].map((z) => `${x},${z}`));
    expect(blockedCells(grid)).toEqual(expected);
    expect(blockedCells(buildBlockedCells([prop], { ...GRID, ignorePropNames: ['box'] }))).toEqual(
      [],
    );
  });

  it('clips a collider at the edge of the world without wrapping into other rows', () => {
    // The collider spans x 48.5 to 50.5. The centres 48.75 and 49.5 are cells 65 and 66, while
    // 50.25 would be cell 67, past the last one.
    const grid = buildBlockedCells([cellBlock('edge', 66, 0, 1, 0.1)], GRID);
    expect(blockedCells(grid)).toEqual(['65,0', '66,0']);
  });
});

describe('line of sight', () => {
  const grid = buildBlockedCells([cellBlock('a', 0, 0)], GRID);

  // In the first case the line is 3.75 long and gets ten parts. Its first sample, at 0.375, is an
  // exact half and rounds up to cell 1, so none falls in the blocked start.
  it.each([
    ['a blocked end cell is not tested', { x: 0, z: 0 }, { x: 5, z: 0 }, true],
    ['a blocked cell on the way stops it', { x: -2, z: 0 }, { x: 2, z: 0 }, false],
    ['the line passes beside the blocked cell', { x: -2, z: 1 }, { x: 2, z: 1 }, true],
    ['a sample out of bounds stops it', { x: 60, z: 0 }, { x: 70, z: 0 }, false],
  ])('%s', (_, from, to, clear) => {
    expect(hasLineOfSight(grid, from, to)).toBe(clear);
  });

  it('is clear within 0.4 whatever lies between', () => {
    const fine = buildBlockedCells([cellBlock('c', 0, 0)], { ...GRID, cellSize: 0.2 });
    expect(hasLineOfSight(fine, { x: -1, z: 0 }, { x: 1, z: 0 })).toBe(true);
  });
});

describe('nearest free cell', () => {
  it('answers a free cell itself, even out of bounds', () => {
    const grid = buildBlockedCells([], GRID);
    expect(findNearestFreeCell(grid, { x: 90, z: 0 }, 8)).toEqual({ x: 90, z: 0 });
  });

  it('takes the nearest of the first ring with one, the first in scan order on a tie', () => {
    // 3×3 block around the origin: ring 1 is blocked, ring 2 has four cells at distance 2.
    const grid = buildBlockedCells([cellBlock('a', 0, 0, 0.8, 0.8)], GRID);
    // The cells (-2,0), (0,-2), (0,2) and (2,0) tie; the scan begins at the lowest x.
    expect(findNearestFreeCell(grid, { x: 0, z: 0 }, 16)).toEqual({ x: -2, z: 0 });
    // Here ring 1 already has free cells. (-1,2) is met first, but (0,2) is nearer and replaces
    // it.
    expect(findNearestFreeCell(grid, { x: 0, z: 1 }, 16)).toEqual({ x: 0, z: 2 });
  });

  it('skips cells out of bounds and keeps the blocked cell when nothing is within reach', () => {
    const grid = buildBlockedCells([cellBlock('a', 66, 0, 0.8, 0.8)], GRID);
    expect(findNearestFreeCell(grid, { x: 66, z: 0 }, 1)).toEqual({ x: 66, z: 0 });
    // Cells (66,-2) and (66,2) are just as near, but x 64 is scanned first.
    expect(findNearestFreeCell(grid, { x: 66, z: 0 }, 2)).toEqual({ x: 64, z: 0 });
  });
});
