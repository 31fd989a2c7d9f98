// The page's managed terminals by session id, kept for the life of the page, and which
// character's side panel is open. Nothing of it is saved; each window has its own.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import type { PtyOutputPayload } from '../../../shared/ipc';
import type { AiEngine } from '../../characters/character';
import { listen } from '../../core/transport/transport';
import { ensureChatSessionExists } from './characterChatSession';
import { ManagedTerminal } from './managedTerminal';
import type { TerminalWidgetFactory } from './terminalWidget';
import { createXtermWidget } from './xtermWidget';

export interface EnsureTerminalInput {
  sessionId: string;
  engine?: AiEngine;
  readOnly?: boolean;
}

export interface TerminalsState {
  /** Replaced by a new map on every change. */
  terminals: ReadonlyMap<string, ManagedTerminal>;
  /** The character whose side panel is open in this page. */
  activeId: string | null;
  /** Raised by every `setActive`: the panel's composer takes the focus when it changes. */
  focusStamp: number;

  /** The stored terminal of that id as it is, else a new one. Sends nothing. */
  ensure(input: EnsureTerminalInput): ManagedTerminal;
  setActive(characterId: string): void;
  clearActive(): void;
  /** Ends the session for good (not awaited) and forgets the terminal. */
  remove(sessionId: string): void;
}

export type TerminalsStore = UseBoundStore<StoreApi<TerminalsState>>;

/** Output of a session with a terminal goes into it, shown or not; other output is dropped. */
export function routePtyOutput(
  terminals: ReadonlyMap<string, ManagedTerminal>,
  payload: PtyOutputPayload,
): void {
  terminals.get(payload.session_id)?.handleOutput(payload.data);
}

export function createTerminalsStore(createWidget: TerminalWidgetFactory): TerminalsStore {
  const store = create<TerminalsState>()((set, get) => ({
    terminals: new Map(),
    activeId: null,
    focusStamp: 0,

    ensure: ({ sessionId, engine, readOnly }) => {
      const stored = get().terminals.get(sessionId);
      if (stored) return stored;
      const terminal = new ManagedTerminal({ sessionId, engine, readOnly, createWidget });
      set({ terminals: new Map(get().terminals).set(sessionId, terminal) });
      return terminal;
    },

    setActive: (characterId) => {
      ensureChatSessionExists(characterId).catch(() => {});
      set((state) => ({ activeId: characterId, focusStamp: state.focusStamp + 1 }));
    },

    clearActive: () => set({ activeId: null }),

    remove: (sessionId) => {
      const { terminals, activeId } = get();
      const terminal = terminals.get(sessionId);
      const clearsActive = activeId === sessionId;
      if (!terminal) {
        if (clearsActive) set({ activeId: null });
        return;
      }
      void terminal.destroy();
      const rest = new Map(terminals);
      rest.delete(sessionId);
      set({ terminals: rest, ...(clearsActive && { activeId: null }) });
    },
  }));
  void listen('pty-output', ({ payload }) => routePtyOutput(store.getState().terminals, payload));
  return store;
}

export const useTerminalsStore = createTerminalsStore(createXtermWidget);
