/*
 * Takes scheduleWhenIdle through its three paths by changing what `window` is: absent, with timers
 * only, and with idle callbacks. The first test relies on an environment that has no window of its
 * own, so the stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scheduleWhenIdle } from './scheduleWhenIdle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('scheduleWhenIdle', () => {
  it('does nothing where no window exists', () => {
    const callback = vi.fn();
    const cancel = scheduleWhenIdle(callback, 5);
    expect(cancel).toBeTypeOf('function');
    cancel();
    expect(callback).not.toHaveBeenCalled();
  });

  it('without idle callbacks runs after 1 ms whatever the timeout, unless cancelled', () => {
    vi.useFakeTimers();
    // Fake timers go in first so that this object picks up the faked functions; in the reverse
    // order it would hold the real ones.
    vi.stubGlobal('window', { setTimeout, clearTimeout });
    const ran = vi.fn();
    scheduleWhenIdle(ran, 5000);
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledOnce();

    const cancelled = vi.fn();
    scheduleWhenIdle(cancelled, 5000)();
    vi.advanceTimersByTime(10);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('hands the timeout to the idle callback and withdraws it on cancel', () => {
    // Returning 7 as the handle lets the test see that cancel passes on the handle it was given.
    // The call leaves out the timeout, so the default of 1000 is expected.
    const requestIdleCallback = vi.fn(() => 7);
    const cancelIdleCallback = vi.fn();
    vi.stubGlobal('window', { requestIdleCallback, cancelIdleCallback });
    const cancel = scheduleWhenIdle(() => {});
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 1000 });
    cancel();
    expect(cancelIdleCallback).toHaveBeenCalledWith(7);
  });
});
