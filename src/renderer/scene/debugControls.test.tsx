// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { levaStore } from 'leva';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_MIN_ZOOM,
  useCameraControls,
  useEnvironmentControls,
  usePerformanceControls,
} from './debugControls';
import { useEnvironmentStore } from './environmentStore';

// The environment store outlives each test, so the preset goes back to 'new' for the next one.
afterEach(() => {
  act(() => useEnvironmentStore.getState().setPreset('new'));
  vi.restoreAllMocks();
});

describe('debug control groups', () => {
  it('start Performance and Camera from their defaults', () => {
    const { result } = renderHook(() => ({ ...usePerformanceControls(), ...useCameraControls() }));
    expect(result.current).toEqual({ overClock: false, minZoom: DEFAULT_MIN_ZOOM });
  });

  it('writes a panel change into the environment store and shows a store change in the panel', async () => {
    renderHook(() => useEnvironmentControls());
    // The panel gets the store's values from an effect, so the test waits for them before changing
    // anything.
    await waitFor(() => expect(levaStore.get('Environment.preset')).toBe('new'));
    act(() => levaStore.setValueAtPath('Environment.preset', 'clean', true));
    // Read without waiting: the control's onChange writes to the store synchronously.
    expect(useEnvironmentStore.getState().preset).toBe('clean');
    expect(JSON.parse(localStorage.getItem('environment')!).state.preset).toBe('clean');
    // The other direction passes through a re-render and the hook's effect, hence the wait below.
    act(() => useEnvironmentStore.getState().setPreset('space'));
    await waitFor(() => expect(levaStore.get('Environment.preset')).toBe('space'));
  });

  it('leaves the store alone when the panel picks the preset it already holds', async () => {
    renderHook(() => useEnvironmentControls());
    await waitFor(() => expect(levaStore.get('Environment.preset')).toBe('new'));
    // The hook looks up setPreset on the current state at call time, so a spy placed after
    // mounting is still the one it would call.
    const setPreset = vi.spyOn(useEnvironmentStore.getState(), 'setPreset');
    act(() => levaStore.setValueAtPath('Environment.preset', 'new', true));
    expect(setPreset).not.toHaveBeenCalled();
  });
});
