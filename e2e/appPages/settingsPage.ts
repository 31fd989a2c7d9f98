// The settings stores in a page of the real application: what they store, and what they start
// from after a reload.
import { useDebugSettingsStore } from '../../src/renderer/core/stores/debugSettingsStore';
import { useSettingsStore } from '../../src/renderer/core/stores/settingsStore';
import { useTerminalStore } from '../../src/renderer/core/stores/terminalEntriesStore';
import { testCharacter } from '../../src/renderer/core/stores/testRecords';

/**
 * Exposes the live settings stores, so a test reads and changes the same state as the application.
 * Opening a terminal needs only an id, because a test character is built around it. Failures
 * logged after the page opens collect in a shared array.
 */
export interface SettingsPageHandle {
  settings: typeof useSettingsStore;
  debugSettings: typeof useDebugSettingsStore;
  openTerminal(characterId: string): void;
  errors: string[];
}

export function openSettingsPage(): void {
  const errors: string[] = [];
  const logError = console.error.bind(console);
  // Arguments are joined as strings with spaces, then still reach the real console through the
  // bound original.
  console.error = (...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
    logError(...args);
  };
  const handle: SettingsPageHandle = {
    settings: useSettingsStore,
    debugSettings: useDebugSettingsStore,
    openTerminal: (characterId) =>
      useTerminalStore.getState().openTerminal(testCharacter(characterId)),
    errors,
  };
  Object.assign(window, { testPage: handle });
  document.getElementById('root')!.dataset.ready = 'true';
}
