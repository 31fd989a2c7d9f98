/*
 * Exercises the pan store through its real module instance, so the flags carry over from one test
 * to the next. Both tests leave both flags false, the state the toggle check starts from.
 */
import { describe, expect, it } from 'vitest';
import { isPanModeActive, usePanStateStore } from './panStateStore';

describe('pan state', () => {
  it('toggles grab mode back with two toggles, and counts either flag as pan mode', () => {
    // This snapshot serves only for its actions. Its flags do not follow later changes, so each
    // check calls getState again.
    const store = usePanStateStore.getState();
    store.toggleGrabbing();
    store.toggleGrabbing();
    expect(usePanStateStore.getState().isGrabbing).toBe(false);
    store.setIsPanning(true);
    expect(isPanModeActive(usePanStateStore.getState())).toBe(true);
    store.setIsPanning(false);
    expect(isPanModeActive(usePanStateStore.getState())).toBe(false);
  });
});

describe('pan state subscribers', () => {
  it('see pan mode at once when they subscribe while grab mode is on', () => {
    usePanStateStore.getState().setIsGrabbing(true);
    const seen: boolean[] = [];
    // An overlay reads the state as it subscribes, then follows the changes.
    seen.push(isPanModeActive(usePanStateStore.getState()));
    // Subscribing does not call the listener by itself, so the true comes from the read before it
    // and the false from the change after it.
    const stop = usePanStateStore.subscribe((state) => seen.push(isPanModeActive(state)));
    usePanStateStore.getState().setIsGrabbing(false);
    stop();
    expect(seen).toEqual([true, false]);
  });
});
