import { create } from 'zustand';

/** Whether the debug panel shows, and its stress test; never saved. */
export interface DebugState {
  isOpen: boolean;
  isStressTestEnabled: boolean;
  toggleIsOpen(): void;
  setIsStressTestEnabled(enabled: boolean): void;
}

export const useDebugStore = create<DebugState>()((set) => ({
  isOpen: false,
  isStressTestEnabled: false,
  toggleIsOpen: () => set((state) => ({ isOpen: !state.isOpen })),
  setIsStressTestEnabled: (isStressTestEnabled) => set({ isStressTestEnabled }),
}));
