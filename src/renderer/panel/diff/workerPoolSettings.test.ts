/*
 * Pins the worker pool size for missing, zero, small, odd and large core counts, one per row.
 */
import { expect, it } from 'vitest';
import { diffWorkerPoolSize } from './workerPoolSettings';

it.each([
  [undefined, 2],
  [0, 2],
  [1, 2],
  [3, 2],
  [5, 2],
  [6, 3],
  [7, 3],
  [8, 4],
  [12, 6],
  [16, 6],
  [64, 6],
])('%s reported cores give %s workers', (cores, workers) => {
  expect(diffWorkerPoolSize(cores)).toBe(workers);
});
