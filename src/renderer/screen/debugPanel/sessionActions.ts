// The Sessions tab's actions. Their failures go to the console only; the panel stays usable.
import { useAppStore } from '../../core/stores/appStore';
import { closeWindow, invoke } from '../../core/transport/transport';
import { useTerminalsStore } from '../../panel/terminal/terminalsStore';
import { isSavingOn, switchSavingOff, switchSavingOn } from './savingSwitch';

/** Writes the office now, even an empty one, unless a reset has turned saving off. */
export async function saveStateNow(): Promise<void> {
  if (!isSavingOn()) return;
  await useAppStore.getState().save();
}

/**
 * Starts each terminal's shutdown without waiting for it; one that fails is logged and the rest
 * go on. Throws only when the step as a whole fails.
 */
function closeTerminals(sessionIds: readonly string[]): void {
  const { remove } = useTerminalsStore.getState();
  for (const id of sessionIds) {
    try {
      remove(id);
    } catch (error) {
      console.error(`Failed to close PTY ${id}:`, error);
    }
  }
}

export function closeAllTerminals(sessionIds: readonly string[]): void {
  try {
    closeTerminals(sessionIds);
  } catch (error) {
    console.error('Failed to kill sessions:', error);
  }
}

/** Deletes this page's saved state file; the scene and the stores stay as they are. */
export async function wipeAppState(port: number): Promise<void> {
  try {
    await invoke('wipe_app_state', { instancePort: port });
  } catch (error) {
    console.error('Failed to wipe state:', error);
  }
}

/** Wipe, close the terminals, close the window; the first failure stops the sequence. */
export async function fullReset(port: number, sessionIds: readonly string[]): Promise<void> {
  switchSavingOff();
  try {
    await invoke('wipe_app_state', { instancePort: port });
  } catch (error) {
    switchSavingOn();
    console.error('Failed to reset:', error);
    return;
  }
  try {
    closeTerminals(sessionIds);
    await closeWindow();
  } catch (error) {
    console.error('Failed to reset:', error);
  }
}
