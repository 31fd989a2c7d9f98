import { create } from 'zustand';

/** The side panel's tab a character shows when it has none of its own. */
export const DEFAULT_PANEL_TAB = 'agent';

/** The side panel's tab per character; never saved. */
export interface PanelState {
  tabs: Readonly<Record<string, string>>;
  updateTab(change: { characterId: string; tab: string }): void;
}

export const usePanelStore = create<PanelState>()((set) => ({
  tabs: {},
  updateTab: ({ characterId, tab }) =>
    set((state) => ({ tabs: { ...state.tabs, [characterId]: tab } })),
}));

export function panelTabOf(tabs: Readonly<Record<string, string>>, characterId: string): string {
  return tabs[characterId] ?? DEFAULT_PANEL_TAB;
}
