// Focus on one zone: the scene narrows to it and switches to the top-down view until focus ends.
import { create } from 'zustand';
import { useViewModeStore, type ViewMode } from '../scene/viewMode';

export interface FocusModeState {
  focusedZoneId: string | null;
  /** The view mode to return to when focus ends. */
  previousViewMode: ViewMode | null;
  enterFocus(zoneId: string): void;
  exitFocus(): void;
}

export const useFocusModeStore = create<FocusModeState>()((set, get) => ({
  focusedZoneId: null,
  previousViewMode: null,
  enterFocus: (zoneId) => {
    const viewModes = useViewModeStore.getState();
    const { focusedZoneId, previousViewMode } = get();
    // Moving focus from one zone to another keeps the mode from before the first.
    const remembered =
      focusedZoneId === null ? viewModes.viewMode : (previousViewMode ?? viewModes.viewMode);
    set({ focusedZoneId: zoneId, previousViewMode: remembered });
    viewModes.setViewMode('octopath');
  },
  exitFocus: () => {
    const { previousViewMode } = get();
    if (previousViewMode !== null) useViewModeStore.getState().setViewMode(previousViewMode);
    set({ focusedZoneId: null, previousViewMode: null });
  },
}));
