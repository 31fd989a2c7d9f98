import { describe, expect, it } from 'vitest';
import { isPanModeActive, usePanStateStore } from './panStateStore';

describe('pan state', () => {
  it('toggles grab mode back with two toggles, and counts either flag as pan mode', () => {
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
