// The terminal panel entries per character. Not the managed terminals themselves: those are the
// terminals store of the panel, which closing an entry's session ends.
import { create } from 'zustand';
import type { Character } from '../../characters/character';
import { useTerminalsStore } from '../../panel/terminal/terminalsStore';
import { invoke } from '../transport/transport';

/**
 * The fields are copied from the character when its entry is created. Later changes to the
 * character do not reach an existing entry.
 */
export interface TerminalEntry {
  name: string;
  sessionId: string;
  visible: boolean;
  secondaryCommand: string | null;
  splitOrientation: string | null;
  workingDirectory: string | null;
}

export interface TerminalEntriesState {
  terminals: Readonly<Record<string, TerminalEntry>>;
  launchingIds: ReadonlySet<string>;
  openTerminal(character: Character): void;
  closeSession(characterId: string): void;
  removeTerminal(characterId: string): void;
  showTerminal(characterId: string): void;
  hideTerminal(characterId: string): void;
  isLaunching(characterId: string): boolean;
}

export const useTerminalStore = create<TerminalEntriesState>()((set, get) => {
  // Does nothing for a character without an entry, so showing a terminal never creates one.
  const setVisible = (characterId: string, visible: boolean) => {
    const entry = get().terminals[characterId];
    if (!entry) return;
    set({ terminals: { ...get().terminals, [characterId]: { ...entry, visible } } });
  };
  // Only builds the reduced map; the caller has to set it.
  const without = (characterId: string) => {
    const { [characterId]: _gone, ...rest } = get().terminals;
    return rest;
  };
  return {
    terminals: {},
    launchingIds: new Set(),
    openTerminal: (character) => {
      const { id } = character;
      // `set` notifies observers synchronously, so one of them could call this again for the same
      // character; the launching mark turns that inner call away.
      if (get().launchingIds.has(id)) return;
      set({ launchingIds: new Set(get().launchingIds).add(id) });
      // An existing entry is only made visible again, keeping its place and its copied fields.
      if (get().terminals[id]) {
        setVisible(id, true);
      } else {
        const entry: TerminalEntry = {
          name: character.name,
          sessionId: id,
          visible: true,
          secondaryCommand: character.secondary_command,
          splitOrientation: character.split_orientation,
          workingDirectory: character.working_directory,
        };
        set({ terminals: { ...get().terminals, [id]: entry } });
      }
      // Read again rather than reused from above, so ids that observers added during the updates
      // are kept. The mark is cleared before `invoke`, so `isLaunching` does not cover that call.
      const launching = new Set(get().launchingIds);
      launching.delete(id);
      set({ launchingIds: launching });
      // Not awaited: if it fails, the error is logged and the entry stays open and visible.
      invoke('set_active_terminal', { sessionId: id }).catch((error: unknown) =>
        console.error('Failed to set the active terminal:', error),
      );
    },
    closeSession: (characterId) => {
      const entry = get().terminals[characterId];
      if (!entry) return;
      try {
        // The session is ended before the entry is dropped. If `remove` throws, the entry stays,
        // so the terminal can still be reached and closed again.
        useTerminalsStore.getState().remove(entry.sessionId);
        set({ terminals: without(characterId) });
      } catch (error) {
        console.error('Failed to close session:', error);
      }
    },
    // Drops the entry without touching the managed terminal, unlike `closeSession`.
    removeTerminal: (characterId) => {
      if (get().terminals[characterId]) set({ terminals: without(characterId) });
    },
    showTerminal: (characterId) => setVisible(characterId, true),
    hideTerminal: (characterId) => setVisible(characterId, false),
    isLaunching: (characterId) => get().launchingIds.has(characterId),
  };
});
