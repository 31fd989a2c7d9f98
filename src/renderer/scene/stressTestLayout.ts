// Where the stress test's figures stand: a seeded split of the instances over the models and a
// staggered, turned grid.

/** The fractional part of sin(seed × 9999) × 10000: the same value for the same seed. */
export function seededRandom(seed: number): number {
  const value = Math.sin(seed * 9999) * 10000;
  return value - Math.floor(value);
}

/** Entry i is the model of instance i. */
export function getModelAssignments(totalCount: number, totalModels: number): number[] {
  return Array.from({ length: totalCount }, (_, i) => Math.floor(seededRandom(i) * totalModels));
}

export const STRESS_TEST_SPACING = 3;
const TURN = (135 * Math.PI) / 180;

export interface StressTestGrid {
  columns: number;
  rows: number;
}

/** Columns and rows for `totalCount` figures, twice as wide as deep. */
export function stressTestGrid(totalCount: number): StressTestGrid {
  const columns = Math.ceil(Math.sqrt(totalCount / 2));
  return { columns, rows: Math.ceil(totalCount / columns) };
}

/** The floor point of grid entry `entry`, in the stress test group's frame. */
export function stressTestPosition(
  entry: number,
  grid: StressTestGrid,
  into: { x: number; z: number } = { x: 0, z: 0 },
): { x: number; z: number } {
  const row = Math.floor(entry / grid.columns);
  const column = entry % grid.columns;
  const stagger = row % 2 === 1 ? 0.5 : 0;
  const localX = (column - grid.columns / 2 + stagger) * STRESS_TEST_SPACING;
  const localZ = (row - grid.rows / 2) * STRESS_TEST_SPACING;
  into.x = localX * Math.cos(TURN) - localZ * Math.sin(TURN);
  into.z = localX * Math.sin(TURN) + localZ * Math.cos(TURN);
  return into;
}
