// The scene's groups of the debug tweak panel. Only the Environment group is saved, through the
// environment store; the others start from their defaults on every load.
import { useControls } from 'leva';
import { useEffect } from 'react';
import {
  ENVIRONMENT_PRESET_NAMES,
  WINDOW_BACKGROUND_MODES,
  WINDOW_BACKGROUND_MODE_LABELS,
} from './environmentPresets';
import type { EnvironmentPreset, WindowBackgroundMode } from './environmentPresets';
import { useEnvironmentStore } from './environmentStore';

export const DEFAULT_MIN_ZOOM = 20;

export function usePerformanceControls(): { overClock: boolean } {
  return useControls('Performance', { overClock: { value: false, label: 'Overclock' } });
}

export function usePhysicsControls(): { debug: boolean } {
  return useControls('Physics', { debug: false });
}

export function useCameraControls(): { minZoom: number } {
  return useControls('Camera', { minZoom: { value: DEFAULT_MIN_ZOOM, min: 1, max: 30, step: 1 } });
}

/** Shows the stored environment and writes what the panel changes straight into the store. */
export function useEnvironmentControls(): void {
  const preset = useEnvironmentStore((state) => state.preset);
  const windowBackgroundMode = useEnvironmentStore((state) => state.windowBackgroundMode);
  const zoneColorsEnabled = useEnvironmentStore((state) => state.zoneColorsEnabled);
  const [, setShown] = useControls(
    'Environment',
    () => ({
      preset: {
        value: preset,
        options: [...ENVIRONMENT_PRESET_NAMES],
        onChange: (value: EnvironmentPreset) => {
          if (useEnvironmentStore.getState().preset !== value) {
            useEnvironmentStore.getState().setPreset(value);
          }
        },
        transient: false,
      },
      windowBackgroundMode: {
        label: 'Window Background',
        value: windowBackgroundMode,
        options: Object.fromEntries(
          WINDOW_BACKGROUND_MODES.map((mode) => [WINDOW_BACKGROUND_MODE_LABELS[mode], mode]),
        ),
        onChange: (value: WindowBackgroundMode) => {
          if (useEnvironmentStore.getState().windowBackgroundMode !== value) {
            useEnvironmentStore.getState().setWindowBackgroundMode(value);
          }
        },
        transient: false,
      },
      zoneColors: {
        label: 'Zone Colors',
        value: zoneColorsEnabled,
        onChange: (value: boolean) => {
          if (useEnvironmentStore.getState().zoneColorsEnabled !== value) {
            useEnvironmentStore.getState().setZoneColorsEnabled(value);
          }
        },
        transient: false,
      },
    }),
    [preset, windowBackgroundMode, zoneColorsEnabled],
  );
  // A declaration keeps the values the panel already holds: show the store's own.
  useEffect(() => {
    setShown({ preset, windowBackgroundMode, zoneColors: zoneColorsEnabled });
  }, [setShown, preset, windowBackgroundMode, zoneColorsEnabled]);
}
