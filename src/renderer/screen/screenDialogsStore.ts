// Which of the main screen's own dialogs are open: the recruitment dialog, the saved-scene browser
// and the display settings. In memory only; the toolbar opens them, their hotkeys toggle them.
import { create } from 'zustand';

export interface ScreenDialogsState {
  companySignOpen: boolean;
  testsModalOpen: boolean;
  settingsModalOpen: boolean;
  setCompanySignOpen(open: boolean): void;
  setTestsModalOpen(open: boolean): void;
  setSettingsModalOpen(open: boolean): void;
  toggleCompanySign(): void;
  toggleTestsModal(): void;
}

export const useScreenDialogsStore = create<ScreenDialogsState>()((set) => ({
  companySignOpen: false,
  testsModalOpen: false,
  settingsModalOpen: false,
  setCompanySignOpen: (companySignOpen) => set({ companySignOpen }),
  setTestsModalOpen: (testsModalOpen) => set({ testsModalOpen }),
  setSettingsModalOpen: (settingsModalOpen) => set({ settingsModalOpen }),
  toggleCompanySign: () => set((state) => ({ companySignOpen: !state.companySignOpen })),
  toggleTestsModal: () => set((state) => ({ testsModalOpen: !state.testsModalOpen })),
}));
