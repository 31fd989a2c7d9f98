// Whether the user is panning the office: while grab mode is on or a drag pan runs, every floor
// overlay steps out of the way of the pointer.
import { create } from 'zustand';

export interface PanState {
  /** A left-button drag anywhere in the scene pans the camera. */
  isGrabbing: boolean;
  /** A drag pan is in progress. */
  isPanning: boolean;
  setIsGrabbing(isGrabbing: boolean): void;
  setIsPanning(isPanning: boolean): void;
  toggleGrabbing(): void;
}

export const usePanStateStore = create<PanState>()((set) => ({
  isGrabbing: false,
  isPanning: false,
  setIsGrabbing: (isGrabbing) => set({ isGrabbing }),
  setIsPanning: (isPanning) => set({ isPanning }),
  toggleGrabbing: () => set((state) => ({ isGrabbing: !state.isGrabbing })),
}));

/** "Pan mode" for an overlay: grab mode on or a drag pan running. */
export function isPanModeActive(state: Pick<PanState, 'isGrabbing' | 'isPanning'>): boolean {
  return state.isGrabbing || state.isPanning;
}
