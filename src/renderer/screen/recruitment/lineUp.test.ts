/*
 * Pins the line-up's arithmetic with worked coordinates for zero to five figures, the filtering
 * and order of offered agents, and the range of a recruit's spawn point. The random source is
 * replaced by fixed draws, so each spawn result is exact.
 */
import { describe, expect, it } from 'vitest';
import { lineUpPositions, offeredAgents, recruitSpawnPoint } from './lineUp';

/**
 * Rounds x to six decimals, because steps of 2.8 can leave floating-point noise that toEqual would
 * reject. The y values are constants and need no rounding.
 */
const xy = (count: number) => lineUpPositions(count).map(({ x, y }) => [+x.toFixed(6), y]);

describe('the line-up', () => {
  it.each([
    [0, []],
    [1, [[0, -2]]],
    [
      2,
      [
        [-1.4, -2],
        [1.4, -2],
      ],
    ],
    [
      3,
      [
        [-2.8, -2],
        [0, -2],
        [2.8, -2],
      ],
    ],
    [
      4,
      [
        [-1.4, -0.4],
        [1.4, -0.4],
        [-1.4, -3.8],
        [1.4, -3.8],
      ],
    ],
    [
      5,
      [
        [-2.8, -0.4],
        [0, -0.4],
        [2.8, -0.4],
        [-1.4, -3.8],
        [1.4, -3.8],
      ],
    ],
  ])('places %i figures', (count, expected) => {
    expect(xy(count)).toEqual(expected);
  });

  it('offers the enabled agents in table order, ignoring ids of no agent', () => {
    const ids = (enabled: string[]) => offeredAgents(enabled).map((agent) => agent.id);
    // The input order differs from the table's, and the unknown id drops out without an error.
    expect(ids(['Claude', 'Codex', 'OpenCode', 'Molty'])).toEqual(['Codex', 'Claude', 'OpenCode']);
    expect(ids(['OpenCode', 'Claude'])).toEqual(['Claude', 'OpenCode']);
    expect(ids([])).toEqual([]);
  });
});

describe('the spawn point of a recruit', () => {
  it.each([
    [0, 0, { x: 2, y: 0, z: -3 }],
    [0.5, 0.5, { x: 2.25, y: 0, z: -2 }],
    [0.999999, 0.999999, { x: 2.4999995, y: 0, z: -1.000002 }],
  ])('takes r1 = %f and r2 = %f to the side of the sign', (r1, r2, expected) => {
    // Handed out in order, so the first draw sets x and the second z: 0.5 and 0.5 give 2 + 0.25 =
    // 2.25 and -2 + 1 - 1 = -2.
    const draws = [r1, r2];
    const point = recruitSpawnPoint(() => draws.shift()!);
    expect(point.x).toBeCloseTo(expected.x, 6);
    expect(point.y).toBe(0);
    expect(point.z).toBeCloseTo(expected.z, 6);
    // Both upper bounds are exclusive, which the draws just under 1 put to the test.
    expect(point.x).toBeLessThan(2.5);
    expect(point.z).toBeLessThan(-1);
  });
});
