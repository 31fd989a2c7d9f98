// The zoom by which the board overlays size themselves, when something other than the camera sets it.
import { create } from 'zustand';

export interface FocusViewportState {
  zoom: number;
}

export interface CameraState {
  focusViewportState: FocusViewportState | null;
  setFocusViewportState(state: FocusViewportState | null): void;
}

export const useCameraStore = create<CameraState>()((set) => ({
  focusViewportState: null,
  setFocusViewportState: (focusViewportState) => set({ focusViewportState }),
}));
