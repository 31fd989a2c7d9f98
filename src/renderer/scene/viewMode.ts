// The two ways of looking at the office, and the persisted choice between them.
import type { Vector3Like } from 'three';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

export type ViewMode = 'octopath' | 'starcraft';

export interface ViewConfig {
  /** Elevation of the camera above the floor, in degrees; 90 looks straight down. */
  cameraPitch: number;
  /** Direction of the camera around the vertical axis, in degrees from +X toward +Z. */
  cameraYaw: number;
  /** Lean of figures and props toward the camera, in degrees. */
  tiltAngle: number;
  /** Shift of a leaned figure's tilt group, scaled by the tilt ratio. */
  tiltOffset: Readonly<Vector3Like>;
  labelOffset: Readonly<Vector3Like>;
  checkmarkOffset: Readonly<Vector3Like>;
}

export const VIEW_CONFIGS: Readonly<Record<ViewMode, Readonly<ViewConfig>>> = {
  octopath: {
    cameraPitch: 90,
    cameraYaw: 90,
    tiltAngle: 50,
    tiltOffset: { x: 0, y: 0.1, z: 0.15 },
    labelOffset: { x: 0, y: 1.6, z: -2.4 },
    checkmarkOffset: { x: 0, y: 2.6, z: -2.8 },
  },
  starcraft: {
    cameraPitch: 30,
    cameraYaw: 45,
    tiltAngle: 0,
    tiltOffset: { x: 0, y: 0, z: 0 },
    labelOffset: { x: 0, y: 2.9, z: 0 },
    checkmarkOffset: { x: 0, y: 3.3, z: 0 },
  },
};

export const DEFAULT_VIEW_MODE: ViewMode = 'octopath';
export const VIEW_MODE_STORAGE_KEY = 'view-mode';

export function isViewMode(value: unknown): value is ViewMode {
  return value === 'octopath' || value === 'starcraft';
}

export interface ViewModeState {
  viewMode: ViewMode;
  toggleViewMode(): void;
  setViewMode(mode: ViewMode): void;
  getConfig(): Readonly<ViewConfig>;
}

export const useViewModeStore = create<ViewModeState>()(
  persist(
    (set, get) => ({
      viewMode: DEFAULT_VIEW_MODE,
      toggleViewMode: () =>
        set({ viewMode: get().viewMode === 'octopath' ? 'starcraft' : 'octopath' }),
      setViewMode: (mode) => set({ viewMode: mode }),
      getConfig: () => VIEW_CONFIGS[get().viewMode],
    }),
    {
      name: VIEW_MODE_STORAGE_KEY,
      partialize: (state) => ({ viewMode: state.viewMode }),
      // A stored mode this page does not know falls back to the default rather than breaking the camera.
      merge: (persisted, current) => {
        const mode = (persisted as { viewMode?: unknown } | undefined)?.viewMode;
        return isViewMode(mode) ? { ...current, viewMode: mode } : current;
      },
    },
  ),
);
