// Which turn and file the Changes tab should show, per session; set from the chat timeline.
import { create } from 'zustand';

export interface DiffSelection {
  processId: string;
  filePath: string | null;
}

interface DiffViewState {
  selectedBySessionId: Readonly<Record<string, DiffSelection>>;
  openDiff(sessionId: string, processId: string, filePath?: string | null): void;
}

// A new record on every call, so opening the same turn and file again selects and scrolls again.
export const useDiffViewState = create<DiffViewState>()((set) => ({
  selectedBySessionId: {},
  openDiff: (sessionId, processId, filePath) =>
    set((state) => ({
      selectedBySessionId: {
        ...state.selectedBySessionId,
        [sessionId]: { processId, filePath: filePath ?? null },
      },
    })),
}));
