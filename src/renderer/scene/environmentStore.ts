// The chosen look of the office, kept in local storage under "environment" (the page's start
// script reads the same record before any store exists, so its layout is fixed).
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { isJsonObject } from '../../shared/jsonRecord';
import {
  DEFAULT_ENVIRONMENT_PRESET,
  ENVIRONMENT_STORAGE_KEY,
  getDefaultWindowBackgroundMode,
  getEnvironmentConfig,
  normalizeEnvironmentPreset,
  normalizeWindowBackgroundMode,
  type WindowBackgroundMode,
} from './environmentPresets';

export const ENVIRONMENT_STORE_VERSION = 2;

export interface SavedEnvironment {
  /** A preset name as it was set; readers go through `getEnvironmentConfig`. */
  preset: string;
  windowBackgroundMode: WindowBackgroundMode;
  zoneColorsEnabled: boolean;
}

export interface EnvironmentState extends SavedEnvironment {
  /** Not saved: every page starts with the grid shown. */
  gridVisible: boolean;
  setPreset(preset: string): void;
  setWindowBackgroundMode(mode: WindowBackgroundMode): void;
  setZoneColorsEnabled(enabled: boolean): void;
  setGridVisible(visible: boolean): void;
}

/** A record saved under another version, read into today's fields; other fields pass through. */
export function migrateEnvironmentState(persisted: unknown): Record<string, unknown> {
  const state = isJsonObject(persisted) ? persisted : {};
  const preset = normalizeEnvironmentPreset(state.preset);
  return {
    ...state,
    preset,
    windowBackgroundMode: normalizeWindowBackgroundMode(state.windowBackgroundMode, preset),
    zoneColorsEnabled:
      typeof state.zoneColorsEnabled === 'boolean' ? state.zoneColorsEnabled : true,
  };
}

// A saved record is laid over the initial values as it is, but never over an action: a
// hand-edited item must not be able to replace `setPreset` with a string.
function savedFields(persisted: unknown, current: EnvironmentState): Record<string, unknown> {
  if (!isJsonObject(persisted)) return {};
  return Object.fromEntries(
    Object.entries(persisted).filter(
      ([key]) => typeof (current as unknown as Record<string, unknown>)[key] !== 'function',
    ),
  );
}

export const useEnvironmentStore = create<EnvironmentState>()(
  persist(
    (set) => ({
      preset: DEFAULT_ENVIRONMENT_PRESET,
      windowBackgroundMode: getDefaultWindowBackgroundMode(DEFAULT_ENVIRONMENT_PRESET),
      zoneColorsEnabled: true,
      gridVisible: true,
      setPreset: (preset) => set({ preset }),
      setWindowBackgroundMode: (windowBackgroundMode) => set({ windowBackgroundMode }),
      setZoneColorsEnabled: (zoneColorsEnabled) => set({ zoneColorsEnabled }),
      setGridVisible: (gridVisible) => set({ gridVisible }),
    }),
    {
      name: ENVIRONMENT_STORAGE_KEY,
      version: ENVIRONMENT_STORE_VERSION,
      migrate: (persisted) => migrateEnvironmentState(persisted) as unknown as EnvironmentState,
      partialize: ({ preset, windowBackgroundMode, zoneColorsEnabled }): SavedEnvironment => ({
        preset,
        windowBackgroundMode,
        zoneColorsEnabled,
      }),
      merge: (persisted, current) => ({ ...current, ...savedFields(persisted, current) }),
    },
  ),
);

/** The zone palette of the current preset; a component using it redraws when the preset changes. */
export function useZoneColors(): readonly string[] {
  return useEnvironmentStore((state) => getEnvironmentConfig(state.preset).zoneColors);
}
