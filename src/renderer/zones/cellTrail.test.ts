// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCurrentEntry, trailOpacity, useCellTrail } from './cellTrail';
import type { ZonePoint } from './zone';

/**
 * Milliseconds, as performance.now gives them; trailClock divides by 1000, so the start of 10_000
 * is second 10.
 */
let now = 0;
beforeEach(() => {
  vi.useFakeTimers();
  now = 10_000;
  // The spy reads the variable at each call, so a later `now += 50` moves the trail's clock
  // without running any timer.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setUp() {
  const hook = renderHook(
    ({ target, active }: { target: ZonePoint | null; active: boolean }) =>
      useCellTrail(target, active),
    { initialProps: { target: null as ZonePoint | null, active: true } },
  );
  // Each call passes a new target object, so the hook's effect runs again even for the same cell.
  // Advancing by 0 ms fires its zero-delay timer inside act.
  const hover = (x: number, z: number, active = true) => {
    hook.rerender({ target: { x, y: 0, z }, active });
    act(() => void vi.advanceTimersByTime(0));
  };
  const frame = () => act(() => hook.result.current.prune(now / 1000));
  return { hook, hover, frame };
}

const cells = (trail: readonly { x: number; z: number }[]) => trail.map(({ x, z }) => [x, z]);

describe('cell trail', () => {
  it('a cell stayed in longer than the fade vanishes once left; moves within a cell add nothing', () => {
    const { hook, hover, frame } = setUp();
    hover(1, 1);
    // Staying put adds no entry, so the cell keeps its entry time of 10.0 s. At 10.3 s it is older
    // than the 0.15 s fade and goes at the first prune after it stops being current.
    now += 300;
    hover(1, 1);
    hover(2, 1);
    frame();
    expect(cells(hook.result.current.trail)).toEqual([[2, 1]]);
  });

  it('a cell crossed quickly fades over the rest of its time, then is dropped', () => {
    const { hook, hover, frame } = setUp();
    hover(1, 1);
    now += 50;
    hover(2, 1);
    const [current, left] = hook.result.current.trail;
    const { lastCell } = hook.result.current;
    expect(isCurrentEntry(current!, lastCell)).toBe(true);
    expect(trailOpacity(current!, true, now / 1000)).toBeCloseTo(0.15);
    // Entered 50 ms ago, so a third of the fade has passed: 0.15 * (1 - 0.05 / 0.15) = 0.1.
    expect(trailOpacity(left!, false, now / 1000)).toBeCloseTo(0.1);
    // The left cell's age becomes 0.14 s, just under the limit; the next 20 ms make it 0.16 s.
    now += 90;
    frame();
    expect(hook.result.current.trail).toHaveLength(2);
    now += 20;
    frame();
    expect(cells(hook.result.current.trail)).toEqual([[2, 1]]);
  });

  it('re-entering a cell gives a second current entry', () => {
    const { hook, hover } = setUp();
    hover(1, 1);
    hover(2, 1);
    hover(1, 1);
    const { trail, lastCell } = hook.result.current;
    expect(cells(trail)).toEqual([
      [1, 1],
      [2, 1],
      [1, 1],
    ]);
    // Entries are matched by coordinates alone, so the older entry for the cell counts as current
    // again.
    expect(trail.filter((entry) => isCurrentEntry(entry, lastCell))).toHaveLength(2);
  });

  it('going inactive empties the trail on the next timer turn; back on, nothing is left', () => {
    const { hook, hover } = setUp();
    hover(1, 1);
    hover(2, 1);
    hook.rerender({ target: { x: 2, y: 0, z: 1 }, active: false });
    // The rerender only schedules the clearing; the state changes when the timer fires.
    expect(hook.result.current.trail).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(0));
    expect(hook.result.current).toMatchObject({ trail: [], lastCell: null });
    // The cleared lastCell lets the same cell count as newly entered.
    hover(2, 1);
    expect(cells(hook.result.current.trail)).toEqual([[2, 1]]);
  });
});
