// The main screen's side of the detached terminal window: whether it is open, the character it
// hands back when docked, and the panel tab it picks.
import { useEffect, useState } from 'react';
import type { SyncTabArgs, TerminalWindowDock } from '../../shared/ipc';
import { useAppStore } from '../core/stores/appStore';
import { usePanelStore } from '../core/stores/panelStore';
import { invoke, isDesktopApp } from '../core/transport/transport';
import { useTerminalsStore } from '../panel/terminal/terminalsStore';
import { subscribeToEvent } from './mainProcessEvents';

const TAG = '[DetachedTerminal]';

/**
 * A dock hands the character back to this window: its side panel opens here and the main
 * process learns which terminal is active. False when no character has that id.
 */
export function dockTerminalHere({ sessionId }: TerminalWindowDock): boolean {
  const character = useAppStore.getState().characters.find((c) => c.id === sessionId);
  if (!character) return false;
  useTerminalsStore.getState().setActive(character.id);
  invoke('set_active_terminal', { sessionId }).catch((error: unknown) =>
    console.error(`${TAG} Failed to set the active terminal:`, error),
  );
  return true;
}

/** The detached window's tab choice, shown by this window's side panel too. */
export function applySyncedTab(args: SyncTabArgs): void {
  console.log('FRONTEND [sync_tab]', args);
  if (typeof args.characterId !== 'string' || typeof args.tab !== 'string') return;
  usePanelStore.getState().updateTab({ characterId: args.characterId, tab: args.tab });
}

/** Whether the detached terminal window is open; it follows the window from mount on. */
export function useDetachedTerminalWiring(): boolean {
  const [isOpen, setIsOpen] = useState(false);
  useEffect(() => {
    if (!isDesktopApp()) return;
    let gone = false;
    invoke('is_terminal_window_open').then(
      (open) => {
        if (!gone) setIsOpen(open === true);
      },
      (error: unknown) => console.error(`${TAG} Failed to read the window state:`, error),
    );
    const stops = [
      subscribeToEvent(
        'terminal-window-visibility-changed',
        ({ payload }) => setIsOpen(payload.isOpen === true),
        TAG,
      ),
      subscribeToEvent(
        'terminal-window-docked',
        ({ payload }) => {
          if (dockTerminalHere(payload)) setIsOpen(false);
        },
        TAG,
      ),
      subscribeToEvent('sync_tab', ({ payload }) => applySyncedTab(payload), TAG),
    ];
    return () => {
      gone = true;
      stops.forEach((stop) => stop());
    };
  }, []);
  return isOpen;
}
