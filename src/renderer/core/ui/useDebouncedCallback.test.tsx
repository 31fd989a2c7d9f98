// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDebouncedCallback } from './useDebouncedCallback';

// Fake timers let the tests step through the delay exactly, without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useDebouncedCallback', () => {
  it('calls once, with the latest arguments, after the last call', () => {
    const callback = vi.fn();
    const { result } = renderHook(() => useDebouncedCallback(callback, 150));
    result.current('a');
    vi.advanceTimersByTime(100);
    // The call at 100 ms restarts the delay, so the callback is due at 250 ms: nothing has
    // happened at 249, and one more millisecond brings `ab` alone.
    result.current('ab');
    vi.advanceTimersByTime(149);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback.mock.calls).toEqual([['ab']]);
  });

  it('calls the callback given most recently, and still calls after its owner is gone', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { result, rerender, unmount } = renderHook(
      ({ callback }) => useDebouncedCallback(callback, 150),
      {
        initialProps: { callback: first },
      },
    );
    const debounced = result.current;
    debounced('x');
    rerender({ callback: second });
    // The delay is unchanged, so the function keeps its identity although the callback was swapped
    // while `x` was waiting.
    expect(result.current).toBe(debounced);
    unmount();
    // Unmounting did not clear the timer, so `x` still arrives, at the second callback.
    vi.advanceTimersByTime(150);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['x']]);
  });
});
