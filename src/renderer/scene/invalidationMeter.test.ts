/*
 * Runs the meter on a fake clock through one scripted series of requests. The module is imported
 * inside the test, after a reset, so its module-level stamps, counts and timer start fresh.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  vi.resetModules();
});
afterEach(() => vi.useRealTimers());

it('counts the last second of requests and clears the per-source counts a second later', async () => {
  const { debugInvalidate, readInvalidationMeter, subscribeInvalidationCount } =
    await import('./invalidationMeter');
  const heard: number[] = [];
  const off = subscribeInvalidationCount((count) => heard.push(count));
  const invalidate = vi.fn();
  debugInvalidate(invalidate, 'adaptive-frame-loop.tick');
  vi.advanceTimersByTime(600);
  debugInvalidate(invalidate, 'adaptive-frame-loop.tick');
  debugInvalidate(invalidate, 'pan');
  expect(invalidate).toHaveBeenCalledTimes(3);
  expect(readInvalidationMeter()).toEqual({
    perSecond: 3,
    bySource: { 'adaptive-frame-loop.tick': 2, pan: 1 },
  });
  // One flush timer, started by the first request: the counts go 1000 ms after it.
  vi.advanceTimersByTime(401);
  // The clock stands at 1001 ms: the first stamp is just over a second old and drops out, while
  // the two from 600 ms remain.
  expect(readInvalidationMeter()).toEqual({ perSecond: 2, bySource: {} });
  debugInvalidate(invalidate, 'pan');
  expect(heard).toEqual([1, 2, 3, 3]);
  off();
  debugInvalidate(invalidate, 'pan');
  expect(heard).toHaveLength(4);
});
