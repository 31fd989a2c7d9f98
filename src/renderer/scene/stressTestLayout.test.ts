/*
 * Pins the stress test layout to exact numbers, so a change in the seeded split or the grid
 * arithmetic shows up at once.
 */
import { describe, expect, it } from 'vitest';
import {
  getModelAssignments,
  seededRandom,
  stressTestGrid,
  stressTestPosition,
} from './stressTestLayout';

describe('stress test layout', () => {
  it('assigns the first instances and splits 5000 over seven models the same every run', () => {
    expect([0, 1, 2, 3, 4, 5].map((seed) => seededRandom(seed))).toEqual([
      0,
      expect.closeTo(0.8696, 4),
      expect.closeTo(0.685, 3),
      expect.closeTo(0.0091, 4),
      expect.closeTo(0.354, 3),
      expect.closeTo(0.4021, 4),
    ]);
    const assignments = getModelAssignments(5000, 7);
    // Each value times 7, rounded down: 0.8696 gives 6.09, so 6; 0.685 gives 4.79, so 4.
    expect(assignments.slice(0, 6)).toEqual([0, 6, 4, 0, 2, 2]);
    const counts = Array.from(
      { length: 7 },
      (_, model) => assignments.filter((m) => m === model).length,
    );
    expect(counts).toEqual([700, 760, 738, 748, 671, 641, 742]);
  });

  it('lays 5000 figures on 50 columns and 100 rows, odd rows staggered, turned 135 degrees', () => {
    const grid = stressTestGrid(5000);
    // √(5000 / 2) = 50 columns, and 5000 / 50 = 100 rows.
    expect(grid).toEqual({ columns: 50, rows: 100 });
    const first = stressTestPosition(0, grid);
    // Local (-75, -150) turned by 135 degrees.
    expect(first.x).toBeCloseTo(
      -75 * Math.cos((3 * Math.PI) / 4) + 150 * Math.sin((3 * Math.PI) / 4),
    );
    const even = stressTestPosition(50 * 2, grid);
    const odd = stressTestPosition(50, grid);
    // Undoes the turn to recover x along the row. Entries 50 and 100 both open a row, so they
    // differ only by the stagger, 0.5 × 3 = 1.5.
    const localX = (p: { x: number; z: number }) =>
      p.x * Math.cos((3 * Math.PI) / 4) + p.z * Math.sin((3 * Math.PI) / 4);
    expect(localX(odd) - localX(even)).toBeCloseTo(1.5);
  });
});
